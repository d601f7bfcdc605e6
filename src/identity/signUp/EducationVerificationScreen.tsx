import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';

export function EducationVerificationScreen(
  _: DismissableScreenProps<PhoneVerificationParamList, 'EducationVerification'>,
) {
  return <Text>EducationVerification</Text>;
}
