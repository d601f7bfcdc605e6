import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, TextPresets } from '../ui/theme';
import { useGuardedPress } from '../ui/useGuardedPress';
import type { RatingPromptController, RatingPromptState } from './ratingPromptController';
import { notFocusable, useFocusReturn } from '../platform/dialogFocus';

const STARS = [1, 2, 3, 4, 5] as const;

/** The rating box and the review and feedback requests that follow it, over the host screen. */
export function RatingDialogs({
  state,
  prompt,
}: {
  state: RatingPromptState;
  prompt: RatingPromptController;
}) {
  return (
    <>
      <Box
        open={state.ratingOpen}
        onClose={() => prompt.closeRating()}
        testID="rating-box"
        label="Rate Tavrel"
      >
        <Text style={styles.question}>How would you rate Tavrel?</Text>
        <View style={styles.stars}>
          {STARS.map((n) => (
            <Pressable
              key={n}
              testID={`rating-star-${n}`}
              accessibilityRole="button"
              accessibilityLabel={`${n} star${n > 1 ? 's' : ''}`}
              hitSlop={4}
              onPress={() => prompt.rate(n)}
            >
              <Ionicons
                name={n <= state.stars ? 'star' : 'star-outline'}
                size={36}
                color={n <= state.stars ? Colors.squash : Colors.darkGrey}
              />
            </Pressable>
          ))}
        </View>
        <Text style={styles.hint}>Select the number of stars you&apos;d like to give us from 1-5.</Text>
      </Box>
      <Box
        open={state.reviewOpen}
        onClose={() => prompt.closeReview()}
        testID="review-request"
        label="Leave a review"
      >
        <Text style={styles.question}>Great! Could you leave us a nice review? It really helps!</Text>
        <Choice testID="review-leave" title="Leave a Review" onPress={() => void prompt.leaveReview()} />
        <Choice testID="review-not-now" title="Not Now" outlined onPress={() => prompt.closeReview()} />
      </Box>
      <Box
        open={state.feedbackOpen}
        onClose={() => prompt.closeFeedback()}
        testID="feedback-request"
        label="Send feedback"
      >
        <Text style={styles.question}>Could you tell us how we could improve?</Text>
        <Choice testID="feedback-send" title="Send Feedback" onPress={() => prompt.sendFeedback()} />
        <Choice
          testID="feedback-no-thanks"
          title="No Thanks"
          outlined
          onPress={() => prompt.closeFeedback()}
        />
      </Box>
    </>
  );
}

/** A simple box over a dimmed screen: a touch beside it or the system back button closes it. */
function Box({
  open,
  onClose,
  testID,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  testID: string;
  label: string;
  children: ReactNode;
}) {
  const giveFocusBack = useFocusReturn(open);
  return (
    <Modal
      transparent
      visible={open}
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={giveFocusBack}
      accessibilityLabel={label}
    >
      <Pressable testID={`${testID}-backdrop`} {...notFocusable} style={styles.backdrop} onPress={onClose}>
        <Pressable testID={testID} {...notFocusable} style={styles.box} onPress={() => undefined}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function Choice({
  title,
  outlined = false,
  onPress,
  testID,
}: {
  title: string;
  outlined?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const guarded = useGuardedPress();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[styles.choice, outlined && styles.outlined]}
      onPress={() => guarded(onPress)}
    >
      <Text style={[styles.choiceText, outlined && styles.outlinedText]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.black50Alpha,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: Colors.white,
    borderRadius: 12,
    paddingVertical: 24,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  question: { ...TextPresets.body, fontSize: 18, fontWeight: '600', textAlign: 'center', marginBottom: 16 },
  stars: { flexDirection: 'row', gap: 8, marginBottom: 14 },
  hint: { ...TextPresets.note, fontSize: 12, textAlign: 'center' },
  choice: {
    alignSelf: 'stretch',
    // The least height: large text makes the button taller.
    minHeight: 46,
    paddingVertical: 6,
    borderRadius: 23,
    marginTop: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.redPink,
  },
  outlined: { backgroundColor: Colors.white, borderWidth: 1.5, borderColor: Colors.redPink },
  choiceText: { ...TextPresets.onColor, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  outlinedText: { color: Colors.redPink },
});
