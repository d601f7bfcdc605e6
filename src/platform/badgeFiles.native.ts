import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

// iOS keeps the badge pictures in the documents folder, under `badges/`; Android loads them from
// their addresses. See badgeFiles.ts for what each operation does.

export const KEEPS_BADGE_FILES: boolean = Platform.OS === 'ios';

const folder = () => new Directory(Paths.document, 'badges');

export async function saveBadgeFile(url: string, fileName: string): Promise<string> {
  const badges = folder();
  badges.create({ intermediates: true, idempotent: true });
  // Each sign-in fetches the pictures again into the same files.
  const saved = await File.downloadFileAsync(url, new File(badges, fileName), { idempotent: true });
  return saved.uri;
}

export async function deleteBadgeFiles(): Promise<void> {
  if (KEEPS_BADGE_FILES) folder().delete();
}
