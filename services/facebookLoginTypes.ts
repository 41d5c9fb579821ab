/**
 * Facebook Login as the app uses it: one login asking for read permissions,
 * then the current access token. `accessToken` is null when the login
 * reported success but no token could be read.
 */
export type FacebookLoginResult = { kind: 'cancelled' } | { kind: 'success'; accessToken: string | null };

export interface FacebookLogin {
  /**
   * Rejects when the login itself failed (no app id, no window, SDK error).
   * Once `signal` aborts (the screen that asked has closed), a login window
   * still open is closed where the platform allows, and the login ends as
   * cancelled.
   */
  logIn(permissions: readonly string[], signal?: AbortSignal): Promise<FacebookLoginResult>;
}

export const FACEBOOK_READ_PERMISSIONS = ['public_profile'] as const;
