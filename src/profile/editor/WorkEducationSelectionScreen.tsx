/*
 * Lists the jobs and schools in the member's record as two groups of radio rows and passes the
 * position of a pressed row to the controller. No choice is held here: rows and marks are worked
 * out from the controller's `record` on each render, so a press shows once that record changes.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { ProfileStackParamList } from '../../app/rootNavigation';
import { Colors, TextPresets } from '../../ui/theme';
import { RadioPressable } from '../../ui/RadioPressable';
import { useController } from '../../ui/useController';
import { workEducationServices } from '../wiring';
import { WorkEducationController } from './workEducationController';

/** The member's job and school histories, to choose the current entry of each. */
export function WorkEducationSelectionScreen({
  navigation,
}: StackScreenProps<ProfileStackParamList, 'WorkEducationSelection'>) {
  const [{ record }, controller] = useController(() => new WorkEducationController(workEducationServices));
  useLayoutEffect(() => navigation.setOptions({ title: 'Current Occupation' }), [navigation]);
  // With no record, or a record without a history, the list is empty and the heading stands alone.
  const jobs = record?.work?.history ?? [];
  const schools = record?.education?.history ?? [];
  // A row's place in the history is its identity: `at` is key, test id and the value the
  // controller receives, so sorting or filtering here would choose the wrong entry. A missing
  // `selected` counts as 0 and marks the first row. A job with position "Nurse" and no employer
  // reads "Nurse"; with neither it reads "None".
  return (
    <ScrollView style={styles.page}>
      <Text style={styles.heading}>Work</Text>
      {jobs.map((job, at) => (
        <Row
          key={`work-${at}`}
          testID={`work-entry-${at}`}
          text={[job.position, job.employer].filter(Boolean).join(' at ') || 'None'}
          chosen={(record?.work?.selected ?? 0) === at}
          onPress={() => controller.chooseWork(at)}
        />
      ))}
      <Text style={styles.heading}>Education</Text>
      {schools.map((school, at) => (
        <Row
          key={`school-${at}`}
          testID={`school-entry-${at}`}
          text={school.school || 'None'}
          chosen={(record?.education?.selected ?? 0) === at}
          onPress={() => controller.chooseEducation(at)}
        />
      ))}
    </ScrollView>
  );
}

function Row({
  text,
  chosen,
  onPress,
  testID,
}: {
  text: string;
  chosen: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <RadioPressable testID={testID} style={styles.row} onPress={onPress} checked={chosen}>
      <Text style={[styles.rowText, chosen && styles.chosen]}>{text}</Text>
    </RadioPressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  heading: { ...TextPresets.body, fontSize: 15, fontWeight: '600', margin: 16, marginBottom: 4 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.greyText,
  },
  rowText: { ...TextPresets.body, fontSize: 15 },
  chosen: { color: Colors.redPink, fontWeight: '600' },
});
