import type { PositionFailure } from '../app/rootNavigation';
import type { RootStackParamList } from '../app/rootNavigation';
import type { NavigationMarks, Navigator } from '../app/routes';
import { PositionErrorCode } from '../platform/positionTypes';

export interface PositionCheckServices {
  updateUserLocationArea(): Promise<unknown>;
  state: Pick<NavigationMarks, 'didNavigate'>;
  /** Opens a route of the root stack. */
  navigate: Navigator<RootStackParamList>['navigate'];
}

/** What became of the position update: found, timed out (nothing shown) or failed otherwise. */
export type PositionCheckOutcome = 'found' | 'timedOut' | 'failed';

/** A failure as a plain record, fit to be a route parameter whatever the platform threw. */
function plainFailure(error: unknown): PositionFailure {
  const { code, message } = (error ?? {}) as PositionFailure;
  return { code, message: message ?? String(error) };
}

/**
 * The Home screen's position update when it is created. A failure other than a time-out sends the
 * member to `LocationServices`, once until the position is found again (`didNavigate`, which the
 * location screen and the return from the background clear). The feed starts whatever the outcome.
 */
export async function checkPositionAtStart(services: PositionCheckServices): Promise<PositionCheckOutcome> {
  try {
    await services.updateUserLocationArea();
    return 'found';
  } catch (error) {
    const failure = plainFailure(error);
    if (failure.code === PositionErrorCode.timeout) return 'timedOut';
    const { state } = services;
    if (!state.didNavigate) {
      services.navigate('LocationServices', { error: failure });
      state.didNavigate = true;
    }
    return 'failed';
  }
}
