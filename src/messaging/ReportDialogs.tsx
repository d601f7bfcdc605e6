import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { REPORT_REASON_TITLES, ReportReason } from '@tavrel/contract/chatRecords';

import { Colors, Fonts, noFocusRing } from '../ui/theme';
import { notFocusable, useFocusReturn } from '../platform/dialogFocus';

/** Most characters the other-reason text takes. */
const OTHER_REASON_MAX = 300;

/**
 * How a report box comes and goes: the chat room's panel drops in from the top with a bounce; the
 * full profile's box fades in from above and out downwards in `fadeMs`.
 */
export type PanelMotion = 'dropIn' | { fadeMs: number };

interface PanelProps {
  open: boolean;
  onClose: () => void;
  testID: string;
  /** What a screen reader calls the box. */
  label: string;
  motion: PanelMotion;
  children: ReactNode;
}

/** A box over a dimmed screen; a tap outside it closes it. */
function Panel(props: PanelProps) {
  return props.motion === 'dropIn' ? (
    <DropInPanel {...props} />
  ) : (
    <FadingPanel {...props} fadeMs={props.motion.fadeMs} />
  );
}

function DropInPanel({ open, onClose, testID, label, children }: PanelProps) {
  const [drop] = useState(() => new Animated.Value(-400));
  useEffect(() => {
    if (!open) return;
    drop.setValue(-400);
    Animated.spring(drop, { toValue: 0, bounciness: 10, useNativeDriver: false }).start();
  }, [open, drop]);
  const giveFocusBack = useFocusReturn(open);
  return (
    <Modal
      transparent
      visible={open}
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={giveFocusBack}
      accessibilityLabel={label}
    >
      <Pressable testID={`${testID}-backdrop`} {...notFocusable} style={styles.backdrop} onPress={onClose}>
        <Animated.View style={{ transform: [{ translateY: drop }] }}>
          <Pressable testID={testID} {...notFocusable} style={styles.panel} onPress={() => undefined}>
            {children}
          </Pressable>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

/** Stays on screen while it fades out, and takes no touch meanwhile. */
function FadingPanel({ open, onClose, testID, label, children, fadeMs }: PanelProps & { fadeMs: number }) {
  // 0 above and clear, 1 in place, 2 below and clear again.
  const [progress] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(open);
  // Opening shows the box at once; closing hides it when the fade has ended.
  if (open && !shown) setShown(true);
  useEffect(() => {
    if (open) progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 2,
      duration: fadeMs,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => finished && !open && setShown(false));
    return () => animation.stop();
  }, [open, progress, fadeMs]);
  const motion = {
    opacity: progress.interpolate({ inputRange: [0, 1, 2], outputRange: [0, 1, 0] }),
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1, 2], outputRange: [-60, 0, 60] }) }],
  };
  const giveFocusBack = useFocusReturn(open);
  return (
    <Modal
      transparent
      visible={shown}
      animationType="none"
      onRequestClose={onClose}
      onDismiss={giveFocusBack}
      accessibilityLabel={label}
    >
      <Pressable
        testID={`${testID}-backdrop`}
        {...notFocusable}
        style={[styles.backdrop, styles.centred]}
        onPress={onClose}
        pointerEvents={open ? 'auto' : 'none'}
      >
        <Animated.View style={motion}>
          <Pressable
            testID={testID}
            {...notFocusable}
            style={[styles.panel, styles.box]}
            onPress={() => undefined}
          >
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
  motion = 'dropIn',
}: {
  open: boolean;
  name: string;
  onChoose: (reason: number) => void;
  onClose: () => void;
  motion?: PanelMotion;
}) {
  return (
    <Panel open={open} onClose={onClose} testID="report-dialog" label={`Report ${name}`} motion={motion}>
      <Text style={styles.title}>Report {name}</Text>
      {REPORT_REASON_TITLES.map((title, reason) => (
        <Row key={title} text={title} onPress={() => onChoose(reason)} />
      ))}
      <Row text="Other" onPress={() => onChoose(ReportReason.other)} />
      <Row text="Cancel" grey onPress={onClose} />
    </Panel>
  );
}

export function OtherReasonDialog({
  open,
  name,
  text,
  onChangeText,
  onSubmit,
  onClose,
  busy = false,
  motion = 'dropIn',
}: {
  open: boolean;
  name: string;
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
  /** The report is being written: "Submit" waits for it. */
  busy?: boolean;
  motion?: PanelMotion;
}) {
  return (
    <Panel
      open={open}
      onClose={onClose}
      testID="other-reason-dialog"
      label={`Report ${name}`}
      motion={motion}
    >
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
        <Pressable testID="other-reason-submit" style={styles.button} onPress={onSubmit} disabled={busy}>
          {busy ? (
            <ActivityIndicator size="small" color={Colors.redPink} />
          ) : (
            <Text style={styles.buttonText}>Submit</Text>
          )}
        </Pressable>
      </View>
    </Panel>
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
  centred: { alignItems: 'center' },
  panel: { backgroundColor: Colors.white, borderRadius: 12, paddingVertical: 16, paddingHorizontal: 18 },
  box: { width: 300, minHeight: 350, justifyContent: 'center' },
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
