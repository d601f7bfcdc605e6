import { CommonActions, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { createMainTabs } from './MainTabs';
import type { MainTabParamList } from './rootNavigation';
import { screens } from './screens';

// The tabs' screens stand in as plain pages: their controllers and services are tested on their own.
// So do the profile tab's screens behind its first one, and the watchers.
const MainTabs = createMainTabs({
  screens: {
    Home: () => <View testID="home-screen" />,
    homeOptions: {},
    Profile: () => <View testID="profile-screen" />,
    profileOptions: {},
    Message: () => <View testID="message-screen" />,
    messageOptions: {},
    ChatRoom: Object.assign(() => null, { preload: () => undefined }),
    EditInfo: () => null,
    Albums: () => null,
    Photos: () => null,
    WorkEducationSelection: () => null,
  },
  watchSuspension: () => () => undefined,
  attachNotificationRouting: () => () => undefined,
});

const tabs = createNavigationContainerRef<MainTabParamList>();

function renderTabs() {
  render(
    <NavigationContainer ref={tabs}>
      <MainTabs />
    </NavigationContainer>,
  );
}

/** Which of a tab's two pictures shows: the bar draws both and fades the other one out. */
function expectIcon(tab: string, focused: boolean) {
  if (focused) {
    expect(screen.getByTestId(`tab-icon-${tab}-focused`)).toBeVisible();
    expect(screen.getByTestId(`tab-icon-${tab}`)).not.toBeVisible();
  } else {
    expect(screen.getByTestId(`tab-icon-${tab}-focused`)).not.toBeVisible();
    expect(screen.getByTestId(`tab-icon-${tab}`)).toBeVisible();
  }
}

/** Sets the Home route's parameters as the Home screen does. */
function setHomeParams(params: object | undefined) {
  // Aimed at the tab bar: the Home stack in front has a route of that name too.
  const target = tabs.getRootState()?.key;
  act(() => tabs.dispatch({ ...CommonActions.navigate('Home', { screen: 'Home', params }), target }));
}

beforeEach(() => {
  screens.chatRoomScreenThis = undefined;
});

describe('the main tabs', () => {
  test('start on Home with every tab created, and the icons follow the tab in front', () => {
    renderTabs();
    expectIcon('Home', true);
    expectIcon('Profile', false);
    expectIcon('Message', false);
    expect(screen.getByTestId('profile-screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('message-screen', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-Profile'));

    expectIcon('Profile', true);
    expectIcon('Home', false);
  });

  test.each([
    ['no parameters', undefined, null],
    ['no swipes left', { numCardLeft: 0 }, null],
    ['a count below zero', { numCardLeft: -2 }, null],
    ['seven swipes left', { numCardLeft: 7 }, '7'],
  ])('the Home badge with %s', (_case, params, shown) => {
    renderTabs();
    setHomeParams(params);
    const badges = screen.queryAllByTestId('home-badge');
    if (shown === null) expect(badges).toHaveLength(0);
    else badges.forEach((badge) => expect(badge).toHaveTextContent(shown));
    if (shown !== null) expect(badges.length).toBeGreaterThan(0);
  });

  test('the badge follows the count as the Home screen changes it', () => {
    renderTabs();
    setHomeParams({ numCardLeft: 3 });
    expect(screen.getAllByTestId('home-badge')[0]).toHaveTextContent('3');
    setHomeParams({ numCardLeft: 0 });
    expect(screen.queryAllByTestId('home-badge')).toHaveLength(0);
  });

  test('a press on the Messenger tab from another tab shows the open room from its newest message', () => {
    renderTabs();
    const room = { reload: jest.fn() };
    screens.chatRoomScreenThis = room;

    fireEvent.press(screen.getByTestId('tab-Message'));
    fireEvent.press(screen.getByTestId('tab-Message'));

    expect(room.reload).toHaveBeenCalledTimes(1);
    expectIcon('Message', true);
  });
});
