/** How long services wait for the member record, in seconds. */
export const USER_DATA_WAIT_SEC = 20;
/** How often they check, in milliseconds: a member's first card waits on a chain of these checks. */
export const USER_DATA_INTERVAL_MS = 10;
/** How many checks that makes. */
export const USER_DATA_WAIT_COUNT = (1000 * USER_DATA_WAIT_SEC) / USER_DATA_INTERVAL_MS;

/** What `waitFor` rejects with when its checks run out. */
export class WaitTimeout extends Error {}

/**
 * Checks `ready` once the caller's turn is over and then every `USER_DATA_INTERVAL_MS`, and
 * resolves with its first defined result; after `maxChecks` checks without one it rejects with a
 * WaitTimeout.
 */
export function waitFor<T>(ready: () => T | undefined, maxChecks = Infinity): Promise<T> {
  return new Promise((resolve, reject) => {
    let checks = 0;
    const found = (value: T | undefined) => {
      if (value === undefined) return false;
      clearInterval(timer);
      resolve(value);
      return true;
    };
    const timer = setInterval(() => {
      if (!found(ready()) && ++checks >= maxChecks) {
        clearInterval(timer);
        reject(new WaitTimeout(`not ready after ${checks} checks`));
      }
    }, USER_DATA_INTERVAL_MS);
    // What is there already is not kept waiting for a tick: start-up waits on a chain of these.
    // The first look still waits for the caller's turn to end, which may call the wait off.
    void Promise.resolve().then(() => found(ready()));
  });
}

/**
 * Waits for `ready` as `waitFor` does, then runs `start`; the operation returned stops the wait, or
 * what `start` began, so that a screen closed before the first delivery leaves nothing running.
 */
export function startWhenReady<T>(
  ready: () => T | undefined,
  start: (value: T, stop: () => void) => () => void,
): () => void {
  let stopped = false;
  let started: (() => void) | undefined;
  const stop = () => {
    stopped = true;
    started?.();
    started = undefined;
  };
  void waitFor(() => (stopped ? null : ready())).then((value) => {
    if (value === null || stopped) return;
    const begun = start(value as T, stop);
    // `start` may have handed out the handle that was used at once.
    if (stopped) begun();
    else started = begun;
  });
  return stop;
}
