import { useLayoutEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import type { DismissableScreenProps } from '../../app/dismissableStack';
import type { FeedbackParamList } from '../../app/rootNavigation';
import { FeedbackCategory } from '../../data/analyticsCodes';
import { Colors, TextPresets } from '../../ui/theme';
import { useGuardedPress } from '../../ui/useGuardedPress';
import { HeaderTextButton } from '../../ui/HeaderTextButton';

/** The rows of the categories, each with its `FeedbackCategory` code. */
export const FEEDBACK_ROWS = [
  { title: 'Report a Technical Issue', number: FeedbackCategory.technical },
  { title: 'Suggestions', number: FeedbackCategory.suggestion },
  { title: 'Ask us a Question', number: FeedbackCategory.question },
] as const;

type Props = DismissableScreenProps<FeedbackParamList, 'FeedbackCategory'>;

/** What kind of message the member sends; a row opens the text screen for it. */
export function FeedbackCategoryScreen({ navigation, route, dismiss }: Props) {
  const guarded = useGuardedPress();
  const fromRatingModal = route.params?.fromRatingModal === true;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Feedback',
      headerLeft: () => (
        <HeaderTextButton testID="feedback-cancel" title="Cancel" onPress={() => guarded(dismiss)} />
      ),
    });
  }, [navigation, dismiss, guarded]);
  return (
    <FlatList
      testID="feedback-categories"
      style={styles.page}
      data={FEEDBACK_ROWS}
      keyExtractor={(row) => String(row.number)}
      renderItem={({ item }) => (
        <Pressable
          testID={`feedback-category-${item.number}`}
          accessibilityRole="button"
          style={styles.row}
          onPress={() =>
            guarded(() =>
              navigation.navigate('FeedbackAnswer', {
                title: item.title,
                number: item.number,
                disabled: true,
                fromRatingModal,
              }),
            )
          }
        >
          <Text style={styles.rowText}>{item.title}</Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  row: {
    paddingVertical: 18,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  rowText: { ...TextPresets.body, fontSize: 16 },
});
