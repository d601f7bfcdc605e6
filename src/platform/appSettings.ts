import type { BuildSettings } from '@tavrel/contract/buildSettings';

let provided: BuildSettings | undefined;

/** Hands the services this build's settings; start-up does it before any service runs. */
export function provideSettings(settings: BuildSettings): void {
  provided = settings;
}

/** The settings the services run with. */
export function appSettings(): BuildSettings {
  if (!provided) throw new Error('Settings are read before start-up provided them');
  return provided;
}
