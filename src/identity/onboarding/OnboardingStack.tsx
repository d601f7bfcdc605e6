import { createDismissableStack } from '../../app/dismissableStack';
import type { OnboardingParamList } from '../../app/rootNavigation';
import { PersonalBadgesScreen } from './PersonalBadgesScreen';
import { PoliticalBadgesScreen } from './PoliticalBadgesScreen';
import { QuestionnaireScreen } from './QuestionnaireScreen';

const noHeader = { headerShown: false };

/** The end of every sign-up: the political view, then the political and personal badges. */
export const OnboardingStack = createDismissableStack<OnboardingParamList>({
  Questionnaire: { component: QuestionnaireScreen, options: noHeader },
  PoliticalBadges: { component: PoliticalBadgesScreen, options: noHeader },
  PersonalBadges: { component: PersonalBadgesScreen, options: noHeader },
});
