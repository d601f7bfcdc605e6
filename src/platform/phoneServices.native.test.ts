// The phone twins of the link service, Facebook and the file store over stand-ins of their SDKs:
// what each makes of the SDK's answers and failures.
import { getStorage } from '@react-native-firebase/storage';
import branch from 'react-native-branch';
import { createHash } from 'node:crypto';

import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import { AccessToken, AuthenticationToken, LoginManager, Profile } from 'react-native-fbsdk-next';

import { graphRequest, logIn } from './facebook.native';
import { showShareSheet } from './linkService.native';
import { uploadLocalFile } from './storage.native';

jest.mock('react-native-branch', () => ({
  __esModule: true,
  default: { createBranchUniversalObject: jest.fn() },
  BranchEvent: jest.fn(),
}));

// The SDK's Graph request calls back with (error, result); `mockGraphAnswer` is what it gives.
let mockGraphAnswer: [error?: object, result?: object] = [];
// Jest lets a lifted factory refer to an outer variable such as `mockGraphAnswer` because its name
// starts with `mock`; renaming it without that prefix breaks the file.
jest.mock('react-native-fbsdk-next', () => {
  class GraphRequest {
    callback: (error?: object, result?: object) => void;
    /**
     * The path and config are dropped, so the Graph tests below cover how an answer is handled,
     * not what was asked for.
     */
    constructor(_path: string, _config: object, callback: (error?: object, result?: object) => void) {
      this.callback = callback;
    }
  }
  class GraphRequestManager {
    private request?: GraphRequest;
    /**
     * Returns the manager so that `addRequest(...).start()` can be chained.
     */
    addRequest(request: GraphRequest) {
      this.request = request;
      return this;
    }
    start() {
      // The answer is read when the request starts, not when the module is mocked, so a test can
      // set it just before calling `graphRequest`. The callback runs synchronously inside `start`.
      this.request?.callback(...mockGraphAnswer);
    }
  }
  return {
    AccessToken: { getCurrentAccessToken: jest.fn() },
    AuthenticationToken: { getAuthenticationTokenIOS: jest.fn() },
    Profile: { getCurrentProfile: jest.fn() },
    LoginManager: { logInWithPermissions: jest.fn(), logOut: jest.fn() },
    GraphRequest,
    GraphRequestManager,
  };
});

// Tracking is granted by default, which leads `logIn` to the full login; the iOS block below
// overrides this to reach the limited one.
jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  // Counts up from 0 instead of being random, so three bytes are 0, 1, 2 and a nonce comes out the
  // same on each run.
  getRandomBytes: (count: number) => new Uint8Array(count).map((_, at) => at),
  // Computes a real SHA-256, because the limited login test hashes the returned nonce itself and
  // compares the two. Node's crypto is required in here since a lifted factory cannot use the
  // file's `createHash` import.
  digestStringAsync: async (_algorithm: string, text: string) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .createHash('sha256')
      .update(text)
      .digest('hex'),
}));

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/storage', () => ({
  getStorage: jest.fn((_app: unknown, bucket: string) => ({ bucket })),
  // Bucket and path are carried along in `url`, so the download address at the end shows which of
  // each the upload used.
  ref: (storage: { bucket: string }, path: string) => ({ url: `${storage.bucket}/${path}` }),
  putFile: jest.fn(async () => undefined),
  getDownloadURL: async (stored: { url: string }) => `https://download.test/${stored.url}`,
  deleteObject: jest.fn(async () => undefined),
}));

// Clears recorded calls but keeps implementations: the call counts start from zero in each test,
// while anything set with `mockResolvedValue` lasts until it is set again.
afterEach(() => jest.clearAllMocks());

describe('the share sheet', () => {
  const content = {
    canonicalIdentifier: 'invite/u1',
    title: 'Join',
    description: 'Come',
    metadata: { uid: 'u1' },
  };
  const texts = { messageHeader: 'Tavrel', messageBody: 'Join me' };
  const options = { feature: 'invite', channel: 'app', desktopUrl: 'https://tavrel.example' };

  // An `outcome` of undefined marks the row whose sheet rejects. Both rows expect one release, so
  // a failing sheet must not leave the link object held.
  test.each([
    [
      'shared',
      Promise.resolve({ channel: 'sms', completed: true, error: null }),
      { channel: 'sms', completed: true, error: null },
    ],
    ['failing', Promise.reject(new Error('sheet failed')), undefined],
  ])('releases the link object once %s', async (_case, sheet, outcome) => {
    const link = { showShareSheet: jest.fn(() => sheet), release: jest.fn() };
    jest.mocked(branch.createBranchUniversalObject).mockResolvedValueOnce(link as never);
    const shown = showShareSheet(content, texts as never, options);
    if (outcome) await expect(shown).resolves.toEqual(outcome);
    else await expect(shown).rejects.toThrow('sheet failed');
    expect(link.release).toHaveBeenCalledTimes(1);
    // The options are split: feature and channel describe the link, while `desktopUrl` travels in
    // a separate argument under the key `$desktop_url`.
    expect(link.showShareSheet).toHaveBeenCalledWith(
      texts,
      { feature: 'invite', channel: 'app' },
      { $desktop_url: 'https://tavrel.example' },
    );
  });

  test('the link carries the content and its metadata', async () => {
    const link = {
      showShareSheet: jest.fn(async () => ({ channel: null, completed: false, error: null })),
      release: jest.fn(),
    };
    jest.mocked(branch.createBranchUniversalObject).mockResolvedValueOnce(link as never);
    await showShareSheet(content, texts as never, options);
    // The identifier is an argument of its own, `description` becomes `contentDescription`, and
    // the metadata sits one level down, under `customMetadata`.
    expect(branch.createBranchUniversalObject).toHaveBeenCalledWith('invite/u1', {
      title: 'Join',
      contentDescription: 'Come',
      locallyIndex: true,
      contentMetadata: { customMetadata: { uid: 'u1' } },
    });
  });
});

describe('the Facebook login', () => {
  // The cancelled row has an access token available as well, yet expects `cancelled`: giving up
  // must win over a token the SDK still holds.
  test.each([
    ['the member gives up', { isCancelled: true }, 'token', { cancelled: true }],
    ['it succeeds', { isCancelled: false }, 'EAAB', { token: 'EAAB' }],
  ])('answers what happened when %s', async (_case, result, token, expected) => {
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce(result as never);
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({ accessToken: token } as never);
    await expect(logIn(['public_profile'])).resolves.toEqual(expected);
  });

  // Not cancelled and yet no token: this must reject, or the caller would take it for a successful
  // login.
  test('a login that gives no access token fails with no-token', async () => {
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce({ isCancelled: false } as never);
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue(null);
    await expect(logIn(['public_profile'])).rejects.toMatchObject({ code: 'no-token' });
  });

  describe('on iOS without tracking permission', () => {
    beforeEach(() => {
      Platform.OS = 'ios';
      jest.mocked(requestTrackingPermissionsAsync).mockResolvedValue({ granted: false } as never);
    });
    // Clearing mocks does not undo `mockResolvedValue`, so the grant is put back by hand;
    // otherwise later tests would start with tracking refused.
    afterEach(() =>
      jest.mocked(requestTrackingPermissionsAsync).mockResolvedValue({ granted: true } as never),
    );

    test('is a limited login: its identity token, the nonce whose hash it names, and its profile', async () => {
      jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce({ isCancelled: false } as never);
      jest
        .mocked(AuthenticationToken.getAuthenticationTokenIOS)
        .mockResolvedValueOnce({ authenticationToken: 'jwt' } as never);
      // The SDK's profile is reshaped to Graph-style field names. Months count from 0 in `Date`,
      // so (1995, 5, 4) is 4 June and becomes '06/04/1995', month first. The short name expected
      // is the first name.
      jest.mocked(Profile.getCurrentProfile).mockResolvedValueOnce({
        userID: '42',
        firstName: 'Emma',
        lastName: 'Lindqvist',
        email: 'emma@example.com',
        birthday: new Date(1995, 5, 4),
      } as never);
      const result = await logIn(['public_profile', 'email', 'user_birthday', 'user_photos']);
      expect(result).toEqual({
        limited: {
          idToken: 'jwt',
          nonce: expect.stringMatching(/^[0-9a-f]{64}$/),
          profile: {
            id: '42',
            first_name: 'Emma',
            last_name: 'Lindqvist',
            short_name: 'Emma',
            email: 'emma@example.com',
            birthday: '06/04/1995',
          },
        },
      });
      // The login receives the nonce's hash while the caller gets the nonce itself, so the test
      // takes the nonce from the result and hashes it to check that the two belong together.
      const { nonce } = (result as { limited: { nonce: string } }).limited;
      // The photos permission needs the full login: a limited one is not asked for it.
      expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(
        ['public_profile', 'email', 'user_birthday'],
        'limited',
        createHash('sha256').update(nonce).digest('hex'),
      );
      // The limited path must rest on the identity token alone.
      expect(AccessToken.getCurrentAccessToken).not.toHaveBeenCalled();
    });

    // `expected` also picks the assertion: a row with `cancelled` must resolve, the other must
    // reject. A missing identity token gives the same `no-token` code as a missing access token in
    // the full login.
    test.each([
      ['gives up', { isCancelled: true }, null, { cancelled: true }],
      ['gets no identity token', { isCancelled: false }, null, { code: 'no-token' }],
    ])('fails or ends as it should when the member %s', async (_case, login, token, expected) => {
      jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce(login as never);
      jest.mocked(AuthenticationToken.getAuthenticationTokenIOS).mockResolvedValueOnce(token);
      if ('cancelled' in expected) await expect(logIn(['public_profile'])).resolves.toEqual(expected);
      else await expect(logIn(['public_profile'])).rejects.toMatchObject(expected);
    });
  });

  // The code sits on the error object as an extra property, so wrapping the failure in a plain
  // `Error` would lose it.
  test('an SDK failure keeps its code and message', async () => {
    jest
      .mocked(LoginManager.logInWithPermissions)
      .mockRejectedValueOnce(Object.assign(new Error('network down'), { code: 'E_NETWORK' }));
    await expect(logIn(['public_profile'])).rejects.toMatchObject({
      code: 'E_NETWORK',
      message: 'network down',
    });
  });
});

describe('a Graph request', () => {
  // The two platforms name the error's fields differently, and both must end up as `code` and
  // `message`. The code keeps its type: 190 stays a number. An empty error object still counts as
  // a failure and gets the fallback values.
  test.each([
    ['Android', { errorCode: 190, errorMessage: 'Token expired' }, { code: 190, message: 'Token expired' }],
    [
      'iOS',
      { code: 'OAuthException', message: 'Bad token' },
      { code: 'OAuthException', message: 'Bad token' },
    ],
    ['unnamed', {}, { code: 'unknown', message: 'Graph request failed' }],
  ])('failing with an error from %s keeps its code and message', async (_case, error, expected) => {
    mockGraphAnswer = [error];
    await expect(graphRequest('/me', 'id')).rejects.toMatchObject(expected);
  });

  // With neither error nor result the request still resolves, to `{}`, so callers can read fields
  // without checking for undefined first.
  test('answers the node, or an empty one when the SDK gives nothing', async () => {
    mockGraphAnswer = [undefined, { id: '42' }];
    await expect(graphRequest('/me', 'id')).resolves.toEqual({ id: '42' });
    mockGraphAnswer = [undefined, undefined];
    await expect(graphRequest('/me', 'id')).resolves.toEqual({});
  });
});

test('a photo upload goes to the bucket the settings name and answers its download address', async () => {
  await expect(uploadLocalFile('images/u1/0.jpg', 'file:///photo.jpg', 'image/jpeg')).resolves.toBe(
    'https://download.test/gs://demo-tavrel.firebasestorage.app/images/u1/0.jpg',
  );
  // The bucket is passed explicitly along with the default app, rather than left to the app's own
  // default.
  expect(getStorage).toHaveBeenCalledWith({ name: '[DEFAULT]' }, 'gs://demo-tavrel.firebasestorage.app');
});
