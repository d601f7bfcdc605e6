// Starts a link service on a free port and speaks its HTTP API as the app's client does.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { LocalService } from '../../shared/http.ts';
import { type LinkServiceOptions, MATCH_PARAMETER, startLinkService } from '../src/index.ts';

export const KEY = 'key_test_links';
export const SECRET = 'secret_test_links';
export const APP_URL = 'http://127.0.0.1:8081/';

export interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: { code: number; message: string } };
}

export interface Session {
  session_id: string;
  identity_id: string;
  device_fingerprint_id: string;
  identity?: string;
  /** The referring data, parsed from the JSON text the service sends. */
  data: Record<string, unknown>;
}

export interface Links {
  service: LocalService;
  dataDir: string;
  post(endpoint: string, body: Record<string, unknown>): Promise<Answer>;
  get(endpoint: string, query: Record<string, string>): Promise<Answer>;
  open(body?: Record<string, unknown>): Promise<Session>;
  /** A member's share link, as the app creates it. */
  invite(uid: string, shortName: string): Promise<string>;
  /** A browser following `url`: the match id its redirect carries. */
  follow(url: string): Promise<string>;
  login(session: Session, identity: string): Promise<void>;
  /** Reports the completed signup, with the member id as the app sends it. */
  signup(session: Session, uid: string): Promise<void>;
  credits(identity: string): Promise<Record<string, unknown>>;
  /** Stops the service and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops answering, until `up` starts it again on the same port and data folder. */
  down(): Promise<void>;
  up(): Promise<void>;
  stop(): Promise<void>;
}

export async function startLinks(options: Partial<LinkServiceOptions> = {}): Promise<Links> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-links-'));
  const start = (port = 0) =>
    startLinkService({ port, dataDir, key: KEY, secret: SECRET, appUrl: APP_URL, ...options });
  let service = await start();

  const answer = async (response: Response): Promise<Answer> => ({
    status: response.status,
    body: (await response.json()) as Answer['body'],
  });
  const post = async (endpoint: string, body: Record<string, unknown>) =>
    answer(
      await fetch(service.url + endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ branch_key: KEY, ...body }),
      }),
    );
  const ok = async (endpoint: string, body: Record<string, unknown>) => {
    const { status, body: reply } = await post(endpoint, body);
    assert.equal(status, 200, `${endpoint}: ${JSON.stringify(reply)}`);
    return reply;
  };

  const links: Links = {
    get dataDir() {
      return dataDir;
    },
    get service() {
      return service;
    },
    post,
    async get(endpoint, query) {
      return answer(
        await fetch(`${service.url}${endpoint}?${new URLSearchParams({ branch_key: KEY, ...query })}`),
      );
    },
    async open(body = {}) {
      const reply = await ok('/v1/open', body);
      return { ...reply, data: JSON.parse(reply.data as string) } as Session;
    },
    async invite(uid, shortName) {
      const reply = await ok('/v1/url', {
        feature: 'share',
        channel: 'facebook',
        data: {
          $canonical_identifier: 'invite',
          $og_title: `${shortName} invites you`,
          $og_description: 'Meet people near you.',
          $desktop_url: 'https://tavrel.example/invite',
          uid,
          shortName,
        },
      });
      return reply.url as string;
    },
    async follow(url) {
      const response = await fetch(url, { redirect: 'manual' });
      assert.equal(response.status, 302);
      const matchId = new URL(response.headers.get('location')!).searchParams.get(MATCH_PARAMETER);
      assert.ok(matchId, 'the redirect carries a match id');
      return matchId;
    },
    async login(session, identity) {
      await ok('/v1/profile', { session_id: session.session_id, identity });
    },
    async signup(session, uid) {
      await ok('/v1/event', { session_id: session.session_id, event: 'signup', metadata: { uid } });
    },
    async credits(identity) {
      const { status, body } = await links.get('/v1/credits', { identity });
      assert.equal(status, 200);
      return body;
    },
    async restart() {
      await links.down();
      await links.up();
    },
    down: () => service.close(),
    async up() {
      service = await start(service.port);
    },
    async stop() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return links;
}
