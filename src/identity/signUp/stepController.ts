import type { MemberRecord } from '@tavrel/contract/memberRecord';

import type { NewMemberParams, PhoneVerificationParamList } from '../../app/rootNavigation';
import { Controller } from '../../ui/controller';
import { logError } from '../../platform/log';

/** The profile steps a step may open; each is handed the record under construction. */
export type ProfileStepRoute = {
  [Route in keyof PhoneVerificationParamList]: PhoneVerificationParamList[Route] extends NewMemberParams
    ? Route
    : never;
}[keyof PhoneVerificationParamList];

/** What a step needs of its navigation: the way on to the next step. */
export interface StepNavigation {
  navigate(route: ProfileStepRoute, params: NewMemberParams): void;
}

/** What every step shows: whether its button may be pressed. */
export interface StepState {
  enabled: boolean;
}

/** One profile step's logic over the record that the steps fill in turn. */
export abstract class StepController<State extends StepState> extends Controller<State> {
  protected constructor(
    protected readonly record: MemberRecord,
    initial: State,
  ) {
    super(initial);
  }
}

/**
 * Abandons the sign-up: the new phone account is deleted and the whole flow closes, also when
 * the deletion fails.
 */
export async function abandonSignUp(
  dismiss: () => void,
  deletePhoneUser: () => Promise<void>,
  forget: () => void,
): Promise<void> {
  forget();
  try {
    await deletePhoneUser();
  } catch (error) {
    logError('deletePhoneUserDuringLogin error = ', error);
  }
  dismiss();
}
