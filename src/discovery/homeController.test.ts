import type { CachedMemberRecord, CardRecord } from '@tavrel/contract/memberRecord';
import type { RewardOutcome } from '@tavrel/contract/referralClaim';
import { spendSwipe, spendUndo, type SubscriptionRecord } from '@tavrel/contract/subscriptionRecord';

import type { FullProfileParams } from '../app/rootNavigation';
import type { CardDelivery } from '../data/live/cardAnswers';
import { REWARD_CHECK_TICKS } from './allowanceClock';
import { SETTINGS_RETRY_MS } from './deckFeed';
import { LikeLimitTexts, SwipeLimitTexts, UndoAlerts } from './deckRules';
import { HomeController, type HomeServices } from './homeController';
import { deckCover } from './homeState';

/**
 * Allowance times are counted in seconds, while the Jest timers below are advanced in
 * milliseconds.
 */
const HOUR_S = 3600;
const ME = '+15550000001';

/**
 * The number is padded to four digits, so card(7) has the uid +15551000007. Both id fields hold
 * the same value, and no card can share the uid of `ME`.
 */
const card = (n: number): CardRecord => ({
  uid: `+1555100${String(n).padStart(4, '0')}`,
  fbUid: `+1555100${String(n).padStart(4, '0')}`,
  name: `Member ${n}`,
  badges: { isSet: true, political: [], personal: [] },
});
/**
 * The second argument is a count, not an end: cards(2, 9) gives members 2 to 10.
 */
const cards = (from: number, count: number) => Array.from({ length: count }, (_, i) => card(from + i));

/** Services to replace, part by part. */
type Overrides = { [Part in keyof HomeServices]?: Partial<HomeServices[Part]> };

interface Fake {
  services: HomeServices;
  calls: string[];
  /** The stored allowance, changed as the database would by each spend. */
  stored: SubscriptionRecord;
  deliver(delivery: CardDelivery): void;
  likedBy(uids: string[]): void;
  award(outcome: RewardOutcome): void;
  /** The allowance listener's delivery of the stored record. */
  allowanceChanged(): void;
  /** The member record listener's delivery of the record `member` answers now. */
  recordChanged(): void;
  /** One of the app's alerts is open. */
  alertShown: boolean;
  pages: number[];
  alerts: jest.Mock;
  secondsLeft: number;
}

/** The Home screens of a test, closed after it. */
const opened = new Set<HomeController>();

/** A Home screen on `services`, as its view would make it. */
function open(services: HomeServices): HomeController {
  const home = new HomeController(services);
  opened.add(home);
  return home;
}

function fake(allowance: Partial<SubscriptionRecord> = {}, overrides: Overrides = {}): Fake {
  const calls: string[] = [];
  const pages: number[] = [];
  const alerts = jest.fn();
  const me: CachedMemberRecord = {
    fbUid: ME,
    shortName: 'Ava',
    lastName: 'Reed',
    email: 'ava@tavrel.test',
    gender: 0,
    about: '',
    fbAccessToken: '',
    fbAccessTokenExpire: '',
    badges: { isSet: true, political: [1, 2], personal: [3] },
  };
  const state: Fake = {
    calls,
    pages,
    alerts,
    secondsLeft: 20 * HOUR_S,
    stored: {
      numCardLeft: 20,
      numLikeLeft: 10,
      numBonusCardLeft: 0,
      nextRefillTimestamp: 0,
      virtualCurrency: 40,
      unswipe: 2,
      ...allowance,
    },
    deliver: () => undefined,
    likedBy: () => undefined,
    award: () => undefined,
    allowanceChanged: () => undefined,
    recordChanged: () => undefined,
    alertShown: false,
    services: undefined as unknown as HomeServices,
  };
  const context = () => ({ cards: 20, likes: 10, waitHours: 24, now: 0 });
  const setHomeParams: HomeServices['screen']['setHomeParams'] = (params) => {
    if (params.numCardLeft !== undefined) calls.push(`badge ${params.numCardLeft}`);
  };
  state.services = {
    screen: {
      member: () => me,
      followMember: (onRecord) => {
        state.recordChanged = () => {
          const record = state.services.screen.member();
          if (record) onRecord(record);
        };
        return () => void calls.push('record off');
      },
      userSettings: () => ({ publicProfile: true }),
      isSettingsChanged: (settings) => ({ isUpdate: true, updateSettings: settings }),
      checkPosition: async () => 'found',
      newAccount: {},
      logEvent: (name) => void calls.push(name),
      eventInstall: async () => void calls.push('signup'),
      crashReporter: () => undefined,
      shareReferralLink: async () => ({ channel: 'copy', completed: true, error: null }),
      openHelp: async () => true,
      alertOpen: () => state.alertShown,
      showAlert: alerts,
      navigate: (...[name]) => void calls.push(`navigate ${name}`),
      setHomeParams,
      ...overrides.screen,
    },
    feed: {
      memberId: () => state.services.screen.member()?.fbUid,
      followCards: (onAnswer) => {
        state.deliver = onAnswer;
        return () => void calls.push('cards off');
      },
      askForPage: async (_uid, page) => void pages.push(page),
      loadSettings: async () => undefined,
      resetShownCards: () => void calls.push('shown cache emptied'),
      writeSettings: async () => void calls.push('settings written'),
      showAlert: alerts,
      ...overrides.feed,
    },
    allowance: {
      initialize: async () => void calls.push('initialize'),
      followAllowance: (onChange) => {
        state.allowanceChanged = () => onChange({ ...state.stored });
        state.allowanceChanged();
        return () => void calls.push('allowance off');
      },
      allowance: () => ({ ...state.stored }),
      timeLeft: () => state.secondsLeft,
      // A spend writes its records with it, as the allowance service does.
      spendSwipe: async (uid, liked, recorded) => {
        const next = spendSwipe(state.stored, liked, context());
        if (!next) return false;
        state.stored = next;
        const [own, mirror] = liked ? ['user_like', 'user_liked_by'] : ['user_dislike', 'user_disliked_by'];
        if (recorded) calls.push(`${own}/${ME}/${uid}`, `${mirror}/${uid}/${ME}`);
        return true;
      },
      refill: async () => {
        state.stored = { ...state.stored, numCardLeft: 20, numLikeLeft: 10 };
        state.secondsLeft = 24 * HOUR_S;
        calls.push('refill');
      },
      isSystemReady: () => true,
      refillWaitHours: () => 24,
      checkRewards: async () => void calls.push('check'),
      followRewards: (onAward) => {
        state.award = onAward;
        return () => void calls.push('outcomes off');
      },
      setHomeParams,
      showAlert: alerts,
      ...overrides.allowance,
    },
    undo: {
      undos: () => state.stored.unswipe,
      spendUndo: async (uid) => {
        const next = spendUndo(state.stored);
        if (!next) return false;
        state.stored = next;
        calls.push(`remove user_dislike/${ME}/${uid}`, `remove user_disliked_by/${uid}/${ME}`);
        return true;
      },
      showAlert: alerts,
      ...overrides.undo,
    },
    announcement: {
      followLikedBy: (onChange) => {
        state.likedBy = onChange;
        onChange([]);
        return () => void calls.push('liked-by off');
      },
      knownPartners: () => [],
      createNewChatRoom: async (uid) => `room-${uid}`,
      noteOpenRoom: (chatKey) => void calls.push(`open room ${chatKey}`),
      openChatRoom: (params) => void calls.push(`room ${params.matchedUserData.chatKey}`),
      showAlert: alerts,
      ...overrides.announcement,
    },
  };
  return state;
}

/**
 * Runs the timers due within 200 ms and lets promises resolve in between. The time adds up: five
 * calls move the one-second clock by a full tick, and two already pass the 300 ms wait of the
 * sign-up report.
 */
const settle = () => jest.advanceTimersByTimeAsync(200);

/** A Home screen whose deck holds `deck`. */
async function homeWith(deck: CardRecord[], allowance?: Partial<SubscriptionRecord>, overrides?: Overrides) {
  const f = fake(allowance, overrides);
  const controller = open(f.services);
  await settle();
  f.deliver(deck);
  await settle();
  return { f, controller };
}

/** A swipe as the swiper reports it: first the swipe, then its side. */
async function swipe(controller: HomeController, side: 'right' | 'left') {
  // Read before `onSwiped`, which moves the deck on. Both calls have to name the card that was
  // swiped, not the one that came to the front after it.
  const index = controller.getSnapshot().cardIndex;
  controller.onSwiped(index);
  if (side === 'right') controller.handleYup(index);
  else controller.handleNope(index);
  // Gives the spend and the writes that follow it time to finish, so a test can check their
  // results right after the swipe.
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  for (const home of opened) home.close();
  opened.clear();
  jest.useRealTimers();
});

describe('the feed', () => {
  test('asks for page 0 once the allowance is ready, and shows the first cards', async () => {
    const { f, controller } = await homeWith(cards(0, 20));
    expect(f.pages).toEqual([0]);
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, cardIndex: 0, noMoreCards: false });
    expect(controller.getSnapshot().cards).toHaveLength(20);
  });

  test("cards measure from the position the start-up check stored, not the sign-up's unknown one", async () => {
    const unknown = { latitude: 0, longitude: 0, adminArea1: '', adminArea3: '', adminArea5: '' };
    const austin = { ...unknown, latitude: 30.265625, longitude: -97.75 };
    let record: CachedMemberRecord | undefined;
    const { controller } = await homeWith(cards(0, 20), undefined, {
      screen: {
        member: () => record,
        checkPosition: async () => {
          record = { ...record!, location: austin };
          return 'found';
        },
      },
    });
    expect(controller.getSnapshot().me).toBeUndefined();
    record = {
      fbUid: ME,
      about: '',
      fbAccessToken: '',
      fbAccessTokenExpire: '',
      badges: { isSet: true, political: [], personal: [] },
      location: unknown,
    };
    await settle();
    expect(controller.getSnapshot().me?.location).toEqual(austin);
  });

  // A delivery drops the swiped cards and adds the new ones behind those left: 3 + 8 = 11 is
  // enough, while 3 + 5 = 8 falls below the refill mark and asks for page 2.
  test.each([
    ['8 new cards with 3 left make 11 and ask for nothing', 8, 11, [0]],
    ['5 new cards with 3 left make 8 and ask for the next page at once', 5, 8, [0, 2]],
  ])('%s', async (_case, delivered, deckLength, pages) => {
    const { f, controller } = await homeWith(cards(0, 12));
    // Nine swipes leave 3 cards; each swipe below the refill mark asks for page 1 once.
    for (let i = 0; i < 9; i++) await swipe(controller, 'left');
    // Cuts the log back to the first request, page 0, so that anything after it was caused by the
    // delivery below and not by the nine swipes.
    f.pages.length = 1;
    f.deliver(cards(100, delivered));
    expect(controller.getSnapshot().cards).toHaveLength(deckLength);
    expect(controller.getSnapshot().cardIndex).toBe(0);
    expect(f.pages).toEqual(pages);
  });

  test('the end of the supply with nothing left shows the empty deck, and asks no more', async () => {
    const { f, controller } = await homeWith(cards(0, 1));
    await swipe(controller, 'left');
    f.deliver(['']);
    f.pages.length = 0;
    // No card is left to swipe here. As `swipe` is async, an error thrown inside it arrives as a
    // rejection, which is dropped because only the resulting state and page requests matter.
    await swipe(controller, 'left').catch(() => undefined);
    expect(controller.getSnapshot()).toMatchObject({ noMoreCards: true, isLoading: false });
    expect(f.pages).toEqual([]);
  });

  test('a page that arrives after the last card was swiped brings the deck back', async () => {
    const { f, controller } = await homeWith(cards(0, 1));
    await swipe(controller, 'left');
    expect(controller.getSnapshot().noMoreCards).toBe(true);
    f.deliver(cards(10, 4));
    expect(controller.getSnapshot()).toMatchObject({ noMoreCards: false, cardIndex: 0 });
    expect(controller.getSnapshot().cards.map(({ name }) => name)).toEqual([
      'Member 10',
      'Member 11',
      'Member 12',
      'Member 13',
    ]);
  });

  test('a supply error says so and ends the loading view', async () => {
    const { f, controller } = await homeWith([]);
    // A delivery holds either card records or a single string that signals a condition of the
    // supply; "-1" signals the error.
    f.deliver(['-1']);
    expect(f.alerts).toHaveBeenCalledWith('User Cards - Database Connection Error!');
    expect(controller.getSnapshot().isLoading).toBe(false);
  });

  test('a member reported from the full profile leaves the deck at once, costing no swipe', async () => {
    const opened: FullProfileParams[] = [];
    const { f, controller } = await homeWith(cards(0, 11));
    f.services.screen.navigate = (...[, params]) => void opened.push(params as FullProfileParams);
    await swipe(controller, 'left');
    const reported = controller.getSnapshot().cards[1]!.uid;
    controller.onCardClicked();
    f.pages.length = 0;

    opened[0]!.onReported!(reported);
    const { cards: deck, cardIndex } = controller.getSnapshot();
    expect(deck.slice(cardIndex).map(({ uid }) => uid)).toEqual(cards(2, 9).map(({ uid }) => uid));
    expect(f.stored).toMatchObject({ numCardLeft: 19 });
    // Nine cards left is below the refill mark: the next page is asked for.
    expect(f.pages).toEqual([1]);
  });

  test.each([
    ['while pages were still coming', false],
    ['after the supply had ended', true],
  ])('changed settings count pages from 0 again %s', async (_case, ended) => {
    // Five cards are below the refill mark: page 1 is asked for at once, and not answered.
    const { f, controller } = await homeWith(cards(0, 5));
    expect(f.pages).toEqual([0, 1]);
    if (ended) f.deliver(['']);
    controller.getCardsOnNewSetting({ maxDistance: 50 });
    await settle();
    f.pages.length = 0;
    // The settings' write asks for page 0 itself; its answer and the next are pages 0 and 1.
    f.deliver(cards(20, 5));
    f.deliver(cards(30, 5));
    expect(f.pages).toEqual([1, 2]);
    expect(controller.getSnapshot().cards).toHaveLength(10);
  });

  test('settings that fail to load are told, tried again, and then the first page comes', async () => {
    let failures = 2;
    const f = fake(undefined, {
      feed: {
        loadSettings: async () => {
          if (failures-- > 0) throw new Error('permission_denied');
        },
      },
    });
    const controller = open(f.services);
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ isLoading: true, settingsFailed: true });
    expect(f.pages).toEqual([]);
    await jest.advanceTimersByTimeAsync(SETTINGS_RETRY_MS);
    expect(controller.getSnapshot().settingsFailed).toBe(true);
    await jest.advanceTimersByTimeAsync(SETTINGS_RETRY_MS);
    expect(controller.getSnapshot().settingsFailed).toBe(false);
    expect(f.pages).toEqual([0]);
  });

  test('cards measure from the position the member record holds now', async () => {
    const austin = {
      latitude: 30.265625,
      longitude: -97.75,
      adminArea1: 'US',
      adminArea3: '',
      adminArea5: '',
    };
    const dallas = { ...austin, latitude: 32.78125, longitude: -96.796875 };
    let location = austin;
    const f = fake();
    const member = f.services.screen.member;
    f.services.screen.member = () => ({ ...member()!, location });
    const controller = open(f.services);
    await settle();
    expect(controller.getSnapshot().me?.location).toEqual(austin);
    location = dallas; // the app came back to the foreground elsewhere, and stored it
    f.recordChanged();
    expect(controller.getSnapshot().me?.location).toEqual(dallas);
  });

  test('changed settings empty the deck and the cache of cards shown, then write the settings', async () => {
    const { f, controller } = await homeWith(cards(0, 5));
    controller.getCardsOnNewSetting({ matchNotification: false });
    // Checked before any time passes: the deck is emptied within the call itself, without waiting
    // for the settings to be written.
    expect(controller.getSnapshot()).toMatchObject({ cards: [], isLoading: true, noMoreCards: false });
    await settle();
    expect(f.calls).toEqual(expect.arrayContaining(['shown cache emptied', 'settings written']));
  });
});

describe('swipes and the limit', () => {
  test('a like and a pass write their records; the liked member who likes back is announced', async () => {
    const deck = cards(0, 3);
    const { f, controller } = await homeWith(deck);
    // Has to come before the swipe, because a match is found by looking for the liked member in
    // this list.
    f.likedBy([deck[0]!.uid]);
    await swipe(controller, 'right');
    await swipe(controller, 'left');
    // Each choice is stored twice, once under the member who made it and once under the member it
    // concerns.
    expect(f.calls).toEqual(
      expect.arrayContaining([
        `user_like/${ME}/${deck[0]!.uid}`,
        `user_liked_by/${deck[0]!.uid}/${ME}`,
        `user_dislike/${ME}/${deck[1]!.uid}`,
        `user_disliked_by/${deck[1]!.uid}/${ME}`,
      ]),
    );
    expect(controller.getSnapshot()).toMatchObject({ isModalVisible: true, disableRightSwipe: true });
    controller.closeMatch();
    expect(controller.getSnapshot()).toMatchObject({ isModalVisible: false, disableRightSwipe: false });
  });

  test('the announcement names the liked card, though a pass came while its spend was written', async () => {
    const deck = cards(0, 3);
    const rooms: string[] = [];
    const { f, controller } = await homeWith(
      deck,
      {},
      {
        announcement: {
          createNewChatRoom: async (uid) => {
            rooms.push(uid);
            return `room-${uid}`;
          },
        },
      },
    );
    const spend = f.services.allowance.spendSwipe;
    let release!: () => void;
    f.services.allowance.spendSwipe = (...args) =>
      new Promise<boolean>((resolve) => (release = () => void spend(...args).then(resolve)));
    f.likedBy([deck[0]!.uid]);
    controller.onSwiped(0);
    controller.handleYup(0);
    const releaseLike = release;
    f.services.allowance.spendSwipe = spend;
    await swipe(controller, 'left');
    releaseLike();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ isModalVisible: true, cardIndex: 2 });
    expect(controller.getSnapshot().matchedCard?.uid).toBe(deck[0]!.uid);
    await controller.navigateToMessenger();
    expect(rooms).toEqual([deck[0]!.uid]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(f.calls).toContain(`room room-${deck[0]!.uid}`);
  });

  test('a room that cannot be made from the announcement is told', async () => {
    const deck = cards(0, 2);
    const { f, controller } = await homeWith(
      deck,
      {},
      {
        announcement: {
          createNewChatRoom: async () => {
            throw new Error('permission_denied');
          },
        },
      },
    );
    f.likedBy([deck[0]!.uid]);
    await swipe(controller, 'right');
    await controller.navigateToMessenger();
    expect(f.alerts).toHaveBeenCalledWith(
      'Oops!',
      'The chat could not be opened. Please check your internet connection and try again.',
      [{ text: 'OK' }],
      { cancelable: false },
    );
    expect(controller.getSnapshot().isModalVisible).toBe(false);
  });

  test('the last like that matches shows the announcement first, then the limit dialog', async () => {
    const deck = cards(0, 3);
    const { f, controller } = await homeWith(deck, { numLikeLeft: 1 });
    f.likedBy([deck[0]!.uid]);
    controller.onSwiped(0);
    controller.handleYup(0);
    await Promise.resolve();
    // Between the like and the announcement the limit dialog does not flash up either.
    expect(deckCover(controller.getSnapshot())).toBeUndefined();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ isCardLimitVisible: true, isModalVisible: true });
    expect(deckCover(controller.getSnapshot())).toBe('match');
    controller.closeMatch();
    expect(deckCover(controller.getSnapshot())).toBe('limit');
    expect(controller.getSnapshot()).toMatchObject(LikeLimitTexts);
  });

  test('first-swipe tips wait for the announcement, and no key swipes behind an open alert', async () => {
    const deck = cards(0, 4);
    const { f, controller } = await homeWith(deck);
    f.likedBy([deck[0]!.uid]);
    f.services.screen.newAccount.isNewDislikeAccount = true;
    controller.onSwiped(0);
    controller.handleYup(0);
    await swipe(controller, 'left');
    expect(controller.getSnapshot().isModalVisible).toBe(true);
    expect(f.alerts).not.toHaveBeenCalled();
    controller.closeMatch();
    expect(f.alerts).toHaveBeenCalledWith('Nope?', expect.any(String), expect.any(Array), {
      cancelable: false,
    });
    expect(controller.canSwipe).toBe(true);
    f.alertShown = true;
    expect(controller.canSwipe).toBe(false);
  });

  test('swipes bought elsewhere reach the tab badge as the allowance record changes', async () => {
    const { f } = await homeWith(cards(0, 3), { numCardLeft: 0, numLikeLeft: 0 });
    expect(f.calls.filter((call) => call.startsWith('badge')).at(-1)).toBe('badge 0');
    f.stored = { ...f.stored, numBonusCardLeft: 25 };
    f.allowanceChanged();
    expect(f.calls.at(-1)).toBe('badge 25');
  });

  test('a like of a chat partner writes no like and announces nothing', async () => {
    const deck = cards(0, 2);
    const { f, controller } = await homeWith(
      deck,
      {},
      { announcement: { knownPartners: () => [deck[0]!.uid] } },
    );
    f.likedBy([deck[0]!.uid]);
    await swipe(controller, 'right');
    expect(f.calls.filter((call) => call.startsWith('user_like'))).toEqual([]);
    expect(controller.getSnapshot().isModalVisible).toBe(false);
  });

  test.each([
    ['the 20th pass with no bonus swipe', { numCardLeft: 20 }, 'left', 20, SwipeLimitTexts],
    [
      '3 bonus swipes: only the 23rd pass',
      { numCardLeft: 20, numBonusCardLeft: 3 },
      'left',
      23,
      SwipeLimitTexts,
    ],
    ['the last like without bonus swipes', { numCardLeft: 20, numLikeLeft: 1 }, 'right', 1, LikeLimitTexts],
  ] as const)('the limit dialog opens at %s', async (_case, allowance, side, swipes, texts) => {
    const { f, controller } = await homeWith(cards(0, 30), allowance);
    // Makes all swipes but the last and checks that none of them opens the dialog. With 20 swipes
    // and 3 bonus swipes that is 22 quiet ones before the 23rd; with a single like the loop
    // doesn't run at all.
    for (let i = 1; i < swipes; i++) {
      await swipe(controller, side);
      expect(controller.getSnapshot().isCardLimitVisible).toBe(false);
    }
    await swipe(controller, side);
    expect(controller.getSnapshot()).toMatchObject({ isCardLimitVisible: true, ...texts });
    // The last badge is 0 in the like case as well, although that one began with 20 swipes and
    // made only one.
    expect(f.calls.filter((call) => call.startsWith('badge')).at(-1)).toBe('badge 0');
  });

  test('a like with bonus swipes left but no likes spends a bonus swipe and opens nothing', async () => {
    const { f, controller } = await homeWith(cards(0, 3), {
      numCardLeft: 0,
      numLikeLeft: 0,
      numBonusCardLeft: 2,
    });
    await swipe(controller, 'right');
    // The bonus goes from 2 to 1, and the likes stay at 0 instead of going negative.
    expect(f.stored).toMatchObject({ numBonusCardLeft: 1, numLikeLeft: 0 });
    expect(controller.getSnapshot().isCardLimitVisible).toBe(false);
  });

  test.each([
    ['pass', 'left', { numCardLeft: 0 }, ['user_dislike', 'user_disliked_by'], SwipeLimitTexts],
    ['like', 'right', { numLikeLeft: 0 }, ['user_like', 'user_liked_by'], LikeLimitTexts],
  ] as const)(
    'a %s the stored allowance no longer covers puts the card back, records nothing, opens the limit',
    async (_kind, side, spentElsewhere, nodes, texts) => {
      const deck = cards(0, 3);
      const { f, controller } = await homeWith(deck);
      // The card's member likes the member: a like that went through would be a match.
      f.likedBy([deck[0]!.uid]);
      // Another device spent the last swipe (or like) meanwhile.
      f.stored = { ...f.stored, ...spentElsewhere };
      await swipe(controller, side);
      await jest.advanceTimersByTimeAsync(100);
      const shown = controller.getSnapshot();
      expect(shown.cards[shown.cardIndex]?.uid).toBe(deck[0]!.uid);
      expect(f.calls.filter((call) => nodes.some((node) => call.startsWith(`${node}/`)))).toEqual([]);
      expect(shown).toMatchObject({ isCardLimitVisible: true, isModalVisible: false, ...texts });
    },
  );

  test('the first like and the first pass of a new account explain themselves first', async () => {
    const { f, controller } = await homeWith(cards(0, 3));
    f.services.screen.newAccount.isNewLikeAccount = true;
    await swipe(controller, 'right');
    expect(f.alerts).toHaveBeenCalledWith(
      'Like?',
      'Swiping right on another Patriot means you want to match with them!',
      [expect.objectContaining({ text: 'Okay' })],
      { cancelable: false },
    );
    expect(f.calls.filter((call) => call.startsWith('user_like'))).toEqual([]);
    (f.alerts.mock.calls[0][2] as { onPress(): void }[])[0]!.onPress();
    await settle();
    expect(f.calls.filter((call) => call.startsWith('user_like/'))).toHaveLength(1);
    expect(f.services.screen.newAccount.isNewLikeAccount).toBe(false);
  });
});

describe('undo', () => {
  const oops = (text: string) => ['Oops!', text, [{ text: 'OK' }], { cancelable: false }];

  // The steps and the final press call `reverseTopCard` directly, so the refusals are tested in
  // that method and not in the button that opens the dialog. In the last case one of two undos is
  // still left, so the refusal can only come from the missing new pass.
  test.each([
    ['before any swipe', [], { unswipe: 2 }, UndoAlerts.noSwipeYet],
    ['with no undo left', ['left'], { unswipe: 0 }, UndoAlerts.noUndos],
    ['a second time without a new pass', ['left', 'undo'], { unswipe: 2 }, UndoAlerts.alreadyUndone],
  ] as const)('"Yes" %s answers why not', async (_case, steps, allowance, text) => {
    const { f, controller } = await homeWith(cards(0, 5), allowance);
    for (const step of steps) {
      if (step === 'undo') await controller.reverseTopCard();
      else await swipe(controller, step);
    }
    f.alerts.mockClear();
    await controller.reverseTopCard();
    expect(f.alerts).toHaveBeenCalledWith(...oops(text));
  });

  test('right after a pass that brought the next page, undo brings the passed card back', async () => {
    const deck = cards(0, 3);
    const { f, controller } = await homeWith(deck, { unswipe: 2 });
    await swipe(controller, 'left');
    f.deliver(cards(10, 8));
    expect(controller.getSnapshot().cardIndex).toBe(0);
    controller.initiateUndo();
    await controller.reverseTopCard();
    expect(f.alerts).not.toHaveBeenCalled();
    const { cards: shown, cardIndex } = controller.getSnapshot();
    expect(shown.slice(cardIndex).map(({ uid }) => uid)).toEqual(
      [deck[0]!, deck[1]!, deck[2]!, ...cards(10, 8)].map(({ uid }) => uid),
    );
    expect(f.stored.unswipe).toBe(1);
  });

  test('the undo button after a like says a like cannot be undone', async () => {
    const { f, controller } = await homeWith(cards(0, 3));
    await swipe(controller, 'right');
    controller.initiateUndo();
    expect(f.alerts).toHaveBeenCalledWith(...oops(UndoAlerts.afterLike));
    expect(controller.getSnapshot().dialogVisible).toBe(false);
  });

  test('brings the passed card back once, however often "Yes" is pressed while it is written', async () => {
    const deck = cards(0, 4);
    let release!: () => void;
    const { f, controller } = await homeWith(deck, { unswipe: 2 });
    const spend = f.services.undo.spendUndo;
    f.services.undo.spendUndo = (uid) =>
      new Promise<boolean>((resolve) => (release = () => void spend(uid).then(resolve)));
    await swipe(controller, 'left');
    controller.initiateUndo();
    const first = controller.reverseTopCard();
    const second = controller.reverseTopCard();
    expect(controller.getSnapshot().undoing).toBe(true);
    release();
    await Promise.all([first, second]);
    const { cards: shown, cardIndex, dialogVisible } = controller.getSnapshot();
    expect(shown[cardIndex]?.uid).toBe(deck[0]!.uid);
    expect(shown.filter(({ uid }) => uid === deck[0]!.uid)).toHaveLength(2); // the swiped copy stays behind
    expect(f.stored.unswipe).toBe(1);
    expect(dialogVisible).toBe(false);
    expect(f.calls).toEqual(
      expect.arrayContaining([
        `remove user_dislike/${ME}/${deck[0]!.uid}`,
        `remove user_disliked_by/${deck[0]!.uid}/${ME}`,
      ]),
    );
  });

  test('a failed undo says so, moves no card and keeps the dialog open', async () => {
    const deck = cards(0, 4);
    const { f, controller } = await homeWith(
      deck,
      { unswipe: 2 },
      {
        undo: {
          spendUndo: async () => {
            throw new Error('disconnected');
          },
        },
      },
    );
    await swipe(controller, 'left');
    controller.initiateUndo();
    await controller.reverseTopCard();
    expect(f.alerts).toHaveBeenCalledWith('Undo Error', UndoAlerts.failed, [{ text: 'OK' }], {
      cancelable: false,
    });
    expect(controller.getSnapshot()).toMatchObject({ cardIndex: 1, dialogVisible: true, undoing: false });
    expect(controller.getSnapshot().cards[1]?.uid).toBe(deck[1]!.uid);
  });
});

describe('the clock', () => {
  test('looks for credits at the first tick and every 30th, and announces coins awarded', async () => {
    const { f } = await homeWith(cards(0, 3));
    await jest.advanceTimersByTimeAsync(1000);
    expect(f.calls.filter((call) => call === 'check')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(REWARD_CHECK_TICKS * 1000);
    expect(f.calls.filter((call) => call === 'check')).toHaveLength(2);
    // The alert names the coins, 600, and not the 2 credits they were given for.
    f.award({ id: '-OClaim', status: 'awarded', credits: 2, coins: 600, at: 0 });
    expect(f.alerts).toHaveBeenCalledWith('Congrats!', "You've been awarded 600 coins", [{ text: 'OK' }], {
      cancelable: false,
    });
  });

  test('counts down in the open limit dialog and refills once the refill time has passed', async () => {
    const { f, controller } = await homeWith(cards(0, 3), { numCardLeft: 1 });
    // 3725.9 seconds are one hour (3600), two minutes (120) and 5.9 seconds. The display cuts the
    // fraction off, giving 1:02:05, while the bar keeps it: 3725.9 of 86400 seconds is about 4.3
    // percent.
    f.secondsLeft = 3725.9;
    await swipe(controller, 'left');
    await jest.advanceTimersByTimeAsync(1000);
    expect(controller.getSnapshot()).toMatchObject({ isCardLimitVisible: true, timeLeft: '1:02:05' });
    expect(controller.getSnapshot().fillPercent).toBeCloseTo((3725.9 / (24 * HOUR_S)) * 100);
    // Half a second past the refill time. The next tick refills once, which closes the dialog and
    // sets the badge back to 20.
    f.secondsLeft = -0.5;
    await jest.advanceTimersByTimeAsync(1000);
    expect(controller.getSnapshot().isCardLimitVisible).toBe(false);
    expect(f.calls.filter((call) => call === 'refill')).toHaveLength(1);
    expect(f.stored.numCardLeft).toBe(20);
    expect(f.calls.at(-1)).toBe('badge 20');
  });

  test("the start-up limit check counts from the stored record, not from the start-up write's first try", async () => {
    let started!: () => void;
    const f = fake(
      { numCardLeft: 20 },
      { allowance: { initialize: () => new Promise<void>((resolve) => (started = resolve)) } },
    );
    const controller = open(f.services);
    await settle();
    // The listener showed a new record for a moment; the stored one has no swipe left.
    f.stored = { ...f.stored, numCardLeft: 0 };
    started();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ isCardLimitVisible: true, ...SwipeLimitTexts });
  });

  test('bonus swipes close the limit dialog at the next tick', async () => {
    const { f, controller } = await homeWith(cards(0, 3), { numCardLeft: 1 });
    await swipe(controller, 'left');
    expect(controller.getSnapshot().isCardLimitVisible).toBe(true);
    // Only the stored record changes here and no listener is told, so the dialog can close only
    // because the tick reads the allowance again.
    f.stored = { ...f.stored, numBonusCardLeft: 5 };
    await jest.advanceTimersByTimeAsync(1000);
    expect(controller.getSnapshot().isCardLimitVisible).toBe(false);
  });
});

describe('the screen', () => {
  test('a new account reports its sign-up once, 300 ms after Home first shows', async () => {
    const f = fake(undefined, { screen: { newAccount: { isNewAccount: true } } });
    open(f.services);
    await jest.advanceTimersByTimeAsync(299);
    expect(f.calls).not.toContain('signup');
    await jest.advanceTimersByTimeAsync(1);
    expect(f.calls.filter((call) => call === 'signup')).toHaveLength(1);
    expect(f.calls).toContain('enter_home_screen');
    expect(f.services.screen.newAccount.isNewAccount).toBe(false);
  });

  test('a member without badges is sent to the badge picker', async () => {
    const f = fake();
    const member = f.services.screen.member()!;
    f.services.screen.member = () => ({ ...member, badges: { ...member.badges, isSet: false } });
    open(f.services);
    await settle();
    expect(f.calls).toContain('navigate Onboarding');
  });

  test('closing stops the clock, the waits and every listener, also before the member record loads', async () => {
    const f = fake();
    let loaded = false;
    const member = f.services.screen.member;
    f.services.screen.member = () => (loaded ? member() : undefined);
    const early = open(f.services);
    early.close();
    loaded = true;
    await jest.advanceTimersByTimeAsync(5000);
    expect(f.calls).toEqual(['badge 0']); // the Home route's parameters, set at creation
    expect(jest.getTimerCount()).toBe(0);

    // Closed before the first card answer: the card listener stops all the same.
    const waiting = fake();
    const beforeCards = open(waiting.services);
    await settle();
    beforeCards.close();
    expect(waiting.calls).toContain('cards off');

    const { f: second, controller } = await homeWith(cards(0, 2));
    controller.close();
    expect(second.calls).toEqual(
      expect.arrayContaining(['cards off', 'liked-by off', 'allowance off', 'outcomes off', 'record off']),
    );
    const checks = second.calls.length;
    await jest.advanceTimersByTimeAsync(REWARD_CHECK_TICKS * 1000);
    expect(second.calls).toHaveLength(checks);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a hidden profile shows the notice until the member turns the public profile on', async () => {
    const { f, controller } = await homeWith(
      cards(0, 3),
      {},
      { screen: { userSettings: () => ({ publicProfile: false }) } },
    );
    expect(controller.getSnapshot().publicProfile).toBe(false);
    const written = jest.fn(async () => undefined);
    f.services.feed.writeSettings = written;
    controller.turnOnPublicProfile();
    expect(controller.getSnapshot()).toMatchObject({ publicProfile: true, isLoading: true, cards: [] });
    expect(written).toHaveBeenCalledWith({ publicProfile: true }, true);
  });

  test.each([
    ['Send', 'send', 'A crash report has been sent to the developer'],
    ['Ignore', 'drop', undefined],
  ])('crash reports of an earlier run: "%s"', async (button, action, thanks) => {
    const reports = { count: 2, send: jest.fn(async () => undefined), drop: jest.fn(async () => undefined) };
    const reporter = {
      releaseStage: 'Tavrel',
      enabled: true,
      setUser: jest.fn(),
      notify: jest.fn(),
      pendingReports: async () => reports,
    };
    const { f } = await homeWith(cards(0, 1), {}, { screen: { crashReporter: () => reporter } });
    const [title, message, buttons] = f.alerts.mock.calls[0] as [
      string,
      string,
      { text: string; onPress(): void }[],
    ];
    expect(title).toBe('Tavrel crashed in your last session');
    expect(message).toBe(
      'Send 2 crash(es)? \n          Your feedback greatly helps us improve the stability of the app',
    );
    buttons.find(({ text }) => text === button)!.onPress();
    await settle();
    expect(reports[action as 'send' | 'drop']).toHaveBeenCalled();
    if (thanks) expect(f.alerts).toHaveBeenLastCalledWith(thanks, '', [{ text: 'OK' }]);
    expect(reporter.setUser).toHaveBeenCalledWith({ id: ME, name: 'Ava Reed', email: 'ava@tavrel.test' });
  });

  test('a failed share from the limit dialog says why and brings the dialog back', async () => {
    const { f, controller } = await homeWith(
      cards(0, 2),
      { numCardLeft: 1 },
      {
        screen: {
          shareReferralLink: async () => {
            throw new Error(': link service /v1/url: HTTP 503');
          },
        },
      },
    );
    await swipe(controller, 'left');
    const sharing = controller.shareFromLimit();
    await jest.advanceTimersByTimeAsync(500);
    await sharing;
    expect(f.alerts).toHaveBeenCalledWith('Error sharing link: link service /v1/url: HTTP 503');
    expect(controller.getSnapshot()).toMatchObject({ isCardLimitVisible: true, limitBoxHidden: false });
  });
});
