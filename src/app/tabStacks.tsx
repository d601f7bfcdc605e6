import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useNavigationState } from '@react-navigation/native';
import { type StackNavigationOptions, createStackNavigator } from '@react-navigation/stack';
import { useEffect, useLayoutEffect } from 'react';

import { HomeScreen, homeScreenOptions } from '../discovery/HomeScreen';
import { MessageScreen, messageScreenOptions } from '../messaging/MessageScreen';
import { ProfileScreen, profileScreenOptions } from '../profile/ProfileScreen';
import { editInfoScreenOptions } from '../profile/editor/editInfoScreenOptions';
import { notificationRouting } from './containerWiring';
import { lazyScreen } from './lazyScreen';
import { cardScreens, modalScreens, tintedWhiteHeader } from './navigatorOptions';
import { homeTabLabel } from '../ui/accessibilityLabels';
import { hidesTabBar, homeBadgeCount, tabBarStyles } from './tabBarOptions';
import { TabIcon } from './TabIcon';
import type {
  HomeStackParamList,
  MainTabParamList,
  MessageStackParamList,
  ProfileStackParamList,
} from './rootNavigation';

// The stack inside each of the main tabs. Their first screens come from the subsystems.

const ProfileStack = createStackNavigator<ProfileStackParamList>();
const HomeStack = createStackNavigator<HomeStackParamList>();
const MessageStack = createStackNavigator<MessageStackParamList>();

// Screens a first visit does not show load when first opened.
const EditInfoScreen = lazyScreen(
  async () => (await import('../profile/editor/EditInfoScreen')).EditInfoScreen,
);
const AlbumsScreen = lazyScreen(async () => (await import('../profile/albums/AlbumScreens')).AlbumsScreen);
const PhotosScreen = lazyScreen(async () => (await import('../profile/albums/AlbumScreens')).PhotosScreen);
const WorkEducationSelectionScreen = lazyScreen(
  async () => (await import('../profile/editor/WorkEducationSelectionScreen')).WorkEducationSelectionScreen,
);
const ChatRoomScreen = lazyScreen(async () => (await import('../messaging/ChatRoomScreen')).ChatRoomScreen);

const profileStackOptions: StackNavigationOptions = { ...tintedWhiteHeader, ...modalScreens };
const stackOptions: StackNavigationOptions = { ...tintedWhiteHeader, ...cardScreens };

export function ProfileTabStack() {
  return (
    <ProfileStack.Navigator screenOptions={profileStackOptions}>
      <ProfileStack.Screen name="Profile" component={ProfileScreen} options={profileScreenOptions} />
      <ProfileStack.Screen name="EditInfo" component={EditInfoScreen} options={editInfoScreenOptions} />
      <ProfileStack.Screen name="Albums" component={AlbumsScreen} />
      <ProfileStack.Screen name="Photos" component={PhotosScreen} />
      <ProfileStack.Screen name="WorkEducationSelection" component={WorkEducationSelectionScreen} />
    </ProfileStack.Navigator>
  );
}

/**
 * Hands the tab bar's navigation to its screens. The tab's badge shows the Home screen's
 * `numCardLeft`, which only this stack's state holds.
 */
export function HomeTabStack({ navigation, route }: BottomTabScreenProps<MainTabParamList, 'Home'>) {
  const badge = useNavigationState((tabs) =>
    homeBadgeCount(tabs.routes.find(({ key }) => key === route.key)),
  );
  useLayoutEffect(() => {
    navigation.setOptions({
      tabBarIcon: ({ focused }) => <TabIcon tab="Home" focused={focused} badge={badge} />,
      tabBarAccessibilityLabel: homeTabLabel(badge),
    });
  }, [navigation, badge]);
  return (
    <HomeStack.Navigator screenOptions={stackOptions}>
      <HomeStack.Screen name="Home" options={homeScreenOptions}>
        {(props) => <HomeScreen {...props} tabNavigation={navigation} />}
      </HomeStack.Screen>
    </HomeStack.Navigator>
  );
}

/**
 * While it lives, this stack decides what notifications show and open. A room opened with
 * `hideTabBar` hides the tab bar while it is in front.
 */
export function MessageTabStack({ navigation, route }: BottomTabScreenProps<MainTabParamList, 'Message'>) {
  useEffect(() => notificationRouting.attach(), []);
  // The tab exists from the start; a room's code loads once the member looks at the list.
  useEffect(() => navigation.addListener('focus', () => ChatRoomScreen.preload()), [navigation]);
  const hidden = useNavigationState((tabs) => hidesTabBar(tabs.routes.find(({ key }) => key === route.key)));
  useLayoutEffect(() => {
    navigation.setOptions({ tabBarStyle: hidden ? tabBarStyles.hidden : tabBarStyles.shown });
  }, [navigation, hidden]);
  return (
    <MessageStack.Navigator screenOptions={stackOptions}>
      <MessageStack.Screen name="Message" component={MessageScreen} options={messageScreenOptions} />
      <MessageStack.Screen name="ChatRoom" component={ChatRoomScreen} />
    </MessageStack.Navigator>
  );
}
