// Two members who like each other, made with admin writes in the shapes the app and backend write:
// their records, their likes and the match entries the backend leaves for a new match.
import { memberRecord } from './deckMembers';
import { adminUpdate } from './localStack';

export interface Pair {
  a: string;
  b: string;
  names: { a: string; b: string };
}

/** Fresh member ids for one test, apart from the seed's and from other tests' members. */
export function freshPair(tag: number): Pair {
  const base = 5_550_000_000 + ((Date.now() * 10 + tag * 2) % 9_999_990);
  return { a: `+1${base}`, b: `+1${base + 1}`, names: { a: 'Ava', b: 'Noah' } };
}

const AUSTIN = { latitude: 30.265625, longitude: -97.75 };

const record = (uid: string, name: string, gender: number, colour: string, place = AUSTIN) =>
  memberRecord({ uid, name, gender, place, political: [0], personal: [1] }, colour);

const like = (other: string, timestamp: number) => ({ timestamp, [other]: true });

/** Both members, liking each other, with the new match B completed; in Austin unless told. */
export async function matchedPair(tag: number, place = AUSTIN): Promise<Pair> {
  const pair = freshPair(tag);
  const now = Date.now();
  await adminUpdate({
    [`users/${pair.a}`]: record(pair.a, pair.names.a, 1, '#C2185B', place),
    [`users/${pair.b}`]: record(pair.b, pair.names.b, 0, '#1565C0', place),
    [`user_like/${pair.a}/list/${pair.b}`]: like(pair.b, now),
    [`user_like/${pair.b}/list/${pair.a}`]: like(pair.a, now + 1),
    [`user_liked_by/${pair.b}/list/${pair.a}`]: like(pair.a, now),
    [`user_liked_by/${pair.a}/list/${pair.b}`]: like(pair.b, now + 1),
    [`user_match_by_me/${pair.b}/list/${pair.a}`]: { timestamp: now + 2 },
    [`user_match_by_other/${pair.a}/list/${pair.b}`]: { timestamp: now + 2 },
    // The backend's claim on the match, so that it does not write the match again later.
    [`match_pairs/${[pair.a, pair.b].sort().join('/')}`]: { completer: pair.b, other: pair.a, written: true },
  });
  return pair;
}

const KEY_BASE = 9_999_999_999_999;

/**
 * A conversation of the pair with `count` messages, one a minute ending now and spread over the
 * last `days` days, alternating senders; the room and partner entries as the app leaves them.
 */
export async function conversation(pair: Pair, count: number, days: number): Promise<string> {
  const room = `-Oe2e${pair.a.slice(-6)}${Date.now().toString(36)}`;
  const day = 86_400_000;
  const now = Date.now();
  const messages: Record<string, unknown> = {};
  const perDay = Math.ceil(count / days);
  // A minute apart, closer just after midnight, so that each day's messages stay on their day.
  const sinceMidnight = now - new Date(now).setHours(0, 0, 0, 0);
  const step = Math.max(1, Math.min(60_000, Math.floor(sinceMidnight / (count + 1))));
  let last = { time: 0, text: '', uid: '' };
  for (let i = 0; i < count; i++) {
    const dayBack = days - 1 - Math.floor(i / perDay);
    const time = now - dayBack * day - (count - i) * step;
    const uid = i % 2 === 0 ? pair.a : pair.b;
    const text = `Message ${i + 1}`;
    messages[String(KEY_BASE - time)] = { uid, message: text, timestamp: time };
    last = { time, text, uid };
  }
  const entry = (owner: string) => ({
    chatKey: room,
    lastMessage: last.text,
    lastMessageTimestamp: last.time,
    isLastSentBy: last.uid !== owner,
    ...(last.uid !== owner && { numPendingMessage: 0 }),
  });
  await adminUpdate({
    [`chat_messages/${room}/list`]: messages,
    [`chat_rooms/${room}/list/${pair.a}`]: { lastSendTimestamp: now, lastReceivedTimestamp: now },
    [`chat_rooms/${room}/list/${pair.b}`]: { lastSendTimestamp: now, lastReceivedTimestamp: now },
    [`chat_partners/${pair.a}/list/${pair.b}`]: entry(pair.a),
    [`chat_partners/${pair.b}/list/${pair.a}`]: entry(pair.b),
    [`user_match_by_me/${pair.b}/list/${pair.a}`]: null,
    [`user_match_by_other/${pair.a}/list/${pair.b}`]: null,
  });
  return room;
}
