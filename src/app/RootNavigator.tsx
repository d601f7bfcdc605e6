import { NavigationContainer } from '@react-navigation/native';
import { type StackNavigationOptions, createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import { FullProfileScreen } from '../discovery/FullProfileScreen';
import { LocationServicesScreen } from '../discovery/LocationServicesScreen';
import { LoginScreen } from '../identity/LoginScreen';
import { OnboardingStack } from '../identity/onboarding/OnboardingStack';
import { OnboardingServicesContext } from '../identity/onboarding/onboardingServices';
import { PersonalBadgesScreen } from '../identity/onboarding/PersonalBadgesScreen';
import { PoliticalBadgesScreen } from '../identity/onboarding/PoliticalBadgesScreen';
import { QuestionnaireScreen } from '../identity/onboarding/QuestionnaireScreen';
import { deleteAccountScreenOptions } from '../identity/deleteAccountScreenOptions';
import { pauseAccountScreenOptions } from '../identity/pauseAccountScreenOptions';
import { SuspendedScreen } from '../identity/SuspendedScreen';
import { badgePickerServices, questionnaireServices } from '../identity/wiring';
import { PhoneVerificationStack } from '../identity/signUp/PhoneVerificationStack';
import { BonusInfoScreen } from '../economy/BonusInfoScreen';
import { CardPackageScreen } from '../economy/CardPackageScreen';
import { ShopScreen, shopScreenOptions } from '../economy/ShopScreen';
import { hideLaunchScreen } from '../platform/launchScreen';
import { documentTitle } from '../ui/accessibilityLabels';
import { SettingsScreen, settingsScreenOptions } from '../profile/SettingsScreen';
import { watchAppState, watchConnectivity } from './containerWiring';
import { lazyScreen } from './lazyScreen';
import { linking, openPendingLink } from './linking';
import { keepSignedOutAtLogin } from './signedOutGuard';
import { MainTabs } from './mainTabsWiring';
import { modalScreens, whiteHeader } from './navigatorOptions';
import type { RootStackParamList } from './rootNavigation';
import { navigationMarks, navigationRef } from './routes';
import { RootScreen } from './RootScreen';

const RootStack = createStackNavigator<RootStackParamList>();

// Screens a first visit does not show load when first opened. The shop's own code is a few
// kilobytes beside what the deck already loads, and a back press must find its leave step.
const GalleryScreen = lazyScreen(async () => (await import('../economy/GalleryScreen')).GalleryScreen);
const AlbumsStack = lazyScreen(async () => (await import('../profile/albums/AlbumsStack')).AlbumsStack);
const FeedbackStack = lazyScreen(
  async () => (await import('../profile/feedback/FeedbackStack')).FeedbackStack,
);
const PauseAccountScreen = lazyScreen(
  async () => (await import('../identity/PauseAccountScreen')).PauseAccountScreen,
);
const DeleteAccountScreen = lazyScreen(
  async () => (await import('../identity/DeleteAccountScreen')).DeleteAccountScreen,
);

const rootOptions: StackNavigationOptions = { ...whiteHeader, ...modalScreens };
const noHeader: StackNavigationOptions = { headerShown: false };
const bonusInfoOptions: StackNavigationOptions = { headerShown: false, title: 'Rewards' };
const onboardingServices = { questionnaire: questionnaireServices, badgePicker: badgePickerServices };

/** The navigator container and the root stack, which holds every full-screen route. */
export function RootNavigator() {
  // The container is created once per run; a new container means nothing has been navigated yet.
  useState(() => {
    navigationMarks.didNavigate = false;
  });
  useEffect(() => {
    const stopWatchingAppState = watchAppState();
    const stopWatchingConnectivity = watchConnectivity();
    return () => {
      stopWatchingAppState();
      stopWatchingConnectivity();
    };
  }, []);
  return (
    <OnboardingServicesContext value={onboardingServices}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
        onReady={() => {
          hideLaunchScreen();
          openPendingLink(navigationRef);
        }}
        onStateChange={() => {
          keepSignedOutAtLogin(navigationRef);
          openPendingLink(navigationRef);
        }}
      >
        <RootStack.Navigator initialRouteName="Root" screenOptions={rootOptions}>
          <RootStack.Screen name="Root" component={RootScreen} options={noHeader} />
          <RootStack.Screen name="Login" component={LoginScreen} options={noHeader} />
          <RootStack.Screen name="Main" component={MainTabs} options={noHeader} />
          <RootStack.Screen name="PhoneVerification" component={PhoneVerificationStack} options={noHeader} />
          <RootStack.Screen name="Onboarding" component={OnboardingStack} options={noHeader} />
          <RootStack.Screen name="Questionnaire" component={QuestionnaireScreen} options={noHeader} />
          <RootStack.Screen name="PoliticalBadges" component={PoliticalBadgesScreen} options={noHeader} />
          <RootStack.Screen name="PersonalBadges" component={PersonalBadgesScreen} options={noHeader} />
          <RootStack.Screen name="CurrencyTab" component={ShopScreen} options={shopScreenOptions} />
          <RootStack.Screen name="CardPackage" component={CardPackageScreen} options={noHeader} />
          <RootStack.Screen name="BonusInfo" component={BonusInfoScreen} options={bonusInfoOptions} />
          <RootStack.Screen name="Gallery" component={GalleryScreen} options={noHeader} />
          <RootStack.Screen name="LocationServices" component={LocationServicesScreen} options={noHeader} />
          <RootStack.Screen name="Settings" component={SettingsScreen} options={settingsScreenOptions} />
          <RootStack.Screen name="Albums" component={AlbumsStack} options={noHeader} />
          <RootStack.Screen name="Modal" component={FullProfileScreen} options={noHeader} />
          <RootStack.Screen name="Feedback" component={FeedbackStack} options={noHeader} />
          <RootStack.Screen
            name="PauseAccount"
            component={PauseAccountScreen}
            options={pauseAccountScreenOptions}
          />
          <RootStack.Screen
            name="DeleteAccount"
            component={DeleteAccountScreen}
            options={deleteAccountScreenOptions}
          />
          <RootStack.Screen name="Suspended" component={SuspendedScreen} options={noHeader} />
        </RootStack.Navigator>
      </NavigationContainer>
    </OnboardingServicesContext>
  );
}
