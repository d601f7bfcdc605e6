import {
  FEEDBACK_MAX_LENGTH,
  FeedbackAnswerController,
  type FeedbackServices,
} from './feedbackAnswerController';

function setUp(uid: string | undefined = '+15550001111') {
  const services = {
    saveUserFeedback: jest.fn(async (_uid: string, _category: number, _text: string) => undefined),
    uid: () => uid,
    showAlert: jest.fn(),
  } satisfies FeedbackServices;
  const dismiss = jest.fn();
  return { answer: new FeedbackAnswerController(2, dismiss, services), services, dismiss };
}

describe('FeedbackAnswerController', () => {
  test('"Submit" waits for text, and the text stops at 250 characters', async () => {
    const { answer, services } = setUp();
    expect(answer.canSubmit).toBe(false);
    await answer.submit();
    answer.typeText('x'.repeat(FEEDBACK_MAX_LENGTH + 5));
    expect(answer.getSnapshot().text).toHaveLength(FEEDBACK_MAX_LENGTH);
    answer.typeText('');
    expect(answer.canSubmit).toBe(false);
    expect(services.saveUserFeedback).not.toHaveBeenCalled();
  });

  test('the flow closes and thanks the member only once the feedback is stored', async () => {
    const { answer, services, dismiss } = setUp();
    answer.typeText('How do refills work?');
    const sending = answer.submit();
    expect(answer.canSubmit).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
    await sending;
    expect(services.saveUserFeedback).toHaveBeenCalledWith('+15550001111', 2, 'How do refills work?');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(services.showAlert).toHaveBeenCalledWith(
      'Thank you',
      'We appreciate your feedback!',
      [{ text: 'Okay' }],
      {
        cancelable: false,
      },
    );
  });

  test.each([
    ['the write fails', '+15550001111'],
    ['no member record is loaded', undefined],
  ])('when %s the text stays and the member is told', async (_case, uid) => {
    const { answer, services, dismiss } = setUp(uid);
    services.saveUserFeedback.mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    answer.typeText('The deck is empty');
    await answer.submit();
    expect(dismiss).not.toHaveBeenCalled();
    expect(services.showAlert).toHaveBeenCalledWith('Feedback not sent', expect.any(String));
    expect(answer.getSnapshot()).toEqual({ text: 'The deck is empty', sending: false });
    expect(answer.canSubmit).toBe(true);
  });
});
