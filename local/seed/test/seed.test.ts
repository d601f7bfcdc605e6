import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import { distance } from 'geokdbush';

import { Gender } from '@tavrel/contract/codes';
import { decrypt } from '@tavrel/contract/credentialCipher';
import { APP_VERSION, DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';
import { DefaultMarketing } from '@tavrel/contract/marketingDefaults';
import { BadgeTitles, badgeImagePaths } from '@tavrel/contract/badgeDefaults';
import { badgePicturePaths } from '../src/badgePictures.ts';
import { DEFAULT_PHOTO_PATH } from '../src/defaultPhoto.ts';
import { DEMO_PASSWORD } from '../src/demoAccounts.ts';
import { photoPath } from '../src/photos.ts';
import { SHOWN_GENDER, defaultAgeRange } from '../src/profiles.ts';
import { ADMIRER_SHARE, demoRoster } from '../src/roster.ts';
import { SEED_MARKER, type SeedResult, seed } from '../src/seed.ts';
import { ensureObject, objectAddress } from '../src/storageClient.ts';
import { BUCKET, CENTER, KEY_TABLE, type SeedStack, startSeedStack } from './fixture.ts';
import { type PartnerEntry, type Seeded, readPath } from './seeded.ts';
import { authAccounts, signInByEmail, signInByPhone } from './signIn.ts';

const NOW = Date.UTC(2026, 2, 1, 12);
const FACEBOOK_PHOTOS = 'http://127.0.0.1:9302/photos/';
const DAY = 86_400_000;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Whole years from a MM/DD/YYYY birthday to `time`. */
function ageOn(birthday: string, time: number): number {
  const [month, day, year] = birthday.split('/').map(Number) as [number, number, number];
  const at = new Date(time);
  const hadBirthday =
    at.getUTCMonth() + 1 > month || (at.getUTCMonth() + 1 === month && at.getUTCDate() >= day);
  return at.getUTCFullYear() - year - (hadBirthday ? 0 : 1);
}

/** The default photo's address as the app's settings give it. */
const configuredPhoto = (stack: SeedStack, token = '00000000-0000-4000-8000-000000000001') =>
  `${stack.storage.url}/v0/b/${BUCKET}/o/images%2FdefaultPhoto.png?alt=media&token=${token}`;

const milesFromCenter = ({ latitude, longitude }: { latitude: number; longitude: number }) =>
  distance(CENTER.longitude, CENTER.latitude, longitude, latitude) / 1.609344;

async function downloadPng(url: string): Promise<Buffer> {
  const answer = await fetch(url);
  assert.equal(answer.status, 200, url);
  assert.equal(answer.headers.get('content-type'), 'image/png', url);
  const bytes = Buffer.from(await answer.arrayBuffer());
  assert.deepEqual(bytes.subarray(0, 8), PNG, url);
  return bytes;
}

const isText = (value: unknown) => typeof value === 'string' && value.trim() !== '';
/** Positions are stored on the app's 1/64-degree grid. */
const onTheGrid = (value: unknown) => typeof value === 'number' && (value * 64) % 1 === 0;
const isTime = (value: unknown) => Number.isInteger(value) && Math.abs((value as number) - NOW) < 500 * DAY;
const matches = (pattern: RegExp) => (value: unknown) => typeof value === 'string' && pattern.test(value);
const oneOf =
  (...allowed: unknown[]) =>
  (value: unknown) =>
    allowed.includes(value);
const intIn = (min: number, max: number) => (value: unknown) =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
const listOf = (length: number) => (value: unknown) => Array.isArray(value) && value.length === length;
const isDistinctIndices = (size: number, min: number, max: number) => (value: unknown) =>
  Array.isArray(value) &&
  value.length >= min &&
  value.length <= max &&
  new Set(value).size === value.length &&
  value.every((index) => Number.isInteger(index) && index >= 0 && index < size);

describe('a seeded stack', () => {
  let stack: SeedStack;
  let result: SeedResult;
  let data: Seeded;

  before(async () => {
    stack = await startSeedStack();
    result = await seed({
      ...stack.options,
      now: NOW,
      defaultPhotoUrl: configuredPhoto(stack),
      facebookPhotosUrl: FACEBOOK_PHOTOS,
    });
    data = await readPath<Seeded>(stack);
  });
  after(() => stack.stop());

  test('reports what it did', () => {
    assert.equal(result.seeded, true);
    if (!result.seeded) return;
    assert.equal(result.members, 200);
    assert.equal(result.badgePictures, 56);
    assert.equal(result.uploaded, result.photos + result.badgePictures + 1);
    assert.equal(result.defaultPhotoUrl, configuredPhoto(stack));
  });

  test('writes the system records the app reads', () => {
    const system = data.system;
    assert.deepEqual(system.settings, { ...DefaultSystemSettings, ratingModalHourDifference: 72 });
    assert.deepEqual(system.marketing, DefaultMarketing);
    assert.deepEqual(system.seed, { version: 2, count: 200, timestamp: NOW });
    // What the database rules let members store as photo addresses.
    assert.deepEqual(system.photoAddresses, {
      storage: `${stack.storage.url}/v0/b/${BUCKET}/o/`,
      defaultPhoto: configuredPhoto(stack),
      facebook: FACEBOOK_PHOTOS,
    });
    for (const kind of ['political', 'personal'] as const) {
      assert.deepEqual(
        system.badges[kind].map(({ title, color }) => ({ title, color })),
        BadgeTitles[kind],
      );
    }
  });

  test('points every badge at its picture in the file store', async () => {
    const assets = new URL('../../../assets/images/', import.meta.url);
    const checks = (['political', 'personal'] as const).flatMap((kind) =>
      data.system.badges[kind].flatMap((entry, index) => {
        const paths = badgeImagePaths(kind, index);
        return [
          [entry.image, paths.image],
          [entry.whiteImage, paths.whiteImage],
        ] as const;
      }),
    );
    assert.equal(checks.length, 56);
    await Promise.all(
      checks.map(async ([url, name]) => {
        assert.ok(url.includes(`/o/${encodeURIComponent(name)}?alt=media`), url);
        assert.deepEqual(await downloadPng(url), await readFile(new URL(name, assets)));
      }),
    );
    await downloadPng(result.seeded ? result.defaultPhotoUrl : '');
  });

  // Every field of each record (dots lead into nested values), with the check it must pass.
  type Check = (value: unknown, uid: string) => boolean;
  const memberFields: [string, Check][] = [
    ['fbUid', (value, uid) => value === uid],
    ['firstName', isText],
    ['shortName', isText],
    ['email', matches(/^[^@\s]+@[a-z0-9.-]+\.test$/)],
    ['password', (value, uid) => decrypt(value as string, uid, KEY_TABLE) === DEMO_PASSWORD],
    ['birthday', matches(/^(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])\/\d{4}$/)],
    ['age', intIn(18, 60)],
    ['gender', oneOf(0, 1, 2, 3)],
    ['political', oneOf(0, 1, 2, 3, 4)],
    ['badges.isSet', oneOf(true)],
    ['badges.political', isDistinctIndices(16, 1, 3)],
    ['badges.personal', isDistinctIndices(12, 1, 2)],
    ['about', isText],
    ['userPhoto', listOf(6)],
    ['work.history', listOf(1)],
    ['work.history.0.employer', isText],
    ['work.history.0.position', isText],
    ['work.selected', oneOf(0)],
    ['education.history', listOf(1)],
    ['education.history.0.school', isText],
    ['education.selected', oneOf(0)],
    ['location.latitude', onTheGrid],
    ['location.longitude', onTheGrid],
    ['location.adminArea1', oneOf('US')],
    ['location.adminArea3', matches(/^[A-Z]{2}$/)],
    ['location.adminArea5', isText],
    ['pushToken', oneOf('')],
    ['verified', oneOf(true)],
    ['score', oneOf(10000)],
    ['ios', oneOf(true, false)],
    ['android', oneOf(true, false)],
    ['appVersion', oneOf(APP_VERSION)],
    ['updatedTimestamp', isTime],
    ['firebaseUid', isText],
  ];
  // The profile editor's fields, which only members who used the editor have.
  const editedFields: [string, Check][] = [
    ['workEdit.employer', isText],
    ['workEdit.position', isText],
    ['educationEdit.school', isText],
  ];
  const settingsFields: [string, Check][] = [
    ['unit', oneOf('imperial')],
    ['maxDistance', (value) => intIn(50, 300)(value) && (value as number) % 10 === 0],
    ['minAge', intIn(18, 65)],
    ['maxAge', intIn(18, 65)],
    ['showGender', oneOf(0, 1, 2, 3)],
    ['matchNotification', oneOf(true)],
    ['messageNotification', oneOf(true)],
    ['publicProfile', oneOf(true, false)],
    ['timestamp', isTime],
  ];
  const subscriptionFields: [string, Check][] = [
    ['plan', oneOf(0)],
    ['numCardLeft', oneOf(15, 20)],
    ['numLikeLeft', oneOf(10, 15)],
    ['numBonusCardLeft', intIn(0, 100)],
    ['nextRefillTimestamp', oneOf(NOW + 24 * 3_600_000)],
    ['expireTimestamp', oneOf(Date.UTC(2125, 2, 1, 12))],
    ['virtualCurrency', intIn(0, 10_000)],
    ['unswipe', intIn(0, 100)],
  ];
  const rewardFields: [string, Check][] = [['completedProfile', oneOf(true, false)]];
  const statFields: [string, Check][] = [
    ['firstLoginTimestamp', isTime],
    ['lastLoginTimestamp', isTime],
  ];
  const at = (record: unknown, field: string) =>
    field
      .split('.')
      .reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], record);
  const tables = [
    ['users', memberFields, editedFields],
    ['user_settings', settingsFields, []],
    ['user_subscription', subscriptionFields, rewardFields],
    ['user_stat', statFields, []],
  ] as const;
  const topOf = (fields: readonly [string, Check][]) =>
    new Set(fields.map(([field]) => field.split('.')[0]!));

  test('writes complete records for every demo member', () => {
    const roster = demoRoster(200);
    for (const [node, fields, optional] of tables) {
      assert.deepEqual(Object.keys(data[node]!).sort(), roster.map((entry) => entry.uid).sort(), node);
      for (const [uid, record] of Object.entries(data[node]!)) {
        // Every known field, nothing beyond the known and optional ones, and each of them right.
        const keys = Object.keys(record);
        const allowed = new Set([...topOf(fields), ...topOf(optional)]);
        assert.deepEqual(
          keys.filter((key) => !allowed.has(key)),
          [],
          `${node}/${uid}`,
        );
        for (const [field, check] of [
          ...fields,
          ...optional.filter(([field]) => keys.includes(field.split('.')[0]!)),
        ])
          assert.ok(
            check(at(record, field), uid),
            `${node}/${uid}/${field} = ${JSON.stringify(at(record, field))}`,
          );
      }
    }
  });

  test('keeps each member consistent across their records', () => {
    for (const [uid, member] of Object.entries(data.users)) {
      const settings = data.user_settings[uid]!;
      const subscription = data.user_subscription[uid]!;
      assert.equal(member.shortName, member.firstName);
      // The age holds on the day of the seed and for months after it.
      assert.equal(ageOn(member.birthday, NOW), member.age, uid);
      assert.equal(ageOn(member.birthday, NOW + 180 * DAY), member.age, uid);
      assert.notEqual(member.ios, member.android, uid);
      assert.equal(settings.showGender, SHOWN_GENDER[member.gender]);
      assert.ok(settings.minAge <= settings.maxAge, uid);
      const even = member.gender % 2 === 0;
      assert.equal(subscription.numCardLeft, even ? 20 : 15, uid);
      assert.equal(subscription.numLikeLeft, even ? 10 : 15, uid);
      assert.ok(data.user_stat[uid]!.firstLoginTimestamp < data.user_stat[uid]!.lastLoginTimestamp, uid);
    }
  });

  test('draws a varied town around the center', () => {
    const members = Object.values(data.users);
    const settings = Object.values(data.user_settings);
    const count = <T>(list: T[], keep: (item: T) => boolean) => list.filter(keep).length;
    for (const gender of [Gender.gay, Gender.lesbian])
      assert.ok(count(members, (member) => member.gender === gender) >= 3, `gender ${gender}`);
    const straight = [Gender.male, Gender.female].map((gender) => count(members, (m) => m.gender === gender));
    assert.ok(
      straight[0]! + straight[1]! >= 170 && Math.abs(straight[0]! - straight[1]!) <= 30,
      `${straight}`,
    );
    assert.ok(count(members, (member) => member.political === 0) > 100);
    assert.ok(count(members, (member) => member.age >= 22 && member.age <= 40) > 120);
    assert.ok(count(members, (member) => member.about.length > 250) >= 20);
    assert.ok(count(members, (member) => member.about.length < 100) >= 20);
    const miles = members.map((member) => milesFromCenter(member.location));
    assert.ok(count(miles, (m) => m <= 50) > 120, 'most within 50 miles');
    assert.ok(count(miles, (m) => m > 50 && m <= 150) >= 10, 'some up to 150 miles');
    assert.ok(count(miles, (m) => m > 150) >= 2 && Math.max(...miles) <= 300, 'a few up to 300 miles');
    assert.ok(new Set(members.map((member) => member.location.adminArea5)).size > 20, 'many towns');
    assert.ok(count(settings, (s) => s.maxDistance === 150) > 100);
    assert.ok(
      count(settings, (s) => !s.publicProfile) >= 1 && count(settings, (s) => !s.publicProfile) <= 20,
    );
    const byDefault = members.filter((member) => {
      const { minAge, maxAge } = defaultAgeRange(member.gender, member.age);
      const own = data.user_settings[member.fbUid]!;
      return own.minAge === minAge && own.maxAge === maxAge;
    });
    assert.ok(byDefault.length > 100 && byDefault.length < 200, `${byDefault.length} keep the default ages`);
  });

  test('places and sets up the admirers to be shown to any newcomer', () => {
    const roster = demoRoster(200);
    for (const gender of Object.values(Gender)) {
      const ofGender = roster.filter((entry) => entry.gender === gender);
      const admirers = ofGender.filter((entry) => entry.admirer);
      assert.equal(admirers.length, Math.ceil(ofGender.length / ADMIRER_SHARE), `gender ${gender}`);
      for (const { uid } of admirers) {
        assert.ok(milesFromCenter(data.users[uid]!.location) <= 8, uid);
        const settings = data.user_settings[uid]!;
        assert.deepEqual(
          [settings.minAge, settings.maxAge, settings.maxDistance, settings.publicProfile],
          [18, 65, 300, true],
          uid,
        );
      }
    }
  });

  test('fills the first one to four photo slots with portraits in the file store', async () => {
    const downloads: Promise<Buffer>[] = [];
    for (const [uid, member] of Object.entries(data.users)) {
      const slots = member.userPhoto as { key: number; url: string }[];
      assert.deepEqual(
        slots.map((slot) => slot.key),
        [0, 1, 2, 3, 4, 5],
      );
      const filled = slots.findIndex((slot) => slot.url === '');
      assert.ok(filled >= 1 && filled <= 4, `${uid} has ${filled} photos`);
      assert.ok(
        slots.slice(filled).every((slot) => slot.url === ''),
        uid,
      );
      // Stored where the database rules let the member itself store its photos.
      const ownFolder = `${data.system.photoAddresses.storage}${encodeURIComponent(`app/users/${uid}/`)}`;
      for (const slot of slots.slice(0, filled)) {
        assert.ok(slot.url.startsWith(ownFolder), slot.url);
        assert.ok(
          slot.url.includes(`/o/${encodeURIComponent(photoPath(uid, slot.key))}?alt=media&token=`),
          slot.url,
        );
        downloads.push(downloadPng(slot.url));
      }
    }
    const photos = await Promise.all(downloads);
    assert.equal(
      new Set(photos.map((photo) => photo.toString('base64'))).size,
      photos.length,
      'all different',
    );
  });

  test('likes only among members shown to each other, mirrored, with matches for mutual likes', () => {
    const likes = Object.entries(data.user_like).flatMap(([from, { list }]) =>
      Object.entries(list).map(([to, entry]) => ({ from, to, entry })),
    );
    assert.ok(likes.length > 100, `${likes.length} likes`);
    const liked = new Set(likes.map(({ from, to }) => `${from} ${to}`));
    let mutual = 0;
    let conversing = 0;
    for (const { from, to, entry } of likes) {
      assert.deepEqual(entry, { timestamp: entry.timestamp, [to]: true });
      assert.ok(isTime(entry.timestamp) && entry.timestamp <= NOW);
      assert.deepEqual(data.user_liked_by[to]!.list[from], { timestamp: entry.timestamp, [from]: true });
      const [a, b] = [data.users[from]!, data.users[to]!];
      assert.equal(data.user_settings[from]!.showGender, b.gender);
      assert.equal(data.user_settings[to]!.showGender, a.gender);
      assert.ok(data.user_settings[from]!.publicProfile && data.user_settings[to]!.publicProfile);
      if (!liked.has(`${to} ${from}`)) continue;
      mutual++;
      // A pair in conversation has no match entries any more: the first message removed them. Its
      // claim stays, or the backend would match the pair again.
      if (data.chat_partners?.[from]?.list[to]) {
        conversing++;
        for (const node of ['user_match_by_me', 'user_match_by_other'] as const)
          assert.equal(data[node][from]?.list[to], undefined, `${node} ${from} ${to}`);
        const [first, second] = [from, to].sort() as [string, string];
        assert.equal(data.match_pairs[first]?.[second]?.written, true, `the claim of ${from} ${to}`);
        continue;
      }
      // The member who liked second made the match.
      const back = data.user_like[to]!.list[from]!;
      const [by, other, timestamp] =
        entry.timestamp > back.timestamp ? [from, to, entry.timestamp] : [to, from, back.timestamp];
      assert.deepEqual(data.user_match_by_me[by]!.list[other], { timestamp });
      assert.deepEqual(data.user_match_by_other[other]!.list[by], { timestamp });
    }
    const matches = Object.values(data.user_match_by_me).flatMap(({ list }) => Object.keys(list));
    assert.equal(matches.length, (mutual - conversing) / 2);
    assert.equal(conversing, 6, 'three conversations');
    assert.ok(matches.length >= 3, `${matches.length} matches`);
    const mirrored = Object.values(data.user_liked_by).flatMap(({ list }) => Object.keys(list));
    assert.equal(mirrored.length, likes.length);
  });

  test('gives every demo member an Auth account with the phone and e-mail logins linked', async () => {
    const accounts = new Map((await authAccounts(stack)).map((account) => [account.localId, account]));
    assert.equal(accounts.size, 200);
    for (const [uid, member] of Object.entries(data.users)) {
      const account = accounts.get(member.firebaseUid);
      assert.ok(account, `${uid} has the account its record names`);
      assert.equal(account.phoneNumber, uid);
      assert.equal(account.email, member.email);
      assert.deepEqual(account.providerUserInfo?.map((info) => info.providerId).sort(), [
        'password',
        'phone',
      ]);
    }
    // Both logins reach that account, with the password the record holds enciphered.
    for (const [uid, member] of Object.entries(data.users).slice(0, 3)) {
      assert.equal((await signInByPhone(stack, uid)).localId, member.firebaseUid, uid);
      const password = decrypt(member.password, uid, KEY_TABLE)!;
      assert.equal((await signInByEmail(stack, member.email, password)).localId, member.firebaseUid, uid);
    }
  });

  test('gives the showcase members conversations the app can read', async () => {
    assert.ok(result.seeded);
    const { chatter, partners } = result.showcase;
    assert.ok(chatter && partners.length === 3);
    const conversations = data.chat_partners[chatter]!.list;
    assert.deepEqual(Object.keys(conversations).sort(), [...partners].sort());
    const sizes: number[] = [];
    for (const partner of partners) {
      const mine: PartnerEntry = conversations[partner]!;
      const theirs: PartnerEntry = data.chat_partners[partner]!.list[chatter]!;
      assert.equal(theirs.chatKey, mine.chatKey);
      assert.deepEqual(Object.keys(data.chat_rooms[mine.chatKey]!.list).sort(), [chatter, partner].sort());
      const messages = Object.entries(data.chat_messages[mine.chatKey]!.list);
      sizes.push(messages.length);
      // The app's keys: newest first, from the sending time.
      for (const [key, message] of messages) {
        assert.equal(key, String(9_999_999_999_999 - message.timestamp));
        assert.ok([chatter, partner].includes(message.uid) && isText(message.message));
        assert.ok(message.timestamp < NOW);
      }
      const newest = messages.map(([, message]) => message).sort((a, b) => b.timestamp - a.timestamp);
      for (const [owner, entry, other] of [
        [chatter, mine, partner],
        [partner, theirs, chatter],
      ] as const) {
        assert.equal(entry.lastMessage, newest[0]!.message);
        assert.equal(entry.lastMessageTimestamp, newest[0]!.timestamp);
        assert.equal(entry.isLastSentBy, newest[0]!.uid === other);
        // Unread are at most the partner's messages since the owner's last one.
        const sinceMine = newest.findIndex((message) => message.uid === owner);
        assert.ok((entry.numPendingMessage ?? 0) <= (sinceMine === -1 ? newest.length : sinceMine), owner);
      }
      // As the member signed in, the app reads its partner list and the room.
      const { idToken } = await signInByPhone(stack, chatter);
      const ns = stack.database.server.namespace;
      for (const path of [`chat_partners/${chatter}/list`, `chat_messages/${mine.chatKey}/list`])
        assert.equal((await stack.database.rest(`/${path}.json?ns=${ns}&auth=${idToken}`)).status, 200, path);
    }
    assert.deepEqual(sizes, [45, 7, 1]);
    const days = (room: string) =>
      new Set(
        Object.values(data.chat_messages[room]!.list).map((message) =>
          new Date(message.timestamp).toISOString().slice(0, 10),
        ),
      );
    assert.equal(days(conversations[partners[0]!]!.chatKey).size, 5, 'the long one over five days');
    const unread = partners.map((partner) => conversations[partner]!.numPendingMessage ?? 0);
    assert.deepEqual(unread, [2, 0, 1]);
  });

  test('gives the showcase members their coins, rewards, referral credit and reports', async () => {
    assert.ok(result.seeded);
    const { wealthy, rewarded, rewardOpen, referrer, reported, reporters, alsoReported } = result.showcase;
    assert.deepEqual(data.user_subscription[wealthy!], {
      ...data.user_subscription[wealthy!],
      virtualCurrency: 1100,
      numBonusCardLeft: 15,
      unswipe: 5,
    });
    // The whole reward taken, or part of it earned and not taken.
    const filled = (uid: string) => data.users[uid]!.userPhoto.filter((slot) => slot.url !== '').length;
    for (const [uid, taken] of [
      [rewarded!, true],
      [rewardOpen!, false],
    ] as const) {
      const member = data.users[uid]!;
      assert.equal(data.user_subscription[uid]!.completedProfile, taken, uid);
      assert.equal(filled(uid), 4, uid);
      assert.ok(member.about.length >= 250 && member.workEdit, uid);
      assert.equal(member.educationEdit !== undefined, taken, uid);
    }
    assert.equal(data.user_subscription[rewarded!]!.virtualCurrency, 650);
    const credits = await fetch(
      `${stack.links.url}/v1/credits?branch_key=${stack.options.linksKey}&identity=${encodeURIComponent(referrer!)}`,
    );
    assert.deepEqual(await credits.json(), { BONUS_SWIPE: 5 });

    assert.equal(reporters.length, 3);
    const reports = [
      ...reporters.map((reporter) => [reporter, reported!] as const),
      [reporters[0]!, alsoReported!] as const,
    ];
    assert.deepEqual(
      reports.map(([reporter, target]) => data.user_report[reporter]!.list[target]!.reason),
      [0, 2, 3, 1],
    );
    for (const [reporter, target] of reports) {
      const { [target]: flag, ...report } = data.user_report[reporter]!.list[target]!;
      assert.equal(flag, true);
      const { [reporter]: mirrorFlag, ...mirror } = data.user_reported_by[target]!.list[reporter]!;
      assert.equal(mirrorFlag, true);
      assert.deepEqual(mirror, report);
      assert.ok(isTime(report.timestamp) && typeof report.description === 'string');
      assert.equal(report.reason === 3, report.description !== '');
    }
  });

  test('changes nothing when run again', async () => {
    const before = await stack.exportAll();
    const accounts = await authAccounts(stack);
    const again = await seed({
      ...stack.options,
      now: NOW + DAY,
      defaultPhotoUrl: configuredPhoto(stack),
      facebookPhotosUrl: FACEBOOK_PHOTOS,
    });
    assert.deepEqual(again, {
      seeded: false,
      marker: { version: 2, count: 200, timestamp: NOW },
      accountsMade: 0,
    });
    assert.deepEqual(await stack.exportAll(), before);
    assert.deepEqual(await authAccounts(stack), accounts);
  });

  test('makes the Auth accounts the emulator lost again, leaving the database as it was', async () => {
    const before = await stack.exportAll();
    const lost = await fetch(`${stack.auth.url}/emulator/v1/projects/demo-tavrel/accounts`, {
      method: 'DELETE',
    });
    assert.equal(lost.status, 200);
    const again = await seed({
      ...stack.options,
      defaultPhotoUrl: configuredPhoto(stack),
      facebookPhotosUrl: FACEBOOK_PHOTOS,
    });
    assert.deepEqual(again, { seeded: false, marker: data.system.seed, accountsMade: 200 });
    assert.deepEqual(await stack.exportAll(), before);
    const [uid, member] = Object.entries(data.users)[0]!;
    assert.equal((await signInByPhone(stack, uid)).localId, member.firebaseUid);
  });
});

describe('a seed that stopped halfway', () => {
  test('finishes on the next run, reusing what it had stored', async () => {
    const stack = await startSeedStack();
    try {
      const options = { ...stack.options, count: 40, now: NOW };
      const first = await seed(options);
      assert.ok(first.seeded);
      const complete = await stack.exportAll();
      // What a run killed after some of its updates leaves: no marker, and members missing.
      const roster = demoRoster(40);
      const undo: Record<string, null> = { [SEED_MARKER]: null, 'system/badges': null };
      for (const { uid } of roster.slice(20)) {
        for (const node of [
          'users',
          'user_settings',
          'user_subscription',
          'user_stat',
          'user_like',
          'user_liked_by',
        ])
          undo[`${node}/${uid}`] = null;
      }
      await stack.database.rest(`/.json?ns=${stack.database.server.namespace}`, {
        admin: true,
        method: 'PATCH',
        body: JSON.stringify(undo),
      });
      const second = await seed(options);
      assert.ok(second.seeded);
      assert.equal(second.uploaded, 0);
      assert.deepEqual(await stack.exportAll(), complete);
    } finally {
      await stack.stop();
    }
  });

  test('finishes after the command was killed while storing pictures', async () => {
    const stack = await startSeedStack();
    try {
      const { options } = stack;
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'seed/src/cli.ts',
          '--count',
          '60',
          '--database',
          options.databaseUrl,
          '--namespace',
          options.namespace!,
          '--storage',
          options.storageUrl,
          '--bucket',
          options.bucket,
          '--geocoder',
          // The reverse endpoint, as the app's settings name the geocoder.
          `${options.geocoderUrl}/geocoding/v1/reverse`,
          '--geocoder-key',
          options.geocoderKey,
          '--center',
          `${CENTER.latitude},${CENTER.longitude}`,
          '--auth',
          options.authUrl,
          '--key-table',
          options.keyTable.join(','),
          '--links',
          options.linksUrl,
          '--links-key',
          options.linksKey,
        ],
        { cwd: new URL('../..', import.meta.url), stdio: ['ignore', 'ignore', 'inherit'] },
      );
      const exited = once(child, 'exit');
      const roster = demoRoster(60);
      const names = [
        ...badgePicturePaths(),
        DEFAULT_PHOTO_PATH,
        ...roster.flatMap(({ uid }) => Array.from({ length: 4 }, (_, key) => photoPath(uid, key))),
      ];
      const present = async () => {
        const found = await Promise.all(
          names.map(
            async (name) =>
              (await fetch(objectAddress(options, name), { headers: { Authorization: 'Bearer owner' } })).ok,
          ),
        );
        return found.filter(Boolean).length;
      };
      // Kill it once it has stored some pictures.
      while ((await present()) < 20) {
        assert.equal(child.exitCode, null, 'the seed command ended before it was killed');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      child.kill('SIGKILL');
      await exited;
      // Uploads whose bodies had arrived may still be landing.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const stored = await present();
      assert.equal(await readPath(stack, SEED_MARKER), null);

      const rerun = await seed({ ...options, count: 60 });
      assert.ok(rerun.seeded);
      assert.equal(
        rerun.uploaded,
        rerun.photos + rerun.badgePictures + 1 - stored,
        'reused what the killed run stored',
      );
      const data = await readPath<Seeded>(stack);
      assert.equal(Object.keys(data.users).length, 60);
      assert.equal(data.system.seed.count, 60);
    } finally {
      await stack.stop();
    }
  });

  test('gives a default photo stored earlier the address the settings name', async () => {
    const stack = await startSeedStack();
    try {
      const earlier = await ensureObject(stack.options, DEFAULT_PHOTO_PATH, 'image/png', () => PNG);
      const options = { ...stack.options, count: 1, defaultPhotoUrl: configuredPhoto(stack) };
      const result = await seed(options);
      assert.ok(result.seeded);
      assert.equal(result.defaultPhotoUrl, configuredPhoto(stack));
      assert.deepEqual(await downloadPng(configuredPhoto(stack)), PNG);
      assert.deepEqual(await downloadPng(earlier.url), PNG, 'the earlier address still works');
      // A later configuration's address is served too, also once seeded.
      await seed({ ...options, defaultPhotoUrl: configuredPhoto(stack, 'second-token') });
      await downloadPng(configuredPhoto(stack, 'second-token'));
      assert.deepEqual(await readPath(stack, 'system/photoAddresses'), {
        storage: `${stack.storage.url}/v0/b/${BUCKET}/o/`,
        defaultPhoto: configuredPhoto(stack, 'second-token'),
      });
      await assert.rejects(
        seed({ ...options, defaultPhotoUrl: 'http://127.0.0.1/v0/b/another-bucket/o/x.png?alt=media' }),
        /not a download address in bucket/,
      );
    } finally {
      await stack.stop();
    }
  });
});
