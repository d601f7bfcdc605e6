/*
 * Runs one form through two modes that the controller sets: a phone number with its country, then
 * the code sent by SMS. The same text input serves both, with its placeholder, length limit and
 * style chosen by the mode and its text taken from the snapshot. Typing, submitting, picking a
 * country and going back are calls to the controller. In the other direction the controller asks
 * for focus or blur through onFieldRequest, because the screen holds the ref to the field.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { NavigationHandle } from '../../app/routes';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';
import { Colors, noFocusRing, TextPresets } from '../../ui/theme';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useController } from '../../ui/useController';
import { useGuardedPress } from '../../ui/useGuardedPress';
import { CountryPicker } from './CountryPicker';
import { HeaderBackArrow } from './HeaderIcons';
import {
  CODE_LENGTH,
  NUMBER_MAX_LENGTH,
  PhoneInputController,
  type PhoneInputServices,
} from './phoneInputController';
import { phoneInputServices } from '../wiring';

export type PhoneInputScreenProps = DismissableScreenProps<PhoneVerificationParamList, 'PhoneInput'> & {
  /**
   * Left out, this falls back to the wired phoneInputServices; a test can pass its own.
   */
  services?: PhoneInputServices;
};

/**
 * Menlo comes with iOS, which has no font named monospace, while Android and browsers resolve that
 * name to a fixed-width font. Digits of equal width keep the code evenly spaced.
 */
const CODE_FONT = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The first sign-up step: the phone number, then the SMS code. */
export function PhoneInputScreen({
  navigation,
  dismiss,
  services = phoneInputServices,
}: PhoneInputScreenProps) {
  const [{ mode, loading, country, text }, controller] = useController(
    () => new PhoneInputController(navigation as unknown as NavigationHandle, dismiss, services),
  );
  const field = useRef<TextInput>(null);
  const guardTryAgain = useGuardedPress();

  // A dialog or picker that is closing hands the focus back to where it was when it opened, so
  // the field takes it only once that has happened.
  useEffect(
    () =>
      controller.onFieldRequest((request) => {
        // Blurring happens at once, but focusing waits for a timer of 0 ms, which fires only after
        // the current work has finished. The field may have been unmounted by then, hence the
        // optional call. The arrow function returns what onFieldRequest returns, which React uses
        // as the effect's cleanup.
        if (request === 'blur') field.current?.blur();
        else setTimeout(() => field.current?.focus(), 0);
      }),
    [controller],
  );

  // The arrow calls the controller and not navigation.goBack, so the header and the hardware
  // button take the same path and the controller can answer according to the mode.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '',
      headerLeft: () => <HeaderBackArrow testID="phone-back" onPress={() => controller.goBack()} />,
    });
  }, [navigation, controller]);

  // Only while this step shows: the later steps lie on top of it and handle the button themselves.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        controller.goBack();
        // Reports the press as handled; otherwise it would pass to listeners registered earlier as
        // well.
        return true;
      });
      // Runs when the screen loses focus, not only when it unmounts. The useCallback around the
      // effect is needed because useFocusEffect starts over whenever it is given a new function,
      // which would otherwise be on each render.
      return () => subscription.remove();
    }, [controller]),
  );

  // Any mode other than 'number' is drawn as code entry: the country part goes, the limit becomes
  // CODE_LENGTH, and the link for a new code replaces the notice about SMS rates.
  const numberEntry = mode === 'number';

  // When the country part disappears, its false still takes a place among the row's children, so
  // React keeps the same TextInput across the modes. autoFocus therefore acts once, on mount, and
  // later focusing has to come through onFieldRequest.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="phone-input-screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>
          Please enter your{' '}
          <Text style={styles.titleEmphasis}>{numberEntry ? 'mobile number' : 'verification code'}</Text>
        </Text>
        <View style={styles.row}>
          {numberEntry && (
            <View testID="phone-country" style={styles.country}>
              <CountryPicker country={country} onSelect={(picked) => controller.selectCountry(picked)} />
              <Text testID="phone-calling-code" style={styles.callingCode}>
                +{country.callingCode}
              </Text>
            </View>
          )}
          <TextInput
            ref={field}
            testID="phone-input"
            style={[styles.field, noFocusRing, numberEntry ? styles.numberField : styles.codeField]}
            value={text}
            onChangeText={(changed) => controller.changeText(changed)}
            placeholder={numberEntry ? 'Phone Number' : '_ _ _ _ _ _'}
            placeholderTextColor={Colors.lightGrey}
            maxLength={numberEntry ? NUMBER_MAX_LENGTH : CODE_LENGTH}
            keyboardType="number-pad"
            autoCorrect={false}
            autoCapitalize="none"
            autoFocus
            returnKeyType="go"
            onSubmitEditing={() => void controller.submit()}
          />
        </View>
        <PrimaryButton
          testID="phone-submit"
          style={styles.button}
          confirmationCodeSent={!numberEntry}
          busy={loading}
          onPress={() => void controller.submit()}
        />
        {numberEntry ? (
          <Text style={styles.footer}>
            By tapping &quot;Send confirmation code&quot; above, we will send you an SMS to confirm your phone
            number. Message &amp; data rates may apply.
          </Text>
        ) : (
          <Text
            testID="phone-try-again"
            accessibilityRole="button"
            style={[styles.footer, styles.tryAgain]}
            onPress={() => guardTryAgain(() => controller.tryAgain())}
          >
            Enter the wrong number or need a new code?
          </Text>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * On the input, numberField or codeField comes after field in the style array, so the mode's style
 * wins where both set the same key. The button's radius of 25 is half its height of 50, which
 * makes its ends fully round; change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, paddingHorizontal: 30, paddingTop: 30, paddingBottom: 40 },
  title: { ...TextPresets.body, fontSize: 24 },
  titleEmphasis: { fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 30,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightGrey,
  },
  country: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  callingCode: { ...TextPresets.body, fontSize: 20 },
  // A web text input is as wide as its size attribute unless it may shrink.
  field: { flex: 1, minWidth: 0, paddingVertical: 10, color: Colors.logoCharcoal },
  numberField: { ...TextPresets.regular, fontSize: 20 },
  codeField: {
    fontFamily: CODE_FONT,
    fontSize: 34,
    fontWeight: 'bold',
    textAlign: 'center',
    letterSpacing: 4,
  },
  button: { marginTop: 40, height: 50, borderRadius: 25 },
  footer: { ...TextPresets.footnote, marginTop: 20 },
  tryAgain: { fontSize: 14, color: Colors.babyBlueComplement, textDecorationLine: 'underline' },
});
