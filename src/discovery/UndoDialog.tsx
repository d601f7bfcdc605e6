import { Ionicons } from '@expo/vector-icons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../ui/PrimaryButton';
import { useGuardedPress } from '../ui/useGuardedPress';
import { Colors, TextPresets } from '../ui/theme';
import { undoOffer } from './deckRules';
import { notFocusable, useFocusReturn } from '../platform/dialogFocus';

export interface UndoDialogProps {
  visible: boolean;
  undos: number;
  busy: boolean;
  onYes(): void;
  onGetMore(): void;
  onClose(): void;
}

/** "Undo": how many undos are left and the one button that uses one, or leads to the shop. */
export function UndoDialog({ visible, undos, busy, onYes, onGetMore, onClose }: UndoDialogProps) {
  const offer = undoOffer(undos);
  // The undo completes at once, before a double tap's second press: that press must not be
  // taken for another "Yes" on the card that came back.
  const guarded = useGuardedPress();
  const giveFocusBack = useFocusReturn(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={giveFocusBack}
      accessibilityLabel="Undo"
    >
      {/* Taps beside the box close it; the keyboard's Tab stops only at the button, Escape closes. */}
      <Pressable testID="undo-backdrop" {...notFocusable} style={styles.backdrop} onPress={onClose}>
        <Pressable testID="undo-dialog" {...notFocusable} style={styles.box} onPress={() => undefined}>
          <Text style={styles.title}>Undo</Text>
          <View style={styles.badge}>
            <Ionicons name="arrow-undo" size={22} color={Colors.white} />
          </View>
          <Text testID="undo-text" style={styles.text}>
            {offer.text}
          </Text>
          <PrimaryButton
            testID="undo-confirm"
            label={offer.button}
            busy={busy}
            style={styles.button}
            onPress={() => guarded(offer.button === 'Yes' ? onYes : onGetMore)}
          />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  box: {
    width: 300,
    borderRadius: 14,
    backgroundColor: Colors.white,
    alignItems: 'center',
    padding: 20,
    gap: 14,
  },
  title: { ...TextPresets.body, fontSize: 20, fontWeight: 'bold' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.redPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...TextPresets.body, fontSize: 15, textAlign: 'center' },
  button: { alignSelf: 'stretch', height: 48, borderRadius: 10 },
});
