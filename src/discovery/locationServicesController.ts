import type { PositionFailure } from '../app/rootNavigation';
import type { NavigationHandle } from '../app/routes';
import type { NavigationMarks } from '../app/routes';
import type { ActionSheetRequest } from '../platform/alertTypes';
import type { PlatformOS } from '../platform/deviceTypes';
import { PositionErrorCode } from '../platform/positionTypes';
import { Controller } from '../ui/controller';

export interface LocationServicesServices {
  platform: PlatformOS;
  showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void;
  openAppSettings(): Promise<void>;
  /** Reads and stores the position again. */
  updateUserLocationArea(): Promise<unknown>;
  resetToMain(navigation: NavigationHandle): void;
  state: Pick<NavigationMarks, 'didNavigate'>;
}

export const LOCATION_TITLE = 'Where are you?';
export const LOCATION_MESSAGE = 'In order to show you potential matches, Tavrel needs to know where you are.';

/** The iOS action sheet's question when the permission was refused. */
export const SETTINGS_QUESTION = 'We need access to your location to find potential matches near you.';

const HINTS = {
  iosServicesOff:
    'To turn on location services, Go to Settings > Privacy > Location Services, and switch Location Services to ON. You may have to relaunch Tavrel to get your location back.',
  iosPermission:
    'To turn on location permissions, Go to Settings > Privacy > Location Services, and switch Tavrel to ON.',
  androidPermission:
    'To turn on location permissions, Turn on your GPS and go to the Settings > Apps > Tavrel > Permissions, and switch Location to ON. You may have to relaunch Tavrel to get your location back.',
  webPermission:
    'Your browser is not letting Tavrel see your location. To allow it, open the site settings from the icon at the left of the address bar, set Location to Allow, and then press Try again.',
  webUnavailable:
    'Your browser could not find your location. Make sure location is turned on for your device and your browser, and then press Try again.',
} as const;

/** What the screen tells the member to do, by platform and position error code; null: nothing. */
export function locationHint(platform: PlatformOS, code: number | undefined): string | null {
  const denied = code === PositionErrorCode.permissionDenied;
  switch (platform) {
    case 'ios':
      return code === PositionErrorCode.positionUnavailable ? HINTS.iosServicesOff : HINTS.iosPermission;
    case 'android':
      return denied ? HINTS.androidPermission : null;
    case 'web':
      return denied ? HINTS.webPermission : HINTS.webUnavailable;
  }
}

export interface LocationServicesState {
  /** The hint for the latest failure. */
  hint: string | null;
  /** The browser's "Try again" is shown; the phones leave when the app returns to the front. */
  canTryAgain: boolean;
  /** A new attempt is under way. */
  trying: boolean;
  /** The last attempt failed too. */
  failedAgain: boolean;
}

/**
 * Tells the member how to give Tavrel the position after reading it failed. On iOS a refused
 * permission also offers the app's settings page; in the browser the member tries again from
 * here, and once the position is read the app starts over on the main tabs.
 */
export class LocationServicesController extends Controller<LocationServicesState> {
  constructor(
    error: PositionFailure | undefined,
    private readonly navigation: NavigationHandle,
    private readonly services: LocationServicesServices,
  ) {
    super({
      hint: locationHint(services.platform, error?.code),
      canTryAgain: services.platform === 'web',
      trying: false,
      failedAgain: false,
    });
    if (services.platform === 'ios' && error?.code === PositionErrorCode.permissionDenied) {
      services.showActionSheet(
        { title: SETTINGS_QUESTION, options: ['Open App Settings', 'Cancel'], cancelButtonIndex: 1 },
        (index) => {
          if (index === 0) void services.openAppSettings();
        },
      );
    }
  }

  /** Reads the position again; once it is found, the same steps as a return from the background. */
  async tryAgain(): Promise<void> {
    if (this.getSnapshot().trying) return;
    const { services } = this;
    this.setState({ trying: true });
    try {
      await services.updateUserLocationArea();
    } catch (error) {
      if (!this.disposed) {
        const { code } = (error ?? {}) as PositionFailure;
        this.setState({ trying: false, failedAgain: true, hint: locationHint(services.platform, code) });
      }
      return;
    }
    if (this.disposed) return;
    services.state.didNavigate = false;
    services.resetToMain(this.navigation);
  }
}
