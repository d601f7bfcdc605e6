import { deleteObject, getDownloadURL, getStorage, putFile, ref } from '@react-native-firebase/storage';

/** Stores the picture file at `localFile` at `path` and answers its download address. */
export async function uploadLocalFile(path: string, localFile: string, contentType: string): Promise<string> {
  const stored = ref(getStorage(), path);
  await putFile(stored, localFile, { contentType });
  return getDownloadURL(stored);
}

export function deleteStoredFile(path: string): Promise<void> {
  return deleteObject(ref(getStorage(), path));
}
