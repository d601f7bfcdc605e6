import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';

import type { Controller } from './controller';

/**
 * Where a screen keeps its controller: made at the first render that asks for it, disposed at
 * unmount, and made anew when the screen is mounted again after that.
 */
class ControllerSlot<C extends { dispose(): void }> {
  private controller: C | undefined;
  private disposed = false;

  constructor(private readonly factory: () => C) {}

  current(): C {
    return (this.controller ??= this.factory());
  }

  /** The screen is mounted; true when that needed a new controller, so the screen renders again. */
  mount(): boolean {
    if (!this.disposed) return false;
    this.disposed = false;
    this.controller = this.factory();
    return true;
  }

  unmount(): void {
    this.disposed = true;
    this.controller?.dispose();
  }
}

/**
 * Creates a screen's controller once, re-renders the screen whenever its state is replaced and
 * disposes it when the screen unmounts. With `publish`, the controller is published while the
 * screen is mounted: `publish` runs at mount, and the step it answers at unmount. Answers the
 * current state and the controller.
 *
 * A screen mounted again after its cleanup (React's StrictMode mounts every screen twice) gets
 * a new controller, since the first one is disposed by then; every controller made is disposed.
 */
export function useController<State extends object, C extends Controller<State>>(
  // The second member lets the compiler read `State` off the controller's class.
  factory: () => C & Controller<State>,
  publish?: (controller: C) => () => void,
): [State, C] {
  // The slot, not the controller, is the state: React may call a state initializer twice and
  // drop one result, which must not leave a controller running.
  const [slot] = useState(() => new ControllerSlot(factory));
  const [publishing] = useState(() => publish);
  const [, renderAgain] = useReducer((count: number) => count + 1, 0);
  const controller = slot.current();
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    if (slot.mount()) renderAgain();
    const unpublish = publishing?.(slot.current());
    return () => {
      unpublish?.();
      slot.unmount();
    };
  }, [slot, publishing]);

  return [state, controller];
}
