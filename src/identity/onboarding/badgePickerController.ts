import { deepCopy } from '@tavrel/contract/deepCopy';
import type { MemberRecord } from '@tavrel/contract/memberRecord';
import {
  type BadgeCatalogue as Catalogue,
  type BadgeEntry,
  type BadgeKind,
  DefaultBadges,
  type MemberBadges,
} from '@tavrel/contract/badgeDefaults';

import type { OnboardingParams } from '../../app/rootNavigation';
import { Controller } from '../../ui/controller';
import type { showAlert } from '../../platform/alerts';
import { logError } from '../../platform/log';

/** The most badges of each kind a member may pick. */
export const MAXIMUM_BADGES: Record<BadgeKind, number> = { political: 3, personal: 2 };

/** Lets the onboarding stack close before the root stack is reset under it. */
export const ENTER_MAIN_DELAY_MS = 300;

/** What the badge pickers ask of the services; tests hand in fakes. */
export interface BadgePickerServices {
  getBadges(): Catalogue;
  saveUid(uid: string): void;
  updateUser(uid: string, record: MemberRecord): Promise<void>;
  updatePartialUserData(record: MemberRecord): Promise<void>;
  /** Resets the root stack to the app's main screens. */
  enterMain(): void;
  showAlert: typeof showAlert;
}

/** The navigation a picker goes on with; `dismiss` closes the whole onboarding. */
export interface BadgePickerNavigation {
  navigate(name: 'PersonalBadges', params: OnboardingParams): void;
  goBack(): void;
  dismiss(): void;
}

export interface BadgePickerState {
  /** The picked indices in the order tapped. */
  selected: readonly number[];
  label: string;
  enabled: boolean;
  /** The record is being stored; offline that lasts until the connection is back. */
  saving: boolean;
}

/** The button's label and whether it acts, for a count of picked badges. */
export function buttonFor(kind: BadgeKind, count: number): Pick<BadgePickerState, 'label' | 'enabled'> {
  if (count === 0) return { label: 'Select at least one', enabled: false };
  if (count > MAXIMUM_BADGES[kind]) return { label: `Maximum of ${MAXIMUM_BADGES[kind]}`, enabled: false };
  return { label: 'Continue', enabled: true };
}

/** What the picker shows for a selection: a copy of it, since the list itself changes in place. */
function stateOf(kind: BadgeKind, selected: readonly number[]): Omit<BadgePickerState, 'saving'> {
  return { selected: [...selected], ...buttonFor(kind, selected.length) };
}

/** The member's badges as a complete record, the picked lists kept. */
function completeBadges(badges: Partial<MemberBadges> | undefined): MemberBadges {
  const fresh = deepCopy(DefaultBadges);
  return {
    isSet: badges?.isSet ?? fresh.isSet,
    political: badges?.political ?? fresh.political,
    personal: badges?.personal ?? fresh.personal,
  };
}

/**
 * One badge picker, political or personal. The selection is the list handed in, changed in place,
 * so the profile editor's working list follows every tap.
 */
export class BadgePickerController extends Controller<BadgePickerState> {
  /** The catalogue's entries of this kind as they were when the picker opened. */
  readonly entries: readonly (BadgeEntry | undefined)[];
  private readonly selected: number[];
  constructor(
    readonly kind: BadgeKind,
    private readonly params: OnboardingParams,
    private readonly navigation: BadgePickerNavigation,
    private readonly services: BadgePickerServices,
  ) {
    const selected = params.selectedIndices ?? [];
    super({ ...stateOf(kind, selected), saving: false });
    this.entries = services.getBadges()[kind];
    this.selected = selected;
  }

  /** Picks the badge, or unpicks it when it is picked already. */
  toggle(index: number): void {
    const at = this.selected.indexOf(index);
    if (at >= 0) this.selected.splice(at, 1);
    else this.selected.push(index);
    this.setState(stateOf(this.kind, this.selected));
  }

  /** The button: stores the selection in the record and goes on as the opener asked. */
  async confirm(): Promise<void> {
    if (!this.getSnapshot().enabled || this.getSnapshot().saving) return;
    if (this.kind === 'political') this.confirmPolitical();
    else await this.confirmPersonal();
  }

  /** The Android back button: nothing is stored, but the profile editor hears that the picker closed. */
  leftByBack(): void {
    if (this.params.isFromEditingScreen) this.params.onSelectBadges?.();
  }

  private confirmPolitical(): void {
    const { userData, isWriteDb, fromHomeScreen, isFromEditingScreen } = this.params;
    if (isFromEditingScreen) {
      const badges = completeBadges(userData.badges);
      badges.political = this.selected;
      this.saveForEditor(badges);
      return;
    }
    // A new selection starts empty, whatever the record held before.
    const badges = deepCopy(DefaultBadges);
    badges.political = this.selected;
    userData.badges = badges;
    this.navigation.navigate('PersonalBadges', {
      userData,
      isWriteDb,
      selectedIndices: [],
      isFromEditingScreen: false,
      fromHomeScreen,
    });
  }

  private async confirmPersonal(): Promise<void> {
    const { userData, isWriteDb, fromHomeScreen, isFromEditingScreen } = this.params;
    const badges = completeBadges(userData.badges);
    badges.personal = this.selected;
    badges.isSet = true;
    if (!isWriteDb || isFromEditingScreen) {
      this.saveForEditor(badges);
      return;
    }
    userData.badges = badges;
    this.setState({ saving: true });
    const stored = await (fromHomeScreen ? this.storeBadges(userData) : this.storeNewMember(userData));
    this.setState({ saving: false });
    if (!stored) return;
    this.navigation.dismiss();
    // Not tracked: the dismissal closes this picker, and the reset must still come.
    setTimeout(() => this.services.enterMain(), ENTER_MAIN_DELAY_MS);
  }

  /** The badges a member picks on the way to the deck; answers whether they were stored. */
  private async storeBadges(userData: MemberRecord): Promise<boolean> {
    try {
      await this.services.updatePartialUserData(userData);
      return true;
    } catch {
      this.notSaved('Please check your connection and try again');
      return false;
    }
  }

  /**
   * The end of a sign-up: the whole record, written for the first time for a Facebook member.
   * The app is entered only once it is stored; a failed write leaves the picker to try again.
   */
  private async storeNewMember(userData: MemberRecord): Promise<boolean> {
    const uid = userData.fbUid;
    if (!uid) {
      logError('PersonalBadges: the new member record has no member id');
      this.notSaved('Please restart the registration process');
      return false;
    }
    this.services.saveUid(uid);
    try {
      await this.services.updateUser(uid, userData);
      return true;
    } catch (error) {
      logError('updateUser error = ', error);
      this.notSaved('Please check your connection and try again');
      return false;
    }
  }

  private notSaved(advice: string): void {
    this.services.showAlert('Oops!', `Your profile could not be saved. ${advice}`, [{ text: 'OK' }]);
  }

  private saveForEditor(badges: MemberBadges): void {
    const { userData, onSelectBadges } = this.params;
    userData.badges = badges;
    // A failed write is logged where it fails; the profile editor saves the badges again on "Done".
    this.services.updatePartialUserData(userData).catch(() => undefined);
    onSelectBadges?.(badges);
    this.navigation.goBack();
  }
}
