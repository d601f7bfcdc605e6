// The phone twins of the link service, Facebook and the file store over stand-ins of their SDKs:
// what each makes of the SDK's answers and failures.
import { getStorage } from '@react-native-firebase/storage';
import branch from 'react-native-branch';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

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
jest.mock('react-native-fbsdk-next', () => {
  class GraphRequest {
    callback: (error?: object, result?: object) => void;
    constructor(_path: string, _config: object, callback: (error?: object, result?: object) => void) {
      this.callback = callback;
    }
  }
  class GraphRequestManager {
    private request?: GraphRequest;
    addRequest(request: GraphRequest) {
      this.request = request;
      return this;
    }
    start() {
      this.request?.callback(...mockGraphAnswer);
    }
  }
  return {
    AccessToken: { getCurrentAccessToken: jest.fn() },
    LoginManager: { logInWithPermissions: jest.fn(), logOut: jest.fn() },
    GraphRequest,
    GraphRequestManager,
  };
});

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/storage', () => ({
  getStorage: jest.fn((_app: unknown, bucket: string) => ({ bucket })),
  ref: (storage: { bucket: string }, path: string) => ({ url: `${storage.bucket}/${path}` }),
  putFile: jest.fn(async () => undefined),
  getDownloadURL: async (stored: { url: string }) => `https://download.test/${stored.url}`,
  deleteObject: jest.fn(async () => undefined),
}));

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
    expect(branch.createBranchUniversalObject).toHaveBeenCalledWith('invite/u1', {
      title: 'Join',
      contentDescription: 'Come',
      locallyIndex: true,
      contentMetadata: { customMetadata: { uid: 'u1' } },
    });
  });
});

describe('the Facebook login', () => {
  test.each([
    ['the member gives up', { isCancelled: true }, 'token', { cancelled: true }],
    ['it succeeds', { isCancelled: false }, 'EAAB', { token: 'EAAB' }],
  ])('answers what happened when %s', async (_case, result, token, expected) => {
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce(result as never);
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({ accessToken: token } as never);
    await expect(logIn(['public_profile'])).resolves.toEqual(expected);
  });

  test('a login that gives no access token fails with no-token', async () => {
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce({ isCancelled: false } as never);
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue(null);
    await expect(logIn(['public_profile'])).rejects.toMatchObject({ code: 'no-token' });
  });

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
  expect(getStorage).toHaveBeenCalledWith({ name: '[DEFAULT]' }, 'gs://demo-tavrel.firebasestorage.app');
});
