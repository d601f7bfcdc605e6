import { BadgeCatalogue } from './badgeCatalogue';

// A phone that keeps the pictures as files; a fetch of an address in the set fails.
const mockFailing = new Set<string>();
const mockSaveBadgeFile = jest.fn(async (url: string, fileName: string) => {
  if (mockFailing.has(url)) throw new Error(`cannot fetch ${url}`);
  return `file:///documents/badges/${fileName}`;
});
const mockDeleteBadgeFiles = jest.fn(async () => undefined);

jest.mock('../platform/badgeFiles', () => ({
  KEEPS_BADGE_FILES: true,
  saveBadgeFile: (url: string, fileName: string) => mockSaveBadgeFile(url, fileName),
  deleteBadgeFiles: () => mockDeleteBadgeFiles(),
}));
jest.mock('../platform/database', () => ({}));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

test('local copies: a failed fetch keeps its addresses and the other entries still get files', async () => {
  const catalogue = BadgeCatalogue.getBadges();
  const { political, personal } = catalogue;
  const remote = { image: political[3]!.image, white: personal[5]!.whiteImage };
  mockFailing.add(remote.image).add(remote.white);

  await BadgeCatalogue.downloadBadgesLocally();

  expect(BadgeCatalogue.getBadges()).toBe(catalogue);
  expect(political[0]).toMatchObject({
    image: 'file:///documents/badges/political_0.png',
    whiteImage: 'file:///documents/badges/w_political_0.png',
  });
  expect(personal[11]).toMatchObject({
    image: 'file:///documents/badges/personal_11.png',
    whiteImage: 'file:///documents/badges/w_personal_11.png',
  });
  expect(political[3]!.image).toBe(remote.image);
  expect(political[3]!.whiteImage).toMatch(/^http/);
  expect(personal[5]).toMatchObject({
    image: 'file:///documents/badges/personal_5.png',
    whiteImage: remote.white,
  });
  // Every entry's picture was asked for; only the failed `image` left its white picture unfetched.
  expect(mockSaveBadgeFile).toHaveBeenCalledTimes(2 * (16 + 12) - 1);
});

test('removing the local copies completes when the folder cannot be removed', async () => {
  mockDeleteBadgeFiles.mockRejectedValueOnce(new Error('no such folder'));
  await expect(BadgeCatalogue.deleteLocalBadges()).resolves.toBeUndefined();
  expect(console.log).toHaveBeenCalledWith('deleteLocalBadges error = ', expect.any(Error));
});
