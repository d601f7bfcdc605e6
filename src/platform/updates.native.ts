import * as Updates from 'expo-updates';
import { AppState, type AppStateStatus } from 'react-native';

import { logError } from './log';

/**
 * Checks for an update each time the app returns to the foreground and installs a downloaded one at
 * the next return, so a member is never interrupted mid-use. The native runtime installs only
 * updates whose signature verifies against the build's code-signing certificate.
 */
export function startOverTheAirUpdates(): () => void {
  if (!Updates.isEnabled) return () => undefined;
  let previous: AppStateStatus = AppState.currentState;
  let downloaded = false;
  const subscription = AppState.addEventListener('change', (next) => {
    const returned = previous !== 'active' && next === 'active';
    previous = next;
    if (!returned) return;
    if (downloaded) {
      Updates.reloadAsync().catch((error: unknown) => logError('Updates: reload error = ', error));
      return;
    }
    Updates.checkForUpdateAsync()
      .then(async (check) => {
        if (!check.isAvailable) return;
        const result = await Updates.fetchUpdateAsync();
        downloaded = result.isNew;
      })
      .catch((error: unknown) => logError('Updates: check error = ', error));
  });
  return () => subscription.remove();
}
