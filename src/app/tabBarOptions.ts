import { StyleSheet } from 'react-native';

import { Colors } from '../ui/theme';

/** The tab bar: white, with a faint shadow above it. */
export const tabBarStyles = StyleSheet.create({
  shown: {
    backgroundColor: Colors.white,
    borderTopWidth: 0,
    boxShadow: `0px -1px 3px ${Colors.faintShadow}`,
  },
  hidden: { display: 'none' },
});

/** A tab route in the tab navigator's state, with the state of the stack inside the tab. */
interface TabRoute {
  state?: { index?: number; routes: readonly { name: string; params?: object }[] };
}

/** The swipes left as the Home screen last set them on its route; 0 before it has. */
export function homeBadgeCount(tabRoute: object | undefined): number {
  const home = (tabRoute as TabRoute | undefined)?.state?.routes.find((route) => route.name === 'Home');
  const count = (home?.params as { numCardLeft?: unknown } | undefined)?.numCardLeft;
  return typeof count === 'number' ? count : 0;
}

/** Whether the route in front of a tab's stack asks for the tab bar to be hidden. */
export function hidesTabBar(tabRoute: object | undefined): boolean {
  const state = (tabRoute as TabRoute | undefined)?.state;
  const front = state?.routes[state.index ?? state.routes.length - 1];
  return (front?.params as { hideTabBar?: unknown } | undefined)?.hideTabBar === true;
}
