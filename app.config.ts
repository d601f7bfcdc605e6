import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings that differ between builds. A deployment points TAVREL_SETTINGS at its own file;
// without it the local development values are used. The Firebase app files likewise default to
// the local demo project.
const settingsFile = process.env.TAVREL_SETTINGS ?? path.join(__dirname, 'config', 'local.settings.json');
// TAVREL_LOCAL_HOST (this machine's address on the network) points a phone's build at the local
// stack on this machine instead of at the phone's own loopback address.
const localHost = process.env.TAVREL_LOCAL_HOST;
const settingsText = readFileSync(settingsFile, 'utf8');
const settings = JSON.parse(
  localHost ? settingsText.replaceAll('127.0.0.1', localHost) : settingsText,
) as Record<string, unknown>;

const updatesCertificate = process.env.UPDATES_URL ? process.env.UPDATES_CODE_SIGNING_CERTIFICATE : undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavrel',
  slug: 'tavrel',
  scheme: 'tavrel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: 'com.tavrel.app',
    supportsTablet: false,
    // Push messages: the APNs entitlement, and delivery while the app is in the background.
    entitlements: { 'aps-environment': 'production' },
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
    googleServicesFile: process.env.GOOGLE_SERVICE_INFO_PLIST ?? './config/firebase/GoogleService-Info.plist',
  },
  android: {
    package: 'com.tavrel.app',
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './config/firebase/google-services.json',
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  // Over-the-air updates run only in builds that name an update server and the certificate that
  // signs its updates: an update that does not verify against it is never installed.
  updates: updatesCertificate
    ? {
        url: process.env.UPDATES_URL,
        enabled: true,
        // The app checks on each return to the foreground itself (see platform/updates.native.ts).
        checkAutomatically: 'NEVER',
        codeSigningCertificate: updatesCertificate,
        codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
      }
    : { enabled: false },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    'expo-updates',
    [
      'expo-splash-screen',
      { image: './assets/images/splash.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/auth',
    'expo-web-browser',
    '@react-native-community/datetimepicker',
    [
      'expo-image-picker',
      {
        photosPermission: 'Tavrel uses your photos for the pictures of your profile.',
        cameraPermission: 'Tavrel uses the camera to take the pictures of your profile.',
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Tavrel uses your location to find potential matches near you.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
      },
    ],
    [
      'react-native-fbsdk-next',
      {
        appID: settings.FACEBOOK_APP_ID,
        clientToken: settings.FACEBOOK_CLIENT_TOKEN,
        displayName: settings.DISPLAY_NAME,
        scheme: `fb${String(settings.FACEBOOK_APP_ID)}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
        iosUserTrackingPermission: false,
      },
    ],
    // The link service's SDK: share links, the member's identity and the friend's sign-up.
    ['@config-plugins/react-native-branch', { apiKey: settings.LINK_SERVICE_KEY }],
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  ],
  extra: { settings },
});
