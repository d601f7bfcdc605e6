import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { HeartLogo } from '../app/art';
import { PrimaryButton } from '../ui/PrimaryButton';
import { StandardButton } from '../ui/StandardButton';
import { Colors, TextPresets } from '../ui/theme';

export interface EmptyDeckProps {
  supportEmail: string;
  sharing: boolean;
  onShare(): void;
  onAdjustSettings(): void;
}

/** What stands in the deck's place when no card is left. */
export function EmptyDeck({ supportEmail, sharing, onShare, onAdjustSettings }: EmptyDeckProps) {
  const { height } = useWindowDimensions();
  const gap = height < 667 ? 8 : 16;
  return (
    <View testID="empty-deck" style={styles.box}>
      <View style={[styles.texts, { gap }]}>
        <HeartLogo width={120} height={120} />
        <Text style={styles.title}>We cannot find users near you</Text>
        <Text style={styles.text}>Hint: expand your distance in the settings</Text>
        <Text style={styles.text}>
          {`Note: We may not be in your city yet. If you don't see any cards, contact us at ${supportEmail} and we'll work on expanding it to your area!`}
        </Text>
      </View>
      <View style={styles.buttons}>
        <PrimaryButton
          testID="empty-deck-share"
          label="Share the App"
          busy={sharing}
          style={styles.share}
          onPress={onShare}
        />
        <StandardButton
          testID="empty-deck-settings"
          title="Adjust Settings"
          containerStyle={styles.settings}
          onPress={onAdjustSettings}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    margin: 10,
    marginBottom: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightGrey,
    backgroundColor: Colors.white,
    justifyContent: 'space-between',
    padding: 20,
  },
  texts: { alignItems: 'center' },
  title: { ...TextPresets.body, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  text: { ...TextPresets.body, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  buttons: { alignItems: 'center' },
  share: { alignSelf: 'stretch', height: 50, borderRadius: 10 },
  settings: { alignSelf: 'stretch', width: 'auto', backgroundColor: Colors.marineBlue, marginTop: 12 },
});
