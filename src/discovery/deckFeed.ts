import type { CardRecord } from '@tavrel/contract/memberRecord';
import type { UserSettings } from '@tavrel/contract/userSettings';

import type { CardDelivery } from '../data/live/cardAnswers';
import { logError } from '../platform/log';
import { CardFeed } from './cardFeed';
import { type HomeHost, laidAnew } from './homeState';

/** How long the deck waits before it tries loading the search settings again. */
export const SETTINGS_RETRY_MS = 5000;

/** What the feed asks of the card supply and the search settings. */
export interface FeedServices {
  /** The member id, once the member record has loaded. */
  memberId(): string | undefined;
  /** Follows the card answers; the operation answered stops it, also before its first answer. */
  followCards(onAnswer: (delivery: CardDelivery) => void): () => void;
  /** Asks the card supply for a page of cards. */
  askForPage(uid: string, page: number): Promise<void>;
  /** Loads the search settings, which a new member's first page waits for. */
  loadSettings(): Promise<void>;
  /** Forgets the cards shown in this run, so that a restarted feed shows them again. */
  resetShownCards(): void;
  /** Stores the settings and, `forced`, asks for page 0 even when nothing changed. */
  writeSettings(settings: UserSettings, forced: boolean): Promise<unknown>;
  showAlert(title: string): void;
}

/**
 * The deck's cards: pages of the card supply as the deck runs low, the swiped top card, a member
 * reported from the deck, and a restart for changed settings.
 */
export class DeckFeed {
  private readonly pages = new CardFeed((page) => this.askForPage(page));
  private swipedSinceRestart = false;

  constructor(
    private readonly host: HomeHost,
    private readonly services: FeedServices,
  ) {}

  /** A card was swiped since the feed last restarted. */
  get swipedAny(): boolean {
    return this.swipedSinceRestart;
  }

  /** Follows the card answers, then asks for the first page once the settings have loaded. */
  start(): Promise<void> {
    this.host.track(this.services.followCards((delivery) => this.take(delivery)));
    return this.loadSettings();
  }

  /** The first page waits for the search settings; a failed load is told and tried again. */
  private async loadSettings(): Promise<void> {
    try {
      await this.services.loadSettings();
    } catch (error) {
      logError('Setting.initialize error = ', error);
      if (this.host.closed()) return;
      this.host.setState({ settingsFailed: true });
      this.host.later(SETTINGS_RETRY_MS, () => void this.loadSettings());
      return;
    }
    if (this.host.closed()) return;
    this.host.setState({ settingsFailed: false });
    this.pages.askFirst();
  }

  private async askForPage(page: number): Promise<void> {
    const uid = this.services.memberId();
    if (!uid) return;
    try {
      await this.services.askForPage(uid, page);
    } catch (error) {
      logError('refreshUserCards error = ', error);
      throw error;
    }
  }

  /** One card answer: the unswiped cards and the new ones become the deck. */
  take(delivery: CardDelivery): void {
    const state = this.host.state();
    const unswiped = state.cards.slice(state.cardIndex);
    const step = this.pages.take(delivery, unswiped);
    if (step.kind === 'ended') {
      if (step.error) this.services.showAlert('User Cards - Database Connection Error!');
      this.host.setState({ isLoading: false, noMoreCards: unswiped.length === 0 });
      return;
    }
    // A page that arrives after the last card was swiped brings the deck back.
    this.host.setState({ ...laidAnew(state, step.deck), isLoading: false });
  }

  /** Restarts the feed for changed settings, which are written first. */
  restart(settings: UserSettings): void {
    this.pages.restart();
    this.swipedSinceRestart = false;
    // Every card comes anew: the cache of cards shown would filter the first page out.
    this.services.resetShownCards();
    // Empty while the first page loads, which is not the end of the deck.
    this.host.setState({ ...laidAnew(this.host.state(), []), isLoading: true, noMoreCards: false });
    // Forced: the settings are written and page 0 asked for even when nothing changed.
    void this.services.writeSettings(settings, true);
  }

  /** The top card was swiped: the next one comes up, and the next page is asked for when few are left. */
  swiped(): void {
    const { cards, cardIndex } = this.host.state();
    this.swipedSinceRestart = true;
    this.pages.askIfLow(cards.length - cardIndex);
    this.host.setState({ cardIndex: cardIndex + 1, noMoreCards: cardIndex + 1 >= cards.length });
  }

  /**
   * A member reported from the deck leaves it at once, costing no swipe; the card supply leaves
   * the pair apart from the next page on.
   */
  drop(uid: string): void {
    const state = this.host.state();
    const unswiped = state.cards.slice(state.cardIndex);
    const kept = unswiped.filter((card) => card.uid !== uid);
    if (kept.length === unswiped.length) return;
    this.host.setState(laidAnew(state, kept));
    this.pages.askIfLow(kept.length);
  }

  /** The top card. */
  top(): CardRecord | undefined {
    const { cards, cardIndex } = this.host.state();
    return cards[cardIndex];
  }
}
