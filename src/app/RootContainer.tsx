import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../platform/DialogView';
import { startCrashReporter } from '../platform/crashReporting';
import { reportErrorsTo } from '../platform/log';
import { RootNavigator } from './RootNavigator';
import { Colors } from '../ui/theme';

/** Holds the whole user interface: a spinner until the crash reporter is set up, then the navigator. */
export function RootContainer() {
  const [ready, setReady] = useState(false);

  // Before the first frame: crashes from the first screen on are reported.
  useLayoutEffect(() => {
    const reporter = startCrashReporter();
    // Release builds also report the errors the app logs and goes on from.
    reportErrorsTo(reporter.enabled ? (error) => reporter.notify(error) : undefined);
    // A layout effect runs before the first frame is painted, so the spinner is never flashed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
  }, []);

  if (!ready) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={Colors.marineBlue} />
      </View>
    );
  }
  return (
    <GestureHandlerRootView style={styles.screen}>
      <SafeAreaProvider>
        {Platform.OS === 'android' && (
          <StatusBar backgroundColor={Colors.babyBlue} barStyle="light-content" />
        )}
        <RootNavigator />
        <DialogHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: Colors.white },
});
