import * as v from '@badrap/valita';
import { describeIssues } from './issues';
import type { Logger } from './log';

/** One timed line of a lesson's script; times in milliseconds. */
export interface ScriptLine {
  start_time: number;
  end_time: number;
  start_time3: number;
  end_time3: number;
  script: string;
  script_trans: string;
  comment_trans: string;
}

/** The whole reply to `study`. */
export interface StudyRecord {
  yt_video_id: string;
  list: ScriptLine[];
}

const time = v.number().assert(Number.isFinite, 'not a finite number');
/** A text that is missing or not a text reads as empty. */
const text = v
  .unknown()
  .optional(() => undefined)
  .map((value) => (typeof value === 'string' ? value : ''));

const lineSchema = v.object({
  start_time: time,
  end_time: time,
  start_time3: time,
  end_time3: time,
  script: text,
  script_trans: text,
  comment_trans: text,
});

const recordSchema = v.object({
  yt_video_id: v.string().assert((id) => id !== '', 'empty'),
  list: v.array(v.unknown()),
});

/**
 * Reads the `study` reply. Without a video id or a list of lines there is
 * nothing to study: logged, null. A line without its four times cannot be
 * placed on the video: it is left out and logged; the other lines stay.
 */
export function parseStudyRecord(reply: unknown, log: Logger): StudyRecord | null {
  const record = recordSchema.try(reply, { mode: 'strip' });
  if (!record.ok) {
    log.error('Study record unusable:', describeIssues(record.issues, 'reply'));
    return null;
  }
  const list: ScriptLine[] = [];
  record.value.list.forEach((entry, position) => {
    const line = lineSchema.try(entry, { mode: 'strip' });
    if (line.ok) list.push(line.value);
    else log.error(`Study record line ${position} skipped:`, describeIssues(line.issues, 'line'));
  });
  return { yt_video_id: record.value.yt_video_id, list };
}
