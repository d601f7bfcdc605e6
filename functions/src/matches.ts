// A like that makes two members like each other: their match entries, once, and a push message to both.
import { ServerValue } from 'firebase-admin/database';

import { PushNotificationType } from '@tavrel/contract/codes';
import { UserCollection, UserStat } from '@tavrel/contract/collections';
import { type Backend, type Change, type Params, created } from './backend';
import { isListEntry } from './counters';
import { type MatchClaim, matchClaimPath } from './matchClaim';
import { notify } from './push/notify';
import { isSuspended, keptApart } from './safety';

export async function matchOnLike(backend: Backend, { uid, other }: Params, change: Change): Promise<void> {
  if (!created(change) || !isListEntry(change.after, other!)) return;
  const { db } = backend;
  const liker = uid!;
  const liked = other!;
  if (liker === liked) return;
  const [theirs, apart, ...suspended] = await Promise.all([
    db.ref(`${UserCollection.like}/${liked}/list/${liker}`).get(),
    keptApart(db, liker, liked),
    isSuspended(db, liker),
    isSuspended(db, liked),
  ]);
  if (!isListEntry(theirs.val(), liker)) return;
  if (apart || suspended.includes(true)) {
    backend.log(`matches: no match of ${liker} and ${liked}: ${apart ? 'a report' : 'a suspension'}`);
    return;
  }

  // Both likes may arrive at once, and a like may be handled again after a restart: the claim,
  // taken in a transaction, lets one handler write the match, and only until it is written.
  const claim = db.ref(matchClaimPath(liker, liked));
  const { committed, snapshot } = await claim.transaction((current: MatchClaim | null) =>
    current === null ? { completer: liker, other: liked, written: false } : undefined,
  );
  const held = snapshot.val() as MatchClaim | null;
  const mine = committed || (held?.completer === liker && held.written === false);
  if (!mine) return;

  const stat = (member: string, counter: string) => `${UserCollection.stat}/${member}/${counter}`;
  const increment = ServerValue.increment(1);
  await db.ref().update({
    [`${UserCollection.matchByMe}/${liker}/list/${liked}`]: { timestamp: ServerValue.TIMESTAMP },
    [`${UserCollection.matchByOther}/${liked}/list/${liker}`]: { timestamp: ServerValue.TIMESTAMP },
    [`${matchClaimPath(liker, liked)}/written`]: true,
    [stat(liker, UserStat.matchByMe)]: increment,
    [stat(liked, UserStat.matchByOther)]: increment,
    [stat(liker, UserStat.numMatchTotal)]: increment,
    [stat(liked, UserStat.numMatchTotal)]: increment,
  });
  backend.log(`matches: ${liker} and ${liked}`);

  const messageKey = `match-${liker}-${liked}`;
  const notice = (about: string) => ({
    type: PushNotificationType.newMatch,
    about,
    messageKey,
    title: () => "It's a match!",
    body: (name: string) => `You and ${name} like each other.`,
  });
  await Promise.all([notify(backend, liker, notice(liked)), notify(backend, liked, notice(liker))]);
}
