/**
 * Who listens to a controller's events besides its state, such as a text field's focus requests.
 * `subscribe` is bound, so it can be handed over as it is.
 */
export class Subscribers<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  notify(...args: Args): void {
    for (const listener of this.listeners) listener(...args);
  }
}
