/** The phones' screen readers already skip the screens the navigators hide. */
export function keepHiddenScreensInert(): () => void {
  return () => undefined;
}
