export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
  /** In a question that chooses a value: whether this answer is the value now chosen (it is marked). */
  selected?: boolean;
}

/**
 * The one alert layer of the app. A simple alert has one OK button and the
 * platform's default title; a confirmation has a title, a message and named
 * buttons and cannot be dismissed by tapping outside it.
 */
export interface Alerts {
  show(message: string): void;
  /** `owner` names who asked, so that `withdraw` can take the alert away again. */
  confirm(title: string, message: string, buttons: AlertButton[], owner?: object): void;
  /**
   * Takes away, unanswered, the alerts of `owner` still open: a screen that
   * has gone must not leave its questions over the next one. The phone's own
   * alerts cannot be taken away; they hold the whole screen until answered.
   */
  withdraw(owner: object): void;
}
