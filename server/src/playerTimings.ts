import fs from 'node:fs';
import path from 'node:path';
import * as v from '@badrap/valita';

/** Generated lesson media and its timings file live here (written by server/tools/make-media.ts). */
export const MEDIA_DIR = path.resolve(__dirname, '..', 'media');
export const TIMINGS_FILE = path.join(MEDIA_DIR, 'timings.json');

/** Video ids that may name a page, a media file or a timings entry. */
export const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export interface LineTiming {
  start_time: number;
  end_time: number;
  start_time3: number;
  end_time3: number;
}

export interface MediaTimings {
  duration_ms: number;
  lines: LineTiming[];
}

const ms = v.number().assert((n) => Number.isSafeInteger(n) && n >= 0, 'whole milliseconds from 0');
const lineTimingSchema = v.object({ start_time: ms, end_time: ms, start_time3: ms, end_time3: ms });
const mediaTimingsSchema = v.object({ duration_ms: ms, lines: v.array(lineTimingSchema) });
const timingsFileSchema = v
  .record(mediaTimingsSchema)
  .assert((timings) => Object.keys(timings).every((id) => VIDEO_ID_PATTERN.test(id)), 'video ids of letters, digits, "_" or "-"');

/*
 * How the "3" windows relate to the spoken span of a line:
 *
 * - start_time3 = start_time - 100. Screens see the position rounded to 100 ms
 *   and need it strictly past start_time3, so the line shows as soon as its
 *   first sound plays.
 * - end_time3 = end_time + 600. The section players stop at
 *   round((end_time3 - 100) / 1000) whole seconds, which lies between end_time
 *   and end_time + 1000: never before the line has been heard in full, and,
 *   with the 1 s of silence the media tool puts between lines, never into the
 *   next line's speech.
 * - end_time3 is capped at the next line's start_time3, so two lines never
 *   count as current at once, and at the media's length; it always stays above
 *   the line's own start_time3.
 */
export const START_WINDOW_LEAD_MS = 100;
export const END_WINDOW_TAIL_MS = 600;

export interface SpokenSpan {
  start_time: number;
  end_time: number;
}

export function lineWindows(spans: readonly SpokenSpan[], durationMs?: number): LineTiming[] {
  const starts3 = spans.map((span) => Math.max(0, Math.round(span.start_time) - START_WINDOW_LEAD_MS));
  return spans.map((span, i) => {
    const start_time = Math.round(span.start_time);
    const end_time = Math.max(start_time, Math.round(span.end_time));
    const start_time3 = starts3[i] ?? 0;
    let end_time3 = end_time + END_WINDOW_TAIL_MS;
    const nextStart3 = starts3[i + 1];
    if (nextStart3 !== undefined) end_time3 = Math.min(end_time3, nextStart3);
    if (durationMs !== undefined) end_time3 = Math.min(end_time3, Math.round(durationMs));
    end_time3 = Math.max(end_time3, start_time3 + 1);
    return { start_time, end_time, start_time3, end_time3 };
  });
}

/** Times for a lesson without local media: a 1 s lead-in, then 3 s per line (2.3 s of it spoken). */
export const FALLBACK_LEAD_IN_MS = 1000;
export const FALLBACK_LINE_MS = 3000;
export const FALLBACK_SPOKEN_MS = 2300;

export function fallbackTimings(lineCount: number): MediaTimings {
  const spans = Array.from({ length: lineCount }, (_, i) => {
    const start_time = FALLBACK_LEAD_IN_MS + i * FALLBACK_LINE_MS;
    return { start_time, end_time: start_time + FALLBACK_SPOKEN_MS };
  });
  const duration_ms = FALLBACK_LEAD_IN_MS + lineCount * FALLBACK_LINE_MS + FALLBACK_LEAD_IN_MS;
  return { duration_ms, lines: lineWindows(spans, duration_ms) };
}

export function parseTimingsFile(json: unknown): Record<string, MediaTimings> {
  return timingsFileSchema.parse(json, { mode: 'strip' });
}

let cache: { file: string; mtimeMs: number; timings: Record<string, MediaTimings> } | undefined;

/**
 * The timings file, re-read when it changes on disk (the media tool may run
 * while the server does). A missing file means no local media; a broken one is
 * logged and treated the same, so lessons fall back to made-up times.
 */
export function readTimings(file: string = TIMINGS_FILE): Record<string, MediaTimings> {
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return {};
  }
  if (cache && cache.file === file && cache.mtimeMs === mtimeMs) return cache.timings;
  let timings: Record<string, MediaTimings> = {};
  try {
    timings = parseTimingsFile(JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch (error) {
    console.error(`media timings unreadable (${file}):`, error instanceof Error ? error.message : error);
  }
  cache = { file, mtimeMs, timings };
  return timings;
}

export function timingsFor(yt_video_id: string, file?: string): MediaTimings | undefined {
  if (!VIDEO_ID_PATTERN.test(yt_video_id)) return undefined;
  const all = readTimings(file);
  return Object.prototype.hasOwnProperty.call(all, yt_video_id) ? all[yt_video_id] : undefined;
}

export function mediaFileFor(yt_video_id: string): string | undefined {
  if (!VIDEO_ID_PATTERN.test(yt_video_id)) return undefined;
  const file = path.join(MEDIA_DIR, `${yt_video_id}.webm`);
  return fs.existsSync(file) ? file : undefined;
}
