/*
 * Drives the sign-up's profile steps without a screen: each test builds a step over a fresh record
 * with faked navigation and services, calls its methods as a view would, then checks the snapshot,
 * the record and the route opened. The record is the shared thread, since the steps write into it
 * and hand the same object on. The job step goes furthest, running the real `AccountCreation` over
 * fake services, so that a failed photo upload and the retry after it are covered too.
 */
import type { MemberRecord } from '@tavrel/contract/memberRecord';
import { AccountCreation, type AccountServices } from './accountCreation';
import { OccupationStep } from './occupationStep';
import { PictureStep, type PictureServices } from './pictureStep';
import { BirthdayStep, GenderStep, NameStep } from './profileSteps';
import { abandonSignUp, type StepNavigation } from './stepController';

/** Keeping the entries on the device is tried below; elsewhere it is a no-op. */
const keepNothing = () => undefined;

/** The record as the e-mail step hands it on. */
const newRecord = (): MemberRecord => ({
  firstName: '',
  email: 'ruth@tavrel.test',
  password: 'secret123',
  userPhoto: [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: '' })),
  fbUid: '',
  work: { history: [{ employer: '', position: '' }], selected: 0 },
  education: { history: [{ school: '' }], selected: 0 },
});

const fakeNavigation = () => ({ navigate: jest.fn() }) as jest.Mocked<StepNavigation>;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// The birthday cases install a fake clock, which would otherwise carry over into later tests;
// restoring the mocks brings the real `console.log` back.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the birthday step', () => {
  // Local dates: the rule counts whole calendar years by the phone's clock.
  test.each([
    { today: [2026, 2, 15], born: [2008, 2, 15], adult: true, case: 'exactly 18 years ago today' },
    { today: [2026, 2, 15], born: [2008, 2, 16], adult: false, case: 'one day short of 18' },
    { today: [2026, 2, 15], born: [1940, 0, 1], adult: true, case: 'the earliest date offered' },
    {
      today: [2026, 1, 28],
      born: [2008, 1, 29],
      adult: false,
      case: 'a leap-day birthday, the day before March',
    },
    { today: [2026, 2, 1], born: [2008, 1, 29], adult: true, case: 'a leap-day birthday, on March 1st' },
  ])('$case: adult $adult', ({ today, born, adult }) => {
    // The clock is fixed, so the ages don't depend on the day the tests run. Months count from 0:
    // [2026, 2, 15] is March 15, 2026, on which someone born on March 15, 2008 turns 18, while one
    // born on March 16 is still 17.
    jest.useFakeTimers({ now: new Date(today[0]!, today[1]!, today[2]!, 9, 30) });
    const navigation = fakeNavigation();
    const alert = jest.fn();
    const record = newRecord();
    const step = new BirthdayStep(record, navigation, { showAlert: alert }, keepNothing);

    step.choose(new Date(born[0]!, born[1]!, born[2]!));
    step.submit();

    if (adult) {
      expect(navigation.navigate).toHaveBeenCalledWith('GenderVerification', { newUserData: record });
      expect(alert).not.toHaveBeenCalled();
    } else {
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith(
        'Age Restriction',
        'You must be 18 or older to use Tavrel. If you accidently chose the wrong date, please try again.',
        [{ text: 'OK' }],
        { cancelable: false },
      );
    }
  });

  test('the date shown at first is no choice; a chosen date is stored as MM/DD/YYYY', () => {
    const navigation = fakeNavigation();
    const record = newRecord();
    const step = new BirthdayStep(record, navigation, { showAlert: jest.fn() }, keepNothing);
    // The field shows a date though the record has none, so `enabled` has to come from the record
    // and not from `shownDate`.
    expect(step.getSnapshot()).toEqual({ enabled: false, shownDate: '01/01/1990' });
    step.submit();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(record.birthday).toBeUndefined();

    // Month 3 is April, hence "04/12/1995" with both parts padded to two digits.
    step.choose(new Date(1995, 3, 12));
    expect(step.getSnapshot()).toEqual({ enabled: true, shownDate: '04/12/1995' });
    expect(record.birthday).toBe('04/12/1995');
  });
});

test.each([
  ['   ', false, ''],
  ['\t ', false, ''],
  ['  Ruth ', true, 'Ruth'],
  ['Mary Ann', true, 'Mary Ann'],
])('the name "%s" enables the step: %s, stored as "%s"', (typed, enabled, stored) => {
  // The new record's `firstName` is already empty. A blank entry is not written, so '' is simply
  // what was there before; in "Mary Ann" the inner space stays, as only the ends are trimmed.
  const record = newRecord();
  const step = new NameStep(record, fakeNavigation(), keepNothing);
  step.changeText(typed);
  expect(step.getSnapshot().enabled).toBe(enabled);
  expect(record.firstName).toBe(stored);
});

test('the name step goes on only with a name, by the button or the "go" key', () => {
  const navigation = fakeNavigation();
  const record = newRecord();
  const step = new NameStep(record, navigation, keepNothing);
  // Two refusals are tried: before anything is typed, and after a typed name is deleted again.
  step.submit();
  step.changeText('Ruth');
  step.changeText('');
  step.submit();
  expect(navigation.navigate).not.toHaveBeenCalled();
  // Emptying the field keeps the name typed before; the step can't go on without a new one.
  expect(record.firstName).toBe('Ruth');
  step.changeText('Ruthie');
  step.submit();
  expect(navigation.navigate).toHaveBeenCalledWith('BirthdayVerification', { newUserData: record });
  expect(record.firstName).toBe('Ruthie');
});

test('abandoning closes the flow also when the account cannot be deleted', async () => {
  const dismiss = jest.fn();
  const forget = jest.fn();
  // The deletion rejects, yet the awaited call resolves: the error is caught inside, and `dismiss`
  // runs after the catch.
  await abandonSignUp(
    dismiss,
    async () => {
      throw new Error('network');
    },
    forget,
  );
  expect(dismiss).toHaveBeenCalledTimes(1);
  expect(forget).toHaveBeenCalledTimes(1);
});

describe('the picture step', () => {
  // Builds the step with a sheet that shows nothing and only keeps its `onSelect` callback, so a
  // test can play the member's tap by calling `choose` with a row's index.
  function setUp(pick: PictureServices['pickPicture']) {
    const navigation = fakeNavigation();
    const record = newRecord();
    let choose: (index: number) => void = () => undefined;
    const services: jest.Mocked<PictureServices> = {
      showActionSheet: jest.fn((_, onSelect) => void (choose = onSelect)),
      pickPicture: jest.fn(pick),
    };
    const step = new PictureStep(record, navigation, services);
    // Collects `picking` at each state change, which shows when the cover comes and goes.
    const covered: boolean[] = [];
    step.subscribe(() => covered.push(step.getSnapshot().picking));
    // The wrapper reads the variable at the time of the call. Handing out `choose` itself would
    // give the empty starting function, as the sheet opens only after `setUp` has returned.
    return { navigation, record, services, step, covered, choose: (index: number) => choose(index) };
  }

  test('the sheet offers the album and the camera; the picture chosen goes into slot 0', async () => {
    const { navigation, record, services, step, covered, choose } = setUp(async () => 'blob:picture-1');
    step.choosePicture();
    expect(services.showActionSheet).toHaveBeenCalledWith(
      {
        title: 'Pick your photo',
        options: ['Pick From Album', 'Take Photo', 'Cancel'],
        cancelButtonIndex: 2,
      },
      expect.any(Function),
    );
    choose(1);
    // The sheet's callback drops the promise of `pick`, so there is nothing to await here.
    // Yielding to the microtask queue lets `pick` get past its own await and through its
    // `finally`.
    await Promise.resolve();
    await Promise.resolve();
    expect(services.pickPicture).toHaveBeenCalledWith('camera');
    // Three state changes: the picker opens, the path is stored while the cover is still on, and
    // the cover goes.
    expect(covered).toEqual([true, true, false]);
    expect(step.getSnapshot()).toEqual({ enabled: true, picking: false, localPath: 'blob:picture-1' });

    step.submit();
    expect(record.userPhoto?.[0]).toEqual({ key: 0, url: 'blob:picture-1' });
    expect(navigation.navigate).toHaveBeenCalledWith('EducationVerification', { newUserData: record });
  });

  test.each([
    { case: 'cancelled', pick: async () => undefined },
    {
      case: 'failing',
      pick: async () => {
        throw new Error('no access');
      },
    },
  ])('a $case picker only takes the cover away', async ({ pick }) => {
    const { step, services, choose } = setUp(pick);
    step.choosePicture();
    // Row 2 is Cancel, which has no source, so the picker stays closed. The picker itself is tried
    // next by calling `pick` directly, which can be awaited.
    choose(2);
    expect(services.pickPicture).not.toHaveBeenCalled();
    await step.pick('library');
    // Both cases end alike because `pick` catches the picker's error instead of passing it on;
    // without a path the step stays disabled.
    expect(step.getSnapshot()).toEqual({ enabled: false, picking: false });
  });
});

describe('the job step', () => {
  test('FINISH follows the field changed last', () => {
    // `finish` is not called in this test, so the account services can be left empty.
    const step = new OccupationStep(newRecord(), jest.fn(), new AccountCreation({} as AccountServices));
    step.changePosition('Nurse');
    expect(step.getSnapshot().enabled).toBe(true);
    step.changeEmployer('Grace Hospital');
    // The employer is still filled in, but the emptied position was changed last and turns FINISH
    // off. Changing the employer turns it on again, though the position is still empty.
    step.changePosition('');
    expect(step.getSnapshot().enabled).toBe(false);
    step.changeEmployer('Grace Hospital Inc.');
    expect(step.getSnapshot().enabled).toBe(true);
  });

  test('a failed upload is told; a second FINISH stores the job text the first would have', async () => {
    let uploads = 0;
    const services: jest.Mocked<AccountServices> = {
      phoneNumber: jest.fn(() => '+15005550123'),
      saveUid: jest.fn(),
      uploadUserPhoto: jest.fn(async (_key: number, _localFile: string) => {
        uploads += 1;
        if (uploads === 1) throw new Error('storage/retry-limit-exceeded');
        return 'https://firebasestorage.test/photo_0';
      }),
      getEmailPassword: jest.fn(() => 'secret123'),
      encrypt: jest.fn((_plainText: string, _memberId: string) => 'c1f2'),
      updateUser: jest.fn(async (_uid: string, _record: MemberRecord): Promise<void> => undefined),
      postPhoneAuthenticationAction: jest.fn(),
      forgetSignUp: jest.fn(),
      openOnboarding: jest.fn(),
      showAlert: jest.fn(),
      platform: 'ios',
    };
    // Stands for what the earlier steps leave behind: a name, a birthday and a picked local file
    // in slot 0.
    const record = { ...newRecord(), birthday: '04/12/1995', firstName: 'Ruth' };
    record.userPhoto![0]!.url = 'file:///picked.jpg';
    const dismiss = jest.fn();
    const step = new OccupationStep(record, dismiss, new AccountCreation(services));
    const covered: boolean[] = [];
    step.subscribe(() => covered.push(step.getSnapshot().creating));
    step.changeEmployer('Grace Hospital');
    step.changePosition('Nurse');

    expect(await step.finish()).toBe(false);
    // The failed run has already put the combined text into the record's `employer`. A second run
    // that combined the fields again would give "Nurse at Nurse at Grace Hospital", which the
    // check on the stored record below rules out.
    expect(record.work?.history?.[0]).toEqual({ employer: 'Nurse at Grace Hospital', position: 'Nurse' });
    expect(services.updateUser).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    expect(services.showAlert).toHaveBeenCalledTimes(1);
    expect(services.showAlert).toHaveBeenCalledWith(
      'Photo not uploaded',
      expect.stringContaining('press FINISH again'),
    );

    expect(await step.finish()).toBe(true);
    expect(services.showAlert).toHaveBeenCalledTimes(1);
    // Filling in the two fields also notified the subscriber, so only the last four entries belong
    // to the two runs: cover on and off for each.
    expect(covered.slice(-4)).toEqual([true, false, true, false]);
    expect(services.updateUser).toHaveBeenCalledTimes(1);
    const [uid, stored] = services.updateUser.mock.calls[0]!;
    expect(uid).toBe('+15005550123');
    expect(stored.work).toEqual({
      history: [{ employer: 'Nurse at Grace Hospital', position: 'Nurse' }],
      selected: 0,
    });
    // The password stored is the fake cipher's 'c1f2', not the plain 'secret123'.
    expect(stored).toMatchObject({ ios: true, password: 'c1f2' });
    expect(stored.userPhoto?.[0]).toEqual({ key: 0, url: 'https://firebasestorage.test/photo_0' });
    // The retry was given the picked local file again, so the failed upload had not lost it.
    expect(services.uploadUserPhoto).toHaveBeenLastCalledWith(0, 'file:///picked.jpg');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('entries kept from an unfinished sign-up', () => {
  test('open the name, birthday and gender steps filled in and ready to go on', () => {
    // Gender 1 is the code that the gender step shows as 'woman'.
    const record = { ...newRecord(), firstName: 'Ruth', birthday: '05/17/1994', gender: 1 };
    const navigation = fakeNavigation();
    expect(new NameStep(record, navigation, keepNothing).getSnapshot()).toEqual({ enabled: true });
    expect(new BirthdayStep(record, navigation, { showAlert: jest.fn() }, keepNothing).getSnapshot()).toEqual(
      {
        enabled: true,
        shownDate: '05/17/1994',
      },
    );
    expect(new GenderStep(record, navigation, keepNothing).getSnapshot()).toEqual({
      enabled: true,
      selected: 'woman',
    });
  });

  test('each entry is kept as it is made', () => {
    const keep = jest.fn();
    const record = newRecord();
    const navigation = fakeNavigation();
    new NameStep(record, navigation, keep).changeText(' Ruth ');
    new BirthdayStep(record, navigation, { showAlert: jest.fn() }, keep).choose(new Date(1994, 4, 17));
    new GenderStep(record, navigation, keep).select('woman');
    // The three calls received one and the same record, filled in further by each step; its final
    // values are checked next.
    expect(keep.mock.calls.map(([kept]: [MemberRecord][]) => kept)).toEqual([record, record, record]);
    expect(record).toMatchObject({ firstName: 'Ruth', birthday: '05/17/1994', gender: 1 });
  });
});
