import type { Unsubscribe } from '../config/auth';

export interface ForegroundNotification {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Push messaging as the app uses it: permission, device token, foreground notifications. */
export interface Messaging {
  hasPermission(): Promise<boolean>;
  /** The outcome is not reported: the app ignores it. */
  requestPermission(): Promise<void>;
  getToken(): Promise<string>;
  onForegroundNotification(listener: (notification: ForegroundNotification) => void): Unsubscribe;
}
