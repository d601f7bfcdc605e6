import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, Fonts, noFocusRing } from '../ui/theme';
import { REPORT_REASON_TITLES, ReportReason } from './chatRecords';

/** Most characters the other-reason text takes. */
const OTHER_REASON_MAX = 300;

/** A panel that drops in from the top with a bounce; a tap outside it closes it. */
function DropInPanel({
  open,
  onClose,
  testID,
  children,
}: {
  open: boolean;
  onClose: () => void;
  testID: string;
  children: ReactNode;
}) {
  const [drop] = useState(() => new Animated.Value(-400));
  useEffect(() => {
    if (!open) return;
    drop.setValue(-400);
    Animated.spring(drop, { toValue: 0, bounciness: 10, useNativeDriver: false }).start();
  }, [open, drop]);
  return (
    <Modal transparent visible={open} animationType="fade" onRequestClose={onClose}>
      <Pressable testID={`${testID}-backdrop`} style={styles.backdrop} onPress={onClose}>
        <Animated.View style={{ transform: [{ translateY: drop }] }}>
          <Pressable testID={testID} style={styles.panel} onPress={() => undefined}>
            {children}
          </Pressable>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

export function ReportDialog({
  open,
  name,
  onChoose,
  onClose,
}: {
  open: boolean;
  name: string;
  onChoose: (reason: number) => void;
  onClose: () => void;
}) {
  return (
    <DropInPanel open={open} onClose={onClose} testID="report-dialog">
      <Text style={styles.title}>Report {name}</Text>
      {REPORT_REASON_TITLES.map((title, reason) => (
        <Row key={title} text={title} onPress={() => onChoose(reason)} />
      ))}
      <Row text="Other" onPress={() => onChoose(ReportReason.other)} />
      <Row text="Cancel" grey onPress={onClose} />
    </DropInPanel>
  );
}

export function OtherReasonDialog({
  open,
  name,
  text,
  onChangeText,
  onSubmit,
  onClose,
}: {
  open: boolean;
  name: string;
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}) {
  return (
    <DropInPanel open={open} onClose={onClose} testID="other-reason-dialog">
      <Text style={styles.title}>Report {name}</Text>
      <TextInput
        testID="other-reason-text"
        style={[styles.reasonText, noFocusRing]}
        placeholder="Please voice your concern here...(required)"
        placeholderTextColor={Colors.darkGrey}
        multiline
        numberOfLines={5}
        maxLength={OTHER_REASON_MAX}
        textAlignVertical="top"
        value={text}
        onChangeText={onChangeText}
      />
      <View style={styles.buttons}>
        <Pressable testID="other-reason-cancel" style={styles.button} onPress={onClose}>
          <Text style={[styles.buttonText, styles.grey]}>Cancel</Text>
        </Pressable>
        <Pressable testID="other-reason-submit" style={styles.button} onPress={onSubmit}>
          <Text style={styles.buttonText}>Submit</Text>
        </Pressable>
      </View>
    </DropInPanel>
  );
}

function Row({ text, grey = false, onPress }: { text: string; grey?: boolean; onPress: () => void }) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button">
      <Text style={[styles.rowText, grey && styles.grey]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.black50Alpha, justifyContent: 'center', padding: 24 },
  panel: { backgroundColor: Colors.white, borderRadius: 12, paddingVertical: 16, paddingHorizontal: 18 },
  title: {
    fontFamily: Fonts.Raleway,
    fontSize: 18,
    fontWeight: '700',
    color: Colors.logoCharcoal,
    textAlign: 'center',
    marginBottom: 8,
  },
  row: { paddingVertical: 13, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.lightGrey },
  rowText: { fontFamily: Fonts.Raleway, fontSize: 16, color: Colors.logoCharcoal, textAlign: 'center' },
  grey: { color: Colors.darkGrey },
  reasonText: {
    height: 110,
    borderWidth: 1,
    borderColor: Colors.lightGrey,
    borderRadius: 8,
    padding: 10,
    fontFamily: Fonts.Raleway,
    fontSize: 15,
    color: Colors.logoCharcoal,
  },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  buttonText: { fontFamily: Fonts.Raleway, fontSize: 16, fontWeight: '600', color: Colors.redPink },
});
