import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../app/rootNavigation';
import { publishAs } from '../app/screens';
import { BusyOverlay } from '../ui/BusyOverlay';
import { DropDownPicker } from '../ui/DropDownPicker';
import { HeaderTextButton } from '../ui/HeaderTextButton';
import { MultilineField } from '../ui/MultilineField';
import { Colors, TextPresets } from '../ui/theme';
import { useController } from '../ui/useController';
import { PLATFORM_OS } from '../platform/device';
import { deleteAccountServices } from './wiring';
import {
  DELETE_REASONS,
  DeleteAccountController,
  type DeleteAccountState,
  FEEDBACK_MAX_LENGTH,
  feedbackCounter,
} from './deleteAccountController';

type Props = StackScreenProps<RootStackParamList, 'DeleteAccount'>;

/** Deleting the account: a reason, at least 20 characters of feedback, then "Delete". */
export function DeleteAccountScreen({ navigation, route }: Props) {
  const [{ reason, text, deleting }, controller] = useController<DeleteAccountState, DeleteAccountController>(
    () => new DeleteAccountController(navigation, deleteAccountServices, PLATFORM_OS),
    publishAs('deleteAccountThis', (screen: DeleteAccountController) => screen.reference),
  );
  const { disabled = true, cancelDisabled = false } = route.params ?? {};
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <HeaderTextButton
          testID="delete-account-cancel"
          title="Cancel"
          greyWhenDisabled
          disabled={cancelDisabled}
          onPress={() => navigation.goBack()}
        />
      ),
      headerRight: () => (
        <HeaderTextButton
          testID="delete-account-delete"
          title="Delete"
          greyWhenDisabled
          disabled={disabled}
          onPress={() => controller.delete()}
        />
      ),
    });
  }, [navigation, controller, disabled, cancelDisabled]);
  const counter = feedbackCounter(text);
  return (
    <KeyboardAvoidingView
      testID="delete-account"
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Why are you leaving the app?</Text>
        <Text style={styles.text}>
          Please let us know why you have decided to deactivate your account. Your feedback is greatly
          appreciated.
        </Text>
        <DropDownPicker
          testID="delete-reason"
          entries={DELETE_REASONS}
          value={reason}
          placeholder="Select One"
          style={styles.reasons}
          onChange={(index) => controller.chooseReason(index)}
        />
        <Text style={styles.text}>Deactivating your account will erase all of your matches and messages</Text>
        <Text testID="delete-feedback-counter" style={styles.counter}>
          <Text style={styles.count}>{counter.count}</Text>
          {counter.label}
        </Text>
        <MultilineField
          testID="delete-feedback"
          height={200}
          placeholder="Please provide your feedback here..."
          numberOfLines={10}
          maxLength={FEEDBACK_MAX_LENGTH}
          editable={!deleting}
          value={text}
          onChangeText={(typed) => controller.typeText(typed)}
        />
      </ScrollView>
      {deleting && (
        <BusyOverlay testID="deleting-account" text="Deleting Account..." dim={Colors.black75Alpha} />
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 20, flexGrow: 1 },
  heading: { ...TextPresets.body, fontSize: 20, fontWeight: '600', marginBottom: 10 },
  text: { ...TextPresets.body, fontSize: 15, lineHeight: 21, marginBottom: 16 },
  reasons: {
    marginHorizontal: 0,
    marginBottom: 16,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderBottomWidth: 0,
    backgroundColor: Colors.paleGrey,
  },
  counter: { ...TextPresets.body, fontSize: 14, marginBottom: 8 },
  count: { color: Colors.redPink },
});
