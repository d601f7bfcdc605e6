import { SpecialUid } from '@tavrel/contract/codes';
import type { CardRecord } from '@tavrel/contract/memberRecord';

import type { CardDelivery } from '../data/live/cardAnswers';

/** Cards left at which the next page is asked for. */
export const REFILL_MARK = 10;

/** What one answer of the card supply makes of the deck. */
export type FeedStep = { kind: 'cards'; deck: CardRecord[] } | { kind: 'ended'; error: boolean };

/**
 * The pages of the card supply as the deck asks for them: 0, 1, 2, … until the supply ends or
 * fails, and from 0 again when the feed restarts. A page is asked for once until it is answered.
 */
export class CardFeed {
  /** Answers handled since the restart: also the number of the next page. */
  private page = 0;
  private requested?: number;
  private more = true;

  constructor(private readonly ask: (page: number) => Promise<void>) {}

  restart(): void {
    this.page = 0;
    this.requested = undefined;
    this.more = true;
  }

  askFirst(): void {
    this.askFor(0);
  }

  /** Asks for the next page when `cardsLeft` is below the refill mark (`orAt`: at it too). */
  askIfLow(cardsLeft: number, orAt = false): void {
    if (this.more && (cardsLeft < REFILL_MARK || (orAt && cardsLeft === REFILL_MARK))) this.askFor(this.page);
  }

  /** One answer: the deck's unswiped cards followed by the new ones, or the end of the supply. */
  take(delivery: CardDelivery, unswiped: CardRecord[]): FeedStep {
    this.page += 1;
    this.requested = undefined;
    const marker = delivery.length === 1 && typeof delivery[0] === 'string' ? delivery[0] : undefined;
    if (marker === SpecialUid.End || marker === SpecialUid.Error) {
      this.page = 0;
      this.more = false;
      return { kind: 'ended', error: marker === SpecialUid.Error };
    }
    const deck = [...unswiped, ...(delivery as CardRecord[])];
    this.askIfLow(deck.length, true);
    return { kind: 'cards', deck };
  }

  private askFor(page: number): void {
    if (this.requested === page) return;
    this.requested = page;
    this.ask(page).catch(() => {
      this.requested = undefined;
    });
  }
}
