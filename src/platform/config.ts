import Constants from 'expo-constants';

import { type BuildSettings, parseSettings } from '@tavrel/contract/buildSettings';

let cached: BuildSettings | undefined;

/** This build's settings, read once from the app config. */
export function buildSettings(): BuildSettings {
  cached ??= parseSettings(Constants.expoConfig?.extra?.settings);
  return cached;
}
