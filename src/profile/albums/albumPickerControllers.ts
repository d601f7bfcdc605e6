import { deepCopy } from '@tavrel/contract/deepCopy';
import type { MemberRecord, PhotoSlot } from '@tavrel/contract/memberRecord';

import type { AlbumPickParams } from '../../app/rootNavigation';
import type { EditInfoScreenReference } from '../../app/screens';
import { FullFacebookLoginNeeded, LIMITED_LOGIN_TITLE } from '../../identity/facebookLogin';
import type { AlbumPicture, FacebookAlbum } from '../../identity/facebookProfile';
import type { showAlert } from '../../platform/alerts';
import { logError } from '../../platform/log';
import { Controller } from '../../ui/controller';
import {
  SAVE_FAILED_MESSAGE,
  SAVE_FAILED_TITLE,
  UPLOAD_FAILED_MESSAGE,
  UPLOAD_FAILED_TITLE,
} from '../saveFailure';
import { filledFirst } from '../editor/editableProfile';

/** An album picture is stored in these proportions. */
export const ALBUM_CROP = { width: 500, height: 700 } as const;

/** How long the editor's grid shows its spinner before it reloads and the pickers close. */
export const CLOSE_DELAY_MS = 500;

export const NO_ALBUMS = 'No Albums to Choose from. Please add an album on your Facebook Profile';

export interface AlbumPickerServices {
  getAlbums(): Promise<FacebookAlbum[]>;
  getAlbumPictures(albumId: string): Promise<AlbumPicture[]>;
  userPhoto(): PhotoSlot[];
  /** The cropped picture's local address; nothing when the member cancels. */
  crop(url: string): Promise<string | undefined>;
  uploadUserPhoto(key: number, localFile: string): Promise<string>;
  updatePartialUserData(record: MemberRecord): Promise<void>;
  /** The profile editor, while it is open. */
  editor(): EditInfoScreenReference | undefined;
  /** Asks the Profile tab to open the editor when it is next shown. */
  requestEditInfo(): void;
  showAlert: typeof showAlert;
}

export interface AlbumsState {
  loading: boolean;
  albums: FacebookAlbum[];
}

/** The member's Facebook albums; without any the flow closes with a note. */
export class AlbumsController extends Controller<AlbumsState> {
  constructor(
    private readonly params: AlbumPickParams,
    private readonly navigation: {
      openPhotos(params: AlbumPickParams & { albumID: string }): void;
      dismiss(): void;
    },
    private readonly services: AlbumPickerServices,
  ) {
    super({ loading: true, albums: [] });
    void this.load();
  }

  private async load(): Promise<void> {
    let albums: FacebookAlbum[];
    try {
      albums = await this.services.getAlbums();
    } catch (error) {
      if (error instanceof FullFacebookLoginNeeded) {
        if (!this.disposed) {
          this.services.showAlert(LIMITED_LOGIN_TITLE, error.message);
          this.navigation.dismiss();
        }
        return;
      }
      logError('getAlbums error = ', error);
      albums = [];
    }
    if (this.disposed) return;
    if (albums.length === 0) {
      this.services.showAlert(NO_ALBUMS);
      this.navigation.dismiss();
      return;
    }
    this.setState({ loading: false, albums });
  }

  open(album: FacebookAlbum): void {
    const { key, index, sortableGridParams } = this.params;
    this.navigation.openPhotos({ key, index, sortableGridParams, albumID: album.id });
  }
}

export interface PhotosState {
  loading: boolean;
  pictures: AlbumPicture[];
  /** A picture is being stored: "Saving..." on a dimmed page. */
  saving: boolean;
}

/** The pictures of one album; a tap stores the picture in the slot the member tapped in the grid. */
export class PhotosController extends Controller<PhotosState> {
  /** The member's photo list as the record held it when the screen opened. */
  private readonly photos: PhotoSlot[];

  constructor(
    private readonly params: AlbumPickParams & { albumID: string },
    private readonly navigation: { dismiss(): void },
    private readonly services: AlbumPickerServices,
  ) {
    super({ loading: true, pictures: [], saving: false });
    this.photos = deepCopy(services.userPhoto());
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const pictures = await this.services.getAlbumPictures(this.params.albumID);
      if (!this.disposed) this.setState({ loading: false, pictures });
    } catch (error) {
      // The spinner stays; the member can go back.
      logError('getAlbumPictures error = ', error);
    }
  }

  async choose(picture: AlbumPicture): Promise<void> {
    if (this.getSnapshot().saving) return;
    this.setState({ saving: true });
    const { key, index } = this.params;
    let url: string;
    try {
      const cropped = await this.services.crop(picture.url);
      if (!cropped) {
        this.finish(false);
        return;
      }
      url = await this.services.uploadUserPhoto(key, cropped);
    } catch (error) {
      logError('Image failed to load: ', error);
      this.finish(false);
      this.services.showAlert(UPLOAD_FAILED_TITLE, UPLOAD_FAILED_MESSAGE);
      return;
    }
    const slots = this.photos.map((slot, at) => (at === index ? { ...slot, url } : slot));
    try {
      await this.services.updatePartialUserData({ userPhoto: filledFirst(slots) });
    } catch {
      this.finish(false);
      this.services.showAlert(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE);
      return;
    }
    this.finish(true);
  }

  private finish(stored: boolean): void {
    if (this.disposed) return;
    this.setState({ saving: false });
    if (!stored) return;
    const editor = this.services.editor();
    // The Profile tab opens the editor when next shown, unless it is open already.
    if (editor) editor.showGridSpinner?.();
    else this.services.requestEditInfo();
    const timer = setTimeout(() => {
      this.params.sortableGridParams?.();
      this.navigation.dismiss();
    }, CLOSE_DELAY_MS);
    this.track(() => clearTimeout(timer));
  }
}
