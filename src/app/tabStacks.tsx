import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useNavigationState } from '@react-navigation/native';
import { type StackNavigationOptions, createStackNavigator } from '@react-navigation/stack';
import { type ComponentProps, type ComponentType, useEffect, useLayoutEffect } from 'react';

import type { HomeScreen } from '../discovery/HomeScreen';
import type { MessageScreen } from '../messaging/MessageScreen';
import type { ChatRoomScreen } from '../messaging/ChatRoomScreen';
import type { ProfileScreen } from '../profile/ProfileScreen';
import type { AlbumsScreen, PhotosScreen } from '../profile/albums/AlbumScreens';
import type { EditInfoScreen } from '../profile/editor/EditInfoScreen';
import type { WorkEducationSelectionScreen } from '../profile/editor/WorkEducationSelectionScreen';
import { editInfoScreenOptions } from '../profile/editor/editInfoScreenOptions';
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

// The stack inside each of the main tabs. Their screens come from the subsystems, handed in.

const ProfileStack = createStackNavigator<ProfileStackParamList>();
const HomeStack = createStackNavigator<HomeStackParamList>();
const MessageStack = createStackNavigator<MessageStackParamList>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen component's props
type Screen<Component extends ComponentType<any>> = ComponentType<ComponentProps<Component>>;

/** The tabs' screens and their header options. */
export interface TabScreens {
  Profile: Screen<typeof ProfileScreen>;
  profileOptions: StackNavigationOptions;
  EditInfo: Screen<typeof EditInfoScreen>;
  Albums: Screen<typeof AlbumsScreen>;
  Photos: Screen<typeof PhotosScreen>;
  WorkEducationSelection: Screen<typeof WorkEducationSelectionScreen>;
  Home: Screen<typeof HomeScreen>;
  homeOptions: StackNavigationOptions;
  Message: Screen<typeof MessageScreen>;
  messageOptions: StackNavigationOptions;
  /** A room's code may load before it opens: `preload` starts it. */
  ChatRoom: Screen<typeof ChatRoomScreen> & { preload(): void };
}

export interface TabStacks {
  ProfileTabStack: ComponentType;
  HomeTabStack: ComponentType<BottomTabScreenProps<MainTabParamList, 'Home'>>;
  MessageTabStack: ComponentType<BottomTabScreenProps<MainTabParamList, 'Message'>>;
}

/**
 * The tabs' stacks on `tabScreens`. While the Messages stack lives, `attachNotificationRouting`
 * decides what notifications show and open; it answers the step that lets them go.
 */
export function createTabStacks(
  tabScreens: TabScreens,
  attachNotificationRouting: () => () => void,
): TabStacks {
  const { Profile, EditInfo, Albums, Photos, WorkEducationSelection, Home, Message, ChatRoom } = tabScreens;

  function ProfileTabStack() {
    return (
      <ProfileStack.Navigator screenOptions={profileStackOptions}>
        <ProfileStack.Screen name="Profile" component={Profile} options={tabScreens.profileOptions} />
        <ProfileStack.Screen name="EditInfo" component={EditInfo} options={editInfoScreenOptions} />
        <ProfileStack.Screen name="Albums" component={Albums} />
        <ProfileStack.Screen name="Photos" component={Photos} />
        <ProfileStack.Screen name="WorkEducationSelection" component={WorkEducationSelection} />
      </ProfileStack.Navigator>
    );
  }

  /**
   * Hands the tab bar's navigation to its screens. The tab's badge shows the Home screen's
   * `numCardLeft`, which only this stack's state holds.
   */
  function HomeTabStack({ navigation, route }: BottomTabScreenProps<MainTabParamList, 'Home'>) {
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
        <HomeStack.Screen name="Home" options={tabScreens.homeOptions}>
          {(props) => <Home {...props} tabNavigation={navigation} />}
        </HomeStack.Screen>
      </HomeStack.Navigator>
    );
  }

  /** A room opened with `hideTabBar` hides the tab bar while it is in front. */
  function MessageTabStack({ navigation, route }: BottomTabScreenProps<MainTabParamList, 'Message'>) {
    useEffect(() => attachNotificationRouting(), []);
    // The tab exists from the start; a room's code loads once the member looks at the list.
    useEffect(() => navigation.addListener('focus', () => ChatRoom.preload()), [navigation]);
    const hidden = useNavigationState((tabs) =>
      hidesTabBar(tabs.routes.find(({ key }) => key === route.key)),
    );
    useLayoutEffect(() => {
      navigation.setOptions({ tabBarStyle: hidden ? tabBarStyles.hidden : tabBarStyles.shown });
    }, [navigation, hidden]);
    return (
      <MessageStack.Navigator screenOptions={stackOptions}>
        <MessageStack.Screen name="Message" component={Message} options={tabScreens.messageOptions} />
        <MessageStack.Screen name="ChatRoom" component={ChatRoom} />
      </MessageStack.Navigator>
    );
  }

  return { ProfileTabStack, HomeTabStack, MessageTabStack };
}

const profileStackOptions: StackNavigationOptions = { ...tintedWhiteHeader, ...modalScreens };
const stackOptions: StackNavigationOptions = { ...tintedWhiteHeader, ...cardScreens };
