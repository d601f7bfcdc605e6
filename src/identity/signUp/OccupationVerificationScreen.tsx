import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';

export function OccupationVerificationScreen(
  _: DismissableScreenProps<PhoneVerificationParamList, 'OccupationVerification'>,
) {
  return <Text>OccupationVerification</Text>;
}
