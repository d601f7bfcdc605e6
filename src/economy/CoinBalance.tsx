import { StyleSheet, Text, View } from 'react-native';

import { CoinIcon } from '../app/art';
import { Colors, TextPresets } from '../ui/theme';

/** The member's coins as the shop shows them: the number and a small coin on a dark pill. */
export function CoinBalance({ coins, testID }: { coins: number; testID?: string }) {
  return (
    <View style={styles.pill}>
      <Text testID={testID} style={styles.number}>
        {coins}
      </Text>
      <CoinIcon width={12} height={12} />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 4,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: Colors.coinBalanceBackground,
  },
  number: { ...TextPresets.onColor, fontSize: 14 },
});
