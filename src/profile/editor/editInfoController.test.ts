/*
 * Drives the profile editor's controller through in-memory services and a fake clock, and checks
 * its state, its alerts and the order of its effects. `setUp` builds the controller, whose
 * constructor starts loading at once, so a test first lets the clock run with `settle` before it
 * edits anything. From there a test calls the controller as the page would, answers the newest
 * alert or sheet with `press` or `choose`, and settles again for the promises. Saves, deletions
 * and leaving are written to one shared `events` list, which is how their order is compared.
 */
import type { CachedMemberRecord, MemberRecord, PhotoSlot } from '@tavrel/contract/memberRecord';
import { DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';

import { act, renderHook } from '@testing-library/react-native';

import type { OnboardingParams } from '../../app/rootNavigation';
import { publishAs, screens } from '../../app/screens';
import { workText } from '../../discovery/cardLines';
import type { AlertButton } from '../../platform/alertTypes';
import { useController } from '../../ui/useController';
import {
  EditInfoController,
  type EditInfoNavigation,
  type EditInfoServices,
  type EditInfoState,
  REORDER_SETTLE_MS,
  SAVED_LATER_MESSAGE,
  SAVED_LATER_TITLE,
  SAVE_WAIT_MS,
} from './editInfoController';
import { SAVE_FAILED_TITLE, UPLOAD_FAILED_MESSAGE, UPLOAD_FAILED_TITLE } from '../saveFailure';

const STORED = 'https://firebasestorage.test/photo';

/**
 * Six slots keyed 0 to 5, the first `filled` of them with an address: `slots(2)` fills keys 0 and
 * 1 and leaves 2 to 5 with an empty url, which is what marks a slot as empty.
 */
const slots = (filled: number): PhotoSlot[] =>
  [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: key < filled ? `${STORED}_${key}` : '' }));

/**
 * The default member has one photo and blank texts, so the profile earns 0 coins. `change`
 * replaces whole top-level fields: a test that passes `work` has to give its history too.
 */
function record(change: Partial<CachedMemberRecord> = {}): CachedMemberRecord {
  return {
    fbUid: '+15125550100',
    about: '',
    badges: { isSet: true, political: [1], personal: [2] },
    fbAccessToken: '',
    fbAccessTokenExpire: '',
    gender: 0,
    political: 0,
    userPhoto: slots(1),
    work: { selected: 0, history: [{ employer: '', position: '' }] },
    education: { selected: 0, history: [{ school: '' }] },
    ...change,
  };
}

/**
 * An alert as the controller raised it. The buttons keep their callbacks, so a test can press one
 * later.
 */
interface Shown {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** A deferred promise the test settles when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs during construction, so both functions are assigned before the return; that
  // is what the `!` on their declarations relies on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `change` is spread over the default services last, so a replaced `updatePartialUserData` no
 * longer writes to `saved` or `events`. The flags `completed` and `systemReady` are read through
 * closures, so a test can flip them after the controller has been built.
 */
function setUp(stored: CachedMemberRecord, change: Partial<EditInfoServices> = {}, { mounted = false } = {}) {
  let completed = false;
  let systemReady = true;
  const alerts: Shown[] = [];
  const sheets: { options: string[]; onSelect: (index: number) => void }[] = [];
  const saved: MemberRecord[] = [];
  const events: string[] = [];
  const services: EditInfoServices = {
    isSystemReady: () => systemReady,
    rules: () => DefaultSystemSettings.features,
    isSubscriptionReady: () => Promise.resolve(true),
    profileCompleted: () => completed,
    redeemProfileReward: jest.fn(async () => {
      // Taking the reward also marks the profile as completed, so a later "Done" skips the offer
      // and goes straight to saving.
      events.push('redeem');
      completed = true;
      return true;
    }),
    coins: () => 900,
    // Cloned on each call: the controller cannot change `stored`, yet a test that changes `stored`
    // itself has the new value returned by the next call.
    userData: () => structuredClone(stored),
    updatePartialUserData: jest.fn(async (input: MemberRecord) => {
      events.push('save');
      // A snapshot of the moment of saving, so nothing done to the working copy afterwards can
      // alter what the test compares.
      saved.push(structuredClone(input));
    }),
    badges: () => ({ political: [], personal: [] }),
    isPhoneAuthUser: () => true,
    pickPicture: jest.fn(async () => 'blob:picture'),
    uploadUserPhoto: jest.fn(async (key: number) => `${STORED}_new_${key}`),
    removeMyPhoto: jest.fn(async (key: number) => void events.push(`delete ${key}`)),
    // An alert raised without buttons gets a plain "OK", so `press` finds one on it as well.
    showAlert: (title, message, buttons = [{ text: 'OK' }]) => void alerts.push({ title, message, buttons }),
    showActionSheet: (request, onSelect) => void sheets.push({ options: request.options, onSelect }),
    setDeckCoins: jest.fn(),
    ...change,
  };
  const navigation: EditInfoNavigation = {
    goBack: jest.fn(() => void events.push('back')),
    openBadgePicker: jest.fn(),
    openAlbums: jest.fn(),
  };
  // A function and not an instance, because the mounted variant hands it to the hook while the
  // other calls it directly. In both cases one `navigation` and one `services` object are shared
  // with the test.
  const create = () => new EditInfoController(navigation, services);
  // Mounted, it lives as the editor's view keeps it: published in the screen registry.
  const view = mounted
    ? renderHook(() =>
        useController<EditInfoState, EditInfoController>(create, publishAs('editIconScreenThis')),
      )
    : undefined;
  const controller = view ? view.result.current[1] : create();
  /** Presses `text` on the newest alert. */
  const press = (text: string) => {
    // Looks at the newest alert alone. A missing button throws with that alert's content, so a
    // test stops at the wrong alert instead of going on as if the press had worked.
    const button = alerts.at(-1)?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button ${text} on ${JSON.stringify(alerts.at(-1))}`);
    button.onPress?.();
  };
  // Turns the label into the index the sheet reports. A label that is not offered gives -1, for
  // which the controller finds no source and does nothing.
  const choose = (option: string) => {
    const sheet = sheets.at(-1)!;
    sheet.onSelect(sheet.options.indexOf(option));
  };
  return {
    controller,
    unmount: () => view?.unmount(),
    services,
    navigation,
    alerts,
    saved,
    events,
    press,
    choose,
    // Read anew on each call, so assertions after a step see the state that step left.
    state: () => controller.getSnapshot(),
    setSystemReady: (ready: boolean) => (systemReady = ready),
    setCompleted: (done: boolean) => (completed = done),
  };
}

/** Lets the loading checks and the promises settle. */
async function settle(ms = 100): Promise<void> {
  // The async variant also lets promise callbacks run between timers. The controller needs this
  // because its waits mix both: a save that resolves may start a timer, as after a drag.
  await jest.advanceTimersByTimeAsync(ms);
}

// The fake clock has to be in place before `setUp`, since the controller begins its loading checks
// inside its constructor.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('loading and the completion progress', () => {
  test.each([
    ['the system settings', { systemReady: false, change: {} }],
    ['the member record', { systemReady: true, change: { userData: () => undefined } }],
  ])('an editor closed while it waits for %s stops checking and never shows', async (_, waiting) => {
    // The readiness flag is set before the clock moves, so the wait is already the intended one
    // when time passes.
    const editor = setUp(record(), waiting.change);
    editor.setSystemReady(waiting.systemReady);
    await settle(500);
    editor.controller.dispose();
    // A count of zero shows that the waiting check was cancelled and not merely ignored. It
    // matters most for the member record, which stays undefined to the end and would keep
    // `loading` true in any case.
    expect(jest.getTimerCount()).toBe(0);
    editor.setSystemReady(true);
    await settle(500);
    expect(editor.state().loading).toBe(true);
  });

  test('the page waits for the system settings, then shows the working copy', async () => {
    const editor = setUp(
      record({ workEdit: { employer: 'Ranch Supply', position: '' } }),
      {},
      { mounted: true },
    );
    editor.setSystemReady(false);
    await settle(500);
    expect(editor.state().loading).toBe(true);
    editor.setSystemReady(true);
    // Loading ends in here and the mounted view renders again, hence the `act`. The 650 expected
    // below is the full reward: 200 for photos, 350 for the text, 50 for the school and 50 for the
    // job.
    await act(() => settle());
    expect(editor.state()).toMatchObject({
      loading: false,
      full: 650,
      rewardOpen: true,
      profile: { workEdit: { employer: 'Ranch Supply', position: '' }, educationEdit: { school: '' } },
    });
    expect(screens.editIconScreenThis).toBe(editor.controller);
    // The registry entry lives as long as the view: closing the editor has to empty it, or other
    // screens would reach a controller that is gone.
    editor.unmount();
    expect(screens.editIconScreenThis).toBeUndefined();
  });

  // The sums: four photos give 200, a school 50 and 250 characters 350, together 600. In the third
  // case `selected: 1` points at the nurse entry, not at the empty first one. In the last, a blank
  // stored edit counts as the member's answer, so employer "X" in the history earns nothing.
  test.each([
    ['nothing', record(), 0],
    [
      '4 photos, a school and 250 characters',
      record({
        userPhoto: slots(4),
        about: 'a'.repeat(250),
        education: { selected: 0, history: [{ school: 'Baylor' }] },
      }),
      600,
    ],
    [
      'a job in the work history',
      record({ work: { selected: 1, history: [{}, { position: 'Nurse' }] } }),
      50,
    ],
    [
      'a stored job edit wins over the history',
      record({
        workEdit: { employer: '', position: '' },
        work: { selected: 0, history: [{ employer: 'X' }] },
      }),
      0,
    ],
  ])('a profile with %s opens with its coins', async (_name, stored, coins) => {
    const editor = setUp(stored);
    await settle();
    expect(editor.state().progress.coins).toBe(coins);
  });

  test('each item counts once however its fields change', async () => {
    const editor = setUp(record({ userPhoto: slots(4) }));
    await settle();
    const { controller } = editor;
    // The steps build on one another, starting from 200 for the four photos. Employer and position
    // share one reward of 50: clearing the employer keeps 250 while the position still says
    // "Manager", and only with both blank does it drop to 200. Clearing a blank field again takes
    // nothing more away. For the text, 249 characters earn nothing and 300 earn the same 350 as
    // 250.
    const steps: [() => void, number][] = [
      [() => controller.setEmployer('Ranch Supply'), 250],
      [() => controller.setPosition('Manager'), 250],
      [() => controller.setEmployer(''), 250],
      [() => controller.setPosition(''), 200],
      [() => controller.setPosition(''), 200],
      [() => controller.setSchool('Baylor'), 250],
      [() => controller.setAbout('b'.repeat(250)), 600],
      [() => controller.setAbout('b'.repeat(249)), 250],
      [() => controller.setAbout('c'.repeat(300)), 600],
    ];
    for (const [step, coins] of steps) {
      step();
      expect(editor.state().progress.coins).toBe(coins);
    }
  });

  test('a job stored by the sign-up shows as typed, and an unrelated save keeps the text the card shows', async () => {
    const work = { selected: 0, history: [{ employer: 'Nurse at Grace Hospital', position: 'Nurse' }] };
    const editor = setUp(record({ work }));
    await settle();
    // The stored employer repeats the position in front of " at "; the editor's field shows the
    // part behind it.
    expect(editor.state().profile?.workEdit).toEqual({ employer: 'Grace Hospital', position: 'Nurse' });
    editor.controller.setAbout('Nurse, churchgoer and a fan of long drives.');
    editor.controller.done();
    // The job is worth 50 coins and the text is too short to earn, so "Done" makes the offer and
    // this button leads to the save.
    editor.press('Redeem Later');
    await settle();
    // The saved fields are laid over `work`, so an edited job in them takes precedence. The card
    // text must still equal the one from the untouched history.
    expect(workText({ work, ...editor.saved.at(-1) })).toBe(workText({ work }));
  });

  test('a record with fewer than six photo slots gets the missing ones, empty', async () => {
    const editor = setUp(record({ userPhoto: [{ key: 3, url: `${STORED}_3` }] }));
    await settle();
    // The stored slot stays in front and the missing keys follow in ascending order, so a slot's
    // position in the list and its `key` are different things.
    expect(editor.state().profile?.userPhoto.map(({ key, url }) => [key, url !== ''])).toEqual([
      [3, true],
      [0, false],
      [1, false],
      [2, false],
      [4, false],
      [5, false],
    ]);
  });

  test('two blanks in a row become one, and the text stops at 500 characters', async () => {
    const editor = setUp(record());
    await settle();
    editor.controller.setAbout('Faith,  family   and    freedom');
    // Pairs are replaced once, from left to right, without a second pass: two blanks become one,
    // three become two (a pair and a single), and four become two.
    expect(editor.state().profile?.about).toBe('Faith, family  and  freedom');
    editor.controller.setAbout('x'.repeat(600));
    expect(editor.state().profile?.about).toHaveLength(500);
  });

  test('a stored gender 3 shows as female and stays 3 when "Female" is chosen again', async () => {
    const editor = setUp(record({ gender: 3 }));
    await settle();
    // The lowest bit of the code is what is shown: 3 % 2 is 1, equal to the chosen 1, so nothing
    // changes. Choosing 0 differs and overwrites the 3.
    editor.controller.chooseGender(1);
    expect(editor.state().profile?.gender).toBe(3);
    editor.controller.chooseGender(0);
    expect(editor.state().profile?.gender).toBe(0);
  });
});

describe('"Done" and the profile reward', () => {
  test('with nothing earned it asks "Are you sure?" and saves before going back', async () => {
    const editor = setUp(record());
    await settle();
    editor.controller.done();
    expect(editor.alerts.at(-1)).toMatchObject({
      title: 'Are you sure?',
      message: 'You can earn coins by completing your profile.',
    });
    editor.press('OK');
    await settle();
    // The order is the point: leaving first would take the member away before a failed save could
    // keep them on the page.
    expect(editor.events).toEqual(['save', 'back']);
  });

  test('"Redeem Now" waits for the coins and the save before "Congrats!", which goes back', async () => {
    const save = deferred<void>();
    const editor = setUp(record({ userPhoto: slots(4) }), {
      updatePartialUserData: jest.fn(() => save.promise),
    });
    await settle();
    // Ninety characters, too few to earn, so the offer stays at the 200 for the photos while the
    // save still has an edit to carry.
    editor.controller.setAbout('about me '.repeat(10));
    editor.controller.done();
    expect(editor.alerts.at(-1)).toMatchObject({
      title: 'Redeem 200 coins?',
      message:
        'You can only redeem your coins one time. If you want the full amount (650) please fully complete your profile',
    });
    editor.press('Redeem Now');
    await settle();
    expect(editor.services.redeemProfileReward).toHaveBeenCalledWith(200);
    expect(editor.services.setDeckCoins).toHaveBeenCalledWith(900);
    expect(editor.services.updatePartialUserData).toHaveBeenCalledWith(
      expect.objectContaining({ about: 'about me '.repeat(10) }),
    );
    // The redeem is through but the save is pending: the one alert is still the offer, and the
    // congratulation has to wait.
    expect(editor.alerts).toHaveLength(1);
    save.resolve();
    await settle();
    expect(editor.alerts.at(-1)).toMatchObject({
      title: 'Congrats!',
      message: 'You earned 200 Doradar Arizo!',
    });
    // Closed because the redeem marked the profile as completed; the state is read back from the
    // service and not assumed.
    expect(editor.state().rewardOpen).toBe(false);
    expect(editor.navigation.goBack).not.toHaveBeenCalled();
    editor.press('OK');
    expect(editor.navigation.goBack).toHaveBeenCalledTimes(1);

    // Taken: "Done" now just saves and leaves.
    editor.controller.done();
    // The deferred save was resolved earlier, so this second one finishes at once, without a new
    // alert.
    await settle();
    expect(editor.alerts).toHaveLength(2);
    expect(editor.navigation.goBack).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the redeem', { redeemProfileReward: () => Promise.reject(new Error('offline')) }],
    ['the save', { updatePartialUserData: () => Promise.reject(new Error('denied')) }],
  ])('when %s fails the member is told and stays on the editor', async (_name, failing) => {
    const editor = setUp(record({ userPhoto: slots(4) }), failing as Partial<EditInfoServices>);
    await settle();
    editor.controller.done();
    editor.press('Redeem Now');
    await settle();
    // Both failures use this title. A failed redeem returns before the save is tried, while a
    // failed save comes after the coins were added; in neither case may the member leave or be
    // congratulated.
    expect(editor.alerts.at(-1)?.title).toBe(SAVE_FAILED_TITLE);
    expect(editor.alerts.map(({ title }) => title)).not.toContain('Congrats!');
    expect(editor.navigation.goBack).not.toHaveBeenCalled();
    expect(editor.state().saving).toBe(false);
    expect(editor.saved).toHaveLength(0);
  });

  test('"Redeem Later" saves, leaves the reward open, and a failed save keeps the member there', async () => {
    const editor = setUp(record({ userPhoto: slots(4) }));
    await settle();
    editor.controller.done();
    editor.press('Redeem Later');
    await settle();
    expect(editor.services.redeemProfileReward).not.toHaveBeenCalled();
    expect(editor.events).toEqual(['save', 'back']);

    const failing = setUp(record(), {
      updatePartialUserData: () => Promise.reject(new Error('denied')),
    });
    // With the reward already taken, "Done" saves without asking, so the newest alert can only
    // come from the failed save.
    failing.setCompleted(true);
    await settle();
    failing.controller.done();
    await settle();
    expect(failing.alerts.at(-1)?.title).toBe(SAVE_FAILED_TITLE);
    expect(failing.navigation.goBack).not.toHaveBeenCalled();
  });

  test('offline, "Done" goes back after a bound with the save still on its way, and says so', async () => {
    // Receives the pending save's resolver once the controller calls the service; until then it
    // does nothing.
    let store: () => void = () => undefined;
    const editor = setUp(record(), {
      updatePartialUserData: jest.fn(() => new Promise<void>((resolve) => (store = resolve))),
    });
    editor.setCompleted(true);
    await settle();
    editor.controller.done();
    // The wait starts at "Done": at 4800 ms the spinner is still up, and the 200 ms below reach
    // the 5000 ms bound.
    await settle(SAVE_WAIT_MS - 200);
    expect(editor.state().saving).toBe(true);
    expect(editor.navigation.goBack).not.toHaveBeenCalled();
    await settle(200);
    expect(editor.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(editor.alerts.at(-1)).toMatchObject({ title: SAVED_LATER_TITLE, message: SAVED_LATER_MESSAGE });
    // The connection comes back and the write lands: nothing more is shown.
    store();
    // The save and the timeout race for one promise, which the timeout has already settled. The
    // late result is therefore dropped, and the member is neither sent back twice nor shown
    // another alert.
    await settle();
    expect(editor.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(editor.alerts).toHaveLength(1);
  });
});

describe('the badge pickers', () => {
  test('the picker gets a copy; back keeps the typed edits and the stored badges, a pick replaces only the badges', async () => {
    const stored = record();
    const editor = setUp(stored);
    await settle();
    editor.controller.setAbout('Typed, not saved yet.');
    editor.controller.openBadges('political');
    const params = (editor.navigation.openBadgePicker as jest.Mock).mock.calls[0][1] as OnboardingParams;
    expect(params).toMatchObject({ selectedIndices: [1], isFromEditingScreen: true });
    expect(editor.state().badgesBusy).toBe(true);
    // The picker changes its lists in place: the editor's own must not follow.
    params.selectedIndices!.push(4);
    params.userData.badges!.political!.push(4);

    // Called without badges, as when the picker is left by going back. The controller then takes
    // the badges from the record, so the two pushed 4s must not appear, and the typed text must
    // survive.
    params.onSelectBadges!();
    expect(editor.state()).toMatchObject({
      badgesBusy: false,
      profile: { about: 'Typed, not saved yet.', badges: { political: [1] } },
    });

    editor.controller.openBadges('personal');
    const personal = (editor.navigation.openBadgePicker as jest.Mock).mock.calls[1];
    expect(personal[0]).toBe('PersonalBadges');
    // Here the picker hands back badges, which replace the whole badge object while the other
    // edits stay.
    (personal[1] as OnboardingParams).onSelectBadges!({ isSet: true, political: [1], personal: [0, 3] });
    expect(editor.state().profile).toMatchObject({
      about: 'Typed, not saved yet.',
      badges: { isSet: true, political: [1], personal: [0, 3] },
    });
  });
});

describe('the photo grid', () => {
  test('a picture is uploaded into the slot, sorted behind the filled ones and saved; the fourth earns 200', async () => {
    const editor = setUp(record({ userPhoto: [...slots(3).slice(0, 3), ...slots(0).slice(3)] }));
    await settle();
    editor.controller.addPhoto(4);
    expect(editor.alerts).toHaveLength(0);
    editor.choose('Pick From Album');
    await settle();
    expect(editor.services.uploadUserPhoto).toHaveBeenCalledWith(4, 'blob:picture');
    // The picture went into key 4 while slot 3 was empty. Sorting filled slots forward moves key 4
    // ahead of key 3 and keeps the order within both groups.
    expect(editor.saved.at(-1)?.userPhoto?.map(({ key }) => key)).toEqual([0, 1, 2, 4, 3, 5]);
    expect(editor.state()).toMatchObject({
      gridBusy: false,
      overlay: false,
      progress: { coins: 200, done: { photos: true } },
    });
  });

  test('a Facebook member may import from Facebook; the album flow reloads the grid from the record', async () => {
    const stored = record();
    const editor = setUp(stored, { isPhoneAuthUser: () => false });
    await settle();
    editor.controller.addPhoto(1);
    editor.choose('Import from Facebook');
    const params = (editor.navigation.openAlbums as jest.Mock).mock.calls[0][0];
    expect(params).toMatchObject({ key: 1, index: 1 });
    editor.controller.showGridSpinner();
    // Stands for the album flow having stored its pictures in the record. The callback below takes
    // no picture as an argument: it reads the record again, so the change has to come before it.
    stored.userPhoto = slots(4);
    params.sortableGridParams();
    expect(editor.state()).toMatchObject({ gridBusy: false, progress: { coins: 200 } });
  });

  test.each([
    ['a cancelled picker', { pickPicture: async () => undefined }],
    ['a failed upload', { uploadUserPhoto: () => Promise.reject(new Error('quota')) }],
  ])('%s leaves the slot empty, nothing saved and nothing busy', async (_name, change) => {
    const editor = setUp(record(), change as Partial<EditInfoServices>);
    await settle();
    editor.controller.addPhoto(1);
    editor.choose('Take Photo');
    // Checked before any settling: the page is dimmed as soon as a source is chosen, not when the
    // picker answers.
    expect(editor.state().overlay).toBe(true);
    await settle();
    expect(editor.saved).toHaveLength(0);
    expect(editor.state()).toMatchObject({ gridBusy: false, overlay: false });
    expect(editor.state().profile?.userPhoto[1]?.url).toBe('');
  });

  test('a failed upload leaves the slot empty, ends the busy marks and tells the member', async () => {
    const editor = setUp(record({ userPhoto: slots(2) }), {
      uploadUserPhoto: jest.fn(() => Promise.reject(new Error('storage/unauthorized'))),
    });
    await settle();
    editor.controller.addPhoto(2);
    editor.choose('Pick From Album');
    await settle();
    expect(editor.state()).toMatchObject({ gridBusy: false, overlay: false });
    expect(editor.state().profile!.userPhoto[2]!.url).toBe('');
    expect(editor.saved).toEqual([]);
    expect(editor.alerts.at(-1)).toMatchObject({
      title: UPLOAD_FAILED_TITLE,
      message: UPLOAD_FAILED_MESSAGE,
    });
  });

  test('the last picture cannot be removed', async () => {
    const editor = setUp(record());
    await settle();
    editor.controller.removePhoto(0);
    expect(editor.alerts.at(-1)).toMatchObject({
      title: 'Sorry',
      message: 'You are required to have at least one photo so people can see you.',
    });
    // The refusal comes before any confirmation is offered, so there is nothing to press and
    // nothing to save.
    expect(editor.saved).toHaveLength(0);
  });

  test('a removal saves the record first and deletes the file after; the second picture becomes the main one', async () => {
    const editor = setUp(record({ userPhoto: slots(4) }));
    await settle();
    editor.controller.removePhoto(0);
    expect(editor.alerts.at(-1)?.title).toBe('Remove Photo');
    editor.press('OK');
    await settle();
    // Saving first means a stored record never points at a deleted file.
    expect(editor.events).toEqual(['save', 'delete 0']);
    expect(editor.services.removeMyPhoto).toHaveBeenCalledWith(0, `${STORED}_0`);
    // Emptied slot 0 drops behind the three remaining pictures but stays ahead of 4 and 5, which
    // were empty already. Three pictures no longer reach the photo reward.
    expect(editor.saved[0]?.userPhoto?.map(({ key }) => key)).toEqual([1, 2, 3, 0, 4, 5]);
    expect(editor.state().progress.done.photos).toBe(false);
  });

  test('a removal whose save fails deletes nothing and keeps the picture', async () => {
    const editor = setUp(record({ userPhoto: slots(2) }), {
      updatePartialUserData: () => Promise.reject(new Error('denied')),
    });
    await settle();
    editor.controller.removePhoto(1);
    editor.press('OK');
    await settle();
    expect(editor.services.removeMyPhoto).not.toHaveBeenCalled();
    expect(editor.alerts.at(-1)?.title).toBe(SAVE_FAILED_TITLE);
    // The picture had left the working copy when the removal began; the failed save puts the
    // earlier slots back.
    expect(editor.state().profile?.userPhoto[1]?.url).toBe(`${STORED}_1`);
    expect(editor.state().gridBusy).toBe(false);
  });

  test('a drag whose save fails puts the grid back in the stored order', async () => {
    const editor = setUp(record({ userPhoto: slots(2) }), {
      updatePartialUserData: () => Promise.reject(new Error('denied')),
    });
    await settle();
    const [a, b, ...empty] = editor.state().profile!.userPhoto;
    editor.controller.reorder([b!, a!, ...empty]);
    // The spinner's delay starts once the save has failed, so the wait has to exceed it slightly
    // before the grid is free again.
    await settle(REORDER_SETTLE_MS + 10);
    expect(editor.alerts.at(-1)?.title).toBe(SAVE_FAILED_TITLE);
    expect(editor.state().profile?.userPhoto.map(({ key }) => key)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(editor.state().gridBusy).toBe(false);
  });

  test('a drag saves the new order, filled first, and the grid settles a second later', async () => {
    const editor = setUp(record({ userPhoto: slots(3) }));
    await settle();
    const [a, b, c, ...empty] = editor.state().profile!.userPhoto;
    // The last picture dragged onto an empty cell comes back behind the other pictures.
    editor.controller.reorder([b!, a!, empty[0]!, c!, ...empty.slice(1)]);
    expect(editor.state().gridBusy).toBe(true);
    await settle(10);
    expect(editor.saved.at(-1)?.userPhoto?.map(({ key }) => key)).toEqual([1, 0, 2, 3, 4, 5]);
    // Taken while the grid is still busy, because settling raises the version by one to have the
    // grid drawn afresh. After 10 + 900 ms the spinner remains; another 200 ms pass the one-second
    // mark.
    const version = editor.state().gridVersion;
    await settle(REORDER_SETTLE_MS - 100);
    expect(editor.state().gridBusy).toBe(true);
    await settle(200);
    expect(editor.state()).toMatchObject({ gridBusy: false, gridVersion: version + 1 });
  });
});
