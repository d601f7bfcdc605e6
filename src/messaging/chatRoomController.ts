import type { CardRecord } from '@tavrel/contract/memberRecord';
import { type MessageItem, ReportReason } from '@tavrel/contract/chatRecords';

import type { ChatRoomScreenReference, Screens } from '../app/screens';
import type { ChatPartner } from '../app/rootNavigation';
import { callOnceInInterval } from '../data/helpers';
import type { ActionSheetRequest, AlertButton, AlertOptions } from '../platform/alertTypes';
import { logError } from '../platform/log';
import { Controller } from '../ui/controller';
import type { Chat } from './chat';
import { sendReport } from './reportFlow';

/** The newest page and each earlier page hold this many messages. */
export const PAGE_SIZE = 20;
/** Live messages come in batches of at most this many. */
export const BATCH_LIMIT = 10;
/** The other-reason dialog opens this long after the report dialog has closed. */
export const OTHER_REASON_DELAY_MS = 500;

export const LOAD_EARLIER_EMPTY_TEXT =
  'Could not load earlier messages. Please submit this issue in our feedback section so we can help solve this problem. Thanks!';

/** What the chat room asks of the services; tests hand in fakes. */
export interface ChatRoomServices {
  chat: Pick<
    typeof Chat,
    | 'registerForChatMessageAdd'
    | 'unregisterForChatMessageAdd'
    | 'getChatMessages'
    | 'getPreviousMessages'
    | 'sendMyChatMessage'
    | 'clearPendingMessageCount'
    | 'reportUser'
    | 'unmatchUser'
  >;
  getUserData(uid: string): Promise<CardRecord>;
  /** The member's own id, short name and picture. */
  me(): { uid: string; name: string; avatar?: string };
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void;
  /** The Messages screen, whose open-room key the room clears as it closes. */
  screens: Pick<Screens, 'messageScreenThis'>;
}

/** A message as the chat view shows it. */
export interface RoomMessage {
  _id: string;
  text: string;
  createdAt: number;
  user: { _id: string; name?: string; avatar?: string };
  /** A message of the member's that could not be sent. */
  notSent?: boolean;
  /** A message of the member's that the server does not have yet (sent offline, say). */
  sending?: boolean;
}

export interface ChatRoomState {
  /** At first, during a reload and while unmatching: a spinner replaces the room. */
  loading: boolean;
  /** Newest first: messages not sent, then the room's messages by key. */
  messages: RoomMessage[];
  loadEarlier: boolean;
  isLoadingEarlier: boolean;
  /** Until the partner's record has been read the header title cannot be tapped. */
  isDisabled: boolean;
  partnerRecord?: CardRecord;
  reportOpen: boolean;
  otherReasonOpen: boolean;
  reportText: string;
  /** The other reason's report is being written. */
  reporting: boolean;
}

/** The room's one conversation: pages, live messages, sending, reporting and unmatching. */
export class ChatRoomController extends Controller<ChatRoomState> implements ChatRoomScreenReference {
  /** The room's messages by key; keys count down, so key order is newest first. */
  private readonly stored = new Map<string, RoomMessage>();
  private unsent: RoomMessage[] = [];
  /** Keys of the member's messages written but not yet stored by the server. */
  private readonly writing = new Set<string>();
  /** The member, as the chat view shows its own messages. */
  readonly me: { uid: string; name: string; avatar?: string };

  constructor(
    readonly chatKey: string,
    readonly partner: ChatPartner,
    /** Leaves the room for the screen below it. */
    private readonly goBack: () => void,
    private readonly services: ChatRoomServices,
  ) {
    super({
      loading: true,
      messages: [],
      loadEarlier: true,
      isLoadingEarlier: false,
      isDisabled: true,
      reportOpen: false,
      otherReasonOpen: false,
      reportText: '',
      reporting: false,
    });
    this.me = services.me();
    const liveHandle = services.chat.registerForChatMessageAdd(chatKey, BATCH_LIMIT, (_handle, batch) =>
      this.takeBatch(batch),
    );
    this.track(() => services.chat.unregisterForChatMessageAdd(liveHandle));
    void this.readNewestPage();
    services.getUserData(partner.uid).then(
      (record) => !this.disposed && this.setState({ partnerRecord: record, isDisabled: false }),
      (error: unknown) => logError('user data cannot be retrieved', error),
    );
    void services.chat.clearPendingMessageCount(partner.uid);
  }

  /** Shows the newest messages again, as when the room first opened; the live listener stays. */
  reload(): void {
    this.stored.clear();
    this.setState({ loading: true, messages: [], isLoadingEarlier: false });
    void this.readNewestPage();
  }

  send(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    let key: string | undefined;
    const started = this.services.chat.sendMyChatMessage(this.partner.uid, text, {
      onWriting: (next) => {
        if (key !== undefined) this.writing.delete(key);
        key = next;
        this.writing.add(next);
        this.publishIfOpen();
      },
      onStored: (stored) => {
        this.writing.delete(stored);
        this.publishIfOpen();
      },
      onNotSent: () => {
        // The client took the write back: what it showed under the key is gone.
        if (key !== undefined) {
          this.writing.delete(key);
          if (this.stored.get(key)?.user._id === this.me.uid) this.stored.delete(key);
        }
        this.markNotSent(text);
      },
    });
    if (!started) this.markNotSent(text);
  }

  async loadEarlierMessages(): Promise<void> {
    const oldest = [...this.stored.keys()].sort().at(-1);
    if (oldest === undefined) {
      this.services.showAlert(LOAD_EARLIER_EMPTY_TEXT);
      return;
    }
    this.setState({ isLoadingEarlier: true });
    try {
      const page = await this.services.chat.getPreviousMessages(this.chatKey, oldest, PAGE_SIZE + 1);
      if (page.length > 0) this.merge(page);
      else this.setState({ loadEarlier: false });
    } catch (error) {
      logError('getPreviousMessages error = ', error);
    } finally {
      if (!this.disposed) this.setState({ isLoadingEarlier: false });
    }
  }

  /** The header's menu: report or unmatch the partner. */
  readonly openMenu = callOnceInInterval((): void => {
    this.services.showActionSheet(
      {
        options: [`Report ${this.partner.name ?? ''}`, 'Unmatch', 'Cancel'],
        cancelButtonIndex: 2,
        destructiveButtonIndex: 1,
      },
      (index) => {
        if (index === 0) this.setState({ reportOpen: true });
        if (index === 1) this.confirmUnmatch();
      },
    );
  });

  closeReport(): void {
    this.setState({ reportOpen: false });
  }

  /** A reason of the report dialog; "Other" asks for the member's words first. */
  chooseReason(reason: number): void {
    this.setState({ reportOpen: false });
    if (reason !== ReportReason.other) {
      void this.report(reason, '');
      return;
    }
    this.later(() => this.setState({ otherReasonOpen: true }), OTHER_REASON_DELAY_MS);
  }

  typeReportText(text: string): void {
    this.setState({ reportText: text });
  }

  closeOtherReason(): void {
    this.setState({ otherReasonOpen: false });
  }

  /** The box stays open, with its text, until the report is stored. */
  async submitOtherReason(): Promise<void> {
    if (this.getSnapshot().reporting) return;
    this.setState({ reporting: true });
    const stored = await this.report(ReportReason.other, this.getSnapshot().reportText);
    if (this.disposed) return;
    this.setState({ reporting: false, ...(stored && { otherReasonOpen: false }) });
  }

  /** The back arrow. */
  leave(): void {
    this.goBack();
  }

  /** The closing step: the messages read here stay read, and the live listener stops. */
  close(): void {
    this.dispose();
  }

  override dispose(): void {
    if (this.disposed) return;
    void this.services.chat.clearPendingMessageCount(this.partner.uid);
    // However the room closes (its arrow, a back button, the browser), its notices show again.
    const messages = this.services.screens.messageScreenThis;
    if (messages?.currentChatKey === this.chatKey) messages.currentChatKey = undefined;
    super.dispose();
  }

  private async readNewestPage(): Promise<void> {
    try {
      const page = await this.services.chat.getChatMessages(this.partner.uid, PAGE_SIZE);
      if (this.disposed) return;
      this.merge(page);
      this.setState({ loadEarlier: page.length === PAGE_SIZE, loading: false });
    } catch (error) {
      logError('Could not get Chat Messages', error);
      if (!this.disposed) this.setState({ loading: false });
    }
  }

  private takeBatch(batch: MessageItem[]): void {
    if (this.disposed) return;
    this.merge(batch);
    if (this.getSnapshot().loading) this.setState({ loading: false });
    // The room is open: what arrives from the partner is read at once.
    if (batch.some((message) => message.uid !== this.me.uid))
      void this.services.chat.clearPendingMessageCount(this.partner.uid);
    // A full batch may have left out the oldest messages of a burst: the newest page brings them.
    if (batch.length >= BATCH_LIMIT) void this.readNewestPage();
  }

  /** Adds messages by key, so that one delivered twice or out of turn is shown once, in order. */
  private merge(items: readonly MessageItem[]): void {
    for (const item of items) this.stored.set(item.messageKey, this.toRoomMessage(item));
    this.publish();
  }

  private publish(): void {
    const keys = [...this.stored.keys()].sort();
    const shown = (key: string) => {
      const message = this.stored.get(key)!;
      return this.writing.has(key) && message.user._id === this.me.uid
        ? { ...message, sending: true }
        : message;
    };
    this.setState({ messages: [...this.unsent, ...keys.map(shown)] });
  }

  private publishIfOpen(): void {
    if (!this.disposed) this.publish();
  }

  private toRoomMessage(item: MessageItem): RoomMessage {
    const mine = item.uid === this.me.uid;
    return {
      _id: item.messageKey,
      text: item.message,
      createdAt: item.timestamp,
      user: mine
        ? { _id: this.me.uid, name: this.me.name, avatar: this.me.avatar }
        : { _id: this.partner.uid, name: this.partner.name, avatar: this.partner.userPhoto?.[0]?.url },
    };
  }

  private markNotSent(text: string): void {
    if (this.disposed) return;
    const now = Date.now();
    this.unsent = [
      {
        _id: `not-sent-${now}-${this.unsent.length}`,
        text,
        createdAt: now,
        user: { _id: this.me.uid, name: this.me.name, avatar: this.me.avatar },
        notSent: true,
      },
      ...this.unsent,
    ];
    this.publish();
  }

  private async report(reason: number, description: string): Promise<boolean> {
    const services = {
      reportUser: (uid: string, why: number, text: string) => this.services.chat.reportUser(uid, why, text),
      showAlert: this.services.showAlert,
    };
    return sendReport(services, this.partner.uid, reason, description);
  }

  private confirmUnmatch(): void {
    this.services.showAlert(
      'Are you sure you want to unmatch?',
      '(This action cannot be undone)',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', style: 'destructive', onPress: () => void this.unmatch() },
      ],
      { cancelable: false },
    );
  }

  private async unmatch(): Promise<void> {
    this.setState({ loading: true });
    try {
      await this.services.chat.unmatchUser(this.partner.uid);
    } catch {
      if (this.disposed) return;
      this.setState({ loading: false });
      this.services.showAlert('Unmatch failed', 'Please check your connection and try again.');
      return;
    }
    if (!this.disposed) this.leave();
  }

  private later(action: () => void, ms: number): void {
    const timer = setTimeout(action, ms);
    this.track(() => clearTimeout(timer));
  }
}
