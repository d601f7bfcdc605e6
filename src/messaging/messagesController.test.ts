/*
 * Runs a MessagesController against hand-made services and checks its snapshot, badge count,
 * opened rooms and stopped registrations. The fakes keep the callback of each registration, so a
 * test decides when a match or partner list arrives and which registration delivers it. Lists and
 * counts change synchronously within a delivery, while the end of loading and the opening of a
 * match pass through promises; tests that depend on those flush first.
 */
import type { PartnerItem } from '@tavrel/contract/chatRecords';

import type { MatchEntry } from '../data/live/matchLists';
import { MessagesController, type MessagesServices, unseenCount } from './messagesController';

/**
 * Both callback types are taken from the service interface, so a changed signature there shows up
 * here as a type error.
 */
type MatchCallback = Parameters<MessagesServices['registerForMatchedUserDataRefresh']>[0];
type PartnerCallback = Parameters<MessagesServices['chat']['registerForChatPartnersRefresh']>[0];

/**
 * Must not be empty: the controller drops matches without a photo.
 */
const photo = [{ key: 0, url: 'https://photos.test/a.jpg' }];
/**
 * Without `isViewed` in `extra`, a match counts as unviewed.
 */
const match = (uid: string, name: string, extra: Partial<MatchEntry> = {}): MatchEntry => ({
  uid,
  name,
  userPhoto: photo,
  timestamp: 1,
  ...extra,
});
/**
 * The defaults get a partner listed, which takes both `isLastSentBy` and `lastMessage`.
 * `isLastSentBy: true` also lets a test's `numPendingMessage` count as unread.
 */
const partner = (uid: string, name: string, extra: Partial<PartnerItem> = {}): PartnerItem => ({
  uid,
  name,
  chatKey: `room-${uid}`,
  lastMessage: 'Hi',
  lastMessageTimestamp: 1,
  isLastSentBy: true,
  numPendingMessage: 0,
  userPhoto: photo,
  ...extra,
});

/** Fake services whose listeners the test drives; every registration gets its own stop, handed out with each delivery. */
function fakes() {
  const matchRegistrations: MatchCallback[] = [];
  const partnerRegistrations: PartnerCallback[] = [];
  // Stop names in the order the stops ran, such as `matches1` for the second match registration; a
  // stop run twice appears twice.
  const stopped: string[] = [];
  let partners: PartnerItem[] = [];
  const services = {
    chat: {
      registerForChatPartnersRefresh: (callback: PartnerCallback) => {
        // `push` returns the new length, so one less is this registration's index, counted from 0.
        const run = partnerRegistrations.push(callback) - 1;
        return () => void stopped.push(`partners${run}`);
      },
      // The controller also unregisters before its first registration, when it has no handle yet.
      unregisterChatPartnersRefresh: (handle?: () => void) => handle?.(),
      // A getter, because the controller reads the list anew on each refresh; a plain property
      // would stay at the first, empty array.
      get chatPartners() {
        return partners;
      },
      createNewChatRoom: jest.fn(async (uid: string) => `room-${uid}`),
      setViewed: jest.fn(async () => undefined),
      clearPendingMessageCount: jest.fn(async () => undefined),
    },
    registerForMatchedUserDataRefresh: (callback: MatchCallback) => {
      const run = matchRegistrations.push(callback) - 1;
      return () => void stopped.push(`matches${run}`);
    },
    setBadgeNumber: jest.fn(),
    openRoom: jest.fn(),
  } satisfies MessagesServices;
  // The default `run` is worked out at each call, so it means the latest registration at that
  // moment.
  const deliverMatches = (byMe: MatchEntry[], byOther: MatchEntry[], run = matchRegistrations.length - 1) =>
    matchRegistrations[run]!(
      () => stopped.push(`matches${run}`),
      () => stopped.push(`matches${run}`),
      byMe,
      byOther,
    );
  const deliverPartners = (list: PartnerItem[], run = partnerRegistrations.length - 1) => {
    // Set before the callback runs, since the callback carries no list and the controller reads
    // `chatPartners` inside it.
    partners = list;
    partnerRegistrations[run]!(() => stopped.push(`partners${run}`));
  };
  return { services, stopped, deliverMatches, deliverPartners };
}

/**
 * Resolves after the promise callbacks already queued, and those they queue in turn, have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('MessagesController', () => {
  // `setImmediate` stays real, or `flush` would never resolve. The faked clock does not move by
  // itself, so two taps in a test fall at the same instant.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('counts unread messages and unviewed matches, lists conversations with a message, badges the sum', async () => {
    const { services, deliverMatches, deliverPartners } = fakes();
    const controller = new MessagesController(services);
    // m3 is dropped for its empty photo list, leaving two matches, one of them viewed.
    deliverMatches(
      [match('m1', 'Mia', { isViewed: true })],
      [match('m2', 'Max'), match('m3', 'No photo', { userPhoto: [] })],
    );
    // Unread is 3 + 2 = 5: Cat's 4 are left out because `isLastSentBy` is false, though she is
    // still listed. Dee has no last message and is not listed. The badge is 5 + 2 matches - 1
    // viewed = 6.
    deliverPartners([
      partner('p1', 'Ann', { numPendingMessage: 3 }),
      partner('p2', 'Bea', { numPendingMessage: 2 }),
      partner('p3', 'Cat', { numPendingMessage: 4, isLastSentBy: false }),
      { uid: 'p4', chatKey: 'room-p4', name: 'Dee' },
    ]);
    await flush();
    const state = controller.getSnapshot();
    expect(state.loading).toBe(false);
    expect(state.conversations.map((item) => item.uid)).toEqual(['p1', 'p2', 'p3']);
    expect(state.matches.map((item) => item.uid)).toEqual(['m1', 'm2']);
    expect([state.numberOfUnreadMessages, state.numberOfViewedMatches, unseenCount(state)]).toEqual([
      5, 1, 6,
    ]);
    expect(services.setBadgeNumber).toHaveBeenLastCalledWith(6);
  });

  test('the rating check runs once, when both lists have first arrived', async () => {
    const { services, deliverMatches, deliverPartners } = fakes();
    const afterLoading = jest.fn();
    new MessagesController(services, afterLoading);
    deliverMatches([match('m1', 'Mia')], []);
    await flush();
    expect(afterLoading).not.toHaveBeenCalled();
    deliverPartners([]);
    await flush();
    // Later deliveries resolve promises that are already settled, so the check does not run again.
    deliverPartners([partner('p1', 'Ann')]);
    deliverMatches([], []);
    await flush();
    expect(afterLoading).toHaveBeenCalledTimes(1);
  });

  test('opening a conversation reads its messages at once and opens its room', () => {
    const { services, deliverMatches, deliverPartners } = fakes();
    const controller = new MessagesController(services);
    deliverMatches([], []);
    const ann = partner('p1', 'Ann', { numPendingMessage: 3 });
    deliverPartners([ann, partner('p2', 'Bea', { numPendingMessage: 2 })]);
    controller.openConversation(ann);
    expect(services.chat.clearPendingMessageCount).toHaveBeenCalledWith('p1');
    // 5 unread less Ann's 3, without waiting for a new delivery.
    expect(controller.getSnapshot().numberOfUnreadMessages).toBe(2);
    expect(controller.reference.currentChatKey).toBe('room-p1');
    // The room gets a copy of the partner as passed in, still with 3 pending; only the listed item
    // is set to 0.
    expect(services.openRoom).toHaveBeenCalledWith({
      matchedUserData: { chatKey: 'room-p1', matchedUserData: ann },
    });
  });

  test('a new match opens its room once for two quick taps and is marked viewed', async () => {
    const { services, deliverMatches, deliverPartners } = fakes();
    const controller = new MessagesController(services);
    deliverMatches([match('m1', 'Mia')], []);
    deliverPartners([]);
    void controller.openMatch(match('m1', 'Mia'));
    void controller.openMatch(match('m1', 'Mia'));
    await flush();
    expect(services.chat.createNewChatRoom).toHaveBeenCalledTimes(1);
    expect(services.chat.setViewed).toHaveBeenCalledWith('m1');
    // The match was delivered unviewed; the controller marks its own copy without a new delivery.
    expect(controller.getSnapshot().numberOfViewedMatches).toBe(1);
    expect(services.openRoom).toHaveBeenCalledWith(
      expect.objectContaining({
        hideTabBar: true,
        matchedUserData: expect.objectContaining({ chatKey: 'room-m1' }),
      }),
    );
  });

  test('search matches names as plain text in any case, and holds the lists while it is in force', () => {
    const { services, deliverMatches, deliverPartners } = fakes();
    const controller = new MessagesController(services);
    deliverMatches([match('m1', 'Dana'), match('m2', 'Jo (Jr.)')], []);
    deliverPartners([partner('p1', 'ANNA'), partner('p2', 'Bea')]);
    const shown = () =>
      [...controller.getSnapshot().matches, ...controller.getSnapshot().conversations].map(
        (item) => item.uid,
      );
    // `(` and `.` have a special meaning in regular expressions, and `(j` alone would not even
    // compile as one.
    const cases: [string, string[]][] = [
      ['an', ['m1', 'p1']],
      ['(j', ['m2']],
      ['r.', ['m2']],
      ['zz', []],
      ['', ['m1', 'm2', 'p1', 'p2']],
    ];
    for (const [text, expected] of cases) {
      controller.search(text);
      expect(shown()).toEqual(expected);
    }
    controller.search('bea');
    // The delivery is stored but not shown during a search, so the count keeps the 0 from when the
    // search began; clearing the search recounts from the stored list and gives 7.
    deliverPartners([partner('p1', 'ANNA'), partner('p2', 'Bea', { numPendingMessage: 7 })]);
    expect(controller.getSnapshot().numberOfUnreadMessages).toBe(0);
    controller.search('');
    expect(controller.getSnapshot().numberOfUnreadMessages).toBe(7);
  });

  test('closed before the first delivery, the screen stops its match and partner registrations', () => {
    const { services, stopped } = fakes();
    new MessagesController(services).dispose();
    // Nothing was delivered, so these stops can only come from what the registrations returned.
    expect(stopped).toEqual(expect.arrayContaining(['matches0', 'partners0']));
  });

  test('registering again stops the earlier registration, and closing stops all, also one not delivered yet', () => {
    const { services, stopped, deliverMatches, deliverPartners } = fakes();
    const controller = new MessagesController(services);
    deliverMatches([], []);
    deliverPartners([]);
    // Back from the background twice: the first re-registration is overtaken before it delivers.
    void controller.reference.registerMatchedUserData!();
    void controller.reference.rerenderChatPartners!();
    void controller.reference.registerMatchedUserData!();
    // The overtaken registration stops at once, though it has not delivered yet.
    expect(stopped).toEqual(['matches0', 'partners0', 'matches1']);
    deliverMatches([], [], 2);
    controller.dispose();
    // Skips the three stops checked above. `partners1` never delivered, yet closing stops it too,
    // after the matches.
    expect(stopped.slice(3)).toEqual(['matches2', 'partners1']);
  });
});
