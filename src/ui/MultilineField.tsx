import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors, TextPresets, noFocusRing } from './theme';

/** A box for a few lines of the member's own words: text from the top, on a pale ground. */
export function MultilineField({ height, style, ...props }: TextInputProps & { height: number }) {
  return (
    <TextInput
      placeholderTextColor={Colors.darkGrey}
      multiline
      textAlignVertical="top"
      {...props}
      style={[styles.field, { height }, noFocusRing, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    ...TextPresets.body,
    padding: 12,
    fontSize: 16,
    borderRadius: 8,
    backgroundColor: Colors.lightBackground,
  },
});
