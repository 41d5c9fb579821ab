import { Alert } from 'react-native';
import type { Alerts } from './alerts';

/** The platform's own alert on Android and iOS. */
export const platformAlerts: Alerts = {
  show(message) {
    Alert.alert('Alert', message, [{ text: 'OK' }]);
  },
  confirm(title, message, buttons) {
    Alert.alert(title, message, buttons, { cancelable: false });
  },
};

/** The native alert needs nothing drawn by the app. */
export function AlertHost() {
  return null;
}
