import { createDismissableStack } from '../../app/dismissableStack';
import type { OnboardingParamList } from '../../app/rootNavigation';
import { PersonalBadgesScreen } from './PersonalBadgesScreen';
import { PoliticalBadgesScreen } from './PoliticalBadgesScreen';
import { QuestionnaireScreen } from './QuestionnaireScreen';

/** The end of every sign-up: the political view, then the political and personal badges. */
export const OnboardingStack = createDismissableStack<OnboardingParamList>({
  Questionnaire: { component: QuestionnaireScreen },
  PoliticalBadges: { component: PoliticalBadgesScreen },
  PersonalBadges: { component: PersonalBadgesScreen },
});
