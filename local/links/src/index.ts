// A stand-in for Branch, the deep-link service: share links carrying the inviter's data, sessions
// that learn which link opened them, identities, and referral credits, kept under `dataDir`.
import { type LocalService, serveHttp } from '../../shared/http.ts';
import { linkApi } from './api.ts';
import { openStore } from './state.ts';

export { MATCH_PARAMETER } from './api.ts';

export interface LinkServiceOptions {
  port?: number;
  host?: string;
  /** The folder the service keeps its links, sessions and credits in. */
  dataDir: string;
  /** The one `branch_key` accepted. */
  key: string;
  /** The `branch_secret` that redemptions need. */
  secret: string;
  /** Where clicked links send browsers instead of their `$desktop_url`, e.g. the web build. */
  appUrl?: string;
  log?: (line: string) => void;
}

export async function startLinkService(options: LinkServiceOptions): Promise<LocalService> {
  const store = await openStore(options.dataDir);
  const api = linkApi({
    store,
    key: options.key,
    secret: options.secret,
    appUrl: options.appUrl,
    log: options.log ?? (() => {}),
  });
  return serveHttp(api, { port: options.port, host: options.host });
}
