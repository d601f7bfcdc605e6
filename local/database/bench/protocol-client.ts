// bench:db's client of the database protocol, and of the echo server that is its floor.
import WebSocket from 'ws';

/** How the server's answers to requests begin: `{"t":"d","d":{"r":<request>,`. */
const RESPONSE = /^\{"t":"d","d":\{"r":(\d+),/;

/** A raw client of the database protocol: requests by number, pushes to a callback. */
export class ProtocolClient {
  private next = 1;
  private readonly pending = new Map<number, () => void>();
  /** Told of pushed data; without one, pushes are not even parsed, so the clients measure the server. */
  onPush: ((path: string, data: unknown) => void) | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const text = raw.toString();
      const answered = RESPONSE.exec(text)?.[1];
      if (answered !== undefined) {
        this.pending.get(Number(answered))?.();
        this.pending.delete(Number(answered));
        return;
      }
      if (!this.onPush) return;
      const message = JSON.parse(text) as { t: string; d: { a?: string; b: { p: string; d: unknown } } };
      if (message.t === 'd' && (message.d.a === 'd' || message.d.a === 'm'))
        this.onPush(message.d.b.p, message.d.b.d);
    });
  }

  static open(url: string): Promise<ProtocolClient> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    return new Promise((resolve, reject) => {
      socket.once('message', () => resolve(new ProtocolClient(socket)));
      socket.once('error', reject);
    });
  }

  request(action: string, body: unknown): Promise<void> {
    const r = this.next++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return new Promise((resolve) => this.pending.set(r, resolve));
  }

  close() {
    this.socket.close();
  }
}

/** A client of the echo server: sends what a database write would, and waits for it to come back. */
export class EchoClient {
  private readonly waiting: (() => void)[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', () => this.waiting.shift()?.());
  }

  static async open(url: string): Promise<EchoClient> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new EchoClient(socket);
  }

  /** Sends a message shaped like a client's write. */
  echo(seq: number, path: string): Promise<void> {
    this.socket.send(
      JSON.stringify({ t: 'd', d: { r: seq, a: 'p', b: { p: path, d: { seq, text: 'hello there' } } } }),
    );
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  close() {
    this.socket.close();
  }
}
