import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { UserSettings } from '@tavrel/contract/userSettings';

/** A navigation handle kept for other screens and services to navigate with. */
export type NavigationHandle = NavigationProp<ParamListBase>;

/**
 * A live screen that publishes itself for other screens and services to call. Each screen's
 * controller module gives its own operations; this record only holds the reference.
 */
export interface ScreenReference {
  /** The screen's close steps: listeners released, timers stopped. */
  close?(): void;
}

/** The delete-account screen as the deletion calls it once the account is gone. */
export interface DeleteAccountScreenReference extends ScreenReference {
  hideOverlay?(): void;
}

/** The Home screen as services call it. */
export interface HomeScreenReference extends ScreenReference {
  /** Reloads the deck for changed settings, which it writes through the settings service. */
  getCardsOnNewSetting?(settings: UserSettings): void;
  /** Whether the deck shows; false shows the hidden-card notice (a paused or hidden profile). */
  publicProfile?: boolean;
  /** Opens (or closes) the limit dialog: the shop opens it when the member leaves with no swipe left. */
  isCardLimitVisible?: boolean;
}

/** The Messages screen as the navigators and other screens reach it. */
export interface MessagesScreenReference extends ScreenReference {
  /** (Re)registers the match listeners; completes when the first lists have been taken in. */
  registerMatchedUserData?(): Promise<unknown> | void;
  /** (Re)registers the conversation listener; completes when the first list has been taken in. */
  rerenderChatPartners?(): Promise<unknown> | void;
  /** The key of the room that is open, if any: a notice of a new message for it is held back. */
  currentChatKey?: string;
  /** Set once the screen has appeared; whoever waits for it clears it. */
  didMount?: boolean;
}

/** The open chat room as the tab bar reaches it. */
export interface ChatRoomScreenReference extends ScreenReference {
  /** Shows the newest messages again: the list emptied and marked loading, the newest page read anew. */
  reload?(): void;
}

/** A failed position request; code 3 means it timed out. */
export interface PositionFailure {
  code?: number;
  message?: string;
}

/** The location service as the navigator container reaches it, once that service is loaded. */
export interface LocationAreaReference {
  /** Reads the position and area again; with `skipPositionWrite` the member record is left alone. */
  updateUserLocationArea(skipPositionWrite?: boolean): Promise<unknown>;
}

/** The app-wide record through which screens and services reach each other. */
export interface GlobalState {
  rootNavigation?: NavigationHandle;
  mainTabNavigation?: NavigationHandle;
  messagesNavigation?: NavigationHandle;
  homeThis?: HomeScreenReference;
  messageScreenThis?: MessagesScreenReference;
  profileScreenThis?: ScreenReference;
  chatRoomScreenThis?: ChatRoomScreenReference;
  modalThis?: ScreenReference;
  deleteAccountThis?: DeleteAccountScreenReference;
  appState: 'active' | 'inactive' | 'background';
  didNavigate: boolean;
  goToEditInfo?: boolean;
  /** The location service, which publishes itself here when it is loaded. */
  locationArea?: LocationAreaReference;
}

export function initialGlobalState(): GlobalState {
  return {
    appState: 'active',
    didNavigate: false,
  };
}

/** The one global state of the process: created at load, never freed or reset. */
export const globalState: GlobalState = initialGlobalState();
