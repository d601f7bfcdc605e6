// A stand-in for Facebook: the login dialog, the Graph API the app reads and the photo files,
// with test users that live in the data folder.
import { mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';

import { type ListenOptions, type LocalService, serveHttp } from '../../shared/http.ts';
import { answerDialog } from './dialog.ts';
import { GraphError, sendGraphError } from './errors.ts';
import { type App, answerExchange } from './exchange.ts';
import { answerGraph } from './graph.ts';
import { Pictures } from './pictures.ts';
import { SHORT_LIFETIME, Tokens } from './tokens.ts';
import { type TestUser, UserStore } from './users.ts';

export type { TestUser } from './users.ts';

/** What the local settings of the app and the backend use. */
export const DEFAULT_APP_ID = '100000000000001';
export const DEFAULT_APP_SECRET = 'local-facebook-app-secret';
export const DEFAULT_PORT = 9302;
const LOGIN_SCOPE = ['public_profile', 'email', 'user_birthday', 'user_photos'];

export interface FacebookOptions extends ListenOptions {
  /** Keeps the token secret, the users made in the dialog and the drawn photos. */
  dataDir: string;
  appId?: string;
  appSecret?: string;
  log?: (line: string) => void;
}

export interface TokenOptions {
  /** Seconds from now (default two hours); negative for a token that has already expired. */
  lifetime?: number;
  /** Default: the permissions the app asks for. */
  scope?: string[];
}

export interface FacebookService extends LocalService {
  /** Seeded test users first, then the ones made in the dialog. */
  users(): TestUser[];
  /** A token as the dialog would give it, for tests that skip the browser. */
  token(userId: string, options?: TokenOptions): Promise<string>;
}

// `/v19.0/me` and `/me` are the same request.
const VERSION = /^\/v\d+\.\d+(?=\/)/;

export async function startFacebook(options: FacebookOptions): Promise<FacebookService> {
  const app: App = {
    appId: options.appId ?? DEFAULT_APP_ID,
    appSecret: options.appSecret ?? DEFAULT_APP_SECRET,
  };
  const log = options.log ?? (() => {});
  mkdirSync(options.dataDir, { recursive: true });
  const store = new UserStore(options.dataDir);
  const tokens = Tokens.open(options.dataDir);
  const pictures = new Pictures(options.dataDir, (photoId) => {
    const found = store.find(photoId);
    return found?.kind === 'photo'
      ? { seed: found.photo.seed, variant: found.photo.variant, look: found.user.gender }
      : undefined;
  });
  // Answers carry addresses of this server as the client reached it, so a phone on the network
  // gets photo addresses it can open.
  let ownUrl = '';
  const originOf = (request: IncomingMessage) =>
    request.headers.host ? `http://${request.headers.host}` : ownUrl;
  const userPicture = (origin: string) => (userId: string) => `${origin}/${userId}/picture`;

  const service = await serveHttp(
    async (request, reply, url) => {
      const version = VERSION.exec(url.pathname)?.[0] ?? '';
      const path = url.pathname.slice(version.length);
      const origin = originOf(request);
      if (!version && (await pictures.serve(path, reply))) return;
      if (path === '/dialog/oauth')
        return answerDialog(request, reply, url, {
          app,
          store,
          tokens,
          pictureUrl: userPicture(origin),
          log,
        });
      try {
        if (path === '/oauth/access_token')
          return await answerExchange(reply, url, { app, tokens, store, pictureUrl: userPicture(origin) });
        await answerGraph(request, reply, url, path, { store, tokens, origin, version });
      } catch (error) {
        if (!(error instanceof GraphError)) throw error;
        sendGraphError(reply, error);
      }
    },
    { port: options.port, host: options.host },
  );
  ownUrl = service.url;

  return {
    ...service,
    users: () => store.all(),
    async token(userId, { lifetime = SHORT_LIFETIME, scope = LOGIN_SCOPE } = {}) {
      const user = store.user(userId);
      if (!user) throw new Error(`no test user ${userId}`);
      const granted = [...new Set(['public_profile', ...scope])];
      return tokens.issue(user, { lifetime, scope: granted, pictureUrl: userPicture(ownUrl)(userId) });
    },
  };
}
