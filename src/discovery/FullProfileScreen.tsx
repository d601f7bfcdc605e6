import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { getAgeFromBirthday } from '@tavrel/contract/birthday';

import { BadgeCatalogue } from '../identity/badgeCatalogue';
import type { RootStackParamList } from '../app/rootNavigation';
import { publishAs } from '../app/screens';
import { OtherReasonDialog, ReportDialog } from '../messaging/ReportDialogs';
import { PageTapArea, PhotoPager } from '../ui/PhotoPager';
import { likeLabel, passLabel } from '../ui/accessibilityLabels';
import { readableWithWhite } from '../ui/contrast';
import { Colors, TextPresets } from '../ui/theme';
import { useController } from '../ui/useController';
import { type ShownBadge, badgeEntries } from './deckRules';
import { FullProfileController, type FullProfileState } from './fullProfileController';
import { fullProfileServices } from './wiring';
import type { PanelRecord } from './cardLines';
import { InfoLines } from './ProfileInfoPanel';

const PAGER_HEIGHT = 380;
const REPORT_FADE_MS = 400;
const OTHER_REASON_FADE_MS = 500;

type Props = StackScreenProps<RootStackParamList, 'Modal'>;

/** The route `Modal`: one member's whole profile, with the deck's like and nope and the report flag. */
export function FullProfileScreen({ navigation, route }: Props) {
  const { params } = route;
  const [state, controller] = useController<FullProfileState, FullProfileController>(
    () => new FullProfileController(params, navigation, fullProfileServices),
    publishAs('modalThis'),
  );
  // The gallery opened on top takes the arrow keys.
  const focused = useIsFocused();
  useEffect(() => controller.followArrowKeys(focused), [controller, focused]);

  const record = params.cards as PanelRecord & typeof params.cards;
  const age = record.birthday ? getAgeFromBirthday(record.birthday) : undefined;
  return (
    <View testID="full-profile" style={styles.page}>
      <ScrollView>
        <PhotoPager
          style={{ height: PAGER_HEIGHT }}
          count={state.photos.length}
          index={state.page}
          onIndexChange={(page) => controller.showPage(page)}
          testIDPrefix="profile-photo"
          renderPage={(page) => (
            <PageTapArea
              testID={`profile-photo-${page}`}
              accessibilityLabel={`Photo ${page + 1} of ${state.photos.length}`}
              style={styles.photo}
              onTap={() => controller.openGallery(page)}
            >
              <Image source={{ uri: state.photos[page] }} style={styles.photo} resizeMode="cover" />
            </PageTapArea>
          )}
        />
        <View style={styles.dots} pointerEvents="none">
          {state.photos.map((photo, page) => (
            <View
              key={`${page}-${photo}`}
              testID={page === state.page ? 'profile-dot-current' : undefined}
              style={[styles.dot, page === state.page && styles.currentDot]}
            />
          ))}
        </View>
        <View style={styles.body}>
          <View style={styles.nameLine}>
            <Text testID="profile-name" style={styles.name} numberOfLines={1}>
              {controller.name}
              {age !== undefined && `, ${age}`}
            </Text>
            {params.flagEnabled && (
              <Pressable
                testID="profile-flag"
                accessibilityRole="button"
                accessibilityLabel={`Report ${controller.name}`}
                hitSlop={10}
                onPress={() => controller.openReport()}
              >
                <MaterialCommunityIcons name="flag" size={26} color={Colors.redPink} />
              </Pressable>
            )}
          </View>
          <View style={styles.rule} />
          <InfoLines record={record} ownLocation={controller.ownLocation} testIDPrefix="profile" wrap />
          <View style={styles.rule} />
          <Text style={styles.heading}>BADGES</Text>
          <Badges badges={record.badges} />
          <View style={styles.rule} />
          <Text style={styles.heading}>BIO</Text>
          <Text testID="profile-about" style={styles.about}>
            {record.about}
          </Text>
          {/* Room for the floating buttons below the end of the text. */}
          <View style={styles.endSpace} />
        </View>
      </ScrollView>
      <Pressable
        testID="profile-close"
        accessibilityRole="button"
        accessibilityLabel="Close profile"
        style={[styles.round, styles.closeButton]}
        onPress={() => controller.leave()}
      >
        <Ionicons name="chevron-down" size={26} color={Colors.logoCharcoal} />
      </Pressable>
      {params.likeOptionOn && !state.reported && (
        <View style={styles.choices}>
          <Pressable
            testID="profile-nope"
            accessibilityRole="button"
            accessibilityLabel={passLabel(controller.name)}
            style={[styles.round, styles.choice, styles.nope]}
            onPress={() => controller.choose('dislike')}
          >
            <Ionicons name="close" size={32} color={Colors.white} />
          </Pressable>
          <Pressable
            testID="profile-like"
            accessibilityRole="button"
            accessibilityLabel={likeLabel(controller.name)}
            style={[styles.round, styles.choice, styles.like]}
            onPress={() => controller.choose('like')}
          >
            <Ionicons name="heart" size={28} color={Colors.white} />
          </Pressable>
        </View>
      )}
      <ReportDialog
        open={state.isVisible}
        name={controller.name}
        motion={{ fadeMs: REPORT_FADE_MS }}
        onChoose={(reason) => void controller.chooseReason(reason)}
        onClose={() => controller.closeReport()}
      />
      <OtherReasonDialog
        open={state.otherReasonOpen}
        name={controller.name}
        text={state.reportText}
        busy={state.reporting}
        motion={{ fadeMs: OTHER_REASON_FADE_MS }}
        onChangeText={(text) => controller.typeReportText(text)}
        onSubmit={() => void controller.submitOtherReason()}
        onClose={() => controller.closeOtherReason()}
      />
    </View>
  );
}

/** A row of the political badges in their colours, then a row of the personal ones in grey. */
function Badges({ badges }: { badges: Parameters<typeof badgeEntries>[1] }) {
  const { width } = useWindowDimensions();
  const shown = badgeEntries(BadgeCatalogue.loadedBadges(), badges);
  const side = width / 3 - 15;
  return (['political', 'personal'] as const).map((kind) => (
    <ScrollView
      key={kind}
      testID={`profile-badges-${kind}`}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.badgeRow}
      contentContainerStyle={styles.badgeRowContent}
    >
      {shown
        .filter((badge) => badge.kind === kind)
        .map((badge) => (
          <BadgeBox key={badge.index} badge={badge} side={side} />
        ))}
    </ScrollView>
  ));
}

function BadgeBox({ badge, side }: { badge: ShownBadge; side: number }) {
  const ink = badge.kind === 'political' ? readableWithWhite(badge.color) : Colors.darkGrey;
  return (
    <View
      testID={`profile-badge-${badge.kind}-${badge.index}`}
      accessible
      accessibilityLabel={`${badge.title} badge`}
      style={[
        styles.badge,
        { width: side, height: side },
        badge.kind === 'political' && { borderWidth: 1.5, borderColor: ink },
      ]}
    >
      <Image source={{ uri: badge.image }} style={[styles.badgeImage, { tintColor: ink }]} />
      <Text style={[styles.badgeTitle, { color: ink }]} numberOfLines={badge.kind === 'political' ? 1 : 2}>
        {badge.title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  photo: { flex: 1, width: '100%', backgroundColor: Colors.greyText },
  dots: {
    position: 'absolute',
    top: PAGER_HEIGHT - 22,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 3, backgroundColor: Colors.white },
  currentDot: { width: 12, height: 12, borderRadius: 6 },
  body: { paddingHorizontal: 15 },
  nameLine: { height: 54, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { ...TextPresets.body, flex: 1, fontSize: 24, fontWeight: '600' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.lightGrey, marginVertical: 8 },
  heading: { ...TextPresets.body, fontSize: 14, fontWeight: '700', letterSpacing: 1, marginVertical: 6 },
  badgeRow: { flexGrow: 0, marginBottom: 8 },
  badgeRowContent: { gap: 10 },
  badge: { alignItems: 'center', justifyContent: 'center', borderRadius: 8, padding: 6 },
  badgeImage: { width: 50, height: 50, resizeMode: 'contain' },
  badgeTitle: { fontFamily: TextPresets.body.fontFamily, fontSize: 12, marginTop: 6, textAlign: 'center' },
  about: { ...TextPresets.body, fontSize: 14, lineHeight: 20 },
  endSpace: { height: 100 },
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    boxShadow: `0 2px 6px ${Colors.faintShadow}`,
  },
  closeButton: { position: 'absolute', top: 16, right: 16, width: 40, height: 40, borderRadius: 20 },
  choices: {
    position: 'absolute',
    bottom: 24,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 30,
  },
  choice: { width: 55, height: 55, borderRadius: 27.5 },
  nope: { backgroundColor: Colors.redPink },
  like: { backgroundColor: Colors.babyBlueComplement },
});
