import { deepCopy } from '@tavrel/contract/deepCopy';
import {
  APP_VERSION,
  DefaultSystemSettings,
  type SystemSettings as SystemSettingsRecord,
} from '@tavrel/contract/systemSettingsDefaults';

import type { Unsubscribe } from '../platform/databaseTypes';
import { logError } from '../platform/log';
import { waitFor } from './waitFor';

/**
 * The settings as the service hands them out: the stored record is taken whole, so a field the
 * operators left out stays absent rather than taking its built-in value.
 */
export type StoredSystemSettings = Partial<SystemSettingsRecord>;

/** Where the settings come from: the `system/settings` node, readable by members only. */
export interface SystemSettingsSource {
  listen(onValue: (value: unknown) => void, onError: (error: Error) => void): Unsubscribe;
  /** The member id once the member record has loaded. */
  loadedUid(): string | undefined;
}

/** The major and minor number of a version text such as "0.22.2"; undefined unless both are numbers. */
function majorMinor(version: unknown): [number, number] | undefined {
  if (typeof version !== 'string' && typeof version !== 'number') return undefined;
  const [major, minor] = String(version)
    .split('.')
    .map((part) => Number.parseInt(part, 10));
  return major === undefined || minor === undefined || Number.isNaN(major) || Number.isNaN(minor)
    ? undefined
    : [major, minor];
}

/** Whether `version` is older than `minimum` by its major or minor number; the patch number never counts. */
export function isOlderVersion(version: unknown, minimum: unknown): boolean {
  const have = majorMinor(version);
  const need = majorMinor(minimum);
  if (!have || !need) return false;
  return have[0] < need[0] || (have[0] === need[0] && have[1] < need[1]);
}

/** The operators' run-time settings, with built-in defaults until they arrive. */
export function createSystemSettings(source: SystemSettingsSource) {
  let cache: StoredSystemSettings | undefined;
  let stopListening: Unsubscribe | undefined;

  const settings = {
    /** Starts listening to the settings once the member record has loaded (the node is for members only). */
    initialize(): void {
      void waitFor(source.loadedUid).then(() => settings.realtimeRefreshSystemSetting());
    },

    realtimeRefreshSystemSetting(): void {
      stopListening?.();
      stopListening = source.listen(
        (value) => {
          if (value !== null) cache = value as StoredSystemSettings;
        },
        (error) => {
          // The node is for members only, so signing out ends the listener: the next member to
          // sign in gets it back.
          logError('realtimeRefreshSystemSetting error = ', error);
          stopListening = undefined;
          settings.initialize();
        },
      );
    },

    /** True once the member record has loaded and the stored settings have arrived. */
    isSystemReady(): boolean {
      return Boolean(source.loadedUid()) && cache !== undefined;
    },

    /** A copy of the stored settings, or of the built-in defaults while they have not arrived. */
    get data(): StoredSystemSettings {
      return deepCopy(cache ?? DefaultSystemSettings);
    },

    /** Whether this app is older than the lowest version the operators still allow. */
    isForcedUpdate(): boolean {
      return cache !== undefined && isOlderVersion(APP_VERSION, cache.minMandatoryVersion);
    },
  };
  return settings;
}
