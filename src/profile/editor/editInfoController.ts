import { Gender } from '@tavrel/contract/codes';
import { deepCopy } from '@tavrel/contract/deepCopy';
import type { CachedMemberRecord, MemberRecord, PhotoSlot } from '@tavrel/contract/memberRecord';
import type {
  BadgeCatalogue as Catalogue,
  BadgeEntry,
  BadgeKind,
  MemberBadges,
} from '@tavrel/contract/badgeDefaults';

import type { AlbumPickParams, OnboardingParams } from '../../app/rootNavigation';
import type { EditInfoScreenReference } from '../../app/screens';
import { whenReady } from '../../data/waitFor';
import type { showActionSheet, showAlert } from '../../platform/alerts';
import type { PictureSource } from '../../platform/imagePicker';
import { logError } from '../../platform/log';
import { ScreenTimers } from '../../discovery/screenTimers';
import { Controller } from '../../ui/controller';
import {
  SAVE_FAILED_MESSAGE,
  SAVE_FAILED_TITLE,
  UPLOAD_FAILED_MESSAGE,
  UPLOAD_FAILED_TITLE,
} from '../saveFailure';
import { type EditableProfile, editableProfile, filledFirst } from './editableProfile';
import {
  type Progress,
  type ProgressRules,
  collapseBlanks,
  filledPhotoCount,
  fullAmount,
  progressOf,
} from './profileProgress';

/** The most characters of the "About Me" text. */
export const ABOUT_MAX_LENGTH = 500;

/**
 * How long "Done" waits for the server. Offline the database client keeps the write and sends it
 * once connected, so the member leaves instead of waiting on a spinner.
 */
export const SAVE_WAIT_MS = 5000;
export const SAVED_LATER_TITLE = 'Saved on this phone';
export const SAVED_LATER_MESSAGE =
  'You seem to be offline. Your changes will be stored as soon as the connection is back.';

/** How long a reordered grid keeps its spinner before it shows the stored order again. */
export const REORDER_SETTLE_MS = 1000;

export interface EditInfoServices {
  isSystemReady(): boolean;
  rules(): ProgressRules;
  isSubscriptionReady(): Promise<unknown>;
  profileCompleted(): boolean;
  /** True once the coins are added, false when the reward had been taken already. */
  redeemProfileReward(coins: number): Promise<boolean>;
  coins(): number;
  userData(): CachedMemberRecord | undefined;
  updatePartialUserData(record: MemberRecord): Promise<void>;
  badges(): Catalogue;
  isPhoneAuthUser(): boolean;
  pickPicture(source: PictureSource): Promise<string | undefined>;
  uploadUserPhoto(key: number, localFile: string): Promise<string>;
  removeMyPhoto(key: number, url: string): Promise<void>;
  showAlert: typeof showAlert;
  showActionSheet: typeof showActionSheet;
  /** The swipe deck's coin count. */
  setDeckCoins(coins: number): void;
}

export interface EditInfoNavigation {
  goBack(): void;
  openBadgePicker(route: 'PoliticalBadges' | 'PersonalBadges', params: OnboardingParams): void;
  openAlbums(params: AlbumPickParams): void;
}

export interface EditInfoState {
  /** Until the system settings, the allowance and the record are in, a spinner fills the page. */
  loading: boolean;
  profile?: EditableProfile;
  progress: Progress;
  /** The most the profile can earn. */
  full: number;
  rules?: ProgressRules;
  /** The one-time profile reward has not been taken: the progress panel shows. */
  rewardOpen: boolean;
  /** A small spinner stands in for the photo grid. */
  gridBusy: boolean;
  /** A picture picker is open: the page is dimmed. */
  overlay: boolean;
  /** A badge picker is open. */
  badgesBusy: boolean;
  /** "Done" is storing the profile. */
  saving: boolean;
  /** Changes whenever the grid must be drawn afresh from the stored order. */
  gridVersion: number;
}

const NO_PROGRESS: Progress = {
  coins: 0,
  done: { photos: false, about: false, education: false, occupation: false },
};

/** The action sheet's options; a Facebook member may also import from Facebook. */
const PHONE_SOURCES = ['Pick From Album', 'Take Photo', 'Cancel'] as const;
const FACEBOOK_SOURCES = ['Import from Facebook', ...PHONE_SOURCES] as const;
const SOURCE_OF: Record<string, PictureSource | 'facebook' | undefined> = {
  'Import from Facebook': 'facebook',
  'Pick From Album': 'library',
  'Take Photo': 'camera',
};

/**
 * The profile editor: a working copy of the member record, changed by the fields, the badge
 * pickers and the photo grid, and saved whole. Until the profile reward is taken it tracks the
 * coins the profile has earned and offers them on "Done", once.
 */
export class EditInfoController extends Controller<EditInfoState> implements EditInfoScreenReference {
  private readonly timers = new ScreenTimers();

  constructor(
    private readonly navigation: EditInfoNavigation,
    private readonly services: EditInfoServices,
  ) {
    super({
      loading: true,
      progress: NO_PROGRESS,
      full: 0,
      rewardOpen: false,
      gridBusy: false,
      overlay: false,
      badgesBusy: false,
      saving: false,
      gridVersion: 0,
    });
    this.track(() => this.timers.stopAll());
    void this.load();
  }

  /** The first defined result of `ready`; the checks stop with the screen, which then hears nothing. */
  private until<T>(ready: () => T | undefined): Promise<T> {
    return new Promise((resolve) => this.track(whenReady(ready, resolve)));
  }

  private async load(): Promise<void> {
    try {
      await this.until(() => (this.services.isSystemReady() ? true : undefined));
      await this.services.isSubscriptionReady();
      const record = await this.until(() => this.services.userData());
      if (this.disposed) return;
      const rules = this.services.rules();
      this.showProfile(editableProfile(record), { loading: false, rules, full: fullAmount(rules) });
    } catch (error) {
      logError('EditInfo load error = ', error);
    }
  }

  /** The working copy and everything worked out from it. */
  private showProfile(profile: EditableProfile, change: Partial<EditInfoState> = {}): void {
    const rules = change.rules ?? this.getSnapshot().rules;
    this.setState({
      ...change,
      profile,
      progress: rules ? progressOf(profile, rules) : NO_PROGRESS,
      rewardOpen: !this.services.profileCompleted(),
    });
  }

  private edit(change: (profile: EditableProfile) => Partial<EditableProfile>): void {
    const { profile } = this.getSnapshot();
    if (profile) this.showProfile({ ...profile, ...change(profile) });
  }

  setAbout(text: string): void {
    this.edit(() => ({ about: collapseBlanks(text).slice(0, ABOUT_MAX_LENGTH) }));
  }

  setSchool(school: string): void {
    this.edit(() => ({ educationEdit: { school } }));
  }

  setEmployer(employer: string): void {
    this.edit(({ workEdit }) => ({ workEdit: { ...workEdit, employer } }));
  }

  setPosition(position: string): void {
    this.edit(({ workEdit }) => ({ workEdit: { ...workEdit, position } }));
  }

  /** "Male" or "Female"; choosing the one shown keeps the stored code (which also says whom the member looks for). */
  chooseGender(gender: typeof Gender.male | typeof Gender.female): void {
    this.edit((profile) => (profile.gender !== undefined && profile.gender % 2 === gender ? {} : { gender }));
  }

  choosePolitical(political: number): void {
    this.edit(() => ({ political }));
  }

  /** Opens a badge picker on a copy of the working copy; only the badges it hands back are taken. */
  openBadges(kind: BadgeKind): void {
    const { profile } = this.getSnapshot();
    if (!profile) return;
    this.setState({ badgesBusy: true });
    const userData = deepCopy(profile) as MemberRecord;
    this.navigation.openBadgePicker(kind === 'political' ? 'PoliticalBadges' : 'PersonalBadges', {
      userData,
      selectedIndices: [...profile.badges[kind]],
      isFromEditingScreen: true,
      onSelectBadges: (badges) => this.badgesChosen(badges),
    });
  }

  /** The picker closed: with the badges it stored, or with nothing (the record's stay). */
  private badgesChosen(badges: MemberBadges | undefined): void {
    if (this.disposed) return;
    const stored = badges ?? this.services.userData()?.badges;
    if (stored) this.edit(() => ({ badges: deepCopy(stored) }));
    this.setState({ badgesBusy: false });
  }

  /** The header's "Done". */
  done(): void {
    const { loading, profile, progress, full, saving } = this.getSnapshot();
    if (saving) return;
    if (loading || !profile) {
      this.navigation.goBack();
      return;
    }
    if (this.services.profileCompleted()) {
      void this.saveAndLeave();
    } else if (progress.coins > 0) {
      this.services.showAlert(
        `Redeem ${progress.coins} coins?`,
        `You can only redeem your coins one time. If you want the full amount (${full}) please fully complete your profile`,
        [
          { text: 'Redeem Later', onPress: () => void this.saveAndLeave() },
          { text: 'Redeem Now', onPress: () => void this.redeemAndLeave(progress.coins) },
        ],
      );
    } else {
      this.services.showAlert('Are you sure?', 'You can earn coins by completing your profile.', [
        { text: 'OK', onPress: () => void this.saveAndLeave() },
      ]);
    }
  }

  /** Stores the working copy; false (with the member told) when it could not be stored. */
  private async save(profile: EditableProfile): Promise<boolean> {
    try {
      await this.services.updatePartialUserData(profile as MemberRecord);
      return true;
    } catch {
      // The data layer has logged it.
      this.services.showAlert(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE);
      return false;
    }
  }

  private async saveAndLeave(): Promise<void> {
    const { profile } = this.getSnapshot();
    if (!profile) return;
    this.setState({ saving: true });
    const saved = await new Promise<boolean | 'waiting'>((resolve) => {
      this.timers.later(SAVE_WAIT_MS, () => resolve('waiting'));
      void this.save(profile).then(resolve);
    });
    if (this.disposed) return;
    this.setState({ saving: false });
    if (saved === 'waiting') this.services.showAlert(SAVED_LATER_TITLE, SAVED_LATER_MESSAGE);
    if (saved) this.navigation.goBack();
  }

  private async redeemAndLeave(coins: number): Promise<void> {
    const { profile } = this.getSnapshot();
    if (!profile) return;
    this.setState({ saving: true });
    let added: boolean;
    try {
      added = await this.services.redeemProfileReward(coins);
    } catch {
      this.setState({ saving: false });
      this.services.showAlert(
        SAVE_FAILED_TITLE,
        'Your coins could not be redeemed. Check your connection and try again.',
      );
      return;
    }
    this.services.setDeckCoins(this.services.coins());
    const saved = await this.save(profile);
    if (this.disposed) return;
    this.setState({ saving: false, rewardOpen: !this.services.profileCompleted() });
    if (!saved) return;
    if (!added) {
      this.navigation.goBack();
      return;
    }
    this.services.showAlert('Congrats!', `You earned ${coins} Doradar Arizo!`, [
      { text: 'OK', onPress: () => this.navigation.goBack() },
    ]);
  }

  /** The catalogue's entries of the member's badges of `kind`, in the member's order. */
  badgeEntries(kind: BadgeKind): (BadgeEntry | undefined)[] {
    const catalogue = this.services.badges();
    return (this.getSnapshot().profile?.badges[kind] ?? []).map((index) => catalogue[kind][index]);
  }

  // The photo grid.

  /** A tap on the empty cell at `index`: the member chooses where the picture comes from. */
  addPhoto(index: number): void {
    const slot = this.getSnapshot().profile?.userPhoto[index];
    if (!slot || slot.url !== '') return;
    const options = this.services.isPhoneAuthUser() ? PHONE_SOURCES : FACEBOOK_SOURCES;
    this.services.showActionSheet(
      { title: 'Pick your photo', options: [...options], cancelButtonIndex: options.length - 1 },
      (chosen) => {
        const source = SOURCE_OF[options[chosen] ?? ''];
        if (source === 'facebook')
          this.navigation.openAlbums({ key: slot.key, index, sortableGridParams: () => this.reloadGrid() });
        else if (source) void this.pickInto(index, slot.key, source);
      },
    );
  }

  private async pickInto(index: number, key: number, source: PictureSource): Promise<void> {
    this.setState({ overlay: true });
    let localFile: string | undefined;
    try {
      localFile = await this.services.pickPicture(source);
    } catch (error) {
      logError('pickPicture error = ', error);
    }
    if (this.disposed) return;
    if (!localFile) {
      this.setState({ overlay: false });
      return;
    }
    this.setState({ gridBusy: true });
    let url: string;
    try {
      url = await this.services.uploadUserPhoto(key, localFile);
    } catch {
      logError('Image failed to upload to Database Storage');
      if (!this.disposed) this.setState({ gridBusy: false, overlay: false });
      this.services.showAlert(UPLOAD_FAILED_TITLE, UPLOAD_FAILED_MESSAGE);
      return;
    }
    if (this.disposed) return;
    const profile = this.getSnapshot().profile!;
    const slots = profile.userPhoto.map((slot, at) => (at === index ? { ...slot, url } : slot));
    const next = { ...profile, userPhoto: filledFirst(slots) };
    this.showProfile(next);
    await this.save(next);
    if (!this.disposed) this.setState({ gridBusy: false, overlay: false });
  }

  /** A tap on the close button of the picture at `index`. */
  removePhoto(index: number): void {
    const profile = this.getSnapshot().profile;
    const slot = profile?.userPhoto[index];
    if (!profile || !slot?.url) return;
    if (filledPhotoCount(profile.userPhoto) < 2) {
      this.services.showAlert('Sorry', 'You are required to have at least one photo so people can see you.', [
        { text: 'OK' },
      ]);
      return;
    }
    this.services.showAlert('Remove Photo', 'Are you sure you want to remove this photo?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => void this.removeAt(index) },
    ]);
  }

  /**
   * The record is saved without the picture before its file is deleted: a save that fails leaves
   * the picture where it was, and never a stored address whose file has gone.
   */
  private async removeAt(index: number): Promise<void> {
    const before = this.getSnapshot().profile!;
    const removed = before.userPhoto[index]!;
    const slots = before.userPhoto.map((slot, at) => (at === index ? { ...slot, url: '' } : slot));
    const next = { ...before, userPhoto: filledFirst(slots) };
    this.showProfile(next, { gridBusy: true });
    const saved = await this.save(next);
    if (this.disposed) return;
    if (!saved) {
      this.edit(() => ({ userPhoto: before.userPhoto }));
      this.setState({ gridBusy: false, gridVersion: this.getSnapshot().gridVersion + 1 });
      return;
    }
    await this.services.removeMyPhoto(removed.key, removed.url);
    if (!this.disposed) this.setState({ gridBusy: false });
  }

  /** The grid's order after a drag: filled slots first, saved at once. */
  reorder(slots: readonly PhotoSlot[]): void {
    const profile = this.getSnapshot().profile;
    if (!profile) return;
    const next = { ...profile, userPhoto: filledFirst(slots) };
    this.showProfile(next, { gridBusy: true });
    void this.save(next).then((saved) => {
      // Not stored: the grid goes back to the order the record holds.
      if (!saved) this.edit(() => ({ userPhoto: profile.userPhoto }));
      this.timers.later(REORDER_SETTLE_MS, () => this.settleGrid());
    });
  }

  private settleGrid(): void {
    this.setState({ gridBusy: false, gridVersion: this.getSnapshot().gridVersion + 1 });
  }

  /** The Facebook album pickers are storing a picture. */
  showGridSpinner(): void {
    this.setState({ gridBusy: true });
  }

  /** After a Facebook import: the slots as the record now holds them. */
  reloadGrid(): void {
    if (this.disposed) return;
    const userPhoto = this.services.userData()?.userPhoto;
    if (userPhoto) this.edit(() => ({ userPhoto: deepCopy(userPhoto) }));
    this.setState({ gridBusy: false, overlay: false, gridVersion: this.getSnapshot().gridVersion + 1 });
  }
}
