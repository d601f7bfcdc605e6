import Constants from 'expo-constants';

/** The settings a build supplies (app.config.ts reads them from the deployment's settings file). */
export interface BuildSettings {
  /** The app's display name, also the crash reporter's release stage. */
  DISPLAY_NAME: string;
  /** The credential cipher's 16 key-table entries, each below 256. */
  CIPHER_KEY_TABLE: readonly number[];
  /** Where the web build sends the crash reports a member agrees to send; empty when there is none. */
  CRASH_REPORT_URL: string;
}

export class SettingsError extends Error {}

/** Checks a settings record field by field, so a broken deployment file fails at start with a clear reason. */
export function parseSettings(raw: unknown): BuildSettings {
  if (typeof raw !== 'object' || raw === null) throw new SettingsError('build settings are missing');
  const record = raw as Record<string, unknown>;
  const text = (name: keyof BuildSettings): string => {
    const value = record[name];
    if (typeof value !== 'string') throw new SettingsError(`setting ${name} must be a text`);
    return value;
  };
  const table = record.CIPHER_KEY_TABLE;
  if (
    !Array.isArray(table) ||
    table.length !== 16 ||
    !table.every((entry) => Number.isInteger(entry) && entry >= 0 && entry < 256)
  ) {
    throw new SettingsError('setting CIPHER_KEY_TABLE must be 16 whole numbers from 0 to 255');
  }
  return {
    DISPLAY_NAME: text('DISPLAY_NAME'),
    CIPHER_KEY_TABLE: Object.freeze([...(table as number[])]),
    CRASH_REPORT_URL: text('CRASH_REPORT_URL'),
  };
}

let cached: BuildSettings | undefined;

/** This build's settings, read once from the app config. */
export function buildSettings(): BuildSettings {
  cached ??= parseSettings(Constants.expoConfig?.extra?.settings);
  return cached;
}
