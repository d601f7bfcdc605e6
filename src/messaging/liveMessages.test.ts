/*
 * Drives listenInBatches with a hand-made source on fake timers, so that bursts, pauses and
 * stopping are played out in exact milliseconds. The source keeps the handlers it is given, the
 * tests call them directly, and batches are recorded as they are delivered.
 */
import type { ChildEntry } from '../platform/databaseTypes';
import { BURST_GAP_MS, listenInBatches } from './liveMessages';

/** A database whose added and changed children the test hands in. */
function source() {
  // Unsubscribing empties the slot, which lets the last test see that both listeners were
  // released.
  const listeners: { added?: (child: ChildEntry) => void; changed?: (child: ChildEntry) => void } = {};
  return {
    listeners,
    listenChildAdded: (_path: string, onChild: (child: ChildEntry) => void) => {
      listeners.added = onChild;
      return () => (listeners.added = undefined);
    },
    listenChildChanged: (_path: string, onChild: (child: ChildEntry) => void) => {
      listeners.changed = onChild;
      return () => (listeners.changed = undefined);
    },
  };
}

/**
 * Keys count down as n grows, as room keys do: child(1) has key 8999, child(2) 8998.
 */
const child = (n: number, uid = 'p1'): ChildEntry => ({
  key: String(9_000 - n),
  value: { uid, message: `m${n}`, timestamp: n },
});

describe('listenInBatches', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a burst is delivered once quiet, as its newest arrivals up to the limit, in arrival order', () => {
    const db = source();
    const batches: string[][] = [];
    listenInBatches(db, 'list', 10, (batch) => batches.push(batch.map((item) => item.message)));
    for (let n = 1; n <= 12; n++) {
      db.listeners.added!(child(n));
      jest.advanceTimersByTime(100);
    }
    // Ticks at 500 and 1000 ms each found a gap of 100 ms and waited on. The tick at 1500 does the
    // same, and the one at 2000 delivers.
    expect(batches).toEqual([]);
    jest.advanceTimersByTime(2 * BURST_GAP_MS);
    expect(batches).toEqual([['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12']]);
  });

  test('a single message comes half a second later, with its key', () => {
    const db = source();
    const batches: unknown[][] = [];
    listenInBatches(db, 'list', 10, (batch) => batches.push(batch));
    db.listeners.added!(child(1));
    jest.advanceTimersByTime(BURST_GAP_MS);
    expect(batches).toEqual([[{ uid: 'p1', message: 'm1', timestamp: 1, messageKey: '8999' }]]);
  });

  test('a child that turns into the partner message is delivered again; stopping ends everything', () => {
    const db = source();
    const batches: string[][] = [];
    const stop = listenInBatches(db, 'list', 10, (batch) => batches.push(batch.map((item) => item.message)));
    db.listeners.added!(child(1, 'me'));
    // Same key 8999, new content: the batch keeps both entries, as merging by key is left to the
    // receiver.
    db.listeners.changed!({ ...child(1), value: { uid: 'p1', message: 'theirs', timestamp: 1 } });
    jest.advanceTimersByTime(2 * BURST_GAP_MS);
    expect(batches).toEqual([['m1', 'theirs']]);
    // This arrival is still buffered when the listener stops, so it must never be delivered.
    db.listeners.added!(child(2));
    stop();
    jest.advanceTimersByTime(2 * BURST_GAP_MS);
    expect(batches).toHaveLength(1);
    expect(db.listeners).toEqual({ added: undefined, changed: undefined });
  });
});
