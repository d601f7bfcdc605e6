// The member's profile photos in the cloud file store. The member record holds only their
// addresses; a photo slot's `key` names its file, so reordering the slots moves no file.
import { getUid, session } from '../data/memberSession';
import { deleteStoredFile, uploadLocalFile } from '../platform/storage';
import { logError } from '../platform/log';

const photoPath = (uid: string, key: number) => `app/users/${uid}/userPhoto/photo_${key}`;

/** Addresses of pictures kept in the cloud file store name it; others (Facebook's) do not. */
const isStored = (url: string | undefined) => Boolean(url?.includes('firebase'));

/** How long a removal that has nothing to delete takes, as one that asks the store would. */
const NOTHING_TO_REMOVE_MS = 100;

export class PhotoStorage {
  static initialize(): void {}

  /** Stores the local picture in slot `key` (replacing its file) and answers its address. */
  static async uploadUserPhoto(key: number, localFile: string): Promise<string> {
    try {
      const uid = getUid();
      if (!uid) throw new Error('no member signed in');
      return await uploadLocalFile(photoPath(uid, key), localFile, 'image/jpeg');
    } catch (error) {
      logError('uploadUserPhoto error = ', error);
      throw error;
    }
  }

  /**
   * Deletes the stored picture of slot `key`, if it has one; completes also when that fails. The
   * slot's address is the record's, or `url` when the record no longer holds it (it was saved
   * without the picture first).
   */
  static async removeMyPhoto(key: number, url?: string): Promise<void> {
    const record = session.record;
    const slotUrl = url ?? record?.userPhoto?.find((photo) => photo.key === key)?.url;
    if (!record?.fbUid || !isStored(slotUrl)) {
      await new Promise((resolve) => setTimeout(resolve, NOTHING_TO_REMOVE_MS));
      return;
    }
    try {
      await deleteStoredFile(photoPath(record.fbUid, key));
    } catch (error) {
      logError('removeMyPhoto error = ', error);
    }
  }
}
