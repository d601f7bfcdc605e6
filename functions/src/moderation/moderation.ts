// What the operators read and do: the reports, one member's card and history, suspensions. Every
// action is checked before anything is written, and written in one update with its log entry.
import { type Database, ServerValue } from 'firebase-admin/database';

import { BackendCollection, UserCollection } from '@tavrel/contract/collections';
import { CARD_FIELDS, type MemberRecord } from '@tavrel/contract/memberRecord';
import type { SuspensionRecord } from '@tavrel/contract/suspension';
import { isRecord } from '../backend';

/** Input the operators must mend; nothing has been changed. */
export class ModerationError extends Error {}

export interface Report {
  reporter: string;
  reported: string;
  reason: number;
  description: string;
  at: number;
}

export interface ReportedMember {
  uid: string;
  name?: string;
  /** Newest first; one per reporter, since a member reports another once. */
  reports: Report[];
  suspended: boolean;
}

export interface LogEntry extends SuspensionRecord {
  member: string;
  action: 'suspend' | 'unsuspend';
}

/** What an operator may see of a member: the card, never the e-mail, password or tokens. */
export interface MemberView {
  uid: string;
  card: Pick<MemberRecord, (typeof CARD_FIELDS)[number]>;
  paused: boolean;
  lastLogin?: number;
  suspension: SuspensionRecord | null;
  received: Report[];
  made: Report[];
  history: LogEntry[];
}

const MAX_REASON = 500;

const value = async <T>(db: Database, path: string): Promise<T | null> =>
  (await db.ref(path).get()).val() as T | null;

// Database keys can't hold these, and an id with one would address another node.
const VALID_ID = /^[^.#$[\]/]{1,200}$/;

function checkedId(uid: string): string {
  if (!VALID_ID.test(uid)) throw new ModerationError(`"${uid}" is not a member id`);
  return uid;
}

async function existingMember(db: Database, uid: string): Promise<string> {
  if (!(await db.ref(`${UserCollection.users}/${checkedId(uid)}/fbUid`).get()).exists())
    throw new ModerationError(`there is no member ${uid}`);
  return uid;
}

function reportsOf(list: unknown, owner: string, side: 'reporter' | 'reported'): Report[] {
  if (!isRecord(list)) return [];
  return Object.entries(list)
    .filter(([, entry]) => isRecord(entry))
    .map(([other, entry]) => {
      const { reason, description, timestamp } = entry as Record<string, unknown>;
      return {
        reporter: side === 'reporter' ? owner : other,
        reported: side === 'reporter' ? other : owner,
        reason: typeof reason === 'number' ? reason : -1,
        description: typeof description === 'string' ? description : '',
        at: typeof timestamp === 'number' ? timestamp : 0,
      };
    })
    .sort((a, b) => b.at - a.at);
}

/** Every reported member, those with the most reporters first, then the most recently reported. */
export async function reportedMembers(db: Database): Promise<ReportedMember[]> {
  const [filed, suspensions] = await Promise.all([
    value<Record<string, { list?: unknown }>>(db, UserCollection.report),
    value<Record<string, unknown>>(db, UserCollection.suspension),
  ]);
  const byReported = new Map<string, Report[]>();
  for (const [reporter, { list } = {}] of Object.entries(filed ?? {}))
    for (const report of reportsOf(list, reporter, 'reporter'))
      byReported.set(report.reported, [...(byReported.get(report.reported) ?? []), report]);
  const members = await Promise.all(
    [...byReported].map(async ([uid, reports]) => ({
      uid,
      name: (await value<string>(db, `${UserCollection.users}/${uid}/shortName`)) ?? undefined,
      reports: reports.sort((a, b) => b.at - a.at),
      suspended: Boolean(suspensions?.[uid]),
    })),
  );
  return members.sort(
    (a, b) =>
      b.reports.length - a.reports.length || b.reports[0]!.at - a.reports[0]!.at || (a.uid < b.uid ? -1 : 1),
  );
}

export async function memberView(db: Database, uid: string): Promise<MemberView> {
  await existingMember(db, uid);
  const [record, publicProfile, lastLogin, suspension, received, made, history] = await Promise.all([
    value<MemberRecord>(db, `${UserCollection.users}/${uid}`),
    value<boolean>(db, `${UserCollection.setting}/${uid}/publicProfile`),
    value<number>(db, `${UserCollection.stat}/${uid}/lastLoginTimestamp`),
    value<SuspensionRecord>(db, `${UserCollection.suspension}/${uid}`),
    value<unknown>(db, `${UserCollection.reportBy}/${uid}/list`),
    value<unknown>(db, `${UserCollection.report}/${uid}/list`),
    db.ref(BackendCollection.moderationLog).orderByChild('member').equalTo(uid).get(),
  ]);
  const card = Object.fromEntries(
    CARD_FIELDS.filter((field) => record?.[field] !== undefined).map((field) => [field, record![field]]),
  );
  const entries: LogEntry[] = [];
  history.forEach((entry) => void entries.push(entry.val() as LogEntry));
  return {
    uid,
    card,
    paused: publicProfile === false,
    ...(lastLogin !== null && { lastLogin }),
    suspension,
    received: reportsOf(received, uid, 'reported'),
    made: reportsOf(made, uid, 'reporter'),
    history: entries.sort((a, b) => a.at - b.at),
  };
}

function checkedText(text: string | undefined, what: string): string {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') throw new ModerationError(`${what} is required`);
  if (trimmed.length > MAX_REASON)
    throw new ModerationError(`${what} is longer than ${MAX_REASON} characters`);
  return trimmed;
}

/** Suspends a member: every deck leaves them out from now on, and the rules refuse their likes and messages. */
export async function suspend(db: Database, uid: string, by: string | undefined, reason: string | undefined) {
  const operator = checkedText(by, 'the operator name (--by or TAVREL_OPERATOR)');
  const why = checkedText(reason, 'a reason (--reason "...")');
  await existingMember(db, uid);
  const current = await value<SuspensionRecord>(db, `${UserCollection.suspension}/${uid}`);
  if (current) throw new ModerationError(`${uid} is already suspended (${current.reason}, by ${current.by})`);
  await record(db, uid, 'suspend', { by: operator, reason: why });
}

/** Lifts a member's suspension; the reason is optional. */
export async function unsuspend(
  db: Database,
  uid: string,
  by: string | undefined,
  reason: string | undefined,
) {
  const operator = checkedText(by, 'the operator name (--by or TAVREL_OPERATOR)');
  const why = reason === undefined ? '' : checkedText(reason, 'a reason, when given,');
  await existingMember(db, uid);
  if (!(await db.ref(`${UserCollection.suspension}/${uid}`).get()).exists())
    throw new ModerationError(`${uid} is not suspended`);
  await record(db, uid, 'unsuspend', { by: operator, reason: why });
}

async function record(
  db: Database,
  uid: string,
  action: LogEntry['action'],
  { by, reason }: { by: string; reason: string },
) {
  const at = ServerValue.TIMESTAMP;
  const logKey = db.ref(BackendCollection.moderationLog).push().key!;
  await db.ref().update({
    [`${UserCollection.suspension}/${uid}`]: action === 'suspend' ? { by, at, reason } : null,
    [`${BackendCollection.moderationLog}/${logKey}`]: { member: uid, action, by, at, reason },
  });
}
