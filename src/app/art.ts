// The app's pictures, drawn in assets/art; screens import them from here.
import Tutorial1 from '../../assets/art/tutorial-1.svg';
import Tutorial2 from '../../assets/art/tutorial-2.svg';
import Tutorial3 from '../../assets/art/tutorial-3.svg';
import Tutorial4 from '../../assets/art/tutorial-4.svg';

// The heart logo, 150 × 150 unless sized: start screen, header title, loading and empty-deck views.
export { default as HeartLogo } from '../../assets/art/heart-logo.svg';

// The heart logo again, under ids of its own: the Settings screen shows it while a screen
// behind it, hidden on the web, holds the first heart whose gradient the ids would name.
export { default as SettingsLogo } from '../../assets/art/settings-logo.svg';

// The heart logo in white, 40 × 40 unless sized: before the app's name on the Login tutorial.
export { default as WhiteAppIcon } from '../../assets/art/white-app-icon.svg';

// Tab bar icons: the profile pair is 24 × 24, the others 26 × 26. `TabSwipe`, the outlined
// card stack, is also the tile icon of the swipe packages.
export { default as TabProfileSelected } from '../../assets/art/tab-profile-selected.svg';
export { default as TabProfile } from '../../assets/art/tab-profile.svg';
export { default as TabCardsSelected } from '../../assets/art/tab-cards-selected.svg';
export { default as TabSwipe } from '../../assets/art/tab-swipe.svg';
export { default as TabMessageSelected } from '../../assets/art/tab-message-selected.svg';
export { default as TabMessage } from '../../assets/art/tab-message.svg';

// The Doradar Arizo coin, the 235 × 324 placeholder of the photo step and the square one of an
// empty slot of the photo grid.
export { default as CoinIcon } from '../../assets/art/coin.svg';
export { default as AddPictureCard } from '../../assets/art/add-picture-card.svg';
export { default as AddPhotoSlot } from '../../assets/art/add-photo-slot.svg';

// The shop's tab icons (shop and black coin 30 × 30, wallet 25 × 25) and the undo package's red arrow.
export { default as ShopIcon } from '../../assets/art/shop.svg';
export { default as EagleCoinBlack } from '../../assets/art/eagle-coin-black.svg';
export { default as WalletIcon } from '../../assets/art/wallet.svg';
export { default as UndoRed } from '../../assets/art/undo-red.svg';

// The pause screen's sign, 50 × 50.
export { default as PauseIcon } from '../../assets/art/pause.svg';

/** The Login tutorial's pictures in page order: 300 × 360, subject in the middle, drawn to cover the page. */
export const TutorialPictures = [Tutorial1, Tutorial2, Tutorial3, Tutorial4] as const;
