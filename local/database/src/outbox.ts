// Holds every message a connection is sent until the writes applied before it are on disk,
// so that nobody hears of a write, or of anything that follows it, before it is durable. Once a
// sync fails, nothing held is ever sent: those writes may not be on disk.

export interface Peer {
  deliver(message: string): void;
  /** Messages waiting, each with the number of writes that must be durable first. */
  readonly held: [number, string][];
}

export class Outbox {
  private applied = 0;
  private durable = 0;
  private flushing = false;
  private readonly waiting = new Set<Peer>();
  private readonly waiters: [number, () => void, (error: unknown) => void][] = [];
  private failure: { error: unknown } | null = null;

  /**
   * `sync` resolves once everything logged so far is on disk; without one, writes are durable at
   * once. `onFailure` hears of a sync that failed.
   */
  constructor(
    private readonly sync?: () => Promise<void>,
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {}

  /** Counts one applied (and logged) write; the writes of one turn of the event loop go to disk together. */
  noteWrite(): void {
    if (!this.sync) return;
    this.applied++;
    if (!this.flushing) {
      this.flushing = true;
      setImmediate(() => this.flush());
    }
  }

  send(peer: Peer, message: string): void {
    if (this.failure) return;
    if (peer.held.length === 0 && this.durable === this.applied) peer.deliver(message);
    else {
      peer.held.push([this.applied, message]);
      this.waiting.add(peer);
    }
  }

  /** Resolves once every write applied so far is durable; rejects when a sync failed. */
  settled(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure.error);
    if (this.durable === this.applied) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push([this.applied, resolve, reject]));
  }

  forget(peer: Peer): void {
    this.waiting.delete(peer);
  }

  /** Syncs of successive turns overlap; the log resolves them in order. */
  private flush(): void {
    this.flushing = false;
    const target = this.applied;
    this.sync!().then(
      () => {
        if (this.failure) return;
        this.durable = Math.max(this.durable, target);
        this.release();
      },
      (error: unknown) => this.fail(error),
    );
  }

  /** Syncs in flight together all fail at once: the first failure is the one reported. */
  private fail(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    for (const peer of this.waiting) peer.held.length = 0;
    this.waiting.clear();
    for (const [, , reject] of this.waiters.splice(0)) reject(error);
    this.onFailure(error);
  }

  private release(): void {
    for (const peer of this.waiting) {
      let sent = 0;
      while (sent < peer.held.length && peer.held[sent]![0] <= this.durable)
        peer.deliver(peer.held[sent++]![1]);
      peer.held.splice(0, sent);
      if (peer.held.length === 0) this.waiting.delete(peer);
    }
    let done = 0;
    while (done < this.waiters.length && this.waiters[done]![0] <= this.durable) this.waiters[done++]![1]();
    this.waiters.splice(0, done);
  }
}
