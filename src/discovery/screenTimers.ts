import { USER_DATA_INTERVAL_MS } from '../data/waitFor';

/** A screen's timers and its waits for the data layer, all stopped at once when the screen closes. */
export class ScreenTimers {
  private readonly stops = new Set<() => void>();
  private stopped = false;

  /** Runs `step` after `ms`, unless stopped by then. */
  later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.stops.delete(stop);
      step();
    }, ms);
    const stop = () => clearTimeout(timer);
    this.add(stop);
  }

  /** Runs `step` every `ms` until stopped. */
  every(ms: number, step: () => void): void {
    const timer = setInterval(step, ms);
    this.add(() => clearInterval(timer));
  }

  /**
   * Checks `ready` at once and then every `USER_DATA_INTERVAL_MS`, and completes with its first
   * defined answer; never, once stopped.
   */
  until<T>(ready: () => T | undefined): Promise<T> {
    return new Promise((resolve) => {
      let done = false;
      const check = () => {
        const value = done ? undefined : ready();
        if (value === undefined) return;
        stop();
        this.stops.delete(stop);
        resolve(value);
      };
      const timer = setInterval(check, USER_DATA_INTERVAL_MS);
      const stop = () => {
        done = true;
        clearInterval(timer);
      };
      this.add(stop);
      // The first look waits for the caller's turn to end, which may stop the screen.
      void Promise.resolve().then(check);
    });
  }

  stopAll(): void {
    this.stopped = true;
    for (const stop of this.stops) stop();
    this.stops.clear();
  }

  private add(stop: () => void): void {
    if (this.stopped) stop();
    else this.stops.add(stop);
  }
}
