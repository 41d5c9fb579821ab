/** The message layer: a short notice over the screen's foot that goes by itself. */
export interface Notices {
  show(text: string): void;
}

export const NOTICE_SHOWN_MS = 4000;

/** The notice now shown; `id` tells a newer notice of the same text apart. */
export interface ShownNotice {
  id: number;
  text: string;
}

let current: ShownNotice | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

export const notices: Notices = {
  show(text) {
    current = { id: nextId++, text };
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      current = null;
      changed();
    }, NOTICE_SHOWN_MS);
    changed();
  },
};

/** What the layer's drawing follows (`NoticeHost`). */
export function shownNotice(): ShownNotice | null {
  return current;
}

export function onNoticeChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
