/*
 * Drives the badge picker's controller without any screen: `setUp` builds it around mocked
 * services and navigation, the tests toggle badges and confirm, then inspect the mocks. The
 * controller edits the selection list and the member record in place, so many assertions look at
 * the very objects passed in. Timers are faked because a finished sign-up enters the app through a
 * delayed callback. The groups follow the ways a picker can be opened, since the params alone
 * decide whether confirming navigates on, goes back or closes the flow.
 */
import type { MemberRecord } from '@tavrel/contract/memberRecord';
import { type BadgeKind, DefaultBadges, buildBadgeCatalogue } from '@tavrel/contract/badgeDefaults';

import type { OnboardingParams } from '../../app/rootNavigation';
import {
  BadgePickerController,
  type BadgePickerNavigation,
  type BadgePickerServices,
} from './badgePickerController';

const catalogue = buildBadgeCatalogue((objectPath) => `https://pictures.test/${objectPath}`);

/**
 * Each call makes fresh mocks and a fresh empty selection, so picks cannot leak between tests.
 * `isWriteDb` is left unset by default; a personal picker then confirms along the editor's path,
 * so the sign-up tests must pass it as true.
 */
function setUp(kind: BadgeKind, params: Partial<OnboardingParams> = {}) {
  const services: jest.Mocked<BadgePickerServices> = {
    getBadges: jest.fn(() => catalogue),
    saveUid: jest.fn(),
    updateUser: jest.fn(async (_uid: string, _record: MemberRecord) => undefined),
    updatePartialUserData: jest.fn(async (_record: MemberRecord) => undefined),
    enterMain: jest.fn(),
    showAlert: jest.fn(),
  };
  const navigation: jest.Mocked<BadgePickerNavigation> = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dismiss: jest.fn(),
  };
  const fullParams: OnboardingParams = { userData: {}, selectedIndices: [], ...params };
  const controller = new BadgePickerController(kind, fullParams, navigation, services);
  return { services, navigation, params: fullParams, controller };
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => jest.useRealTimers());

describe('the button', () => {
  test.each([
    [
      'political' as const,
      [
        [0, 'Select at least one', false],
        [1, 'Continue', true],
        [3, 'Continue', true],
        [4, 'Maximum of 3', false],
      ],
    ],
    [
      'personal' as const,
      [
        [0, 'Select at least one', false],
        [1, 'Continue', true],
        [2, 'Continue', true],
        [3, 'Maximum of 2', false],
      ],
    ],
  ])('of the %s picker follows the count, back to "Continue" after an unpick', async (kind, rows) => {
    const { controller, navigation, services } = setUp(kind, { isFromEditingScreen: true });
    // Rows must be in ascending count, as the loop only adds. Using the current length as the next
    // index always hits an unpicked badge: going from 1 to 3 toggles indices 1 and 2.
    const seen = (rows as [number, string, boolean][]).map(([count]) => {
      while (controller.getSnapshot().selected.length < count)
        controller.toggle(controller.getSnapshot().selected.length);
      const { label, enabled } = controller.getSnapshot();
      return [count, label, enabled];
    });
    expect(seen).toEqual(rows);

    // The last row left the selection one over the limit, so the button is disabled and `confirm`
    // must return before storing or navigating.
    await controller.confirm();
    expect(services.updatePartialUserData).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();

    // Unpicking index 0 brings the count back to the limit exactly, 4 to 3 for political and 3 to
    // 2 for personal, which is still allowed.
    controller.toggle(0);
    expect(controller.getSnapshot()).toMatchObject({ label: 'Continue', enabled: true });
  });
});

test('an unpicked badge picked again goes to the end, in the list the opener handed in', () => {
  const selectedIndices = [4, 1];
  const { controller } = setUp('political', { selectedIndices, isFromEditingScreen: true });
  const changes = jest.fn();
  controller.subscribe(changes);
  const before = controller.getSnapshot();

  // The list goes from [4, 1] to [1], then [1, 7], then [1, 7, 4]: removal closes the gap, and a
  // later pick is appended.
  controller.toggle(4);
  controller.toggle(7);
  controller.toggle(4);

  expect(selectedIndices).toEqual([1, 7, 4]);
  expect(controller.getSnapshot().selected).toEqual([1, 7, 4]);
  // The list keeps its identity while the snapshot does not; a subscriber comparing snapshots by
  // reference needs a new one to notice the change.
  expect(controller.getSnapshot()).not.toBe(before);
  expect(changes).toHaveBeenCalledTimes(3);
});

describe('from the Home screen', () => {
  test('starts afresh, stores only the badges and the view, then closes and enters the app 300 ms later', async () => {
    const userData: MemberRecord = { political: 2, badges: { political: [5, 6], personal: [2] } };
    const political = setUp('political', { userData, isWriteDb: true, fromHomeScreen: true });
    political.controller.toggle(3);
    await political.controller.confirm();

    // The old picks [5, 6] and [2] are gone because this path starts from a copy of the defaults
    // rather than from the record's own badges.
    expect(userData.badges).toEqual({ isSet: false, political: [3], personal: [] });
    const [name, next] = political.navigation.navigate.mock.calls[0]!;
    expect(name).toBe('PersonalBadges');
    expect(next).toEqual({
      userData,
      isWriteDb: true,
      selectedIndices: [],
      isFromEditingScreen: false,
      fromHomeScreen: true,
    });
    // Identity matters, not just equality: the personal picker writes its badges into the same
    // record the political picker has already filled.
    expect(next.userData).toBe(userData);

    // The second picker gets its own mocks, so the counts below belong to the personal step alone.
    const personal = setUp('personal', next);
    personal.controller.toggle(1);
    personal.controller.toggle(0);
    await personal.controller.confirm();

    expect(personal.services.updatePartialUserData).toHaveBeenCalledWith({
      political: 2,
      badges: { isSet: true, political: [3], personal: [1, 0] },
    });
    expect(personal.services.saveUid).not.toHaveBeenCalled();
    expect(personal.services.updateUser).not.toHaveBeenCalled();
    expect(personal.navigation.dismiss).toHaveBeenCalledTimes(1);
    // Stepping 299 ms and then 1 ms pins the delay at exactly 300 ms, not merely at some later
    // time.
    jest.advanceTimersByTime(299);
    expect(personal.services.enterMain).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(personal.services.enterMain).toHaveBeenCalled();
    // The defaults are a shared module object. Without the copy made in the political step, the
    // pick [3] would stay in them for the next member.
    expect(DefaultBadges).toEqual({ isSet: false, political: [], personal: [] });
  });
});

describe('at the end of a sign-up', () => {
  const personalPick = async (userData: MemberRecord, { fromHomeScreen = false, fails = false } = {}) => {
    const picker = setUp('personal', { userData, isWriteDb: true, selectedIndices: [], fromHomeScreen });
    // Both writes are set to fail, so the helper need not know which one the params lead to. Each
    // rejects once only, which lets a second press succeed.
    if (fails) {
      picker.services.updateUser.mockRejectedValueOnce(new Error('offline'));
      picker.services.updatePartialUserData.mockRejectedValueOnce(new Error('offline'));
    }
    picker.controller.toggle(4);
    await picker.controller.confirm();
    // Running out every timer makes a later "not entered" assertion meaningful: a scheduled entry
    // would have fired by now.
    jest.runAllTimers();
    return picker;
  };

  test('stores the whole record under the member id, then closes and enters the app', async () => {
    // The badges lack `isSet` and `personal`; confirming completes them and keeps the political
    // list, giving [2] and [4] with `isSet` true.
    const userData: MemberRecord = { fbUid: '+15005550931', firstName: 'Ruth', badges: { political: [2] } };
    const { services, navigation } = await personalPick(userData);

    expect(services.saveUid).toHaveBeenCalledWith('+15005550931');
    expect(services.updateUser).toHaveBeenCalledWith('+15005550931', {
      fbUid: '+15005550931',
      firstName: 'Ruth',
      badges: { isSet: true, political: [2], personal: [4] },
    });
    expect(navigation.dismiss).toHaveBeenCalledTimes(1);
    expect(services.enterMain).toHaveBeenCalled();
  });

  test('shows that it is saving until the write lands, and takes no second press meanwhile', async () => {
    const userData: MemberRecord = { fbUid: '+15005550931', badges: { political: [2] } };
    const { services, controller, navigation } = setUp('personal', {
      userData,
      isWriteDb: true,
      selectedIndices: [],
    });
    // The promise's executor runs at once, so `land` already holds the real resolver before the
    // first press. The write then stays pending until the test calls it.
    let land: () => void = () => undefined;
    services.updateUser.mockReturnValueOnce(new Promise<void>((resolve) => (land = resolve)));
    controller.toggle(4);
    // Not awaited on purpose: `confirm` runs synchronously up to the pending write, so the saving
    // state can be read right after the call. `land` has to come before `await saving`, which
    // cannot settle otherwise.
    const saving = controller.confirm();
    expect(controller.getSnapshot()).toMatchObject({ saving: true, label: 'Continue' });
    await controller.confirm();
    expect(services.updateUser).toHaveBeenCalledTimes(1);
    expect(navigation.dismiss).not.toHaveBeenCalled();
    land();
    await saving;
    expect(controller.getSnapshot().saving).toBe(false);
    expect(navigation.dismiss).toHaveBeenCalledTimes(1);
  });

  // The Home screen row has no member id and still reaches its write, because only the full-record
  // path requires one.
  test.each([
    ['without a member id', { fbUid: '' }, { fails: false }, 'Please restart the registration process'],
    [
      'when the record is not stored',
      { fbUid: '+15005550932' },
      { fails: true },
      'Please check your connection',
    ],
    [
      'when the badges picked from the Home screen are not stored',
      { badges: { political: [2] } },
      { fromHomeScreen: true, fails: true },
      'Please check your connection',
    ],
  ])('%s: says so and stays on the picker, out of the app', async (_case, record, options, advice) => {
    const { services, navigation, controller } = await personalPick(
      { firstName: 'Ruth', ...record },
      options,
    );

    expect(services.showAlert).toHaveBeenCalledWith(
      'Oops!',
      expect.stringMatching(new RegExp(`^Your profile could not be saved. ${advice}`)),
      [{ text: 'OK' }],
    );
    expect(navigation.dismiss).not.toHaveBeenCalled();
    expect(services.enterMain).not.toHaveBeenCalled();
    // The member may press again, and then gets in.
    if (options.fails) {
      // The retry gets through because the failed attempt cleared `saving` and left the selection
      // valid.
      await controller.confirm();
      jest.runAllTimers();
      expect(services.enterMain).toHaveBeenCalled();
    } else {
      // A missing id stops the sign-up before any write is tried.
      expect(services.updateUser).not.toHaveBeenCalled();
    }
  });
});

describe('from the profile editor', () => {
  test.each([
    // Only the personal picker completes the badges.
    ['political' as const, { isSet: false, political: [1, 2, 9], personal: [3] }],
    ['personal' as const, { isSet: true, political: [1, 2], personal: [3, 9] }],
  ])(
    'the %s picker stores the change, hands the badges to the editor and goes back',
    async (kind, expected) => {
      const onSelectBadges = jest.fn();
      const userData: MemberRecord = {
        fbUid: '100000000000951',
        badges: { isSet: false, political: [1, 2], personal: [3] },
      };
      // Copied so that the tap does not alter the record's own list early; the record changes only
      // when the selection is confirmed.
      const selectedIndices = [...userData.badges![kind]!];
      const { controller, services, navigation } = setUp(kind, {
        userData,
        selectedIndices,
        isFromEditingScreen: true,
        onSelectBadges,
      });

      controller.toggle(9);
      await controller.confirm();

      expect(userData.badges).toEqual(expected);
      expect(services.updatePartialUserData).toHaveBeenCalledWith(userData);
      expect(onSelectBadges).toHaveBeenCalledWith(userData.badges);
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(navigation.dismiss).not.toHaveBeenCalled();
      expect(services.updateUser).not.toHaveBeenCalled();
      // Flushes the timers to show that the editor's path schedules no entry into the app.
      jest.runAllTimers();
      expect(services.enterMain).not.toHaveBeenCalled();
    },
  );
});

describe('the Android back button', () => {
  // The third column is the callback's full call list: [[]] means one call without arguments, []
  // means no call.
  test.each([
    ['the profile editor', true, [[]]],
    ['a sign-up', false, []],
  ])(
    'opened by %s, stores nothing after a pick; tells onSelectBadges: %s',
    (_, isFromEditingScreen, calls) => {
      const onSelectBadges = jest.fn();
      const userData: MemberRecord = { badges: { isSet: true, political: [1], personal: [3] } };
      // No `selectedIndices` is passed, so the pick of 5 lands in a separate list and the record's
      // [1] can only change through a confirm.
      const { controller, services } = setUp('political', { userData, isFromEditingScreen, onSelectBadges });

      controller.toggle(5);
      controller.leftByBack();

      expect(onSelectBadges.mock.calls).toEqual(calls);
      expect(services.updatePartialUserData).not.toHaveBeenCalled();
      expect(userData.badges).toEqual({ isSet: true, political: [1], personal: [3] });
    },
  );
});
