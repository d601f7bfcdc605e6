// What every handler works with. Production builds it from Cloud Functions' firebase-admin app;
// the local runner from the local database and the stand-ins of the outside services.
import type { Database } from 'firebase-admin/database';

import type { CandidateIndex } from './cards/candidateIndex';
import type { FacebookTokens } from './facebookTokens';
import type { FileStore } from './fileStore';
import type { PushSender } from './push/pushSender';
import type { ReferralCredits } from './referralCredits';

export interface Backend {
  db: Database;
  /** Where card requests look for nearby members. */
  candidates: CandidateIndex;
  push: PushSender;
  facebook: FacebookTokens;
  /** The link service's referral credits of each member. */
  credits: ReferralCredits;
  /** Members' photos. */
  files: FileStore;
  log: (line: string) => void;
}

/** A node's value before and after one write, as database triggers see it; null is absent. */
export interface Change {
  before: unknown;
  after: unknown;
  /**
   * The event's id, the same each time the event is delivered again (after a crash, before it
   * was acknowledged), by which a handler that must not act twice knows it.
   */
  eventId?: string;
}

export type Params = Record<string, string>;

export type Handler = (backend: Backend, params: Params, change: Change) => Promise<void>;

export const created = (change: Change): boolean => change.before === null && change.after !== null;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** JSON values with the same content, whatever the order of their keys. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
