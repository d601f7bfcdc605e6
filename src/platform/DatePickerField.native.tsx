import { parse } from 'date-fns';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { Colors, TextPresets } from '../ui/theme';
import type { DatePickerFieldProps } from './datePickerFieldTypes';

export type { DatePickerFieldProps };

/** A field showing a date; a tap opens the system's date picker in a dialog. */
export function DatePickerField({
  shownDate,
  minimumDate,
  maximumDate,
  onChoose,
  testID,
}: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  const date = shownDate ? parse(shownDate, 'MM/dd/yyyy', new Date()) : maximumDate;
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={[styles.text, !shownDate && styles.placeholder]}>{shownDate || 'select date'}</Text>
      </Pressable>
      <DateTimePickerModal
        isVisible={open}
        mode="date"
        date={date}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        confirmTextIOS="Confirm"
        cancelTextIOS="Cancel"
        onConfirm={(chosen) => {
          setOpen(false);
          onChoose(chosen);
        }}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginHorizontal: 20,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightGrey,
  },
  text: { ...TextPresets.body, fontSize: 22 },
  placeholder: { color: Colors.lightGrey },
});
