import { z } from 'zod';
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

const time = z.number().finite();
/** A text that is missing or not a text reads as empty. */
const text = z.unknown().transform((value) => (typeof value === 'string' ? value : ''));

const lineSchema = z.object({
  start_time: time,
  end_time: time,
  start_time3: time,
  end_time3: time,
  script: text,
  script_trans: text,
  comment_trans: text,
});

const recordSchema = z.object({
  yt_video_id: z.string().min(1),
  list: z.array(z.unknown()),
});

/**
 * Reads the `study` reply. Without a video id or a list of lines there is
 * nothing to study: logged, null. A line without its four times cannot be
 * placed on the video: it is left out and logged; the other lines stay.
 */
export function parseStudyRecord(reply: unknown, log: Logger): StudyRecord | null {
  const record = recordSchema.safeParse(reply);
  if (!record.success) {
    log.error('Study record unusable:', record.error.issues.map((issue) => `${issue.path.join('.') || 'reply'}: ${issue.message}`).join('; '));
    return null;
  }
  const list: ScriptLine[] = [];
  record.data.list.forEach((entry, position) => {
    const line = lineSchema.safeParse(entry);
    if (line.success) list.push(line.data);
    else log.error(`Study record line ${position} skipped:`, line.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '));
  });
  return { yt_video_id: record.data.yt_video_id, list };
}
