/*
 * Collects an e-mail, a password and its confirmation, and leaves checking and submitting them to
 * a controller. Each change of text goes to the controller and the shown text comes back from its
 * snapshot, so the inputs hold nothing of their own. Continuing starts from the button or from the
 * keyboard on the last field; the header cross and the hardware back button both end in abandon.
 * While the snapshot says verifying, an overlay is drawn after the form and names the work.
 */
import { type Ref, useEffect, useLayoutEffect, useRef } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { NavigationHandle } from '../../app/routes';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { Colors, noFocusRing, TextPresets } from '../../ui/theme';
import { StandardButton } from '../../ui/StandardButton';
import { useController } from '../../ui/useController';
import { useGuardedPress } from '../../ui/useGuardedPress';
import { EmailVerificationController, type EmailVerificationServices } from './emailVerificationController';
import { emailVerificationServices } from '../wiring';
import { HeaderCloseCross } from './HeaderIcons';

/**
 * A caller may pass its own services, for example fakes in a test; without them the screen falls
 * back to the wired emailVerificationServices.
 */
export type EmailVerificationScreenProps = DismissableScreenProps<
  PhoneVerificationParamList,
  'EmailVerification'
> & { services?: EmailVerificationServices };

/** The second sign-up step: an e-mail and password to recover the phone account with. */
export function EmailVerificationScreen({
  navigation,
  dismiss,
  services = emailVerificationServices,
}: EmailVerificationScreenProps) {
  // The double cast hands the navigation object over as the NavigationHandle the controller asks
  // for. It also switches off the compiler's check that the two types fit, so a change to
  // NavigationHandle raises no error here.
  const [{ fields, continueEnabled, verifying }, controller] = useController(
    () => new EmailVerificationController(navigation as unknown as NavigationHandle, dismiss, services),
  );
  const guardClose = useGuardedPress();
  // The two refs let the keyboard's submit key move the focus down the form, from the e-mail to
  // the password and from there to the confirmation.
  const passwordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  // A layout effect runs before the screen is painted, which keeps the header from flashing its
  // default title and button first.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '',
      headerLeft: () => (
        <HeaderCloseCross testID="email-close" onPress={() => guardClose(() => void controller.abandon())} />
      ),
    });
  }, [navigation, controller, guardClose]);

  // Kept while this step is open, also under the later steps: the hardware back button gives up
  // the whole sign-up from any of them.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void controller.abandon();
      // React Native asks the back listeners from the newest to the oldest and stops at the first
      // that returns true. Without this value the press would go on to earlier listeners, which
      // could pop a screen while the sign-up is being abandoned.
      return true;
    });
    // A listener left behind would go on taking the back button after this step is gone, and would
    // call abandon on an old controller.
    return () => subscription.remove();
  }, [controller]);

  // Taps are "handled" while the keyboard is open, so one tap on the button already counts; by
  // default the first tap would only close the keyboard.
  return (
    <View style={styles.screen} testID="email-verification-screen">
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>My Email and Password is</Text>
          <Field
            testID="email-field"
            placeholder="Your Email"
            value={fields.email}
            onChangeText={(text) => controller.changeEmail(text)}
            keyboardType="email-address"
            returnKeyType="done"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <Field
            ref={passwordField}
            testID="password-field"
            placeholder="Your Password"
            value={fields.password}
            onChangeText={(text) => controller.changePassword(text)}
            secureTextEntry
            returnKeyType="done"
            onSubmitEditing={() => confirmationField.current?.focus()}
          />
          <Field
            ref={confirmationField}
            testID="confirm-password-field"
            placeholder="Confirm Password"
            value={fields.confirmation}
            onChangeText={(text) => controller.changeConfirmation(text)}
            secureTextEntry
            returnKeyType="go"
            onSubmitEditing={() => {
              // The keyboard's key stays active when the button is disabled, so the same condition
              // is tested again here.
              if (continueEnabled) void controller.continue();
            }}
          />
          <Text style={styles.rule}>
            Your password should contain 1 letter, 1 number, and at least 8 characters.
          </Text>
          <StandardButton
            testID="email-continue"
            title="CONTINUE"
            disabled={!continueEnabled}
            onPress={() => void controller.continue()}
            containerStyle={styles.button}
          />
          <Text style={styles.footer}>
            Please enter your email and password in case you need to recover your account
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
      {verifying && <BusyOverlay testID="email-verifying" text="Verifying account..." fontSize={16} />}
    </View>
  );
}

/**
 * The caller's props are spread last and therefore win over the defaults; a style passed in would
 * replace the whole array instead of adding to it. The ref is handed to the TextInput itself,
 * which is what makes focus() available to the screen.
 */
function Field({ ref, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return (
    <TextInput
      ref={ref}
      style={[styles.field, noFocusRing]}
      placeholderTextColor={Colors.lightGrey}
      autoCorrect={false}
      autoCapitalize="none"
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, paddingHorizontal: 30, paddingTop: 30, paddingBottom: 40 },
  title: { ...TextPresets.body, fontSize: 24, fontWeight: 'bold' },
  field: {
    ...TextPresets.body,
    marginTop: 20,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightGrey,
    fontSize: 18,
  },
  rule: { ...TextPresets.note, marginTop: 15, fontSize: 12 },
  button: { marginTop: 40 },
  footer: { ...TextPresets.footnote, marginTop: 20 },
});
