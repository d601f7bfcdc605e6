/** The app-wide record through which screens and services reach each other. */
export interface GlobalState {
  appState: 'active' | 'inactive' | 'background';
}

export function initialGlobalState(): GlobalState {
  return {
    appState: 'active',
  };
}

/** The one global state of the process: created at load, never freed or reset. */
export const globalState: GlobalState = initialGlobalState();
