import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Controller } from './controller';

/**
 * Creates a screen's controller once, re-renders the screen whenever its state is replaced and
 * disposes it when the screen unmounts. Answers the current state and the controller.
 */
export function useController<State extends object, C extends Controller<State>>(
  // The second member lets the compiler read `State` off the controller's class.
  factory: () => C & Controller<State>,
): [State, C] {
  const [controller] = useState(factory);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => () => controller.dispose(), [controller]);
  return [state, controller];
}
