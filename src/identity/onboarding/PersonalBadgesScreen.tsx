import type { StackScreenProps } from '@react-navigation/stack';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { NavigationHandle } from '../../app/routes';
import type { OnboardingParamList, RootStackParamList } from '../../app/rootNavigation';
import { BadgePicker } from './BadgePicker';

/** The picker runs in the onboarding stack and, for the profile editor, as a root route of its own. */
export type PersonalBadgesScreenProps =
  | DismissableScreenProps<OnboardingParamList, 'PersonalBadges'>
  | (StackScreenProps<RootStackParamList, 'PersonalBadges'> & { dismiss?: undefined });

export function PersonalBadgesScreen({ navigation, route, dismiss }: PersonalBadgesScreenProps) {
  const handle = navigation as unknown as NavigationHandle;
  return (
    <BadgePicker
      kind="personal"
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
