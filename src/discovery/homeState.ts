import type { CachedMemberRecord, CardRecord } from '@tavrel/contract/memberRecord';
import { SwipeLimitTexts, type LimitTexts } from './deckRules';

export interface HomeState extends LimitTexts {
  /** The deck; the top card is the one at `cardIndex`. */
  cards: CardRecord[];
  cardIndex: number;
  /** Grows each time the deck is laid anew (a page, an undo, a refused swipe): the swiper starts again. */
  deckVersion: number;
  isLoading: boolean;
  noMoreCards: boolean;
  publicProfile: boolean;
  isCardLimitVisible: boolean;
  /** The limit dialog steps aside while its share sheet is open. */
  limitBoxHidden: boolean;
  timeLeft: string;
  fillPercent: number;
  isModalVisible: boolean;
  disableRightSwipe: boolean;
  dialogVisible: boolean;
  /**
   * The liked card that turned out a match, from the like until its announcement closes: later
   * swipes don't replace it, and the limit dialog and first-swipe tips wait for it.
   */
  matchedCard?: CardRecord;
  /** The search settings failed to load; the feed tries again. */
  settingsFailed: boolean;
  /** Undos left, for the Undo dialog. */
  undos: number;
  /** An undo's write is under way. */
  undoing: boolean;
  /** The empty deck's share sheet is open. */
  sharing: boolean;
  /** The member's own position, photos and badges, once the record has loaded. */
  me?: Pick<CachedMemberRecord, 'location' | 'userPhoto' | 'badges'>;
}

/** The one cover drawn over the deck: the match announcement first, then the limit dialog. */
export function deckCover(state: HomeState): 'match' | 'limit' | undefined {
  if (state.matchedCard) return state.isModalVisible ? 'match' : undefined;
  return state.isCardLimitVisible && !state.limitBoxHidden ? 'limit' : undefined;
}

/** Commands of the card swiper: throw the top card as a hand would. */
export interface DeckCommands {
  throwRight(): void;
  throwLeft(): void;
}

export const initialState = (): HomeState => ({
  cards: [],
  cardIndex: 0,
  deckVersion: 0,
  isLoading: true,
  noMoreCards: false,
  publicProfile: true,
  isCardLimitVisible: false,
  limitBoxHidden: false,
  ...SwipeLimitTexts,
  timeLeft: '',
  fillPercent: 0,
  isModalVisible: false,
  disableRightSwipe: false,
  dialogVisible: false,
  settingsFailed: false,
  undos: 0,
  undoing: false,
  sharing: false,
});

/**
 * What a part of the Home screen reaches of the screen: its one state, its timers, and whether it
 * has gone. The parts share the state; each changes only its own values and the deck.
 */
export interface HomeHost {
  state(): HomeState;
  setState(change: Partial<HomeState>): void;
  /** The screen has gone: work that completes later does nothing more. */
  closed(): boolean;
  /** Keeps a listener's stop operation to run when the screen goes. */
  track(stop: () => void): void;
  /** Runs `step` after `ms`, unless the screen has gone by then. */
  later(ms: number, step: () => void): void;
  /** Runs `step` every `ms` until the screen goes. */
  every(ms: number, step: () => void): void;
}

/** The deck laid anew from `cards`, the first of them on top. */
export function laidAnew({ deckVersion }: HomeState, cards: CardRecord[]): Partial<HomeState> {
  return { cards, cardIndex: 0, deckVersion: deckVersion + 1, noMoreCards: cards.length === 0 };
}

/** The deck laid anew with `card` on top of the cards not yet swiped. */
export function cardOnTop(state: HomeState, card: CardRecord): Partial<HomeState> {
  return laidAnew(state, [card, ...state.cards.slice(state.cardIndex)]);
}
