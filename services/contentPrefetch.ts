import type { ContentApi } from './contentApi';

export interface PrefetchingContent {
  /** The content API the screens ask: a call made ahead by `prefetch` takes that reply, once. */
  content: ContentApi;
  /** The same operations, sent ahead of the screen that will ask them. */
  prefetch: ContentApi;
  /** Takes a reply someone else asked for (the web page, before the bundle) as one sent ahead by `prefetch`. */
  adopt<N extends keyof ContentApi>(name: N, args: Parameters<ContentApi[N]>, reply: ReturnType<ContentApi[N]>): void;
}

export interface PrefetchOptions {
  /** A reply sent ahead is kept this long for its screen; older ones are asked anew. */
  keepMs?: number;
  /** At most this many replies are kept (the oldest goes first). */
  limit?: number;
  now?: () => number;
}

type Operation = (...args: never[]) => Promise<unknown>;

/**
 * Lets a reply be asked for before the screen that needs it is drawn (while
 * its code is fetched): the screen's first call with the same operation and
 * arguments takes it, once, so a later refresh always asks anew. A reply
 * that failed (null, logged by the client as it failed) is handed out as it
 * is: it counts as the screen's own failed request, whose notice offers
 * "Thử lại", and that asks anew. Nothing is sent twice unasked. A reply
 * the web page asked for itself (`adopt`) that failed is asked anew by the
 * screen: the page's failure was never logged nor shown.
 */
export function withPrefetch(
  content: ContentApi,
  { keepMs = 10_000, limit = 8, now = Date.now }: PrefetchOptions = {},
): PrefetchingContent {
  const kept = new Map<string, { reply: Promise<unknown>; at: number; adopted?: boolean }>();
  const keyOf = (name: string, args: readonly unknown[]) => `${name} ${JSON.stringify(args)}`;
  const fresh = (entry: { at: number } | undefined) => entry !== undefined && now() - entry.at <= keepMs;
  const taking: Record<string, Operation> = {};
  const sending: Record<string, Operation> = {};
  for (const name of Object.keys(content) as (keyof ContentApi)[]) {
    const operation = content[name] as unknown as (...args: unknown[]) => Promise<unknown>;
    const send = (...args: unknown[]) => operation.apply(content, args);
    taking[name] = (...args: unknown[]) => {
      const key = keyOf(name, args);
      const entry = kept.get(key);
      kept.delete(key);
      if (!entry || !fresh(entry)) return send(...args);
      // The page's own request failed out of the client's sight (nothing logged): the screen asks itself.
      if (entry.adopted) return entry.reply.then((reply) => reply ?? send(...args));
      return entry.reply;
    };
    sending[name] = (...args: unknown[]) => {
      const key = keyOf(name, args);
      const entry = kept.get(key);
      if (entry && fresh(entry)) return entry.reply;
      const reply = send(...args);
      kept.delete(key);
      kept.set(key, { reply, at: now() });
      for (const [old, value] of kept) {
        if (kept.size <= limit && fresh(value)) break;
        kept.delete(old);
      }
      return reply;
    };
  }
  return {
    content: taking as unknown as ContentApi,
    prefetch: sending as unknown as ContentApi,
    adopt: (name, args, reply) => {
      kept.set(keyOf(name, args), { reply: (reply as Promise<unknown>).catch(() => null), at: now(), adopted: true });
    },
  };
}
