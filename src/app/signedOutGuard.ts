import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { loginAction } from './rootResets';
import { currentAuthUser } from '../platform/auth';
import type { RootStackParamList } from './rootNavigation';

/**
 * The main tabs need a signed-in member: brought back without one (the browser's back button
 * after a sign-out), the page goes to Login instead of tabs that wait for ever.
 */
export function keepSignedOutAtLogin(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  const state = navigation.getRootState();
  if (state?.routes[state.index ?? 0]?.name === 'Main' && currentAuthUser() === null)
    navigation.dispatch(loginAction);
}
