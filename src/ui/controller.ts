/**
 * The base of every screen controller: a store of one state object that views read through
 * `getSnapshot` and follow through `subscribe`. The state is replaced, never changed in place, so
 * a view re-renders exactly when a new snapshot is taken.
 */
export abstract class Controller<State extends object> {
  private state: State;
  private readonly listeners = new Set<() => void>();

  protected constructor(initial: State) {
    this.state = initial;
  }

  readonly getSnapshot = (): State => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The screen has gone: subclasses stop their timers and listeners here. */
  dispose(): void {
    this.listeners.clear();
  }

  protected setState(change: Partial<State>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
