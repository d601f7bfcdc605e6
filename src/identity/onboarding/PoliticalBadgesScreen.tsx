import type { StackScreenProps } from '@react-navigation/stack';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { NavigationHandle } from '../../app/routes';
import type { OnboardingParamList, RootStackParamList } from '../../app/rootNavigation';
import { BadgePicker } from './BadgePicker';

/** The picker runs in the onboarding stack and, for the profile editor, as a root route of its own. */
export type PoliticalBadgesScreenProps =
  | DismissableScreenProps<OnboardingParamList, 'PoliticalBadges'>
  | (StackScreenProps<RootStackParamList, 'PoliticalBadges'> & { dismiss?: undefined });

export function PoliticalBadgesScreen({ navigation, route, dismiss }: PoliticalBadgesScreenProps) {
  const handle = navigation as unknown as NavigationHandle;
  return (
    <BadgePicker
      kind="political"
      params={route.params}
      navigation={{
        navigate: (name, params) => handle.navigate(name, params),
        goBack: () => handle.goBack(),
        // On the root stack the picker is all there is to close.
        dismiss: dismiss ?? (() => handle.goBack()),
      }}
    />
  );
}
