/*
 * Draws the badge picker for both the political and the personal kind, while the pick itself is
 * kept by a controller. `useController` supplies the state to draw; tile presses go to `toggle`,
 * the button to `confirm` and the Android back button to `leftByBack`. Two pickers can be mounted
 * at once, one under the other, so the back handler and the test ids follow the screen's focus.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';
import {
  BackHandler,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { BadgeEntry, BadgeKind } from '@tavrel/contract/badgeDefaults';

import type { OnboardingParams } from '../../app/rootNavigation';
import { readableWithWhite } from '../../ui/contrast';
import { Colors, TextPresets } from '../../ui/theme';
import { getLocalImageUrl } from '../../data/helpers';
import { StandardButton } from '../../ui/StandardButton';
import { useController } from '../../ui/useController';
import { BadgePickerController, type BadgePickerNavigation } from './badgePickerController';
import { useOnboardingServices } from './onboardingServices';

/**
 * Typed by `BadgeKind`, so a new kind without a title does not compile.
 */
const TITLES: Record<BadgeKind, string> = {
  political: 'What do you care about?',
  personal: 'Now, what gets you going?',
};

export interface BadgePickerProps {
  kind: BadgeKind;
  params: OnboardingParams;
  navigation: BadgePickerNavigation;
}

/** A grid of badges to pick from, three to a row, with the button that saves the pick. */
export function BadgePicker({ kind, params, navigation }: BadgePickerProps) {
  const services = useOnboardingServices().badgePicker;
  const [{ selected, label, enabled, saving }, controller] = useController(
    () => new BadgePickerController(kind, params, navigation, services),
  );
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The political picker stays mounted under the personal one: only the picker on display
  // answers to the test ids, so they name one element each.
  const focused = useIsFocused();

  // The handler is registered only while this picker has focus, so a picker lying underneath does
  // not react to a back press meant for the one above. `useCallback` keeps the effect from being
  // removed and registered again at every render.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        controller.leftByBack();
        // False means the press is not used up: the controller is told, and the next handler, such
        // as the navigator's, still closes the screen. Returning true would keep the member here.
        return false;
      });
      return () => subscription.remove();
    }, [controller]),
  );

  // Three tiles and their margins must fit one row. At a width of 390 a tile is 130 - 15 = 115
  // wide; with 5 of margin on both sides it takes 125, so three take 375 and 15 is left over.
  const tileSize = width / 3 - 15;
  // An empty entry draws nothing but still uses up its index. The pick is stored as these indices,
  // so filtering the list before mapping it would shift every later badge to another number.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 20, paddingBottom: insets.bottom + 20 }]}>
      <Text style={styles.title}>{TITLES[kind]}</Text>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
        {controller.entries.map((entry, index) =>
          entry ? (
            <BadgeTile
              key={index}
              testID={focused ? `badge-tile-${index}` : undefined}
              entry={entry}
              size={tileSize}
              selectedColor={kind === 'political' ? readableWithWhite(entry.color) : Colors.redPink}
              selected={selected.includes(index)}
              onPress={() => controller.toggle(index)}
            />
          ) : null,
        )}
        <Text style={styles.note}>(You can change them anytime later)</Text>
      </ScrollView>
      <StandardButton
        testID={focused ? 'badges-continue' : undefined}
        title={label}
        disabled={!enabled}
        busy={saving}
        onPress={() => void controller.confirm()}
      />
    </View>
  );
}

interface BadgeTileProps {
  entry: BadgeEntry;
  size: number;
  selected: boolean;
  /**
   * Background of a picked tile. The political kind passes the badge's own colour through
   * `readableWithWhite`, because picture and title turn white on it.
   */
  selectedColor: string;
  onPress: () => void;
  /**
   * Left out while the picker is not in focus, so that a tile index finds one element even with
   * two pickers mounted.
   */
  testID?: string;
}

function BadgeTile({ entry, size, selected, selectedColor, onPress, testID }: BadgeTileProps) {
  // One colour serves both the picture's tint and the title, so they stay alike when the tile
  // changes state.
  const ink = selected ? Colors.white : Colors.logoCharcoal;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={selected}
      accessibilityLabel={entry.title}
      onPress={onPress}
      style={[
        styles.tile,
        { width: size, height: size },
        selected ? { backgroundColor: selectedColor, borderWidth: 0 } : styles.unselectedTile,
      ]}
    >
      <Image source={{ uri: getLocalImageUrl(entry.image) }} style={[styles.picture, { tintColor: ink }]} />
      <Text style={[styles.tileTitle, { color: ink }]} numberOfLines={2}>
        {` ${entry.title}`}
      </Text>
    </Pressable>
  );
}

/**
 * The grid wraps its children, and the note's full width pushes it onto a row of its own below the
 * tiles. Tiles have a fixed size that includes the border, so dropping the border of a picked tile
 * does not move its neighbours.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: Colors.white },
  title: {
    ...TextPresets.body,
    marginHorizontal: 20,
    marginBottom: 15,
    fontSize: 24,
    fontWeight: '600',
    textAlign: 'center',
  },
  grid: { flex: 1, alignSelf: 'stretch' },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingBottom: 10 },
  tile: { margin: 5, borderRadius: 10, alignItems: 'center', justifyContent: 'center', padding: 5 },
  unselectedTile: { backgroundColor: 'transparent', borderWidth: 1, borderColor: Colors.lightGrey },
  picture: { width: 50, height: 50, resizeMode: 'contain' },
  tileTitle: { ...TextPresets.regular, marginTop: 6, fontSize: 13, textAlign: 'center' },
  note: { ...TextPresets.note, width: '100%', marginTop: 15, fontSize: 13, textAlign: 'center' },
});
