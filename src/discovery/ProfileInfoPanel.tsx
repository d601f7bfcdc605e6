import { FontAwesome, Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { getAgeFromBirthday } from '@tavrel/contract/birthday';
import { getPoliticalStringFromIndex } from '@tavrel/contract/political';
import type { MemberRecord } from '@tavrel/contract/memberRecord';
import { Colors, TextPresets } from '../ui/theme';
import { type PanelRecord, milesBetween, schoolText, workText } from './cardLines';

export interface ProfileInfoPanelProps {
  record: PanelRecord;
  /** The member's own position, from which the distance is measured. */
  ownLocation: MemberRecord['location'];
  height: number;
  /** How much of the panel the card shows; the rest lies under the card's lower edge. */
  shown: number;
}

const ABOUT_LINE_HEIGHT = 20;
/** What the panel keeps clear under the last line of "About Me" on the card. */
const ABOUT_MARGIN = 8;

/**
 * The political view, work, school and distance, each after its icon on one line (cut short with
 * "…" unless `wrap`, where nothing else shows the whole text); `testIDPrefix` names them
 * (`card-political`, …).
 */
export function InfoLines({
  record,
  ownLocation,
  testIDPrefix = 'card',
  wrap = false,
}: {
  record: PanelRecord;
  ownLocation: MemberRecord['location'];
  testIDPrefix?: string;
  wrap?: boolean;
}) {
  const lines: { icon: React.ReactNode; text: string; testID: string }[] = [
    {
      icon: <MaterialCommunityIcons name="flag-variant" size={16} color={Colors.redPink} />,
      text: String(getPoliticalStringFromIndex(record.political) ?? ''),
      testID: `${testIDPrefix}-political`,
    },
    {
      icon: <Ionicons name="briefcase" size={16} color={Colors.redPink} />,
      text: workText(record),
      testID: `${testIDPrefix}-work`,
    },
    {
      icon: <FontAwesome name="university" size={14} color={Colors.redPink} />,
      text: schoolText(record),
      testID: `${testIDPrefix}-school`,
    },
    {
      icon: <Ionicons name="location-sharp" size={16} color={Colors.redPink} />,
      text: `(${milesBetween(ownLocation, record.location)} miles away)`,
      testID: `${testIDPrefix}-distance`,
    },
  ];
  return lines.map(({ icon, text, testID }) => (
    <View key={testID} style={styles.line}>
      <View style={styles.icon}>{icon}</View>
      <Text testID={testID} style={styles.text} numberOfLines={wrap ? undefined : 1}>
        {text}
      </Text>
    </View>
  ));
}

/**
 * The lower part of a card: name and age, political view, work, school, distance and "About Me".
 * "About Me" shows as many whole lines as the card leaves it, the last ending in "…", and none
 * where no whole line fits (a screen reader still reads it all; so does the full profile).
 */
export function ProfileInfoPanel({ record, ownLocation, height, shown }: ProfileInfoPanelProps) {
  const age = record.birthday ? getAgeFromBirthday(record.birthday) : undefined;
  const { fontScale } = useWindowDimensions();
  const [aboutTop, setAboutTop] = useState<number>();
  const aboutLines =
    aboutTop === undefined
      ? 0
      : Math.floor((shown - aboutTop - ABOUT_MARGIN) / (ABOUT_LINE_HEIGHT * fontScale));
  return (
    <View style={[styles.panel, { height }]}>
      <View style={styles.nameLine}>
        <Text testID="card-name" style={styles.name} numberOfLines={1}>
          {record.name}
          {age !== undefined && `, ${age}`}
        </Text>
      </View>
      <View style={styles.rule} />
      <InfoLines record={record} ownLocation={ownLocation} />
      <View style={styles.shortRule} />
      <View onLayout={({ nativeEvent }) => setAboutTop(nativeEvent.layout.y)} />
      <Text
        testID="card-about"
        style={[styles.about, aboutLines < 1 && styles.unseen]}
        numberOfLines={Math.max(1, aboutLines)}
      >
        {record.about}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Colors.white, paddingHorizontal: 15 },
  // Least heights, so that large text makes the lines taller rather than cut.
  nameLine: { minHeight: 54, justifyContent: 'center' },
  name: { ...TextPresets.body, fontSize: 24, fontWeight: '600', userSelect: 'none' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.lightGrey, marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  icon: { width: 24, alignItems: 'center', marginRight: 6 },
  text: { ...TextPresets.body, fontSize: 14, flex: 1, userSelect: 'none' },
  shortRule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightGrey,
    marginHorizontal: 60,
    marginVertical: 10,
  },
  unseen: { opacity: 0 },
  about: {
    ...TextPresets.body,
    fontSize: 14,
    lineHeight: ABOUT_LINE_HEIGHT,
    textAlign: 'left',
    userSelect: 'none',
  },
});
