/** A whole successful reply as it was first sent: status 200, these headers (name, value, name, value…), these bytes. */
export interface CachedReply {
  headers: string[];
  /** The reply's entity tag, for answering conditional requests from memory. */
  etag: string;
  body: Buffer;
}

export interface ReplyCacheLimits {
  maxEntries: number;
  maxBytes: number;
}

export const DEFAULT_REPLY_CACHE_LIMITS: ReplyCacheLimits = { maxEntries: 5_000, maxBytes: 32 * 1024 * 1024 };

/**
 * The cache key of a request to `apiPath`: the base address its links are made
 * from and its query with every `uid` pair left out (no action reads it), the
 * other pairs as sent. Anything else (another path, a fragment) has no key.
 */
// A `uid` pair with the `&` before it (or at the very start); computed on every request, so one pass.
const UID_PAIR = /(?:^|&)uid(?:=[^&]*)?(?=&|$)/g;

export function replyCacheKey(base: string, url: string, apiPath: string): string | undefined {
  if (!url.startsWith(`${apiPath}?`)) return undefined;
  const query = url.slice(apiPath.length + 1);
  if (query.includes('#')) return undefined;
  const kept = query.replace(UID_PAIR, '');
  return `${base} ${kept.startsWith('&') ? kept.slice(1) : kept}`;
}

/**
 * Replies of a catalogue that never changes once loaded, least recently used
 * dropped first, bounded in entries and bytes so that endless distinct queries
 * cannot grow it.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>();
  private bytes = 0;

  constructor(private readonly limits: ReplyCacheLimits = DEFAULT_REPLY_CACHE_LIMITS) {}

  get(key: string): CachedReply | undefined {
    const reply = this.entries.get(key);
    if (reply) {
      this.entries.delete(key);
      this.entries.set(key, reply);
    }
    return reply;
  }

  set(key: string, reply: CachedReply): void {
    const size = reply.body.length + key.length;
    if (size > this.limits.maxBytes) return;
    this.delete(key);
    this.entries.set(key, reply);
    this.bytes += size;
    while (this.entries.size > this.limits.maxEntries || this.bytes > this.limits.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.delete(oldest.value);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private delete(key: string): void {
    const reply = this.entries.get(key);
    if (!reply) return;
    this.entries.delete(key);
    this.bytes -= reply.body.length + key.length;
  }
}
