import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { APP_URL, type Links, SECRET, startLinks } from './fixture.ts';

let links: Links;
beforeEach(async () => {
  links = await startLinks();
});
afterEach(() => links.stop());

describe('referral', () => {
  test('a friend who signs up through an invitation earns the inviter 5 bonus swipes, once', async () => {
    const ann = await links.open();
    await links.login(ann, 'uid-ann');
    const url = await links.invite('uid-ann', 'Ann');
    assert.match(url, new RegExp(`^${links.service.url}/[\\w-]{11}$`));

    // Bob's browser follows the link to the web build, which opens a session with the match id.
    const response = await fetch(url, { redirect: 'manual' });
    assert.equal(response.status, 302);
    const location = new URL(response.headers.get('location')!);
    assert.equal(location.origin + location.pathname, APP_URL);
    const bob = await links.open({ link_identifier: location.searchParams.get('_branch_match_id') });
    assert.deepEqual(
      {
        clicked: bob.data['+clicked_branch_link'],
        channel: bob.data['~channel'],
        feature: bob.data['~feature'],
        link: bob.data['~referring_link'],
        id: bob.data.$canonical_identifier,
        uid: bob.data.uid,
        shortName: bob.data.shortName,
      },
      {
        clicked: true,
        channel: 'facebook',
        feature: 'share',
        link: url,
        id: 'invite',
        uid: 'uid-ann',
        shortName: 'Ann',
      },
    );

    await links.login(bob, 'uid-bob');
    await links.signup(bob, 'uid-bob');
    assert.deepEqual(await links.credits('uid-ann'), { BONUS_SWIPE: 5 });

    // Reported again, and from another session opened through the same link: still one friend.
    await links.signup(bob, 'uid-bob');
    const again = await links.open({ link_identifier: await links.follow(url) });
    await links.login(again, 'uid-bob');
    await links.signup(again, 'uid-bob');
    assert.deepEqual(await links.credits('uid-ann'), { BONUS_SWIPE: 5 });
    assert.deepEqual(await links.credits('uid-bob'), {});

    const redeemed = await links.post('/v1/redeem', {
      branch_secret: SECRET,
      identity: 'uid-ann',
      amount: 5,
      bucket: 'BONUS_SWIPE',
    });
    assert.deepEqual(redeemed, { status: 200, body: { BONUS_SWIPE: 0 } });
    assert.deepEqual(await links.credits('uid-ann'), { BONUS_SWIPE: 0 });
  });

  test('two friends earn the inviter 10', async () => {
    const url = await links.invite('uid-ann', 'Ann');
    for (const friend of ['uid-bob', 'uid-cat']) {
      const session = await links.open({ link_identifier: await links.follow(url) });
      await links.login(session, friend);
      await links.signup(session, friend);
    }
    assert.deepEqual(await links.credits('uid-ann'), { BONUS_SWIPE: 10 });
  });

  // Each case ends with a signup that must credit nobody.
  const nobody: [string, (url: string) => Promise<void>][] = [
    [
      'a friend who arrives without a link',
      async () => {
        const bob = await links.open();
        assert.equal(bob.data['+clicked_branch_link'], false);
        await links.login(bob, 'uid-bob');
        await links.signup(bob, 'uid-bob');
      },
    ],
    [
      'a member who opens their own link',
      async (url) => {
        const ann = await links.open({ link_identifier: await links.follow(url) });
        await links.login(ann, 'uid-ann');
        await links.signup(ann, 'uid-ann');
      },
    ],
    [
      'a friend who logged out before signing up',
      async (url) => {
        const bob = await links.open({ link_identifier: await links.follow(url) });
        await links.login(bob, 'uid-bob');
        await links.post('/v1/logout', { session_id: bob.session_id });
        await links.signup(bob, 'uid-bob');
      },
    ],
    [
      'a link without an inviter',
      async () => {
        const { body } = await links.post('/v1/url', { data: { $canonical_identifier: 'invite' } });
        const bob = await links.open({ link_identifier: await links.follow(body.url as string) });
        await links.login(bob, 'uid-bob');
        await links.signup(bob, 'uid-bob');
      },
    ],
  ];
  for (const [name, run] of nobody)
    test(`${name} credits nobody`, async () => {
      await run(await links.invite('uid-ann', 'Ann'));
      for (const member of ['uid-ann', 'uid-bob']) assert.deepEqual(await links.credits(member), {}, member);
    });

  test('a signup before the identity is set is not the friend signing up', async () => {
    const bob = await links.open({
      link_identifier: await links.follow(await links.invite('uid-ann', 'Ann')),
    });
    await links.signup(bob, 'uid-bob');
    assert.deepEqual(await links.credits('uid-ann'), {});
    await links.login(bob, 'uid-bob');
    await links.signup(bob, 'uid-bob');
    assert.deepEqual(await links.credits('uid-ann'), { BONUS_SWIPE: 5 });
  });

  test('a device keeps its identity and the link it first came through across sessions', async () => {
    const first = await links.open({
      link_identifier: await links.follow(await links.invite('uid-ann', 'Ann')),
    });
    // The page reloads: a new session of the same browser, without the match id.
    const reloaded = await links.open({ device_fingerprint_id: first.device_fingerprint_id });
    assert.equal(reloaded.device_fingerprint_id, first.device_fingerprint_id);
    assert.equal(reloaded.data['+clicked_branch_link'], false);
    await links.login(reloaded, 'uid-bob');

    const later = await links.open({ device_fingerprint_id: first.device_fingerprint_id });
    assert.equal(later.identity, 'uid-bob');
    await links.signup(later, 'uid-bob');
    assert.deepEqual(await links.credits('uid-ann'), { BONUS_SWIPE: 5 });
  });

  test('an identity keeps its identity id on every device; logout gives the device a new one', async () => {
    const phone = await links.open();
    const laptop = await links.open();
    assert.notEqual(phone.identity_id, laptop.identity_id);
    const onPhone = await links.post('/v1/profile', { session_id: phone.session_id, identity: 'uid-bob' });
    const onLaptop = await links.post('/v1/profile', { session_id: laptop.session_id, identity: 'uid-bob' });
    assert.equal(onPhone.body.identity_id, onLaptop.body.identity_id);
    const out = await links.post('/v1/logout', { session_id: laptop.session_id });
    assert.notEqual(out.body.identity_id, onLaptop.body.identity_id);
    assert.equal(
      (await links.open({ device_fingerprint_id: laptop.device_fingerprint_id })).identity,
      undefined,
    );
  });
});

describe('durability', () => {
  test('credits, links and sessions survive a restart on the same data folder', async () => {
    const ann = await links.open();
    await links.login(ann, 'uid-ann');
    const url = await links.invite('uid-ann', 'Ann');
    const bob = await links.open({ link_identifier: await links.follow(url) });
    await links.login(bob, 'uid-bob');
    await links.signup(bob, 'uid-bob');

    await links.restart();
    assert.deepEqual(await links.credits('uid-ann'), { BONUS_SWIPE: 5 });
    // The friend is still known as referred, and the link still opens.
    await links.signup(bob, 'uid-bob');
    assert.equal((await links.open({ link_identifier: await links.follow(url) })).data.uid, 'uid-ann');
    const redeemed = await links.post('/v1/redeem', {
      branch_secret: SECRET,
      identity: 'uid-ann',
      amount: 2,
      bucket: 'BONUS_SWIPE',
    });
    assert.equal(redeemed.status, 200);

    await links.restart();
    assert.deepEqual(await links.credits('uid-ann'), { BONUS_SWIPE: 3 });
  });
});
