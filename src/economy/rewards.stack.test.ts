// The rewards service against the local stack and the link stand-in: identity, the friend's
// sign-up, credits and the claim the backend answers.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DefaultMarketing } from '@tavrel/contract/marketingDefaults';

import { startLinkService } from '../../local/links/src/index.ts';
import type { LocalService } from '../../local/shared/http.ts';
import { connection } from '../data/connection';
import { appSettings, provideSettings } from '../platform/appSettings';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { Rewards } from './rewards';

const MEMBER = '100000000000921';

describe('Rewards against the local stack', () => {
  let stack: LocalStack;
  let links: LocalService;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-rewards-links-'));
  const requests: { endpoint: string; body: Record<string, unknown> }[] = [];
  const realFetch = globalThis.fetch;

  before(async () => {
    stack = await startLocalStack();
    const { LINK_SERVICE_KEY } = appSettings();
    links = await startLinkService({ dataDir, key: LINK_SERVICE_KEY, secret: 'backend-only' });
    provideSettings({ ...appSettings(), LINK_SERVICE_URL: links.url });
    // What the app asks of the link service, in order.
    globalThis.fetch = (input, init) => {
      const url = new URL(String(input));
      if (url.origin === links.url)
        requests.push({ endpoint: url.pathname, body: JSON.parse(String(init?.body ?? '{}')) });
      return realFetch(input, init);
    };
    connection.isConnected = true;
    await stack.signInMember(MEMBER, { shortName: 'Nora' });
  });
  after(async () => {
    globalThis.fetch = realFetch;
    await links.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('the sign-up reported before the identity is set waits for it, and goes once', async () => {
    Rewards.initialize();
    const signup = Rewards.eventInstall();
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(requests.filter(({ endpoint }) => endpoint === '/v1/event').length, 0);
    await Rewards.login();
    await signup;
    assert.deepEqual(
      requests.map(({ endpoint }) => endpoint),
      ['/v1/install', '/v1/profile', '/v1/event'],
    );
    assert.equal(requests[1]!.body.identity, MEMBER);
    assert.deepEqual(requests[2]!.body.metadata, { uid: MEMBER });
  });

  test('credits are read for the identity, and a claim is written for the backend', async () => {
    assert.deepEqual(await Rewards.getRewards(), { credits: 0 });
    const id = await Rewards.claimRewards();
    const claim = (await stack.adminRead(`user_reward_claim/${MEMBER}/request`)) as Record<string, unknown>;
    assert.equal(claim.id, id);
    assert.equal(typeof claim.at, 'number');
  });

  test('without a connection credits and claims fail with "400" and nothing is asked', async () => {
    connection.isConnected = false;
    const asked = requests.length;
    try {
      await assert.rejects(Rewards.getRewards(), { message: '400' });
      await assert.rejects(Rewards.claimRewards(), { message: '400' });
    } finally {
      connection.isConnected = true;
    }
    assert.equal(requests.length, asked);
  });

  test('the share link carries the member, and the Web Share API reports how it closed', async () => {
    const shared: ShareData[] = [];
    const outcomes: (Error | undefined)[] = [
      undefined,
      Object.assign(new Error('closed'), { name: 'AbortError' }),
    ];
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        share: async (data: ShareData) => {
          shared.push(data);
          const failure = outcomes.shift();
          if (failure) throw failure;
        },
      },
    });
    try {
      assert.deepEqual(await Rewards.shareReferralLink(), { channel: 'share', completed: true, error: null });
      assert.deepEqual(await Rewards.shareReferralLink(), { channel: null, completed: false, error: null });
    } finally {
      Reflect.deleteProperty(globalThis, 'navigator');
    }
    // Without marketing texts read at sign-in, the built-in ones.
    assert.equal(shared[0]!.title, DefaultMarketing.emailCopy.subject);
    assert.equal(shared[0]!.text, DefaultMarketing.emailCopy.body);
    const click = await realFetch(shared[0]!.url!, { redirect: 'manual' });
    const opened = requests.find(({ endpoint }) => endpoint === '/v1/url')!.body;
    assert.equal(click.status, 302);
    assert.deepEqual(
      [opened.feature, opened.channel, (opened.data as Record<string, unknown>).uid],
      ['share', 'facebook', MEMBER],
    );
    assert.equal((opened.data as Record<string, unknown>).$desktop_url, appSettings().WEBSITE_URL);
  });

  test('logging out tells the link service', async () => {
    await Rewards.logout();
    assert.equal(requests.at(-1)!.endpoint, '/v1/logout');
  });
});
