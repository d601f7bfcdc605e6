// The local Cloud Storage server: the Firebase Storage API that the web SDK speaks, with the
// access rules of `storage.rules`, keeping objects in a data folder across restarts.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_ADMIN_TOKEN } from '../../database/src/auth.ts';
import { lockDataFolder } from '../../database/src/dataLock.ts';
import { type ListenOptions, type LocalService, serveHttp } from '../../shared/http.ts';
import { lanHostOf } from '../../shared/localOrigin.ts';
import { handleStorage } from './api.ts';
import { ObjectStore } from './objects.ts';
import { StorageRules } from './rules/index.ts';
import { UploadSessions } from './uploads.ts';

export const DEFAULT_PROJECT = 'demo-tavrel';

/** The rules Firebase enforces when the project is deployed. */
export const STORAGE_RULES_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../storage.rules',
);

/** The text of a rules file; throws naming the file when it can't be read. */
export function readStorageRules(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Can't read the rules file ${file}: ${(error as Error).message}`);
  }
}

export interface StorageServerOptions extends ListenOptions {
  /** The folder the server keeps objects and unfinished uploads in; one server at a time. */
  dataDir: string;
  /** Whose Auth emulator ID tokens sign members in; defaults to demo-tavrel. */
  projectId?: string;
  /**
   * The admin's credential, to whom no rules apply; defaults to 'owner', as with the emulators,
   * which programs of this machine may present whatever this is.
   */
  adminToken?: string;
  /** The text of the rules in force; defaults to the project's `storage.rules`. */
  rules?: string;
  log?: (line: string) => void;
}

export interface StorageServer extends LocalService {
  /** Replaces the rules; throws StorageRulesError and keeps the old ones when the text is bad. */
  setRules(text: string): void;
}

export async function startStorageServer(options: StorageServerOptions): Promise<StorageServer> {
  const log = options.log ?? (() => {});
  let rules = StorageRules.parse(options.rules ?? readStorageRules(STORAGE_RULES_FILE));
  const unlock = await lockDataFolder(options.dataDir);
  try {
    const context = {
      rules: () => rules,
      objects: await ObjectStore.open(path.join(options.dataDir, 'objects'), log),
      uploads: await UploadSessions.open(path.join(options.dataDir, 'uploads')),
      credentials: {
        projectId: options.projectId ?? DEFAULT_PROJECT,
        adminToken: options.adminToken ?? DEFAULT_ADMIN_TOKEN,
        lanHost: lanHostOf(options.lanHost),
      },
    };
    const service = await serveHttp((request, reply, url) => handleStorage(request, reply, url, context), {
      port: options.port,
      host: options.host,
      lanHost: options.lanHost,
    });
    return {
      ...service,
      setRules(text) {
        rules = StorageRules.parse(text);
      },
      close: async () => {
        await service.close();
        await unlock();
      },
    };
  } catch (error) {
    await unlock();
    throw error;
  }
}
