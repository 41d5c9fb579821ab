/** Addresses of the player pages on the content server, and the origin checks around them. */

const trimBase = (base: string): string => base.replace(/\/+$/, '');

/** The player page of `Study` and `Exam`; the video id is percent-encoded like any query value. */
export function playerPageUrl(base: string, videoId: string): string {
  return `${trimBase(base)}/api/n_player.php?videoId=${encodeURIComponent(videoId)}`;
}

/** The repeat player page of `Study2`, which plays each section `repeatLimit` times. */
export function repeatPlayerPageUrl(base: string, videoId: string, repeatLimit: number): string {
  return `${trimBase(base)}/api/n_player2.php?videoId=${encodeURIComponent(videoId)}&repeatLimit=${encodeURIComponent(String(repeatLimit))}`;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const ABSOLUTE_URL = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

/**
 * The origin of an http(s) address ("scheme://host[:port]", lower case,
 * default port dropped, user info ignored), or '' when it has none. Written
 * out because React Native's URL does not implement `origin`.
 */
export function originOf(url: string): string {
  const match = ABSOLUTE_URL.exec(url.trim());
  if (!match) return '';
  const scheme = (match[1] ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return '';
  const authority = (match[2] ?? '').slice((match[2] ?? '').lastIndexOf('@') + 1).toLowerCase();
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || !hostPort[1]) return '';
  const port = hostPort[2] ?? '';
  const host = hostPort[1];
  return port === '' || port === DEFAULT_PORTS[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

/** Whether an address lies on the given origin (an address without an origin never does). */
export function isOnOrigin(url: string, origin: string): boolean {
  const own = originOf(url);
  return own !== '' && own === originOf(origin);
}
