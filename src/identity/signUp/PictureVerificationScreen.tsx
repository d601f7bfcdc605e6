import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';

export function PictureVerificationScreen(
  _: DismissableScreenProps<PhoneVerificationParamList, 'PictureVerification'>,
) {
  return <Text>PictureVerification</Text>;
}
