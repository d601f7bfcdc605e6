// The local Cloud Storage server: the Firebase Storage API that the web SDK speaks, with the
// access rules of `storage.rules`, keeping objects in a data folder across restarts.
import path from 'node:path';

import { DEFAULT_ADMIN_TOKEN } from '../../database/src/auth.ts';
import { lockDataFolder } from '../../database/src/dataLock.ts';
import { type ListenOptions, type LocalService, serveHttp } from '../../shared/http.ts';
import { lanHostOf } from '../../shared/localOrigin.ts';
import { handleStorage } from './api.ts';
import { ObjectStore } from './objects.ts';
import { UploadSessions } from './uploads.ts';

export const DEFAULT_PROJECT = 'demo-tavrel';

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
  log?: (line: string) => void;
}

export async function startStorageServer(options: StorageServerOptions): Promise<LocalService> {
  const log = options.log ?? (() => {});
  const unlock = await lockDataFolder(options.dataDir);
  try {
    const context = {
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
