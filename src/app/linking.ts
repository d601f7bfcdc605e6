import {
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  getActionFromState,
  getPathFromState,
  getStateFromPath,
} from '@react-navigation/native';

import { PLATFORM_OS } from '../platform/device';
import type { RootStackParamList } from './rootNavigation';

// The web build's addresses of the screens a link may open: `/shop`,
// `/gallery?imageArray=[…]&initialPage=n` and the profile editor, `/profile/edit`. Every other
// screen keeps the address the page was opened with, so that reloading always starts at the
// session restore.

const LINKED = ['shop', 'gallery'];
// Opened by its address, which the page then leaves for '/': the screens the editor opens come
// and go above it, and going back to a kept address would open the editor a second time.
const OPENED_ONLY = ['profile'];

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    CurrencyTab: 'shop',
    Main: {
      screens: {
        Profile: { initialRouteName: 'Profile', screens: { EditInfo: 'profile/edit' } },
      },
    },
    Gallery: {
      path: 'gallery',
      parse: { imageArray: pictureList, initialPage: Number },
      stringify: { imageArray: (value: string[]) => JSON.stringify(value) },
    },
  },
};

/** The gallery's `imageArray` of an address: a JSON list of texts, or none when it is not one. */
function pictureList(value: string): string[] {
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

const firstPart = (path: string) => path.replace(/^\//, '').split(/[/?]/)[0] ?? '';
const isLinked = (path: string) => LINKED.includes(firstPart(path));
const opensScreen = (path: string) => isLinked(path) || OPENED_ONLY.includes(firstPart(path));

/** Set once the navigators are up; a page opened at a link address waits for the main tabs. */
let running = false;
let pendingPath: string | undefined;

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: PLATFORM_OS === 'web',
  prefixes: [],
  config,
  getStateFromPath(path, options) {
    if (!opensScreen(path)) return undefined;
    if (running) return getStateFromPath(path, options);
    pendingPath = path;
    return undefined;
  },
  getPathFromState(state, options) {
    const path = getPathFromState(state, options);
    if (isLinked(path)) return path;
    const { pathname, search } = window.location;
    return opensScreen(pathname) ? '/' : pathname + search;
  },
};

/**
 * Opens the screen of the address the page was opened with, once the session restore has shown
 * the main tabs, so that the screen sits above them as if the member had opened it there.
 */
export function openPendingLink(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  running = true;
  const state = navigation.getRootState();
  if (!pendingPath || state?.routes[state.index]?.name !== 'Main') return;
  const linked = getStateFromPath(pendingPath, config);
  pendingPath = undefined;
  const action = linked && getActionFromState(linked, config);
  // Once the address bar holds the main tabs: the screen then gets a history entry of its own
  // above them, and the browser's back button leaves it as the header's arrow does.
  if (action) setTimeout(() => navigation.dispatch(action), 0);
}
