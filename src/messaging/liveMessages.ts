import type { MessageItem } from '@tavrel/contract/chatRecords';

import type { ChildEntry, ChildRange, Unsubscribe } from '../platform/databaseTypes';

/** Arrivals closer together than this belong to one burst. */
export const BURST_GAP_MS = 500;

/** What a live-message listener needs of the database. */
export interface ChildSource {
  listenChildAdded(
    path: string,
    onChild: (child: ChildEntry) => void,
    onError?: (error: Error) => void,
    range?: ChildRange,
  ): Unsubscribe;
  listenChildChanged(
    path: string,
    onChild: (child: ChildEntry) => void,
    onError?: (error: Error) => void,
    range?: ChildRange,
  ): Unsubscribe;
}

/**
 * Delivers the children added under `path` (those within `range`, when given) in batches:
 * a batch is sent once arrivals stop coming less than 500 ms apart, holds at most `limit` of the
 * newest arrivals, and lists them in the order they arrived. Children already there arrive first
 * as one burst like any other; callers merge by message key, so nothing is dropped for being early.
 * A changed child comes again: when the partner's message took the key of one of the member's own
 * in the same millisecond, the member's own write is refused and the client turns the child it
 * showed into the partner's message, which the member would otherwise never see.
 */
export function listenInBatches(
  source: ChildSource,
  path: string,
  limit: number,
  deliver: (batch: MessageItem[]) => void,
  onError?: (error: Error) => void,
  range?: ChildRange,
): Unsubscribe {
  let buffer: MessageItem[] = [];
  let timer: ReturnType<typeof setInterval> | undefined;
  let lastArrival = 0;
  let gap = 0;

  const tick = () => {
    if (gap < BURST_GAP_MS) {
      gap = 2 * BURST_GAP_MS;
      return;
    }
    clearInterval(timer);
    timer = undefined;
    const batch = buffer;
    buffer = [];
    deliver(batch);
  };

  const arrive = ({ key, value }: ChildEntry) => {
    buffer.push({ ...(value as Omit<MessageItem, 'messageKey'>), messageKey: key });
    if (buffer.length > limit) buffer.shift();
    const now = Date.now();
    if (timer === undefined) {
      gap = 2 * BURST_GAP_MS;
      timer = setInterval(tick, BURST_GAP_MS);
    } else {
      gap = now - lastArrival;
    }
    lastArrival = now;
  };
  const stops = [
    source.listenChildAdded(path, arrive, onError, range),
    source.listenChildChanged(path, arrive, onError, range),
  ];

  return () => {
    for (const stop of stops) stop();
    clearInterval(timer);
    timer = undefined;
    buffer = [];
  };
}
