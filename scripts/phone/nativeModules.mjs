// Stand-ins for the native side of the modules the Android build links, for starting its bundle
// in Node: a first start on a device with nobody signed in and nothing stored. A module is there
// only when the build has it: an Expo module that the linked packages define, or a React Native
// module that react-native or a linked library declares a spec for. Its functions answer a
// promise of nothing unless described below.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const WINDOW = { width: 1080, height: 2400, scale: 3, fontScale: 1, densityDpi: 480 };

const FIREBASE_OPTIONS = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:android:0000000000000000',
  projectId: 'demo-tavrel',
  databaseURL: 'https://demo-tavrel-default-rtdb.firebaseio.com',
  storageBucket: 'demo-tavrel.firebasestorage.app',
  messagingSenderId: '000000000000',
};

/** Where an Expo module's stand-in lists the class names its host turns into classes. */
export const CLASSES = Symbol('classes');

function asyncStorage() {
  const stored = new Map();
  const later = (callback, ...args) => setTimeout(() => callback(...args), 0);
  return {
    multiGet: (keys, callback) =>
      later(
        callback,
        null,
        keys.map((key) => [key, stored.get(key) ?? null]),
      ),
    multiSet: (pairs, callback) => (
      pairs.forEach(([key, value]) => stored.set(key, value)),
      later(callback, null)
    ),
    multiMerge: (pairs, callback) => (
      pairs.forEach(([key, value]) => stored.set(key, value)),
      later(callback, null)
    ),
    multiRemove: (keys, callback) => (keys.forEach((key) => stored.delete(key)), later(callback, null)),
    getAllKeys: (callback) => later(callback, null, [...stored.keys()]),
    clear: (callback) => (stored.clear(), later(callback, null)),
  };
}

/**
 * What the modules the start-up reads answer, by module name; `emit` sends a device event, as
 * the native side does.
 */
const described = (emit) => ({
  // The runtime's own task queues, which React schedules its renders on.
  NativeMicrotasksCxx: { queueMicrotask: (task) => queueMicrotask(task) },
  NativePerformanceCxx: { now: () => performance.now() },
  RNCSafeAreaContext: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: 360, height: 800 },
      },
    }),
  },
  // A first start: nothing stored yet; writes are kept for the run.
  RNCAsyncStorage: asyncStorage(),
  RNCNetInfo: {
    getCurrentState: async () => ({
      type: 'wifi',
      isConnected: true,
      isInternetReachable: true,
      details: {},
    }),
  },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (task) => setTimeout(() => task({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (id) => clearTimeout(id),
  },
  PlatformConstants: {
    getConstants: () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'test',
      Model: 'Node',
      Brand: 'Node',
      Manufacturer: 'Node',
      ServerHost: undefined,
      uiMode: 'normal',
    }),
  },
  DeviceInfo: {
    getConstants: () => ({ Dimensions: { windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW } }),
  },
  SourceCode: { getConstants: () => ({ scriptURL: 'file:///index.android.bundle' }) },
  I18nManager: {
    getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
  },
  Appearance: { getColorScheme: () => 'light' },
  StatusBarManager: { getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }) },
  RNFBAppModule: {
    NATIVE_FIREBASE_APPS: [
      { appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true }, options: FIREBASE_OPTIONS },
    ],
    FIREBASE_RAW_JSON: '{}',
    getConstants() {
      return { NATIVE_FIREBASE_APPS: this.NATIVE_FIREBASE_APPS, FIREBASE_RAW_JSON: '{}' };
    },
  },
  // Expo's proxy of its modules for the old architecture: the new one installs them itself.
  NativeUnimoduleProxy: { exportedMethods: {}, modulesConstants: {}, viewManagersMetadata: {} },
  EXDevLauncher: { manifestString: undefined, manifestURL: undefined },
  // Nobody is signed in: the native side says so once the app listens.
  RNFBAuthModule: {
    APP_LANGUAGE: {},
    APP_USER: {},
    addAuthStateListener: async (appName) =>
      setTimeout(
        () => emit('rnfb_auth_state_changed', { eventName: 'auth_state_changed', appName, user: null }),
        0,
      ),
  },
  RNFBCrashlyticsModule: { isCrashlyticsCollectionEnabled: false, checkForUnsentReports: async () => false },
  RNFBMessagingModule: {
    isAutoInitEnabled: true,
    isDeliveredToIntlEnabled: false,
    getToken: async () => 'token',
  },
});

const sourceFiles = (dir, pattern) =>
  readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => pattern.test(file) && !file.includes('node_modules') && !file.includes('__tests__'))
    .map((file) => readFileSync(path.join(dir, file), 'utf8'));

/**
 * The React Native modules of the build: those react-native and the linked libraries declare a
 * spec for (`Native*.js`/`.ts` files naming them to `TurboModuleRegistry`), iOS's own left out.
 */
export function reactModuleNames(packageRoots) {
  const names = new Set();
  for (const root of packageRoots)
    for (const source of sourceFiles(root, /(^|\/)Native\w*\.(js|ts|tsx)$/))
      for (const [, name] of source.matchAll(
        /TurboModuleRegistry\.(?:get|getEnforcing)(?:<\w+>)?\(\s*['"](\w+)['"]/g,
      ))
        names.add(name);
  return names;
}

/**
 * The names the linked libraries' old-style Android modules register under: what `getName()` or
 * `@ReactModule(name = …)` give, a text or a text constant (of the same file first); React Native
 * Firebase's modules are "RNFB" + the service name their constructor passes + "Module".
 */
export function androidModuleNames(librarySourceDirs) {
  const names = new Set();
  const constantsOf = (source) =>
    Object.fromEntries(
      [...source.matchAll(/\b(?:val|String)\s+(\w+)\s*=\s*"(\w+)"/g)].map(([, key, value]) => [key, value]),
    );
  for (const dir of librarySourceDirs) {
    const sources = sourceFiles(dir, /\.(java|kt)$/);
    const shared = Object.assign({}, ...sources.map(constantsOf));
    for (const source of sources) {
      const own = constantsOf(source);
      const named = (text, constant) =>
        text ?? own[constant?.split('.').pop()] ?? shared[constant?.split('.').pop()];
      for (const [, text, constant] of source.matchAll(
        /(?:getName\(\)\s*(?::\s*String\s*)?(?:\{\s*return\s+|=\s*)|@ReactModule\(\s*name\s*=\s*)(?:"(\w+)"|([\w.]+))/g,
      ))
        if (named(text, constant)) names.add(named(text, constant));
      if (/extends ReactNativeFirebaseModule\b/.test(source))
        for (const [, text, constant] of source.matchAll(/super\(\s*\w+\s*,\s*(?:"(\w+)"|(\w+))\s*\)/g))
          if (named(text, constant)) names.add(`RNFB${named(text, constant)}Module`);
    }
  }
  return names;
}

/**
 * The methods the linked libraries' Android modules declare (`@ReactMethod`), which every
 * stand-in of a React Native module lists as its own: the libraries' wrappers enumerate them.
 */
export function reactMethods(librarySourceDirs) {
  const names = new Set();
  for (const dir of librarySourceDirs)
    for (const source of sourceFiles(dir, /\.(java|kt)$/))
      for (const [, kotlin, java] of source.matchAll(
        /@ReactMethod(?:\([^)]*\))?\s+(?:(?:public|override|final)\s+)*(?:fun\s+(\w+)|\w+(?:<[^>]*>)?\s+(\w+)\s*\()/g,
      ))
        names.add(kotlin ?? java);
  return names;
}

/**
 * The React Native modules' stand-ins: `turbo(name)` and `legacy(name)` (the interop proxy of the
 * old modules) answer nothing for a module the build does not have, as the runtime does.
 */
export function reactModules({ turboNames, legacyNames }, methods, emit) {
  const modules = described(emit);
  const cache = new Map();
  const standIn = (name) => {
    if (!cache.has(name)) {
      const members = {
        ...Object.fromEntries([...methods].map((method) => [method, async () => null])),
        ...modules[name],
      };
      cache.set(
        name,
        new Proxy(members, {
          get: (target, member) => {
            if (member in target) return target[member];
            if (typeof member !== 'string' || member === 'then') return undefined;
            return member === 'getConstants' ? () => ({}) : async () => null;
          },
        }),
      );
    }
    return cache.get(name);
  };
  return {
    turbo: (name) => (turboNames.has(name) || name in modules ? standIn(name) : null),
    legacy: (name) => (legacyNames.has(name) || name in modules ? standIn(name) : undefined),
  };
}

/**
 * The Expo modules of the build, by name: each linked package's Kotlin definitions name a module
 * with `Name(…)` (a text or a constant), its functions with `Function("…")`/`AsyncFunction("…")`
 * and its shared-object classes with `Class(…)`. Their stand-ins have exactly those.
 */
export function expoModules(moduleSourceDirs, describedModules) {
  const modules = {};
  for (const dir of moduleSourceDirs) {
    const sources = sourceFiles(dir, /\.kt$/);
    const constants = Object.fromEntries(
      sources.flatMap((source) =>
        [...source.matchAll(/\bval\s+(\w+)\s*=\s*"(\w+)"/g)].map(([, key, value]) => [key, value]),
      ),
    );
    for (const source of sources) {
      const [, text, constant] = source.match(/\bName\(\s*(?:"(\w+)"|(\w+)\s*\))/) ?? [];
      const name = text ?? constants[constant];
      if (!name) continue;
      const functions = [...source.matchAll(/\b(Async)?Function\("(\w+)"\)/g)];
      modules[name] = {
        [CLASSES]: [...source.matchAll(/\bClass\(\s*(?:"(\w+)"|(\w+)::class)/g)].map(
          ([, named, type]) => named ?? type,
        ),
        ...Object.fromEntries(
          functions.map(([, async, fn]) => [fn, async ? async () => null : () => undefined]),
        ),
        addListener: () => undefined,
        removeListeners: () => undefined,
        ...describedModules[name],
      };
    }
  }
  return modules;
}

/**
 * A JSI host object that the app only hands around (Worklets', Reanimated's): every member is a
 * function answering a new empty object.
 */
export function hostObject() {
  return new Proxy({}, { get: (_target, member) => (member === 'then' ? undefined : () => ({})) });
}
