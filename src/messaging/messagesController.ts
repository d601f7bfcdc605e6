import { deepCopy } from '@tavrel/contract/deepCopy';
import type { PartnerItem } from '@tavrel/contract/chatRecords';

import type { MessagesScreenReference } from '../app/screens';
import type { ChatRoomParams } from '../app/rootNavigation';
import type { Database } from '../data/database';
import { callOnceInInterval } from '../data/helpers';
import { type MatchEntry, sortMatch } from '../data/live/matchLists';
import type { Unsubscribe } from '../platform/databaseTypes';
import { logError } from '../platform/log';
import { Controller } from '../ui/controller';
import type { Chat } from './chat';

/** What the Messages screen asks of the services; tests hand in fakes. */
export interface MessagesServices {
  chat: Pick<
    typeof Chat,
    | 'registerForChatPartnersRefresh'
    | 'unregisterChatPartnersRefresh'
    | 'chatPartners'
    | 'createNewChatRoom'
    | 'setViewed'
    | 'clearPendingMessageCount'
  >;
  registerForMatchedUserDataRefresh: typeof Database.registerForMatchedUserDataRefresh;
  setBadgeNumber(count: number): unknown;
  /** Opens the room in the Messenger tab's stack. */
  openRoom(params: ChatRoomParams): void;
}

export interface MessagesState {
  /** Until both lists have arrived once. */
  loading: boolean;
  /** The conversations listed under "Messages", newest first. */
  conversations: PartnerItem[];
  /** The new matches of the new connections row. */
  matches: MatchEntry[];
  numberOfUnreadMessages: number;
  numberOfViewedMatches: number;
  search: string;
}

/** What the member has not seen yet: unread messages and unviewed new matches. */
export const unseenCount = (state: MessagesState): number =>
  state.numberOfUnreadMessages + state.matches.length - state.numberOfViewedMatches;

const unreadOf = (partners: readonly PartnerItem[]) =>
  partners.reduce(
    (sum, item) =>
      item.isLastSentBy === true && (item.numPendingMessage ?? 0) > 0 ? sum + item.numPendingMessage! : sum,
    0,
  );

const viewedOf = (matches: readonly MatchEntry[]) => matches.filter((item) => item.isViewed === true).length;

const named = (text: string) => (item: { name?: string }) =>
  (item.name ?? '').toLowerCase().includes(text.toLowerCase());

/**
 * The Messages screen's logic: the member's new matches and conversations, live, with their
 * unread and unviewed counts, the search over both, and opening a room.
 */
export class MessagesController extends Controller<MessagesState> {
  private allConversations: PartnerItem[] = [];
  private allMatches: MatchEntry[] = [];
  /** Stop each registration, also while it still waits for the member id. */
  private stopMatchRegistration?: Unsubscribe;
  private stopPartnersRegistration?: Unsubscribe;
  readonly reference: MessagesScreenReference;

  constructor(
    private readonly services: MessagesServices,
    /** Runs once, when both lists have first arrived: the rating prompt's check. */
    afterLoading: () => void = () => undefined,
  ) {
    super({
      loading: true,
      conversations: [],
      matches: [],
      numberOfUnreadMessages: 0,
      numberOfViewedMatches: 0,
      search: '',
    });
    this.reference = {
      registerMatchedUserData: () => this.registerMatchedUserData(),
      rerenderChatPartners: () => this.rerenderChatPartners(),
      close: () => this.dispose(),
      didMount: false,
    };
    void Promise.all([this.registerMatchedUserData(), this.rerenderChatPartners()]).then(() => {
      if (this.disposed) return;
      this.setState({ loading: false });
      afterLoading();
    });
  }

  /** The screen has appeared; whoever waits for it clears the mark. */
  appeared(): void {
    this.reference.didMount = true;
  }

  /** (Re)registers the match listeners, stopping the earlier ones; completes with the first lists. */
  registerMatchedUserData(): Promise<void> {
    this.stopMatches();
    return new Promise((resolve) => {
      this.stopMatchRegistration = this.services.registerForMatchedUserDataRefresh(
        (_byMeHandle, _byOtherHandle, byMe, byOther) => {
          this.allMatches = [...byMe, ...byOther]
            .sort(sortMatch)
            .filter((item) => item.userPhoto !== undefined && item.userPhoto.length > 0);
          if (!this.filtering)
            this.show({ matches: this.allMatches, numberOfViewedMatches: viewedOf(this.allMatches) });
          resolve();
        },
      );
    });
  }

  /** (Re)registers the conversation listener, stopping the earlier one; completes with the first list. */
  rerenderChatPartners(): Promise<void> {
    this.stopPartners();
    return new Promise((resolve) => {
      this.stopPartnersRegistration = this.services.chat.registerForChatPartnersRefresh(() => {
        const partners = this.services.chat.chatPartners ?? [];
        const unread = unreadOf(partners);
        this.allConversations = partners.filter(
          (item) => item.isLastSentBy !== undefined && item.lastMessage !== undefined,
        );
        if (!this.filtering)
          this.show({ conversations: this.allConversations, numberOfUnreadMessages: unread });
        resolve();
      });
    });
  }

  /** Shows only the items whose name contains `text`, in any case; empty shows all. */
  search(text: string): void {
    const matches = this.allMatches.filter(named(text));
    this.show({
      search: text,
      conversations: this.allConversations.filter(named(text)),
      matches,
      numberOfViewedMatches: viewedOf(matches),
      numberOfUnreadMessages: unreadOf(this.allConversations),
    });
  }

  /** Opens the pair's room for a new match (made at the first open), marking the match viewed. */
  readonly openMatch = callOnceInInterval(async (match: MatchEntry): Promise<void> => {
    let chatKey: string;
    try {
      chatKey = await this.services.chat.createNewChatRoom(match.uid);
    } catch (error) {
      logError('createNewChatRoom error = ', error);
      return;
    }
    this.reference.currentChatKey = chatKey;
    let opened = match;
    if (match.isViewed !== true) {
      void this.services.chat.setViewed(match.uid);
      opened = { ...match, isViewed: true };
      const mark = (list: MatchEntry[]) => list.map((item) => (item.uid === match.uid ? opened : item));
      this.allMatches = mark(this.allMatches);
      const matches = mark(this.getSnapshot().matches);
      this.show({ matches, numberOfViewedMatches: viewedOf(matches) });
    }
    this.services.openRoom({
      hideTabBar: true,
      matchedUserData: { chatKey, matchedUserData: deepCopy(opened) },
    });
  });

  /** Opens a conversation; its unread messages count as read at once. */
  readonly openConversation = callOnceInInterval((partner: PartnerItem): void => {
    void this.services.chat.clearPendingMessageCount(partner.uid);
    const pending = partner.isLastSentBy === true ? (partner.numPendingMessage ?? 0) : 0;
    if (pending > 0) {
      const read = (item: PartnerItem) =>
        item.uid === partner.uid ? { ...item, numPendingMessage: 0 } : item;
      this.show({
        conversations: this.getSnapshot().conversations.map(read),
        numberOfUnreadMessages: Math.max(0, this.getSnapshot().numberOfUnreadMessages - pending),
      });
    }
    this.reference.currentChatKey = partner.chatKey;
    this.services.openRoom({
      matchedUserData: { chatKey: partner.chatKey, matchedUserData: deepCopy(partner) },
    });
  });

  override dispose(): void {
    this.stopMatches();
    this.stopPartners();
    super.dispose();
  }

  private get filtering(): boolean {
    return this.getSnapshot().search !== '';
  }

  private show(change: Partial<MessagesState>): void {
    this.setState(change);
    void Promise.resolve(this.services.setBadgeNumber(unseenCount(this.getSnapshot()))).catch(
      (error: unknown) => logError('setBadgeNumber error = ', error),
    );
  }

  private stopMatches(): void {
    this.stopMatchRegistration?.();
    this.stopMatchRegistration = undefined;
  }

  private stopPartners(): void {
    this.services.chat.unregisterChatPartnersRefresh(this.stopPartnersRegistration);
    this.stopPartnersRegistration = undefined;
  }
}
