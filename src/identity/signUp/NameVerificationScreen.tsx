import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';

export function NameVerificationScreen(
  _: DismissableScreenProps<PhoneVerificationParamList, 'NameVerification'>,
) {
  return <Text>NameVerification</Text>;
}
