import { USER_DATA_WAIT_COUNT, whenReady } from '../data/waitFor';

/** What the suspension watch asks of the services; tests hand in fakes. */
export interface SuspensionWatchServices {
  /** The signed-in member's id, once known. */
  uid(): string | undefined;
  /** Follows the member's suspension entry (null when there is none); answers the step that stops. */
  watch(uid: string, onChange: (suspension: object | null) => void): () => void;
  /** Sends the member to the suspension screen. */
  showSuspended(uid: string): void;
}

/**
 * While the main tabs show: a member suspended meanwhile, or signing in while suspended, goes to
 * the suspension screen at once. The step answered stops the wait for the member id as well as
 * the watch, so tabs that close before the id is known leave nothing checking.
 */
export function watchSuspension(services: SuspensionWatchServices): () => void {
  let stopWatching: (() => void) | undefined;
  const stopWaiting = whenReady(
    services.uid,
    (uid) => {
      stopWatching = services.watch(uid, (suspension) => {
        if (suspension) services.showSuspended(uid);
      });
    },
    USER_DATA_WAIT_COUNT,
  );
  return () => {
    stopWaiting();
    stopWatching?.();
  };
}
