// The file store (Cloud Storage) as the backend uses it: members' photos live under
// `app/users/<member id>/`.
import type { Storage } from 'firebase-admin/storage';

type Bucket = ReturnType<Storage['bucket']>;

export interface FileStore {
  /** Removes every object whose name starts with `prefix`; answers how many there were. */
  removeFolder(prefix: string): Promise<number>;
}

/** The folder of a member's files, photos and whatever an unfinished sign-up left. */
export const memberFolder = (uid: string): string => `app/users/${uid}/`;

/** A bucket of Cloud Storage, through the admin SDK. */
export class BucketFileStore implements FileStore {
  constructor(private readonly bucket: Bucket) {}

  async removeFolder(prefix: string): Promise<number> {
    const [files] = await this.bucket.getFiles({ prefix });
    await Promise.all(files.map((file) => file.delete({ ignoreNotFound: true })));
    return files.length;
  }
}
