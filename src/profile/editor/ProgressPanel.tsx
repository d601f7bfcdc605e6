/*
 * Draws the reward checklist from values worked out elsewhere: the coins earned so far, a bar for
 * their share of the maximum, and one row per item. It keeps no state, so it changes only when its
 * parent passes new progress.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { CoinIcon } from '../../app/art';
import { Colors, TextPresets } from '../../ui/theme';
import { PROGRESS_ITEMS, type Progress, type ProgressRules, checklistText } from './profileProgress';

export interface ProgressPanelProps {
  /**
   * Holds the coin total and a `done` flag per item; the flags colour the check marks and add
   * "-done" to the row's testID.
   */
  progress: Progress;
  /**
   * The most coins the profile can earn, used in the title and as the end of the bar.
   */
  full: number;
  /**
   * Passed on to checklistText, so the wording of each row follows the current rules.
   */
  rules: ProgressRules;
}

/** The coins the profile has earned against the most it can earn, and what earns them. */
export function ProgressPanel({ progress, full, rules }: ProgressPanelProps) {
  // The check for a positive maximum avoids a division by zero and shows an empty bar instead, and
  // the cap at 1 keeps the bar inside its track. With 200 of 650 coins the share is about 0.31, a
  // width of roughly 31%.
  const share = full > 0 ? Math.min(1, progress.coins / full) : 0;
  return (
    <View testID="progress-panel" style={styles.panel}>
      <Text style={styles.title}>{`Complete your profile to earn up to ${full} FreedomCoins!`}</Text>
      <View style={styles.amount}>
        <Text testID="progress-coins" style={styles.amountText}>
          {progress.coins}
        </Text>
        <CoinIcon width={18} height={18} />
      </View>
      <View style={styles.bar}>
        <View style={[styles.filled, { width: `${share * 100}%` }]} />
      </View>
      {PROGRESS_ITEMS.map((item) => (
        <View key={item} style={styles.row} testID={`progress-${item}${progress.done[item] ? '-done' : ''}`}>
          <Ionicons
            name="checkmark-circle"
            size={18}
            color={progress.done[item] ? Colors.limeGreen : Colors.lightGrey}
          />
          <Text style={styles.rowText}>{checklistText(item, rules)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The track hides its overflow so that the filled part keeps to the rounded ends.
 */
const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Colors.lightBackground,
    borderBottomWidth: 1,
    borderBottomColor: Colors.greyText,
  },
  title: { ...TextPresets.body, fontSize: 15, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  amount: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, marginBottom: 4 },
  amountText: { ...TextPresets.body, fontSize: 14, fontWeight: '600' },
  bar: {
    height: 10,
    borderRadius: 5,
    backgroundColor: Colors.greyText,
    overflow: 'hidden',
    marginBottom: 10,
  },
  filled: { height: '100%', borderRadius: 5, backgroundColor: Colors.squash },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 2 },
  rowText: { ...TextPresets.body, fontSize: 13 },
});
