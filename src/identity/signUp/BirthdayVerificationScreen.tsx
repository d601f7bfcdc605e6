import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';

export function BirthdayVerificationScreen(
  _: DismissableScreenProps<PhoneVerificationParamList, 'BirthdayVerification'>,
) {
  return <Text>BirthdayVerification</Text>;
}
