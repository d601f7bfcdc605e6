import type { CachedMemberRecord } from '@tavrel/contract/memberRecord';
import { act, renderHook } from '@testing-library/react-native';

import { publishAs, screens } from '../app/screens';
import { useController } from '../ui/useController';
import {
  EDIT_INFO_DELAY_MS,
  ProfileController,
  type ProfileNavigation,
  type ProfileServices,
  type ProfileState,
} from './profileController';

/** What the fakes below keep that outlives one tab: the editor request. */
const shared: { editInfoRequested: boolean } = { editInfoRequested: false };

const record: CachedMemberRecord = {
  fbUid: '+15005550961',
  shortName: 'Ruth',
  firstName: 'Ruth',
  birthday: '05/17/1994',
  about: 'Gardener.',
  badges: { isSet: true, political: [1], personal: [2] },
  gender: 1,
  political: 0,
  userPhoto: [{ key: 0, url: 'https://photos.test/ruth.jpg' }],
  location: { latitude: 38.5, longitude: -116.5, adminArea5: 'Tonopah' },
  work: { selected: 0, history: [{ employer: 'Grace Hospital', position: 'Nurse' }] },
  education: { selected: 0, history: [{ school: 'Hillsdale College' }] },
  fbAccessToken: '',
  fbAccessTokenExpire: '',
  email: 'ruth@tavrel.org',
};

function setUp({ front = 'Profile' } = {}) {
  let report: ((handle: () => void) => void) | undefined;
  let allowanceReady: () => void = () => undefined;
  const services = {
    registerForUserDataRefresh: jest.fn((callback: (handle: () => void) => void) => {
      report = callback;
      return stopWaiting;
    }),
    unregisterUserDataRefresh: jest.fn((given?: () => void) => given?.()),
    userData: jest.fn((): CachedMemberRecord | undefined => record),
    loginRewards: jest.fn(() => stopRewardsWait),
    isSubscriptionReady: jest.fn(
      () => new Promise<true>((resolve) => (allowanceReady = () => resolve(true))),
    ),
    takeEditInfoRequest: () => {
      const requested = shared.editInfoRequested;
      shared.editInfoRequested = false;
      return requested;
    },
    dropEditInfoRequest: () => void (shared.editInfoRequested = false),
  } satisfies ProfileServices;
  const stopWaiting = jest.fn();
  const stopRewardsWait = jest.fn();
  const navigation = {
    setParams: jest.fn(),
    openEditInfo: jest.fn(),
    isEditInfoOpen: jest.fn(() => front === 'EditInfo'),
    openRoot: jest.fn(),
  } satisfies ProfileNavigation;
  // Mounted as the tab's view mounts it: published in the screen registry while it lives.
  const mounted = renderHook(() =>
    useController<ProfileState, ProfileController>(
      () => new ProfileController(navigation, services),
      publishAs('profileScreenThis'),
    ),
  );
  const [, controller] = mounted.result.current;
  return {
    controller,
    services,
    navigation,
    stopWaiting,
    stopRewardsWait,
    unmount: mounted.unmount,
    /** The member record listener reports a value with a main photo, with the stop it answered. */
    report: () => act(() => report!(stopWaiting)),
    allowanceReady: async () => {
      allowanceReady();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  shared.editInfoRequested = false;
});
afterEach(() => jest.useRealTimers());

describe('the own card', () => {
  test('follows the member record from the moment the tab is created, with the spinner until it reports', () => {
    const { controller, services, report } = setUp();
    expect(screens.profileScreenThis).toBe(controller);
    expect(services.loginRewards).toHaveBeenCalledTimes(1);
    expect(services.registerForUserDataRefresh).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().card).toBeUndefined();

    report();
    expect(controller.getSnapshot().card).toEqual({
      about: 'Gardener.',
      birthday: '05/17/1994',
      name: 'Ruth',
      work: record.work,
      workEdit: undefined,
      educationEdit: undefined,
      education: record.education,
      gender: 1,
      userPhoto: record.userPhoto,
      location: record.location,
      political: 0,
      badges: record.badges,
    });

    services.userData.mockReturnValue({ ...record, about: 'Gardener and baker.' });
    report();
    expect(controller.getSnapshot().card?.about).toBe('Gardener and baker.');
  });

  test('a tap opens the full profile without like buttons or flag, once the record has reported', () => {
    const shown = setUp();
    shown.controller.openFullProfile();
    expect(shown.navigation.openRoot).not.toHaveBeenCalled();
    shown.report();
    shown.controller.openFullProfile();
    expect(shown.navigation.openRoot).toHaveBeenCalledWith('Modal', {
      cards: shown.controller.getSnapshot().card,
      likeOptionOn: false,
      flagEnabled: false,
    });
  });
});

describe('closing', () => {
  test.each([
    ['before the record has reported', false],
    ['after it has', true],
  ])('%s stops the waits and the listener once, and takes the tab out of the registry', (_, reported) => {
    const { services, stopWaiting, stopRewardsWait, report, unmount } = setUp();
    if (reported) report();
    unmount();
    expect(screens.profileScreenThis).toBeUndefined();
    expect(stopWaiting).toHaveBeenCalledTimes(1);
    expect(stopRewardsWait).toHaveBeenCalledTimes(1);
    expect(services.unregisterUserDataRefresh).toHaveBeenCalledWith(stopWaiting);
  });
});

describe('the edit button', () => {
  test('acts only once the allowance record is ready, and not while the editor is open', async () => {
    const { controller, navigation, allowanceReady } = setUp();
    controller.editProfile(undefined);
    controller.editProfile(true);
    expect(navigation.openEditInfo).not.toHaveBeenCalled();

    await allowanceReady();
    expect(navigation.setParams).toHaveBeenCalledWith({ isDisabled: false });
    controller.editProfile(false);
    expect(navigation.openEditInfo).toHaveBeenCalledTimes(1);

    navigation.isEditInfoOpen.mockReturnValue(true);
    controller.editProfile(false);
    expect(navigation.openEditInfo).toHaveBeenCalledTimes(1);
  });

  test('a closed tab leaves the route alone when the allowance record arrives late', async () => {
    const { controller, navigation, allowanceReady } = setUp();
    controller.close();
    await allowanceReady();
    expect(navigation.setParams).not.toHaveBeenCalled();
  });
});

describe('a request to open the editor', () => {
  test.each([
    ['opens it 50 ms after the tab is created', 'Profile', 1],
    ['is dropped when the editor is already in front', 'EditInfo', 0],
  ])('%s, and is cleared at once', (_, front, opened) => {
    shared.editInfoRequested = true;
    const { navigation } = setUp({ front });
    expect(shared.editInfoRequested).toBe(false);
    jest.advanceTimersByTime(EDIT_INFO_DELAY_MS - 1);
    expect(navigation.openEditInfo).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(navigation.openEditInfo).toHaveBeenCalledTimes(opened);
  });

  test('made while the tab lives is forgotten at sign-out, so the next member is not sent to the editor', () => {
    const first = setUp();
    shared.editInfoRequested = true;
    first.controller.close();

    const next = setUp();
    jest.runOnlyPendingTimers();
    expect(next.navigation.openEditInfo).not.toHaveBeenCalled();
  });
});

test('the settings button opens the Settings screen waiting for the settings', () => {
  const { controller, navigation } = setUp();
  controller.openSettings();
  expect(navigation.openRoot).toHaveBeenCalledWith('Settings', { disabled: true });
});
