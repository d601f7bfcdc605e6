// The relay's registrations and the messages held for each, kept in one JSON file that is
// rewritten whole (to a temporary name, synced, renamed) after every change, so a restart or a
// crash finds either the old state or the new one.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { writeAtomically } from '../../shared/files.ts';
import type { Notification } from './validate.ts';

/** A message as a device receives it, shaped like React Native Firebase's RemoteMessage. */
export interface DeliveredMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: Notification;
  /** Milliseconds since the epoch. */
  sentTime: number;
  android?: Record<string, unknown>;
  apns?: Record<string, unknown>;
  webpush?: Record<string, unknown>;
}

/** A message with its place in its token's sequence, which subscribers acknowledge by. */
export interface HeldMessage {
  seq: number;
  message: DeliveredMessage;
}

interface Registration {
  createdAt: number;
  /** The last sequence number given out. */
  lastSeq: number;
  /** Messages up to here reached the device and are no longer held. */
  acked: number;
  held: HeldMessage[];
}

/** As FCM, which keeps undelivered messages for four weeks, with a bound on their number. */
const HELD_PER_TOKEN = 100;
const HELD_FOR_MS = 28 * 24 * 60 * 60 * 1000;
const FILE_NAME = 'registrations.json';

/** Long random text in the form of an FCM registration token. */
const newToken = () =>
  `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(105).toString('base64url')}`;
const newMessageId = (sentTime: number) => `0:${sentTime}%${randomBytes(8).toString('hex')}`;

export class PushStore {
  private saving: Promise<void> = Promise.resolve();
  private queued: Promise<void> | undefined;

  private constructor(
    private readonly file: string,
    private readonly registrations: Map<string, Registration>,
  ) {}

  static async open(dataDir: string): Promise<PushStore> {
    await mkdir(dataDir, { recursive: true });
    const file = path.join(dataDir, FILE_NAME);
    let saved: Record<string, Registration> = {};
    try {
      saved = (JSON.parse(await readFile(file, 'utf8')) as { registrations: Record<string, Registration> })
        .registrations;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        throw new Error(`cannot read ${file}: ${(error as Error).message}`);
    }
    return new PushStore(file, new Map(Object.entries(saved)));
  }

  has(token: string): boolean {
    return this.registrations.has(token);
  }

  async register(): Promise<string> {
    const token = newToken();
    this.registrations.set(token, { createdAt: Date.now(), lastSeq: 0, acked: 0, held: [] });
    await this.save();
    return token;
  }

  /** False when the token was not registered. */
  async unregister(token: string): Promise<boolean> {
    if (!this.registrations.delete(token)) return false;
    await this.save();
    return true;
  }

  /**
   * Holds a message for a registered token, undefined when the token is unknown. The message is
   * durable once the next `save()` resolves.
   */
  hold(token: string, content: Omit<DeliveredMessage, 'messageId' | 'sentTime'>): HeldMessage | undefined {
    const registration = this.registrations.get(token);
    if (!registration) return undefined;
    const sentTime = Date.now();
    const message = { messageId: newMessageId(sentTime), ...content, sentTime };
    const held = { seq: ++registration.lastSeq, message };
    registration.held.push(held);
    registration.held.splice(0, registration.held.length - HELD_PER_TOKEN);
    return held;
  }

  /** The messages held for a token, oldest first. */
  held(token: string): readonly HeldMessage[] {
    return this.registrations.get(token)?.held ?? [];
  }

  /** Drops the messages up to `seq`, which the device has received, and those past their time. */
  async acknowledge(token: string, seq: number): Promise<void> {
    const registration = this.registrations.get(token);
    if (!registration) return;
    const acked = Math.min(Math.max(registration.acked, seq), registration.lastSeq);
    const oldest = Date.now() - HELD_FOR_MS;
    const held = registration.held.filter((entry) => entry.seq > acked && entry.message.sentTime >= oldest);
    if (acked === registration.acked && held.length === registration.held.length) return;
    registration.acked = acked;
    registration.held = held;
    await this.save();
  }

  /**
   * Writes the state once the write under way is done; calls that come meanwhile share that
   * next write, which takes the state as it is when it starts.
   */
  save(): Promise<void> {
    this.queued ??= this.saving.then(() => {
      this.queued = undefined;
      return this.write();
    });
    this.saving = this.queued.catch(() => undefined);
    return this.queued;
  }

  /** Resolves once every change so far is on disk. */
  async flush(): Promise<void> {
    await this.saving;
  }

  private write(): Promise<void> {
    return writeAtomically(
      this.file,
      JSON.stringify({ registrations: Object.fromEntries(this.registrations) }),
    );
  }
}
