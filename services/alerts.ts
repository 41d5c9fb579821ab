export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/**
 * The one alert layer of the app. A simple alert has one OK button and the
 * platform's default title; a confirmation has a title, a message and named
 * buttons and cannot be dismissed by tapping outside it.
 */
export interface Alerts {
  show(message: string): void;
  confirm(title: string, message: string, buttons: AlertButton[]): void;
}
