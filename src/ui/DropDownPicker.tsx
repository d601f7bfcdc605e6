import { Ionicons } from '@expo/vector-icons';
import { Platform, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { showActionSheet } from '../platform/alerts';
import { Colors, TextPresets } from './theme';

/** An entry is labelled by the first of these fields it has. */
const LABEL_FIELDS = ['employer', 'position', 'school', 'politicalView', 'deleteView'] as const;

export type DropDownEntry = Partial<Record<(typeof LABEL_FIELDS)[number], string>>;

export function dropDownLabel(entry: DropDownEntry | undefined): string {
  const field = LABEL_FIELDS.find((name) => entry?.[name] !== undefined);
  return field ? entry![field]! : 'None';
}

export interface DropDownPickerProps {
  entries: readonly DropDownEntry[];
  /** The chosen entry's position; none shows `placeholder`. */
  value: number | undefined;
  onChange(index: number): void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Shows the chosen entry; a tap lists them all to choose from, and every choice is reported. */
export function DropDownPicker({
  entries,
  value,
  onChange,
  placeholder = 'None',
  style,
  testID,
}: DropDownPickerProps) {
  const open = () =>
    showActionSheet(
      {
        title: Platform.OS === 'ios' ? 'Select one' : undefined,
        options: [...entries.map(dropDownLabel), 'Cancel'],
        cancelButtonIndex: entries.length,
      },
      (index) => {
        if (index < entries.length) onChange(index);
      },
    );
  return (
    <Pressable testID={testID} style={[styles.field, style]} onPress={open}>
      <Text style={styles.text}>{value === undefined ? placeholder : dropDownLabel(entries[value])}</Text>
      <Ionicons name="chevron-down" size={18} color={Colors.logoCharcoal} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightGrey,
  },
  text: { ...TextPresets.body, fontSize: 15 },
});
