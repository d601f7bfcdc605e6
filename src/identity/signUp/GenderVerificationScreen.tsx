import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';

export function GenderVerificationScreen(
  _: DismissableScreenProps<PhoneVerificationParamList, 'GenderVerification'>,
) {
  return <Text>GenderVerification</Text>;
}
