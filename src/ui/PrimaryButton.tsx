import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, TextPresets } from './theme';
import { useGuardedPress } from './useGuardedPress';

export interface PrimaryButtonProps {
  label?: string;
  /** Size, colour and corners; the button is red-pink unless told otherwise. */
  style?: StyleProp<ViewStyle>;
  /** Shows a spinner in place of the label; the button can still be pressed. */
  busy?: boolean;
  onPress: () => void;
  /** The confirmation-code step's button: its label says whether the code is still to be sent. */
  confirmationCodeSent?: boolean;
  testID?: string;
}

function labelOf({ label, confirmationCodeSent }: PrimaryButtonProps): string | undefined {
  if (confirmationCodeSent === undefined) return label;
  return confirmationCodeSent ? 'Verify confirmation code' : 'Send confirmation code';
}

/** The app's main call to action: a white bold label on colour; one press counts per second. */
export function PrimaryButton(props: PrimaryButtonProps) {
  const { style, busy = false, onPress, testID } = props;
  const guardedPress = useGuardedPress();
  const label = labelOf(props);
  // The given height is the least: large text or zoom that wraps the label makes the button taller.
  const { height, ...shape } = StyleSheet.flatten(style) ?? {};
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      onPress={() => guardedPress(onPress)}
      style={({ pressed }) => [
        styles.button,
        shape,
        height !== undefined && { minHeight: height },
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID && `${testID}-busy`} size="small" color={Colors.white} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.redPink },
  pressed: { opacity: 0.8 },
  // Centred also when large text or zoom wraps it onto two lines.
  label: { ...TextPresets.onColor, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
