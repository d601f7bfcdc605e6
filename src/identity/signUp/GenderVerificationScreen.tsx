/*
 * Offers two choices as radio buttons and passes the pressed one to a step object. The component
 * stores nothing itself: the snapshot says which choice is selected and whether the button is
 * enabled, and the highlight follows from that on the next render.
 */
import { Dimensions, StyleSheet, Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';
import { Colors, TextPresets } from '../../ui/theme';
import { useController } from '../../ui/useController';
import { type GenderChoice, GenderStep } from './profileSteps';
import { keepEntries } from '../wiring';
import { StepLayout, useStepHeader } from './StepLayout';
import { RadioPressable } from '../../ui/RadioPressable';

/**
 * The order here is the order on the screen. The choice is the value given to the step and also
 * forms the test id, so 'man' becomes gender-man, while the label is only shown.
 */
const CHOICES: readonly { choice: GenderChoice; label: string }[] = [
  { choice: 'man', label: 'MAN' },
  { choice: 'woman', label: 'WOMAN' },
];

/** The third profile step: man or woman, which also says whom the member looks for. */
export function GenderVerificationScreen({
  navigation,
  route,
}: DismissableScreenProps<PhoneVerificationParamList, 'GenderVerification'>) {
  const [{ enabled, selected }, step] = useController(
    () => new GenderStep(route.params.newUserData, navigation, keepEntries),
  );
  useStepHeader(navigation, 'back', navigation.goBack);

  return (
    <StepLayout title="I am a" enabled={enabled} onContinue={() => step.submit()}>
      {CHOICES.map(({ choice, label }) => {
        // The two choices differ, so at most one row is checked. React Native ignores a false
        // entry in a style array, which leaves the other row with its plain border.
        const chosen = selected === choice;
        return (
          <RadioPressable
            key={choice}
            testID={`gender-${choice}`}
            checked={chosen}
            onPress={() => step.select(choice)}
            style={[styles.choice, chosen && styles.chosen]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{label}</Text>
          </RadioPressable>
        );
      })}
    </StepLayout>
  );
}

/**
 * The window's width is read once, when the module loads: a window 400 wide gives buttons 320
 * wide, and they keep that width afterwards.
 */
const styles = StyleSheet.create({
  choice: {
    alignItems: 'center',
    justifyContent: 'center',
    width: Dimensions.get('window').width * 0.8,
    height: 50,
    marginTop: 15,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: Colors.lightGrey,
  },
  chosen: { borderColor: Colors.redPink },
  label: { ...TextPresets.regular, color: Colors.purpleGrey, fontSize: 18, fontWeight: '600' },
  chosenLabel: { color: Colors.redPink },
});
