import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, TextPresets } from '../ui/theme';
import { dialogStore, type Dialog, type DialogStore } from './dialogStore';
import { notFocusable, useFocusReturn } from './dialogFocus';

type AlertDialog = Extract<Dialog, { kind: 'alert' }>;
type ActionSheetDialog = Extract<Dialog, { kind: 'actionSheet' }>;

/** Draws the dialog at the head of the store's queue over everything else. */
export function DialogView({ store }: { store: DialogStore }) {
  const dialog = useSyncExternalStore(store.subscribe, store.current, store.current);
  const giveFocusBack = useFocusReturn(Boolean(dialog));
  // The modal goes at once with the last dialog: the focus goes back to the control under it.
  useEffect(() => {
    if (!dialog) giveFocusBack();
  }, [dialog, giveFocusBack]);
  if (!dialog) return null;
  const press = (index: number) => store.press(dialog.id, index);
  const dismiss = () => store.dismiss(dialog.id);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      accessibilityLabel={dialogName(dialog)}
    >
      <View style={dialog.kind === 'alert' ? styles.alertScreen : styles.sheetScreen}>
        <Pressable
          testID="dialog-backdrop"
          {...notFocusable}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismiss}
        />
        {dialog.kind === 'alert' ? (
          <AlertCard dialog={dialog} onPress={press} />
        ) : (
          <ActionSheet dialog={dialog} onPress={press} />
        )}
      </View>
    </Modal>
  );
}

/** What a screen reader calls the dialog: its title, else its message, else what it is. */
const dialogName = (dialog: Dialog): string => {
  const { title, message } = dialog.kind === 'alert' ? dialog : dialog.request;
  return title || message || (dialog.kind === 'alert' ? 'Alert' : 'Options');
};

/** The app's dialogs; the root container mounts it once, after the navigator. */
export function DialogHost() {
  return <DialogView store={dialogStore} />;
}

function AlertCard({ dialog, onPress }: { dialog: AlertDialog; onPress: (index: number) => void }) {
  return (
    <View testID="alert" accessibilityRole="alert" style={styles.card}>
      {dialog.title ? (
        <Text testID="alert-title" style={styles.title}>
          {dialog.title}
        </Text>
      ) : null}
      {dialog.message ? (
        <Text testID="alert-message" style={styles.message}>
          {dialog.message}
        </Text>
      ) : null}
      <View style={dialog.buttons.length > 2 ? styles.stackedButtons : styles.buttons}>
        {dialog.buttons.map((button, index) => (
          <Pressable
            key={index}
            testID={`alert-button-${button.text}`}
            accessibilityRole="button"
            style={styles.button}
            onPress={() => onPress(index)}
          >
            <Text
              style={[
                styles.buttonText,
                button.style === 'cancel' && styles.cancelText,
                button.style === 'destructive' && styles.destructiveText,
              ]}
            >
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function ActionSheet({ dialog, onPress }: { dialog: ActionSheetDialog; onPress: (index: number) => void }) {
  const { title, message, options, cancelButtonIndex, destructiveButtonIndex } = dialog.request;
  const hasHeader = Boolean(title || message);
  const cancelText = cancelButtonIndex === undefined ? undefined : options[cancelButtonIndex];
  const option = (text: string, index: number, separated: boolean) => (
    <Pressable
      key={index}
      testID={`action-sheet-option-${text}`}
      accessibilityRole="button"
      style={[styles.option, separated && styles.separated]}
      onPress={() => onPress(index)}
    >
      <Text
        style={[
          styles.buttonText,
          index === cancelButtonIndex && styles.cancelText,
          index === destructiveButtonIndex && styles.destructiveText,
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
  const choices = options
    .map((text, index) => ({ text, index }))
    .filter(({ index }) => index !== cancelButtonIndex);
  return (
    <View testID="action-sheet" style={styles.sheet}>
      <View style={styles.sheetGroup}>
        {hasHeader ? (
          <View style={styles.sheetHeader}>
            {title ? <Text style={styles.sheetTitle}>{title}</Text> : null}
            {message ? <Text style={styles.sheetMessage}>{message}</Text> : null}
          </View>
        ) : null}
        {choices.map(({ text, index }, position) => option(text, index, hasHeader || position > 0))}
      </View>
      {cancelText !== undefined && cancelButtonIndex !== undefined ? (
        <View style={[styles.sheetGroup, styles.cancelGroup]}>
          {option(cancelText, cancelButtonIndex, false)}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  alertScreen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheetScreen: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: Colors.black50Alpha },
  card: { width: '80%', maxWidth: 320, padding: 20, borderRadius: 12, backgroundColor: Colors.white },
  title: { ...TextPresets.body, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  message: { ...TextPresets.body, marginTop: 8, fontSize: 14, textAlign: 'center' },
  // Wrapped when two buttons don't fit beside each other, as with large text or zoom.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  stackedButtons: { marginTop: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { ...TextPresets.regular, fontSize: 16, textAlign: 'center', color: Colors.babyBlue },
  cancelText: { fontWeight: 'bold', color: Colors.greyLogoCharcoal },
  destructiveText: { color: Colors.redPink },
  sheet: { width: '100%', maxWidth: 500, alignSelf: 'center', padding: 8, paddingBottom: 20 },
  sheetGroup: { borderRadius: 12, overflow: 'hidden', backgroundColor: Colors.white },
  cancelGroup: { marginTop: 8 },
  sheetHeader: { paddingVertical: 12, paddingHorizontal: 20, alignItems: 'center' },
  sheetTitle: { ...TextPresets.note, fontSize: 14, fontWeight: 'bold' },
  sheetMessage: { ...TextPresets.note, marginTop: 4, fontSize: 13 },
  option: { paddingVertical: 16, paddingHorizontal: 20 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.lightGrey },
});
