import type { UserSettings } from '@tavrel/contract/userSettings';

// The live screens that other screens and services call. A screen's view publishes its
// reference while it is mounted (`useController(…, publishAs('homeThis'))`); a reader finds the
// entry absent before the screen exists and after it has gone, and must then leave it alone.

/** A live screen as others reach it. Each screen's reference adds its own operations. */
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

/** The open profile editor as the Facebook album pickers reach it. */
export interface EditInfoScreenReference extends ScreenReference {
  /** A picture is being stored: the photo grid shows its spinner until it reloads. */
  showGridSpinner?(): void;
}

/** Every published screen, by the name others reach it under. */
export interface Screens {
  homeThis?: HomeScreenReference;
  messageScreenThis?: MessagesScreenReference;
  profileScreenThis?: ScreenReference;
  chatRoomScreenThis?: ChatRoomScreenReference;
  modalThis?: ScreenReference;
  deleteAccountThis?: DeleteAccountScreenReference;
  editIconScreenThis?: EditInfoScreenReference;
}

/** The screens mounted now. */
export const screens: Screens = {};

/**
 * Publishes `reference` under `name` and answers the step that takes it back, which leaves a
 * newer screen's entry in place (a screen mounted again before the old one's cleanup).
 */
export function publishScreen<Name extends keyof Screens>(
  name: Name,
  reference: NonNullable<Screens[Name]>,
): () => void {
  screens[name] = reference;
  return () => {
    if (screens[name] === reference) delete screens[name];
  };
}

/**
 * The publishing step `useController` takes: the controller itself, or what `pick` answers for
 * it, goes under `name` while the screen is mounted.
 */
export function publishAs<Name extends keyof Screens>(
  name: Name,
): (controller: NonNullable<Screens[Name]>) => () => void;
export function publishAs<Name extends keyof Screens, C>(
  name: Name,
  pick: (controller: C) => NonNullable<Screens[Name]>,
): (controller: C) => () => void;
export function publishAs<Name extends keyof Screens>(
  name: Name,
  pick: (controller: unknown) => NonNullable<Screens[Name]> = (controller) =>
    controller as NonNullable<Screens[Name]>,
): (controller: unknown) => () => void {
  return (controller) => publishScreen(name, pick(controller));
}
