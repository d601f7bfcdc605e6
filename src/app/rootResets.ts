import { CommonActions } from '@react-navigation/routers';

// The two resets of the root stack that signing in and out end with.

/** Resets the root stack to the single route `Main`. */
export const resetAction = CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] });

/** Resets the root stack to the single route `Login`. */
export const loginAction = CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] });
