import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, TextPresets } from './theme';

/** The page dimmed under a large spinner and a line saying what is under way. */
export function BusyOverlay({
  text,
  testID,
  fontSize = 17,
  dim = Colors.black50Alpha,
}: {
  text: string;
  testID?: string;
  fontSize?: number;
  /** The colour laid over the page. */
  dim?: string;
}) {
  return (
    <View testID={testID} style={[styles.overlay, { backgroundColor: dim }]}>
      <ActivityIndicator size="large" color={Colors.white} />
      <Text style={[styles.text, { fontSize }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...TextPresets.onColor, marginTop: 12 },
});
