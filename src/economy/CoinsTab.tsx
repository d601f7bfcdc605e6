import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { CoinIcon } from '../app/art';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Colors, TextPresets } from '../ui/theme';
import { CoinBalance } from './CoinBalance';

export interface CoinsTabProps {
  coins: number;
  coinsPerFriend: number;
  sharing: boolean;
  onInvite: () => void;
}

/** The shop's second tab: the member's coins and the way to earn more. */
export function CoinsTab({ coins, coinsPerFriend, sharing, onInvite }: CoinsTabProps) {
  return (
    <ScrollView testID="coins-tab" style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title}>
        <Text style={styles.italic}>Freedom</Text> Coins
      </Text>
      <Text style={styles.text}>
        Use freedom coins to unlock features like bonus swipes, undos, and super likes
      </Text>
      <CoinBalance testID="coins-balance" coins={coins} />
      <Text style={styles.heading}>Earn Doradar Arizo</Text>
      {/* The whole row takes a tap; the keyboard and screen readers use its Invite button. */}
      <Pressable testID="coins-invite-row" focusable={false} style={styles.row} onPress={onInvite}>
        <CoinIcon width={25} height={25} />
        <Text style={styles.rowTitle}>{`${coinsPerFriend} per friend joined`}</Text>
        <PrimaryButton
          testID="coins-invite"
          label="Invite"
          busy={sharing}
          style={styles.invite}
          onPress={onInvite}
        />
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.lightBackground },
  content: { alignItems: 'center', padding: 20, gap: 16 },
  title: { ...TextPresets.body, fontSize: 26, fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  text: { ...TextPresets.note, fontSize: 14, textAlign: 'center' },
  heading: { ...TextPresets.body, fontSize: 18, fontWeight: 'bold', marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  rowTitle: { ...TextPresets.body, flex: 1, fontSize: 15 },
  invite: { paddingHorizontal: 18, height: 34, borderRadius: 17 },
});
