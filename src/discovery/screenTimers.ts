import { whenReady } from '../data/waitFor';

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

  /** Completes with the first defined answer of `ready`, checked as `whenReady` does; never, once stopped. */
  until<T>(ready: () => T | undefined): Promise<T> {
    return new Promise((resolve) => {
      const stop = whenReady(ready, (value) => {
        this.stops.delete(stop);
        resolve(value);
      });
      this.add(stop);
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
