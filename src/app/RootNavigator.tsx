import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';

import { hideLaunchScreen } from '../platform/launchScreen';
import { globalState } from './globalState';
import type { RootStackParamList } from './rootNavigation';
import { RootScreen } from './RootScreen';
import { Colors } from './theme';

const RootStack = createStackNavigator<RootStackParamList>();

const headerStyle = { backgroundColor: Colors.white, shadowOpacity: 0, elevation: 0, borderBottomWidth: 0 };

export function RootNavigator() {
  // The container is created once per run; a new container means nothing has been navigated yet.
  useState(() => {
    globalState.didNavigate = false;
  });
  return (
    <NavigationContainer onReady={hideLaunchScreen}>
      <RootStack.Navigator
        initialRouteName="Root"
        screenOptions={{ presentation: 'modal', gestureEnabled: false, headerStyle }}
      >
        <RootStack.Screen name="Root" component={RootScreen} options={{ headerShown: false }} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
