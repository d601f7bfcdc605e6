require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app config's settings, as app.config.ts hands them to a local build.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default;
  return {
    __esModule: true,
    ...actual,
    default: {
      ...constants,
      expoConfig: { ...constants.expoConfig, extra: { settings: require('./config/local.settings.json') } },
    },
  };
});

// Crashlytics is native code; tests see a device with no unsent reports.
jest.mock('@react-native-firebase/crashlytics', () => {
  const crashlytics = {};
  return {
    getCrashlytics: () => crashlytics,
    setCrashlyticsCollectionEnabled: jest.fn(async () => undefined),
    checkForUnsentReports: jest.fn(async () => false),
    sendUnsentReports: jest.fn(),
    deleteUnsentReports: jest.fn(async () => undefined),
    setUserId: jest.fn(async () => undefined),
    setAttributes: jest.fn(async () => undefined),
    recordError: jest.fn(),
    log: jest.fn(),
  };
});

// The Facebook SDK is native code; tests get the mock it ships.
jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks').default);

// Start-up hands the services the build's settings; tests run with the local build's.
require('./src/platform/appSettings').provideSettings(
  require('@tavrel/contract/buildSettings').parseSettings(require('./config/local.settings.json')),
);

// The chat view's keyboard handling is native code.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
