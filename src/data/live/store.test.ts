/*
 * Checks when a LiveStore starts and stops its source, which users get which values, and what the
 * store keeps or forgets between them. Each test builds a fixture: a store whose member id the
 * test can change and whose source records every start and stop. Time is Jest's fake clock, so a
 * followed store opens its source only once a test moves that clock, mostly through `signIn`.
 * Values then go from the fixture's `deliver` through the sources still running into the store,
 * and from there to the `seen` collectors.
 */
import { LiveStore } from './store';

/** A source the test drives: which members it was started for, whether it still runs, and its deliveries. */
function fixture({ events = false, atOnce }: { events?: boolean; atOnce?: string } = {}) {
  // The store gets a function that reads this object, so `signIn` can set or change the id after
  // the store was built.
  const member = { uid: undefined as string | undefined };
  const opened: { uid: string; deliver: (value: string) => void; stopped: boolean }[] = [];
  const store = new LiveStore<string>({
    member: () => member.uid,
    events,
    source: (uid, deliver) => {
      const source = { uid, deliver, stopped: false };
      opened.push(source);
      // Delivers before the stop operation below has been returned, as a source with a cached
      // value would.
      if (atOnce !== undefined) deliver(atOnce);
      // Stopping only sets a mark: the recorded `deliver` can still be called, which lets a test
      // play a source that delivers too late.
      return () => void (source.stopped = true);
    },
  });
  const running = () => opened.filter((source) => !source.stopped);
  /** The member id becomes known and the store's wait sees it. */
  const signIn = async (uid = 'me') => {
    member.uid = uid;
    await jest.advanceTimersByTimeAsync(50);
  };
  // Reaches running sources only; a test that wants a delivery from a stopped one must call
  // `opened[n].deliver` itself.
  const deliver = (value: string) => running().forEach((source) => source.deliver(value));
  return { store, opened, running, signIn, deliver };
}

const seen = () => {
  const values: string[] = [];
  return { values, user: (value: string) => void values.push(value) };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a live store', () => {
  test('waits for the member id, then follows that member once for all its users', async () => {
    const { store, opened, signIn, deliver } = fixture();
    const [a, b] = [seen(), seen()];
    store.follow(a.user);
    store.follow(b.user);
    await jest.advanceTimersByTimeAsync(500);
    expect(opened).toEqual([]);
    await signIn('ann');
    // Two users, one source: `follow` opens the store only when the number of users becomes 1.
    expect(opened.map((source) => source.uid)).toEqual(['ann']);
    deliver('one');
    deliver('two');
    expect([a.values, b.values]).toEqual([
      ['one', 'two'],
      ['one', 'two'],
    ]);
    expect(store.current).toBe('two');
  });

  // The two rows cover both things `close` may have to end: the wait for the id, and a source that
  // already runs.
  test.each([
    ['before the member id is known', false],
    ['after it started, before the first delivery', true],
  ])('whose only user leaves %s stops everything and delivers nothing', async (_, started) => {
    const { store, opened, running, signIn, deliver } = fixture();
    const { values, user } = seen();
    const stop = store.follow(user);
    if (started) await signIn();
    stop();
    // No timer left means that the wait itself has ended, not just that its result would be
    // ignored.
    expect(jest.getTimerCount()).toBe(0);
    await signIn();
    deliver('late');
    expect(running()).toEqual([]);
    expect(opened).toHaveLength(started ? 1 : 0);
    expect(values).toEqual([]);
    expect(store.followed).toBe(false);
  });

  test('stops when the last user leaves, not before, and forgets its value', async () => {
    const { store, running, signIn, deliver } = fixture();
    const [a, b] = [seen(), seen()];
    const stopA = store.follow(a.user);
    const stopB = store.follow(b.user);
    await signIn();
    deliver('one');
    stopA();
    stopA(); // a second stop of the same user takes no other user with it
    deliver('two');
    expect(running()).toHaveLength(1);
    // The second `stopA()` finds its key already deleted and returns before the count of users is
    // looked at, so b stays and gets 'two'.
    expect([a.values, b.values]).toEqual([['one'], ['one', 'two']]);
    stopB();
    expect(running()).toEqual([]);
    expect(store.current).toBeUndefined();
  });

  test.each([
    ['a store of values hands a later user the current value at once', false, ['now']],
    ['a store of events does not hand it the last one', true, []],
  ])('%s', async (_, events, atOnce) => {
    const { store, opened, signIn, deliver } = fixture({ events });
    // This user starts the store, so the later one takes the other branch of `follow`, where the
    // current value may be handed over.
    store.follow(() => undefined);
    await signIn();
    deliver('now');
    const later = seen();
    store.follow(later.user);
    expect(later.values).toEqual(atOnce);
    deliver('next');
    expect(later.values).toEqual([...atOnce, 'next']);
    expect(opened).toHaveLength(1);
  });

  // The store delivers over a copy of its users and checks that each is still there, so one
  // leaving in the middle of a delivery does not make the next one miss the value.
  test('a user gets its own stop with each value, and may stop from inside the callback', async () => {
    const { store, running, signIn, deliver } = fixture();
    const handed: (() => void)[] = [];
    const answered = store.follow((_value, stop) => {
      handed.push(stop);
      stop();
    });
    const other = seen();
    store.follow(other.user);
    await signIn();
    deliver('one');
    deliver('two');
    // Functions are equal only when identical, so this shows that the callback got the very
    // operation `follow` answered, and got it once: 'two' did not reach this user.
    expect(handed).toEqual([answered]);
    expect(other.values).toEqual(['one', 'two']);
    expect(running()).toHaveLength(1);
  });

  // The user's stop runs while the source is still starting, before its own stop operation exists.
  // The source must be stopped all the same once it has returned one.
  test('a source that delivers while it starts, to a user who stops at that delivery, is stopped', async () => {
    const { store, opened, running, signIn } = fixture({ atOnce: 'cached' });
    const values: string[] = [];
    store.follow((value, stop) => {
      values.push(value);
      stop();
    });
    await signIn();
    expect(values).toEqual(['cached']);
    expect(opened).toHaveLength(1);
    expect(running()).toEqual([]);
  });

  test('started again after it stopped, it follows the member of that moment from scratch', async () => {
    const { store, opened, signIn, deliver } = fixture();
    const stop = store.follow(() => undefined);
    await signIn('ann');
    deliver('ann’s');
    // Kept so that ann's source can deliver after its stop; the fixture's `deliver` would skip it.
    const stale = opened[0]!.deliver;
    stop();
    const next = seen();
    store.follow(next.user);
    expect(next.values).toEqual([]);
    // The id is still 'ann' when `next` begins to follow. That 'bea' is opened shows that the
    // store reads the id when the clock moves, not inside `follow`.
    await signIn('bea');
    // Ann's source was opened as run 1, the stop made it 2 and the new start 3, so this delivery
    // finds 1 against 3 and is dropped.
    stale('ann’s, late');
    deliver('bea’s');
    expect(opened.map((source) => source.uid)).toEqual(['ann', 'bea']);
    expect(next.values).toEqual(['bea’s']);
  });

  test('holds a value of this device without telling the users, only while followed', async () => {
    const { store, signIn, deliver } = fixture();
    // Nobody follows yet, so there is no source that would later correct or clear a held value.
    store.hold('ignored');
    expect(store.current).toBeUndefined();
    const { values, user } = seen();
    store.follow(user);
    await signIn();
    deliver('stored');
    store.hold('written here');
    expect(store.current).toBe('written here');
    expect(values).toEqual(['stored']);
  });

  test('a wait for a kind of value neither starts the store nor keeps it, and ends at the first that passes', async () => {
    const { store, opened, running, signIn, deliver } = fixture();
    const found: string[] = [];
    // Not awaited, because the promise can complete only after the steps below.
    void store.whenValue((value) => value.startsWith('full')).then((value) => found.push(value));
    await signIn();
    expect(opened).toEqual([]);
    const stop = store.follow(() => undefined);
    // The id is known already, but the source still opens only when the clock moves.
    await jest.advanceTimersByTimeAsync(50);
    deliver('empty');
    // `hold` tells no users but does answer the waits, so this completes the promise before the
    // source delivers a value that would pass too.
    store.hold('full, written here');
    deliver('full, stored');
    // Lets the `then` callback above run before `found` is read.
    await Promise.resolve();
    expect(found).toEqual(['full, written here']);
    await expect(store.whenValue((value) => value.includes('stored'))).resolves.toBe('full, stored');
    stop();
    expect(running()).toEqual([]);
  });

  test('stopAll lets every user go and stops the source or its wait', async () => {
    const { store, running, signIn, deliver } = fixture();
    // A second store that is followed but whose own id stays unknown, so `stopAll` meets it while
    // it still waits.
    const waiting = fixture();
    const [a, b] = [seen(), seen()];
    store.follow(a.user);
    store.follow(b.user);
    waiting.store.follow(() => undefined);
    await signIn();
    store.stopAll();
    waiting.store.stopAll();
    deliver('late');
    expect(jest.getTimerCount()).toBe(0);
    expect([running(), a.values, b.values]).toEqual([[], [], []]);
    expect(store.followed).toBe(false);
  });
});
