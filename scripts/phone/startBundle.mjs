// Starts the Android bundle in Node as the phone's runtime would: the new architecture's globals
// (native modules, the Fabric renderer, Expo's module host) stand in for the native side, then
// the host runs the "main" component. Passes when the Login screen's first frame is committed
// with nothing thrown or logged as an error on the way, a missing native module included.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';

import {
  androidModuleNames,
  CLASSES,
  expoModules,
  hostObject,
  reactMethods,
  reactModuleNames,
  reactModules,
} from './nativeModules.mjs';

/** A text of the Login screen's first frame. */
const LOGIN_TEXT = 'LOG IN WITH PHONE NUMBER';
const LIMIT_MS = 20_000;
const SCREEN = { x: 0, y: 0, width: 360, height: 800 };

/**
 * Events the native views send once they are laid out, which some components wait for before
 * they draw their children: by view name, the event and its payload.
 */
const LAYOUT_EVENTS = {
  RNCSafeAreaProvider: [
    'topInsetsChange',
    { insets: { top: 24, left: 0, right: 0, bottom: 0 }, frame: SCREEN },
  ],
};

/** A small Fabric host: keeps the committed tree of each root and sends the views' layout events. */
function fabricHost() {
  const roots = new Map();
  const laidOut = new Set();
  let dispatch = () => undefined;
  const node = (from, props = from.props, children = from.children) => ({ ...from, props, children });
  const host = {
    createNode: (tag, viewName, _root, props, handle) => ({ tag, viewName, props, handle, children: [] }),
    cloneNode: (n) => node(n),
    cloneNodeWithNewChildren: (n) => node(n, n.props, []),
    cloneNodeWithNewProps: (n, props) => node(n, { ...n.props, ...props }),
    cloneNodeWithNewChildrenAndProps: (n, props) => node(n, { ...n.props, ...props }, []),
    appendChild: (parent, child) => void parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (root, children) => {
      roots.set(root, children);
      const walk = (n) => {
        const event = LAYOUT_EVENTS[n.viewName];
        if (event && !laidOut.has(n.tag)) {
          laidOut.add(n.tag);
          setTimeout(() => dispatch(n.handle, ...event), 0);
        }
        n.children.forEach(walk);
      };
      children.forEach(walk);
    },
    registerEventHandler: (handler) => (dispatch = handler),
    measure: (_n, callback) => callback(0, 0, SCREEN.width, SCREEN.height, 0, 0),
    measureInWindow: (_n, callback) => callback(0, 0, SCREEN.width, SCREEN.height),
    getBoundingClientRect: () => [0, 0, SCREEN.width, SCREEN.height],
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };
  const texts = (nodes) =>
    nodes.flatMap((n) => [
      ...(typeof n.props?.text === 'string' ? [n.props.text] : []),
      ...texts(n.children),
    ]);
  return {
    uiManager: new Proxy(host, { get: (target, name) => target[name] ?? (() => undefined) }),
    shownTexts: () => [...roots.values()].flatMap(texts),
  };
}

/** The native side's stand-ins, built from what the Android build links (`androidLinks`). */
function nativeSide(root, { libraries, expoModuleDirs }, emit) {
  // A build embeds the public part of its app config, which expo-constants hands to the app.
  const appConfig = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (appConfig.status !== 0)
    throw new Error(`expo config failed:\n${appConfig.error?.message ?? ''}${appConfig.stderr}`);
  const packages = [path.join(root, 'node_modules', 'react-native'), ...libraries.map((lib) => lib.root)];
  const react = reactModules(
    {
      turboNames: reactModuleNames(packages),
      legacyNames: androidModuleNames(libraries.map((lib) => lib.android)),
    },
    reactMethods(libraries.map((lib) => lib.android)),
    emit,
  );
  const expo = expoModules(expoModuleDirs, {
    ExponentConstants: { manifest: appConfig.stdout, executionEnvironment: 'bare', appOwnership: null },
    // The old architecture's view of the modules, empty on the new one.
    NativeModulesProxy: { exportedMethods: {}, modulesConstants: {}, viewManagersMetadata: {} },
  });
  return { react, expo };
}

/**
 * Runs `bundleFile` in a fresh context, with `links` what `androidLinks` resolved; answers the
 * faults seen, none when the Login screen rendered.
 */
export async function startBundle(bundleFile, root, links) {
  const faults = [];
  const fault = (what, error) => faults.push(`${what}: ${String(error?.stack ?? error).slice(0, 3000)}`);
  const fabric = fabricHost();
  const callable = new Map();
  const timers = new Set();
  const track = (id) => (timers.add(id), id);
  const emit = (name, body) => callable.get('RCTDeviceEventEmitter')?.().emit(name, body);
  const { react, expo } = nativeSide(root, links, emit);

  // Uncaught errors reach the native side through React Native's exception manager.
  const exceptions = react.turbo('ExceptionsManager');
  const report = (data) =>
    fault(
      'threw',
      `${data.message}\n${(data.stack ?? [])
        .slice(0, 12)
        .map((frame) => `  at ${frame.methodName} (${frame.lineNumber}:${frame.column})`)
        .join('\n')}`,
    );
  Object.assign(exceptions, {
    reportException: report,
    reportFatalException: (message, stack) => report({ message, stack }),
    reportSoftException: (message, stack) => report({ message, stack }),
  });

  const quiet = () => undefined;
  const sandbox = {
    // Until React Native puts its own console in place.
    console: {
      log: quiet,
      info: quiet,
      warn: quiet,
      debug: quiet,
      error: (...args) => fault('logged an error', args.join(' ')),
    },
    setTimeout: (fn, ms, ...args) => track(setTimeout(fn, ms, ...args)),
    clearTimeout,
    setInterval: (fn, ms, ...args) => track(setInterval(fn, ms, ...args)),
    clearInterval,
    requestAnimationFrame: (fn) => track(setTimeout(() => fn(performance.now()), 16)),
    cancelAnimationFrame: clearTimeout,
    nativePerformanceNow: () => performance.now(),
    performance,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    AbortController,
    Event,
    EventTarget,
    structuredClone,
    crypto: globalThis.crypto,
    // React Native's console writes here; level 3 is an error.
    nativeLoggingHook: (message, level) => level >= 3 && fault('logged an error', message),
    reportError: (error) => fault('threw', error),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    nativeFabricUIManager: fabric.uiManager,
    // The interop layer that answers older libraries' view-config lookups, on in every build.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    __turboModuleProxy: (name) => react.turbo(name),
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, name) => (typeof name === 'string' ? react.legacy(name) : undefined) },
    ),
    __workletsModuleProxy: hostObject(),
    __reanimatedModuleProxy: hostObject(),
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  const context = vm.createContext(sandbox);
  sandbox.expo = vm.runInContext(expoGlobalSource, context)(expo, CLASSES);

  // Errors thrown from the app's timers and promises surface here; on a phone they end the app.
  const uncaught = (error) => fault('threw', error);
  process.on('uncaughtException', uncaught);
  process.on('unhandledRejection', uncaught);
  try {
    // A start-up that never returns fails here, with its own message, before the thread's bound.
    vm.runInContext(readFileSync(bundleFile, 'utf8'), context, {
      filename: 'index.android.bundle',
      timeout: LIMIT_MS,
    });
    const appRegistry = callable.get('AppRegistry')?.();
    if (!appRegistry) throw new Error('the bundle registered no AppRegistry');
    appRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    const deadline = Date.now() + LIMIT_MS;
    while (!fabric.shownTexts().includes(LOGIN_TEXT) && !faults.length && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    if (!faults.length && !fabric.shownTexts().includes(LOGIN_TEXT))
      faults.push(
        `the Login screen did not render within ${LIMIT_MS / 1000} s; shown: ${JSON.stringify(fabric.shownTexts().slice(0, 20))}`,
      );
  } catch (error) {
    fault('start-up threw', error);
  } finally {
    for (const id of timers) clearTimeout(id);
    process.off('uncaughtException', uncaught);
    process.off('unhandledRejection', uncaught);
  }
  return faults;
}

// Expo's module host, as expo-modules-core's native side installs it.
const expoGlobalSource = `(modules, classes) => {
  class EventEmitter {
    #listeners = new Map();
    addListener(name, listener) {
      if (!this.#listeners.has(name)) this.#listeners.set(name, new Set());
      this.#listeners.get(name).add(listener);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(name, listener) { this.#listeners.get(name)?.delete(listener); }
    removeAllListeners(name) { this.#listeners.delete(name); }
    emit(name, ...args) { for (const listener of this.#listeners.get(name) ?? []) listener(...args); }
    listenerCount(name) { return this.#listeners.get(name)?.size ?? 0; }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter { release() {} }
  class SharedRef extends SharedObject {}
  for (const module of Object.values(modules))
    for (const name of module[classes]) module[name] = class extends SharedObject {};
  return {
    EventEmitter, NativeModule, SharedObject, SharedRef, modules,
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => {},
    installOnUIRuntime: () => {},
  };
}`;

// Started as a worker thread (see phone-check.mjs), it answers its faults to the thread that bounds it.
if (!isMainThread) {
  const { bundleFile, root, links } = workerData;
  parentPort.postMessage(await startBundle(bundleFile, root, links));
}
