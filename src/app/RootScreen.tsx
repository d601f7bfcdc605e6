import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { HeartLogo } from './art';
import { restoreServices } from './containerWiring';
import type { NavigationHandle } from './routes';
import { RootController } from './rootController';
import { Colors, TextPresets } from '../ui/theme';
import { useController } from '../ui/useController';

/** The first screen of every start: the heart logo and a spinner while the session is restored. */
export function RootScreen({ navigation }: { navigation: NavigationHandle }) {
  const [{ status }, controller] = useController(() => new RootController(navigation, restoreServices));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  return (
    <View style={styles.screen} testID="root-screen">
      <HeartLogo width={150} height={150} />
      {status === 'failed' ? (
        <View style={styles.failure} testID="root-failed">
          <Text style={styles.message}>
            Your profile could not be loaded. Please check your internet connection.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => controller.retry()}
            style={styles.retry}
            testID="root-retry"
          >
            <Text style={styles.retryLabel}>TRY AGAIN</Text>
          </Pressable>
        </View>
      ) : (
        <ActivityIndicator
          size="large"
          style={styles.spinner}
          pointerEvents="none"
          accessibilityLabel="Loading your profile"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  spinner: { marginTop: 24 },
  failure: { marginTop: 24, alignItems: 'center', paddingHorizontal: 32 },
  message: { ...TextPresets.body, fontSize: 16, textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingVertical: 12,
    paddingHorizontal: 32,
    borderRadius: 25,
    backgroundColor: Colors.redPink,
  },
  retryLabel: { ...TextPresets.onColor, fontSize: 15, fontWeight: '600' },
});
