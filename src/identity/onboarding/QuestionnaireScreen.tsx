import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { OnboardingParamList, PhoneVerificationParamList } from '../../app/rootNavigation';

export type QuestionnaireScreenProps =
  | DismissableScreenProps<OnboardingParamList, 'Questionnaire'>
  | DismissableScreenProps<PhoneVerificationParamList, 'QuestionnaireScreen'>;

export function QuestionnaireScreen(_: QuestionnaireScreenProps) {
  return <Text>Questionnaire</Text>;
}
