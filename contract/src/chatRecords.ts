import type { PhotoSlot } from './memberRecord';

/** One member's summary of one conversation, as stored under `chat_partners/<owner>/list/<partner>`. */
export interface PartnerEntry {
  chatKey: string;
  lastMessage?: string;
  lastMessageTimestamp?: number;
  /** True when the newest message came from the partner. */
  isLastSentBy?: boolean;
  /** The partner's messages the owner has not opened yet. */
  numPendingMessage?: number;
}

/** A partner entry with the partner's id, short name and photos. */
export interface PartnerItem extends PartnerEntry {
  uid: string;
  name?: string;
  userPhoto?: PhotoSlot[];
  [field: string]: unknown;
}

/** One message of a room, with its key. */
export interface MessageItem {
  uid: string;
  messageKey: string;
  message: string;
  timestamp: number;
}

/** The largest time a message key counts down from: keys sort newest first. */
const KEY_BASE = 9_999_999_999_999;

/** The key of a message written at `time` (ms since 1970 UTC). */
export const messageKeyAt = (time: number): string => String(KEY_BASE - time);

/** The report reasons, as the report dialogs number them. */
export const ReportReason = {
  inappropriateContent: 0,
  inappropriatePictures: 1,
  spam: 2,
  other: 3,
} as const;

export const REPORT_REASON_TITLES = [
  'Inappropriate Content',
  'Inappropriate Pictures',
  'Spam Account',
] as const;
