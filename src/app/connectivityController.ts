import type { AlertButton } from '../platform/alertTypes';
import { connection } from '../data/connection';

type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/**
 * Keeps `isConnected` up to date and tells the member when the connection is lost: once per
 * change to offline, however often the platform repeats that it is still offline.
 */
export function createConnectivityHandler(
  showAlert: ShowAlert,
  state: { isConnected: boolean } = connection,
): (connected: boolean) => void {
  let lastReport: boolean | undefined;
  return (connected) => {
    state.isConnected = connected;
    if (!connected && lastReport !== false) showAlert('', 'No Internet Connection', [{ text: 'OK' }]);
    lastReport = connected;
  };
}
