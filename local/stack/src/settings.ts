// The local stack reads the same settings file as a local build of the app, so every address
// and key the app uses is the one a service of the stack answers on.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type BuildSettings, parseSettings } from '@tavrel/contract/buildSettings';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** The backend's own secrets and addresses; deployments keep them out of the app's settings. */
export interface BackendSettings {
  FACEBOOK_APP_SECRET: string;
  PUSH_SERVER_KEY: string;
  PUSH_SEND_URL: string;
  DATABASE_ADMIN_TOKEN: string;
  /** The link service's secret, with which the backend redeems referral credits. */
  LINK_SERVICE_SECRET: string;
  /** Where the local runner of the backend's handlers reports its status. */
  BACKEND_URL: string;
}

export interface StackSettings {
  app: BuildSettings;
  backend: BackendSettings;
  /** Where every service keeps its data. */
  dataDir: string;
  /** The address services listen on: loopback, or every interface when phones must reach them. */
  listenHost: string;
  /** This machine's address on the network, when phones must reach the services. */
  lanHost: string | undefined;
  /** The web build's address, where share links lead. */
  webUrl: string;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read settings file ${file}: ${(error as Error).message}`);
  }
}

function parseBackend(raw: unknown, file: string): BackendSettings {
  const given = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const names = [
    'FACEBOOK_APP_SECRET',
    'PUSH_SERVER_KEY',
    'PUSH_SEND_URL',
    'DATABASE_ADMIN_TOKEN',
    'LINK_SERVICE_SECRET',
    'BACKEND_URL',
  ] as const;
  for (const name of names) {
    if (typeof given[name] !== 'string' || given[name] === '')
      throw new Error(`setting ${name} in ${file} must be a text`);
  }
  return given as unknown as BackendSettings;
}

/**
 * `TAVREL_SETTINGS` and `TAVREL_BACKEND_SETTINGS` name other settings files, `TAVREL_DATA_DIR`
 * another data folder, and `TAVREL_LOCAL_HOST` (this machine's address on the network) makes the
 * services reachable from phones: app.config.ts puts the same address into the app's settings.
 * `TAVREL_WEB_URL` names where share links lead when the web build is served elsewhere.
 */
export function loadStackSettings(env: NodeJS.ProcessEnv = process.env): StackSettings {
  const appFile = env.TAVREL_SETTINGS ?? path.join(REPO_ROOT, 'config', 'local.settings.json');
  const backendFile = env.TAVREL_BACKEND_SETTINGS ?? path.join(REPO_ROOT, 'config', 'local.backend.json');
  const lanHost = env.TAVREL_LOCAL_HOST;
  const app = parseSettings(withHost(readJson(appFile), lanHost));
  return {
    app,
    backend: parseBackend(withHost(readJson(backendFile), lanHost), backendFile),
    dataDir: path.resolve(env.TAVREL_DATA_DIR ?? path.join(REPO_ROOT, '.local-data')),
    listenHost: lanHost ? '0.0.0.0' : '127.0.0.1',
    lanHost: lanHost || undefined,
    webUrl: env.TAVREL_WEB_URL ?? `http://${lanHost ?? '127.0.0.1'}:8081`,
  };
}

/** Settings with every loopback address moved to `host`. */
export function withHost(settings: unknown, host: string | undefined): unknown {
  if (!host) return settings;
  return JSON.parse(JSON.stringify(settings).replaceAll('127.0.0.1', host));
}

/** The port of a `host:port` text or an address. */
export function portOf(address: string): number {
  const url = new URL(address.includes('://') ? address : `http://${address}`);
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}
