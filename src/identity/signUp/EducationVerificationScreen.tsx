/*
 * Asks for the member's school in a single text field inside the shared step layout. Typed text
 * goes straight to an EducationStep, whose snapshot decides through enabled whether CONTINUE can
 * be pressed; pressing it calls submit().
 */
import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';
import { useController } from '../../ui/useController';
import { EducationStep } from './profileSteps';
import { APPEARANCE_FOOTER, StepLayout, StepTextInput, useStepHeader } from './StepLayout';

/** The fifth profile step: the member's school. */
export function EducationVerificationScreen({
  navigation,
  route,
}: DismissableScreenProps<PhoneVerificationParamList, 'EducationVerification'>) {
  const [{ enabled }, step] = useController(() => new EducationStep(route.params.newUserData, navigation));
  // goBack is passed as it is, since a fresh arrow function would rerun the header effect on each
  // render.
  useStepHeader(navigation, 'back', navigation.goBack);

  return (
    <StepLayout
      title="My Education is"
      enabled={enabled}
      onContinue={() => step.submit()}
      footer={APPEARANCE_FOOTER}
    >
      <StepTextInput
        testID="school-input"
        placeholder="Your School"
        autoFocus
        onChangeText={(text) => step.changeText(text)}
      />
    </StepLayout>
  );
}
