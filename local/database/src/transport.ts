// How a session's messages travel: over a WebSocket, or over the SDKs' long-polling fallback.
import type { Socket } from 'node:net';

import type { WebSocket } from 'ws';

/** One direction of a session's link: whole protocol messages out, a reasoned close. */
export interface Transport {
  send(message: string): void;
  close(reason: string): void;
}

/** What a transport hands its session. */
export interface TransportEvents {
  receive(text: string): void;
  closed(): void;
}

const FRAME_SIZE = 16384;

/** Messages over 16 KB go as a frame count followed by the frames, as the SDKs expect. */
export class WebSocketTransport implements Transport {
  private corked = false;

  constructor(readonly socket: WebSocket) {}

  /** Routes the socket's messages and close to `events`. */
  attach(events: TransportEvents, log: (line: string) => void): void {
    this.socket.removeAllListeners('message');
    this.socket.removeAllListeners('close');
    this.socket.on('message', (data, isBinary) => {
      if (isBinary) this.close('Binary frames are not part of the protocol');
      else events.receive(data.toString());
    });
    this.socket.on('close', () => events.closed());
    if (this.socket.listenerCount('error') === 0) {
      this.socket.on('error', (error) => log(`database: connection error: ${error.message}`));
    }
  }

  send(message: string): void {
    this.corkUntilNextTick();
    if (message.length <= FRAME_SIZE) {
      this.socket.send(message);
      return;
    }
    const count = Math.ceil(message.length / FRAME_SIZE);
    this.socket.send(String(count));
    for (let i = 0; i < count; i++) this.socket.send(message.slice(i * FRAME_SIZE, (i + 1) * FRAME_SIZE));
  }

  close(reason: string): void {
    this.send(JSON.stringify({ t: 'c', d: { t: 's', d: reason } }));
    this.socket.close(1008, reason.slice(0, 120));
  }

  /**
   * Messages often leave in bursts (a write's update and its acknowledgement, a batch released
   * by the log); corking the TCP socket sends each burst in one system call.
   */
  private corkUntilNextTick(): void {
    if (this.corked) return;
    const tcp = (this.socket as unknown as { _socket?: Socket })._socket;
    if (!tcp) return;
    this.corked = true;
    tcp.cork();
    process.nextTick(() => {
      this.corked = false;
      tcp.uncork();
    });
  }
}
