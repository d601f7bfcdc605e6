import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { CardRecord, MemberRecord } from '@tavrel/contract/memberRecord';
import { getAgeFromBirthday } from '@tavrel/contract/birthday';

import { BadgeCatalogue } from '../identity/badgeCatalogue';
import { DeviceStorage } from '../data/deviceStorage';
import { PLATFORM_OS } from '../platform/device';
import { cardLabel, likeLabel, passLabel } from '../ui/accessibilityLabels';
import { Colors, TextPresets } from '../ui/theme';
import { badgeEntries } from './deckRules';
import { firstPhoto, milesBetween } from './cardLines';
import { ProfileInfoPanel } from './ProfileInfoPanel';

const PANEL_HEIGHT = 300;
const PANEL_SHOWN = 180;
const BADGE_TITLE_GROWTH = 1.5;

export interface CardViewProps {
  card: CardRecord | (MemberRecord & { name?: string });
  /** A card of the swipe deck: it has the undo button and may show the tip. */
  deckCard?: boolean;
  onUndo?: () => void;
  /** Like and pass as a screen reader offers them on the card; without them it offers none. */
  onLike?: () => void;
  onPass?: () => void;
  /** The member's own position, from which the card's distance is measured. */
  ownLocation: MemberRecord['location'];
  testID?: string;
}

/** Shows the tip that a card can be tapped once per stored period; only iOS draws it. */
function useCardTip(deckCard: boolean): [boolean, () => void] {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!deckCard) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    void DeviceStorage.loadPopUp().then((shown) => {
      if (shown || !live) return;
      timer = setTimeout(() => {
        DeviceStorage.savePopUp(true);
        if (PLATFORM_OS === 'ios') setOpen(true);
      }, 500);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [deckCard]);
  return [open, () => setOpen(false)];
}

/** One member's card: the first photo, the badge bar across its foot, the undo button, the info panel. */
export function CardView({
  card,
  deckCard = false,
  onUndo,
  onLike,
  onPass,
  ownLocation,
  testID,
}: CardViewProps) {
  const [size, setSize] = useState<{ width: number; height: number }>();
  const [tipOpen, closeTip] = useCardTip(deckCard);
  const { height: windowHeight } = useWindowDimensions();
  const photo = firstPhoto(card);
  const badges = badgeEntries(BadgeCatalogue.loadedBadges(), card.badges);
  const photoHeight = size ? Math.max(0, size.height - PANEL_SHOWN) : 0;
  const name = card.name;
  const actions = [
    ...(onLike ? [{ name: 'like', label: likeLabel(name) }] : []),
    ...(onPass ? [{ name: 'pass', label: passLabel(name) }] : []),
  ];
  const label = cardLabel({
    name,
    age: card.birthday ? getAgeFromBirthday(card.birthday) : undefined,
    miles: milesBetween(ownLocation, card.location),
    badges: badges.map((badge) => badge.title),
  });
  return (
    <View
      testID={testID}
      style={styles.frame}
      onLayout={({ nativeEvent }) =>
        setSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height })
      }
    >
      {size && (
        <>
          <View style={{ width: size.width, height: photoHeight }}>
            {/* The photo and badges speak as one: the card's summary, with like and pass on it. */}
            <View
              style={StyleSheet.absoluteFill}
              accessible
              accessibilityRole="image"
              accessibilityLabel={label}
              accessibilityActions={actions}
              onAccessibilityAction={({ nativeEvent }) =>
                (nativeEvent.actionName === 'like' ? onLike : onPass)?.()
              }
            >
              {photo && (
                // The drag belongs to the swiper, not to the browser's picture dragging.
                <View style={[StyleSheet.absoluteFill, styles.photo]}>
                  <Image
                    testID={testID && `${testID}-photo`}
                    source={{ uri: photo, width: size.width, height: photoHeight }}
                    resizeMode="cover"
                    style={StyleSheet.absoluteFill}
                  />
                </View>
              )}
              <View testID={testID && `${testID}-badges`} style={styles.badgeBar}>
                {badges.map((badge) => (
                  <View key={`${badge.kind}-${badge.index}`} style={styles.badgeCell}>
                    <Image
                      source={{ uri: badge.whiteImage }}
                      style={styles.badgeImage}
                      accessibilityElementsHidden
                      importantForAccessibility="no"
                    />
                    {/* The bar keeps its 50 points over the photo, so a title grows with the
                        phone's text size only by half again; the card's label names the badges. */}
                    <Text
                      style={[styles.badgeTitle, { fontSize: windowHeight < 667 ? 7 : 8 }]}
                      numberOfLines={1}
                      maxFontSizeMultiplier={BADGE_TITLE_GROWTH}
                    >
                      {badge.title}
                    </Text>
                  </View>
                ))}
              </View>
            </View>
            {deckCard && onUndo && (
              <Pressable
                testID="card-undo"
                style={styles.undo}
                onPress={onUndo}
                accessibilityRole="button"
                accessibilityLabel="Undo last pass"
              >
                <LinearGradient colors={[Colors.redPink, Colors.logoRed]} style={styles.undoFill}>
                  <Ionicons name="arrow-undo" size={20} color={Colors.white} />
                </LinearGradient>
              </Pressable>
            )}
          </View>
          <ProfileInfoPanel
            record={card}
            ownLocation={ownLocation}
            height={PANEL_HEIGHT}
            shown={Math.min(PANEL_SHOWN, size.height)}
          />
          {tipOpen && (
            <Pressable style={StyleSheet.absoluteFill} onPress={closeTip}>
              <View style={[styles.tip, { top: photoHeight + 8 }]}>
                <Text style={styles.tipText}>
                  Click any part of the card to see more information about their profile
                </Text>
              </View>
            </Pressable>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: Colors.white,
    ...Platform.select({
      ios: { borderRadius: 10 },
      android: { borderWidth: StyleSheet.hairlineWidth, borderColor: Colors.lightGrey },
      default: { borderRadius: 10, boxShadow: `0 2px 8px ${Colors.faintShadow}` },
    }),
  },
  photo: { pointerEvents: 'none' },
  badgeBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 50,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: Colors.black50Alpha,
  },
  badgeCell: { width: 80, height: 50, alignItems: 'center', justifyContent: 'center', flexShrink: 1 },
  badgeImage: { width: 25, height: 25 },
  badgeTitle: { ...TextPresets.onColor, marginTop: 2, userSelect: 'none' },
  undo: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
  },
  undoFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tip: {
    position: 'absolute',
    left: 20,
    right: 20,
    padding: 10,
    borderRadius: 8,
    backgroundColor: Colors.white,
    boxShadow: `0 2px 8px ${Colors.black50Alpha}`,
  },
  tipText: { ...TextPresets.body, fontSize: 14 },
});
