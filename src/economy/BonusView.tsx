import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../ui/PrimaryButton';
import { Colors, TextPresets } from '../ui/theme';

const TILE_ROWS = [
  ['Bonus Swipes', 'Undos'],
  ['Super Likes\n(coming soon)', 'Boosts\n(coming soon)'],
  ['Who Likes You\n(coming soon)', 'Explore\n(coming soon)'],
] as const;

export interface BonusViewProps {
  bonusSwipes: number;
  undos: number;
  sharing: boolean;
  onInvite: () => void;
}

/** The Vault: the member's bonus swipes and undos, the features to come, and the invitation. */
export function BonusView({ bonusSwipes, undos, sharing, onInvite }: BonusViewProps) {
  // A count spent below 0 by an older app version shows as none.
  const counts: Record<string, number> = {
    'Bonus Swipes': Math.max(bonusSwipes, 0),
    Undos: Math.max(undos, 0),
  };
  return (
    <ScrollView testID="bonus-view" style={styles.page} contentContainerStyle={styles.content}>
      {TILE_ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((label) => (
            <View key={label} testID={`bonus-tile-${label.split('\n')[0]}`} style={styles.tile}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.count}>{counts[label] ?? 0}</Text>
            </View>
          ))}
        </View>
      ))}
      <PrimaryButton
        testID="bonus-invite"
        label="Invite"
        busy={sharing}
        style={styles.invite}
        onPress={onInvite}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.lightBackground },
  content: { padding: 16, gap: 16, alignItems: 'center' },
  row: { flexDirection: 'row', gap: 16, alignSelf: 'stretch' },
  tile: {
    flex: 1,
    height: 150,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: Colors.white,
    boxShadow: `0px 2px 6px ${Colors.faintShadow}`,
  },
  label: { ...TextPresets.regular, color: Colors.purpleGrey, fontSize: 14, textAlign: 'center' },
  count: { ...TextPresets.body, fontSize: 60, fontWeight: 'bold' },
  invite: { width: 270, height: 50, borderRadius: 25, marginTop: 8 },
});
