import { StyleSheet, Text } from 'react-native';

import { Colors, TextPresets } from './theme';

/** A header's title as text: centred, 20 points, in the dark ink. */
export function HeaderTitleText({ title }: { title: string }) {
  return (
    <Text style={styles.title} numberOfLines={1}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { ...TextPresets.regular, fontSize: 20, color: Colors.logoCharcoal, textAlign: 'center' },
});
