import { execFileSync } from 'node:child_process';

/** Chromium from the SOTAVI_CHROMIUM setting or the PATH (Debian's package); Playwright downloads none here. */
export function chromiumPath(): string {
  if (process.env.SOTAVI_CHROMIUM) return process.env.SOTAVI_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: apt-get install -y chromium, or set SOTAVI_CHROMIUM');
}

/**
 * Flags for a headless Chromium on a machine without a network: no background
 * traffic, and media may start without a gesture (the player pages autoplay).
 */
export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
