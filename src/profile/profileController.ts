import type { CachedMemberRecord, MemberRecord } from '@tavrel/contract/memberRecord';

import type { FullProfileParams } from '../app/rootNavigation';
import type { ScreenReference } from '../app/screens';
import type { Unsubscribe } from '../platform/databaseTypes';
import { logError } from '../platform/log';
import { ScreenTimers } from '../discovery/screenTimers';
import { Controller } from '../ui/controller';

/** The editor asked for by the album pickers opens this long after the tab is shown. */
export const EDIT_INFO_DELAY_MS = 50;

/** The member's own card: the record's fields the card view shows, `shortName` as `name`. */
export type ProfileCard = Pick<
  MemberRecord,
  | 'about'
  | 'birthday'
  | 'work'
  | 'workEdit'
  | 'educationEdit'
  | 'education'
  | 'gender'
  | 'userPhoto'
  | 'location'
  | 'political'
  | 'badges'
> & { name?: string };

export function profileCardOf(record: CachedMemberRecord): ProfileCard {
  const { about, birthday, shortName, work, workEdit, educationEdit, education, gender } = record;
  const { userPhoto, location, political, badges } = record;
  return {
    about,
    birthday,
    name: shortName,
    work,
    workEdit,
    educationEdit,
    education,
    gender,
    userPhoto,
    location,
    political,
    badges,
  };
}

export interface ProfileState {
  /** Absent until the record first reports with a main photo: the spinner shows. */
  card?: ProfileCard;
}

/** What the Profile tab asks of the services; tests hand in fakes. */
export interface ProfileServices {
  registerForUserDataRefresh(callback: (handle: Unsubscribe) => void): Unsubscribe;
  unregisterUserDataRefresh(handle: Unsubscribe | undefined): void;
  userData(): CachedMemberRecord | undefined;
  /**
   * Tells the link service who the member is once the member record has loaded; answers the step
   * that stops the wait for it.
   */
  loginRewards(): () => void;
  isSubscriptionReady(): Promise<true>;
  /** Whether the album pickers asked for the editor to open; the request is taken. */
  takeEditInfoRequest(): boolean;
  /** Forgets a request to open the editor. */
  dropEditInfoRequest(): void;
}

/** Where the tab leads: its own stack, its route's parameter, and the root stack. */
export interface ProfileNavigation {
  setParams(params: { isDisabled: boolean }): void;
  openEditInfo(): void;
  /** Whether the editor is the screen in front of the tab's stack. */
  isEditInfoOpen(): boolean;
  openRoot(name: 'Settings', params: { disabled: boolean }): void;
  openRoot(name: 'Modal', params: FullProfileParams): void;
}

/**
 * The Profile tab: the member's own card, kept current with the member record. Its record
 * listener also fills the record cache that the other tabs, the push token and the return from
 * the background wait for, so it runs from the moment the main tabs are created.
 */
export class ProfileController extends Controller<ProfileState> implements ScreenReference {
  private readonly timers = new ScreenTimers();
  private readonly stopRecord: Unsubscribe;
  private closed = false;

  constructor(
    private readonly navigation: ProfileNavigation,
    private readonly services: ProfileServices,
  ) {
    super({});
    this.track(() => this.close());
    // At once: the deck's first cards wait for the record this listener loads.
    this.stopRecord = services.registerForUserDataRefresh(() => {
      const record = services.userData();
      if (record) this.setState({ card: profileCardOf(record) });
    });
    this.track(services.loginRewards());
    services.isSubscriptionReady().then(
      () => !this.closed && navigation.setParams({ isDisabled: false }),
      (error: unknown) => logError('isSubscriptionReady error = ', error),
    );
    if (services.takeEditInfoRequest()) {
      this.timers.later(EDIT_INFO_DELAY_MS, () => {
        if (!navigation.isEditInfoOpen()) navigation.openEditInfo();
      });
    }
  }

  /** The edit button: only once the allowance record is ready (`isDisabled` false). */
  editProfile(isDisabled: boolean | undefined): void {
    if (isDisabled !== false || this.navigation.isEditInfoOpen()) return;
    this.navigation.openEditInfo();
  }

  openSettings(): void {
    this.navigation.openRoot('Settings', { disabled: true });
  }

  /** A tap on the card: the member's own full profile, without like buttons or report flag. */
  openFullProfile(): void {
    const { card } = this.getSnapshot();
    if (!card) return;
    this.navigation.openRoot('Modal', { cards: card, likeOptionOn: false, flagEnabled: false });
  }

  /** The closing step at sign-out: also run when the screen unmounts. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.timers.stopAll();
    // The stop the listener answers at once is the one it reports with its values.
    this.services.unregisterUserDataRefresh(this.stopRecord);
    // A request to open the editor is this member's, made for this screen.
    this.services.dropEditInfoRequest();
  }
}
