import type { AlertButton, AlertOptions } from '../../platform/alertTypes';
import { logError } from '../../platform/log';
import { Controller } from '../../ui/controller';

/** Most characters a feedback text takes. */
export const FEEDBACK_MAX_LENGTH = 250;

/** What the feedback text screen asks of the services; tests hand in fakes. */
export interface FeedbackServices {
  saveUserFeedback(uid: string, category: number, text: string): Promise<void>;
  /** The member id of the signed-in member. */
  uid(): string | undefined;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export interface FeedbackAnswerState {
  text: string;
  /** The feedback is being stored: "Submit" waits for it. */
  sending: boolean;
}

/** The feedback text of one category, stored when the member submits it. */
export class FeedbackAnswerController extends Controller<FeedbackAnswerState> {
  constructor(
    private readonly category: number,
    /** Closes the whole feedback flow. */
    private readonly dismiss: () => void,
    private readonly services: FeedbackServices,
  ) {
    super({ text: '', sending: false });
  }

  /** "Submit" is enabled while there is text and nothing is being sent. */
  get canSubmit(): boolean {
    const { text, sending } = this.getSnapshot();
    return text !== '' && !sending;
  }

  typeText(text: string): void {
    this.setState({ text: text.slice(0, FEEDBACK_MAX_LENGTH) });
  }

  /**
   * The flow closes and thanks the member only once the feedback is stored; a failure says so and
   * keeps the text on screen to send again.
   */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const uid = this.services.uid();
    this.setState({ sending: true });
    try {
      if (!uid) throw new Error('no member record');
      await this.services.saveUserFeedback(uid, this.category, this.getSnapshot().text);
    } catch (error) {
      logError('saveUserFeedback error = ', error);
      if (!this.disposed) this.setState({ sending: false });
      this.services.showAlert('Feedback not sent', 'Please check your connection and try again.');
      return;
    }
    this.dismiss();
    this.services.showAlert('Thank you', 'We appreciate your feedback!', [{ text: 'Okay' }], {
      cancelable: false,
    });
  }
}
