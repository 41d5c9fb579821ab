/*
 * Turns a write that failed into a short message at the bottom of the screen. `refusedWriteText`
 * picks the words, `refusedWriteNotice` hands them to the shared `notices` store, and `NoticeHost`
 * subscribes to that store and redraws when it changes. A caller therefore needs no reference to
 * the host.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { marksOf } from '../ui/language';
import { noticeTexts } from '../ui/texts';
import { colors, fontSizes, GUTTER } from '../ui/theme';
import { notices, onNoticeChange, shownNotice } from '../services/notices';
import type { QueuedWrite } from '../services/writeQueue';

/** The notice for a write the store refused, or the device could not keep, by what the user had asked for. */
export function refusedWriteText(write: Pick<QueuedWrite, 'op' | 'collection'>, error?: unknown): string {
  // The error may be anything, or left out; without a known code the write itself decides.
  const code = (error as { code?: unknown } | null | undefined)?.code;
  // Codes come before the collection: a `study_result` write with `queue-full` says `queueFull`,
  // not `studyRefused`.
  if (code === 'queue-full') return noticeTexts.queueFull;
  if (code === 'not-kept') return noticeTexts.storageFull;
  if (code === 'invalid-argument') return noticeTexts.invalidWrite;
  if (['recently_study', 'study_result', 'study_day', 'exam_score'].includes(write.collection)) return noticeTexts.studyRefused;
  return write.op === 'delete' ? noticeTexts.unsaveRefused : noticeTexts.saveRefused;
}

export function refusedWriteNotice(write: Pick<QueuedWrite, 'op' | 'collection'>, error?: unknown): void {
  notices.show(refusedWriteText(write, error));
}

/** Draws the notice now shown, if any; placed once, beside the alert layer. */
export function NoticeHost() {
  // React compares snapshots by identity, so `shownNotice` must return the same object until the
  // notice changes.
  const notice = React.useSyncExternalStore(onNoticeChange, shownNotice);
  if (!notice) return null;
  // Touches pass through to the screen underneath.
  return (
    <View pointerEvents="none" style={styles.place}>
      <View role="status" accessibilityLiveRegion="polite" style={styles.box}>
        <Text key={notice.id} style={styles.text} {...marksOf(notice.text)}>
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
