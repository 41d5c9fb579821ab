import type { Pairs } from '../services/contentRequest';
import type { ChannelSummary, LessonSummary } from '../services/contentTypes';
import type { ScriptLine } from '../services/studyReply';

/* Lessons and channels for tests; a test that needs other values spreads over them. */

/** A lesson summary with every field; its subject is "Lesson <item_id>". */
export const lesson = (item_id: string): LessonSummary => ({
  item_id,
  subject: `Lesson ${item_id}`,
  item_thumb: '',
  video_time: '02:00',
  description: '',
  channel_id: '',
  channel_title: '',
  channel_thumb: '',
});

/** A channel summary with every field; its title is "Kênh <channel_id>". */
export const channel = (channel_id: string): ChannelSummary => ({
  channel_id,
  channel_title: `Kênh ${channel_id}`,
  channel_thumb: '',
  channel_short_description: '',
});

/** One page of lessons as the server sends it. */
export const lessonPage = (ids: readonly string[], total_page: unknown) => ({ results: ids.map(lesson), total_page });

/** The value a request's query pairs give `key`. */
export const pairValue = (pairs: Pairs, key: string): string | undefined => pairs.find(([name]) => name === key)?.[1];

/** A script line timed from `start_time` to `end_time` (ms), its section's bounds around it, with no texts. */
export const timedLine = (start_time: number, end_time: number): ScriptLine => ({
  start_time,
  end_time,
  start_time3: start_time - 100,
  end_time3: end_time + 600,
  script: '',
  script_trans: '',
  comment_trans: '',
});
