// Where a suspension leads the root stack, and back.
import { CommonActions } from '@react-navigation/native';

/** Resets the root stack to the suspension screen of member `uid`. */
export const suspendedAction = (uid: string) =>
  CommonActions.reset({ index: 0, routes: [{ name: 'Suspended', params: { uid } }] });

/** Resets the root stack to the session restore, which decides anew where the member goes. */
export const restoreAction = CommonActions.reset({ index: 0, routes: [{ name: 'Root' }] });
