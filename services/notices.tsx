/*
 * Keeps one notice at a time in module state and draws it. `show` replaces the notice, restarts
 * the timer and tells the listeners; `NoticeHost` listens and redraws, and the timer's end clears
 * the notice the same way. Refused queued writes get their text here too.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { noticeTexts } from '../app/texts';
import { colors, fontSizes, GUTTER } from '../app/theme';
import type { QueuedWrite } from './writeQueue';

/** The message layer: a short notice over the screen's foot that goes by itself. */
export interface Notices {
  show(text: string): void;
}

export const NOTICE_SHOWN_MS = 4000;

/**
 * Replaced, never changed in place: `useSyncExternalStore` compares by identity to decide on a
 * redraw.
 */
let current: { id: number; text: string } | null = null;
/**
 * Used as the `Text` key, so the same words shown twice make a new element.
 */
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

export const notices: Notices = {
  show(text) {
    current = { id: nextId++, text };
    // Without this, a notice shown 3 seconds after another would go after 1 second, when the
    // earlier timer fires.
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      current = null;
      changed();
    }, NOTICE_SHOWN_MS);
    changed();
  },
};

/** The notice for a write the store refused, by what the user had asked for. */
export function refusedWriteText(write: Pick<QueuedWrite, 'op' | 'collection'>): string {
  // Study records are told apart first, whatever the `op`; for the rest, a delete is an unsave,
  // and `put` and `create` are saves.
  if (['recently_study', 'study_result', 'study_day', 'exam_score'].includes(write.collection)) return noticeTexts.studyRefused;
  return write.op === 'delete' ? noticeTexts.unsaveRefused : noticeTexts.saveRefused;
}

export function refusedWriteNotice(write: Pick<QueuedWrite, 'op' | 'collection'>): void {
  notices.show(refusedWriteText(write));
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Draws the notice now shown, if any; placed once, beside the alert layer. */
export function NoticeHost() {
  const notice = React.useSyncExternalStore(subscribe, () => current);
  if (!notice) return null;
  return (
    <View pointerEvents="none" style={styles.place}>
      <View role="status" accessibilityLiveRegion="polite" style={styles.box}>
        <Text key={notice.id} style={styles.text}>
          {notice.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: GUTTER, right: GUTTER, bottom: 72, alignItems: 'center' },
  box: { backgroundColor: colors.subtle, borderRadius: 8, paddingHorizontal: GUTTER, paddingVertical: 10, maxWidth: 480 },
  text: { color: colors.textOnDark, fontSize: fontSizes.body },
});
