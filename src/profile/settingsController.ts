import { Gender } from '@tavrel/contract/codes';
import { SettingLimit, type UserSettings } from '@tavrel/contract/userSettings';

import type { RootStackParamList } from '../app/rootNavigation';
import type { SettingsCheck } from '../data/setting';
import { whenReady } from '../data/waitFor';
import type { AlertButton } from '../platform/alertTypes';
import { logError } from '../platform/log';
import type { WebPageResult } from '../platform/webPageTypes';
import { Controller } from '../ui/controller';

/** The pages the Settings screen links to, by the build setting that holds each address. */
export type SettingsPage = 'FAQ_URL' | 'PRIVACY_URL' | 'TERMS_URL' | 'GUIDELINES_URL';

/** What the Settings screen asks of the services; tests hand in fakes. */
export interface SettingsServices {
  userSettings(): UserSettings | undefined;
  isSettingsChanged(settings: UserSettings): SettingsCheck;
  /** Hands changed settings to the deck, which stores them and starts again from page 0. */
  applySettings(settings: UserSettings): void;
  setDeckPublicProfile(shown: boolean): void;
  pageAddress(page: SettingsPage): string;
  openWebPage(url: string): Promise<WebPageResult>;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  isPhoneAuthUser(): boolean;
  resetAuth(): void;
  phoneLogout(): Promise<void>;
  facebookLogOut(): Promise<void>;
}

/** Where the Settings screen leads. */
export interface SettingsNavigation {
  setParams(params: { disabled: boolean }): void;
  goBack(): void;
  navigate(name: 'PauseAccount', params: RootStackParamList['PauseAccount']): void;
  navigate(name: 'Feedback', params: RootStackParamList['Feedback']): void;
}

/** The values of the screen's controls. */
export interface SettingsControls {
  maxDistance: number;
  minAge: number;
  maxAge: number;
  /** Men (0) or women (1); gay and lesbian codes are shown as their gender. */
  showGender: number;
  matchNotification: boolean;
  messageNotification: boolean;
  publicProfile: boolean;
}

export interface SettingsState extends SettingsControls {
  loaded: boolean;
  /** False while a slider is dragged. */
  scrollEnabled: boolean;
}

const BEFORE_LOADING: SettingsControls = {
  maxDistance: SettingLimit.maxDistance,
  minAge: SettingLimit.minAge,
  maxAge: SettingLimit.maxAge,
  showGender: Gender.male,
  matchNotification: true,
  messageNotification: true,
  publicProfile: true,
};

/** The "Show Me" choice for a stored code: men for gay, women for lesbian. */
export function shownGenderChoice(showGender: number | undefined): number {
  if (showGender === Gender.gay) return Gender.male;
  if (showGender === Gender.lesbian) return Gender.female;
  return showGender ?? Gender.male;
}

function controlsOf(settings: UserSettings): SettingsControls {
  return {
    maxDistance: settings.maxDistance ?? BEFORE_LOADING.maxDistance,
    minAge: settings.minAge ?? BEFORE_LOADING.minAge,
    maxAge: settings.maxAge ?? BEFORE_LOADING.maxAge,
    showGender: shownGenderChoice(settings.showGender),
    matchNotification: settings.matchNotification ?? true,
    messageNotification: settings.messageNotification ?? true,
    publicProfile: settings.publicProfile ?? true,
  };
}

const PAGE_FAILURE: Record<Exclude<WebPageResult, { opened: true }>['failure'], string> = {
  inAppBrowserUnavailable: 'Failed to open web page',
  notOpened: 'Something went wrong. Please check your internet connection.',
};

/**
 * The Settings screen: whom the deck shows, notifications, the public profile, the legal pages,
 * logout and the way to pause. It stores nothing itself: on leaving, changed settings go to the
 * deck, which writes them and starts again from page 0.
 */
export class SettingsController extends Controller<SettingsState> {
  /** The member's settings as loaded, which the controls are copied into on leaving. */
  private working?: UserSettings;
  private left = false;

  constructor(
    private readonly navigation: SettingsNavigation,
    private readonly services: SettingsServices,
  ) {
    super({ ...BEFORE_LOADING, loaded: false, scrollEnabled: true });
    // The settings load with the deck: until they are there, each check may be the one that loads.
    if (!this.load())
      this.track(
        whenReady(
          () => this.load() || undefined,
          () => undefined,
        ),
      );
  }

  private load(): boolean {
    const settings = this.services.userSettings();
    if (settings?.maxDistance === undefined) return false;
    this.working = settings;
    this.setState({ ...controlsOf(settings), loaded: true });
    this.navigation.setParams({ disabled: false });
    return true;
  }

  /** A slider's handle is held: the page keeps still, the value text follows the handle. */
  slideStart(): void {
    this.setState({ scrollEnabled: false });
  }

  slideDistance(maxDistance: number): void {
    this.setState({ maxDistance });
  }

  slideAges(minAge: number, maxAge: number): void {
    this.setState({ minAge, maxAge });
  }

  slideEnd(): void {
    this.setState({ scrollEnabled: true });
  }

  chooseGender(showGender: number): void {
    this.setState({ showGender });
  }

  setMatchNotification(matchNotification: boolean): void {
    this.setState({ matchNotification });
  }

  setMessageNotification(messageNotification: boolean): void {
    this.setState({ messageNotification });
  }

  /** The deck shows or hides the member's hidden-profile notice at once, before Done. */
  setPublicProfile(publicProfile: boolean): void {
    this.setState({ publicProfile });
    this.services.setDeckPublicProfile(publicProfile);
  }

  /** "Done" or the back button: changed settings go to the deck, then the screen closes. */
  done(): void {
    if (this.left) return;
    this.left = true;
    if (this.working) {
      const s = this.getSnapshot();
      const check = this.services.isSettingsChanged({
        ...this.working,
        maxDistance: s.maxDistance,
        minAge: s.minAge,
        maxAge: s.maxAge,
        showGender: s.showGender,
        matchNotification: s.matchNotification,
        messageNotification: s.messageNotification,
        publicProfile: s.publicProfile,
      });
      if (check.isUpdate) this.services.applySettings(check.updateSettings);
    }
    this.navigation.goBack();
  }

  async openPage(page: SettingsPage): Promise<void> {
    let result: WebPageResult;
    try {
      result = await this.services.openWebPage(this.services.pageAddress(page));
    } catch (error) {
      logError('openWebPage error = ', error);
      result = { opened: false, failure: 'notOpened' };
    }
    if (!result.opened) this.services.showAlert(PAGE_FAILURE[result.failure], undefined, [{ text: 'OK' }]);
  }

  /** Signs out at once, through the kind of login the member used; both end on `Login`. */
  async logout(): Promise<void> {
    const { services } = this;
    const isPhone = services.isPhoneAuthUser();
    services.resetAuth();
    try {
      await (isPhone ? services.phoneLogout() : services.facebookLogOut());
    } catch (error) {
      logError('logout error = ', error);
    }
  }

  /** The pause screen closes this one too, as soon as the member chooses to pause. */
  deactivateAccount(): void {
    this.navigation.navigate('PauseAccount', { goBack: () => this.navigation.goBack() });
  }

  openFeedback(): void {
    this.navigation.navigate('Feedback', { fromRatingModal: false });
  }
}
