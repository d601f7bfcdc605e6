// Starts a storage server on a free port and gives tests real SDK clients for it, signed in as
// members through emulator-style tokens, as the admin, or signed out.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type FirebaseStorage, connectStorageEmulator, getStorage } from 'firebase/storage';

import type { LocalService } from '../../shared/http.ts';
import { DEFAULT_PROJECT, type StorageServerOptions, startStorageServer } from '../src/index.ts';

export const BUCKET = 'demo-tavrel.firebasestorage.app';

/** Token claims of the members the tests act as, as the Auth emulator puts them in ID tokens. */
export const MEMBERS = {
  /** A phone member: the member id is the phone number. */
  ann: {
    sub: 'auth-ann',
    phone_number: '+15550001',
    firebase: { sign_in_provider: 'phone', identities: { phone: ['+15550001'] } },
  },
  /** A Facebook member: the member id is the Facebook user id. */
  bob: {
    sub: 'auth-bob',
    name: 'Bob',
    firebase: { sign_in_provider: 'facebook.com', identities: { 'facebook.com': ['1234'] } },
  },
};
export type Member = keyof typeof MEMBERS;
/** Who a client acts as: a member, the admin, nobody, or whoever an ID token says. */
export type Actor = Member | 'admin' | 'signed out' | { token: string };

export const photoOf = (member: Member, key = 0) =>
  `app/users/${member === 'ann' ? '+15550001' : '1234'}/userPhoto/photo_${key}`;

export interface Stack {
  server: LocalService;
  dataDir: string;
  client(actor: Actor): FirebaseStorage;
  /** The server's address of an object, as the SDK builds it. */
  objectUrl(name: string, query?: string): string;
  /** Stops the server and starts a new one on the same port and data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

let appCount = 0;

export async function startStack(options: Partial<StorageServerOptions> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-storage-'));
  let server = await startStorageServer({ dataDir, port: 0, ...options });
  const apps: FirebaseApp[] = [];
  return {
    get server() {
      return server;
    },
    dataDir,
    client(actor) {
      const app = initializeApp(
        { projectId: DEFAULT_PROJECT, storageBucket: BUCKET, appId: 'web-app' },
        `storage-client-${++appCount}`,
      );
      apps.push(app);
      const storage = getStorage(app);
      // The SDK's mock tokens expire an hour after `iat`, which it sets to 0 unless given.
      const mockUserToken =
        typeof actor === 'object'
          ? actor.token
          : actor === 'admin'
            ? 'owner'
            : actor === 'signed out'
              ? undefined
              : { iat: Math.floor(Date.now() / 1000), ...MEMBERS[actor] };
      connectStorageEmulator(storage, '127.0.0.1', server.port, { mockUserToken: mockUserToken as never });
      return storage;
    },
    objectUrl(name, query = '') {
      return `${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}${query}`;
    },
    async restart() {
      const port = server.port;
      await server.close();
      server = await startStorageServer({ dataDir, ...options, port });
    },
    async stop() {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `size` bytes that differ from position to position, so a misplaced chunk shows. */
export function bytesOf(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 17 + (i >> 8)) & 0xff;
  return bytes;
}

/** A multipart upload without the SDK, as a seed script or curl sends one. */
export function multipartUpload(
  stack: Stack,
  name: string,
  bytes: Uint8Array,
  metadata: Record<string, unknown>,
  authorization = 'Bearer owner',
): Promise<Response> {
  const boundary = 'seed-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
        `--${boundary}\r\nContent-Type: ${String(metadata.contentType)}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return fetch(`${stack.server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': `multipart/related; boundary="${boundary}"` },
    body,
  });
}
