// The browser's idea of connectivity: whether it has a network at all, not whether a server answers.

/** Calls `onChange` with the current connectivity at once and then at every change. */
export function onConnectivityChange(onChange: (connected: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  onChange(navigator.onLine);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
