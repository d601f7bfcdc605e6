import type { PositionFailure } from './rootNavigation';
import { logError } from '../platform/log';
import { PositionErrorCode } from '../platform/position';
import type { RootStackParamList } from './rootNavigation';
import { type NavigationMarks, type Navigator, navigationMarks, rootStack } from './routes';
import { type Screens, screens as liveScreens } from './screens';

export type AppStateName = 'active' | 'inactive' | 'background';

/** Where the app was at the last change. */
export interface AppStateRecord {
  appState: AppStateName;
}

/** The app starts in front. */
export function initialAppState(): AppStateRecord {
  return { appState: 'active' };
}

/** The process's own record: kept from load on, so a handler made anew knows where the app was. */
const lastAppState: AppStateRecord = initialAppState();

export interface ForegroundDependencies {
  /** Where the app was at the last change; the process's own record unless given. */
  state?: AppStateRecord;
  marks?: Pick<NavigationMarks, 'didNavigate'>;
  screens?: Pick<Screens, 'messageScreenThis'>;
  /** Opens a route of the root stack. */
  navigate?: Navigator<RootStackParamList>['navigate'];
  /** The member record once it has loaded, otherwise undefined. */
  loadedRecord: () => { political?: number } | undefined;
  /** Refreshes the position and area. */
  updateUserLocationArea: (skipPositionWrite: boolean) => Promise<unknown>;
  /** Resets the root stack to the main tabs. */
  resetToMain: () => void;
}

/**
 * What the app does on each app-state change: coming back to the front refreshes the Messages
 * screen's lists, and after a stay in the background the member's position too. Without location
 * the member is sent to `LocationServices` once; a later successful refresh brings them back.
 */
export function createForegroundHandler({
  state = lastAppState,
  marks = navigationMarks,
  screens = liveScreens,
  navigate = rootStack.navigate,
  loadedRecord,
  updateUserLocationArea,
  resetToMain,
}: ForegroundDependencies): (next: AppStateName) => void {
  function refreshLocation() {
    updateUserLocationArea(true).then(
      () => {
        if (!marks.didNavigate) return;
        marks.didNavigate = false;
        resetToMain();
      },
      (error: PositionFailure | undefined) => {
        // A time-out is no reason to send the member to the location screen.
        if (error?.code === PositionErrorCode.timeout || marks.didNavigate) return;
        navigate('LocationServices', { error: error as PositionFailure });
        marks.didNavigate = true;
      },
    );
  }

  return (next) => {
    const previous = state.appState;
    const record = next === 'active' && previous !== 'active' ? loadedRecord() : undefined;
    if (record) {
      const messages = screens.messageScreenThis;
      logFailure('registerMatchedUserData', messages?.registerMatchedUserData?.());
      logFailure('rerenderChatPartners', messages?.rerenderChatPartners?.());
      if (previous === 'background' && record.political != null) refreshLocation();
    }
    state.appState = next;
  };
}

function logFailure(what: string, outcome: Promise<unknown> | void) {
  outcome?.catch((error: unknown) => logError(`${what} error = `, error));
}
