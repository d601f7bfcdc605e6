import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { HeartLogo } from '../app/art';
import type { RootStackParamList } from '../app/rootNavigation';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Colors, TextPresets } from '../ui/theme';
import { useController } from '../ui/useController';
import { SuspendedController } from './suspendedController';
import { suspendedServices } from './wiring';

/** Where a suspended member's sign-in lands: what happened, whom to write to, and sign-out. */
export function SuspendedScreen({ navigation, route }: StackScreenProps<RootStackParamList, 'Suspended'>) {
  const [{ supportEmail, since, signingOut }, controller] = useController(
    () => new SuspendedController(navigation, route.params.uid, suspendedServices),
  );
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  return (
    <View style={styles.screen} testID="suspended-screen">
      <HeartLogo width={110} height={110} />
      <Text style={styles.title} accessibilityRole="header">
        Your account is suspended
      </Text>
      <Text style={styles.text}>
        {`Our team has suspended your account${since ? ` on ${since}` : ''} for going against our community guidelines. While it is suspended, other members don't see your profile, and you can't like anyone or send messages.`}
      </Text>
      <Text style={styles.text}>If you think this is a mistake, write to us at</Text>
      <Text style={styles.address} selectable testID="suspended-support">
        {supportEmail}
      </Text>
      <PrimaryButton
        testID="suspended-sign-out"
        label="SIGN OUT"
        busy={signingOut}
        style={styles.signOut}
        onPress={() => void controller.signOut()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 16,
    backgroundColor: Colors.white,
  },
  title: { ...TextPresets.body, fontSize: 22, fontWeight: '700', textAlign: 'center', marginTop: 8 },
  text: { ...TextPresets.body, fontSize: 16, lineHeight: 23, textAlign: 'center' },
  address: { ...TextPresets.body, fontSize: 16, fontWeight: '700', color: Colors.redPink },
  signOut: { marginTop: 24, alignSelf: 'stretch', height: 50, borderRadius: 25 },
});
