import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { Colors } from './theme';

/** A header's back arrow in the dark ink, for screens whose header draws its own. */
export function HeaderBackArrow({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      style={styles.back}
      onPress={onPress}
    >
      <Ionicons name="arrow-back" size={30} color={Colors.logoCharcoal} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ back: { paddingHorizontal: 12 } });
