/*
 * Takes the employer and the position and starts the account creation through one step object. The
 * inputs report their changes and keep their own text, while the snapshot drives the button and
 * the busy cover.
 */
import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';
import { useController } from '../../ui/useController';
import { OccupationStep } from './occupationStep';
import { accountCreation } from '../wiring';
import { APPEARANCE_FOOTER, StepLayout, StepTextInput, useStepHeader } from './StepLayout';

/** The last profile step: employer and position; FINISH creates the account. */
export function OccupationVerificationScreen({
  navigation,
  route,
  dismiss,
}: DismissableScreenProps<PhoneVerificationParamList, 'OccupationVerification'>) {
  const [{ enabled, creating }, step] = useController(
    () => new OccupationStep(route.params.newUserData, dismiss, accountCreation()),
  );
  useStepHeader(navigation, 'back', navigation.goBack);

  // A failed creation, such as an upload that gives up, makes finish resolve to false without
  // calling dismiss. The screen then stays open with its texts, and FINISH can be pressed again.
  return (
    <StepLayout
      title="My Current Job Title is"
      buttonTitle="FINISH"
      enabled={enabled}
      onContinue={() => void step.finish()}
      footer={APPEARANCE_FOOTER}
      busyText={creating ? 'Creating Your Account...' : undefined}
    >
      <StepTextInput
        testID="employer-input"
        placeholder="Your Employer"
        autoFocus
        onChangeText={(text) => step.changeEmployer(text)}
      />
      <StepTextInput
        testID="position-input"
        placeholder="Your Position"
        onChangeText={(text) => step.changePosition(text)}
      />
    </StepLayout>
  );
}
