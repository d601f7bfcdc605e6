import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, TextPresets } from './theme';
import { useGuardedPress } from './useGuardedPress';

export interface StandardButtonProps {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Replaces parts of the default red-pink, 80 %-wide, 50-point-high container. */
  containerStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** Shows a spinner in place of the title and takes no press, while its work runs. */
  busy?: boolean;
  onPress: () => void;
  testID?: string;
}

/** The plain button of forms and pickers: white semi-bold title; one press counts per second. */
export function StandardButton({
  title,
  titleStyle,
  containerStyle,
  disabled = false,
  busy = false,
  onPress,
  testID,
}: StandardButtonProps) {
  const guardedPress = useGuardedPress();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={disabled || busy}
      aria-busy={busy}
      disabled={disabled || busy}
      onPress={() => guardedPress(onPress)}
      style={({ pressed }) => [
        styles.container,
        containerStyle,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID && `${testID}-busy`} size="small" color={Colors.white} />
      ) : (
        <Text style={[styles.title, titleStyle]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: Colors.redPink,
    borderRadius: 10,
    marginTop: 20,
    // At least 50 high; a title that large text or zoom wraps makes it taller.
    minHeight: 50,
    paddingVertical: 4,
    width: Dimensions.get('window').width * 0.8,
  },
  // The kit dims a disabled button rather than greying it out.
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.8 },
  title: { ...TextPresets.onColor, fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
