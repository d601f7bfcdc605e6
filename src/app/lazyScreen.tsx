import { type ComponentType, type ReactNode, Suspense, lazy } from 'react';

/**
 * A screen whose code loads when it is first opened. The web build puts each such screen in a
 * file of its own, so a member's first visit loads only what it shows.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): (props: Props) => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
