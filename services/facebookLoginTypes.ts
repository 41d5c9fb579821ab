/**
 * Facebook Login as the app uses it: one login asking for read permissions,
 * then the current access token. `accessToken` is null when the login
 * reported success but no token could be read.
 */
export type FacebookLoginResult = { kind: 'cancelled' } | { kind: 'success'; accessToken: string | null };

export interface FacebookLogin {
  /** Rejects when the login itself failed (no app id, no window, SDK error). */
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
}

export const FACEBOOK_READ_PERMISSIONS = ['public_profile'] as const;
