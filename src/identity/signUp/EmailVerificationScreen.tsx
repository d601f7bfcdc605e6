import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';

export function EmailVerificationScreen(
  _: DismissableScreenProps<PhoneVerificationParamList, 'EmailVerification'>,
) {
  return <Text>EmailVerification</Text>;
}
