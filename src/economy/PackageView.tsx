import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CoinIcon, TabSwipe, UndoRed } from '../app/art';
import { PLATFORM_OS } from '../platform/device';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Colors, TextPresets } from '../ui/theme';
import { useController } from '../ui/useController';
import { CoinBalance } from './CoinBalance';
import { PackageController, type PackageState, type PackageTile } from './packageController';
import { packageServices } from './wiring';
import { notFocusable, useFocusReturn } from '../platform/dialogFocus';
import { RadioPressable } from '../ui/RadioPressable';

/** The package view: the shop's first tab, and the route `CardPackage`. */
export function PackageView({ onClose }: { onClose: () => void }) {
  const [state, controller] = useController<PackageState, PackageController>(
    () => new PackageController(packageServices),
  );
  return (
    <View testID="package-view" style={styles.page}>
      <View style={styles.header}>
        <Pressable
          testID="package-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
          onPress={onClose}
        >
          <Ionicons name="close" size={26} color={Colors.white} />
        </Pressable>
        <Text style={styles.title}>Unlock a package!</Text>
        <Text style={styles.subtitle}>Packages contain a certain number of bonus swipes and undos!</Text>
        <CoinBalance testID="package-coins" coins={state.coins} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.grid}>
          {state.packages.map((tile, index) => (
            <Tile
              key={tile.type}
              tile={tile}
              selected={index === state.selected}
              onPress={() => controller.select(index)}
            />
          ))}
        </View>
        <PrimaryButton
          testID="package-continue"
          label="Continue"
          busy={state.busy}
          style={styles.continue}
          onPress={() => controller.start()}
        />
      </ScrollView>
      <InsufficientCoins visible={state.insufficientVisible} onClose={() => controller.closeInsufficient()} />
    </View>
  );
}

function Tile({ tile, selected, onPress }: { tile: PackageTile; selected: boolean; onPress: () => void }) {
  const { swipes, undos, price } = tile.contents;
  const Icon = tile.type === 'unswipe' ? UndoRed : TabSwipe;
  return (
    <RadioPressable
      testID={`package-tile-${tile.type}`}
      checked={selected}
      style={[styles.tile, selected && styles.selectedTile]}
      onPress={onPress}
    >
      <Icon width={35} height={35} />
      {swipes > 0 && <Text style={styles.tileText}>{`${swipes} swipes`}</Text>}
      {undos > 0 && <Text style={styles.tileText}>{`${undos} ${undos === 1 ? 'undo' : 'undos'}`}</Text>}
      <View style={styles.price}>
        <Text style={styles.priceText}>{price}</Text>
        <CoinIcon width={14} height={14} />
      </View>
    </RadioPressable>
  );
}

/** Says the coins fall short; a tap outside closes it. */
function InsufficientCoins({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const giveFocusBack = useFocusReturn(visible);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={giveFocusBack}
      accessibilityLabel="Insufficient Coins"
    >
      <View style={styles.dialogScreen}>
        <Pressable
          testID="insufficient-backdrop"
          {...notFocusable}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
        />
        <View testID="insufficient-coins" accessibilityRole="alert" style={styles.dialog}>
          <Text style={styles.dialogTitle}>Insufficient Coins</Text>
          <CoinIcon width={50} height={50} />
          <Text style={styles.dialogNote}>
            You don't have enough Doradar Arizo for this package yet. Invite friends to earn more.
          </Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.lightBackground },
  header: {
    height: 150,
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    backgroundColor: Colors.logoCharcoal,
  },
  close: { position: 'absolute', top: 8, left: 8, padding: 4 },
  title: { ...TextPresets.onColor, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { ...TextPresets.regular, color: Colors.greyText, fontSize: 13, textAlign: 'center' },
  body: { alignItems: 'center', paddingVertical: 20, gap: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16, paddingHorizontal: 16 },
  tile: {
    minWidth: 130,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 16,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.greyText,
    backgroundColor: Colors.white,
  },
  selectedTile: { borderColor: Colors.redPink, backgroundColor: Colors.redPinkLowAlpha },
  tileText: { ...TextPresets.body, fontSize: 15, fontWeight: '600' },
  price: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  priceText: { ...TextPresets.body, fontSize: 14 },
  continue: { width: 270, height: 50, borderRadius: 25 },
  dialogScreen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: Colors.black50Alpha },
  dialog: {
    width: '80%',
    maxWidth: 320,
    alignItems: 'center',
    gap: 12,
    padding: 20,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  dialogTitle: { ...TextPresets.body, fontSize: 17, fontWeight: PLATFORM_OS === 'ios' ? 'bold' : 'normal' },
  dialogNote: { ...TextPresets.note, fontSize: 14, textAlign: 'center' },
});
