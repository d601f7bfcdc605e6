/**
 * The settings a build supplies, and their check. Dependency-free, so the local stack and the
 * backend read the same file through the same check as the app.
 */

/** The Firebase project the build talks to (the web app's configuration record). */
export interface FirebaseProjectSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** `host:port` of each Firebase emulator a local build connects to. */
export interface FirebaseEmulatorSettings {
  auth: string;
  database: string;
  storage: string;
}

export interface BuildSettings {
  /** The app's display name, also the crash reporter's release stage. */
  DISPLAY_NAME: string;
  /** The credential cipher's 16 key-table entries, each below 256. */
  CIPHER_KEY_TABLE: readonly number[];
  /** Where the web build sends the crash reports a member agrees to send; empty when there is none. */
  CRASH_REPORT_URL: string;
  FIREBASE: FirebaseProjectSettings;
  /** Present in local builds only: the app then talks to the emulators instead of the project. */
  FIREBASE_EMULATORS: FirebaseEmulatorSettings | null;
  /** The reverse-geocoding service's reverse endpoint (path `/geocoding/v1/reverse`). */
  GEOCODING_URL: string;
  /** The reverse-geocoding key: 32 letters and digits. */
  GEOCODING_KEY: string;
  FACEBOOK_APP_ID: string;
  /** The Facebook app's client token, which the phones' Facebook SDK sends with its requests. */
  FACEBOOK_CLIENT_TOKEN: string;
  /** The Facebook login dialog the web build opens (phones use the Facebook app or SDK). */
  FACEBOOK_LOGIN_URL: string;
  /** The Graph API's address, without a version. */
  FACEBOOK_GRAPH_URL: string;
  /** The link service's API address and the app's public key there. */
  LINK_SERVICE_URL: string;
  LINK_SERVICE_KEY: string;
  /** The link service's hosts, whose share links open the installed app. */
  LINK_DOMAINS: readonly string[];
  /** Where the web build registers for push messages; empty where the web build gets none. */
  PUSH_RELAY_URL: string;
  /** The maker's web site: where a share link leads on a computer. */
  WEBSITE_URL: string;
  HELP_URL: string;
  FAQ_URL: string;
  PRIVACY_URL: string;
  TERMS_URL: string;
  GUIDELINES_URL: string;
  /** The support e-mail address shown to members. */
  SUPPORT_EMAIL: string;
  APP_STORE_REVIEW_URL: string;
  PLAY_STORE_REVIEW_URL: string;
  /** Download address of the default profile picture (`images/defaultPhoto.png` in the file store). */
  DEFAULT_PHOTO_URL: string;
  /** Download address of a badge picture, with `{path}` standing for its URL-encoded object path. */
  BADGE_PICTURE_URL: string;
}

export class SettingsError extends Error {}

type Check = (value: unknown, name: string) => unknown;

const fail = (name: string, what: string): never => {
  throw new SettingsError(`setting ${name} must be ${what}`);
};

const text: Check = (value, name) => (typeof value === 'string' ? value : fail(name, 'a text'));

const address: Check = (value, name) => {
  if (typeof value !== 'string' || !/^https?:\/\/[^\s/]+/.test(value)) fail(name, 'an http(s) address');
  return value;
};

const HOST = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/i;

const addressOrEmpty: Check = (value, name) => (value === '' ? value : address(value, name));

const hostPort: Check = (value, name) =>
  typeof value === 'string' && /^[^\s:/]+:\d{1,5}$/.test(value) ? value : fail(name, 'a host:port text');

const keyTable: Check = (value, name) =>
  Array.isArray(value) &&
  value.length === 16 &&
  value.every((entry) => Number.isInteger(entry) && entry >= 0 && entry < 256)
    ? Object.freeze([...(value as number[])])
    : fail(name, '16 whole numbers from 0 to 255');

const record =
  (fields: Record<string, Check>, nullable = false): Check =>
  (value, name) => {
    if (value === null && nullable) return null;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(name, 'a record');
    const given = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.entries(fields).map(([field, check]) => [field, check(given[field], `${name}.${field}`)]),
    );
  };

const FIELDS: Record<keyof BuildSettings, Check> = {
  DISPLAY_NAME: text,
  CIPHER_KEY_TABLE: keyTable,
  CRASH_REPORT_URL: addressOrEmpty,
  FIREBASE: record({
    apiKey: text,
    authDomain: text,
    projectId: text,
    databaseURL: address,
    storageBucket: text,
    messagingSenderId: text,
    appId: text,
  }),
  FIREBASE_EMULATORS: record({ auth: hostPort, database: hostPort, storage: hostPort }, true),
  GEOCODING_URL: address,
  GEOCODING_KEY: (value, name) =>
    typeof value === 'string' && /^[A-Za-z0-9]{32}$/.test(value)
      ? value
      : fail(name, '32 letters and digits'),
  FACEBOOK_APP_ID: text,
  FACEBOOK_CLIENT_TOKEN: text,
  FACEBOOK_LOGIN_URL: address,
  FACEBOOK_GRAPH_URL: address,
  LINK_SERVICE_URL: address,
  LINK_SERVICE_KEY: text,
  LINK_DOMAINS: (value, name) =>
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((host) => typeof host === 'string' && HOST.test(host))
      ? Object.freeze([...(value as string[])])
      : fail(name, 'a list of host names'),
  PUSH_RELAY_URL: addressOrEmpty,
  WEBSITE_URL: address,
  HELP_URL: address,
  FAQ_URL: address,
  PRIVACY_URL: address,
  TERMS_URL: address,
  GUIDELINES_URL: address,
  SUPPORT_EMAIL: (value, name) =>
    typeof value === 'string' && /^[^\s@]+@[^\s@]+$/.test(value) ? value : fail(name, 'an e-mail address'),
  APP_STORE_REVIEW_URL: address,
  PLAY_STORE_REVIEW_URL: address,
  DEFAULT_PHOTO_URL: address,
  BADGE_PICTURE_URL: (value, name) =>
    typeof address(value, name) === 'string' && (value as string).includes('{path}')
      ? value
      : fail(name, 'an address with {path} in it'),
};

/** Checks a settings record field by field, so a broken deployment file fails at start with a clear reason. */
export function parseSettings(raw: unknown): BuildSettings {
  if (typeof raw !== 'object' || raw === null) throw new SettingsError('build settings are missing');
  const given = raw as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(FIELDS).map(([name, check]) => [name, check(given[name], name)]),
  ) as unknown as BuildSettings;
}

/** The settings' file store bucket as the native Firebase clients name one. */
export function bucketUrl(settings: Pick<BuildSettings, 'FIREBASE'>): string {
  return `gs://${settings.FIREBASE.storageBucket}`;
}

/** The download address of a badge picture stored at `objectPath` (such as `badges/political/political_0.png`). */
export function badgePictureUrl(
  settings: Pick<BuildSettings, 'BADGE_PICTURE_URL'>,
  objectPath: string,
): string {
  return settings.BADGE_PICTURE_URL.replace('{path}', encodeURIComponent(objectPath));
}

/** An emulator's `host:port` setting as the two arguments the SDKs' connect calls take. */
export function hostAndPort(address: string): [host: string, port: number] {
  const colon = address.lastIndexOf(':');
  return [address.slice(0, colon), Number(address.slice(colon + 1))];
}
