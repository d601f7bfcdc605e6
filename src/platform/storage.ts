import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';

import { firebaseApp } from './firebaseApp';

/**
 * Stores a local picture at `path` and answers its download address. On the web a local file is
 * an address the page can read (a `blob:` address from the file chooser, or a `data:` address).
 */
export async function uploadLocalFile(path: string, localFile: string, contentType: string): Promise<string> {
  const content = await (await fetch(localFile)).blob();
  const stored = ref(getStorage(firebaseApp()), path);
  await uploadBytes(stored, content, { contentType });
  return getDownloadURL(stored);
}

export function deleteStoredFile(path: string): Promise<void> {
  return deleteObject(ref(getStorage(firebaseApp()), path));
}
