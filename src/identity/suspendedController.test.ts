import type { SuspensionRecord } from '@tavrel/contract/suspension';
import { SuspendedController, type SuspendedServices } from './suspendedController';

const UID = '+15005550100';
const SUSPENSION: SuspensionRecord = { by: 'Mia', at: Date.UTC(2026, 11, 20, 12), reason: 'Spam' };

function setUp(logout: () => Promise<void> = async () => undefined) {
  const navigation = { dispatch: jest.fn() };
  let report: (suspension: SuspensionRecord | null) => void = () => undefined;
  const stop = jest.fn();
  const services: SuspendedServices = {
    supportEmail: () => 'support@tavrel.example',
    watch: jest.fn((_uid, onChange) => {
      report = onChange;
      return stop;
    }),
    logout: jest.fn(logout),
  };
  const controller = new SuspendedController(navigation as never, UID, services);
  return { navigation, services, controller, stop, report: (s: SuspensionRecord | null) => report(s) };
}

describe('the suspension screen', () => {
  test('names the support address and the day of the suspension', () => {
    const { services, controller, report } = setUp();
    controller.start();
    expect(services.watch).toHaveBeenCalledWith(UID, expect.any(Function));
    report(SUSPENSION);
    expect(controller.getSnapshot()).toEqual({
      supportEmail: 'support@tavrel.example',
      since: 'December 20, 2026',
      signingOut: false,
    });
  });

  test('restores the session as at a start once the suspension is lifted', () => {
    const { navigation, controller, stop, report } = setUp();
    controller.start();
    report(SUSPENSION);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    report(null);
    expect(stop).toHaveBeenCalled();
    expect(navigation.dispatch).toHaveBeenCalledWith({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'Root' }] },
    });
  });

  test('signs out once however often it is pressed, and can be pressed again after a failure', async () => {
    let fail = true;
    const { services, controller, stop } = setUp(async () => {
      if (fail) throw new Error('network');
    });
    controller.start();
    const first = controller.signOut();
    void controller.signOut();
    expect(controller.getSnapshot().signingOut).toBe(true);
    await first;
    expect(services.logout).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalled();
    expect(controller.getSnapshot().signingOut).toBe(false);
    fail = false;
    await controller.signOut();
    expect(services.logout).toHaveBeenCalledTimes(2);
  });
});
