// `GET /oauth/access_token?grant_type=fb_exchange_token&...`: a short-lived token for a
// long-lived one of the same user and permissions, as the backend does with the app's token.
import type { ServerResponse } from 'node:http';

import { sendJson } from '../../shared/http.ts';
import { GraphError } from './errors.ts';
import { LONG_LIFETIME, type Tokens } from './tokens.ts';
import type { UserStore } from './users.ts';

export interface App {
  appId: string;
  appSecret: string;
}

export async function answerExchange(
  reply: ServerResponse,
  url: URL,
  {
    app,
    tokens,
    store,
    pictureUrl,
  }: { app: App; tokens: Tokens; store: UserStore; pictureUrl: (id: string) => string },
): Promise<void> {
  const param = (name: string) => {
    const value = url.searchParams.get(name);
    if (!value) throw new GraphError(100, `Missing ${name} parameter.`);
    return value;
  };
  if (param('grant_type') !== 'fb_exchange_token')
    throw new GraphError(100, 'Unsupported grant_type: use fb_exchange_token');
  if (param('client_id') !== app.appId)
    throw new GraphError(101, 'Error validating application. Invalid application ID.');
  if (param('client_secret') !== app.appSecret) throw new GraphError(1, 'Error validating client secret.');
  const grant = await tokens.verify(param('fb_exchange_token'));
  const user = store.user(grant.userId);
  if (!user) throw new GraphError(190, 'Invalid OAuth access token.');
  const token = await tokens.issue(user, {
    lifetime: LONG_LIFETIME,
    scope: grant.scope,
    pictureUrl: pictureUrl(user.id),
  });
  sendJson(reply, 200, { access_token: token, token_type: 'bearer', expires_in: LONG_LIFETIME });
}
