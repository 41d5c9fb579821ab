import type { ContentApi } from '../../services/contentApi';
import { recentlyStudyListPairs } from '../../services/contentRequest';
import type { DeckCard } from '../../services/learningRecords';
import { lineUnchanged } from '../../services/reviewDeck';
import type { ScriptLine } from '../../services/studyReply';

/** A lesson of the review as the content server has it now. */
export type ReviewLesson =
  | { kind: 'ready'; item_id: string; videoId: string; lines: ScriptLine[] }
  /** The catalogue no longer has the lesson. */
  | { kind: 'gone'; item_id: string }
  /** No usable answer: the notice with "Thử lại". */
  | { kind: 'failed'; item_id: string };

/**
 * The lesson's script; when it cannot be had, the catalogue is asked for the
 * lesson itself, so that a lesson taken out of it is told apart from a
 * server that did not answer.
 */
export async function loadReviewLesson(content: ContentApi, item_id: string, uid: string): Promise<ReviewLesson> {
  const record = await content.fetchStudy('study', item_id, uid);
  if (record && record.yt_video_id !== '') return { kind: 'ready', item_id, videoId: record.yt_video_id, lines: record.list };
  const found = await content.fetchList('fb_recently_study_list', recentlyStudyListPairs(1, [item_id]), uid);
  if (found === null || found.results.some((lesson) => lesson.item_id === item_id)) return { kind: 'failed', item_id };
  return { kind: 'gone', item_id };
}

/** The line a card was saved from, or null when the script no longer has it as it was. */
export function cardLine(card: Pick<DeckCard, 'start_time' | 'digest'>, lines: readonly ScriptLine[]): ScriptLine | null {
  const line = lines.find((candidate) => Math.round(candidate.start_time) === card.start_time);
  return line && lineUnchanged(card, line) ? line : null;
}
