// The link service's HTTP API, in the shapes of the real service's public one: links, sessions
// and identities, completed actions, credits, and the clicks on the links themselves.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Handler, HttpError, readJson, sendJson } from '../../shared/http.ts';
import { numericId, shortId } from './ids.ts';
import { creditHistory, rewardEvent } from './rewards.ts';
import type { Device, Link, Session, Store } from './state.ts';

export interface ApiOptions {
  store: Store;
  key: string;
  /** The `branch_secret` a redemption needs: only the backend holds it. */
  secret: string;
  /** Where clicked links send browsers instead of their `$desktop_url`. */
  appUrl?: string;
  log: (line: string) => void;
}

type Params = Record<string, unknown>;

// The redirect's query parameter that the next session of that browser passes as `link_identifier`.
export const MATCH_PARAMETER = '_branch_match_id';

const MAX_IDENTITY = 127;

export function linkApi({ store, key, secret, appUrl, log }: ApiOptions): Handler {
  const { state } = store;

  function checkKey(params: Params): void {
    const given = params.branch_key;
    if (given === undefined || given === '') throw new HttpError(401, 'branch_key is required');
    if (given !== key) throw new HttpError(403, 'branch_key is not the key of this app');
  }

  // Redeeming spends a member's credits, so it takes the secret, which never ships in an app.
  function checkSecret(params: Params): void {
    const given = params.branch_secret;
    if (given === undefined || given === '') throw new HttpError(401, 'branch_secret is required');
    if (given !== secret) throw new HttpError(403, 'branch_secret is not the secret of this app');
  }

  function sessionOf(params: Params): { session: Session; device: Device } {
    const id = params.session_id;
    if (typeof id !== 'string' || id === '') throw new HttpError(400, 'session_id is required');
    const session = state.sessions[id];
    if (!session) throw new HttpError(400, `unknown session_id ${id}: open a session first`);
    return { session, device: state.devices[session.device]! };
  }

  // Credits belong to an identity: named, or the one of a session.
  function identityOf(params: Params): string {
    if (typeof params.identity === 'string' && params.identity !== '') return params.identity;
    if (params.session_id === undefined) throw new HttpError(400, 'identity or session_id is required');
    const { identity } = sessionOf(params).device;
    if (!identity) throw new HttpError(400, 'the session has no identity: set one with /v1/profile');
    return identity;
  }

  // A match id from a click's redirect, or the link itself (its URL or short id), as an app
  // opened through a deep link passes it.
  function linkOf(identifier: unknown): { link: Link; clickedAt: string } | undefined {
    if (typeof identifier !== 'string' || identifier === '') return undefined;
    const click = state.clicks[identifier];
    if (click) return { link: state.links[click.link]!, clickedAt: click.at };
    const id = URL.canParse(identifier) ? new URL(identifier).pathname.slice(1) : identifier;
    const link = state.links[id];
    if (link) return { link, clickedAt: new Date().toISOString() };
    log(`links: no link is known by ${identifier}`);
    return undefined;
  }

  const routes: Record<string, (params: Params, request: IncomingMessage) => Promise<unknown>> = {
    async 'POST /v1/url'(params, request) {
      const data = params.data ?? {};
      if (!isObject(data)) throw new HttpError(400, 'data must be an object');
      const desktopUrl = data.$desktop_url;
      if (desktopUrl !== undefined && !isWebAddress(desktopUrl))
        throw new HttpError(400, '$desktop_url must be an http(s) address');
      let id = shortId();
      while (state.links[id]) id = shortId();
      // Built from the address the creator reached us at, so other devices there can open it.
      const url = `http://${request.headers.host}/${id}`;
      state.links[id] = {
        id,
        url,
        createdAt: new Date().toISOString(),
        channel: optionalString(params, 'channel'),
        feature: optionalString(params, 'feature'),
        campaign: optionalString(params, 'campaign'),
        stage: optionalString(params, 'stage'),
        tags: optionalStrings(params, 'tags'),
        data,
      };
      await store.save();
      log(`links: created ${url}`);
      return { url };
    },

    'POST /v1/install': (params) => open(params, true),
    'POST /v1/open': (params) => open(params, false),

    async 'POST /v1/profile'(params) {
      const identity = params.identity;
      if (typeof identity !== 'string' || identity === '' || identity.length > MAX_IDENTITY)
        throw new HttpError(400, `identity must be a text of 1 to ${MAX_IDENTITY} characters`);
      const { device } = sessionOf(params);
      device.identity = identity;
      device.identityId = state.identities[identity] ??= numericId();
      await store.save();
      return { session_id: params.session_id, identity_id: device.identityId, identity };
    },

    async 'POST /v1/logout'(params) {
      const { device } = sessionOf(params);
      delete device.identity;
      device.identityId = numericId();
      await store.save();
      return { session_id: params.session_id, identity_id: device.identityId };
    },

    async 'POST /v1/event'(params) {
      const event = params.event;
      if (typeof event !== 'string' || event === '') throw new HttpError(400, 'event is required');
      if (params.metadata !== undefined && !isObject(params.metadata))
        throw new HttpError(400, 'metadata must be an object');
      const { session, device } = sessionOf(params);
      const linkId = session.link ?? device.firstLink;
      const reward = device.identity && linkId && rewardEvent(state, event, device.identity, linkId);
      if (reward) {
        await store.save();
        log(
          `links: ${device.identity} completed ${event}: +${reward.amount} ${reward.bucket} to ${reward.referrer}`,
        );
      }
      return {};
    },

    async 'GET /v1/credits'(params) {
      return state.credits[identityOf(params)] ?? {};
    },

    async 'GET /v1/credithistory'(params) {
      const bucket = typeof params.bucket === 'string' && params.bucket !== '' ? params.bucket : 'default';
      return creditHistory(state, identityOf(params), bucket);
    },

    async 'POST /v1/redeem'(params) {
      checkSecret(params);
      const identity = params.identity;
      if (typeof identity !== 'string' || identity === '') throw new HttpError(400, 'identity is required');
      const { amount } = params;
      const bucket = params.bucket ?? 'default';
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0)
        throw new HttpError(400, 'amount must be a positive whole number');
      if (typeof bucket !== 'string' || bucket === '') throw new HttpError(400, 'bucket must be a name');
      const balance = state.credits[identity]?.[bucket] ?? 0;
      if (amount > balance)
        throw new HttpError(400, `cannot redeem ${amount} from ${bucket}: ${identity} has ${balance}`);
      state.credits[identity]![bucket] = balance - amount;
      await store.save();
      log(`links: ${identity} redeemed ${amount} ${bucket}`);
      return state.credits[identity];
    },
  };

  async function open(params: Params, firstSession: boolean) {
    const known = typeof params.device_fingerprint_id === 'string' && params.device_fingerprint_id;
    const deviceId = known && state.devices[known] ? known : numericId();
    const device = (state.devices[deviceId] ??= { identityId: numericId() });
    const opened = linkOf(params.link_identifier);
    if (opened) device.firstLink ??= opened.link.id;
    const sessionId = numericId();
    state.sessions[sessionId] = { device: deviceId, link: opened?.link.id };
    await store.save();
    if (opened) log(`links: session ${sessionId} opened through ${opened.link.url}`);
    return {
      session_id: sessionId,
      identity_id: device.identityId,
      device_fingerprint_id: deviceId,
      identity: device.identity,
      // A JSON text, as the real service sends it.
      data: JSON.stringify(referringData(opened, firstSession)),
    };
  }

  // A browser following a link: counted, then sent on with the match id its next session passes.
  async function click(id: string, reply: ServerResponse): Promise<void> {
    const link = state.links[id];
    if (!link) throw new HttpError(404, `no link ${id}`);
    const matchId = numericId();
    state.clicks[matchId] = { link: id, at: new Date().toISOString() };
    await store.save();
    log(`links: click on ${link.url}`);
    const target = appUrl ?? link.data.$desktop_url;
    if (typeof target !== 'string') {
      reply.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      return void reply.end(`This link opens in the app (${MATCH_PARAMETER}=${matchId}).`);
    }
    const location = new URL(target);
    location.searchParams.set(MATCH_PARAMETER, matchId);
    reply.writeHead(302, { Location: location.href }).end();
  }

  return async (request, reply, url) => {
    // Links are one word under the root; the API's paths have more.
    if (request.method === 'GET' && /^\/[\w-]+$/.test(url.pathname))
      return click(url.pathname.slice(1), reply);
    const route = routes[`${request.method} ${url.pathname}`];
    if (!route) throw new HttpError(404, `no endpoint ${request.method} ${url.pathname}`);
    const params = request.method === 'GET' ? Object.fromEntries(url.searchParams) : await readJson(request);
    if (!isObject(params)) throw new HttpError(400, 'the request body must be a JSON object');
    checkKey(params);
    sendJson(reply, 200, await route(params, request));
  };
}

function referringData(opened: { link: Link; clickedAt: string } | undefined, firstSession: boolean) {
  if (!opened) return { '+clicked_branch_link': false, '+is_first_session': firstSession };
  const { link, clickedAt } = opened;
  return {
    ...link.data,
    '~id': link.id,
    '~referring_link': link.url,
    '~channel': link.channel,
    '~feature': link.feature,
    '~campaign': link.campaign,
    '~stage': link.stage,
    '~tags': link.tags,
    '+clicked_branch_link': true,
    '+is_first_session': firstSession,
    '+match_guaranteed': true,
    '+click_timestamp': Math.floor(Date.parse(clickedAt) / 1000),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWebAddress(value: unknown): boolean {
  return typeof value === 'string' && URL.canParse(value) && /^https?:$/.test(new URL(value).protocol);
}

function optionalString(params: Params, name: string): string | undefined {
  const value = params[name];
  if (value !== undefined && typeof value !== 'string') throw new HttpError(400, `${name} must be a text`);
  return value;
}

function optionalStrings(params: Params, name: string): string[] | undefined {
  const value = params[name];
  if (value !== undefined && !(Array.isArray(value) && value.every((item) => typeof item === 'string')))
    throw new HttpError(400, `${name} must be a list of texts`);
  return value;
}
