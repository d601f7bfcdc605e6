import { type StackNavigationOptions, TransitionPresets } from '@react-navigation/stack';

import { Colors } from '../ui/theme';

/** The app's header: white and flat, without shadow or bottom line. */
export const whiteHeader: StackNavigationOptions = {
  headerStyle: { backgroundColor: Colors.white },
  headerShadowVisible: false,
};

/** The white header with the app's dark tint for back buttons and titles. */
export const tintedWhiteHeader: StackNavigationOptions = {
  ...whiteHeader,
  headerTintColor: Colors.logoCharcoal,
};

/** New screens come up from the bottom; no back swipe anywhere in the app. */
export const modalScreens: StackNavigationOptions = {
  ...TransitionPresets.ModalSlideFromBottomIOS,
  presentation: 'modal',
  gestureEnabled: false,
};

/** New screens come in from the side; no back swipe anywhere in the app. */
export const cardScreens: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  presentation: 'card',
  gestureEnabled: false,
};
