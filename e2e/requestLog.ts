import type { Page, Request } from '@playwright/test';

/**
 * The page's requests that match, from the moment the log is made. To show
 * that nothing more arrives, `settled` waits for the log to go quiet (no
 * matching request open, none started or ended for a while) rather than for
 * a fixed time: a request a late reply sets off restarts the quiet time and
 * is counted.
 */
export class RequestLog {
  readonly urls: string[] = [];
  private readonly open = new Set<Request>();
  private lastActivity = Date.now();

  constructor(
    private readonly page: Page,
    matches: (request: Request) => boolean,
  ) {
    page.on('request', (request) => {
      if (!matches(request)) return;
      this.urls.push(request.url());
      this.open.add(request);
      this.lastActivity = Date.now();
    });
    const ended = (request: Request) => {
      if (this.open.delete(request)) this.lastActivity = Date.now();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  /** Every matching request once none is open and none has started or ended for `quietMs`; fails after `maxMs`. */
  async settled({ quietMs = 1500, maxMs = 20_000 } = {}): Promise<string[]> {
    const deadline = Date.now() + maxMs;
    while (this.open.size > 0 || Date.now() - this.lastActivity < quietMs) {
      if (Date.now() > deadline) throw new Error(`requests still coming after ${maxMs} ms: ${this.urls.join(', ')}`);
      await this.page.waitForTimeout(50);
    }
    return [...this.urls];
  }
}
