import { Alert } from 'react-native';
import type { Alerts } from '../services/alerts';
import { alertTexts } from '../ui/texts';

/** The platform's own alert on Android and iOS. */
export const platformAlerts: Alerts = {
  show(message) {
    Alert.alert(alertTexts.defaultTitle, message, [{ text: alertTexts.ok }]);
  },
  confirm(title, message, buttons) {
    Alert.alert(title, message, buttons, { cancelable: false });
  },
  withdraw() {},
};

/** The native alert needs nothing drawn by the app. */
export function AlertHost() {
  return null;
}
