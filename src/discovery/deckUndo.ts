import type { CardRecord } from '@tavrel/contract/memberRecord';

import { callOnceInInterval } from '../data/helpers';
import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import { logError } from '../platform/log';
import { UndoAlerts, undoRefusal } from './deckRules';
import type { HomeHost } from './homeState';

const OK: AlertButton[] = [{ text: 'OK' }];
const notCancelable = { cancelable: false };

/** What undo asks of the allowance. */
export interface UndoServices {
  /** Undos left in the allowance record as the app holds it (absent before it has loaded). */
  undos(): number;
  /**
   * Spends an undo on the pass of the card, removing its records; false when none was left, and
   * fails when the database refused it.
   */
  spendUndo(card: string): Promise<boolean>;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** Undo of the last pass: only a pass, only once, and only while the member has undos. */
export class DeckUndo {
  private cardLiked = false;
  /** The last card passed and not yet undone. */
  private previousCard?: CardRecord;

  constructor(
    private readonly host: HomeHost,
    private readonly services: UndoServices,
    private readonly deck: { readonly swipedAny: boolean },
  ) {}

  /** A like: nothing can be undone until the next pass. */
  liked(): void {
    this.cardLiked = true;
    this.previousCard = undefined;
  }

  passed(card: CardRecord | undefined): void {
    this.previousCard = card;
    this.cardLiked = false;
  }

  /** The pass's spend was refused: there is no pass to undo. */
  passRefused(): void {
    this.previousCard = undefined;
  }

  /** The top card's undo button: the dialog, unless the last swipe was a like. */
  readonly initiate = callOnceInInterval((): void => {
    if (this.cardLiked) {
      this.services.showAlert('Oops!', UndoAlerts.afterLike, OK, notCancelable);
      return;
    }
    this.host.setState({ dialogVisible: true, undos: this.services.undos() ?? 0 });
  });

  close(): void {
    if (!this.host.state().undoing) this.host.setState({ dialogVisible: false });
  }

  /** "Yes": the last passed card back on top, for one undo; once, however often it is pressed. */
  async reverse(): Promise<void> {
    const { services, host } = this;
    if (host.state().undoing) return;
    const back = this.previousCard;
    const refusal = undoRefusal(services.undos(), this.deck.swipedAny, back !== undefined);
    if (refusal || !back) {
      services.showAlert('Oops!', refusal ?? UndoAlerts.alreadyUndone, OK, notCancelable);
      return;
    }
    host.setState({ undoing: true });
    let spent: boolean;
    try {
      spent = await services.spendUndo(back.uid);
    } catch (error) {
      logError('spendUndo error = ', error);
      if (!host.closed()) host.setState({ undoing: false });
      services.showAlert('Undo Error', UndoAlerts.failed, OK, notCancelable);
      return;
    }
    if (host.closed()) return;
    if (!spent) {
      host.setState({ undoing: false, undos: 0 });
      services.showAlert('Oops!', UndoAlerts.noUndos, OK, notCancelable);
      return;
    }
    this.previousCard = undefined;
    const { cards, cardIndex, deckVersion } = host.state();
    host.setState({
      cards: [back, ...cards],
      cardIndex,
      deckVersion: deckVersion + 1,
      noMoreCards: false,
      dialogVisible: false,
      undoing: false,
      undos: services.undos() ?? 0,
    });
  }
}
