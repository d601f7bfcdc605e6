import type { StackNavigationOptions } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import { CoinIcon } from '../app/art';
import type { HomeScreenProps } from '../app/rootNavigation';
import { StandardButton } from '../ui/StandardButton';
import { Colors, Fonts } from '../ui/theme';
import { useController } from '../ui/useController';
import { HomeController, type HomeState } from './homeController';

export const homeScreenOptions: StackNavigationOptions = { title: '' };

/** The Home tab's first screen: until the swipe deck is in, the member's coins and the invitation. */
export function HomeScreen(_props: HomeScreenProps) {
  const [state, controller] = useController<HomeState, HomeController>(() => new HomeController());
  return (
    <View testID="home-screen" style={styles.page}>
      {state.coins !== undefined && (
        <View style={styles.balance}>
          <Text testID="home-coins" style={styles.coins}>
            {state.coins}
          </Text>
          <CoinIcon width={28} height={28} />
        </View>
      )}
      <StandardButton
        testID="home-invite"
        title="Invite"
        disabled={state.sharing}
        onPress={() => void controller.invite()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center', gap: 24 },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  coins: { fontFamily: Fonts.Avenir, fontSize: 28, fontWeight: '700', color: Colors.marineBlue },
});
