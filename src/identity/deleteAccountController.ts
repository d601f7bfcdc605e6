import type { DeleteAccountScreenReference } from '../app/screens';
import { DeleteAccountReason } from '../data/analyticsCodes';
import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import { Controller } from '../ui/controller';

/** The reasons in the drop-down's order; a reason is stored as its position. */
export const DELETE_REASONS = [
  { deleteView: 'Not enough users in my area', code: DeleteAccountReason.notEnoughUsers },
  { deleteView: 'Just exploring', code: DeleteAccountReason.justExploring },
  { deleteView: 'Dating someone else already', code: DeleteAccountReason.dateSomeoneAlready },
  { deleteView: 'Other', code: DeleteAccountReason.Other },
] as const;

/** The feedback the member must give before deleting, and the most it takes. */
export const FEEDBACK_MIN_LENGTH = 20;
export const FEEDBACK_MAX_LENGTH = 350;

/** What the delete screen asks of the services; tests hand in fakes. */
export interface DeleteAccountServices {
  uid(): string | undefined;
  /** Deletes the member with `lastWrites` stored in the same update as the removal; fails when it fails. */
  deleteAccount(lastWrites: Record<string, unknown>): Promise<void>;
  deleteReasonWrite(uid: string, reason: number, text: string): Record<string, unknown>;
  /** Forgets the device's copy of the sign-in. */
  deleteAuthUser(): Promise<void>;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** The header buttons follow these route parameters. */
export interface DeleteAccountNavigation {
  setParams(params: { disabled?: boolean; cancelDisabled?: boolean }): void;
}

export interface DeleteAccountState {
  /** The chosen reason's position; none until chosen, except on Android. */
  reason: number | undefined;
  text: string;
  /** The deletion runs: the dark overlay shows. */
  deleting: boolean;
}

/** The counter under the reasons: what is still missing, or what room is left. */
export function feedbackCounter(text: string): { count: number; label: string } {
  return text.length < FEEDBACK_MIN_LENGTH
    ? { count: FEEDBACK_MIN_LENGTH - text.length, label: ' characters to go' }
    : { count: FEEDBACK_MAX_LENGTH - text.length, label: ' characters left' };
}

const OKAY: AlertButton[] = [{ text: 'Okay' }];
const NOT_DISMISSABLE: AlertOptions = { cancelable: false };

/** Deleting the account for good, after a reason and some feedback. */
export class DeleteAccountController extends Controller<DeleteAccountState> {
  /** How the deletion takes the overlay away once the account is gone: the view publishes it. */
  readonly reference: DeleteAccountScreenReference = {
    hideOverlay: () => this.setState({ deleting: false }),
  };

  constructor(
    private readonly navigation: DeleteAccountNavigation,
    private readonly services: DeleteAccountServices,
    platform: string,
  ) {
    super({ reason: platform === 'android' ? 0 : undefined, text: '', deleting: false });
  }

  chooseReason(reason: number): void {
    this.setState({ reason });
  }

  typeText(input: string): void {
    const text = input.slice(0, FEEDBACK_MAX_LENGTH);
    this.setState({ text });
    this.navigation.setParams({ disabled: text.length < FEEDBACK_MIN_LENGTH });
  }

  /** "Delete": a reason is asked for, then a confirmation. */
  delete(): void {
    if (this.getSnapshot().deleting) return;
    if (!this.hasReason()) return;
    this.services.showAlert(
      'Are you sure?',
      'Deleting your account to create a new one may affect who you see and who sees you on the app.',
      [{ text: 'Cancel' }, { text: 'Confirm', onPress: () => void this.confirm() }],
      NOT_DISMISSABLE,
    );
  }

  private hasReason(): boolean {
    if (this.getSnapshot().reason !== undefined) return true;
    this.services.showAlert(
      'No reason provided',
      'Please select a reason on why you want to delete your account',
      OKAY,
      NOT_DISMISSABLE,
    );
    return false;
  }

  /**
   * The deletion, which nothing can cancel once it runs. It is reported deleted only when it is;
   * a failure takes the overlay away and leaves the member here to try again.
   */
  async confirm(): Promise<void> {
    const { reason, text, deleting } = this.getSnapshot();
    if (deleting || !this.hasReason()) return;
    this.setState({ deleting: true });
    this.navigation.setParams({ disabled: true, cancelDisabled: true });
    try {
      const uid = this.services.uid();
      if (!uid) throw new Error('the member record has not loaded');
      await this.services.deleteAccount(
        this.services.deleteReasonWrite(uid, DELETE_REASONS[reason!]!.code, text),
      );
    } catch {
      this.setState({ deleting: false });
      this.navigation.setParams({ disabled: text.length < FEEDBACK_MIN_LENGTH, cancelDisabled: false });
      this.services.showAlert('Something went wrong. Please try again', undefined, OKAY, NOT_DISMISSABLE);
      return;
    }
    await this.services.deleteAuthUser();
    this.services.showAlert(
      'Your account has been deleted',
      'Your matches and messages have been deleted. You are no longer visible on the app.',
      OKAY,
      NOT_DISMISSABLE,
    );
  }
}
