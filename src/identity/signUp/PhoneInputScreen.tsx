import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';

export function PhoneInputScreen(_: DismissableScreenProps<PhoneVerificationParamList, 'PhoneInput'>) {
  return <Text>PhoneInput</Text>;
}
