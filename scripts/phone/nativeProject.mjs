// Checks the native projects `expo prebuild` wrote against what the project means to ship: the
// list in config/native-build.json, the build settings and config/version.json. Answers the faults
// found, one text each.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';

import { zipEntry } from './zipEntry.mjs';

const read = (file) => readFileSync(file, 'utf8');
/**
 * The package's CommonJS exports arrive whole as the default import, so its parser sits one
 * `default` deeper.
 */
const readPlist = (file) => plist.default.parse(read(file));

/** `<uses-permission>` names of a manifest, split into those it declares and those it removes. */
function permissionsOf(manifest) {
  const declared = new Set();
  const removed = new Set();
  // `[^>]*` also spans line breaks, so a tag written over several lines still matches as one.
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = tag.match(/android:name="([^"]+)"/)?.[1];
    // A tag marked `tools:node="remove"` asks for nothing itself: it strips the permission that a
    // library's manifest would merge in. A tag without a name is passed over.
    if (name) (/tools:node="remove"/.test(tag) ? removed : declared).add(name);
  }
  return { declared, removed };
}

/**
 * The permissions of the built app: the app's manifest merged with the manifests of the native
 * libraries it links (their sources' and their bundled archives'), less what the app removes.
 * Libraries fetched from Maven at build time are only seen in a Gradle build's merged manifest.
 */
function androidPermissions(appManifest, librarySourceDirs) {
  const app = permissionsOf(appManifest);
  // Maps each permission to who brought it, for the fault's text. The app's own go in first, so
  // they keep that origin when a library declares them too.
  const all = new Map([...app.declared].map((name) => [name, 'the app']));
  for (const dir of librarySourceDirs) {
    // A library without a manifest at this path gives an empty list here, where `read` would
    // throw.
    const manifests = [path.join(dir, 'src', 'main', 'AndroidManifest.xml')].filter(existsSync).map(read);
    const libs = path.join(dir, 'libs');
    if (existsSync(libs))
      for (const file of readdirSync(libs, { recursive: true }).filter((name) => name.endsWith('.aar')))
        manifests.push(zipEntry(path.join(libs, file), 'AndroidManifest.xml') ?? '');
    for (const manifest of manifests)
      for (const name of permissionsOf(manifest).declared)
        if (!app.removed.has(name) && !all.has(name))
          all.set(name, path.dirname(dir).split(`node_modules${path.sep}`).pop());
  }
  return all;
}

/**
 * Answers the raw text of the element, entities undecoded, or undefined when the resource is
 * absent.
 */
const stringResource = (strings, name) =>
  strings.match(new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`))?.[1];

/**
 * The dots of the name are escaped to match only themselves. The value has to follow the name
 * directly, one space apart, as its next attribute.
 */
const metaData = (manifest, name) =>
  manifest.match(
    new RegExp(`<meta-data android:name="${name.replaceAll('.', '\\.')}" android:value="([^"]*)"`),
  )?.[1];

/**
 * @param {object} project
 * @param {string} project.dir the folder prebuild wrote `android/` and `ios/` into
 * @param {object} project.settings the build settings the app config read
 * @param {{version: string, build: number}} project.version
 * @param {object} project.list config/native-build.json
 * @param {string[]} project.androidLibraries the source folders of the linked Android libraries
 * @param {boolean} project.release whether this is a store build
 */
export function checkNativeProject({ dir, settings, version, list, androidLibraries, release }) {
  // A wrong value is collected here and the checks go on, so one run lists them all. A file that
  // is missing or does not parse throws instead, which phone-check.mjs reports as the single fault
  // of its prebuild part.
  const faults = [];
  const expect = (ok, fault) => ok || faults.push(fault);
  // The comparison is strict, so numbers are turned into text before they are compared with file
  // contents. `JSON.stringify` keeps the quotes in the message, which tells "7" from 7.
  const equal = (what, actual, expected) =>
    expect(actual === expected, `${what} is ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}`);
  const fbScheme = `fb${settings.FACEBOOK_APP_ID}`;

  // Android
  const android = path.join(dir, 'android');
  const manifest = read(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const strings = read(path.join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
  const gradle = read(path.join(android, 'app', 'build.gradle'));
  const gradleProperties = read(path.join(android, 'gradle.properties'));

  // Checked one way only: a listed permission that the build does not ask for is no fault.
  for (const [name, from] of androidPermissions(manifest, androidLibraries))
    expect(
      name in list.androidPermissions,
      `Android permission ${name} (from ${from}) is not on the allow-list`,
    );
  // Android allows backup when the attribute is absent, so it must be there and say false.
  expect(/<application\b[^>]*android:allowBackup="false"/.test(manifest), 'Android allowBackup is not off');
  equal('Android facebook_app_id', stringResource(strings, 'facebook_app_id'), settings.FACEBOOK_APP_ID);
  equal(
    'Android facebook_client_token',
    stringResource(strings, 'facebook_client_token'),
    settings.FACEBOOK_CLIENT_TOKEN,
  );
  equal('Android fb_login_protocol_scheme', stringResource(strings, 'fb_login_protocol_scheme'), fbScheme);
  // The manifest holds a reference to the string resource; the id behind it is compared above.
  equal(
    'Android com.facebook.sdk.ApplicationId',
    metaData(manifest, 'com.facebook.sdk.ApplicationId'),
    '@string/facebook_app_id',
  );
  equal(
    'Android io.branch.sdk.BranchKey',
    metaData(manifest, 'io.branch.sdk.BranchKey'),
    settings.LINK_SERVICE_KEY,
  );
  // The lazy match ends each filter at its own closing tag. A greedy one would run on to the last
  // filter and take in hosts of filters that are not verified.
  const verifiedHosts = [
    ...manifest.matchAll(/<intent-filter android:autoVerify="true"[\s\S]*?<\/intent-filter>/g),
  ].flatMap(([filter]) =>
    [...filter.matchAll(/android:scheme="https" android:host="([^"]+)"/g)].map((m) => m[1]),
  );
  // Sorting makes the order irrelevant, but a host found twice counts twice. The settings' list is
  // copied first because `sort` works in place.
  equal(
    'Android verified link hosts',
    verifiedHosts.sort().join(' '),
    [...settings.LINK_DOMAINS].sort().join(' '),
  );
  expect(/android:scheme="tavrel"/.test(manifest), 'Android does not open tavrel: links');
  // Anchored to a whole line, so a commented-out `#newArchEnabled=true` does not pass.
  expect(/^newArchEnabled=true$/m.test(gradleProperties), 'Android new architecture is off');
  expect(/^hermesEnabled=true$/m.test(gradleProperties), 'Android Hermes is off');
  equal('Android versionCode', gradle.match(/versionCode (\d+)/)?.[1], String(version.build));
  equal('Android versionName', gradle.match(/versionName "([^"]+)"/)?.[1], version.version);
  // Starting from `buildTypes` skips the `release` block inside `signingConfigs`. The block ends
  // at the first brace indented by exactly eight spaces, so deeper nested blocks stay inside it;
  // another indentation would break this. No match gives an empty text, which fails the check
  // below.
  const releaseType = gradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  expect(
    /signingConfig signingConfigs\.release/.test(releaseType),
    'Android release builds are not signed with the release key',
  );

  const googleServices = JSON.parse(read(path.join(android, 'app', 'google-services.json')));
  equal(
    'google-services.json project_id',
    googleServices.project_info?.project_id,
    settings.FIREBASE.projectId,
  );
  equal(
    'google-services.json storage_bucket',
    googleServices.project_info?.storage_bucket,
    settings.FIREBASE.storageBucket,
  );
  equal(
    'google-services.json project_number',
    googleServices.project_info?.project_number,
    settings.FIREBASE.messagingSenderId,
  );
  // One matching client is enough, as the file may describe several apps. A missing client list
  // counts as a fault.
  expect(
    googleServices.client?.some(
      (client) => client.client_info?.android_client_info?.package_name === 'com.tavrel.app',
    ),
    'google-services.json has no client for com.tavrel.app',
  );

  // iOS
  const ios = path.join(dir, 'ios');
  const info = readPlist(path.join(ios, 'Tavrel', 'Info.plist'));
  const entitlements = readPlist(path.join(ios, 'Tavrel', 'Tavrel.entitlements'));
  const googleInfo = readPlist(path.join(ios, 'Tavrel', 'GoogleService-Info.plist'));
  const podProperties = JSON.parse(read(path.join(ios, 'Podfile.properties.json')));
  const podfile = read(path.join(ios, 'Podfile'));

  // A key can earn two faults: one for not being listed, one for a stock text such as "Allow
  // $(PRODUCT_NAME) to use the camera".
  for (const [key, text] of Object.entries(info).filter(([key]) => key.endsWith('UsageDescription'))) {
    expect(key in list.iosUsageDescriptions, `iOS ${key} is asked for but not on the list`);
    expect(!/\$\(PRODUCT_NAME\)|^Allow /.test(String(text)), `iOS ${key} has the generic text "${text}"`);
  }
  // The other direction: each listed key must be present with a text that is not empty.
  for (const key of Object.keys(list.iosUsageDescriptions))
    expect(typeof info[key] === 'string' && info[key], `iOS ${key} is missing`);
  // Without any URL types the list is empty, and both checks below report their fault.
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  expect(schemes.includes(fbScheme), `iOS does not open ${fbScheme}: links (the Facebook login's return)`);
  expect(schemes.includes('tavrel'), 'iOS does not open tavrel: links');
  equal('iOS FacebookAppID', info.FacebookAppID, settings.FACEBOOK_APP_ID);
  equal('iOS FacebookClientToken', info.FacebookClientToken, settings.FACEBOOK_CLIENT_TOKEN);
  equal('iOS branch_key', info.branch_key?.live, settings.LINK_SERVICE_KEY);
  expect(
    info.UIBackgroundModes?.includes('remote-notification'),
    'iOS does not receive push messages in the background',
  );
  equal('iOS CFBundleShortVersionString', info.CFBundleShortVersionString, version.version);
  equal('iOS CFBundleVersion', info.CFBundleVersion, String(version.build));
  // Follows the kind of build: `release` expects the production push environment, anything else
  // the development one.
  equal('iOS aps-environment', entitlements['aps-environment'], release ? 'production' : 'development');
  // The whole set must match, so an extra domain fails as a missing one does. A host `a.example`
  // is expected as `applinks:a.example`; `map` makes a new array, so sorting leaves the settings
  // alone.
  equal(
    'iOS associated domains',
    [...(entitlements['com.apple.developer.associated-domains'] ?? [])].sort().join(' '),
    settings.LINK_DOMAINS.map((host) => `applinks:${host}`)
      .sort()
      .join(' '),
  );
  equal('GoogleService-Info.plist PROJECT_ID', googleInfo.PROJECT_ID, settings.FIREBASE.projectId);
  equal(
    'GoogleService-Info.plist STORAGE_BUCKET',
    googleInfo.STORAGE_BUCKET,
    settings.FIREBASE.storageBucket,
  );
  equal(
    'GoogleService-Info.plist GCM_SENDER_ID',
    googleInfo.GCM_SENDER_ID,
    settings.FIREBASE.messagingSenderId,
  );
  equal('GoogleService-Info.plist BUNDLE_ID', googleInfo.BUNDLE_ID, 'com.tavrel.app');
  equal('iOS JavaScript engine', podProperties['expo.jsEngine'], 'hermes');
  // Only an explicit "false" fails; an absent property passes, whereas Android must state true.
  // These properties are texts, not booleans.
  expect(podProperties.newArchEnabled !== 'false', 'iOS new architecture is off');
  equal('iOS use_frameworks linkage', podProperties['ios.useFrameworks'], 'static');
  equal('iOS React Native built from source', podProperties['ios.buildReactNativeFromSource'], 'true');
  expect(
    /^\$RNFirebaseAsStaticFramework = true$/m.test(podfile),
    'iOS Firebase pods are not static frameworks',
  );
  // An empty list means that all checks passed.
  return faults;
}
