// What the profile steps share: the header with its close or back icon, the centred title over
// the step's input, the standard button and the footer, and the cover shown while work runs.
import { type ReactNode, useLayoutEffect } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { whiteHeader } from '../../app/navigatorOptions';
import { Colors, noFocusRing, TextPresets } from '../../ui/theme';
import { StandardButton } from '../../ui/StandardButton';
import { HeaderBackArrow, HeaderCloseCross } from './HeaderIcons';

/** The footer of the name, school and job steps. */
export const APPEARANCE_FOOTER = 'This is how it will appear on Tavrel';

interface HeaderNavigation {
  setOptions(options: object): void;
}

/** The close cross (first step) or the back arrow (later steps) on the left of a white header. */
export function useStepHeader(
  navigation: HeaderNavigation,
  icon: 'close' | 'back',
  onPress: () => void,
): void {
  useLayoutEffect(() => {
    navigation.setOptions({
      ...whiteHeader,
      title: '',
      headerLeft: () =>
        icon === 'close' ? (
          <HeaderCloseCross testID="header-close" onPress={onPress} />
        ) : (
          <HeaderBackArrow testID="header-back" onPress={onPress} />
        ),
    });
  }, [navigation, icon, onPress]);
}

export interface StepLayoutProps {
  title: string;
  children: ReactNode;
  enabled: boolean;
  onContinue: () => void;
  buttonTitle?: 'CONTINUE' | 'FINISH';
  footer?: string;
  /** While set, the screen is dimmed under a spinner and this text. */
  busyText?: string;
}

export function StepLayout({
  title,
  children,
  enabled,
  onContinue,
  buttonTitle = 'CONTINUE',
  footer,
  busyText,
}: StepLayoutProps) {
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>{title}</Text>
        {children}
        <StandardButton
          testID="step-continue"
          title={buttonTitle}
          disabled={!enabled}
          onPress={onContinue}
          containerStyle={styles.button}
        />
        {footer !== undefined && <Text style={styles.footer}>{footer}</Text>}
      </ScrollView>
      {busyText !== undefined && (
        <View testID="step-busy" style={styles.cover}>
          <ActivityIndicator size="large" color={Colors.white} />
          <Text style={styles.coverText}>{busyText}</Text>
        </View>
      )}
    </View>
  );
}

/** A step's text field: no auto-correction, the "go" key, the app's type. */
export function StepTextInput(props: TextInputProps) {
  return (
    <TextInput
      autoCorrect={false}
      returnKeyType="go"
      placeholderTextColor={Colors.lightGrey}
      {...props}
      style={[styles.input, noFocusRing, props.style]}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 20, paddingBottom: 40 },
  title: { ...TextPresets.body, fontSize: 28, textAlign: 'center', marginBottom: 30 },
  input: {
    ...TextPresets.body,
    alignSelf: 'stretch',
    marginHorizontal: 20,
    marginTop: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightGrey,
    fontSize: 22,
    textAlign: 'center',
  },
  button: { marginTop: 40 },
  footer: { ...TextPresets.note, marginTop: 15, fontSize: 14, textAlign: 'center' },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.black50Alpha,
  },
  coverText: { ...TextPresets.onColor, marginTop: 12, fontSize: 18 },
});
