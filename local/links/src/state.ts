// Everything the link service remembers, kept in one JSON file under its data folder and
// rewritten whole after each change: links, clicks, devices and sessions, who is who, credits.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { writeAtomically } from '../../shared/files.ts';

export interface Link {
  id: string;
  url: string;
  createdAt: string;
  channel?: string;
  feature?: string;
  campaign?: string;
  stage?: string;
  tags?: string[];
  /** The creator's data, control parameters (`$desktop_url`, ...) and custom keys alike. */
  data: Record<string, unknown>;
}

export interface Click {
  link: string;
  at: string;
}

/** An installation of the app or a browser; its sessions share its identity. */
export interface Device {
  identityId: string;
  /** The member's identity as the app set it; none before login and after logout. */
  identity?: string;
  /** The link of its first session opened through one. */
  firstLink?: string;
}

export interface Session {
  device: string;
  /** The link this session was opened through. */
  link?: string;
}

export interface Referral {
  referrer: string;
  link: string;
  at: string;
  /** The credits it earned the referrer, and their bucket (older states have neither: the rule's). */
  amount?: number;
  bucket?: string;
}

export interface State {
  links: Record<string, Link>;
  /** By match id, the value of `_branch_match_id` in the redirect. */
  clicks: Record<string, Click>;
  devices: Record<string, Device>;
  sessions: Record<string, Session>;
  /** The service's identity id for each identity the app has set. */
  identities: Record<string, string>;
  /** Balances by identity, then bucket. */
  credits: Record<string, Record<string, number>>;
  /** By referred identity: a member is someone's referral at most once. */
  referrals: Record<string, Referral>;
}

export interface Store {
  state: State;
  /** Resolves once the state as it is now is on disk. */
  save(): Promise<void>;
}

const FILE = 'links.json';

function emptyState(): State {
  return { links: {}, clicks: {}, devices: {}, sessions: {}, identities: {}, credits: {}, referrals: {} };
}

export async function openStore(dataDir: string): Promise<Store> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, FILE);
  let state: State;
  try {
    state = { ...emptyState(), ...(JSON.parse(await readFile(file, 'utf8')) as Partial<State>) };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      throw new Error(`cannot read ${file}: ${(error as Error).message}`);
    state = emptyState();
  }

  // One write at a time, each of the whole state, into a temporary file renamed over the old
  // one: the file on disk is always a complete state.
  let writing = Promise.resolve();
  return {
    state,
    save() {
      const text = JSON.stringify(state);
      const write = writing.then(async () => {
        await writeAtomically(file, text);
      });
      // A failed write fails its own request only; the next one writes the whole state again.
      writing = write.catch(() => {});
      return write;
    },
  };
}
