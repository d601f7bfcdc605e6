import { type BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { globalState } from './globalState';
import type { MainTabParamList } from './rootNavigation';
import { tabBarStyles } from './tabBarOptions';
import { TabIcon } from './TabIcon';
import { HomeTabStack, MessageTabStack, ProfileTabStack } from './tabStacks';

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

/** The route `Main`: Profile, Home and Messenger, starting on Home. */
export function MainTabs() {
  return (
    <Tabs.Navigator initialRouteName="Home" backBehavior="initialRoute" screenOptions={tabOptions}>
      <Tabs.Screen
        name="Profile"
        component={ProfileTabStack}
        options={{
          tabBarButtonTestID: 'tab-Profile',
          tabBarAccessibilityLabel: 'Profile',
          tabBarIcon: ({ focused }) => <TabIcon tab="Profile" focused={focused} />,
        }}
      />
      <Tabs.Screen
        name="Home"
        component={HomeTabStack}
        options={{
          tabBarLabel: 'Home',
          tabBarButtonTestID: 'tab-Home',
          tabBarAccessibilityLabel: 'Home',
          // The Home stack adds the badge once it is up.
          tabBarIcon: ({ focused }) => <TabIcon tab="Home" focused={focused} />,
        }}
      />
      <Tabs.Screen
        name="Message"
        component={MessageTabStack}
        options={{
          tabBarLabel: 'Messenger',
          tabBarButtonTestID: 'tab-Message',
          tabBarAccessibilityLabel: 'Messenger',
          tabBarIcon: ({ focused }) => <TabIcon tab="Message" focused={focused} />,
        }}
        listeners={({ navigation }) => ({
          // Coming back to the Messenger tab shows the open room's newest messages again.
          tabPress: () => {
            if (!navigation.isFocused()) globalState.chatRoomScreenThis?.reload?.();
          },
        })}
      />
    </Tabs.Navigator>
  );
}
