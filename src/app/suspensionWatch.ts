import { Database } from '../data/database';
import { USER_DATA_WAIT_COUNT, waitFor } from '../data/waitFor';
import { AccountSuspension } from '../identity/accountSuspension';
import { suspendedAction } from '../identity/suspensionRoutes';
import { rootStack } from './routes';

/**
 * While the main tabs show: a member suspended meanwhile, or signing in while suspended, goes to
 * the suspension screen at once.
 */
export function watchSuspension(): () => void {
  let stopped = false;
  let stopWatching: (() => void) | undefined;
  waitFor(() => Database.getUid(), USER_DATA_WAIT_COUNT).then(
    (uid) => {
      if (stopped) return;
      stopWatching = AccountSuspension.watch(uid, (suspension) => {
        if (suspension) rootStack.dispatch(suspendedAction(uid));
      });
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stopWatching?.();
  };
}
