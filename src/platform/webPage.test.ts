import { openBrowserAsync } from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { openWebPage as openOnPhone } from './webPage.native';
import { openWebPage as openInBrowser } from './webPage.ts';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const URL = 'https://tavrel.example/terms';

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('on a phone', () => {
  test.each([
    ['ios', 'opens', undefined, { opened: true }],
    [
      'ios',
      'fails',
      new Error('Another WebBrowser is already being presented.'),
      { opened: false, failure: 'inAppBrowserUnavailable' },
    ],
    ['android', 'opens', undefined, { opened: true }],
    ['android', 'fails', new Error('Could not open URL'), { opened: false, failure: 'notOpened' }],
  ] as const)('on %s the page %s', async (os, _, error, result) => {
    jest.replaceProperty(Platform, 'OS', os);
    const inApp = jest.mocked(openBrowserAsync).mockImplementation(async () => {
      if (error) throw error;
      return { type: 'dismiss' } as Awaited<ReturnType<typeof openBrowserAsync>>;
    });
    const system = jest.spyOn(Linking, 'openURL').mockImplementation(async () => {
      if (error) throw error;
    });

    await expect(openOnPhone(URL)).resolves.toEqual(result);

    // iOS shows its own browser view; Android leaves the address to the system.
    expect(os === 'ios' ? inApp : system).toHaveBeenCalledWith(URL);
    expect(os === 'ios' ? system : inApp).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  const open = jest.fn();
  beforeAll(() => {
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
  });

  test('the page opens in a new tab that cannot reach back to the app', async () => {
    const page = { opener: {} };
    open.mockReturnValue(page);

    await expect(openInBrowser(URL)).resolves.toEqual({ opened: true });

    expect(open).toHaveBeenCalledWith(URL, '_blank');
    expect(page.opener).toBeNull();
  });

  test('a blocked pop-up counts as not opened', async () => {
    open.mockReturnValue(null);
    await expect(openInBrowser(URL)).resolves.toEqual({ opened: false, failure: 'notOpened' });
  });
});
