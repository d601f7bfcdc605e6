// The member session and the card supply against the local stack, signed in as a Facebook member
// with the project's database rules in force.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, mock, test } from 'node:test';
import { encrypt } from '@tavrel/contract/credentialCipher';
import { SpecialUid } from '@tavrel/contract/codes';
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import { appSettings } from '../platform/appSettings';
import { currentAuthUser, signOutUser } from '../platform/auth';
import { eventually } from '../testing/eventually';
import { nextDelivery, photos, testMember } from '../testing/members';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import type { CardDelivery } from './live/cardAnswers';
import { Database, RecordNotLoaded } from './database';
import { USER_DATA_INTERVAL_MS, USER_DATA_WAIT_COUNT } from './waitFor';

/**
 * Expected card names use the last three digits of an id: 902 gives "Short 902". The ids must
 * therefore differ in those digits for the name checks to tell members apart.
 */
const ME = '100000000000901';
const BEA = '100000000000902';
const CAL = '100000000000903';
const NO_PHOTO = '100000000000904';

/**
 * The extra fields are spread last, so a location given there would replace the whole default one
 * and not merge with it.
 */
const member = (uid: string, extra: MemberRecord = {}): MemberRecord =>
  testMember(uid, {
    location: {
      latitude: 30.27,
      longitude: -97.74,
      adminArea1: 'US',
      adminArea3: 'TX',
      adminArea5: 'Austin',
    },
    ...extra,
  });

// The tests run in order on one stack and on the static state of Database. Later groups rely on
// the signed-in member, the cached record and the running record listener that earlier tests leave
// behind.
describe('Database against the local stack', () => {
  let stack: LocalStack;
  // The handle of the record listener now in use. It is handed over with the first delivery, so it
  // stays undefined until the record has a main photo.
  let stopRecord: (() => void) | undefined;

  before(async () => {
    stack = await startLocalStack();
    // The signed-in member starts with a photo entry that has no address, so the record can load
    // without the callback being run. Each password is encrypted under its owner's uid, as
    // deciphering needs the same uid.
    await stack.adminUpdate({
      [`users/${ME}`]: member(ME, {
        gender: 0,
        password: encrypt('open sesame', ME, appSettings().CIPHER_KEY_TABLE),
        userPhoto: photos(''),
        fbAccessTokenExpire: '01/01/2001',
      }),
      [`users/${BEA}`]: member(BEA, {
        about: 'Hiking and church.',
        password: encrypt('hers', BEA, appSettings().CIPHER_KEY_TABLE),
      }),
      [`users/${CAL}`]: member(CAL, { badges: { isSet: true, political: [3] } }),
      [`users/${NO_PHOTO}`]: member(NO_PHOTO, { userPhoto: [] }),
      [`user_settings/${ME}`]: { unit: 'imperial', minAge: 18, maxAge: 40, maxDistance: 150, showGender: 1 },
    });
    await stack.signInFacebook(ME);
    // The order matters: initialize clears the saved member id, so saveUid has to come after it.
    Database.initialize();
    Database.saveUid(ME);
  });
  after(async () => {
    // The listener is switched off first, so that it does not outlive the stack it listens to.
    stopRecord?.();
    await stack.stop();
  });

  describe('the member record', () => {
    test('reaches the caller only with a main photo, with defaults filled in and the password deciphered', async () => {
      let calls = 0;
      // The handle is kept outside the test because later tests stop this listener to make the
      // record unavailable.
      Database.registerForUserDataRefresh((handle) => {
        stopRecord = handle;
        calls++;
      });
      // A screen that closes before the record has a photo has no handle yet: the answer stops it.
      let callsAfterStop = 0;
      const stop = Database.registerForUserDataRefresh(() => callsAfterStop++);
      // The callback cannot signal this load, since it stays silent without a main photo. The
      // filled cache is the only sign that the record has arrived.
      await eventually(() => Database.userData !== undefined);
      stop();
      assert.equal(calls, 0, 'no call while photo entry 0 has no address');
      assert.equal(Database.getEmailPassword(), 'open sesame');
      assert.deepEqual(Database.userData?.badges, { isSet: false, political: [], personal: [] });
      assert.equal(Database.userData?.about, '');
      // The deciphered password is kept apart in the session and offered by getEmailPassword, so
      // that readers of the record never see it.
      assert.equal('password' in Database.userData!, false);

      // The path goes down to the address of entry 0, which leaves the rest of the record alone
      // and gives the listener a new value that passes the main photo check.
      await stack.adminUpdate({ [`users/${ME}/userPhoto/0/url`]: 'https://photos.test/me.jpg' });
      await eventually(() => calls > 0);
      // The second registration was stopped before the photo came, so the delivery that raised
      // calls must not have reached it.
      assert.equal(callsAfterStop, 0);
      const copy = Database.userData!;
      // The userData getter makes a deep copy on each read. Without it, this assignment would
      // alter the cache, and a later save of the same name would count as unchanged and be
      // dropped.
      copy.shortName = 'changed';
      assert.notEqual(Database.userData!.shortName, 'changed', 'readers get a copy');
    });

    test('writes only what differs from the cache, stamped with the version and the time', async () => {
      const before = (await stack.adminRead(`users/${ME}`)) as MemberRecord;
      // Both values equal the cached ones, so neither counts as changed and the call completes
      // without a write.
      await Database.updatePartialUserData({ shortName: before.shortName, political: before.political });
      // The promise is held back on purpose: with the record loaded, the cache is updated before
      // the call returns, and the next line checks that ahead of the write's completion.
      const saving = Database.updatePartialUserData({ pushToken: 'device-token-1' });
      assert.equal(Database.userData?.pushToken, 'device-token-1', 'the cache has the token at once');
      await saving;
      const after = await eventually(
        () => stack.adminRead(`users/${ME}/pushToken`),
        (token) => token === 'device-token-1',
      );
      assert.equal(after, 'device-token-1');
      const stored = (await stack.adminRead(`users/${ME}`)) as MemberRecord;
      // The stamp comes from the APP_VERSION constant, while the expected text is written out
      // here, so a change of that constant needs a change here too.
      assert.equal(stored.appVersion, '0.22.2');
      assert.equal(stored.shortName, before.shortName);
      // The client sends a server timestamp placeholder, which the database replaces with a number
      // when it stores the record.
      assert.equal(typeof stored.updatedTimestamp, 'number');
    });

    test('a new name or main photo also goes to the sign-in account', async () => {
      // The display name is the short name and last name joined by a space. The profile update is
      // not part of the returned promise, so the test has to poll the account for it.
      await Database.updatePartialUserData({ shortName: 'Renata', lastName: 'Secret' });
      await eventually(
        () => currentAuthUser()?.displayName,
        (name) => name === 'Renata Secret',
      );
      // Without a short name in the input, the display name is passed as undefined, which keeps
      // the account's current one.
      await Database.updatePartialUserData({ userPhoto: photos('https://scontent.fbcdn.net/new.jpg') });
      await eventually(
        () => currentAuthUser()?.photoURL,
        (url) => url === 'https://scontent.fbcdn.net/new.jpg',
      );
      assert.equal(currentAuthUser()?.displayName, 'Renata Secret', 'the name stays');
    });

    test('a save made before the record has loaded waits for it; one whose record never loads fails', async () => {
      // With the listener stopped and the cache emptied, nothing can load the record, so the save
      // that follows is forced to wait.
      stopRecord?.();
      Database.clearUserData();
      const saved = Database.updatePartialUserData({ about: 'Written before the record came.' });
      // The save is already waiting when the new listener starts. Its first value fills the cache,
      // after which the save is run again from the beginning against the loaded record.
      Database.registerForUserDataRefresh((handle) => (stopRecord = handle));
      await saved;
      assert.equal(await stack.adminRead(`users/${ME}/about`), 'Written before the record came.');

      stopRecord?.();
      Database.clearUserData();
      // Only setInterval is mocked, so the wait for the record can run out at once while promises
      // and other timers work as usual. The mock must be in place before the save starts its wait.
      mock.timers.enable({ apis: ['setInterval'] });
      try {
        const lost = Database.updatePartialUserData({ about: 'Never written.' });
        // One tick covers the whole wait, the number of polls times the interval between them. No
        // listener is running, so no poll finds a record.
        mock.timers.tick(USER_DATA_WAIT_COUNT * USER_DATA_INTERVAL_MS);
        await assert.rejects(lost, RecordNotLoaded);
      } finally {
        // Later tests poll in real time, so the mock has to go even when the assertion fails.
        mock.timers.reset();
      }
      assert.equal(await stack.adminRead(`users/${ME}/about`), 'Written before the record came.');
      // The record listener is started again because the tests below expect a loaded record.
      Database.registerForUserDataRefresh((handle) => (stopRecord = handle));
      await eventually(() => Database.userData !== undefined);
    });
  });

  describe('card records', () => {
    test('carry the shown fields only, never the e-mail or the password', async () => {
      const card = await Database.getUserData(BEA);
      assert.equal(card.uid, BEA);
      // The card offers the short name under the key name; shortName itself is among the keys that
      // must be absent.
      assert.equal(card.name, `Short ${BEA.slice(-3)}`);
      assert.equal(card.about, 'Hiking and church.');
      assert.deepEqual(card.badges, { isSet: false, political: [], personal: [] });
      for (const secret of ['email', 'password', 'lastName', 'shortName'])
        assert.equal(secret in card, false, secret);
      // CAL has badges stored without a personal list, so the card keeps the stored parts and
      // fills in just the one that is lacking.
      assert.deepEqual((await Database.getUserData(CAL)).badges, {
        isSet: true,
        political: [3],
        personal: [],
      });
    });

    test('carry the job and school as edited, which cards show before the sign-up ones', async () => {
      await stack.adminUpdate({
        [`users/${BEA}/workEdit`]: { employer: 'Ridge Bakery', position: 'Baker' },
        [`users/${BEA}/educationEdit`]: { school: 'Baylor' },
      });
      const card = await Database.getUserData(BEA);
      assert.deepEqual(
        [card.workEdit, card.educationEdit],
        [{ employer: 'Ridge Bakery', position: 'Baker' }, { school: 'Baylor' }],
      );
      // Writing null removes a node, which puts BEA back as seeded for the tests that follow.
      await stack.adminUpdate({ [`users/${BEA}/workEdit`]: null, [`users/${BEA}/educationEdit`]: null });
    });

    test('a missing member fails the read; lists leave out missing members and those without photo entry 0', async () => {
      await assert.rejects(Database.getUserData('100000000000999'), { message: 'No such user!' });
      // The four ids cover each case: CAL and BEA are complete, one has no record and one has an
      // empty photo list. The two cards left keep the order of the request, not that of the ids.
      const cards = await Database.getUserDataArray([CAL, '100000000000999', NO_PHOTO, BEA]);
      assert.deepEqual(
        cards.map((card) => card.uid),
        [CAL, BEA],
      );
    });
  });

  describe('card answers', () => {
    const deliveries: CardDelivery[] = [];
    // The resolver of the latest call to next. A delivery that comes while no test waits finds it
    // undefined or already resolved, and then has no effect on a test.
    let waiting: ((delivery: CardDelivery) => void) | undefined;
    const next = () => new Promise<CardDelivery>((resolve) => (waiting = resolve));
    const answer = async (ids: string[]) => {
      // The promise is made before the write, because a delivery that came first would find no
      // resolver and the test would hang.
      const delivery = next();
      // Both fields hold JSON as text, not lists. Setting req to a pending page each time also
      // means that a later "{}" must come from the reset after this very answer.
      await stack.adminUpdate({ [`user_card/${ME}`]: { req: '["0"]', rsp: JSON.stringify(ids) } });
      return delivery;
    };

    before(() => {
      // One listener serves the whole group, so the tests differ only in the answers they write.
      Database.registerForUserCardAdded((_handle, delivery) => {
        deliveries.push(delivery);
        waiting?.(delivery);
      });
    });
    // Members already delivered are left out of later answers, so without this reset BEA and CAL
    // would reach only the first test that uses them.
    beforeEach(() => Database.resetShownCardCache());

    test('deliver each member once, leave out shown ones and reset the request', async () => {
      // BEA is listed twice in one answer, so this checks repeats within an answer; the second
      // answer below checks repeats across answers.
      const first = (await answer([BEA, CAL, BEA])) as { uid: string }[];
      assert.deepEqual(
        first.map((card) => card.uid),
        [BEA, CAL],
      );
      // The reset of the request is a write of its own that the delivery does not wait for, hence
      // the polling.
      await eventually(
        () => stack.adminRead(`user_card/${ME}/req`),
        (req) => req === '{}',
      );
      assert.deepEqual(await answer([CAL, BEA]), [], 'all shown before: an empty delivery');
      await eventually(
        () => stack.adminRead(`user_card/${ME}/req`),
        (req) => req === '{}',
      );
    });

    test('pass the end and error markers on', async () => {
      // A marker reaches the callback as a list holding the marker itself, not a card record, so a
      // receiver has to tell strings from records.
      assert.deepEqual(await answer([SpecialUid.End]), ['']);
      assert.deepEqual(await answer([SpecialUid.Error]), ['-1']);
      await eventually(
        () => stack.adminRead(`user_card/${ME}/req`),
        (req) => req === '{}',
      );
    });

    test('a member without a record (an account deleted since) is left out of the delivery', async () => {
      const cards = (await answer([BEA, '100000000000999'])) as { uid: string }[];
      assert.deepEqual(
        cards.map((card) => card.uid),
        [BEA],
      );
      // Both ids of that answer count as shown.
      assert.deepEqual(await answer([BEA]), []);
    });

    test('leave out members the member swiped in this run', async () => {
      // The swipe is noted before the answer is written, since the filter applies when the answer
      // is handled. CAL comes first in the answer to show that BEA still gets through behind a
      // member left out.
      Database.noteSwiped(CAL);
      const cards = (await answer([CAL, BEA])) as { uid: string }[];
      assert.deepEqual(
        cards.map((card) => card.uid),
        [BEA],
      );
    });

    test('a request asks for the page as the text of a one-element list', async () => {
      // Page 3 becomes the text ["3"], with the number as a string inside the list.
      await Database.refreshUserCards(ME, 3);
      assert.equal(await stack.adminRead(`user_card/${ME}/req`), '["3"]');
    });
  });

  describe('swipe records', () => {
    test('a like and a pass write both entries, each naming the other member', () => {
      // Each row gives the list kept under the member who swipes and the mirror list kept under
      // the one swiped.
      for (const [liked, own, mirror] of [
        [true, 'user_like', 'user_liked_by'],
        [false, 'user_dislike', 'user_disliked_by'],
      ] as const) {
        const entries = Database.swipeEntries(liked, ME, BEA) as Record<string, Record<string, unknown>>;
        // For a like by 901 of 902, the paths are user_like/…901/list/…902 and
        // user_liked_by/…902/list/…901. Swapping the two ids in either path would file the swipe
        // under the wrong member.
        assert.deepEqual(Object.keys(entries), [`${own}/${ME}/list/${BEA}`, `${mirror}/${BEA}/list/${ME}`]);
        assert.equal(entries[`${own}/${ME}/list/${BEA}`]![BEA], true);
        assert.equal(entries[`${mirror}/${BEA}/list/${ME}`]![ME], true);
        // Only the presence of a timestamp is checked, not its value.
        assert.ok('timestamp' in entries[`${own}/${ME}/list/${BEA}`]!);
      }
    });

    test('who likes me: an empty list first, then the stored one', async () => {
      await stack.adminUpdate({ [`user_liked_by/${ME}/list/${CAL}`]: { timestamp: 1, [CAL]: true } });
      const lists: string[][] = [];
      const stored = new Promise<void>((resolve) =>
        Database.registerForLikedByRefresh((handle, uids) => {
          lists.push(uids);
          // The listener is stopped at its second delivery, through the handle passed with it, so
          // that it does not run on into the tests below.
          if (lists.length === 2) {
            handle();
            resolve();
          }
        }),
      );
      await stored;
      assert.deepEqual(lists, [[], [CAL]]);
    });

    test('matches: the first delivery waits for the by-other list, entries carry name and photo', async () => {
      // The two matches have different times and only the by-me list is filled. CAL at 200 is
      // expected ahead of BEA at 100, so the newest match comes first.
      await stack.adminUpdate({
        [`user_match_by_me/${ME}/list/${BEA}`]: { timestamp: 100 },
        [`user_match_by_me/${ME}/list/${CAL}`]: { timestamp: 200 },
      });
      const [byMeHandle, byOtherHandle, byMe, byOther] = await nextDelivery<
        [() => void, () => void, { uid: string; name: string }[], unknown[]]
      >((resolve) =>
        Database.registerForMatchedUserDataRefresh((a, b, c, d) => {
          // Deliveries with an empty by-me list are passed over, as the test is about the first
          // one that carries matches.
          if (c.length > 0) resolve([a, b, c, d]);
        }),
      );
      // There is one handle for each of the two lists, and both must be given back to end the
      // registration.
      Database.unregisterMatchedUserDataRefresh(byMeHandle, byOtherHandle);
      assert.deepEqual(byOther, []);
      assert.deepEqual(
        byMe.map(({ uid, name }) => [uid, name]),
        [
          [CAL, `Short ${CAL.slice(-3)}`],
          [BEA, `Short ${BEA.slice(-3)}`],
        ],
      );
    });
  });

  describe('logins', () => {
    test('each login clears the card request and answer and records the time', async () => {
      // The call returns nothing to wait for, so its result can only be seen by polling the
      // database.
      Database.postAuthenticateAction(ME);
      await eventually(
        () => stack.adminRead(`user_card/${ME}`),
        (card) => (card as { rsp?: string })?.rsp === '{}',
      );
      assert.equal(typeof (await stack.adminRead(`user_stat/${ME}/lastLoginTimestamp`)), 'number');
    });
  });

  describe('after sign-out', () => {
    // What a sign-out leaves: no record cache, no saved member id, nobody signed in.
    before(async () => {
      // The listener goes before the cache is cleared; otherwise its next value could fill the
      // cache again.
      stopRecord?.();
      Database.clearUserData();
      Database.initialize();
      await signOutUser();
    });

    /** Whether `register` hands its callback anything within half a second. */
    const delivers = async (
      register: (callback: () => void) => () => void,
      whileStopped: () => Promise<void>,
    ) => {
      let delivered = false;
      const stop = register(() => (delivered = true));
      // Stopping comes before whileStopped runs, so whatever is delivered after this point got
      // past the stop.
      stop();
      await whileStopped();
      // That something does not happen cannot be polled for, so the check has to let a fixed time
      // pass.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return delivered;
    };

    test('listeners stopped before their first delivery, or while they wait for the member id, stay stopped', async () => {
      // Nobody is signed in: each registration waits for the member id, and is stopped meanwhile.
      const waits = [
        (callback: () => void) => Database.registerForUserCardAdded(callback),
        (callback: () => void) => Database.registerForLikedByRefresh(callback),
        (callback: () => void) => Database.registerForMatchedUserDataRefresh(callback),
      ];
      for (const register of waits) {
        // Saving the member id is what the stopped registration was waiting for, so a wait that
        // had survived the stop would now go on to listen and deliver.
        assert.equal(await delivers(register, async () => Database.saveUid(ME)), false);
        // Clearing the id again makes the next registration start out waiting as well.
        Database.initialize();
      }
      // Signed in, the card listener has started but not delivered when the screen closes.
      Database.saveUid(ME);
      // A request is pending and the answer is still blank, so there is nothing to deliver until
      // answered writes one.
      await stack.adminUpdate({ [`user_card/${ME}`]: { req: '["0"]', rsp: '{}' } });
      const answered = async () => stack.adminUpdate({ [`user_card/${ME}/rsp`]: JSON.stringify([BEA]) });
      assert.equal(
        await delivers(
          (callback) => Database.registerForUserCardAdded(callback),
          async () => {
            await new Promise((resolve) => setTimeout(resolve, 200));
            await answered();
          },
        ),
        false,
      );
      // A listener that handles an answer sets req to "{}", so the untouched request shows that
      // the stopped one did no work at all, not merely that it skipped the callback.
      assert.equal(
        await stack.adminRead(`user_card/${ME}/req`),
        '["0"]',
        'a closed screen resets no request',
      );
    });
  });
});
