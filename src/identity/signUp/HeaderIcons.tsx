/*
 * Draws the two icon buttons that the sign-up headers place on their left. Both exported
 * components pass their own label and SVG path to one shared HeaderIcon, which supplies the touch
 * area, the pressed look and the stroke.
 */
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Colors } from '../../ui/theme';

export interface HeaderIconProps {
  onPress: () => void;
  testID?: string;
}

/**
 * The 24-unit drawing is scaled to 26. With 4 of padding and a hitSlop of 10 on each side, the
 * touch area is 26 + 8 + 20 = 54 across.
 */
const ICON_SIZE = 26;

function HeaderIcon({ onPress, testID, label, path }: HeaderIconProps & { label: string; path: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24">
        <Path
          d={path}
          stroke={Colors.logoCharcoal}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </Pressable>
  );
}

/** The header's back arrow, on the left. */
export function HeaderBackArrow(props: HeaderIconProps) {
  return <HeaderIcon {...props} label="Back" path="M20 12H4M11 5l-7 7 7 7" />;
}

/** The header's close cross, on the left. */
export function HeaderCloseCross(props: HeaderIconProps) {
  return <HeaderIcon {...props} label="Close" path="M6 6l12 12M18 6L6 18" />;
}

const styles = StyleSheet.create({
  button: { marginLeft: 15, padding: 4 },
  pressed: { opacity: 0.5 },
});
