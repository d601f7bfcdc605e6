import { SpecialUid } from '@tavrel/contract/codes';
import { UserCollection } from '@tavrel/contract/collections';
import type { CardRecord } from '@tavrel/contract/memberRecord';

import { listenValue, writeValue } from '../../platform/database';
import { logError, logInfo } from '../../platform/log';
import { getUserDataArray, knownUid } from '../memberSession';
import { LiveStore } from './store';

/** A card delivery: the cards, or the one-element list of an `End` or `Error` marker. */
export type CardDelivery = CardRecord[] | [typeof SpecialUid.End] | [typeof SpecialUid.Error];

/** The "no request pending" and "no answer" value of the card request and answer. */
export const NO_CARD_REQUEST = '{}';

/** Ids delivered as cards since the cache was last emptied. */
let shownCards: string[] = [];
/** Ids the member liked or passed in this run of the app. */
let swipedCards: string[] = [];

export const cardCaches = {
  resetShown(): void {
    shownCards = [];
  },
  /** Sign-out and account deletion: the next account starts clean. */
  resetSwiped(): void {
    swipedCards = [];
  },
  /** A card liked or passed in this run is not shown again in it. */
  noteSwiped(uid: string): void {
    swipedCards.push(uid);
  },
};

export const cardPath = (uid: string) => `${UserCollection.card}/${uid}`;

const isMarkerAnswer = (answer: unknown[]): boolean =>
  answer.length === 1 && (answer[0] === SpecialUid.End || answer[0] === SpecialUid.Error);

function parseAnswer(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    logError('card answer is not JSON: ', value);
    return undefined;
  }
}

/** The ids of an answer not shown or swiped before; the shown ones are noted as shown. */
function freshIds(answer: unknown[]): string[] {
  const fresh: string[] = [];
  for (const id of new Set(answer.map(String))) {
    if (shownCards.includes(id)) logInfo('remove shown card UID = ', id);
    else fresh.push(id);
  }
  shownCards.push(...fresh);
  return fresh.filter((id) => {
    const swiped = swipedCards.includes(id);
    if (swiped) logInfo('remove swiped card UID = ', id);
    return !swiped;
  });
}

/**
 * The backend's card answers, each delivered as the card records of its cards not shown or swiped
 * before, or as its marker. Each answer is an event: every one that is fetched is delivered, in the
 * order the fetches complete, and the request is reset once it is handled.
 */
export const cardAnswers = new LiveStore<CardDelivery>({
  member: knownUid,
  events: true,
  source: (uid, deliver) => {
    const resetRequest = () =>
      void writeValue(`${cardPath(uid)}/req`, NO_CARD_REQUEST).catch((error) =>
        logError('reset card request error = ', error),
      );
    let live = true;
    const stopListening = listenValue(`${cardPath(uid)}/rsp`, (value) => {
      const answer = parseAnswer(value);
      if (!Array.isArray(answer)) return;
      if (isMarkerAnswer(answer)) {
        resetRequest();
        deliver(answer as CardDelivery);
        return;
      }
      getUserDataArray(freshIds(answer)).then(
        (cards) => {
          if (!live) return;
          resetRequest();
          deliver(cards);
        },
        () => live && deliver([SpecialUid.Error]),
      );
    });
    return () => {
      live = false;
      stopListening();
    };
  },
});
