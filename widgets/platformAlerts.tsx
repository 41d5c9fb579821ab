import { Alert } from 'react-native';
import type { Alerts } from '../services/alerts';
import { alertTexts } from '../ui/texts';

/** The platform's own alert on Android and iOS. */
export const platformAlerts: Alerts = {
  show(message) {
    Alert.alert(alertTexts.defaultTitle, message, [{ text: alertTexts.ok }]);
  },
  confirm(title, message, buttons) {
    // The platform's alert draws buttons as given: the chosen value carries its mark in its text.
    const marked = buttons.map(({ selected, ...button }) => (selected ? { ...button, text: `${button.text} ✓` } : button));
    Alert.alert(title, message, marked, { cancelable: false });
  },
  withdraw() {},
};

/** The native alert needs nothing drawn by the app. */
export function AlertHost() {
  return null;
}
