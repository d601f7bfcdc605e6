import { buildBadgeCatalogue } from '@tavrel/contract/badgeDefaults';
import { type BadgeFileStore, keepPicturesAsFiles, removePictureFiles } from './badgePictureFiles';

// A phone that keeps the pictures as files; a fetch of an address in the set fails.
function phoneFiles() {
  const failing = new Set<string>();
  const files = {
    keepsFiles: true,
    save: jest.fn(async (url: string, fileName: string) => {
      if (failing.has(url)) throw new Error(`cannot fetch ${url}`);
      return `file:///documents/badges/${fileName}`;
    }),
    removeAll: jest.fn(async () => undefined),
  } satisfies BadgeFileStore;
  return { files, failing };
}

const shippedCatalogue = () => buildBadgeCatalogue((objectPath) => `https://pictures.test/${objectPath}`);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

test('local copies: a failed fetch keeps its addresses and the other entries still get files', async () => {
  const { files, failing } = phoneFiles();
  const catalogue = shippedCatalogue();
  const { political, personal } = catalogue;
  const remote = { image: political[3]!.image, white: personal[5]!.whiteImage };
  failing.add(remote.image).add(remote.white);

  await keepPicturesAsFiles(catalogue, files);

  // The entries are changed in place, so every holder of the catalogue sees the files.
  expect(catalogue.political).toBe(political);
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
  expect(files.save).toHaveBeenCalledTimes(2 * (16 + 12) - 1);
});

test('removing the local copies completes when the folder cannot be removed', async () => {
  const { files } = phoneFiles();
  files.removeAll.mockRejectedValueOnce(new Error('no such folder'));
  await expect(removePictureFiles(files)).resolves.toBeUndefined();
  expect(console.log).toHaveBeenCalledWith('deleteLocalBadges error = ', expect.any(Error));
});
