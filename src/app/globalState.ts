import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { AuthAccount } from '../data/authAccount';
import type { CrashReporter } from '../platform/crashReporterTypes';

/** A navigation handle kept for other screens and services to navigate with. */
export type NavigationHandle = NavigationProp<ParamListBase>;

/** A badge of the catalogue: its name, colour and pictures. */
export interface BadgeEntry {
  title: string;
  color: string;
  image: string;
  whiteImage: string;
}

/** The badge catalogue: member records store indices into these two lists. */
export interface BadgeCatalogueLists {
  political: BadgeEntry[];
  personal: BadgeEntry[];
}

/** The `system/marketing` record: share and invite texts. */
export interface MarketingRecord {
  emailCopy: { subject: string; body: string };
  shareCopy: string;
  minMatchesForReview: number;
}

/** A match as the Messages screen lists it. */
export interface MatchEntry {
  uid: string;
  name: string;
  userPhoto: { key: number; url: string }[];
  [field: string]: unknown;
}

/**
 * A live screen that publishes itself for other screens and services to call. Each screen's
 * controller module gives its own operations; this record only holds the reference.
 */
export interface ScreenReference {
  /** The screen's close steps: listeners released, timers stopped. */
  close?(): void;
}

/** The app-wide record through which screens and services reach each other. */
export interface GlobalState {
  rootNavigation?: NavigationHandle;
  mainTabNavigation?: NavigationHandle;
  homeNavigation?: NavigationHandle;
  messagesNavigation?: NavigationHandle;
  homeThis?: ScreenReference;
  messageScreenThis?: ScreenReference;
  profileScreenThis?: ScreenReference;
  chatRoomScreenThis?: ScreenReference;
  modalThis?: ScreenReference;
  deleteAccountThis?: ScreenReference;
  editIconScreenThis?: ScreenReference;
  isNewAccount?: boolean;
  isNewLikeAccount?: boolean;
  isNewDislikeAccount?: boolean;
  byMeUserData: MatchEntry[];
  byOtherUserData: MatchEntry[];
  appState: 'active' | 'inactive' | 'background';
  isConnected: boolean;
  didNavigate: boolean;
  crashReporter?: CrashReporter;
  authUser?: AuthAccount;
  firebaseUid?: string;
  badges?: BadgeCatalogueLists;
  marketingData?: MarketingRecord;
  goToEditInfo?: boolean;
}

export function initialGlobalState(): GlobalState {
  return {
    byMeUserData: [],
    byOtherUserData: [],
    appState: 'active',
    isConnected: false,
    didNavigate: false,
  };
}

/** The one global state of the process: created at load, never freed or reset. */
export const globalState: GlobalState = initialGlobalState();
