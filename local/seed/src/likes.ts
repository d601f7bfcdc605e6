// Likes among the demo members, with a few of them mutual and matched, so the data looks used.
import { Faker, base, en, en_US } from '@faker-js/faker';
import { UserCollection } from '@tavrel/contract/collections';

import { type MatchClaim, matchClaimPath } from '../../../functions/src/matchClaim.ts';
import type { DemoProfile } from './profiles.ts';

const HOUR = 3_600_000;

export interface DemoLike {
  from: string;
  to: string;
  timestamp: number;
}

export interface DemoLikes {
  likes: DemoLike[];
  /** Pairs that like each other; `by` liked second and so made the match. */
  matches: { by: string; other: string; timestamp: number }[];
}

/** Each shown member likes up to three members who would be shown to each other; one in twenty likes back. */
export function demoLikes(profiles: DemoProfile[], now: number): DemoLikes {
  const faker = new Faker({ locale: [en_US, en, base] });
  faker.seed(23);
  const shown = profiles.filter((profile) => profile.settings.publicProfile);
  const likes = new Map<string, DemoLike>();
  const key = (from: string, to: string) => `${from} ${to}`;
  for (const member of shown) {
    const partners = shown.filter(
      (other) =>
        other !== member &&
        other.settings.showGender === member.record.gender &&
        member.settings.showGender === other.record.gender,
    );
    for (const other of faker.helpers.arrayElements(partners, { min: 0, max: 3 })) {
      const timestamp = now - faker.number.int({ min: HOUR, max: 20 * 24 * HOUR });
      likes.set(key(member.uid, other.uid), { from: member.uid, to: other.uid, timestamp });
    }
  }
  for (const like of [...likes.values()]) {
    if (likes.has(key(like.to, like.from)) || !faker.datatype.boolean({ probability: 0.05 })) continue;
    const timestamp = Math.min(now, like.timestamp + faker.number.int({ min: HOUR, max: 48 * HOUR }));
    likes.set(key(like.to, like.from), { from: like.to, to: like.from, timestamp });
  }
  const matches = [...likes.values()]
    .filter((like) => {
      const back = likes.get(key(like.to, like.from));
      return back !== undefined && back.timestamp < like.timestamp;
    })
    .map((like) => ({ by: like.from, other: like.to, timestamp: like.timestamp }));
  return { likes: [...likes.values()], matches };
}

/** The entries of a like as the app writes them: the liker's list and its mirror. */
export function likeEntries(from: string, to: string, timestamp: unknown): Record<string, unknown> {
  return {
    [`${UserCollection.like}/${from}/list/${to}`]: { timestamp, [to]: true },
    [`${UserCollection.likedBy}/${to}/list/${from}`]: { timestamp, [from]: true },
  };
}

/** The multi-path update that stores the demo likes and matches. */
export function demoLikeUpdates({ likes, matches }: DemoLikes): Record<string, unknown> {
  const updates: Record<string, unknown> = {};
  for (const like of likes) Object.assign(updates, likeEntries(like.from, like.to, like.timestamp));
  for (const match of matches) {
    updates[`${UserCollection.matchByMe}/${match.by}/list/${match.other}`] = { timestamp: match.timestamp };
    updates[`${UserCollection.matchByOther}/${match.other}/list/${match.by}`] = {
      timestamp: match.timestamp,
    };
    // What the backend keeps of a match it made, so it does not make this one again.
    updates[matchClaimPath(match.by, match.other)] = {
      completer: match.by,
      other: match.other,
      written: true,
    } satisfies MatchClaim;
  }
  return updates;
}
