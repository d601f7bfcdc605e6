// The main tabs as the app runs them: the subsystems' screens and the app's watchers.
import { Database } from '../data/database';
import { HomeScreen, homeScreenOptions } from '../discovery/HomeScreen';
import { AccountSuspension } from '../identity/accountSuspension';
import { suspendedAction } from '../identity/suspensionRoutes';
import { MessageScreen, messageScreenOptions } from '../messaging/MessageScreen';
import { ProfileScreen, profileScreenOptions } from '../profile/ProfileScreen';
import { notificationRouting } from './containerWiring';
import { lazyScreen } from './lazyScreen';
import { createMainTabs } from './MainTabs';
import { rootStack } from './routes';
import { watchSuspension } from './suspensionWatch';

// Screens a first visit does not show load when first opened.
const EditInfoScreen = lazyScreen(
  async () => (await import('../profile/editor/EditInfoScreen')).EditInfoScreen,
);
/**
 * Both album screens come from one module, yet each keeps its own loading state. Opening Photos
 * after Albums runs its import again, which is answered from the module already loaded, but Photos
 * still draws nothing until that promise settles.
 */
const AlbumsScreen = lazyScreen(async () => (await import('../profile/albums/AlbumScreens')).AlbumsScreen);
const PhotosScreen = lazyScreen(async () => (await import('../profile/albums/AlbumScreens')).PhotosScreen);
const WorkEducationSelectionScreen = lazyScreen(
  async () => (await import('../profile/editor/WorkEducationSelectionScreen')).WorkEducationSelectionScreen,
);
const ChatRoomScreen = lazyScreen(async () => (await import('../messaging/ChatRoomScreen')).ChatRoomScreen);

export const MainTabs = createMainTabs({
  screens: {
    Profile: ProfileScreen,
    profileOptions: profileScreenOptions,
    EditInfo: EditInfoScreen,
    Albums: AlbumsScreen,
    Photos: PhotosScreen,
    WorkEducationSelection: WorkEducationSelectionScreen,
    Home: HomeScreen,
    homeOptions: homeScreenOptions,
    Message: MessageScreen,
    messageOptions: messageScreenOptions,
    ChatRoom: ChatRoomScreen,
  },
  // Hands the watcher its three dependencies and passes back whatever it returns to the tabs.
  watchSuspension: () =>
    watchSuspension({
      // A function rather than a value, so the uid is read when the watcher asks and not when this
      // module loads, at which time no member need be signed in.
      uid: () => Database.getUid(),
      watch: (uid, onChange) => AccountSuspension.watch(uid, onChange),
      showSuspended: (uid) => void rootStack.dispatch(suspendedAction(uid)),
    }),
  // Uses the one routing object of containerWiring, so what it remembers, such as having asked for
  // the launching notification, outlives a new set of tabs.
  attachNotificationRouting: () => notificationRouting.attach(),
});
