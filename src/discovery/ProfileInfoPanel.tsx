import { FontAwesome, Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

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
}

/**
 * The political view, work, school and distance, each after its icon on one line; `testIDPrefix`
 * names them (`card-political`, …).
 */
export function InfoLines({
  record,
  ownLocation,
  testIDPrefix = 'card',
}: {
  record: PanelRecord;
  ownLocation: MemberRecord['location'];
  testIDPrefix?: string;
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
      <Text testID={testID} style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  ));
}

/** The lower part of a card: name and age, political view, work, school, distance and "About Me". */
export function ProfileInfoPanel({ record, ownLocation, height }: ProfileInfoPanelProps) {
  const age = record.birthday ? getAgeFromBirthday(record.birthday) : undefined;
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
      <Text style={styles.about}>{record.about}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Colors.white, paddingHorizontal: 15 },
  nameLine: { height: 54, justifyContent: 'center' },
  name: { ...TextPresets.body, fontSize: 24, fontWeight: '600', userSelect: 'none' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.lightGrey, marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', height: 24 },
  icon: { width: 24, alignItems: 'center', marginRight: 6 },
  text: { ...TextPresets.body, fontSize: 14, flex: 1, userSelect: 'none' },
  shortRule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightGrey,
    marginHorizontal: 60,
    marginVertical: 10,
  },
  about: { ...TextPresets.body, fontSize: 14, lineHeight: 20, textAlign: 'left', userSelect: 'none' },
});
