import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, TextPresets } from './theme';

/**
 * A header's word button, red-pink; disabled, its word is drawn almost invisibly pale, or light
 * grey with `greyWhenDisabled`.
 */
export function HeaderTextButton({
  title,
  onPress,
  disabled = false,
  greyWhenDisabled = false,
  testID,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  greyWhenDisabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={8}
      style={styles.button}
      onPress={onPress}
    >
      <Text style={[styles.text, disabled && (greyWhenDisabled ? styles.grey : styles.disabled)]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 15, paddingVertical: 6 },
  text: { ...TextPresets.regular, fontSize: 17, color: Colors.redPink },
  disabled: { color: Colors.redPinkLowAlpha },
  grey: { color: Colors.lightGrey },
});
