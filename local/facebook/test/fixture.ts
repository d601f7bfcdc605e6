// Starts the stand-in on a free port with a fresh data folder, and reads its answers.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type FacebookOptions, type FacebookService, type TestUser, startFacebook } from '../src/index.ts';

export const APP_ID = '100000000000001';
export const APP_SECRET = 'test-app-secret';
/** The fields the app asks for at sign-up. */
export const PROFILE_FIELDS =
  'birthday,education,work,email,gender,albums{name,id},first_name,last_name,short_name,verified';

export interface Fixture {
  fb: FacebookService;
  dataDir: string;
  /** The seeded user with this first name. */
  user(firstName: string): TestUser;
  /** A Graph request with `token` as `access_token`; answers status and JSON body. */
  graph<T = Record<string, unknown>>(
    pathAndQuery: string,
    token?: string,
  ): Promise<{ status: number; body: T }>;
  /** Stops the service and starts it again on the same data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startFixture(options: Partial<FacebookOptions> = {}): Promise<Fixture> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-facebook-'));
  const start = () => startFacebook({ dataDir, appId: APP_ID, appSecret: APP_SECRET, ...options });
  const fixture: Fixture = {
    fb: await start(),
    dataDir,
    user(firstName) {
      const user = fixture.fb.users().find((candidate) => candidate.firstName === firstName);
      if (!user) throw new Error(`no seeded user ${firstName}`);
      return user;
    },
    async graph<T>(pathAndQuery: string, token?: string) {
      const url = new URL(pathAndQuery, fixture.fb.url);
      if (token !== undefined) url.searchParams.set('access_token', token);
      const response = await fetch(url, { redirect: 'manual' });
      return { status: response.status, body: (await response.json()) as T };
    },
    async restart() {
      await fixture.fb.close();
      fixture.fb = await start();
    },
    async stop() {
      await fixture.fb.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}

export interface GraphErrorBody {
  error: { message: string; type: string; code: number; error_subcode?: number; fbtrace_id: string };
}

/** The PNG at `url`, with the width and height of its header. */
export async function fetchPng(url: string): Promise<{ bytes: Buffer; width: number; height: number }> {
  const response = await fetch(url);
  const bytes = Buffer.from(await response.arrayBuffer());
  if (
    response.headers.get('content-type') !== 'image/png' ||
    bytes.subarray(1, 4).toString('latin1') !== 'PNG'
  )
    throw new Error(`${url} answered ${response.status} with no PNG`);
  return { bytes, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
