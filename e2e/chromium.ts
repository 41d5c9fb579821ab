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
