import { type BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';

import { screens } from './screens';
import type { MainTabParamList } from './rootNavigation';
import { tabBarStyles } from './tabBarOptions';
import { TabIcon } from './TabIcon';
import { type TabScreens, createTabStacks } from './tabStacks';

const Tabs = createBottomTabNavigator<MainTabParamList>();

const tabOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarShowLabel: false,
  animation: 'none',
  // Every tab and its first screen exist from the start: Home relies on the Profile tab's
  // record listener, and the return from the background on the Messages screen.
  lazy: false,
  tabBarStyle: tabBarStyles.shown,
};

/** A tab's button: its icon, and a label for assistive technology only. */
const tabButton = (tab: keyof MainTabParamList, label: string): BottomTabNavigationOptions => ({
  tabBarLabel: label,
  tabBarButtonTestID: `tab-${tab}`,
  tabBarAccessibilityLabel: label,
  tabBarIcon: ({ focused }) => <TabIcon tab={tab} focused={focused} />,
});

/** What the main tabs are built on; `src/app/mainTabsWiring.tsx` hands in the app's own. */
export interface MainTabsParts {
  screens: TabScreens;
  /** Follows the member's suspension while the tabs live; answers the step that stops it. */
  watchSuspension(): () => void;
  /** Lets the Messages tab decide what notifications show and open; answers the step that ends it. */
  attachNotificationRouting(): () => void;
}

/** The route `Main`: Profile, Home and Messenger, starting on Home. */
export function createMainTabs(parts: MainTabsParts) {
  const { ProfileTabStack, HomeTabStack, MessageTabStack } = createTabStacks(
    parts.screens,
    parts.attachNotificationRouting,
  );
  return function MainTabs() {
    useEffect(() => parts.watchSuspension(), []);
    return (
      <Tabs.Navigator initialRouteName="Home" backBehavior="initialRoute" screenOptions={tabOptions}>
        <Tabs.Screen name="Profile" component={ProfileTabStack} options={tabButton('Profile', 'Profile')} />
        <Tabs.Screen
          name="Home"
          component={HomeTabStack}
          // The Home stack adds the badge to its icon once it is up.
          options={tabButton('Home', 'Home')}
        />
        <Tabs.Screen
          name="Message"
          component={MessageTabStack}
          options={tabButton('Message', 'Messages')}
          listeners={({ navigation }) => ({
            // Coming back to the Messenger tab shows the open room's newest messages again.
            tabPress: () => {
              if (!navigation.isFocused()) screens.chatRoomScreenThis?.reload?.();
            },
          })}
        />
      </Tabs.Navigator>
    );
  };
}
