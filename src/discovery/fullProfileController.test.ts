import type { CardRecord } from '@tavrel/contract/memberRecord';
import type { ArrowDirection } from '../platform/arrowKeys';
import {
  FullProfileController,
  type FullProfileServices,
  OTHER_REASON_DELAY_MS,
} from './fullProfileController';

const photo = (key: number, url: string) => ({ key, url });
/** A card whose second slot is empty: the pager shows the others. */
const CARD = {
  uid: '+15550001111',
  fbUid: '+15550001111',
  name: 'Ann',
  badges: { isSet: true, political: [], personal: [] },
  userPhoto: [
    photo(0, 'a.jpg'),
    photo(1, ''),
    photo(2, 'c.jpg'),
    photo(3, 'd.jpg'),
    photo(4, ''),
    photo(5, ''),
  ],
} as CardRecord;

function setUp(params: Partial<ConstructorParameters<typeof FullProfileController>[0]> = {}) {
  let arrow: ((direction: ArrowDirection) => void) | undefined;
  const services = {
    reportUser: jest.fn(async (_uid: string, _reason: number, _description: string) => undefined),
    showAlert: jest.fn(),
    ownLocation: () => undefined,
    onArrowKeys: jest.fn((onArrow: (direction: ArrowDirection) => void) => {
      arrow = onArrow;
      return () => (arrow = undefined);
    }),
  } satisfies FullProfileServices;
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const onGoBack = jest.fn();
  const profile = new FullProfileController({ cards: CARD, onGoBack, ...params }, navigation, services);
  const pressOk = () =>
    services.showAlert.mock.calls.at(-1)![2]!.find((b: { text: string }) => b.text === 'OK')!.onPress!();
  return {
    profile,
    services,
    navigation,
    onGoBack,
    press: (d: ArrowDirection) => arrow?.(d),
    pressOk,
  };
}

describe('FullProfileController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('pages the photos that are not empty; a tap opens the gallery at that photo', () => {
    const { profile, navigation, press } = setUp();
    expect(profile.getSnapshot().photos).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
    profile.openGallery(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Gallery', {
      imageArray: ['a.jpg', 'c.jpg', 'd.jpg'],
      initialPage: 1,
    });
    // The arrow keys while the profile is in front, and never past either end.
    press('next');
    expect(profile.getSnapshot().page).toBe(0);
    profile.followArrowKeys(true);
    press('previous');
    press('next');
    press('next');
    press('next');
    expect(profile.getSnapshot().page).toBe(2);
    profile.openReport();
    press('previous');
    expect(profile.getSnapshot().page).toBe(2);
    profile.followArrowKeys(false);
    press('previous');
    expect(profile.getSnapshot().page).toBe(2);
  });

  test('like and nope close the profile before the deck hears the choice', () => {
    const { profile, navigation, onGoBack } = setUp({ likeOptionOn: true });
    profile.choose('like');
    expect(onGoBack).toHaveBeenCalledWith('like');
    expect(navigation.goBack.mock.invocationCallOrder[0]).toBeLessThan(onGoBack.mock.invocationCallOrder[0]!);
    profile.choose('dislike'); // a second press within the second counts for nothing
    expect(onGoBack).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    profile.choose('dislike');
    expect(onGoBack).toHaveBeenLastCalledWith('dislike');
  });

  test('a reason is confirmed only once stored, and the confirmation closes the dialog', async () => {
    const onReported = jest.fn();
    const { profile, services, pressOk } = setUp({ likeOptionOn: true, onReported });
    profile.openReport();
    services.reportUser.mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    await profile.chooseReason(1);
    expect(services.showAlert).toHaveBeenLastCalledWith('Report not sent', expect.any(String));
    expect(profile.getSnapshot()).toMatchObject({ isVisible: true, reported: false });
    expect(onReported).not.toHaveBeenCalled();

    const writing = profile.chooseReason(2);
    expect(profile.getSnapshot().reporting).toBe(true);
    await profile.chooseReason(2); // a second tap while the first is written stores nothing more
    await writing;
    expect(services.reportUser.mock.calls).toEqual([
      [CARD.uid, 1, ''],
      [CARD.uid, 2, ''],
    ]);
    expect(services.showAlert).toHaveBeenLastCalledWith(
      'User reported',
      'This user has been successfully reported',
      [expect.objectContaining({ text: 'OK' })],
    );
    // The deck lets the member go, and the profile offers no like or pass of them any more.
    expect(onReported).toHaveBeenCalledWith(CARD.uid);
    expect(profile.getSnapshot()).toMatchObject({ isVisible: true, reported: true });
    pressOk();
    expect(profile.getSnapshot().isVisible).toBe(false);
  });

  test('"Other" opens its box 700 ms later; a failed submit keeps the text, an empty one is sent', async () => {
    const { profile, services, pressOk } = setUp();
    profile.openReport();
    await profile.chooseReason(3);
    expect(profile.getSnapshot()).toMatchObject({ isVisible: false, otherReasonOpen: false });
    jest.advanceTimersByTime(OTHER_REASON_DELAY_MS - 1);
    expect(profile.getSnapshot().otherReasonOpen).toBe(false);
    jest.advanceTimersByTime(1);
    expect(profile.getSnapshot().otherReasonOpen).toBe(true);

    profile.typeReportText('Fake photos');
    services.reportUser.mockRejectedValueOnce(new Error('offline'));
    await profile.submitOtherReason();
    expect(profile.getSnapshot()).toMatchObject({ otherReasonOpen: true, reportText: 'Fake photos' });
    profile.typeReportText('');
    await profile.submitOtherReason();
    expect(services.reportUser).toHaveBeenLastCalledWith(CARD.uid, 3, '');
    pressOk();
    expect(profile.getSnapshot().otherReasonOpen).toBe(false);
  });
});
