import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { FeedbackParamList } from '../../app/rootNavigation';
import { MultilineField } from '../../ui/MultilineField';
import { Colors } from '../../ui/theme';
import { useController } from '../../ui/useController';
import { useGuardedPress } from '../../ui/useGuardedPress';
import {
  FEEDBACK_MAX_LENGTH,
  FeedbackAnswerController,
  type FeedbackAnswerState,
} from './feedbackAnswerController';
import { HeaderTextButton } from '../../ui/HeaderTextButton';
import { feedbackServices } from '../wiring';

type Props = DismissableScreenProps<FeedbackParamList, 'FeedbackAnswer'>;

/** The feedback text of the chosen category, sent with "Submit". */
export function FeedbackAnswerScreen({ navigation, route, dismiss }: Props) {
  const { title, number } = route.params;
  const [state, controller] = useController<FeedbackAnswerState, FeedbackAnswerController>(
    () => new FeedbackAnswerController(number, dismiss, feedbackServices),
  );
  const guarded = useGuardedPress();
  const canSubmit = controller.canSubmit;
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerLeft: () => (
        <HeaderTextButton
          testID="feedback-answer-cancel"
          title="Cancel"
          onPress={() => navigation.goBack()}
        />
      ),
      headerRight: () => (
        <HeaderTextButton
          testID="feedback-submit"
          title="Submit"
          disabled={!canSubmit}
          onPress={() => guarded(() => void controller.submit())}
        />
      ),
    });
  }, [navigation, title, canSubmit, controller, guarded]);
  return (
    <View testID="feedback-answer" style={styles.page}>
      <MultilineField
        testID="feedback-text"
        height={220}
        placeholder="Type your concern here..."
        numberOfLines={10}
        maxLength={FEEDBACK_MAX_LENGTH}
        autoFocus
        editable={!state.sending}
        value={state.text}
        onChangeText={(text) => controller.typeText(text)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, padding: 15 },
});
