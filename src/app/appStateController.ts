import { type GlobalState, type NavigationHandle, globalState } from './globalState';
import { logError } from '../platform/log';
import { PositionErrorCode } from '../platform/position';

export type AppStateName = GlobalState['appState'];

export interface ForegroundDependencies {
  /** The shared state: `appState`, `didNavigate`, the Messages screen and the root navigation. */
  state?: GlobalState;
  /** The member record once it has loaded, otherwise undefined. */
  loadedRecord: () => { political?: number } | undefined;
  /** Refreshes the position and area; by default the location service's, when it is loaded. */
  updateUserLocationArea?: (skipPositionWrite: boolean) => Promise<unknown>;
  /** Resets the root stack to the main tabs. */
  resetToMain: (navigation: NavigationHandle) => void;
}

/**
 * What the app does on each app-state change: coming back to the front refreshes the Messages
 * screen's lists, and after a stay in the background the member's position too. Without location
 * the member is sent to `LocationServices` once; a later successful refresh brings them back.
 */
export function createForegroundHandler({
  state = globalState,
  loadedRecord,
  updateUserLocationArea,
  resetToMain,
}: ForegroundDependencies): (next: AppStateName) => void {
  function refreshLocation() {
    const location = state.locationArea;
    const refresh =
      updateUserLocationArea ?? (location && ((skip: boolean) => location.updateUserLocationArea(skip)));
    if (!refresh) return;
    refresh(true).then(
      () => {
        if (!state.didNavigate) return;
        state.didNavigate = false;
        if (state.rootNavigation) resetToMain(state.rootNavigation);
      },
      (error: { code?: number } | undefined) => {
        // A time-out is no reason to send the member to the location screen.
        if (error?.code === PositionErrorCode.timeout || state.didNavigate) return;
        state.rootNavigation?.navigate('LocationServices', { error });
        state.didNavigate = true;
      },
    );
  }

  return (next) => {
    const previous = state.appState;
    const record = next === 'active' && previous !== 'active' ? loadedRecord() : undefined;
    if (record) {
      const messages = state.messageScreenThis;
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
