// The database as the seed leaves it, typed for the tests that read it.
import type { SystemSettings } from '@tavrel/contract/systemSettingsDefaults';
import type { Marketing } from '@tavrel/contract/marketingDefaults';
import type { BadgeCatalogue } from '@tavrel/contract/badgeDefaults';

import type { MatchClaim } from '../../../functions/src/matchClaim.ts';
import type { MemberRecord, MemberSettings, MemberStat, MemberSubscription } from '../src/records.ts';
import type { PhotoAddresses } from '../src/photoAddresses.ts';
import type { SeedMarker } from '../src/seed.ts';
import type { SeedStack } from './fixture.ts';

/** A like list entry: its time, and `true` under the id of the member it names. */
export type LikeEntry = { timestamp: number } & Record<string, number | boolean>;

export type Lists<T> = Record<string, { list: Record<string, T> }>;

export interface Seeded {
  system: {
    settings: SystemSettings;
    marketing: Marketing;
    badges: BadgeCatalogue;
    seed: SeedMarker;
    photoAddresses: PhotoAddresses;
    admired?: Record<string, number>;
  };
  users: Record<string, MemberRecord>;
  user_settings: Record<string, MemberSettings>;
  user_subscription: Record<string, MemberSubscription>;
  user_stat: Record<string, MemberStat>;
  user_like: Lists<LikeEntry>;
  user_liked_by: Lists<LikeEntry>;
  user_match_by_me: Lists<{ timestamp: number }>;
  user_match_by_other: Lists<{ timestamp: number }>;
  match_pairs: Record<string, Record<string, MatchClaim>>;
  chat_partners: Lists<PartnerEntry>;
  chat_rooms: Lists<{ lastSendTimestamp?: number; lastReceivedTimestamp?: number }>;
  chat_messages: Lists<{ uid: string; message: string; timestamp: number }>;
  user_report: Lists<ReportEntry>;
  user_reported_by: Lists<ReportEntry>;
}

export interface PartnerEntry {
  chatKey: string;
  lastMessage: string;
  lastMessageTimestamp: number;
  isLastSentBy: boolean;
  numPendingMessage?: number;
}

/** A report: its time, reason and text, and `true` under the id of the member it names. */
export type ReportEntry = { timestamp: number; reason: number; description: string } & Record<
  string,
  number | string | boolean
>;

/** A value of the database as plain JSON; null where there is none. */
export async function readPath<T>(stack: SeedStack, path = ''): Promise<T> {
  const answer = await stack.database.rest(`/${path}.json?ns=${stack.database.server.namespace}`, {
    admin: true,
  });
  return (await answer.json()) as T;
}
