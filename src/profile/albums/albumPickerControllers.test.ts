import type { MemberRecord, PhotoSlot } from '@tavrel/contract/memberRecord';
import {
  FULL_LOGIN_FOR_ALBUMS,
  FullFacebookLoginNeeded,
  LIMITED_LOGIN_TITLE,
} from '../../identity/facebookLogin';
import {
  type AlbumPickerServices,
  AlbumsController,
  CLOSE_DELAY_MS,
  NO_ALBUMS,
  PhotosController,
} from './albumPickerControllers';

const slots = (filled: number): PhotoSlot[] =>
  [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: key < filled ? `https://firebase.test/${key}` : '' }));

function fakes(change: Partial<AlbumPickerServices> = {}) {
  const alerts: string[] = [];
  const saved: MemberRecord[] = [];
  const services: AlbumPickerServices = {
    getAlbums: async () => [{ id: 'a1', name: 'Summer', count: 12, url: 'https://graph.test/cover' }],
    getAlbumPictures: async () => [{ id: 'p1', url: 'https://graph.test/p1' }],
    userPhoto: () => slots(2),
    crop: jest.fn(async () => 'blob:cropped'),
    uploadUserPhoto: jest.fn(async (key: number) => `https://firebase.test/new_${key}`),
    updatePartialUserData: jest.fn(async (record: MemberRecord) => void saved.push(record)),
    editor: () => undefined,
    requestEditInfo: jest.fn(),
    showAlert: (title, message) => void alerts.push(message === undefined ? title : `${title}: ${message}`),
    ...change,
  };
  return { services, alerts, saved };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('the album list', () => {
  test('lists the albums and opens one with the slot it was given', async () => {
    const { services } = fakes();
    const navigation = { openPhotos: jest.fn(), dismiss: jest.fn() };
    const reload = jest.fn();
    const albums = new AlbumsController(
      { key: 4, index: 2, sortableGridParams: reload },
      navigation,
      services,
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(albums.getSnapshot()).toMatchObject({ loading: false, albums: [{ name: 'Summer', count: 12 }] });
    albums.open(albums.getSnapshot().albums[0]!);
    expect(navigation.openPhotos).toHaveBeenCalledWith({
      key: 4,
      index: 2,
      sortableGridParams: reload,
      albumID: 'a1',
    });
  });

  test.each([
    ['no albums', async () => []],
    ['a failed request', () => Promise.reject(new Error('Error: No Albums Data'))],
  ])('with %s the member is told and the flow closes', async (_name, getAlbums) => {
    const { services, alerts } = fakes({ getAlbums });
    const navigation = { openPhotos: jest.fn(), dismiss: jest.fn() };
    new AlbumsController({ key: 1, index: 1 }, navigation, services);
    await jest.advanceTimersByTimeAsync(0);
    expect(alerts).toEqual([NO_ALBUMS]);
    expect(navigation.dismiss).toHaveBeenCalled();
  });
});

test('a member of a limited Facebook login is told the album import needs the full login', async () => {
  const { services, alerts } = fakes({ getAlbums: () => Promise.reject(new FullFacebookLoginNeeded()) });
  const navigation = { openPhotos: jest.fn(), dismiss: jest.fn() };
  new AlbumsController({ key: 1, index: 1 }, navigation, services);
  await jest.advanceTimersByTimeAsync(0);
  expect(alerts).toEqual([`${LIMITED_LOGIN_TITLE}: ${FULL_LOGIN_FOR_ALBUMS}`]);
  expect(navigation.dismiss).toHaveBeenCalled();
});

describe('choosing a picture', () => {
  test('it is stored in the slot, sorted behind the filled ones; the editor reloads and the flow closes', async () => {
    const showGridSpinner = jest.fn();
    const { services, saved } = fakes({ editor: () => ({ showGridSpinner }) });
    const dismiss = jest.fn();
    const reload = jest.fn();
    const photos = new PhotosController(
      { key: 4, index: 4, albumID: 'a1', sortableGridParams: reload },
      { dismiss },
      services,
    );
    await jest.advanceTimersByTimeAsync(0);
    const choosing = photos.choose(photos.getSnapshot().pictures[0]!);
    expect(photos.getSnapshot().saving).toBe(true);
    await choosing;
    expect(services.crop).toHaveBeenCalledWith('https://graph.test/p1');
    expect(services.uploadUserPhoto).toHaveBeenCalledWith(4, 'blob:cropped');
    expect(saved[0]?.userPhoto?.map(({ key, url }) => `${key}${url ? '+' : ''}`)).toEqual([
      '0+',
      '1+',
      '4+',
      '2',
      '3',
      '5',
    ]);
    expect(photos.getSnapshot().saving).toBe(false);
    expect(showGridSpinner).toHaveBeenCalled();
    // The editor is open: the Profile tab must not open another one later.
    expect(services.requestEditInfo).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1);
    expect(dismiss).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalled();
  });

  test('without an open editor the Profile tab is asked to open it', async () => {
    const { services } = fakes();
    const photos = new PhotosController(
      { key: 2, index: 2, albumID: 'a1' },
      { dismiss: jest.fn() },
      services,
    );
    await jest.advanceTimersByTimeAsync(0);
    await photos.choose(photos.getSnapshot().pictures[0]!);
    expect(services.requestEditInfo).toHaveBeenCalled();
  });

  test.each([
    ['a cancelled crop', { crop: async () => undefined }, 0],
    ['a failed upload, told', { uploadUserPhoto: () => Promise.reject(new Error('quota')) }, 1],
    ['a failed save', { updatePartialUserData: () => Promise.reject(new Error('denied')) }, 1],
  ])('%s leaves the member on the pictures, not busy', async (_name, change, told) => {
    const { services, alerts } = fakes(change as Partial<AlbumPickerServices>);
    const dismiss = jest.fn();
    const photos = new PhotosController({ key: 2, index: 2, albumID: 'a1' }, { dismiss }, services);
    await jest.advanceTimersByTimeAsync(0);
    await photos.choose(photos.getSnapshot().pictures[0]!);
    await jest.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    expect(photos.getSnapshot().saving).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(told);
    expect(services.requestEditInfo).not.toHaveBeenCalled();
  });
});
