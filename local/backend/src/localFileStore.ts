// The backend's file store on the local storage server, as its admin.
import type { FileStore } from '../../../functions/src/fileStore.ts';
import { type FileStoreTarget, deleteObjectNamed, listObjectNames } from '../../shared/fileStoreAdmin.ts';

export class LocalFileStore implements FileStore {
  constructor(private readonly target: FileStoreTarget) {}

  async removeFolder(prefix: string): Promise<number> {
    const names = await listObjectNames(this.target, prefix);
    const deleted = await Promise.all(names.map((name) => deleteObjectNamed(this.target, name)));
    return deleted.filter(Boolean).length;
  }
}
