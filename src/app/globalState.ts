import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** A navigation handle kept for other screens and services to navigate with. */
export type NavigationHandle = NavigationProp<ParamListBase>;

/** A failed position request; code 3 means it timed out. */
export interface PositionFailure {
  code?: number;
  message?: string;
}

/** The location service as the navigator container reaches it, once that service is loaded. */
export interface LocationAreaReference {
  /** Reads the position and area again; with `skipPositionWrite` the member record is left alone. */
  updateUserLocationArea(skipPositionWrite?: boolean): Promise<unknown>;
}

/** The app-wide record through which screens and services reach each other. */
export interface GlobalState {
  appState: 'active' | 'inactive' | 'background';
  /** The location service, which publishes itself here when it is loaded. */
  locationArea?: LocationAreaReference;
}

export function initialGlobalState(): GlobalState {
  return {
    appState: 'active',
  };
}

/** The one global state of the process: created at load, never freed or reset. */
export const globalState: GlobalState = initialGlobalState();
