/** How long services wait for the member record, in seconds. */
export const USER_DATA_WAIT_SEC = 20;
/** How often they check, in milliseconds: a member's first card waits on a chain of these checks. */
export const USER_DATA_INTERVAL_MS = 10;
/** How many checks that makes. */
export const USER_DATA_WAIT_COUNT = (1000 * USER_DATA_WAIT_SEC) / USER_DATA_INTERVAL_MS;

/** What `waitFor` rejects with when its checks run out. */
export class WaitTimeout extends Error {}

/**
 * Checks `ready` once the caller's turn is over and then every `USER_DATA_INTERVAL_MS`, and calls
 * `found` with its first defined result; after `maxChecks` checks without one it calls
 * `timedOut`. Answers the operation that ends the checks at once.
 */
export function whenReady<T>(
  ready: () => T | undefined,
  found: (value: T) => void,
  maxChecks = Infinity,
  timedOut: (checks: number) => void = () => undefined,
): () => void {
  let checks = 0;
  let done = false;
  const stop = () => {
    done = true;
    clearInterval(timer);
  };
  const check = () => {
    if (done) return true;
    const value = ready();
    if (value === undefined) return false;
    stop();
    found(value);
    return true;
  };
  const timer = setInterval(() => {
    if (!check() && ++checks >= maxChecks) {
      stop();
      timedOut(checks);
    }
  }, USER_DATA_INTERVAL_MS);
  // What is there already is not kept waiting for a tick: start-up waits on a chain of these.
  // The first look still waits for the caller's turn to end, which may call the wait off.
  void Promise.resolve().then(check);
  return stop;
}

/**
 * Resolves with the first defined result of `ready`, checked as `whenReady` does; after
 * `maxChecks` checks without one it rejects with a WaitTimeout.
 */
export function waitFor<T>(ready: () => T | undefined, maxChecks = Infinity): Promise<T> {
  return new Promise((resolve, reject) => {
    whenReady(ready, resolve, maxChecks, (checks) =>
      reject(new WaitTimeout(`not ready after ${checks} checks`)),
    );
  });
}

/**
 * Waits for `ready` as `whenReady` does, then runs `start`; the operation returned stops the wait,
 * or what `start` began, so that a screen closed before the first delivery leaves nothing running.
 */
export function startWhenReady<T>(ready: () => T | undefined, start: (value: T) => () => void): () => void {
  let stopped = false;
  let started: (() => void) | undefined;
  const stopWait = whenReady(ready, (value) => {
    const begun = start(value);
    // `start` may have delivered at once to a user who stopped there.
    if (stopped) begun();
    else started = begun;
  });
  return () => {
    stopped = true;
    stopWait();
    started?.();
    started = undefined;
  };
}

/**
 * Runs `start` with the value of `first` once it has come; the operation returned stops what
 * `start` began, or keeps it from starting. A `first` that fails starts nothing.
 */
export function startAfter<T>(first: Promise<T>, start: (value: T) => () => void): () => void {
  let stopped = false;
  let started: (() => void) | undefined;
  first.then(
    (value) => {
      if (!stopped) started = start(value);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    started?.();
    started = undefined;
  };
}
