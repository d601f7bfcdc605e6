import type { UserSettings } from '@tavrel/contract/userSettings';

import type { RootStackParamList } from '../app/rootNavigation';
import { AnalyticEvents } from '../data/analyticsCodes';
import type { AlertButton } from '../platform/alertTypes';
import { Controller } from '../ui/controller';

export const PAUSED_TITLE = 'Account paused';
export const PAUSED_MESSAGE =
  'Other members no longer see you. To show your profile again, switch on your public profile in Settings.';

/** What the pause screen asks of the services; tests hand in fakes. */
export interface PauseAccountServices {
  /** Absent until the member's settings have loaded. */
  userSettings(): UserSettings | undefined;
  /** Completes with whether the settings are stored. */
  updateMyUserSetting(settings: UserSettings): Promise<boolean>;
  /** Shows the deck's paused view. */
  hideDeck(): void;
  logEvent(name: string): void;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface PauseAccountNavigation {
  goBack(): void;
  navigate(name: 'DeleteAccount', params: RootStackParamList['DeleteAccount']): void;
}

export interface PauseAccountState {
  /** The public profile is being switched off: the buttons wait for it. */
  pausing: boolean;
}

/** Pausing hides the member from others until the public profile is switched on again. */
export class PauseAccountController extends Controller<PauseAccountState> {
  constructor(
    private readonly navigation: PauseAccountNavigation,
    /** Closes the screen that opened this one. */
    private readonly closeOpener: () => void,
    private readonly services: PauseAccountServices,
  ) {
    super({ pausing: false });
  }

  /**
   * Both screens close, the deck shows its paused view and the event is logged only once the
   * settings are stored; a failure says so and leaves the member here to try again.
   */
  async pause(): Promise<void> {
    if (this.getSnapshot().pausing) return;
    this.setState({ pausing: true });
    // Settings are stored whole: without the member's own, pausing would reset the others.
    const settings = this.services.userSettings();
    const stored =
      settings !== undefined &&
      (await this.services.updateMyUserSetting({ ...settings, publicProfile: false }));
    this.setState({ pausing: false });
    if (!stored) {
      this.services.showAlert('Account not paused', 'Please check your connection and try again.', [
        { text: 'OK' },
      ]);
      return;
    }
    this.services.hideDeck();
    this.services.logEvent(AnalyticEvents.didPauseAccount);
    this.navigation.goBack();
    this.closeOpener();
    this.services.showAlert(PAUSED_TITLE, PAUSED_MESSAGE, [{ text: 'OK' }]);
  }

  deactivate(): void {
    this.navigation.navigate('DeleteAccount', { disabled: true });
  }
}
