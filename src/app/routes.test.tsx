/*
 * Mounts a small tree of real navigators and calls the helpers of `./routes` from outside any
 * screen, as the app's non-screen code would. `renderApp` puts the container behind
 * `navigationRef`; each call that changes the navigation then runs inside `act`, so its state has
 * settled before it is read. `focusedPath` and `routeParams` read the result from the root state
 * instead of the rendered text, because several navigators share route names. The first test
 * leaves out `renderApp` on purpose.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { MatchedUserData } from './rootNavigation';
import {
  mainTabs,
  messagesStack,
  navigate,
  navigationRef,
  resetMessagesStack,
  rootStack,
  setHomeParams,
  showChatRoom,
} from './routes';

// A small copy of the app's tree, keeping the route names that several navigators share.
const Root = createStackNavigator();
const Tabs = createBottomTabNavigator();
const ProfileStack = createStackNavigator();
const HomeStack = createStackNavigator();
const MessageStack = createStackNavigator();

/**
 * Returns a component, not an element, as the `component` prop needs.
 */
const page = (name: string) => () => <Text>{name}</Text>;

/**
 * With `lazy: false` all three tabs mount at once, so each inner stack has its state before its
 * tab is first visited.
 */
function MainTabs() {
  return (
    <Tabs.Navigator initialRouteName="Home" screenOptions={{ lazy: false }}>
      <Tabs.Screen name="Profile">
        {() => (
          <ProfileStack.Navigator>
            <ProfileStack.Screen name="Profile" component={page('profile')} />
            <ProfileStack.Screen name="Albums" component={page('profile albums')} />
          </ProfileStack.Navigator>
        )}
      </Tabs.Screen>
      <Tabs.Screen name="Home">
        {() => (
          <HomeStack.Navigator>
            <HomeStack.Screen name="Home" component={page('home')} />
          </HomeStack.Navigator>
        )}
      </Tabs.Screen>
      <Tabs.Screen name="Message">
        {() => (
          <MessageStack.Navigator>
            <MessageStack.Screen name="Message" component={page('messages')} />
            <MessageStack.Screen name="ChatRoom" component={page('tab room')} />
          </MessageStack.Navigator>
        )}
      </Tabs.Screen>
    </Tabs.Navigator>
  );
}

/**
 * `Main` comes first and is therefore the initial route. `Albums` also exists in the Profile stack
 * and `ChatRoom` in the Message stack, so an action sent to the wrong level would still find a
 * route.
 */
function renderApp() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator>
        <Root.Screen name="Main" component={MainTabs} />
        <Root.Screen name="Login" component={page('login')} />
        <Root.Screen name="Albums" component={page('root albums')} />
        <Root.Screen name="ChatRoom" component={page('root room')} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

/** The names of the focused route at each level, from the root down. */
function focusedPath(): string[] {
  const path: string[] = [];
  type Level = { index?: number; routes: { name: string; state?: Level }[] } | undefined;
  let state: Level = navigationRef.getRootState();
  while (state) {
    // A nested state can be partial and lack its index; the first route is then taken as the
    // focused one.
    const route: { name: string; state?: Level } | undefined = state.routes[state.index ?? 0];
    if (!route) break;
    path.push(route.name);
    // A plain screen has no nested state, which ends the walk. With the room open the steps are
    // `Main`, `Message`, `ChatRoom`.
    state = route.state;
  }
  return path;
}

/**
 * Follows the given names instead of the focus, so it can read a tab in the background. Returns
 * the parameters of the last name, or undefined once a name on the way is not found.
 */
function routeParams(...path: string[]): object | undefined {
  type Level = { routes: { name: string; params?: object; state?: Level }[] } | undefined;
  let state: Level = navigationRef.getRootState();
  let params: object | undefined;
  for (const name of path) {
    const route: { name: string; params?: object; state?: Level } | undefined = state?.routes.find(
      (entry) => entry.name === name,
    );
    params = route?.params;
    state = route?.state;
  }
  return params;
}

const room: MatchedUserData = { chatKey: 'room-1', matchedUserData: { uid: 'p1', name: 'Ann' } };

describe('navigating from outside the screens', () => {
  test('before the container is up nothing is sent, and saying so is no failure', () => {
    // No container is mounted, so the answer is false instead of an error.
    expect(rootStack.dispatch(CommonActions.navigate('Login'))).toBe(false);
    expect(setHomeParams({ numCardLeft: 3 })).toBe(false);
    expect(() => showChatRoom({ matchedUserData: room })).not.toThrow();
  });

  test('a root route is opened on the root stack even where the tab in front has one of that name', () => {
    renderApp();
    // Brings the Profile stack to the front first: it has an `Albums` of its own, which an action
    // starting from the focused screen would reach before the root's.
    act(() => mainTabs.navigate('Profile'));
    expect(focusedPath()).toEqual(['Main', 'Profile', 'Profile']);

    act(() => navigate('Albums', { key: 0, index: 0 }));

    // A single name means the root's `Albums` is showing; the Profile stack's would give `Main`,
    // `Profile`, `Albums`.
    expect(focusedPath()).toEqual(['Albums']);
  });

  test('the chat room opens in the Messenger tab above the Messages screen, not on the root stack', () => {
    renderApp();
    act(() => showChatRoom({ matchedUserData: room }));

    expect(focusedPath()).toEqual(['Main', 'Message', 'ChatRoom']);
    expect(routeParams('Main', 'Message', 'ChatRoom')).toEqual({ matchedUserData: room });
    // The tab's route carries the room as well as the room's own route, so the Messages screen's
    // side can tell which one is being opened.
    expect(routeParams('Main', 'Message')).toEqual({ matchedUserData: room });

    act(() => resetMessagesStack());
    expect(focusedPath()).toEqual(['Main', 'Message', 'Message']);
    // The root still holds only `Main`: neither opening the room nor resetting the inner stack
    // added or replaced a root route.
    expect(navigationRef.getRootState()?.routes.map(({ name }) => name)).toEqual(['Main']);
  });

  test('the Home route takes new parameters, merged with those it has, while another tab is in front', () => {
    renderApp();
    act(() => messagesStack.navigate('Message'));
    // `setHomeParams` returns a boolean; `void` drops it so that the `act` callback returns
    // nothing.
    act(() => void setHomeParams({ numCardLeft: 0, virtualCurrency: 0, isCurrencyDisabled: true }));
    act(() => void setHomeParams({ numCardLeft: 7 }));

    // The second call named only `numCardLeft`, so 0 became 7 while the other two values stayed
    // from the first call.
    expect(routeParams('Main', 'Home', 'Home')).toEqual({
      numCardLeft: 7,
      virtualCurrency: 0,
      isCurrencyDisabled: true,
    });
    // Setting the parameters did not bring the Home tab to the front.
    expect(focusedPath()).toEqual(['Main', 'Message', 'Message']);
  });

  test('a reset on the root stack replaces the whole tree', () => {
    renderApp();
    act(() => void rootStack.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] })));
    expect(focusedPath()).toEqual(['Login']);
    // The tabs are gone: what is aimed at them now reaches nothing.
    expect(mainTabs.dispatch(CommonActions.navigate('Home'))).toBe(false);
  });
});
