import NetInfo from '@react-native-community/netinfo';

/** Calls `onChange` with the current connectivity once it is known, and then at every change. */
export function onConnectivityChange(onChange: (connected: boolean) => void): () => void {
  // Until the platform has looked, `isConnected` is null: that is no report yet.
  return NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected !== null) onChange(isConnected);
  });
}
