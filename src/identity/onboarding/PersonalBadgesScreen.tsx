import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { OnboardingParamList } from '../../app/rootNavigation';

export function PersonalBadgesScreen(_: DismissableScreenProps<OnboardingParamList, 'PersonalBadges'>) {
  return <Text>PersonalBadges</Text>;
}
