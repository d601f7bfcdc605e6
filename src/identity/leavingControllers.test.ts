/*
 * Drives the controllers behind pausing and deleting an account with fake services and navigation,
 * then checks which calls and state changes happen, and in what order. Both describe blocks have a
 * setUp that builds fresh fakes at every call. Pausing goes from the stored settings to closing
 * the screens; deleting goes from reason and feedback through a confirmation alert to the removal.
 * Several tests look at the state before the pending work ends, so where they await matters as
 * much as what they expect.
 */
import { act, renderHook } from '@testing-library/react-native';

import { publishAs, screens } from '../app/screens';
import type { AlertButton } from '../platform/alertTypes';
import { useController } from '../ui/useController';
import {
  DeleteAccountController,
  type DeleteAccountServices,
  FEEDBACK_MAX_LENGTH,
  feedbackCounter,
} from './deleteAccountController';
import {
  PAUSED_MESSAGE,
  PAUSED_TITLE,
  PauseAccountController,
  type PauseAccountServices,
} from './pauseAccountController';

const SETTINGS = { maxDistance: 50, minAge: 25, maxAge: 40, showGender: 1, publicProfile: true };

describe('PauseAccountController', () => {
  // `stored` is what the settings write resolves with, so false stands for a write that did not
  // succeed without throwing. `settings` is undefined while the member's settings have not loaded.
  function setUp(stored: boolean, settings: object | undefined) {
    const services = {
      userSettings: () => settings as never,
      updateMyUserSetting: jest.fn(async () => stored),
      hideDeck: jest.fn(),
      logEvent: jest.fn(),
      showAlert: jest.fn(),
    } satisfies PauseAccountServices;
    const navigation = { goBack: jest.fn(), navigate: jest.fn() };
    const closeSettings = jest.fn();
    return {
      pause: new PauseAccountController(navigation, closeSettings, services),
      services,
      navigation,
      closeSettings,
    };
  }

  test('both screens close, the deck is hidden and the event logged only once the settings are stored', async () => {
    const { pause, services, navigation, closeSettings } = setUp(true, SETTINGS);
    // Left un-awaited on purpose: the write is still pending here, so the two checks below see the
    // state in between, with the pausing mark on and the screen still open.
    const pausing = pause.pause();
    expect(pause.getSnapshot().pausing).toBe(true);
    expect(navigation.goBack).not.toHaveBeenCalled();
    // A second press while the first still runs. It must be swallowed, which the single settings
    // write counted below shows.
    void pause.pause();
    await pausing;
    expect(services.updateMyUserSetting).toHaveBeenCalledTimes(1);
    // The whole settings object is written back with `publicProfile` alone changed, so a pause
    // must not lose the member's distance and age choices.
    expect(services.updateMyUserSetting).toHaveBeenCalledWith({ ...SETTINGS, publicProfile: false });
    expect(services.hideDeck).toHaveBeenCalled();
    expect(services.logEvent).toHaveBeenCalledWith('didPauseAccount');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(closeSettings).toHaveBeenCalledTimes(1);
    expect(services.showAlert).toHaveBeenCalledTimes(1);
    expect(services.showAlert).toHaveBeenCalledWith(PAUSED_TITLE, PAUSED_MESSAGE, [{ text: 'OK' }]);
  });

  test.each([
    ['the store fails', false, SETTINGS],
    ['the settings have not loaded', true, undefined],
  ])('when %s the member stays, is told, and nothing looks paused', async (_case, stored, settings) => {
    const { pause, services, navigation, closeSettings } = setUp(stored, settings);
    await pause.pause();
    expect(services.showAlert).toHaveBeenCalledWith(
      'Account not paused',
      'Please check your connection and try again.',
      [{ text: 'OK' }],
    );
    expect(pause.getSnapshot().pausing).toBe(false);
    // Everything that would make the account look paused has to wait for a successful write; in
    // both rows it must not have happened at all.
    for (const untouched of [services.hideDeck, services.logEvent, navigation.goBack, closeSettings])
      expect(untouched).not.toHaveBeenCalled();
    // Without loaded settings there is nothing to spread the change into, so the write must not
    // even be tried. The other row does have settings, hence the condition.
    if (!settings) expect(services.updateMyUserSetting).not.toHaveBeenCalled();
  });

  test('"Deactivate my Account" opens the delete screen with Delete disabled', () => {
    const { pause, navigation } = setUp(true, SETTINGS);
    pause.deactivate();
    expect(navigation.navigate).toHaveBeenCalledWith('DeleteAccount', { disabled: true });
  });
});

describe('DeleteAccountController', () => {
  // A marker for the reason's database write. The fake builder returns it, so finding it in the
  // arguments of `deleteAccount` proves that the reason travels with the removal.
  const REASON_WRITE = { 'user_delete_reason/k1': { reason: 2 } };

  // Passing undefined for an argument picks its default: iOS, and a deletion that succeeds at
  // once. Without `mounted` the controller is created bare, with no React around it and nothing
  // published in the screen registry.
  function setUp(
    platform = 'ios',
    deleteAccount = jest.fn(async (_lastWrites: Record<string, unknown>) => undefined),
    { mounted = false } = {},
  ) {
    // Alerts are recorded with their buttons, so that a test can answer one through `press`.
    const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
    const services = {
      uid: () => '+15550001111',
      deleteAccount,
      deleteReasonWrite: jest.fn(() => REASON_WRITE),
      deleteAuthUser: jest.fn(async () => undefined),
      showAlert: jest.fn((title: string, message?: string, buttons?: AlertButton[]) => {
        alerts.push({ title, message, buttons });
      }),
    } satisfies DeleteAccountServices;
    const navigation = { setParams: jest.fn() };
    const create = () => new DeleteAccountController(navigation, services, platform);
    // Mounted, it lives as the delete view keeps it: its overlay step published in the screen registry.
    const view = mounted
      ? renderHook(() =>
          useController(
            create,
            publishAs('deleteAccountThis', (live: DeleteAccountController) => live.reference),
          ),
        )
      : undefined;
    // `useController` gives a pair of state and controller; the tests take the controller from it.
    const screen = view ? view.result.current[1] : create();
    // Presses a button of the latest alert. A missing alert or title throws and fails the test,
    // while a button without a handler does nothing.
    const press = (title: string) =>
      alerts
        .at(-1)!
        .buttons!.find((button) => button.text === title)!
        .onPress?.();
    return { screen, services, navigation, alerts, press, unmount: () => view?.unmount() };
  }

  // The label changes at 20 characters. Below that the count is what is still needed, so 19 gives
  // 20 - 19 = 1; from there on it is what is left of 350, so 20 gives 350 - 20 = 330.
  test.each([
    [0, 20, ' characters to go'],
    [19, 1, ' characters to go'],
    [20, 330, ' characters left'],
    [FEEDBACK_MAX_LENGTH, 0, ' characters left'],
  ])('the counter of %i characters of feedback reads %i and "%s"', (length, count, label) => {
    expect(feedbackCounter('x'.repeat(length))).toEqual({ count, label });
  });

  test('Delete is enabled from 20 characters on, and the feedback stops at 350', () => {
    const { screen, navigation } = setUp();
    screen.typeText('x'.repeat(19));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ disabled: true });
    screen.typeText('x'.repeat(20));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ disabled: false });
    // 353 characters go in and 350 stay: text that is too long is cut, not refused.
    screen.typeText('x'.repeat(FEEDBACK_MAX_LENGTH + 3));
    expect(screen.getSnapshot().text).toHaveLength(FEEDBACK_MAX_LENGTH);
  });

  test('without a chosen reason Delete asks for one; Android starts with the first reason', () => {
    const ios = setUp('ios');
    ios.screen.delete();
    expect(ios.alerts.map(({ title }) => title)).toEqual(['No reason provided']);
    const android = setUp('android');
    // Reason 0 is a real choice although it is falsy, so a plain truthiness test in the controller
    // would wrongly ask Android members for a reason.
    expect(android.screen.getSnapshot().reason).toBe(0);
    android.screen.delete();
    expect(android.alerts.map(({ title }) => title)).toEqual(['Are you sure?']);
  });

  test('"Cancel" in the confirmation changes nothing', () => {
    const { screen, services, press } = setUp();
    screen.chooseReason(2);
    screen.delete();
    press('Cancel');
    expect(services.deleteAccount).not.toHaveBeenCalled();
    expect(screen.getSnapshot().deleting).toBe(false);
  });

  test('a confirmed deletion stores the reason with the removal and says deleted only once it is', async () => {
    // Assigned when the fake deletion is called, so it can be used only after "Confirm" has been
    // pressed. Until it runs, the deletion stays pending.
    let finish!: () => void;
    const deleteAccount = jest.fn(
      (_lastWrites: Record<string, unknown>) =>
        new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    const { screen, services, navigation, alerts, press } = setUp('ios', deleteAccount);
    screen.chooseReason(2);
    screen.typeText('Met someone at church, thanks!');
    screen.delete();
    press('Confirm');
    // Nothing is awaited between the press and these checks, so the overlay, the disabled buttons
    // and the call to `deleteAccount` must all come about within the press itself.
    expect(screen.getSnapshot().deleting).toBe(true);
    expect(navigation.setParams).toHaveBeenLastCalledWith({ disabled: true, cancelDisabled: true });
    expect(services.deleteReasonWrite).toHaveBeenCalledWith(
      '+15550001111',
      2,
      'Met someone at church, thanks!',
    );
    expect(deleteAccount).toHaveBeenCalledWith(REASON_WRITE);
    // The one alert so far is the confirmation; success must not be announced while the removal is
    // pending.
    expect(alerts).toHaveLength(1);
    finish();
    // `press` returns no promise to await. `setImmediate` fires after the queued promise
    // callbacks, which lets the rest of the deletion run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(services.deleteAuthUser).toHaveBeenCalled();
    expect(alerts.at(-1)).toMatchObject({
      title: 'Your account has been deleted',
      message: 'Your matches and messages have been deleted. You are no longer visible on the app.',
    });
  });

  test('the screen is reachable while it lives, so the finished deletion takes its overlay away', async () => {
    const { screen, unmount } = setUp(undefined, undefined, { mounted: true });
    const reference = screens.deleteAccountThis!;
    let confirming: Promise<void> | undefined;
    // `confirm` is called directly, without the alert. Its promise is kept rather than awaited, so
    // the overlay is still up at the next check.
    act(() => {
      screen.chooseReason(1);
      screen.typeText('Just looking around for now.');
      confirming = screen.confirm();
    });
    expect(screen.getSnapshot().deleting).toBe(true);
    // The overlay is taken away through the published reference, as code outside the screen would
    // do it, and the controller's own state must follow.
    act(() => reference.hideOverlay!());
    expect(screen.getSnapshot().deleting).toBe(false);
    await act(() => confirming!);
    unmount();
    // Unmounting withdraws the published entry, so a later caller cannot reach a screen that is
    // gone.
    expect(screens.deleteAccountThis).toBeUndefined();
  });

  test('a failed deletion takes the overlay away, gives the buttons back and says so', async () => {
    const { screen, services, navigation, alerts } = setUp(
      'ios',
      jest.fn(async (_lastWrites: Record<string, unknown>) =>
        Promise.reject(new Error('auth/wrong-password')),
      ),
    );
    screen.chooseReason(0);
    screen.typeText('Too few people near me here.');
    // The await does not throw although the deletion rejects: `confirm` handles the failure itself
    // and reports it by alert.
    await screen.confirm();
    expect(screen.getSnapshot().deleting).toBe(false);
    expect(navigation.setParams).toHaveBeenLastCalledWith({ disabled: false, cancelDisabled: false });
    expect(alerts.map(({ title }) => title)).toEqual(['Something went wrong. Please try again']);
    // The sign-in account must outlive a failed removal, so that the member can still log in and
    // try again.
    expect(services.deleteAuthUser).not.toHaveBeenCalled();
  });
});
