// Facebook sign-in against the local stack and the Facebook stand-in: the test hands in the token
// the stand-in's login dialog would give, and the service reads the real Graph API answers.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import { type Fixture, startFixture } from '../../local/facebook/test/fixture.ts';
import type { NavigationHandle } from '../app/routes';
import { DeviceStorage } from '../data/deviceStorage';
import { FacebookLogin } from '../data/memberSession';
import { loginAction, resetAction } from '../app/rootResets';
import { type AnalyticsCall, onAnalyticsCall } from '../platform/analytics';
import { appSettings, provideSettings } from '../platform/appSettings';
import { currentAuthUser } from '../platform/auth';
import * as facebook from '../platform/facebook';
import type { FacebookLoginResult } from '../platform/facebook';
import { takeAlertDialog } from '../testing/dialogs';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { Authentication } from './authentication';
import {
  FacebookAccount,
  FacebookLoginFailure,
  LIMITED_LOGIN_TEXT,
  LIMITED_LOGIN_TITLE,
} from './facebookAccount';

const TAKEN_EMAIL_PHONE = '+15005550188';

interface Routed {
  dispatched: unknown[];
  navigated: { name: string; params: unknown }[];
}

function fakeNavigation(): NavigationHandle & Routed {
  const routed: Routed = { dispatched: [], navigated: [] };
  return Object.assign(routed, {
    dispatch: (action: unknown) => routed.dispatched.push(action),
    navigate: (name: string, params: unknown) => routed.navigated.push({ name, params }),
  }) as unknown as NavigationHandle & Routed;
}

/** The alert shown now, closed again so that the next one can show. */
function takeAlert() {
  const dialog = takeAlertDialog();
  if (!dialog) return undefined;
  const { title, message, buttons, cancelable } = dialog;
  return {
    title,
    message,
    buttons: buttons.map(({ text, style }) => ({ text, ...(style && { style }) })),
    cancelable,
  };
}

describe('Facebook sign-in', () => {
  let stack: LocalStack;
  let f: Fixture;
  let nextLogin: () => Promise<FacebookLoginResult>;
  let events: { name: string; params: Record<string, unknown> }[];
  let stopEvents: () => void;

  const loginAs = (firstName: string) => {
    nextLogin = async () => ({ token: await f.fb.token(f.user(firstName).id) });
  };

  before(async () => {
    [stack, f] = await Promise.all([startLocalStack(), startFixture()]);
    provideSettings({ ...appSettings(), FACEBOOK_GRAPH_URL: f.fb.url });
    DeviceStorage.initialize();
    FacebookAccount.useClient({ ...facebook, logIn: () => nextLogin() });
  });
  after(async () => {
    await Promise.all([stack?.stop(), f?.stop()]);
  });
  beforeEach(() => {
    events = [];
    stopEvents = onAnalyticsCall((call: AnalyticsCall) => {
      if (call.kind === 'event') events.push({ name: call.name, params: call.params });
    });
  });
  afterEach(async () => {
    stopEvents();
    assert.equal(takeAlert(), undefined, 'an alert nobody expected');
    if (currentAuthUser()) await FacebookAccount.logOut(fakeNavigation());
  });

  test('a new member goes to onboarding with the Facebook data; nothing is stored under users/ yet', async () => {
    const emma = f.user('Emma');
    loginAs('Emma');
    const navigation = fakeNavigation();
    await FacebookAccount.login(navigation);

    assert.deepEqual(navigation.dispatched, []);
    assert.equal(navigation.navigated.length, 1);
    const { name, params } = navigation.navigated[0]!;
    assert.equal(name, 'Onboarding');
    const { userData, isWriteDb } = params as { userData: MemberRecord; isWriteDb: boolean };
    assert.equal(isWriteDb, true);
    assert.deepEqual(
      {
        fbUid: userData.fbUid,
        firstName: userData.firstName,
        lastName: userData.lastName,
        birthday: userData.birthday,
        gender: userData.gender,
        email: userData.email,
        verified: userData.verified,
        education: userData.education,
        work: userData.work,
      },
      {
        fbUid: emma.id,
        firstName: 'Emma',
        lastName: 'Lindqvist',
        birthday: '06/14/1995',
        gender: 1,
        email: emma.email,
        verified: true,
        education: { selected: 1, history: [{ school: 'Norra Real' }, { school: 'Uppsala University' }] },
        work: { selected: 0, history: [{ employer: 'Nordlys Studio', position: 'Product Designer' }] },
      },
    );
    // The first six of her eight profile pictures, each at the widest size under 750 pixels.
    const album = emma.albums.find((candidate) => candidate.name === 'Profile Pictures')!;
    assert.deepEqual(
      userData.userPhoto,
      album.photos.slice(0, 6).map((photo, key) => ({ key, url: `${f.fb.url}/photos/${photo.id}/720.png` })),
    );
    assert.equal(currentAuthUser()?.providerData[0]?.uid, emma.id);
    assert.equal(await stack.adminRead(`users/${emma.id}`), null);
    assert.equal(FacebookAccount.userData()?.fbUid, emma.id);
    assert.equal(FacebookLogin.member?.fbUid, emma.id);

    const logout = fakeNavigation();
    await FacebookAccount.logOut(logout);
    assert.deepEqual(logout.dispatched, [loginAction]);
    assert.equal(currentAuthUser(), null);
    assert.equal(FacebookAccount.userData(), undefined);
    assert.equal(FacebookLogin.member, undefined);
  });

  test('a limited login signs in with its identity token and the profile it came with, then says what it leaves out', async () => {
    const emma = f.user('Emma');
    const nonce = 'a-nonce-of-this-login';
    // Facebook's identity token, unsigned as the Auth emulator takes it, naming the nonce's hash.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const claims = {
      iss: 'https://www.facebook.com',
      aud: appSettings().FACEBOOK_APP_ID,
      sub: emma.id,
      email: emma.email,
      nonce: createHash('sha256').update(nonce).digest('hex'),
    };
    nextLogin = async () => ({
      limited: {
        idToken: `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`,
        nonce,
        profile: {
          id: emma.id,
          first_name: 'Emma',
          last_name: 'Lindqvist',
          birthday: '06/14/1995',
          email: emma.email,
        },
      },
    });
    const navigation = fakeNavigation();
    await FacebookAccount.login(navigation);

    assert.equal(navigation.navigated[0]?.name, 'Onboarding');
    const { userData } = navigation.navigated[0]!.params as { userData: MemberRecord };
    assert.deepEqual(
      {
        fbUid: userData.fbUid,
        firstName: userData.firstName,
        birthday: userData.birthday,
        fbTmpToken: userData.fbTmpToken,
      },
      { fbUid: emma.id, firstName: 'Emma', birthday: '06/14/1995', fbTmpToken: '' },
    );
    // No Graph access: the default picture in the first slot, the others empty.
    assert.deepEqual(
      userData.userPhoto?.map((slot) => slot.url),
      [appSettings().DEFAULT_PHOTO_URL, '', '', '', '', ''],
    );
    assert.equal(currentAuthUser()?.providerData[0]?.providerId, 'facebook.com');
    assert.equal(currentAuthUser()?.providerData[0]?.uid, emma.id);
    const told = takeAlert();
    assert.deepEqual(
      { title: told?.title, message: told?.message },
      { title: LIMITED_LOGIN_TITLE, message: LIMITED_LOGIN_TEXT },
    );
  });

  describe('a returning member', () => {
    const lucasRecord = async (change: MemberRecord = {}) => {
      // The record as onboarding stores it, with a backend token good for months.
      const id = f.user('Lucas').id;
      await stack.adminUpdate({ [`users/${id}`]: null });
      loginAs('Lucas');
      const first = fakeNavigation();
      await FacebookAccount.login(first);
      const { userData } = first.navigated[0]!.params as { userData: MemberRecord };
      await stack.adminUpdate({
        [`users/${id}`]: { ...userData, ...change, political: 1, fbAccessTokenExpire: '12/31/2099' },
      });
      await FacebookAccount.logOut(fakeNavigation());
      return id;
    };

    test('whose Facebook data did not change goes to Main without a write', async () => {
      const id = await lucasRecord();
      const stored = await stack.adminRead(`users/${id}`);
      const navigation = fakeNavigation();
      await FacebookAccount.login(navigation);
      assert.deepEqual(navigation.dispatched, [resetAction]);
      assert.deepEqual(navigation.navigated, []);
      assert.deepEqual(await stack.adminRead(`users/${id}`), stored);
    });

    test('whose Facebook name changed goes to Main with the new name stored', async () => {
      const id = await lucasRecord({ lastName: 'Moreau-Old' });
      const navigation = fakeNavigation();
      await FacebookAccount.login(navigation);
      assert.deepEqual(navigation.dispatched, [resetAction]);
      const stored = (await stack.adminRead(`users/${id}`)) as MemberRecord;
      assert.equal(stored.lastName, 'Moreau');
      assert.equal(stored.political, 1);
      assert.equal(typeof stored.updatedTimestamp, 'number');
    });
  });

  test("a member's albums come with their covers, and an album's pictures at the size a tile shows", async () => {
    const tokens = { Emma: await f.fb.token(f.user('Emma').id), Priya: await f.fb.token(f.user('Priya').id) };
    let token = tokens.Emma;
    FacebookAccount.useClient({
      ...facebook,
      logIn: () => nextLogin(),
      currentAccessToken: async () => token,
    });
    try {
      const albums = await FacebookAccount.getAlbums();
      assert.deepEqual(
        albums.map(({ name, count }) => [name, count]),
        [
          ['Profile Pictures', 8],
          ['Summer', 12],
          ['Mobile Uploads', 3],
        ],
      );
      for (const album of albums) assert.ok(album.url.startsWith(`${f.fb.url}/photos/`), album.url);
      const pictures = await FacebookAccount.getAlbumPictures(albums[1]!.id);
      assert.equal(pictures.length, 12);
      assert.equal(new Set(pictures.map(({ id }) => id)).size, 12);
      for (const picture of pictures) assert.match(picture.url, /\/720\.png$/);
      await assert.rejects(FacebookAccount.getAlbumPictures('200000000000999'));

      token = tokens.Priya;
      await assert.rejects(FacebookAccount.getAlbums(), /No Albums Data/);
    } finally {
      FacebookAccount.useClient({ ...facebook, logIn: () => nextLogin() });
    }
  });

  test('a cancelled login fails without an event, an alert or a sign-out', async () => {
    nextLogin = async () => ({ cancelled: true });
    const navigation = fakeNavigation();
    await assert.rejects(FacebookAccount.login(navigation), FacebookLoginFailure);
    assert.deepEqual(events, []);
    assert.deepEqual(navigation, { ...navigation, dispatched: [], navigated: [] });
  });

  /** A test user made through the login dialog's form, and the token the dialog gives them. */
  const dialogUserToken = async (form: Record<string, string>) => {
    const dialog = new URL('/dialog/oauth', f.fb.url);
    dialog.search = new URLSearchParams({
      client_id: appSettings().FACEBOOK_APP_ID,
      redirect_uri: 'http://app.test/',
      response_type: 'token',
      scope: 'public_profile,email,user_birthday,user_photos',
    }).toString();
    const reply = await fetch(dialog, {
      method: 'POST',
      body: new URLSearchParams(form),
      redirect: 'manual',
    });
    const answer = new URLSearchParams(new URL(reply.headers.get('location')!).hash.slice(1));
    return answer.get('access_token')!;
  };

  // Seventeen and a half years ago: 17 by any count of years, whatever today's date.
  const minorBirthday = () => {
    const date = new Date();
    date.setUTCMonth(date.getUTCMonth() - 17 * 12 - 6);
    return date.toISOString().slice(0, 10);
  };

  const cancelOk = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'OK' }];
  const ageAlert = {
    title: 'Age Restriction Error',
    message: 'You must be 18 years or older to use this app',
    buttons: cancelOk,
    cancelable: false,
  };
  const refusals: {
    name: string;
    login: () => Promise<FacebookLoginResult>;
    event?: { name: string; params: Record<string, unknown> };
    alert?: ReturnType<typeof takeAlert>;
  }[] = [
    {
      name: 'a member under 18',
      login: async () => ({ token: await f.fb.token(f.user('Léa').id) }),
      event: {
        name: 'error_age_restriction',
        params: { uid: '100000000000105', age: 17, firstName: 'Léa', lastName: 'Girard' },
      },
      alert: ageAlert,
    },
    {
      name: 'an unverified member',
      login: async () => ({ token: await f.fb.token(f.user('Jonas').id) }),
      event: {
        name: 'error_not_verified',
        params: { uid: '100000000000104', verified: false, firstName: 'Jonas', lastName: 'Becker' },
      },
      alert: {
        title: 'Your account has not been verified by Facebook',
        message: 'Please verify your account with Facebook before proceeding',
        buttons: cancelOk,
        cancelable: false,
      },
    },
    {
      name: 'an unverified member under 18, who hears only of the age',
      login: async () => ({
        token: await dialogUserToken({
          first_name: 'Noor',
          last_name: 'Haddad',
          birthday: minorBirthday(),
          gender: 'female',
          email: 'noor.haddad@tavrel.test',
          pictures: '0',
        }),
      }),
      event: { name: 'error_age_restriction', params: { age: 17, firstName: 'Noor', lastName: 'Haddad' } },
      alert: ageAlert,
    },
    {
      name: 'a failed Facebook login',
      login: async () => {
        throw Object.assign(new Error('The user has not granted the permissions'), { code: 200 });
      },
      event: {
        name: 'error_facebook_login',
        params: { code: '200', message: 'The user has not granted the permissions' },
      },
    },
    {
      name: 'a token the Graph API refuses',
      login: async () => ({ token: 'not-a-facebook-token' }),
      event: {
        name: 'error_facebook_api',
        params: { code: '190', message: 'Invalid OAuth access token - Cannot parse access token' },
      },
    },
  ];

  for (const refusal of refusals) {
    test(`${refusal.name} is refused and ends signed out`, async () => {
      nextLogin = refusal.login;
      const navigation = fakeNavigation();
      await assert.rejects(FacebookAccount.login(navigation), FacebookLoginFailure);
      assert.deepEqual(navigation.dispatched, [loginAction]);
      assert.deepEqual(navigation.navigated, []);
      assert.equal(currentAuthUser(), null);
      assert.equal(FacebookAccount.userData(), undefined);
      assert.equal(FacebookLogin.member, undefined);
      const errors = events.filter((event) => event.name.startsWith('error_'));
      if (refusal.event) {
        assert.equal(errors.length, 1);
        assert.equal(errors[0]!.name, refusal.event.name);
        assert.deepEqual({ ...errors[0]!.params, ...refusal.event.params }, errors[0]!.params);
      } else {
        assert.deepEqual(errors, []);
      }
      assert.deepEqual(takeAlert(), refusal.alert);
    });
  }

  test('an e-mail held by a phone login gets "Email already exists" and ends signed out', async () => {
    const hanna = f.user('Hanna');
    await stack.signInPhone(TAKEN_EMAIL_PHONE);
    await Authentication.linkEmailWithPhone(hanna.email!, 'phone-login-password');
    await stack.signOut();

    loginAs('Hanna');
    const navigation = fakeNavigation();
    await assert.rejects(FacebookAccount.login(navigation), FacebookLoginFailure);
    assert.deepEqual(takeAlert(), {
      title: 'Email already exists',
      message:
        'Your Facebook email address is already associated with an existing phone login. Please login with a phone number instead.',
      buttons: [{ text: 'OK' }],
      cancelable: false,
    });
    assert.deepEqual(navigation.dispatched, [loginAction]);
    assert.deepEqual(navigation.navigated, []);
    assert.equal(currentAuthUser(), null);
    assert.equal(await stack.adminRead(`users/${hanna.id}`), null);
  });
});
