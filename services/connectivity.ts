import { AppState } from 'react-native';
import type { Connectivity } from './reconnect';

/** On the phone, coming back to the foreground is the hint (often after the network changed). */
export function createConnectivity(): Connectivity {
  return {
    onMaybeOnline(listener) {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => subscription.remove();
    },
  };
}
