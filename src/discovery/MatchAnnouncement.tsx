import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { CardRecord } from '@tavrel/contract/memberRecord';
import type { BadgeCatalogue, MemberBadges } from '@tavrel/contract/badgeDefaults';

import { listenForBack } from '../platform/deckInput';
import { Colors, TextPresets } from '../ui/theme';
import { useGuardedPress } from '../ui/useGuardedPress';
import { firstPhoto } from './cardLines';
import { badgeEntries } from './deckRules';
import { useFocusReturn } from '../platform/dialogFocus';

export interface MatchAnnouncementProps {
  visible: boolean;
  ownPhoto: string | undefined;
  card: CardRecord;
  shared: Pick<MemberBadges, 'political' | 'personal'>;
  /** The badges' titles and pictures; the shared ones are left out until it has loaded. */
  catalogue: BadgeCatalogue | undefined;
  onClose(): void;
  onMessage(): void;
}

/** "You two are a Match!": both photos, the badges they share, and the way to the chat room. */
export function MatchAnnouncement({
  visible,
  ownPhoto,
  card,
  shared,
  catalogue,
  onClose,
  onMessage,
}: MatchAnnouncementProps) {
  const { height } = useWindowDimensions();
  const [slide] = useState(() => new Animated.Value(-height));
  const guarded = useGuardedPress();
  const badges = badgeEntries(catalogue, shared);

  useEffect(() => {
    if (!visible) return;
    slide.setValue(-height);
    Animated.timing(slide, { toValue: 0, duration: 300, useNativeDriver: Platform.OS !== 'web' }).start();
    // The back button closes the announcement, as "Keep Swiping" does.
    return listenForBack(onClose);
  }, [visible, height, slide, onClose]);

  const theirPhoto = firstPhoto(card);
  const giveFocusBack = useFocusReturn(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      onDismiss={giveFocusBack}
      accessibilityLabel="You two are a Match!"
    >
      <View
        style={[
          styles.backdrop,
          { backgroundColor: Platform.OS === 'ios' ? 'rgba(0,0,0,0.2)' : 'rgba(0,0,0,0.8)' },
        ]}
      >
        <Animated.View
          testID="match-announcement"
          style={[styles.content, { transform: [{ translateY: slide }] }]}
        >
          <Text style={styles.title}>You two are a Match!</Text>
          <Text style={styles.subtitle}>You and {card.name} like each other</Text>
          <View style={styles.photos}>
            {[ownPhoto, theirPhoto].map((uri, i) => (
              <View key={i} style={styles.ring}>
                {uri ? <Image source={{ uri }} style={styles.photo} /> : null}
              </View>
            ))}
          </View>
          <Text testID="match-common" style={styles.caption}>
            {badges.length > 0 ? 'What you two have in common' : ''}
          </Text>
          <View testID="match-badges" style={styles.badgeRow}>
            {badges.map((badge) => (
              <View key={`${badge.kind}-${badge.index}`} style={styles.badge}>
                <Image source={{ uri: badge.image }} style={styles.badgeImage} tintColor={Colors.white} />
                <Text style={styles.badgeTitle} numberOfLines={1}>
                  {badge.title}
                </Text>
              </View>
            ))}
          </View>
          <Pressable testID="match-message" style={styles.message} onPress={() => guarded(onMessage)}>
            <Text style={styles.messageText}>Message {card.name}</Text>
          </Pressable>
          <Pressable testID="match-keep-swiping" style={styles.keepSwiping} onPress={onClose}>
            <Text style={styles.keepSwipingText}>Keep Swiping</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', userSelect: 'none' },
  content: {
    alignItems: 'center',
    paddingHorizontal: 24,
    backgroundColor: 'rgba(0,0,0,0.3)',
    flex: 1,
    justifyContent: 'center',
  },
  title: { ...TextPresets.onColor, fontSize: 34, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { ...TextPresets.onColor, fontSize: 16, marginTop: 8, textAlign: 'center' },
  photos: { flexDirection: 'row', gap: 20, marginTop: 30 },
  ring: {
    width: 138,
    height: 138,
    borderRadius: 69,
    borderWidth: 2,
    borderColor: Colors.white,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  caption: { ...TextPresets.onColor, fontSize: 16, marginTop: 28, minHeight: 20 },
  badgeRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: 12,
    minHeight: 56,
  },
  badge: { alignItems: 'center', width: 70 },
  badgeImage: { width: 35, height: 35 },
  badgeTitle: { ...TextPresets.onColor, fontSize: 10, marginTop: 4 },
  message: {
    alignSelf: 'stretch',
    // The least height: large text makes the button taller.
    minHeight: 50,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 25,
    backgroundColor: Colors.redPink,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 30,
  },
  messageText: { ...TextPresets.onColor, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  keepSwiping: {
    alignSelf: 'stretch',
    // The least height: large text makes the button taller.
    minHeight: 50,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 25,
    borderWidth: 2,
    borderColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  keepSwipingText: { ...TextPresets.onColor, fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
