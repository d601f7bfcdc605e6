import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { startServices } from './src/app/startup';

startServices();

// Expo's native hosts and the web page start the component registered as "main"; hosts that
// look the app up by its own name find it as "Tavrel".
AppRegistry.registerComponent('Tavrel', () => App);
registerRootComponent(App);
