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

// Share links open the installed app on these hosts (the link service's domains); the app checks
// the whole file at start, the native projects need only this list.
const linkDomains = settings.LINK_DOMAINS;
if (!Array.isArray(linkDomains) || !linkDomains.every((host) => typeof host === 'string'))
  throw new Error('setting LINK_DOMAINS must be a list of host names');

// The version and the store build number, for both stores, in one place.
const { version, build } = JSON.parse(
  readFileSync(path.join(__dirname, 'config', 'version.json'), 'utf8'),
) as {
  version: string;
  build: number;
};

// Development builds (the development client, `npm run android` / `ios`) register with APNs'
// sandbox; store builds set TAVREL_BUILD_TYPE=release.
const releaseBuild = process.env.TAVREL_BUILD_TYPE === 'release';

const updatesCertificate = process.env.UPDATES_URL ? process.env.UPDATES_CODE_SIGNING_CERTIFICATE : undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavrel',
  slug: 'tavrel',
  scheme: 'tavrel',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: 'com.tavrel.app',
    buildNumber: String(build),
    supportsTablet: false,
    // Push messages: the APNs entitlement, and delivery while the app is in the background.
    entitlements: { 'aps-environment': releaseBuild ? 'production' : 'development' },
    associatedDomains: linkDomains.map((host) => `applinks:${String(host)}`),
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
    googleServicesFile: process.env.GOOGLE_SERVICE_INFO_PLIST ?? './config/firebase/GoogleService-Info.plist',
  },
  android: {
    package: 'com.tavrel.app',
    versionCode: build,
    // The device keeps the member's stored credentials: they must not travel in a backup.
    allowBackup: false,
    // Declared by libraries for features the app never uses: the overlay window (developer menus),
    // exact alarms and the restart after a reboot (scheduled notifications), the always-on service.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
      // The advertising id: nothing in the app advertises or tracks on Android.
      'com.google.android.gms.permission.AD_ID',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: linkDomains.map((host) => ({ scheme: 'https', host: String(host) })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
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
        motionUsagePermission: false,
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
    'expo-dev-client',
    // Asked before the Facebook login on iOS: without it Facebook's SDK gives only a limited login.
    [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          "Facebook's full login, which imports the pictures of your Facebook albums, lets Facebook recognise you in other apps.",
      },
    ],
    // React Native Firebase with static frameworks does not compile against the prebuilt React
    // Native core: React Native is built from source and the Firebase pods link statically.
    ['expo-build-properties', { ios: { useFrameworks: 'static', buildReactNativeFromSource: true } }],
    './config/plugins/firebaseStaticPods.js',
    './config/plugins/releaseSigning.js',
  ],
  extra: { settings },
});
