// The navigation core and routers, not `@react-navigation/native`: services and their node tests
// reach this module, and the native package loads React Native.
import { type NavigationProp, createNavigationContainerRef } from '@react-navigation/core';
import { CommonActions, type NavigationAction, type ParamListBase } from '@react-navigation/routers';

import type {
  ChatRoomParams,
  HomeParams,
  MainTabParamList,
  MessageStackParamList,
  RootStackParamList,
} from './rootNavigation';

// The one way code outside a screen navigates: through the navigator container, aimed at one
// navigator of the tree by its state key. Several navigators share route names (`Albums`,
// `ChatRoom`, the badge pickers), so an action is never left to find its own way up the tree.

/** A screen's navigation as the controllers and services it hands it to see it. */
export type NavigationHandle = NavigationProp<ParamListBase>;

/** The navigator container's handle; the root navigator hands it to its container. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** What of a navigator's state is needed to find the navigators and routes inside it. */
interface StateTree {
  key?: string;
  routes: readonly { name: string; key?: string; state?: StateTree }[];
}

/** The arguments of `navigate` for one navigator: the route, and its parameters where they are required. */
export type NavigateArgs<List extends object, Name extends keyof List> = undefined extends List[Name]
  ? [name: Name, params?: List[Name]]
  : [name: Name, params: List[Name]];

/** A navigator as code outside the navigators sees it. */
export interface Navigator<List extends object> {
  navigate<Name extends keyof List & string>(...args: NavigateArgs<List, Name>): void;
  /** Sends the action to this navigator; false while it is not shown (nothing happens then). */
  dispatch(action: NavigationAction): boolean;
}

/** The state of the navigator reached from the root through the routes named, if it is shown. */
function stateAt(path: readonly string[]): StateTree | undefined {
  if (!navigationRef.isReady()) return undefined;
  let state: StateTree | undefined = navigationRef.getRootState();
  for (const name of path) state = state?.routes.find((route) => route.name === name)?.state;
  return state;
}

function navigatorAt<List extends object>(path: readonly string[]): Navigator<List> {
  const dispatch = (action: NavigationAction) => {
    const target = stateAt(path)?.key;
    if (target === undefined) return false;
    navigationRef.dispatch({ ...action, target });
    return true;
  };
  return {
    navigate: (...[name, params]) =>
      void dispatch(CommonActions.navigate(name, params as object | undefined)),
    dispatch,
  };
}

/** What a service that resets the root stack needs: a root screen's navigation, or `rootStack`. */
export interface RootDispatch {
  dispatch(action: NavigationAction): unknown;
}

/** The root stack: every full-screen route, the resets to `Login` and `Main`. */
export const rootStack = navigatorAt<RootStackParamList>([]);
/** The main tabs (route `Main`): switches tabs. */
export const mainTabs = navigatorAt<MainTabParamList>(['Main']);
/** The Messenger tab's stack: the Messages screen and the chat room above it. */
export const messagesStack = navigatorAt<MessageStackParamList>(['Main', 'Message']);

/** Opens a route of the root stack. */
export const navigate = rootStack.navigate;

/** Changes the Home route's parameters, which the Home tab's badge shows. */
export function setHomeParams(params: Partial<HomeParams>): boolean {
  const stack = stateAt(['Main', 'Home']);
  const home = stack?.routes.find((route) => route.name === 'Home');
  if (stack?.key === undefined || home?.key === undefined) return false;
  navigationRef.dispatch({ ...CommonActions.setParams(params), source: home.key, target: stack.key });
  return true;
}

/** Shows the chat room in the Messenger tab, above the Messages screen. */
export function showChatRoom(params: ChatRoomParams): void {
  mainTabs.navigate('Message', { matchedUserData: params.matchedUserData });
  messagesStack.navigate('ChatRoom', params);
}

/** Takes the Messenger tab's stack back to the Messages screen alone. */
export function resetMessagesStack(): void {
  messagesStack.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Message' }] }));
}

/** Where the app has sent the member, remembered beyond the screens that did it. */
export interface NavigationMarks {
  /** The member was sent to `LocationServices` and not yet brought back; cleared with each new container. */
  didNavigate: boolean;
  /** A picture was just imported: the Profile tab opens the editor when it next shows. */
  goToEditInfo?: boolean;
}

export const navigationMarks: NavigationMarks = { didNavigate: false };
