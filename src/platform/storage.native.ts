import { getApp } from '@react-native-firebase/app';
import { deleteObject, getDownloadURL, getStorage, putFile, ref } from '@react-native-firebase/storage';
import { bucketUrl } from '@tavrel/contract/buildSettings';

import { appSettings } from './appSettings';

// The bucket the build's settings name, which the backend and the account erasure also use: the
// Firebase app files are not trusted to name the same one.
const bucket = () => getStorage(getApp(), bucketUrl(appSettings()));

/** Stores the picture file at `localFile` at `path` and answers its download address. */
export async function uploadLocalFile(path: string, localFile: string, contentType: string): Promise<string> {
  const stored = ref(bucket(), path);
  await putFile(stored, localFile, { contentType });
  return getDownloadURL(stored);
}

export function deleteStoredFile(path: string): Promise<void> {
  return deleteObject(ref(bucket(), path));
}
