/** A screen's timers, all stopped at once when the screen closes. */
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
