/** The contract both player views keep: the native web view and the web build's frame. */
export interface PlayerViewProps {
  /** The player page's address; null until the screen's record has arrived (a spinner shows). */
  uri: string | null;
  /** Only the page from this origin may talk to the screen. */
  contentOrigin: string;
  /** Every text the page posts, unchanged and in order. */
  onMessage: (text: string) => void;
}

export interface PlayerViewHandle {
  /** Delivers a text to the page; dropped while there is no page. */
  send(text: string): void;
}

/** 16:9: the player is as wide as the safe area. */
export const PLAYER_ASPECT = 1.7777777777777777;
