/**
 * Import first in a test (in plain Node) that needs a request to reach its
 * server while the answer is lost on the way back, as when a connection
 * resets after the request went out: the SDKs capture `fetch` when first
 * imported, so the wrapper has to be in place before them.
 */
let rule: { match: RegExp; skip: number; count: number } | null = null;
const realFetch = globalThis.fetch;

globalThis.fetch = async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
  const response = await realFetch(input, init);
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (rule && rule.match.test(url)) {
    if (rule.skip > 0) rule.skip -= 1;
    else {
      rule.count -= 1;
      if (rule.count <= 0) rule = null;
      await response.body?.cancel();
      throw new TypeError('fetch failed: the connection was reset after the request was sent');
    }
  }
  return response;
};

/** The answers to the next `count` requests whose address matches (after `skip` such requests) are lost. */
export function loseAnswer(match: RegExp, skip = 0, count = 1): void {
  rule = { match, skip, count };
}

export function loseNoAnswer(): void {
  rule = null;
}
