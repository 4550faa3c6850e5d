import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `onChange` with whether the device has a network, now and on every
 * change; returns the function that stops watching. Only the platform's own
 * report is used: no probe requests go to outside hosts.
 */
export function watchConnectivity(onChange: (connected: boolean) => void): () => void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return NetInfo.addEventListener((state) => {
    if (state.isConnected !== null) onChange(state.isConnected);
  });
}
