/**
 * The base of every screen controller: a store of one state object that views read through
 * `getSnapshot` and follow through `subscribe`. The state is replaced, never changed in place, so
 * a view re-renders exactly when a new snapshot is taken.
 *
 * A controller hands every listener, wait and timer it starts to `track`, so that a screen that
 * closes stops all it began, also what had not delivered yet.
 */
export abstract class Controller<State extends object> {
  private state: State;
  private readonly listeners = new Set<() => void>();
  private readonly tracked: (() => void)[] = [];
  private gone = false;

  protected constructor(initial: State) {
    this.state = initial;
  }

  readonly getSnapshot = (): State => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Whether the screen has gone: work that completes later checks it before it acts. */
  protected get disposed(): boolean {
    return this.gone;
  }

  /**
   * Keeps `stop` to be called when the screen goes, and answers it; after the screen has gone it
   * is called at once.
   */
  protected track<Stop extends () => void>(stop: Stop): Stop {
    if (this.gone) stop();
    else this.tracked.push(stop);
    return stop;
  }

  /** The screen has gone: every tracked operation is stopped, newest first. Subclasses add their own steps. */
  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.listeners.clear();
    for (const stop of this.tracked.splice(0).reverse()) stop();
  }

  protected setState(change: Partial<State>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
