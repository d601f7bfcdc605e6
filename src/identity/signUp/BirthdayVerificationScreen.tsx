import { useState } from 'react';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';
import { DatePickerField } from '../../platform/DatePickerField';
import { useController } from '../../ui/useController';
import { BirthdayStep, EARLIEST_BIRTHDAY } from './profileSteps';
import { birthdayServices, keepEntries } from '../wiring';
import { StepLayout, useStepHeader } from './StepLayout';

/** The second profile step: the birthday; members must be 18 or older. */
export function BirthdayVerificationScreen({
  navigation,
  route,
}: DismissableScreenProps<PhoneVerificationParamList, 'BirthdayVerification'>) {
  const [{ enabled, shownDate }, step] = useController(
    () => new BirthdayStep(route.params.newUserData, navigation, birthdayServices, keepEntries),
  );
  // Today, as of the moment the step opened.
  const [today] = useState(() => new Date());
  useStepHeader(navigation, 'back', navigation.goBack);

  return (
    <StepLayout title="My Birthday is" enabled={enabled} onContinue={() => step.submit()}>
      <DatePickerField
        testID="birthday-input"
        shownDate={shownDate}
        minimumDate={EARLIEST_BIRTHDAY}
        maximumDate={today}
        onChoose={(date) => step.choose(date)}
      />
    </StepLayout>
  );
}
