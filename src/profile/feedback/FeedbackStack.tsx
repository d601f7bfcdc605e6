import { createDismissableStack } from '../../app/dismissableStack';
import type { FeedbackParamList } from '../../app/rootNavigation';
import { FeedbackAnswerScreen } from './FeedbackAnswerScreen';
import { FeedbackCategoryScreen } from './FeedbackCategoryScreen';

/** The feedback flow: the category, then the text. */
export const FeedbackStack = createDismissableStack<FeedbackParamList>({
  FeedbackCategory: { component: FeedbackCategoryScreen },
  FeedbackAnswer: { component: FeedbackAnswerScreen },
});
