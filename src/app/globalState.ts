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
