/*
 * Draws a one-of-many list of political views and leaves every decision to its controller. The
 * controller is built from the route's params, name and navigation; its state supplies `chosen`, a
 * tapped row goes to `choose`, and the button goes to `continue`. The component keeps no selection
 * of its own, so the highlighted row and the button's enabled state both follow that single value.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { POLITICAL_VIEWS } from '@tavrel/contract/political';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { NavigationHandle } from '../../app/routes';
import type {
  OnboardingParamList,
  PhoneVerificationParamList,
  RootStackParamList,
} from '../../app/rootNavigation';
import { Colors, TextPresets } from '../../ui/theme';
import { StandardButton } from '../../ui/StandardButton';
import { useController } from '../../ui/useController';
import { QuestionnaireController } from './questionnaireController';
import { useOnboardingServices } from './onboardingServices';
import { RadioPressable } from '../../ui/RadioPressable';

/** The questionnaire is a route of the onboarding stack, of the sign-up steps and of the root stack. */
export type QuestionnaireScreenProps =
  | DismissableScreenProps<OnboardingParamList, 'Questionnaire'>
  | DismissableScreenProps<PhoneVerificationParamList, 'QuestionnaireScreen'>
  | StackScreenProps<RootStackParamList, 'Questionnaire'>;

/** "I would describe myself as:" — the member's political view, one of five. */
export function QuestionnaireScreen({ navigation, route }: QuestionnaireScreenProps) {
  // The three possible openers type `navigation` differently, so it is narrowed to the one handle
  // shape the controller takes. The route name goes along too, since the sign-up steps register
  // this screen as `QuestionnaireScreen` and the others as `Questionnaire`.
  const handle = navigation as unknown as NavigationHandle;
  const services = useOnboardingServices().questionnaire;
  const [{ chosen }, controller] = useController(
    () => new QuestionnaireController(route.params, handle, route.name, services),
  );
  const insets = useSafeAreaInsets();

  // A layout effect runs before the frame is painted, so a stack that shows headers by default
  // does not flash one here.
  useLayoutEffect(() => handle.setOptions({ headerShown: false }), [handle]);
  useEffect(() => controller.shown(), [controller]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 20 }]}>
      <Text style={styles.question}>I would describe myself as:</Text>
      <View style={styles.box}>
        {POLITICAL_VIEWS.map(({ code, text }, row) => {
          // While `chosen` is undefined no code matches, so no row is highlighted and the button
          // below stays disabled.
          const isChosen = chosen === code;
          return (
            <RadioPressable
              key={code}
              testID={`questionnaire-option-${code}`}
              checked={isChosen}
              onPress={() => controller.choose(code)}
              style={[styles.row, row > 0 && styles.rowDivider, isChosen && styles.chosenRow]}
            >
              <Text style={[styles.rowText, isChosen && styles.chosenText]}>{text}</Text>
            </RadioPressable>
          );
        })}
      </View>
      <StandardButton
        testID="questionnaire-continue"
        title="Continue"
        disabled={chosen === undefined}
        containerStyle={styles.button}
        onPress={() => controller.continue()}
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the chosen row's square background to the box's rounded corners. The
 * button's radius is half its height, 55 / 2 = 27.5, which makes its ends semicircles; change the
 * two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: Colors.white, paddingHorizontal: 30 },
  question: { ...TextPresets.body, alignSelf: 'stretch', marginBottom: 20, fontSize: 22, fontWeight: '600' },
  box: {
    alignSelf: 'stretch',
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Colors.lightGrey,
    borderRadius: 10,
  },
  row: { height: 55, justifyContent: 'center', paddingHorizontal: 20, backgroundColor: Colors.white },
  rowDivider: { borderTopWidth: 1, borderTopColor: Colors.lightGrey },
  chosenRow: { backgroundColor: Colors.redPink },
  rowText: { ...TextPresets.body, fontSize: 17 },
  chosenText: { color: Colors.white },
  button: { marginTop: 40, height: 55, borderRadius: 27.5 },
});
