// The web build, like Android, keeps no local copies of the badge pictures: pages load them from
// their addresses.

/** Whether this platform keeps the badge pictures as files of its own. */
export const KEEPS_BADGE_FILES: boolean = false;

/** Fetches `url` into the badge folder as `fileName`; answers the local file's address. */
export async function saveBadgeFile(_url: string, _fileName: string): Promise<string> {
  throw new Error('This platform keeps no badge files');
}

/** Removes the badge folder with everything in it. */
export async function deleteBadgeFiles(): Promise<void> {}
