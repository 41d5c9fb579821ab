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
}

/**
 * Lets the start-up send the first screen's `home` request as soon as the
 * user is known, while the screens are still being drawn. Only the next
 * `fetchHome` may take it, and only for the same action and user; any other
 * call drops it, so a later refresh never gets an old reply.
 */
export function withEarlyHome(content: ContentApi, action = 'home'): EarlyHome {
  let asked = false;
  let early: { uid: string; reply: Promise<HomeObject | null> } | null = null;
  return {
    content: {
      ...content,
      fetchHome: (wanted, uid) => {
        asked = true;
        const taken = early;
        early = null;
        if (taken && taken.uid === uid && wanted === action) return taken.reply;
        return content.fetchHome(wanted, uid);
      },
    },
    start(uid, onReply) {
      if (asked || early) return;
      const reply = content.fetchHome(action, uid);
      early = { uid, reply };
      void reply.then((home) => {
        if (home) onReply(home);
      });
    },
  };
}
