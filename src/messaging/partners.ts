import { ChatCollection } from '@tavrel/contract/collections';
import type { CardRecord } from '@tavrel/contract/memberRecord';
import type { PartnerEntry, PartnerItem } from '@tavrel/contract/chatRecords';

import { LiveStore } from '../data/live/store';
import { NO_SUCH_USER, getUserData, loadedUid } from '../data/memberSession';
import { listenValue } from '../platform/database';
import { logError } from '../platform/log';

const byNewest = (a: PartnerItem, b: PartnerItem) =>
  (b.lastMessageTimestamp ?? 0) - (a.lastMessageTimestamp ?? 0);

/**
 * The card records of the listed partners who have one with a main photo. A record that cannot be
 * read leaves out that partner alone, until the next change brings the list again.
 */
async function partnerCards(list: readonly PartnerItem[]): Promise<Map<string, CardRecord>> {
  const cards = await Promise.all(
    list.map((item) =>
      getUserData(item.uid).catch((error: unknown) => {
        if (!(error instanceof Error && error.message === NO_SUCH_USER))
          logError('registerForChatPartnersRefresh fetch error = ', error);
        return undefined;
      }),
    ),
  );
  return new Map(
    cards.filter((card) => card?.userPhoto?.[0] !== undefined).map((card) => [card!.uid, card!]),
  );
}

/**
 * The member's conversations, newest first, each with the partner's name and photo. A change is
 * the cached list at once, so that a room made just before is found; it is delivered once the
 * partners' records have come, without those who have none.
 */
export const partners: LiveStore<PartnerItem[]> = new LiveStore<PartnerItem[]>({
  member: loadedUid,
  source: (uid, deliver) => {
    let generation = 0;
    return listenValue(
      `${ChatCollection.partners}/${uid}/list`,
      (value) => {
        const list = Object.entries((value ?? {}) as Record<string, PartnerEntry>)
          .filter(([partner]) => partner !== uid)
          .map(([partner, entry]): PartnerItem => ({ ...entry, uid: partner }))
          .sort(byNewest);
        partners.hold(list);
        const current = ++generation;
        if (list.length === 0) return deliver(list);
        void partnerCards(list).then((known) => {
          // A newer change has replaced the list meanwhile: its own delivery reports it.
          if (current !== generation) return;
          deliver(
            list
              .filter((item) => known.has(item.uid))
              .map((item) => ({
                ...item,
                name: known.get(item.uid)!.name,
                userPhoto: known.get(item.uid)!.userPhoto,
              })),
          );
        });
      },
      (error) => logError('registerForChatPartnersRefresh error = ', error),
    );
  },
});
