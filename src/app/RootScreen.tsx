import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HeartLogo } from './art';

/** The first screen of every start: the heart logo and a spinner while the session is restored. */
export function RootScreen() {
  return (
    <View style={styles.screen} testID="root-screen" pointerEvents="none">
      <HeartLogo width={150} height={150} />
      <ActivityIndicator size="large" style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  spinner: { marginTop: 24 },
});
