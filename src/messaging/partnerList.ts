import type { PartnerEntry, PartnerItem } from '@tavrel/contract/chatRecords';
import { ChatCollection } from '@tavrel/contract/collections';
import type { CardRecord } from '@tavrel/contract/memberRecord';

import { LiveStore } from '../data/live/store';
import type { Unsubscribe } from '../platform/databaseTypes';
import { logError } from '../platform/log';

/** Where the conversations come from: the member's partner list, and each partner's card. */
export interface PartnerSource {
  listen(path: string, onValue: (value: unknown) => void, onError: (error: Error) => void): Unsubscribe;
  /** The partner's card; none for a member who has no record. */
  cardOf(uid: string): Promise<CardRecord | undefined>;
}

const byNewest = (a: PartnerItem, b: PartnerItem) =>
  (b.lastMessageTimestamp ?? 0) - (a.lastMessageTimestamp ?? 0);

/**
 * The card records of the listed partners who have one with a main photo. A record that cannot be
 * read leaves out that partner alone, until the next change brings the list again.
 */
async function partnerCards(
  source: PartnerSource,
  list: readonly PartnerItem[],
): Promise<Map<string, CardRecord>> {
  const cards = await Promise.all(
    list.map((item) =>
      source.cardOf(item.uid).catch((error: unknown) => {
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
export function createPartners(
  source: PartnerSource,
  member: () => string | undefined,
): LiveStore<PartnerItem[]> {
  const partners: LiveStore<PartnerItem[]> = new LiveStore<PartnerItem[]>({
    member,
    source: (uid, deliver) => {
      let generation = 0;
      return source.listen(
        `${ChatCollection.partners}/${uid}/list`,
        (value) => {
          const list = Object.entries((value ?? {}) as Record<string, PartnerEntry>)
            .filter(([partner]) => partner !== uid)
            .map(([partner, entry]): PartnerItem => ({ ...entry, uid: partner }))
            .sort(byNewest);
          partners.hold(list);
          const current = ++generation;
          if (list.length === 0) return deliver(list);
          void partnerCards(source, list).then((known) => {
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
  return partners;
}
