/*
 * Asks for the first name and passes the typed text to a step object, which reports whether the
 * button is enabled. Both ways out, the header cross and the hardware back button, share one
 * callback.
 */
import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';
import { useController } from '../../ui/useController';
import { NameStep } from './profileSteps';
import { abandonSignUpFlow, keepEntries } from '../wiring';
import { APPEARANCE_FOOTER, StepLayout, StepTextInput, useStepHeader } from './StepLayout';

/** The first profile step: the member's first name. The cross abandons the sign-up. */
export function NameVerificationScreen({
  navigation,
  route,
  dismiss,
}: DismissableScreenProps<PhoneVerificationParamList, 'NameVerification'>) {
  // Only the enabled flag is read back. The input starts from the first name in the record and
  // then keeps its own text, so the step learns of it through changeText alone.
  const [{ enabled }, step] = useController(
    () => new NameStep(route.params.newUserData, navigation, keepEntries),
  );
  // Both the header effect and the listener effect below depend on this function, so it must stay
  // the same between renders; otherwise each render would run both again.
  const abandon = useCallback(() => void abandonSignUpFlow(dismiss), [dismiss]);
  useStepHeader(navigation, 'close', abandon);

  // This screen stays open under the later steps, so the back button abandons from all of them.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      abandon();
      // True marks the press as handled, so listeners registered earlier do not act on it too.
      return true;
    });
    return () => subscription.remove();
  }, [abandon]);

  return (
    <StepLayout
      title="My First Name is"
      enabled={enabled}
      onContinue={() => step.submit()}
      footer={APPEARANCE_FOOTER}
    >
      <StepTextInput
        testID="first-name-input"
        placeholder="Your First Name"
        defaultValue={route.params.newUserData.firstName}
        onChangeText={(text) => step.changeText(text)}
        onSubmitEditing={() => step.submit()}
      />
    </StepLayout>
  );
}
