import type { AuthAccount } from '../data/authAccount';

import { RootController, type RestoreServices } from './rootController';

const LOGIN = { type: 'RESET', payload: { index: 0, routes: [{ name: 'Login' }] } };

const account = (providerId: string, uid: string, phoneNumber: string | null = null): AuthAccount => ({
  uid: 'firebase-uid',
  phoneNumber,
  email: null,
  providerData: [{ providerId, uid, phoneNumber }],
});
const facebook = account('facebook.com', '100000000000901');
const phone = account('phone', '+15005550100', '+15005550100');
const emailOnly = account('password', 'someone@example.com');

function setUp(
  signedIn: AuthAccount | undefined,
  readRecord: () => Promise<void> = async () => undefined,
  isSuspended: () => Promise<boolean> = async () => false,
) {
  const navigation = { dispatch: jest.fn() };
  let report!: () => void;
  const reported = new Promise<void>((resolve) => (report = resolve));
  const services: RestoreServices = {
    authStateReady: () => reported,
    loadAuthUser: jest.fn(async () => undefined),
    getFacebookAuthUser: () =>
      signedIn?.providerData[0]?.providerId === 'facebook.com' ? signedIn : undefined,
    getPhoneAuthUser: () => (signedIn?.providerData[0]?.providerId === 'phone' ? signedIn : undefined),
    getAuthenticatedUser: () => signedIn,
    postAuthenticateAction: jest.fn(),
    loginUpdateUser: jest.fn(readRecord),
    isSuspended: jest.fn(isSuspended),
  };
  const controller = new RootController(navigation as never, services);
  return { navigation, services, controller, report };
}

async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await jest.advanceTimersByTimeAsync(100);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the session restore', () => {
  test('waits with its spinner for as long as the authentication service has not reported', async () => {
    const { navigation, services, controller } = setUp(phone);
    controller.start();
    await tick(600);
    expect(services.loadAuthUser).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(controller.getSnapshot().status).toBe('restoring');
    controller.stop();
  });

  test('does nothing with a report that comes after the screen stopped waiting', async () => {
    const { navigation, services, controller, report } = setUp(phone);
    controller.start();
    controller.stop();
    report();
    await tick();
    expect(services.loadAuthUser).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  test.each([
    ['a Facebook member', facebook, '100000000000901', true],
    ['a phone member', phone, '+15005550100', false],
  ])('restores %s by member id once the service reports', async (_, signedIn, uid, isFacebook) => {
    const { navigation, services, controller, report } = setUp(signedIn);
    controller.start();
    await tick(3);
    report();
    await tick();
    expect(services.loadAuthUser).toHaveBeenCalled();
    expect(services.postAuthenticateAction).toHaveBeenCalledWith(uid);
    expect(services.loginUpdateUser).toHaveBeenCalledWith(navigation, uid, isFacebook);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  test.each([
    ['nobody is signed in', undefined],
    ['the account has neither a Facebook nor a phone sign-in', emailOnly],
  ])('goes to Login when %s', async (_, signedIn) => {
    const { navigation, services, controller, report } = setUp(signedIn);
    report();
    controller.start();
    await tick();
    expect(navigation.dispatch).toHaveBeenCalledWith(LOGIN);
    expect(services.postAuthenticateAction).not.toHaveBeenCalled();
  });

  test('offers to try again when the record cannot be read, and reads it again', async () => {
    const failure = Promise.reject(new Error('network'));
    failure.catch(() => undefined);
    let attempt = 0;
    const { services, controller, report } = setUp(phone, () =>
      ++attempt === 1 ? failure : Promise.resolve(),
    );
    const states: string[] = [];
    controller.subscribe(() => states.push(controller.getSnapshot().status));
    report();
    controller.start();
    await tick();
    expect(controller.getSnapshot().status).toBe('failed');

    controller.retry();
    await tick();
    expect(services.loginUpdateUser).toHaveBeenCalledTimes(2);
    expect(services.postAuthenticateAction).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['failed', 'restoring']);
  });

  test.each([
    ['a Facebook member', facebook, '100000000000901'],
    ['a phone member', phone, '+15005550100'],
  ])(
    'takes %s the operators suspended to the suspension screen, not into the app',
    async (_, signedIn, uid) => {
      const { navigation, services, controller, report } = setUp(signedIn, undefined, async () => true);
      report();
      controller.start();
      await tick();
      expect(services.isSuspended).toHaveBeenCalledWith(uid);
      expect(services.loginUpdateUser).not.toHaveBeenCalled();
      expect(navigation.dispatch).toHaveBeenCalledWith({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: 'Suspended', params: { uid } }] },
      });
    },
  );

  test('offers to try again when the suspension cannot be read, and does not let the member in', async () => {
    let attempt = 0;
    const { navigation, services, controller, report } = setUp(phone, undefined, () =>
      ++attempt === 1 ? Promise.reject(new Error('network')) : Promise.resolve(false),
    );
    report();
    controller.start();
    await tick();
    expect(controller.getSnapshot().status).toBe('failed');
    expect(services.loginUpdateUser).not.toHaveBeenCalled();

    controller.retry();
    await tick();
    expect(services.loginUpdateUser).toHaveBeenCalledWith(navigation, '+15005550100', false);
  });
});
