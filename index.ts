import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { startServices } from './src/app/startup';
import { completeLoginRedirect } from './src/platform/facebook';
import { handleBackgroundNotifications } from './src/platform/notifications';

// Before anything else: a phone also starts the bundle without a screen, for a notification.
handleBackgroundNotifications();

// In the browser the Facebook login window comes back to the app's own page; there it only hands
// the answer to the app that opened it, which closes it, and starts nothing of its own.
if (!completeLoginRedirect()) {
  startServices();

  // Expo's native hosts and the web page start the component registered as "main"; hosts that
  // look the app up by its own name find it as "Tavrel".
  AppRegistry.registerComponent('Tavrel', () => App);
  registerRootComponent(App);
}
