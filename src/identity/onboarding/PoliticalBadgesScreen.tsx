import { Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { OnboardingParamList } from '../../app/rootNavigation';

export function PoliticalBadgesScreen(_: DismissableScreenProps<OnboardingParamList, 'PoliticalBadges'>) {
  return <Text>PoliticalBadges</Text>;
}
