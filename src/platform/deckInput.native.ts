import { BackHandler } from 'react-native';

import type { DeckSide, StopListening } from './deckInputTypes';

export type * from './deckInputTypes';

/** Phones have no arrow keys. */
export function listenForArrowKeys(_onKey: (side: DeckSide) => void): StopListening {
  return () => undefined;
}

/** The Android back button while a covering view is open runs `onBack` and goes no further. */
export function listenForBack(onBack: () => void): StopListening {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
