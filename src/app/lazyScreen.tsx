import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

import { logError } from '../platform/log';

export interface LazyScreen<Props> {
  (props: Props): ReactNode;
  /** Starts loading the code before the screen is opened, so that it shows at once then. */
  preload(): void;
}

/**
 * A screen whose code loads when it is first opened. The web build puts each such screen in a
 * file of its own, so a member's first visit loads only what it shows. It shows once its code is
 * there, without a Suspense boundary: React holds a boundary's content back for a moment after
 * its fallback has shown, which a member opening a chat would wait through.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  /** Where a failed opening is told: the app's error log unless given. */
  report: (message: string, error: unknown) => void = logError,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next opening tries again.
        loading = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: Props) {
    const [Screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let shown = true;
      start().then(
        (screen) => shown && setScreen(() => screen),
        (error: unknown) => report('screen code failed to load: ', error),
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : null;
  }
  // A failed preload stays quiet: the opening itself tries again and logs it.
  LazyScreen.preload = () => void start().catch(() => undefined);
  return LazyScreen;
}
