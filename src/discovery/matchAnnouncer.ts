import type { CardRecord } from '@tavrel/contract/memberRecord';

import type { ChatRoomParams, MatchedUserData } from '../app/rootNavigation';
import { callOnceInInterval } from '../data/helpers';
import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import { logError } from '../platform/log';
import type { HomeHost } from './homeState';

const ROOM_FAILED = 'The chat could not be opened. Please check your internet connection and try again.';
/** How long after a matching like its announcement opens. */
const ANNOUNCE_DELAY_MS = 50;
/** How long after the Messages stack was reset the room opens on it. */
const ROOM_DELAY_MS = 700;

/** What the match announcement asks of the matches, the chat service and the Messages tab. */
export interface AnnouncementServices {
  /** Follows the members who like the member; the operation answered stops it. */
  followLikedBy(onChange: (uids: string[]) => void): () => void;
  /** Members the member already matched or chats with: a like of them is no new match. */
  knownPartners(): string[];
  createNewChatRoom(partnerUid: string): Promise<string>;
  /** Tells the Messages screen which room is about to open, so that it holds back its notices. */
  noteOpenRoom(chatKey: string): void;
  /** The Messages stack back to its list, then, `delayMs` later, the room on top of it. */
  openChatRoom(params: ChatRoomParams, delayMs: number): void;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/**
 * The match announcement: a like of a member who likes back, new to the member, stops right
 * swipes and is announced once its spend is written; its "Message" opens the room. First-swipe
 * tips wait until it closes.
 */
export class MatchAnnouncer {
  private likedBy: string[] = [];
  private readonly tipsAfterMatch: (() => void)[] = [];

  constructor(
    private readonly host: HomeHost,
    private readonly services: AnnouncementServices,
  ) {}

  follow(): void {
    this.host.track(this.services.followLikedBy((uids) => (this.likedBy = uids)));
  }

  known(uid: string): boolean {
    return this.services.knownPartners().includes(uid);
  }

  /**
   * Checked for the liked card before its spend is written, so that a pass meanwhile can't take
   * its place: whether it is a match, which then holds right swipes back.
   */
  hold(card: CardRecord): boolean {
    if (this.host.state().matchedCard || !this.likedBy.includes(card.uid)) return false;
    this.host.setState({ matchedCard: card, disableRightSwipe: true });
    return true;
  }

  /** The held match's like is written: the announcement opens. */
  announce(): void {
    this.host.later(ANNOUNCE_DELAY_MS, () => this.host.setState({ isModalVisible: true }));
  }

  /** Shows `tip` now, or once the announcement closes. */
  whenClear(tip: () => void): void {
    if (this.host.state().matchedCard) this.tipsAfterMatch.push(tip);
    else tip();
  }

  readonly close = (): void => {
    this.host.setState({ isModalVisible: false, disableRightSwipe: false, matchedCard: undefined });
    for (const tip of this.tipsAfterMatch.splice(0)) tip();
  };

  readonly navigateToMessenger = callOnceInInterval(async (): Promise<void> => {
    const { services } = this;
    const card = this.host.state().matchedCard;
    this.close();
    if (!card) return;
    let chatKey: string;
    try {
      chatKey = await services.createNewChatRoom(card.uid);
    } catch (error) {
      logError('createNewChatRoom error = ', error);
      services.showAlert('Oops!', ROOM_FAILED, [{ text: 'OK' }], { cancelable: false });
      return;
    }
    services.noteOpenRoom(chatKey);
    const matchedUserData: MatchedUserData = { chatKey, matchedUserData: { ...card }, fromModal: true };
    services.openChatRoom({ matchedUserData }, ROOM_DELAY_MS);
  });
}
