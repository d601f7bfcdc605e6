/**
 * Over-the-air updates. A web page loads the newest build each time it is opened, so the web build
 * has nothing to check.
 */
export function startOverTheAirUpdates(): () => void {
  return () => undefined;
}
