// The repository's database rules, tried with the SDK calls the app makes, by members signed in
// through the Auth emulator (their real ID tokens): every flow of the app is allowed, and every
// attack is refused with PERMISSION_DENIED and leaves the data as it was.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type FirebaseApp, deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  type Database,
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  limitToFirst,
  onChildAdded,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { CARD_FIELDS } from '@tavrel/contract/memberRecord';
import { DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';
import { defaultSettings } from '@tavrel/contract/userSettings';
import {
  type AllowanceContext,
  type SubscriptionRecord,
  freeAllowance,
  packageContents,
  refill,
  restartRefillTime,
  spendSwipe,
  spendUndo,
  startUp,
  takeProfileReward,
  unlockPackage,
} from '@tavrel/contract/subscriptionRecord';

import { type DatabaseServer, startDatabaseServer } from '../../database/src/server.ts';
import {
  createRoom,
  feedback,
  listEntry,
  messagePaths,
  sendFirstMessage,
  report,
  sendFeedback,
  sendMessage,
  swipe,
  undoPass,
} from '../../shared/appWrites.ts';
import { type AuthEmulator, PROJECT, startAuthEmulator } from '../../shared/authEmulatorFixture.ts';
import {
  ANN,
  BEN,
  CAL,
  CAL_ALLOWANCE,
  FAY,
  LATER,
  PHOTO_ADDRESSES,
  ROOM,
  SEED,
  T,
  storedPhoto,
} from './databaseRulesFixture.ts';

/**
 * The path is resolved from this module's own address, three folders up, so the working directory
 * of the test run doesn't matter. The file is read while the module loads, so a missing rules file
 * stops the run before a single test is registered.
 */
const RULES = readFileSync(new URL('../../../database.rules.json', import.meta.url), 'utf8');

/**
 * These names are the keys of the maps below and part of the SDK app names. 'nobody' is connected
 * without a token, so it has a client but no entry in the claims map.
 */
type Who = 'ann' | 'ben' | 'cal' | 'fay' | 'nobody';
type Tree = Record<string, unknown>;

/**
 * Both servers are assigned in the before hook. Code that runs while the module loads or while the
 * suites are being declared must not touch them, nor look up a client, since the maps are filled
 * by that hook too.
 */
let emulator: AuthEmulator;
let server: DatabaseServer;
const apps: FirebaseApp[] = [];
const clients = new Map<Who, Database>();
const claims = new Map<Who, Record<string, unknown>>();

/**
 * Calls the Auth emulator's REST interface directly, so that the sign-in helpers get the raw ID
 * token the emulator issues. It resolves with the parsed answer and throws on a status that is not
 * a success.
 */
async function identityToolkit(method: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=fake-api-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  // The body is parsed before the status is checked, because the error thrown below quotes it. An
  // answer that is not JSON therefore fails here, without the method and status in its message.
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`accounts:${method} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Runs the two steps of a phone sign-in: ask for a code, then trade the session and its code for
 * an ID token. The code comes from the emulator's list of sent codes, since no real message goes
 * out.
 */
async function phoneSignIn(phoneNumber: string): Promise<string> {
  const { sessionInfo } = await identityToolkit('sendVerificationCode', { phoneNumber });
  // The entry is matched by the session just opened rather than by number or position, so a code
  // sent for another sign-in cannot be picked up by mistake.
  const sent = (await emulator.codes()).find((entry) => entry.sessionInfo === sessionInfo);
  assert.ok(sent, `no code was sent to ${phoneNumber}`);
  const { idToken } = await identityToolkit('signInWithPhoneNumber', { sessionInfo, code: sent.code });
  return idToken as string;
}

/**
 * Signs in through the identity provider endpoint. The Auth emulator accepts a JSON text of claims
 * in place of a real provider token, so no Facebook account is needed, and the id given as sub
 * becomes the facebook.com identity in the issued token.
 */
async function facebookSignIn(facebookId: string, name: string): Promise<string> {
  const accessToken = JSON.stringify({ sub: facebookId, email: `${name.toLowerCase()}@tavrel.test`, name });
  // The provider fields travel as a form-encoded string inside the JSON body, so the access token,
  // itself JSON, has to be percent-encoded to stay one value.
  const { idToken } = await identityToolkit('signInWithIdp', {
    postBody: `providerId=facebook.com&access_token=${encodeURIComponent(accessToken)}`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
  return idToken as string;
}

/**
 * Reads the payload, the middle of the three parts of a token, without checking the signature.
 * That is enough here, where the claims are only compared with expected values.
 */
const decode = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;

/**
 * Gives each member its own SDK app, because the auth token and the connection belong to the app.
 * With one shared app the members could not be signed in side by side.
 */
function connect(who: Who, token?: string): void {
  const app = initializeApp(
    { projectId: PROJECT, databaseURL: `http://127.0.0.1:${server.port}?ns=${server.namespace}` },
    `rules-${who}`,
  );
  const db = getDatabase(app);
  // This has to come before the first read or write of the database instance. A string given as
  // mockUserToken is sent as it is, so the rules see the claims the Auth emulator issued; without
  // one the client is signed out.
  connectDatabaseEmulator(db, '127.0.0.1', server.port, token ? { mockUserToken: token } : {});
  apps.push(app);
  clients.set(who, db);
  if (token) claims.set(who, decode(token));
}

/**
 * Reads or replaces the whole database over REST. The owner bearer token is the emulators'
 * convention for access that skips the rules, which is what lets a test seed the data and inspect
 * nodes the members may not read.
 */
async function admin(method: 'GET' | 'PUT', body?: unknown): Promise<Tree> {
  const response = await fetch(`${server.url}/.json`, {
    method,
    headers: { Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed seed or read stops the test here, so a later comparison doesn't run on an error body.
  assert.equal(response.status, 200);
  return (await response.json()) as Tree;
}

const tree = () => admin('GET');

/** The value at a slash path of a tree read back from the server. */
function at(root: unknown, path: string): unknown {
  // Walks one key at a time. Arrays work as well as objects, so users/x/userPhoto/3/url goes
  // through the photo list by its index.
  let node = root;
  for (const key of path.split('/')) {
    // A path that runs on below a missing value or a scalar ends in null, as the database itself
    // reports an absent path.
    if (node === null || typeof node !== 'object') return null;
    // Only undefined and null become null. A stored false, 0 or empty text comes through
    // unchanged, so checks such as a count of 0 still tell it from a missing field.
    node = (node as Record<string, unknown>)[key] ?? null;
  }
  return node;
}

// What the app's services write and read, as they call the SDK.

const read = async (db: Database, path: string) => (await get(ref(db, path))).val() as unknown;

/**
 * Turns a listener into a promise of its first value. The third argument of onValue is the cancel
 * callback, which the SDK calls when the rules refuse the listener, so a refusal arrives as a
 * rejection just as it does with read.
 */
function listen(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const off = onValue(
      ref(db, path),
      (snapshot) => {
        // The listener is detached after the current callback has returned. A promise settles
        // once, so a further event in between would not change the result.
        queueMicrotask(off);
        resolve(snapshot.val());
      },
      reject,
    );
  });
}

/**
 * An update touches only the children it names, so stored fields that are left out stay as they
 * are. The platform fields come after the spread and therefore win over fields of the same name
 * passed in.
 */
const updateUser = (db: Database, uid: string, fields: Record<string, unknown>) =>
  update(ref(db, `users/${uid}`), {
    ...fields,
    ios: true,
    appVersion: '1.0.0',
    firebaseUid: 'auth-uid',
    updatedTimestamp: serverTimestamp(),
  });

/** A Facebook photo's address as Graph gives it. */
const FACEBOOK_CDN_PHOTO =
  'https://scontent-iad3-1.xx.fbcdn.net/v/t39.30808-6/4711_n.jpg?stp=dst-jpg_s720x720&_nc_ht=x';

/**
 * A whole member record as the sign-up steps write it: a phone member's first photo stored in its
 * folder, a Facebook member's the default photo and those of its profile album.
 */
function signUpRecord(uid: string, name: string) {
  // Position in this list is the slot number. For Cal slot 0 holds a stored photo and slots 1 to 5
  // are empty; for Fay slots 0 and 1 are filled and 2 to 5 are empty.
  const photos = uid === FAY ? [PHOTO_ADDRESSES.defaultPhoto, FACEBOOK_CDN_PHOTO] : [storedPhoto(uid, 0)];
  // Fay's seeded record serves as the template, so the result has all the fields of a full member
  // record; those that depend on the member are then overridden.
  const record: Record<string, unknown> = {
    ...SEED.users[FAY],
    fbUid: uid,
    firstName: name,
    shortName: name,
    userPhoto: [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: photos[key] ?? '' })),
  };
  // A member may not write the two backend token fields, and one refused child refuses the whole
  // update. Leaving them out also keeps the stored token, since the record is written with an
  // update.
  delete record.fbAccessToken;
  delete record.fbAccessTokenExpire;
  return { ...record, about: '', pushToken: '' };
}

/**
 * Builds what the allowance functions need for a gender code. In the cases below code 0 yields 20
 * swipes and 10 likes, and code 1 yields 15 and 15. The time is taken at each call, so a context
 * made earlier carries an older now.
 */
const allowanceContext = (gender: number): AllowanceContext => ({
  ...freeAllowance(DefaultSystemSettings, gender),
  waitHours: DefaultSystemSettings.refillWaitHours,
  now: Date.now(),
});

/** One change of an allowance record in a transaction, as the allowance service makes it. */
async function changeAllowance(
  who: Who,
  uid: string,
  change: (stored: unknown) => SubscriptionRecord | undefined,
): Promise<void> {
  // The SDK may first call the function with null simply because nothing is cached, even when the
  // server holds a record. Returning undefined there would abort the transaction, so null is
  // returned instead; the server finds the mismatch and the function runs again with the real
  // value. For a real value undefined still aborts.
  const result = await runTransaction(ref(clients.get(who)!, `user_subscription/${uid}`), (stored) =>
    stored === null ? (change(null) ?? null) : change(stored),
  );
  // This catches a change that declined a stored record by returning undefined. A refusal by the
  // rules shows differently: runTransaction itself rejects, which the tests of refused changes
  // rely on.
  assert.ok(result.committed, 'the change applied');
}

/**
 * The SDK words a refusal differently by operation, with an underscore or a space and in either
 * case, in the code or in the message. The dot and the i flag cover these forms. Any other error
 * yields false, so a plain programming mistake doesn't pass as a refusal.
 */
const isPermissionDenied = (error: unknown) => {
  const { code, message } = error as { code?: string; message?: string };
  return /permission.denied/i.test(`${code} ${message}`);
};

/**
 * A flow without expect and then passes if its run simply resolves. Because of the member called
 * then, a flow object looks like a promise to JavaScript, so it must not be awaited or returned
 * from an async function.
 */
interface Flow {
  name: string;
  as: Who;
  /**
   * The client passed in is that of the member in as. A run may also fetch other clients from the
   * map, which works because runs are called only after the before hook.
   */
  run: (db: Database) => Promise<unknown>;
  /** What the run resolves with, when it reads. */
  expect?: unknown;
  /** Checks of the data the server holds afterwards. */
  then?: (after: Tree) => void;
}

/**
 * Each flow starts from freshly seeded data, so the expected numbers follow from the seed alone
 * and the order of the entries doesn't matter.
 */
const flows: Flow[] = [
  // The member's own record.
  {
    name: 'a member reads its own whole record',
    as: 'ann',
    run: (db) => read(db, `users/${ANN}`),
    expect: SEED.users[ANN],
  },
  {
    name: 'a Facebook member listens to its own record, its backend token included',
    as: 'fay',
    run: async (db) => ((await listen(db, `users/${FAY}`)) as Tree).fbAccessToken,
    expect: 'fay-long-token',
  },
  {
    name: "another member's card is read field by field",
    as: 'ben',
    // The fields are read one by one because the whole record of another member is refused. The
    // strict comparison tells null from undefined, so Ann's seeded record has to hold a value for
    // each card field; a field added to the contract needs one in the seed too.
    run: async (db) =>
      Object.fromEntries(
        await Promise.all(CARD_FIELDS.map(async (field) => [field, await read(db, `users/${ANN}/${field}`)])),
      ),
    expect: Object.fromEntries(CARD_FIELDS.map((field) => [field, SEED.users[ANN][field]])),
  },
  {
    name: 'a Facebook member reads a phone member card, and the other way round',
    as: 'fay',
    // Two clients take part: Fay reads Cal's name, and Cal reads Fay's photos, so card access is
    // tried in both directions between the two kinds of sign-in.
    run: async (db) => [
      await read(db, `users/${CAL}/shortName`),
      await read(clients.get('cal')!, `users/${FAY}/userPhoto`),
    ],
    expect: ['Cal', SEED.users[FAY].userPhoto],
  },
  {
    name: 'updateUser writes changed fields and the platform fields',
    as: 'ann',
    // Both coordinates are whole multiples of 1/64 degree: 41.046875 × 64 is 2627 and -73.546875 ×
    // 64 is -4707. Positions off that grid are among the refused cases, so a changed example has
    // to keep to it.
    run: (db) =>
      updateUser(db, ANN, {
        shortName: 'Annie',
        pushToken: 'new-token',
        location: {
          latitude: 41.046875,
          longitude: -73.546875,
          adminArea1: 'US',
          adminArea3: 'CT',
          adminArea5: 'Stamford',
        },
        workEdit: { employer: 'Yale', position: 'Nurse' },
      }),
    // The timestamp was sent as a placeholder; finding a number shows that the server has put its
    // own time in its place.
    then: (after) => {
      assert.equal(at(after, `users/${ANN}/shortName`), 'Annie');
      assert.equal(at(after, `users/${ANN}/location/adminArea5`), 'Stamford');
      assert.equal(typeof at(after, `users/${ANN}/updatedTimestamp`), 'number');
    },
  },
  {
    name: 'a phone member sign-up writes the whole record, score and password included',
    as: 'cal',
    // The score and password are added to the sign-up record and go out in the same update, so one
    // refused field would have stopped the whole sign-up.
    run: (db) => updateUser(db, CAL, { ...signUpRecord(CAL, 'Cal'), password: 'ff00aa', political: 4 }),
    then: (after) => assert.equal(at(after, `users/${CAL}/password`), 'ff00aa'),
  },
  {
    name: 'a Facebook login writes its login token and leaves the backend token as stored',
    as: 'fay',
    // The sign-up record carries no backend token, and the update leaves unnamed children alone.
    // The second check below confirms that the stored token survives a login.
    run: (db) => updateUser(db, FAY, { ...signUpRecord(FAY, 'Fay'), fbTmpToken: 'fay-new-login-token' }),
    then: (after) => {
      assert.equal(at(after, `users/${FAY}/fbTmpToken`), 'fay-new-login-token');
      assert.equal(at(after, `users/${FAY}/fbAccessToken`), 'fay-long-token');
    },
  },
  // The photo addresses the app stores: what the file store answers for an upload, the default
  // photo, an empty slot, and a Facebook member's photos of its sign-up.
  ...(
    [
      ['a phone member stores a photo of its own folder', 'ann', ANN, storedPhoto(ANN, 3)],
      ['a Facebook member stores a photo of its own folder', 'fay', FAY, storedPhoto(FAY, 2)],
      ['a slot gets the default photo', 'ben', BEN, PHOTO_ADDRESSES.defaultPhoto],
      ['a slot is emptied', 'ann', ANN, ''],
      ["a Facebook member keeps a photo of Facebook's CDN", 'fay', FAY, FACEBOOK_CDN_PHOTO],
      [
        'a Facebook member keeps a photo of the Facebook the app signs in with',
        'fay',
        FAY,
        `${PHOTO_ADDRESSES.facebook}4711/720.png`,
      ],
    ] as const
  ).map(([name, as, uid, url]) => ({
    name,
    as,
    // Only the url of slot 3 is written, so the rules have to judge an address written by itself
    // as well as one inside a whole photo list.
    run: (db: Database) => set(ref(db, `users/${uid}/userPhoto/3/url`), url),
    then: (after: Tree) => assert.equal(at(after, `users/${uid}/userPhoto/3/url`), url),
  })),
  {
    name: 'the editor writes the whole photo list, the stored and empty slots together',
    as: 'cal',
    // The list replaces all six slots in one write, with each key equal to its index. The stored
    // photo made with number 4 lands in slot 0, so a photo's number need not match the slot it
    // stands in.
    run: (db) =>
      update(ref(db, `users/${CAL}`), {
        userPhoto: [storedPhoto(CAL, 4), storedPhoto(CAL, 0), PHOTO_ADDRESSES.defaultPhoto, '', '', ''].map(
          (url, key) => ({ key, url }),
        ),
      }),
  },
  {
    name: 'settings and the own gender are written in one update',
    as: 'ann',
    // An update at the root with full paths is applied as a whole or not at all, so the settings
    // and the gender cannot end up out of step.
    run: (db) =>
      update(ref(db), {
        [`user_settings/${ANN}`]: { ...SEED.user_settings[ANN], showGender: 3, timestamp: serverTimestamp() },
        [`users/${ANN}/gender`]: 3,
      }),
    then: (after) => assert.equal(at(after, `users/${ANN}/gender`), 3),
  },
  ...[
    ['the narrowest search', { maxDistance: 10, minAge: 18, maxAge: 18 }],
    ['the widest search, in kilometres', { unit: 'metric', maxDistance: 300, minAge: 18, maxAge: 65 }],
    ['the defaults of a newcomer older than the oldest age shown', defaultSettings(1, '01/01/1950')],
  ].map(([name, settings]) => ({
    name: `settings with ${name as string} are stored`,
    as: 'cal' as const,
    // The first two rows sit on the limits: distances 10 and 300, ages 18 and 65. The values just
    // outside, such as ages 17 and 66, are among the refused settings. The third row checks that
    // the defaults computed for a birth year of 1950 still fit those limits.
    run: (db: Database) =>
      set(ref(db, `user_settings/${CAL}`), { ...(settings as object), timestamp: serverTimestamp() }),
  })),
  {
    name: 'pausing sets publicProfile false in the settings, and they are read back',
    as: 'fay',
    // The value is read back through the member's own listener, so the case covers both the write
    // and the read of the setting.
    run: async (db) => {
      await set(ref(db, `user_settings/${FAY}`), { ...SEED.user_settings[FAY], publicProfile: false });
      return listen(db, `user_settings/${FAY}/publicProfile`);
    },
    expect: false,
  },
  // The allowance, each change one transaction of the whole record, as the app makes it.
  {
    name: "a new male member's allowance record is created with the male allowances",
    as: 'cal',
    // Cal has no allowance record in the seed, so null is the true stored value here and startUp
    // makes a new record from the context. Coins, bonus swipes and undos all begin at 0.
    run: () => changeAllowance('cal', CAL, (stored) => startUp(stored, allowanceContext(0))?.record),
    then: (after) => {
      const record = at(after, `user_subscription/${CAL}`) as Tree;
      assert.deepEqual(
        [
          record.numCardLeft,
          record.numLikeLeft,
          record.numBonusCardLeft,
          record.unswipe,
          record.virtualCurrency,
        ],
        [20, 10, 0, 0, 0],
      );
    },
  },
  {
    name: 'a due refill restores the female allowances and sets the next refill one wait ahead',
    as: 'ann',
    // Ann's refill is due in the seed. The refill sets both free counts to 15 and leaves her 1100
    // coins as they were.
    run: () => changeAllowance('ann', ANN, (stored) => refill(stored, allowanceContext(1))),
    then: (after) => {
      const record = at(after, `user_subscription/${ANN}`) as Tree;
      assert.deepEqual([record.numCardLeft, record.numLikeLeft, record.virtualCurrency], [15, 15, 1100]);
      // One wait is 24 hours, or 86,400,000 milliseconds. The minute of tolerance covers the time
      // that passes between making the record and this check.
      assert.ok(Math.abs((record.nextRefillTimestamp as number) - Date.now() - 86_400_000) < 60_000);
    },
  },
  {
    name: 'a record without a refill time (and undos) is refilled at start',
    as: 'fay',
    // Fay's stored record is incomplete, so startUp gets an existing record here rather than null
    // and has to bring it up to a refilled one that the rules accept.
    run: () => changeAllowance('fay', FAY, (stored) => startUp(stored, allowanceContext(1))?.record),
    then: (after) => assert.equal(at(after, `user_subscription/${FAY}/numCardLeft`), 15),
  },
  ...([false, true] as const).map((liked) => ({
    name: `a ${liked ? 'like' : 'pass'} spends a free swipe${liked ? ' and a like' : ''}, then bonus swipes`,
    as: 'ben' as const,
    // Ben starts with 4 free swipes, 2 likes and 3 bonus swipes. Each swipe is awaited, so each
    // transaction sees the result of the one before. Inside this loop the counter hides the
    // imported swipe function.
    run: async () => {
      for (let swipe = 0; swipe < 5; swipe++)
        await changeAllowance('ben', BEN, (stored) => spendSwipe(stored, liked, allowanceContext(0)));
    },
    // Five swipes use up the 4 free ones and 1 of the 3 bonus ones, which leaves 0 and 2. Passes
    // leave the 2 likes alone, while likes bring them down to 0.
    then: (after: Tree) => {
      const record = at(after, `user_subscription/${BEN}`) as Tree;
      // With bonus swipes left, swipes go on after the likes run out.
      assert.deepEqual(
        [record.numCardLeft, record.numLikeLeft, record.numBonusCardLeft],
        liked ? [0, 0, 2] : [0, 2, 2],
      );
    },
  })),
  {
    name: 'after a change of gender, counts above the new allowance are still spent',
    as: 'ann',
    // Ann holds 12 likes when she switches to the gender whose allowance is 10. Spending one
    // leaves 11, still above 10, so the rules must compare a falling count with the stored one and
    // not with the new allowance.
    run: async (db) => {
      await set(ref(db, `users/${ANN}/gender`), 0);
      await changeAllowance('ann', ANN, (stored) => spendSwipe(stored, true, allowanceContext(0)));
    },
    then: (after) => assert.equal(at(after, `user_subscription/${ANN}/numLikeLeft`), 11),
  },
  {
    name: 'restarting the refill clock at the first swipe of a period',
    as: 'ben',
    // There is no check of the data afterwards: the case passes when the transaction commits,
    // which means both that the function returned a record and that the rules took it.
    run: () => changeAllowance('ben', BEN, (stored) => restartRefillTime(stored, allowanceContext(0))),
  },
  ...(['small', 'medium', 'large', 'unswipe'] as const).map((type) => ({
    name: `unlocking the ${type} package pays its price for its swipes and undos`,
    as: 'ann' as const,
    // Coins, bonus swipes and undos change in one transaction, because the rules weigh the price
    // against the contents; a write of one part alone is among the refused cases.
    run: () =>
      changeAllowance('ann', ANN, (stored) =>
        unlockPackage(stored, packageContents(DefaultSystemSettings, type)),
      ),
    // The expected values come from the same settings as the purchase, so a change of prices
    // doesn't break the case. Ann begins with 1100 coins, no bonus swipes and 1 undo, hence the 1
    // added to the undos.
    then: (after: Tree) => {
      const { swipes, undos, price } = packageContents(DefaultSystemSettings, type);
      const record = at(after, `user_subscription/${ANN}`) as Tree;
      assert.deepEqual(
        [record.virtualCurrency, record.numBonusCardLeft, record.unswipe],
        [1100 - price, swipes, 1 + undos],
      );
    },
  })),
  {
    name: 'an undo is spent',
    as: 'ann',
    // spendUndo needs no context, so it is passed directly as the change. Ann's single undo goes
    // from 1 to 0.
    run: () => changeAllowance('ann', ANN, spendUndo),
    then: (after) => assert.equal(at(after, `user_subscription/${ANN}/unswipe`), 0),
  },
  {
    name: 'the profile reward adds up to the full reward once',
    as: 'ann',
    // The reward of 650 on top of 1100 coins gives 1750, and the flag is set in the same write. A
    // total of 1751 is tried among the refused allowance changes.
    run: () => changeAllowance('ann', ANN, (stored) => takeProfileReward(stored, 650)),
    then: (after) => {
      assert.equal(at(after, `user_subscription/${ANN}/virtualCurrency`), 1750);
      assert.equal(at(after, `user_subscription/${ANN}/completedProfile`), true);
    },
  },
  {
    name: 'a request to redeem the referral credits, and the outcome is read',
    as: 'ann',
    // The member writes only the request. No outcome is stored in this run, so null is expected,
    // and the point is that reading the empty place is permitted.
    run: async (db) => {
      await set(ref(db, `user_reward_claim/${ANN}/request`), { id: '-OClaim1', at: serverTimestamp() });
      return read(db, `user_reward_claim/${ANN}/outcome`);
    },
    expect: null,
  },
  {
    name: 'a second claim within 5 seconds is refused',
    as: 'ann',
    // The two claims follow each other at once, well inside the interval. The id read afterwards
    // shows that the refused claim did not replace the first.
    run: async (db) => {
      const claim = (id: string) =>
        set(ref(db, `user_reward_claim/${ANN}/request`), { id, at: serverTimestamp() });
      await claim('-OClaim1');
      await assert.rejects(claim('-OClaim2'), isPermissionDenied);
      return read(db, `user_reward_claim/${ANN}/request/id`);
    },
    expect: '-OClaim1',
  },
  {
    name: 'the login bookkeeping resets the card request and answer and records the time',
    as: 'ann',
    // The reset comes first, without a request time, and only then is a page asked for together
    // with reqAt. A page request without its time is refused, while the reset value goes through
    // without one.
    run: async (db) => {
      await update(ref(db, `user_card/${ANN}`), { req: '{}', rsp: '{}' });
      await update(ref(db, `user_stat/${ANN}`), { lastLoginTimestamp: serverTimestamp() });
      await update(ref(db, `user_card/${ANN}`), { req: '["0"]', reqAt: serverTimestamp() });
    },
    then: (after) => {
      assert.deepEqual(
        [at(after, `user_card/${ANN}/req`), at(after, `user_card/${ANN}/rsp`)],
        ['["0"]', '{}'],
      );
      assert.equal(typeof at(after, `user_card/${ANN}/reqAt`), 'number');
      // The server's time has to be later than the fixed time T on which the seed's timestamps are
      // built, which shows that the login was really recorded.
      assert.ok((at(after, `user_stat/${ANN}/lastLoginTimestamp`) as number) > T);
    },
  },
  {
    name: 'the card answer is listened to and the request reset after it',
    as: 'ann',
    // The answer is taken before the request is reset, as the expected value is the card list the
    // seed holds.
    run: async (db) => {
      const answer = await listen(db, `user_card/${ANN}/rsp`);
      await set(ref(db, `user_card/${ANN}/req`), '{}');
      return answer;
    },
    expect: `["${CAL}"]`,
  },
  {
    name: 'a new phone member records its first login',
    as: 'ben',
    // Only the one child is updated. Replacing the whole statistics node is refused, even for its
    // owner.
    run: (db) => update(ref(db, `user_stat/${BEN}`), { firstLoginTimestamp: serverTimestamp() }),
  },
  {
    name: 'the rating prompt reads the statistics and marks itself shown and rated',
    as: 'ann',
    // The two marks are written as single children for the same reason, and the shown time is the
    // client's own clock rather than the server placeholder, which the rules have to accept for
    // this field.
    run: async (db) => {
      const stats = (await read(db, `user_stat/${ANN}`)) as Tree;
      await set(ref(db, `user_stat/${ANN}/lastShownTimestamp`), Date.now());
      await set(ref(db, `user_stat/${ANN}/isAppStoreReviewed`), true);
      return stats.numMatchTotal;
    },
    expect: 1,
  },

  // Swipes.
  {
    name: 'a like writes the own entry and then the liked member entry',
    as: 'ben',
    // An entry sits in a member's list under the other member's id and holds a flag named by that
    // same id. That is why the id appears twice at the end of the paths checked below.
    run: (db) => swipe(db, 'like', BEN, CAL),
    then: (after) => {
      assert.equal(at(after, `user_like/${BEN}/list/${CAL}/${CAL}`), true);
      assert.equal(at(after, `user_liked_by/${CAL}/list/${BEN}/${BEN}`), true);
    },
  },
  {
    name: 'a pass, then its undo spends an undo and removes both entries',
    as: 'ann',
    // The state is inspected between the two steps, because after the undo nothing of the pass
    // would be left to show that it had been stored at all.
    run: async (db) => {
      await swipe(db, 'dislike', ANN, FAY);
      assert.equal(at(await tree(), `user_disliked_by/${FAY}/list/${ANN}/${ANN}`), true);
      await undoPass(db, ANN, FAY);
    },
    then: (after) => {
      assert.equal(at(after, `user_dislike/${ANN}/list/${FAY}`), null);
      assert.equal(at(after, `user_disliked_by/${FAY}/list/${ANN}`), null);
      assert.deepEqual(at(after, `user_subscription/${ANN}/spend`), { card: FAY, kind: 'undo' });
      // The pass takes one of Ann's 14 free swipes, and the undo doesn't give it back: 13 remain,
      // while her single undo is gone.
      assert.deepEqual(
        [at(after, `user_subscription/${ANN}/numCardLeft`), at(after, `user_subscription/${ANN}/unswipe`)],
        [13, 0],
      );
    },
  },
  {
    name: 'a like on bonus swipes alone, with no free swipe or like left',
    as: 'ben',
    // Lowering the own free counts is a permitted write, which lets the case reach the state it
    // needs without many swipes. The like then takes 1 of the 3 bonus swipes.
    run: async (db) => {
      await update(ref(db, `user_subscription/${BEN}`), { numCardLeft: 0, numLikeLeft: 0 });
      await swipe(db, 'like', BEN, FAY);
    },
    then: (after) => assert.equal(at(after, `user_subscription/${BEN}/numBonusCardLeft`), 2),
  },
  {
    name: 'the undo of a like removes both entries',
    as: 'ann',
    // Taking back a like is two plain removals and writes nothing to the allowance. The undo of a
    // pass is different: without an undo spent in the same write it is refused.
    run: async (db) => {
      await remove(ref(db, `user_like/${ANN}/list/${CAL}`));
      await remove(ref(db, `user_liked_by/${CAL}/list/${ANN}`));
    },
  },
  {
    name: 'the member listens to who likes it and to its matches',
    as: 'ann',
    // The three listeners run one after another. The list that doesn't exist yields null rather
    // than a refusal, which the app needs for a member without matches of that kind.
    run: async (db) => [
      Object.keys((await listen(db, `user_liked_by/${ANN}/list`)) as Tree),
      await listen(db, `user_match_by_other/${ANN}/list`),
      await listen(db, `user_match_by_me/${ANN}/list`),
    ],
    expect: [[BEN], { [BEN]: { timestamp: T + 2 } }, null],
  },
  {
    name: 'opening a match marks the existing entry viewed',
    as: 'ann',
    // A match is stored for Ann in one of the two lists, here the one of matches made by the
    // other. The first read shows which, because marking an entry that doesn't exist is refused.
    run: async (db) => {
      const byMe = await read(db, `user_match_by_me/${ANN}/list/${BEN}`);
      assert.equal(byMe, null);
      await set(ref(db, `user_match_by_other/${ANN}/list/${BEN}/isViewed`), true);
    },
    then: (after) =>
      assert.deepEqual(at(after, `user_match_by_other/${ANN}/list/${BEN}`), {
        timestamp: T + 2,
        isViewed: true,
      }),
  },

  // Conversations.
  {
    name: 'a mutual like opens a conversation: partner entries, then the room',
    as: 'ann',
    // Ann and Ben like each other in the seed, which is what permits the conversation. With a
    // one-sided like the same kind of entries are refused.
    run: (db) => createRoom(db, ANN, BEN),
    then: (after) => {
      const room = at(after, `chat_partners/${ANN}/list/${BEN}/chatKey`) as string;
      assert.equal(at(after, `chat_partners/${BEN}/list/${ANN}/chatKey`), room);
      // The keys are sorted before the comparison, so the check depends on Ann's id sorting before
      // Ben's and not on the order in which the server returns them.
      assert.deepEqual(Object.keys(at(after, `chat_rooms/${room}/list`) as Tree).sort(), [ANN, BEN]);
    },
  },
  {
    name: 'the first message writes the message, the room, both partner entries and ends the match',
    as: 'ann',
    // The room has to exist before its first message can be sent, so the key returned by
    // createRoom is awaited as an argument.
    run: async (db) => sendFirstMessage(db, await createRoom(db, ANN, BEN), ANN, BEN, 'Hi Ben!'),
    then: (after) => {
      const room = at(after, `chat_partners/${ANN}/list/${BEN}/chatKey`) as string;
      assert.deepEqual(
        Object.values(at(after, `chat_messages/${room}/list`) as Tree).map(
          (message) => (message as Tree).message,
        ),
        ['Hi Ben!'],
      );
      assert.equal(at(after, `chat_partners/${BEN}/list/${ANN}/numPendingMessage`), 1);
      // The database drops nodes that become empty. Null at the top of both match lists therefore
      // means that the entries of this pair are gone on both sides and no other match was left.
      assert.equal(at(after, 'user_match_by_me'), null);
      assert.equal(at(after, 'user_match_by_other'), null);
    },
  },
  {
    name: 'a later message updates the summaries and counts up the partner pending messages',
    as: 'fay',
    // Cal's entry starts with 2 pending messages and the room with 2 stored ones, so one more
    // message makes each of them 3.
    run: (db) => sendMessage(db, ROOM, FAY, CAL, 'Running late'),
    then: (after) => {
      assert.equal(at(after, `chat_partners/${CAL}/list/${FAY}/numPendingMessage`), 3);
      assert.equal(at(after, `chat_partners/${CAL}/list/${FAY}/lastMessage`), 'Running late');
      assert.equal(Object.keys(at(after, `chat_messages/${ROOM}/list`) as Tree).length, 3);
    },
  },
  {
    name: 'the partner reads the newest page, listens for new messages and clears its count',
    as: 'cal',
    run: async (db) => {
      // A message is stored under 9,999,999,999,999 minus its time, so newer messages have smaller
      // keys. The first entry in key order is therefore the newest: the message of T + 20 comes
      // before that of T + 10.
      const page = await get(query(ref(db, `chat_messages/${ROOM}/list`), orderByKey(), limitToFirst(1)));
      const first = await new Promise<unknown>((resolve, reject) => {
        // A listener for added children first reports the stored ones in key order, so its first
        // event is again the newest message. As in listen, a refusal rejects the promise.
        const off = onChildAdded(
          ref(db, `chat_messages/${ROOM}/list`),
          (child) => {
            queueMicrotask(off);
            resolve(child.val());
          },
          reject,
        );
      });
      // The owner of a partner entry may set its count to 0; the other member of the conversation
      // may not.
      await set(ref(db, `chat_partners/${CAL}/list/${FAY}/numPendingMessage`), 0);
      return [Object.values(page.val() as Tree), first];
    },
    expect: [
      [{ uid: FAY, message: 'See you at 8', timestamp: T + 20 }],
      { uid: FAY, message: 'See you at 8', timestamp: T + 20 },
    ],
  },
  {
    name: 'a report writes both report entries',
    as: 'ann',
    // The two entries mirror each other: one in the reporter's list under the reported id, one in
    // the reported member's list under the reporter's id, each with a flag named by its own key.
    // One update keeps them together.
    run: (db) =>
      update(ref(db), {
        [`user_report/${ANN}/list/${CAL}`]: {
          timestamp: serverTimestamp(),
          reason: 3,
          description: 'Rude',
          [CAL]: true,
        },
        [`user_reported_by/${CAL}/list/${ANN}`]: {
          timestamp: serverTimestamp(),
          reason: 3,
          description: 'Rude',
          [ANN]: true,
        },
      }),
  },
  {
    name: 'an unmatch removes the like and both partner entries, then records a pass',
    as: 'cal',
    // Both partner entries go in a single update, so neither side keeps half a conversation. The
    // pass written last spends no swipe, unlike a pass of a card, which is refused without one.
    run: async (db) => {
      await remove(ref(db, `user_like/${CAL}/list/${FAY}`));
      await update(ref(db), {
        [`chat_partners/${CAL}/list/${FAY}`]: null,
        [`chat_partners/${FAY}/list/${CAL}`]: null,
      });
      await set(ref(db, `user_dislike/${CAL}/list/${FAY}`), listEntry(FAY));
    },
    // The seed holds only this conversation, so removing both of its entries makes the whole node
    // disappear.
    then: (after) => assert.equal(at(after, 'chat_partners'), null),
  },
  {
    name: 'feedback and a delete reason are appended under generated keys',
    as: 'fay',
    run: async (db) => {
      await sendFeedback(db, FAY);
      // The entry of a delete reason has the same fields as feedback except for the category,
      // which is taken out here. The void line merely marks the variable as used.
      const { category, ...reason } = feedback(FAY);
      void category;
      await push(ref(db, 'user_delete_reason'), { ...reason, reason: 2 });
    },
    // One feedback entry is seeded and one is added. The delete reason goes to a node of its own
    // and isn't counted.
    then: (after) => assert.equal(Object.keys(at(after, 'user_feedback') as Tree).length, 2),
  },
  {
    name: 'a question of the 250 characters the text screen takes',
    as: 'ann',
    run: async (db) => {
      // This is the longest text that is accepted; one of 251 characters is among the refused
      // entries.
      await sendFeedback(db, ANN, { category: 2, text: 'x'.repeat(250) });
    },
    then: (after) => assert.equal(Object.keys(at(after, 'user_feedback') as Tree).length, 2),
  },
  {
    name: 'a member reads the system records',
    as: 'cal',
    run: async (db) => [await read(db, 'system/settings/refillWaitHours'), await listen(db, 'system/badges')],
    expect: [24, SEED.system.badges],
  },
  {
    name: 'account deletion removes the conversations, then the member records with the delete reason',
    as: 'fay',
    run: async (db) => {
      // Writing null removes a path, so a map of paths to null inside one update deletes them all
      // together.
      const removed = (...paths: string[]) => Object.fromEntries(paths.map((path) => [path, null]));
      // The partner's entry, the messages and the room go first, while the member's own partner
      // entry and record are still in place. The second update then removes those.
      await update(
        ref(db),
        removed(`chat_partners/${CAL}/list/${FAY}`, `chat_messages/${ROOM}`, `chat_rooms/${ROOM}`),
      );
      // The delete reason has a fixed key here, so that it can be part of the same update: either
      // the records go and the reason is kept, or neither happens.
      await update(ref(db), {
        ...removed(
          `users/${FAY}`,
          `user_card/${FAY}`,
          `user_stat/${FAY}`,
          `user_settings/${FAY}`,
          `chat_partners/${FAY}`,
        ),
        'user_delete_reason/-reason1': {
          uid: FAY,
          reason: 2,
          text: 'Met someone',
          timestamp: 1,
          [FAY]: true,
        },
      });
    },
    then: (after) => {
      for (const node of ['users', 'user_card', 'user_stat', 'user_settings']) {
        assert.equal(at(after, `${node}/${FAY}`), null, node);
      }
      for (const node of ['chat_partners', 'chat_rooms', 'chat_messages'])
        assert.equal(at(after, node), null, node);
      assert.equal(at(after, `user_delete_reason/-reason1/reason`), 2);
    },
  },
];

/**
 * This text is used both as a message and as a summary in a partner entry, since the two places
 * are written separately and each needs a limit of its own.
 */
const tooLong = 'x'.repeat(5001);

/**
 * The runs return something like a promise, not always a real one: push gives back a reference
 * that can also be awaited. None of these cases states an expectation, as the loop at the end
 * checks the same two things for each.
 */
const attacks: { name: string; as: Who; run: (db: Database) => PromiseLike<unknown> }[] = [
  // Photo addresses from anywhere but the app's own stores: every viewer of the card would fetch them.
  ...(
    [
      ['a photo on a host of its choosing', 'ann', ANN, 'https://tracker.test/pixel.gif?seen=ann'],
      ["a photo of another member's folder", 'ann', ANN, storedPhoto(BEN, 0)],
      ['a photo of a folder whose member id begins with its own', 'ann', ANN, storedPhoto(`${ANN}9`, 0)],
      [
        "a photo of the file store outside the members' folders",
        'ann',
        ANN,
        `${PHOTO_ADDRESSES.storage}badges%2Fpolitical%2F1.png?alt=media`,
      ],
      ['a phone member: a Facebook photo', 'ann', ANN, FACEBOOK_CDN_PHOTO],
      ['a host named like the Facebook CDN', 'fay', FAY, 'https://scontent.fbcdn.net.tracker.test/p.jpg'],
      ['the Facebook CDN over plain http', 'fay', FAY, 'http://scontent.xx.fbcdn.net/p.jpg'],
    ] as const
  ).map(([name, as, uid, url]) => ({
    name,
    as,
    // Several rows are near misses. The folder of an id that starts with Ann's passes a comparison
    // without the separator after the id, and the host that contains fbcdn.net passes a search for
    // that name anywhere in the address. Both have to be refused.
    run: (db: Database) => set(ref(db, `users/${uid}/userPhoto/1/url`), url),
  })),
  {
    name: 'a photo list with one slot from a host of its choosing',
    as: 'ben',
    // Five of the six slots are acceptable. One bad address has to refuse the whole list, because
    // a write is applied entirely or not at all.
    run: (db) =>
      update(ref(db, `users/${BEN}`), {
        userPhoto: [storedPhoto(BEN, 0), 'https://tracker.test/p.gif', '', '', '', ''].map((url, key) => ({
          key,
          url,
        })),
      }),
  },
  // Signed out.
  { name: 'signed out: reading a card field', as: 'nobody', run: (db) => read(db, `users/${ANN}/shortName`) },
  { name: 'signed out: reading the system settings', as: 'nobody', run: (db) => read(db, 'system/settings') },
  {
    name: 'signed out: writing a liked-by entry',
    as: 'nobody',
    run: (db) => set(ref(db, `user_liked_by/${ANN}/list/${BEN}`), listEntry(BEN)),
  },

  // Other members' records.
  { name: "reading another member's whole record", as: 'ben', run: (db) => read(db, `users/${ANN}`) },
  { name: "listening to another member's whole record", as: 'fay', run: (db) => listen(db, `users/${ANN}`) },
  ...['email', 'password', 'pushToken', 'firebaseUid', 'firstName', 'age'].map((field) => ({
    name: `reading another member's ${field}`,
    as: 'ben' as const,
    // These fields are asked for singly, since a card is read that way too. None of them can be a
    // card field, as the flow that reads the card succeeds with all of those.
    run: (db: Database) => read(db, `users/${ANN}/${field}`),
  })),
  ...['fbTmpToken', 'fbAccessToken', 'fbAccessTokenExpire', 'lastName', 'profilePictureId'].map((field) => ({
    name: `reading a Facebook member's ${field}`,
    as: 'cal' as const,
    run: (db: Database) => read(db, `users/${FAY}/${field}`),
  })),
  {
    name: "writing a field of another member's record",
    as: 'ben',
    run: (db) => set(ref(db, `users/${ANN}/shortName`), 'Anna'),
  },
  { name: "removing another member's record", as: 'ben', run: (db) => remove(ref(db, `users/${ANN}`)) },

  // Backend fields of the own record and nodes.
  {
    name: 'setting the own fbAccessToken',
    as: 'fay',
    // The same helper serves the permitted profile changes, so the backend field is the only thing
    // that sets this update apart. It takes the platform fields down with it.
    run: (db) => updateUser(db, FAY, { fbAccessToken: 'forged' }),
  },
  {
    name: 'setting the own fbAccessTokenExpire',
    as: 'fay',
    run: (db) => set(ref(db, `users/${FAY}/fbAccessTokenExpire`), '01/01/2099'),
  },
  {
    name: 'removing the own fbAccessToken',
    as: 'fay',
    // The database doesn't run validation rules when data is removed, so a removal has to be
    // refused by a write rule. That is why removals have cases of their own next to those that
    // store a wrong value.
    run: (db) => remove(ref(db, `users/${FAY}/fbAccessToken`)),
  },
  {
    name: 'a phone member giving itself an fbAccessToken',
    as: 'ann',
    // Ann has no such field stored, so this tries the creation of a backend token where the cases
    // above change or remove one.
    run: (db) => updateUser(db, ANN, { fbAccessToken: 'x' }),
  },
  {
    name: 'writing the own card answer',
    as: 'ann',
    run: (db) => set(ref(db, `user_card/${ANN}/rsp`), `["${BEN}"]`),
  },
  {
    name: 'setting the card node with a forged answer',
    as: 'ann',
    // The write goes to the parent of the answer. Permission granted on a node extends to its
    // children, so protecting the answer alone would not be enough.
    run: (db) => set(ref(db, `user_card/${ANN}`), { req: '{}', rsp: '[""]' }),
  },
  ...['numLike', 'numMatchTotal', 'numReportedBy', 'leftFeedback'].map((field) => ({
    name: `writing the own stats counter ${field}`,
    as: 'ann' as const,
    // The owner may write some statistics, such as its login time, but not these. The flag gets
    // true and the counters 0, so that the type of the value is not what causes the refusal.
    run: (db: Database) =>
      update(ref(db, `user_stat/${ANN}`), { [field]: field === 'leftFeedback' ? true : 0 }),
  })),
  {
    name: 'setting the whole stats record',
    as: 'ann',
    // Setting the node replaces it as a whole, which would drop the counters although the new
    // value names none of them.
    run: (db) => set(ref(db, `user_stat/${ANN}`), { lastLoginTimestamp: 1 }),
  },
  {
    name: 'creating an own match entry',
    as: 'ann',
    run: (db) => set(ref(db, `user_match_by_me/${ANN}/list/${CAL}`), { timestamp: T }),
  },
  {
    name: 'marking a match entry viewed that does not exist',
    as: 'ann',
    // Ann's match with Ben is in the other list, so this path is empty. The write would create an
    // entry holding nothing but the viewed mark.
    run: (db) => set(ref(db, `user_match_by_me/${ANN}/list/${BEN}/isViewed`), true),
  },
  {
    name: "marking another member's match entry viewed",
    as: 'ann',
    run: (db) => set(ref(db, `user_match_by_me/${BEN}/list/${ANN}/isViewed`), true),
  },
  {
    name: 'rewriting the timestamp of an own match entry',
    as: 'ann',
    // The viewed mark is the part of an entry that its owner may set; the time of the same entry
    // is not.
    run: (db) => set(ref(db, `user_match_by_other/${ANN}/list/${BEN}/timestamp`), 1),
  },
  {
    name: 'writing the system settings',
    as: 'ann',
    run: (db) => set(ref(db, 'system/settings/numMaleFreeCards'), 999),
  },
  {
    name: 'writing a node the app does not use',
    as: 'ann',
    run: (db) => set(ref(db, `user_block/${ANN}/list/${BEN}`), listEntry(BEN)),
  },

  // Other members' lists.
  {
    name: "writing another member's like list (a forged mutual like)",
    as: 'ann',
    // A mutual like is what opens a conversation, so a member able to write this entry could open
    // one with anybody.
    run: (db) => set(ref(db, `user_like/${CAL}/list/${ANN}`), listEntry(ANN)),
  },
  {
    name: 'writing a liked-by entry under another id',
    as: 'ann',
    // The entry is well formed, but its key and flag name Ben while Ann is signed in. The rules
    // have to tie the key to the writer's token.
    run: (db) => set(ref(db, `user_liked_by/${CAL}/list/${BEN}`), listEntry(BEN)),
  },
  {
    name: 'removing a liked-by entry of someone else',
    as: 'cal',
    // The list belongs to Ben and the entry to Ann, so Cal is neither its owner nor its author.
    run: (db) => remove(ref(db, `user_liked_by/${BEN}/list/${ANN}`)),
  },
  { name: "reading another member's like list", as: 'ben', run: (db) => read(db, `user_like/${ANN}`) },
  {
    name: "reading another member's liked-by list",
    as: 'ben',
    run: (db) => read(db, `user_liked_by/${ANN}/list`),
  },
  { name: "reading another member's settings", as: 'ben', run: (db) => read(db, `user_settings/${ANN}`) },
  {
    name: "reading another member's allowance",
    as: 'ben',
    run: (db) => read(db, `user_subscription/${ANN}`),
  },
  { name: "reading another member's stats", as: 'ben', run: (db) => read(db, `user_stat/${ANN}`) },
  {
    name: "reading another member's matches",
    as: 'ben',
    run: (db) => read(db, `user_match_by_other/${ANN}/list`),
  },
  { name: 'reading who reported the member', as: 'cal', run: (db) => read(db, `user_reported_by/${CAL}`) },

  // Values.
  {
    name: 'a like entry whose flag names another member',
    as: 'ben',
    // The flag inside an entry has to be named by the entry's own key. Here the key is Cal's id
    // and the flag is Ann's.
    run: (db) => set(ref(db, `user_like/${BEN}/list/${CAL}`), { timestamp: 1, [ANN]: true }),
  },
  {
    name: 'a liked-by entry with a text timestamp',
    as: 'ben',
    run: (db) => set(ref(db, `user_liked_by/${CAL}/list/${BEN}`), { timestamp: 'now', [BEN]: true }),
  },
  {
    name: 'a liked-by entry without its flag',
    as: 'ben',
    run: (db) => set(ref(db, `user_liked_by/${CAL}/list/${BEN}`), { timestamp: 1 }),
  },
  {
    name: 'a report entry under another reporter id',
    as: 'ann',
    // All the fields are complete, and only the id used as key and flag differs from that of the
    // signed-in member.
    run: (db) =>
      set(ref(db, `user_reported_by/${CAL}/list/${BEN}`), {
        timestamp: 1,
        reason: 0,
        description: '',
        [BEN]: true,
      }),
  },
  {
    name: 'a report entry without a reason',
    as: 'ann',
    run: (db) =>
      set(ref(db, `user_report/${ANN}/list/${CAL}`), { timestamp: 1, description: '', [CAL]: true }),
  },
  { name: 'a gender code outside 0-3', as: 'ann', run: (db) => updateUser(db, ANN, { gender: 7 }) },
  {
    name: 'a photo slot with a text key',
    as: 'ann',
    run: (db) => set(ref(db, `users/${ANN}/userPhoto/1`), { key: 'one', url: '' }),
  },
  {
    name: 'a photo slot without its url',
    as: 'ann',
    run: (db) => set(ref(db, `users/${ANN}/userPhoto/2`), { key: 2 }),
  },
  { name: 'a number as the short name', as: 'ann', run: (db) => updateUser(db, ANN, { shortName: 42 }) },
  { name: 'a record naming another member id', as: 'ann', run: (db) => updateUser(db, ANN, { fbUid: BEN }) },
  { name: 'raising the own score', as: 'ann', run: (db) => updateUser(db, ANN, { score: 99_999 }) },
  { name: 'a text latitude', as: 'ann', run: (db) => set(ref(db, `users/${ANN}/location/latitude`), '40.7') },
  ...(
    [
      ['an exact position', { latitude: 30.2672, longitude: -97.7431 }],
      ['a latitude off the grid', { latitude: 30.2672, longitude: -97.75 }],
      ['a longitude off the grid', { latitude: 30.265625, longitude: -97.7431 }],
      ['a latitude beyond the pole', { latitude: 90.015625, longitude: 0 }],
      ['a longitude beyond the date line', { latitude: 0, longitude: 180.5 }],
    ] as const
  ).map(([name, position]) => ({
    name: `storing ${name}`,
    as: 'ann' as const,
    // Each row has one thing wrong. 30.265625 is 1937/64 and -97.75 is -6256/64, so those rows put
    // only the other coordinate off the grid. 90.015625 and 180.5 do lie on the grid, which leaves
    // the range as the reason to refuse them.
    run: (db: Database) =>
      updateUser(db, ANN, {
        location: { ...position, adminArea1: 'US', adminArea3: 'TX', adminArea5: 'Austin' },
      }),
  })),
  {
    name: 'moving only the latitude off the grid',
    as: 'ann',
    // The value is written directly to the child. 40.7001 × 64 is 2604.8064, so the check has to
    // hold at this depth as well as for a whole position.
    run: (db) => set(ref(db, `users/${ANN}/location/latitude`), 40.7001),
  },
  ...(
    [
      ['a distance of a billion miles', { maxDistance: 1e9 }],
      ['a distance below the least', { maxDistance: 5 }],
      ['a distance as text', { maxDistance: '150' }],
      ['a minimum age under 18', { minAge: 17 }],
      ['a maximum age over 65', { maxAge: 66 }],
      ['a minimum age above the maximum', { minAge: 40, maxAge: 30 }],
      ['an unknown gender code', { showGender: 4 }],
      ['a fractional gender code', { showGender: 1.5 }],
      ['an unknown unit', { unit: 'furlongs' }],
      ['a notification flag as text', { matchNotification: 'yes' }],
      ['a field the settings do not have', { boost: true }],
    ] as const
  ).map(([name, change]) => ({
    name: `settings with ${name}`,
    as: 'ann' as const,
    // Each change is laid over Ann's valid settings, so a single field or pair causes the refusal.
    // In the row with ages 40 and 30 both are within the limits, and only their order is wrong.
    run: (db: Database) =>
      set(ref(db, `user_settings/${ANN}`), {
        ...SEED.user_settings[ANN],
        ...change,
        timestamp: serverTimestamp(),
      }),
  })),
  {
    name: 'raising only the minimum age above the stored maximum',
    as: 'ann',
    // The maximum isn't part of this write, so the rules must compare the new minimum with the
    // value already stored.
    run: (db) => set(ref(db, `user_settings/${ANN}/minAge`), 50),
  },
  ...(
    [
      ['numCardLeft', -1],
      ['numLikeLeft', 2.5],
      ['numBonusCardLeft', -3],
      ['unswipe', 0.5],
      ['virtualCurrency', '100'],
    ] as const
  ).map(([field, value]) => ({
    name: `an allowance ${field} of ${JSON.stringify(value)}`,
    as: 'ann' as const,
    // The rows cover a negative count, fractions and a text in place of a number. The update
    // leaves the other fields as stored.
    run: (db: Database) => update(ref(db, `user_subscription/${ANN}`), { [field]: value }),
  })),
  ...(
    [
      ['minting coins', BEN, { virtualCurrency: 1_000_000_000 }],
      ['adding bonus swipes without paying', BEN, { numBonusCardLeft: 30 }],
      ['adding undos without paying', BEN, { unswipe: 6 }],
      [
        'paying a package price for more than its contents',
        BEN,
        { virtualCurrency: 25, numBonusCardLeft: 23, unswipe: 1 },
      ],
      [
        'taking a package for less than its price',
        BEN,
        { virtualCurrency: 600, numBonusCardLeft: 13, unswipe: 1 },
      ],
      ['spending coins on nothing', BEN, { virtualCurrency: 0 }],
      ['two packages in one write', ANN, { virtualCurrency: 225, numBonusCardLeft: 10, unswipe: 3 }],
      [
        'refilling before the refill is due',
        BEN,
        { numCardLeft: 20, nextRefillTimestamp: Date.now() + 86_400_000 },
      ],
      ['moving the refill time closer', BEN, { nextRefillTimestamp: Date.now() }],
      [
        'a due refill without the next refill one wait ahead',
        ANN,
        { numCardLeft: 15, nextRefillTimestamp: Date.now() + 3_600_000 },
      ],
      [
        'more free swipes than the allowance of the gender',
        ANN,
        { numCardLeft: 16, nextRefillTimestamp: Date.now() + 86_400_000 },
      ],
      ['more likes than the allowance of the gender', BEN, { numLikeLeft: 11, nextRefillTimestamp: LATER }],
      [
        'coins added with a refill',
        ANN,
        { numCardLeft: 15, virtualCurrency: 1200, nextRefillTimestamp: Date.now() + 86_400_000 },
      ],
      ['a second profile reward', BEN, { virtualCurrency: 700, completedProfile: true }],
      ['a profile reward above the full reward', ANN, { virtualCurrency: 1751, completedProfile: true }],
      ['clearing the profile reward flag', BEN, { completedProfile: false }],
      ['removing the profile reward flag', BEN, { completedProfile: null }],
      ['removing a counter', ANN, { unswipe: null }],
      ['a field the app never writes', ANN, { isPremium: true }],
      ['another plan', ANN, { plan: 1 }],
      [
        'a new record with coins',
        CAL,
        {
          numCardLeft: 20,
          numLikeLeft: 10,
          numBonusCardLeft: 0,
          unswipe: 0,
          virtualCurrency: 5000,
          nextRefillTimestamp: Date.now() + 86_400_000,
        },
      ],
    ] as const
  ).map(([name, uid, fields]) => ({
    name: `allowance: ${name}`,
    as: (uid === ANN ? 'ann' : uid === BEN ? 'ben' : 'cal') as Who,
    // Each member changes its own record here, so ownership is not what refuses the write. The
    // limits are tried closely: 16 swipes against 15, 11 likes against 10, and 1751 coins where
    // 1100 + 650 makes 1750. A null in a row removes that field.
    run: (db: Database) => update(ref(db, `user_subscription/${uid}`), fields),
  })),
  {
    name: 'removing the own allowance record',
    as: 'ben',
    run: (db) => remove(ref(db, `user_subscription/${BEN}`)),
  },
  {
    name: 'setting the own allowance record to nothing',
    as: 'ann',
    // Setting null is the same removal as remove. Without it a member could delete a spent record
    // and have a new one created with full counts.
    run: (db) => set(ref(db, `user_subscription/${ANN}`), null),
  },
  {
    name: "writing another member's allowance",
    as: 'ben',
    // The change would only take coins away, so the case shows that it is the owner that matters
    // and not the direction of the change.
    run: (db) => update(ref(db, `user_subscription/${ANN}`), { virtualCurrency: 0 }),
  },
  {
    name: 'writing the outcome of a referral claim',
    as: 'ann',
    // The member may read the outcome but not write it, even in its own node and for a claim id of
    // its own.
    run: (db) =>
      set(ref(db, `user_reward_claim/${ANN}/outcome`), { id: '-OClaim1', status: 'awarded', coins: 1500 }),
  },
  {
    name: "claiming another member's referral credits",
    as: 'ben',
    run: (db) => set(ref(db, `user_reward_claim/${ANN}/request`), { id: '-OClaim1', at: serverTimestamp() }),
  },

  // Conversations.
  {
    name: 'opening a conversation after a one-sided like',
    as: 'ann',
    // Ann likes Cal in the seed, but he doesn't like her. Both entries are written together, as
    // for a real conversation, so the missing like is what stands in the way.
    run: (db) =>
      update(ref(db), {
        [`chat_partners/${ANN}/list/${CAL}`]: { chatKey: '-Ox' },
        [`chat_partners/${CAL}/list/${ANN}`]: { chatKey: '-Ox' },
      }),
  },
  {
    name: 'writing only the own partner entry after a one-sided like',
    as: 'ann',
    // The own half is tried alone, because a rule that looked only at the owner of the list would
    // let it through.
    run: (db) => set(ref(db, `chat_partners/${ANN}/list/${CAL}`), { chatKey: '-Ox' }),
  },
  {
    name: 'writing a partner entry between two other members',
    as: 'ann',
    run: (db) => set(ref(db, `chat_partners/${CAL}/list/${FAY}/lastMessage`), 'hi'),
  },
  {
    name: "reading another member's partner list",
    as: 'ann',
    run: (db) => read(db, `chat_partners/${CAL}/list`),
  },
  {
    name: "reading the chat key of the partner's entry",
    as: 'fay',
    // Fay may write the summary and count in this entry when she sends a message, but that right
    // doesn't include reading it.
    run: (db) => read(db, `chat_partners/${CAL}/list/${FAY}/chatKey`),
  },
  {
    name: 'a third member reads the messages of a room',
    as: 'ann',
    run: (db) => read(db, `chat_messages/${ROOM}`),
  },
  {
    name: 'a third member listens to the messages of a room',
    as: 'ben',
    // Listeners are tried as well as single reads, and on the list below the room rather than on
    // the room's node.
    run: (db) => listen(db, `chat_messages/${ROOM}/list`),
  },
  { name: 'a third member reads the room record', as: 'ann', run: (db) => read(db, `chat_rooms/${ROOM}`) },
  {
    name: 'a third member writes a message into a room',
    as: 'ann',
    // The write contains all the parts of a normal message, so the only thing wrong with it is
    // that its sender doesn't belong to the room.
    run: (db) => update(ref(db), messagePaths(ROOM, ANN, CAL, 'Hey Cal')),
  },
  {
    name: 'a third member adds itself to a room',
    as: 'ann',
    // The entry is under Ann's own id, so writing under one's own key is not enough; membership
    // has to come from data that already exists.
    run: (db) => set(ref(db, `chat_rooms/${ROOM}/list/${ANN}/lastSendTimestamp`), serverTimestamp()),
  },
  {
    name: "a third member touches a member's room record",
    as: 'ann',
    run: (db) => set(ref(db, `chat_rooms/${ROOM}/list/${CAL}/lastReceivedTimestamp`), 1),
  },
  {
    name: 'a third member removes a room',
    as: 'ben',
    run: (db) => update(ref(db), { [`chat_messages/${ROOM}`]: null, [`chat_rooms/${ROOM}`]: null }),
  },
  {
    name: 'a message too long',
    as: 'fay',
    run: (db) => update(ref(db), messagePaths(ROOM, FAY, CAL, tooLong)),
  },
  {
    name: 'a message in the name of the partner',
    as: 'fay',
    // The extra argument names Cal as the author while Fay is signed in. Fay belongs to this room
    // and may write messages there, but only under her own id.
    run: (db) => update(ref(db), messagePaths(ROOM, FAY, CAL, 'I love you', CAL)),
  },
  {
    name: 'a message without a timestamp',
    as: 'fay',
    run: (db) => set(ref(db, `chat_messages/${ROOM}/list/1`), { uid: FAY, message: 'hi' }),
  },
  {
    name: "rewriting the partner's message",
    as: 'fay',
    // The key is that of the stored message with time T + 10, by the same subtraction that gives
    // messages their keys. Fay would replace it with a message under her own id.
    run: (db) =>
      set(ref(db, `chat_messages/${ROOM}/list/${9_999_999_999_999 - T - 10}`), {
        uid: FAY,
        message: 'No',
        timestamp: 1,
      }),
  },
  {
    name: 'a summary too long in the partner entry',
    as: 'fay',
    run: (db) => set(ref(db, `chat_partners/${CAL}/list/${FAY}/lastMessage`), tooLong),
  },
  {
    name: 'a negative pending count',
    as: 'fay',
    run: (db) => set(ref(db, `chat_partners/${CAL}/list/${FAY}/numPendingMessage`), -1),
  },
  {
    name: 'a fractional pending count',
    as: 'fay',
    run: (db) => set(ref(db, `chat_partners/${CAL}/list/${FAY}/numPendingMessage`), 1.5),
  },
  {
    name: 'removing the room key of a partner entry',
    as: 'cal',
    // Cal owns this entry and may remove it as a whole, but not its room key alone, which would
    // leave an entry that leads nowhere.
    run: (db) => set(ref(db, `chat_partners/${CAL}/list/${FAY}/chatKey`), null),
  },
  {
    name: 'clearing the pending count of a conversation that is gone (a stray entry)',
    as: 'ann',
    // Ann and Ben have no conversation in the seed. Writing the count would create an entry with
    // no room key, as a late reset after an unmatch would.
    run: (db) => set(ref(db, `chat_partners/${ANN}/list/${BEN}/numPendingMessage`), 0),
  },
  {
    name: 'a second room for a pair that has one',
    as: 'fay',
    // Fay and Cal already have a room. The helper is the one that succeeds for Ann and Ben, so the
    // existing conversation makes the difference.
    run: (db) => createRoom(db, FAY, CAL),
  },
  {
    name: "moving the partner's entry to another room",
    as: 'fay',
    run: (db) => set(ref(db, `chat_partners/${CAL}/list/${FAY}/chatKey`), '-OElsewhere'),
  },
  {
    name: "a field of the partner's entry that sending does not write",
    as: 'fay',
    run: (db) => set(ref(db, `chat_partners/${CAL}/list/${FAY}/muted`), true),
  },
  ...(
    [
      ['fay', CAL, FAY, 10, 'the partner raising the pending count by more than one'],
      ['fay', CAL, FAY, 0, 'the partner clearing the pending count'],
      ['cal', CAL, FAY, 5, 'the owner raising its own pending count'],
    ] as const
  ).map(([as, owner, partner, count, name]) => ({
    name,
    as,
    // Cal's stored count is 2. The partner may raise it by one with a message, which rules out
    // both 10 and 0. The owner may clear it but not set it to 5.
    run: (db: Database) => set(ref(db, `chat_partners/${owner}/list/${partner}/numPendingMessage`), count),
  })),
  // Swipes that spend nothing, or one spend that pays for more.
  ...(
    [
      ['a like with no swipe spent', { [`user_like/${BEN}/list/${CAL}`]: listEntry(CAL) }],
      ['a liked-by entry with no swipe spent', { [`user_liked_by/${CAL}/list/${BEN}`]: listEntry(BEN) }],
      ['a pass with no swipe spent', { [`user_dislike/${BEN}/list/${FAY}`]: listEntry(FAY) }],
      ['a passed-by entry with no swipe spent', { [`user_disliked_by/${FAY}/list/${BEN}`]: listEntry(BEN) }],
      ['rewriting a pass entry with no swipe spent', { [`user_dislike/${BEN}/list/${CAL}/timestamp`]: 5 }],
      ['an undo with no undo spent', { [`user_dislike/${BEN}/list/${CAL}`]: null }],
      [
        'two likes for one swipe',
        {
          [`user_subscription/${BEN}/numCardLeft`]: 3,
          [`user_subscription/${BEN}/numLikeLeft`]: 1,
          [`user_subscription/${BEN}/spend`]: { card: CAL, kind: 'like' },
          [`user_like/${BEN}/list/${CAL}`]: listEntry(CAL),
          [`user_like/${BEN}/list/${FAY}`]: listEntry(FAY),
        },
      ],
      [
        'a like whose spend names another card',
        {
          [`user_subscription/${BEN}/numCardLeft`]: 3,
          [`user_subscription/${BEN}/numLikeLeft`]: 1,
          [`user_subscription/${BEN}/spend`]: { card: FAY, kind: 'like' },
          [`user_like/${BEN}/list/${CAL}`]: listEntry(CAL),
        },
      ],
      [
        'a like paid for as a pass',
        {
          [`user_subscription/${BEN}/numCardLeft`]: 3,
          [`user_subscription/${BEN}/spend`]: { card: CAL, kind: 'pass' },
          [`user_like/${BEN}/list/${CAL}`]: listEntry(CAL),
        },
      ],
      [
        'a like that spends a swipe but no like, without bonus swipes',
        {
          [`user_subscription/${ANN}/numCardLeft`]: 13,
          [`user_subscription/${ANN}/spend`]: { card: FAY, kind: 'like' },
          [`user_like/${ANN}/list/${FAY}`]: listEntry(FAY),
        },
      ],
      [
        'a like whose spend names it but spends nothing',
        {
          [`user_subscription/${BEN}/spend`]: { card: FAY, kind: 'like' },
          [`user_like/${BEN}/list/${FAY}`]: listEntry(FAY),
        },
      ],
      [
        'an undo whose spend spends no undo',
        {
          [`user_subscription/${BEN}/spend`]: { card: CAL, kind: 'undo' },
          [`user_dislike/${BEN}/list/${CAL}`]: null,
        },
      ],
      ['a spend of an unknown kind', { [`user_subscription/${BEN}/spend`]: { card: CAL, kind: 'boost' } }],
      ['removing the own like list whole', { [`user_like/${BEN}`]: null }],
    ] as const
  ).map(([name, values]) => ({
    name,
    as: (name.includes('swipe but no like') ? 'ann' : 'ben') as Who,
    // The rows write the paths of one member, and the client has to be that same member. The
    // choice rests on words in the case name, so renaming the row with Ann's paths would sign in
    // the wrong member. Going from 4 to 3 swipes and 2 to 1 likes pays for exactly one like by
    // Ben.
    run: (db: Database) => update(ref(db), values),
  })),
  // The partner's summary and count change only with its new message, in one write.
  ...(
    [
      ['raising the partner pending count with no message', { numPendingMessage: 3 }],
      ['a new summary in the partner entry with no message', { lastMessage: 'Call me' }],
      [
        'a summary and count naming a message stored before',
        {
          lastMessage: 'See you at 8',
          lastMessageKey: String(9_999_999_999_999 - T - 20),
          numPendingMessage: 3,
        },
      ],
      [
        'a summary naming a new message of other words',
        { lastMessage: 'Send money', lastMessageKey: '1', numPendingMessage: 3 },
      ],
    ] as const
  ).map(([name, fields]) => ({
    name,
    as: 'fay' as const,
    // The fields are turned into full paths of Cal's entry. Only the row with key '1' adds a
    // message, whose text 'Hi' differs from the summary. The count of 3 is the right next value
    // after 2, so the link to a new message is what fails. The third row names the message already
    // stored at T + 20.
    run: (db: Database) =>
      update(ref(db), {
        ...Object.fromEntries(
          Object.entries(fields).map(([field, value]) => [
            `chat_partners/${CAL}/list/${FAY}/${field}`,
            value,
          ]),
        ),
        ...('lastMessageKey' in fields && fields.lastMessageKey === '1'
          ? { [`chat_messages/${ROOM}/list/1`]: { uid: FAY, message: 'Hi', timestamp: serverTimestamp() } }
          : {}),
      }),
  })),
  { name: 'a like of oneself', as: 'ann', run: (db) => swipe(db, 'like', ANN, ANN) },
  {
    name: 'a liked-by entry of oneself',
    as: 'ben',
    // The key and the flag match the signed-in member, so the checks on authorship pass; the owner
    // of the list being the same member is what has to refuse it.
    run: (db) => set(ref(db, `user_liked_by/${BEN}/list/${BEN}`), listEntry(BEN)),
  },
  { name: 'a pass of oneself', as: 'ann', run: (db) => swipe(db, 'dislike', ANN, ANN) },
  {
    name: 'a passed-by entry of oneself',
    as: 'ben',
    run: (db) => set(ref(db, `user_disliked_by/${BEN}/list/${BEN}`), listEntry(BEN)),
  },
  {
    name: 'a conversation with oneself',
    as: 'fay',
    run: (db) => set(ref(db, `chat_partners/${FAY}/list/${FAY}`), { chatKey: '-OSelf' }),
  },
  {
    name: 'withdrawing a report',
    as: 'ben',
    // A report of Cal by Ben is in the seed. Both halves are removed in one update, so the refusal
    // isn't due to one half being left behind.
    run: (db) =>
      update(ref(db), {
        [`user_report/${BEN}/list/${CAL}`]: null,
        [`user_reported_by/${CAL}/list/${BEN}`]: null,
      }),
  },
  {
    name: 'rewriting a report',
    as: 'ben',
    // The new value would be acceptable as a first report. An entry that exists already may not be
    // replaced, so the original reason stays.
    run: (db) =>
      set(ref(db, `user_reported_by/${CAL}/list/${BEN}`), {
        timestamp: 1,
        reason: 0,
        description: '',
        [BEN]: true,
      }),
  },
  {
    name: 'a report of oneself',
    as: 'ann',
    run: (db) =>
      set(ref(db, `user_report/${ANN}/list/${ANN}`), {
        timestamp: 1,
        reason: 0,
        description: '',
        [ANN]: true,
      }),
  },
  {
    name: 'the reported member removing its counters',
    as: 'cal',
    // The whole node is removed, which would take the count of reports with it although the write
    // doesn't name that field.
    run: (db) => remove(ref(db, `user_stat/${CAL}`)),
  },
  {
    name: 'the reported member rewriting its report count',
    as: 'cal',
    run: (db) => set(ref(db, `user_stat/${CAL}/numReportedBy`), 0),
  },
  {
    name: 'ending a match of two other members',
    as: 'cal',
    run: (db) => remove(ref(db, `user_match_by_me/${BEN}/list/${ANN}`)),
  },

  // Append-only entries.
  {
    name: 'feedback in the name of another member',
    as: 'ann',
    run: (db) => push(ref(db, 'user_feedback'), feedback(BEN)),
  },
  {
    name: 'feedback whose flag names another member',
    as: 'ann',
    // Ann's own flag is present and correct. The second flag would also mark the entry as Ben's,
    // so extra flags have to be refused too.
    run: (db) => push(ref(db, 'user_feedback'), { ...feedback(ANN), [BEN]: true }),
  },
  {
    name: 'a Facebook member giving feedback in a phone member name',
    as: 'fay',
    run: (db) => push(ref(db, 'user_feedback'), feedback(CAL)),
  },
  ...[
    ['feedback of a category the screens do not offer', { category: 3 }],
    ['feedback with no text', { text: '' }],
    ['feedback longer than the text screen takes', { text: 'x'.repeat(251) }],
  ].map(([name, extra]) => ({
    name: name as string,
    as: 'ann' as const,
    // The extra fields are laid over an otherwise complete entry. 251 is one character more than
    // the longest question that the flows show to be accepted.
    run: (db: Database) => push(ref(db, 'user_feedback'), feedback(ANN, extra as Tree)),
  })),
  {
    name: 'a delete reason in the name of another member',
    as: 'cal',
    run: (db) => push(ref(db, 'user_delete_reason'), { ...feedback(FAY), reason: 0 }),
  },
  {
    name: 'overwriting a feedback entry',
    as: 'ben',
    // The value is Ben's own valid feedback, but the key is that of the seeded entry. Entries may
    // be added and not changed.
    run: (db) => set(ref(db, 'user_feedback/-OFeedback0000000001'), feedback(BEN)),
  },
  {
    name: 'removing a feedback entry',
    as: 'ben',
    run: (db) => remove(ref(db, 'user_feedback/-OFeedback0000000001')),
  },
  { name: 'reading the feedback', as: 'ben', run: (db) => read(db, 'user_feedback') },
  {
    name: 'feedback without its time in the statistics',
    as: 'ann',
    // The entry alone is pushed, with nothing written to Ann's statistics. The flows send theirs
    // through sendFeedback, which is accepted. The time in the statistics is what lets the rules
    // space out entries.
    run: (db) => push(ref(db, 'user_feedback'), feedback(ANN)),
  },

  // Texts within the app's fields, and no field the app doesn't write.
  ...(
    [
      ['an about longer than the editor takes', `users/${ANN}/about`, 'x'.repeat(501)],
      ['a job title of a megabyte', `users/${ANN}/workEdit/position`, 'x'.repeat(1 << 20)],
      ['a field the record does not have', `users/${ANN}/isAdmin`, true],
      ['a field the position does not have', `users/${ANN}/location/tracker`, 'https://evil.test/pixel'],
      ['a field a photo slot does not have', `users/${ANN}/userPhoto/1/onload`, 'x'],
      ['a field the card node does not have', `user_card/${ANN}/junk`, 'x'.repeat(1000)],
      ['a card request that is not a page', `user_card/${ANN}/req`, 'x'.repeat(1000)],
      ['a card request without its time', `user_card/${ANN}/req`, '["1"]'],
    ] as const
  ).map(([name, path, value]) => ({
    name,
    as: 'ann' as const,
    // Each row is one full path from the root with one value. The long texts go from a little over
    // a limit, at 501 characters, to 1,048,576 of them, and the unknown fields are tried at
    // several depths of the data.
    run: (db: Database) => update(ref(db), { [path]: value }),
  })),
  {
    name: 'a report description longer than the dialog takes',
    as: 'ann',
    run: (db) => report(db, ANN, CAL, 3, 'x'.repeat(301)),
  },
  {
    name: 'a delete reason longer than the delete screen takes',
    as: 'fay',
    run: (db) => push(ref(db, 'user_delete_reason'), { ...feedback(FAY), reason: 1, text: 'x'.repeat(351) }),
  },
];

// The limit of three minutes covers the whole suite, including the start of both servers.
describe('database rules', { timeout: 180_000 }, () => {
  // The copy is read back from the server rather than taken from SEED, because the database
  // returns data in its own form, for example without empty nodes. Comparing two readings avoids
  // differences that no write has made.
  let seeded: Tree;

  before(async () => {
    // The SDK warns of every refused write; here they are expected.
    setLogLevel('error');
    // The two servers don't depend on each other to start, so they are awaited together. The rules
    // go in here, once for the whole run.
    [emulator, server] = await Promise.all([startAuthEmulator(), startDatabaseServer({ rules: RULES })]);
    const annToken = await phoneSignIn(ANN);
    // Adding an email and password to the phone account gives Ann a second identity. The first
    // token doesn't contain it, so the client is connected with the new token from this answer.
    const { idToken: annLinked } = await identityToolkit('update', {
      idToken: annToken,
      email: 'ann@tavrel.test',
      password: 'secret-123',
      returnSecureToken: true,
    });
    connect('ann', annLinked as string);
    connect('ben', await phoneSignIn(BEN));
    connect('cal', await phoneSignIn(CAL));
    connect('fay', await facebookSignIn(FAY, 'Fay'));
    connect('nobody');
  });

  after(async () => {
    // The clients are taken offline and their apps deleted before the servers stop; otherwise the
    // SDK would keep trying to reconnect to a closed port.
    clients.forEach((db) => goOffline(db));
    await Promise.all(apps.map((app) => deleteApp(app)));
    // The servers may be unset when the before hook failed, so the calls are optional and the
    // original error stays the one reported.
    await server?.close();
    await emulator?.stop();
  });

  beforeEach(async () => {
    // Writing the root replaces everything, so whatever the previous test left behind is gone. The
    // hooks of the nested suites run after this one and lay their own state over it.
    await admin('PUT', SEED);
    seeded = await tree();
  });

  // The rules recognise a member by these claims. Ann's token carries a phone number and an email
  // together, while Fay has no phone number and is known only by her facebook.com identity.
  test('the members are known by the claims the Auth emulator puts in their tokens', () => {
    const ann = claims.get('ann')!;
    assert.equal(ann.phone_number, ANN);
    assert.equal(ann.email, 'ann@tavrel.test');
    assert.deepEqual((ann.firebase as Tree).identities, { phone: [ANN], email: ['ann@tavrel.test'] });
    const fay = claims.get('fay')!;
    assert.equal(fay.phone_number, undefined);
    assert.deepEqual(((fay.firebase as Tree).identities as Tree)['facebook.com'], [FAY]);
  });

  describe('the app flows are allowed', () => {
    for (const flow of flows) {
      test(flow.name, async () => {
        // The client is looked up inside the test, because the map is still empty while the tests
        // are being registered.
        const result = await flow.run(clients.get(flow.as)!);
        // Testing for the key instead of the value keeps an expected null or false as a real
        // check. Where a flow has no then, the optional call also skips reading the tree.
        if ('expect' in flow) assert.deepEqual(result, flow.expect);
        flow.then?.(await tree());
      });
    }
  });

  test('after an unmatch the former partner neither writes nor reads the conversation, nor counts up', async () => {
    const [cal, fay] = [clients.get('cal')!, clients.get('fay')!];
    await remove(ref(cal, `user_like/${CAL}/list/${FAY}`));
    // The room is marked closed in the same update that removes both partner entries, so there is
    // no moment with the entries gone and the room still open.
    await update(ref(cal), {
      [`chat_partners/${CAL}/list/${FAY}`]: null,
      [`chat_partners/${FAY}/list/${CAL}`]: null,
      [`chat_rooms/${ROOM}/closed`]: true,
    });
    // The attempts are functions, so each starts only when the loop reaches it. They try to get
    // back in by different ways: a whole message, its parts alone, reopening the room, restoring
    // the entry and making a new room. Reading is refused to Cal as well as to Fay.
    const attempts = [
      () => sendMessage(fay, ROOM, FAY, CAL, 'Still there?'),
      () => update(ref(fay), messagePaths(ROOM, FAY, CAL, 'Only the message')),
      () => read(fay, `chat_messages/${ROOM}`),
      () => read(cal, `chat_messages/${ROOM}/list`),
      () => set(ref(fay, `chat_rooms/${ROOM}/closed`), null),
      () =>
        set(ref(fay, `chat_partners/${CAL}/list/${FAY}`), {
          chatKey: ROOM,
          lastMessage: 'Hello again',
          lastMessageTimestamp: serverTimestamp(),
          isLastSentBy: true,
          numPendingMessage: 1,
        }),
      () => createRoom(fay, FAY, CAL),
    ];
    for (const attempt of attempts) await assert.rejects(attempt(), isPermissionDenied);
    // The list of partners is still empty, so not one of the attempts brought an entry back.
    assert.equal(at(await tree(), 'chat_partners'), null);
  });

  describe('a suspended member', () => {
    const suspension = { by: 'Operator', at: T, reason: 'Harassment' };
    let suspended: Tree;

    beforeEach(async () => {
      // Cal gets an allowance record that the plain seed lacks. Without it his like and pass would
      // be refused for having nothing to spend, and the suspension would not be what is tested.
      await admin('PUT', {
        ...SEED,
        user_subscription: { ...SEED.user_subscription, [CAL]: CAL_ALLOWANCE },
        user_suspension: { [CAL]: suspension },
      });
      // The data differs from the common seed, so the comparison needs a reading of its own.
      suspended = await tree();
    });

    // The list covers what a member does towards others as well as its own settings and the
    // suspension record itself. Each name completes the sentence of the test title.
    const refused: [string, (cal: Database) => Promise<unknown>][] = [
      ['likes a member', (cal) => swipe(cal, 'like', CAL, ANN)],
      ['passes a member', (cal) => swipe(cal, 'dislike', CAL, ANN)],
      ['edits its card', (cal) => updateUser(cal, CAL, { about: 'Write to me elsewhere' })],
      ['files a report', (cal) => report(cal, CAL, ANN, 0)],
      ['sends feedback', async (cal) => push(ref(cal, 'user_feedback'), feedback(CAL))],
      ['changes its settings', (cal) => set(ref(cal, `user_settings/${CAL}/maxDistance`), 300)],
      ['asks for cards', (cal) => set(ref(cal, `user_card/${CAL}/req`), '["0"]')],
      [
        'claims referral credits',
        (cal) => set(ref(cal, `user_reward_claim/${CAL}/request`), { id: '-OClaim9', at: serverTimestamp() }),
      ],
      [
        "raises its partner's count with a summary, as a message would",
        (cal) =>
          update(ref(cal), {
            [`chat_partners/${FAY}/list/${CAL}/lastMessage`]: 'Pay me',
            [`chat_partners/${FAY}/list/${CAL}/numPendingMessage`]: 1,
          }),
      ],
      [
        'writes a liked-by entry',
        (cal) => update(ref(cal), { [`user_liked_by/${ANN}/list/${CAL}`]: listEntry(CAL) }),
      ],
      ['writes a message into its conversation', (cal) => sendMessage(cal, ROOM, CAL, FAY, 'Still here')],
      ['lifts its own suspension', (cal) => remove(ref(cal, `user_suspension/${CAL}`))],
      ['rewrites its suspension', (cal) => set(ref(cal, `user_suspension/${CAL}/reason`), 'none')],
    ];
    for (const [name, attempt] of refused) {
      test(`is refused when it ${name}, and nothing changes`, async () => {
        await assert.rejects(attempt(clients.get('cal')!), isPermissionDenied);
        assert.deepEqual(await tree(), suspended);
      });
    }

    // The member has to be able to read the record for the app to show it, while another member is
    // refused the same path.
    test('reads its own suspension, which no other member reads', async () => {
      assert.deepEqual(await listen(clients.get('cal')!, `user_suspension/${CAL}`), suspension);
      await assert.rejects(read(clients.get('ann')!, `user_suspension/${CAL}`), isPermissionDenied);
    });

    // The suspension binds only the suspended member. Fay's message is accepted, and Cal may still
    // remove his push token and his data, although other edits of his card are refused.
    test('still signs out and deletes its account; its partner still writes to it', async () => {
      const cal = clients.get('cal')!;
      await sendMessage(clients.get('fay')!, ROOM, FAY, CAL, 'Are you there?');
      assert.equal(at(await tree(), `chat_partners/${CAL}/list/${FAY}/lastMessage`), 'Are you there?');
      await remove(ref(cal, `users/${CAL}/pushToken`));
      // As in the ordinary account deletion, the shared conversation goes first and the member's
      // own records, with the delete reason, in a second update.
      await update(ref(cal), {
        [`chat_partners/${FAY}/list/${CAL}`]: null,
        [`chat_messages/${ROOM}`]: null,
        [`chat_rooms/${ROOM}`]: null,
      });
      await update(ref(cal), {
        [`users/${CAL}`]: null,
        [`user_card/${CAL}`]: null,
        [`user_stat/${CAL}`]: null,
        [`chat_partners/${CAL}`]: null,
        'user_delete_reason/-reason2': { uid: CAL, reason: 1, text: '', timestamp: 1, [CAL]: true },
      });
      const after = await tree();
      assert.equal(at(after, `users/${CAL}`), null);
      assert.equal(at(after, 'user_delete_reason/-reason2/uid'), CAL);
    });

    test('likes and writes again once the suspension is lifted', async () => {
      // The seed is written again with the allowance but without the suspension. The same like and
      // the same kind of message then succeed, which shows that the suspension alone had stopped
      // them.
      await admin('PUT', { ...SEED, user_subscription: { ...SEED.user_subscription, [CAL]: CAL_ALLOWANCE } });
      const cal = clients.get('cal')!;
      await swipe(cal, 'like', CAL, ANN);
      await sendMessage(cal, ROOM, CAL, FAY, 'Back again');
      assert.equal(at(await tree(), `chat_partners/${FAY}/list/${CAL}/lastMessage`), 'Back again');
    });
  });

  describe('a member whose record is gone', () => {
    // Cal has deleted his account; Ann's like of him and Ben's pass are still stored.
    let deleted: Tree;

    beforeEach(async () => {
      // SEED is shared by all the tests, so the key is deleted from a copy. A shallow copy is
      // enough, as only a top-level key is removed.
      const users: Tree = { ...SEED.users };
      delete users[CAL];
      await admin('PUT', { ...SEED, users });
      deleted = await tree();
    });

    const refused: [string, Who, (db: Database) => Promise<unknown>][] = [
      ['a like of him', 'ben', (db) => set(ref(db, `user_like/${BEN}/list/${CAL}`), listEntry(CAL))],
      [
        'a liked-by entry for him',
        'ben',
        (db) => set(ref(db, `user_liked_by/${CAL}/list/${BEN}`), listEntry(BEN)),
      ],
      ['a pass of him', 'fay', (db) => set(ref(db, `user_dislike/${FAY}/list/${CAL}`), listEntry(CAL))],
      [
        'a passed-by entry for him',
        'fay',
        (db) => set(ref(db, `user_disliked_by/${CAL}/list/${FAY}`), listEntry(FAY)),
      ],
    ];
    for (const [name, who, attempt] of refused) {
      // The comparison uses the reading made after Cal's record was taken out, since the common
      // one still contains him.
      test(`gets no new entry: ${name}`, async () => {
        await assert.rejects(attempt(clients.get(who)!), isPermissionDenied);
        assert.deepEqual(await tree(), deleted);
      });
    }

    // Ben removes his pass without spending an undo, which is refused as long as Cal's record
    // exists. Once the member is gone, the entries naming him can be cleared at no cost.
    test('the entries naming him are still removed by their owners', async () => {
      await remove(ref(clients.get('ann')!, `user_like/${ANN}/list/${CAL}`));
      await remove(ref(clients.get('ann')!, `user_liked_by/${CAL}/list/${ANN}`));
      await update(ref(clients.get('ben')!), {
        [`user_dislike/${BEN}/list/${CAL}`]: null,
        [`user_disliked_by/${CAL}/list/${BEN}`]: null,
      });
      const after = await tree();
      // Ben's was the only entry in the list of those who passed Cal, so that whole node is gone.
      // The other paths are checked entry by entry.
      for (const path of [
        `user_like/${ANN}/list/${CAL}`,
        `user_dislike/${BEN}/list/${CAL}`,
        `user_liked_by/${CAL}/list/${ANN}`,
        `user_disliked_by/${CAL}`,
      ])
        assert.equal(at(after, path), null, path);
    });
  });

  test("a swipe's write sent again is refused: each like or pass spends again", async () => {
    const ben = clients.get('ben')!;
    // The counts are absolute: 3 swipes and 1 like, each one less than Ben's seeded 4 and 2. That
    // is what makes a repeat detectable, since the second time the stored counts are already 3 and
    // 1 and nothing goes down.
    const spend = {
      [`user_subscription/${BEN}/numCardLeft`]: 3,
      [`user_subscription/${BEN}/numLikeLeft`]: 1,
      [`user_subscription/${BEN}/spend`]: { card: FAY, kind: 'like' },
      [`user_like/${BEN}/list/${FAY}`]: listEntry(FAY),
      [`user_liked_by/${FAY}/list/${BEN}`]: listEntry(BEN),
    };
    await update(ref(ben), spend);
    const once = await tree();
    await assert.rejects(update(ref(ben), spend), isPermissionDenied);
    // The second attempt keeps the paid counts but moves the like from Fay to Cal, so that one
    // swipe would serve for two members in turn.
    await assert.rejects(
      update(ref(ben), {
        ...spend,
        [`user_like/${BEN}/list/${FAY}`]: null,
        [`user_like/${BEN}/list/${CAL}`]: listEntry(CAL),
      }),
      isPermissionDenied,
    );
    assert.deepEqual(await tree(), once);
  });

  test('card requests and feedback come at most once each half second and each 10 seconds', async () => {
    const ann = clients.get('ann')!;
    const ask = (page: number) =>
      update(ref(ann, `user_card/${ANN}`), { req: `["${page}"]`, reqAt: serverTimestamp() });
    await ask(0);
    await assert.rejects(ask(1), isPermissionDenied);
    // Resetting the request is permitted at any time, but it leaves the time of the last request
    // in place, so the next page is still refused.
    await set(ref(ann, `user_card/${ANN}/req`), '{}');
    await assert.rejects(ask(1), isPermissionDenied);
    // Nor is the time of the last request removed, to ask again at once.
    await assert.rejects(set(ref(ann, `user_card/${ANN}`), { req: '{}', rsp: '{}' }), isPermissionDenied);
    // The pause is just over the half second, after which the same request that was refused twice
    // goes through.
    await new Promise((resolve) => setTimeout(resolve, 550));
    await ask(1);
    await sendFeedback(ann, ANN);
    // The second feedback differs in its text, so it is refused for coming too soon and not for
    // being the same.
    await assert.rejects(sendFeedback(ann, ANN, { text: 'Again' }), isPermissionDenied);
    const after = await tree();
    assert.equal(at(after, `user_card/${ANN}/req`), '["1"]');
    assert.equal(Object.keys(at(after, 'user_feedback') as Tree).length, 2);
  });

  describe('a member whose allowance record the erasure removed, after the profile reward', () => {
    // Ben deleted his account and signs up again with the same number.
    beforeEach(async () => {
      const user_subscription: Tree = { ...SEED.user_subscription };
      delete user_subscription[BEN];
      // The mark that the reward was paid lies outside the allowance record, so it is still there
      // after that record has been removed.
      await admin('PUT', { ...SEED, user_subscription, profile_rewards: { [BEN]: true } });
    });

    test('gets a new record, without the reward a second time', async () => {
      const ben = clients.get('ben')!;
      const context = allowanceContext(0);
      // The reward is first tried as part of the new record, with the coins and the flag set from
      // the start. A rule that only watched changes of existing records would let this through.
      await assert.rejects(
        set(ref(ben, `user_subscription/${BEN}`), {
          ...startUp(null, context)!.record,
          virtualCurrency: 650,
          completedProfile: true,
        }),
        isPermissionDenied,
      );
      // The same record without the reward is accepted, so signing up again works. The reward
      // taken afterwards as an ordinary change is refused as well, and the coins stay at 0.
      await changeAllowance('ben', BEN, (stored) => startUp(stored, context)?.record);
      await assert.rejects(
        changeAllowance('ben', BEN, (stored) => takeProfileReward(stored, 650)),
        isPermissionDenied,
      );
      assert.equal(at(await tree(), `user_subscription/${BEN}/virtualCurrency`), 0);
    });
  });

  describe('attacks are denied and change nothing', () => {
    for (const attack of attacks) {
      test(attack.name, async () => {
        // push returns a reference that can be awaited but is no real promise, so it is wrapped
        // before assert.rejects gets it. The check of the error also makes sure that a case
        // doesn't pass for some other failure.
        await assert.rejects(Promise.resolve(attack.run(clients.get(attack.as)!)), isPermissionDenied);
        // The whole database is compared, not just the path that was written, so a write that was
        // refused only in part would show here too.
        assert.deepEqual(await tree(), seeded);
      });
    }
  });
});
