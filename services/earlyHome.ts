import type { ContentApi } from './contentApi';
import type { HomeObject } from './contentTypes';

export interface EarlyHome {
  /** The content API whose first `home` request takes over the early one for the same user. */
  content: ContentApi;
  /**
   * Sends `home` for `uid` now, before the first screen asks; `onReply` runs
   * with the reply. Does nothing once a `home` has been asked for.
   */
  start(uid: string, onReply: (home: HomeObject) => void): void;
  /**
   * Takes a `home` request someone else sent for `uid` (the page's first
   * paint) as the early one. A failed or unusable reply is not handed out:
   * the screen's ask then sends its own request, as without it.
   */
  adopt(uid: string, reply: Promise<HomeObject | null>): void;
}

/**
 * Lets the start-up send the first screen's `home` request as soon as the
 * user is known, while the screens are still being drawn. Only the next
 * `fetchHome` may take it, and only for the same action and user; any other
 * call drops it, so a later refresh never gets an old reply.
 */
export function withEarlyHome(content: ContentApi, action = 'home'): EarlyHome {
  let asked = false;
  let early: { uid: string; reply: Promise<HomeObject | null>; adopted: boolean } | null = null;
  return {
    content: {
      ...content,
      fetchHome: (wanted, uid) => {
        asked = true;
        const taken = early;
        early = null;
        if (taken && taken.uid === uid && wanted === action) {
          if (!taken.adopted) return taken.reply;
          return taken.reply.then((home) => home ?? content.fetchHome(wanted, uid));
        }
        return content.fetchHome(wanted, uid);
      },
    },
    start(uid, onReply) {
      if (asked || early) return;
      const reply = content.fetchHome(action, uid);
      early = { uid, reply, adopted: false };
      void reply.then((home) => {
        if (home) onReply(home);
      });
    },
    adopt(uid, reply) {
      if (asked || early) return;
      early = { uid, reply: reply.catch(() => null), adopted: true };
    },
  };
}
