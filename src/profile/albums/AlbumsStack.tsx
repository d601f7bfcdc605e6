import { createDismissableStack } from '../../app/dismissableStack';
import type { AlbumsParamList } from '../../app/rootNavigation';
import { AlbumsScreen, PhotosScreen } from './AlbumScreens';

/** A Facebook album, then one of its pictures, for an empty slot of the photo grid. */
export const AlbumsStack = createDismissableStack<AlbumsParamList>({
  Albums: { component: AlbumsScreen },
  Photos: { component: PhotosScreen },
});
