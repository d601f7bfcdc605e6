// Open event streams per token. Each event's id is the message's sequence number, which the
// browser's EventSource sends back as Last-Event-ID when it reconnects: that is the acknowledgement.
import type { ServerResponse } from 'node:http';

import type { HeldMessage } from './store.ts';

/** How soon a dropped EventSource tries again (browsers default to a few seconds). */
const RETRY_MS = 1000;

export class Subscriptions {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /**
   * Starts an event stream on `reply` with the messages still held, then keeps it for new ones.
   * Held messages are read and the stream joins in one step, so none is missed or sent twice.
   */
  open(token: string, reply: ServerResponse, held: readonly HeldMessage[]): void {
    reply.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Accel-Buffering': 'no',
    });
    reply.socket?.setNoDelay(true);
    reply.write(`retry: ${RETRY_MS}\n\n`);
    let streams = this.streams.get(token);
    if (!streams) this.streams.set(token, (streams = new Set()));
    streams.add(reply);
    reply.once('close', () => {
      streams.delete(reply);
      if (streams.size === 0 && this.streams.get(token) === streams) this.streams.delete(token);
    });
    for (const entry of held) write(reply, entry);
  }

  deliver(token: string, entry: HeldMessage): void {
    for (const reply of this.streams.get(token) ?? []) write(reply, entry);
  }

  /** Ends the token's streams; their EventSources reconnect and learn the token is gone. */
  end(token: string): void {
    for (const reply of this.streams.get(token) ?? []) reply.end();
  }
}

function write(reply: ServerResponse, { seq, message }: HeldMessage): void {
  // JSON text has no line breaks, so it fits one data line.
  reply.write(`id: ${seq}\ndata: ${JSON.stringify(message)}\n\n`);
}
