// `moderate reports | show <id> | suspend <id> --reason "..." | unsuspend <id>`: the arguments
// checked, the operation run, and what it found or did as text for the operator.
import { parseArgs } from 'node:util';

import type { Database } from 'firebase-admin/database';

import { Gender } from '@tavrel/contract/codes';
import { getPoliticalStringFromIndex } from '@tavrel/contract/political';
import { REPORT_REASON_TITLES } from '@tavrel/contract/chatRecords';
import {
  type MemberView,
  ModerationError,
  type Report,
  memberView,
  reportedMembers,
  suspend,
  unsuspend,
} from './moderation';

export const USAGE = `usage: npm run moderate -- <command> [options]
  reports                              the reported members, most reported first
  show <member id>                     a member's card, reports and suspensions
  suspend <member id> --reason "..."   takes the member out of every deck and refuses their likes and messages
  unsuspend <member id> [--reason "..."]
options:
  --by <name>            the operator's name (or TAVREL_OPERATOR)
  --database-url <url>   the database (or TAVREL_DATABASE_URL; else the settings file's)`;

export const OPTIONS = {
  by: { type: 'string' },
  reason: { type: 'string' },
  'database-url': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

export interface Outcome {
  /** 0 done, 1 refused (nothing changed), 2 not a command. */
  code: number;
  out: string;
  err: string;
}

export interface Invocation {
  command: string;
  uid?: string;
  by?: string;
  reason?: string;
  databaseUrl?: string;
}

/** The command line read, or the message that says what is wrong with it. */
export function parseCommand(args: string[], env: NodeJS.ProcessEnv): Invocation | { usage: string } {
  let parsed;
  try {
    parsed = parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    return { usage: (error as Error).message };
  }
  const { values, positionals } = parsed;
  if (values.help) return { usage: '' };
  const [command, uid, ...extra] = positionals;
  const wanted = { reports: 0, show: 1, suspend: 1, unsuspend: 1 }[command ?? ''];
  if (wanted === undefined)
    return { usage: command ? `unknown command "${command}"` : 'a command is required' };
  if (wanted === 1 && !uid) return { usage: `${command} needs a member id` };
  if (positionals.length > wanted + 1)
    return { usage: `unexpected ${JSON.stringify(wanted === 0 ? uid : extra[0])}` };
  return {
    command: command!,
    ...(uid !== undefined && { uid }),
    ...((values.by ?? env.TAVREL_OPERATOR) && { by: values.by ?? env.TAVREL_OPERATOR }),
    ...(values.reason !== undefined && { reason: values.reason }),
    ...((values['database-url'] ?? env.TAVREL_DATABASE_URL) && {
      databaseUrl: values['database-url'] ?? env.TAVREL_DATABASE_URL,
    }),
  };
}

/** Runs one parsed command against the database. */
export async function runCommand(db: Database, { command, uid, by, reason }: Invocation): Promise<Outcome> {
  try {
    switch (command) {
      case 'reports':
        return done(formatReports(await reportedMembers(db)));
      case 'show':
        return done(formatMember(await memberView(db, uid!)));
      case 'suspend':
        await suspend(db, uid!, by, reason);
        return done(`${uid} is suspended: they leave every deck, and their likes and messages are refused.`);
      default:
        await unsuspend(db, uid!, by, reason);
        return done(`${uid} is no longer suspended.`);
    }
  } catch (error) {
    if (error instanceof ModerationError) return { code: 1, out: '', err: `moderate: ${error.message}` };
    throw error;
  }
}

const done = (out: string): Outcome => ({ code: 0, out, err: '' });

export const formatTime = (ms: number): string =>
  ms > 0 ? `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC` : 'unknown time';

const reasonName = (reason: number) =>
  REPORT_REASON_TITLES[reason] ?? (reason === 3 ? 'Other' : `reason ${reason}`);

/**
 * Where a photo is kept, without the download token or any other query, which opens it to whoever
 * holds the address: the file store's object path, or the address up to its query.
 */
export function photoPlace(url: string): string {
  if (url.startsWith('data:')) return '(a picture inside the record)';
  const stored = /\/o\/([^?]+)/.exec(url);
  return stored ? decodeURIComponent(stored[1]!) : url.split(/[?#]/)[0]!;
}

const GENDER_NAMES = Object.fromEntries(Object.entries(Gender).map(([name, code]) => [code, name]));

function reportLine(report: Report, other: string): string {
  const described = report.description ? `: "${report.description}"` : '';
  return `    ${formatTime(report.at)}  ${other}  ${reasonName(report.reason)}${described}`;
}

function formatReports(members: Awaited<ReturnType<typeof reportedMembers>>): string {
  if (members.length === 0) return 'No member has been reported.';
  const lines = [`${members.length} reported members, most reported first:`];
  for (const { uid, name, reports, suspended } of members) {
    const count = `${reports.length} reporter${reports.length === 1 ? '' : 's'}`;
    lines.push('', `${uid}  ${name ?? '(no name)'}  ${count}${suspended ? '  SUSPENDED' : ''}`);
    for (const report of reports) lines.push(reportLine(report, `by ${report.reporter}`));
  }
  return lines.join('\n');
}

function formatMember(view: MemberView): string {
  const { card } = view;
  const work = card.workEdit ?? card.work?.history?.[card.work.selected ?? 0];
  const school = card.educationEdit ?? card.education?.history?.[card.education.selected ?? 0];
  const place = [card.location?.adminArea5, card.location?.adminArea3, card.location?.adminArea1]
    .filter(Boolean)
    .join(', ');
  const photos = (card.userPhoto ?? [])
    .map((slot) => slot.url)
    .filter(Boolean)
    .map(photoPlace);
  const row = (label: string, text: string | undefined) => `  ${label.padEnd(11)} ${text || '-'}`;
  const suspension = view.suspension
    ? `SUSPENDED since ${formatTime(view.suspension.at)} by ${view.suspension.by}: ${view.suspension.reason}`
    : 'active';
  const lines = [
    `Member ${view.uid}`,
    row('name', card.shortName),
    row('birthday', card.birthday),
    row('gender', card.gender === undefined ? undefined : (GENDER_NAMES[card.gender] ?? String(card.gender))),
    row(
      'political',
      card.political === undefined ? undefined : String(getPoliticalStringFromIndex(card.political)),
    ),
    row('place', place),
    row('work', work && [work.position, work.employer].filter(Boolean).join(' at ')),
    row('school', school?.school),
    row('about', card.about),
    row('photos', photos.length === 0 ? 'none' : photos.join('\n' + ' '.repeat(14))),
    row('profile', view.paused ? 'paused' : 'shown'),
    row('last login', view.lastLogin === undefined ? undefined : formatTime(view.lastLogin)),
    row('status', suspension),
    '',
    `Reports received: ${view.received.length}`,
    ...view.received.map((report) => reportLine(report, `by ${report.reporter}`)),
    `Reports made: ${view.made.length}`,
    ...view.made.map((report) => reportLine(report, `of ${report.reported}`)),
    `Moderation: ${view.history.length === 0 ? 'none' : ''}`.trimEnd(),
    ...view.history.map(
      (entry) =>
        `    ${formatTime(entry.at)}  ${entry.action === 'suspend' ? 'suspended' : 'unsuspended'} by ${entry.by}${entry.reason ? `: ${entry.reason}` : ''}`,
    ),
  ];
  return lines.join('\n');
}
