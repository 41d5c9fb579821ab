import * as v from '@badrap/valita';
import { describeIssues } from '../config/issues';
import type { Logger } from './log';

/*
 * Records of the content server, read leniently: texts are shown as sent, so
 * a missing or odd text field becomes '' instead of failing the whole reply.
 * Only a record without its identifier is dropped (and logged), since nothing
 * could be opened from it. The parse functions never throw.
 */

/** A text field: text as sent, a number as its text, anything else ''. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A page count: a number or numeric text; anything else 0. */
export function pageCountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const count = Number(value);
    return Number.isFinite(count) ? count : 0;
  }
  return 0;
}

/** Any value, a missing member included, read by `read`. */
const lenient = <T>(read: (value: unknown) => T) =>
  v
    .unknown()
    .optional(() => undefined)
    .map(read);

const text = lenient(textOf);
/** An identifier: like a text field, but required and non-empty. */
const identifier = text.assert((value) => value !== '', 'identifier missing');

export const lessonSummarySchema = v.object({
  item_id: identifier,
  subject: text,
  item_thumb: text,
  video_time: text,
  description: text,
  channel_id: text,
  channel_title: text,
  channel_thumb: text,
});
export type LessonSummary = v.Infer<typeof lessonSummarySchema>;

export const channelSummarySchema = v.object({
  channel_id: identifier,
  channel_title: text,
  channel_thumb: text,
  channel_short_description: text,
});
export type ChannelSummary = v.Infer<typeof channelSummarySchema>;

export const categorySchema = v.object({
  ca_id: identifier,
  ca_name: text,
  thumbnails: text,
});
export type Category = v.Infer<typeof categorySchema>;

export const gradeSchema = v.object({
  id: identifier,
  name: text,
});
export type Grade = v.Infer<typeof gradeSchema>;

/** A list of texts; entries that are neither text nor number are left out. */
function textListOf(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((entry) => typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry))).map(textOf)
    : [];
}
const textList = lenient(textListOf);

export const lessonDetailSchema = v.object({
  subject: text,
  published_datetime: text,
  video_time: text,
  tags: textList,
  description: text,
  editor_1: text,
  editor_2: text,
  editor_3: text,
  item_thumb: text,
  channel_id: text,
  channel_title: text,
  channel_thumb: text,
  channel_description: text,
});
export type LessonDetail = v.Infer<typeof lessonDetailSchema>;

export const channelDetailSchema = v.object({
  channel_title: text,
  channel_thumb: text,
  channel_description: text,
});
export type ChannelDetail = v.Infer<typeof channelDetailSchema>;

export interface PagedList<T> {
  results: T[];
  total_page: number;
}

export interface Section<T> {
  results: T[];
}

export interface HomeObject {
  editor_choice: Section<LessonSummary>;
  recent: Section<LessonSummary>;
  /** Columns of channels, shown column by column. */
  channel: Section<ChannelSummary[]>;
}

export interface SearchHome {
  category: Section<Category>;
  grade: Section<Grade>;
  suggestions: Section<string>;
  hottag: Section<string>;
}

/** The second content server's directory page. */
export interface ChannelDirectory {
  total_page: number;
  channel: PagedList<ChannelSummary>;
}

type RecordSchema<T> = v.Type<T>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Read<T> = { ok: true; value: T } | { ok: false; issues: string };

/** Reads one record; members the app does not know are left out. */
function readRecord<T>(schema: RecordSchema<T>, raw: unknown): Read<T> {
  const result = schema.try(raw, { mode: 'strip' });
  if (result.ok) return result;
  return { ok: false, issues: describeIssues(result.issues, 'record') };
}

/** The records of a list that parse; each one dropped is logged. */
function recordsOf<T>(raw: unknown, schema: RecordSchema<T>, what: string, where: string, log: Logger): T[] {
  if (!Array.isArray(raw)) {
    if (raw !== undefined) log.error(`Content reply: ${where} is not a list; read as empty`);
    return [];
  }
  const records: T[] = [];
  raw.forEach((entry: unknown, index) => {
    const read = readRecord(schema, entry);
    if (read.ok) records.push(read.value);
    else log.error(`Content reply: dropped ${what} ${index} of ${where} (${read.issues})`);
  });
  return records;
}

/** `{ results }` of a section; a section that is not an object reads as empty. */
function resultsOf(raw: unknown, where: string, log: Logger): unknown {
  if (isObject(raw)) return raw.results;
  log.error(`Content reply: ${where} is ${raw === undefined ? 'missing' : 'not an object'}; read as empty`);
  return [];
}

function sectionOf<T>(raw: unknown, schema: RecordSchema<T>, what: string, where: string, log: Logger): Section<T> {
  return { results: recordsOf(resultsOf(raw, where, log), schema, what, `${where}.results`, log) };
}

function textSectionOf(raw: unknown, where: string, log: Logger): Section<string> {
  const results = resultsOf(raw, where, log);
  if (!Array.isArray(results)) {
    if (results !== undefined) log.error(`Content reply: ${where}.results is not a list; read as empty`);
    return { results: [] };
  }
  return { results: textListOf(results) };
}

function wholeObject(raw: unknown, action: string, log: Logger): Record<string, unknown> | null {
  if (isObject(raw)) return raw;
  log.error(`Content reply to ${action} is not an object`);
  return null;
}

/**
 * An object that holds none of the members a whole reply is made of is no
 * reply: an error body such as `{}` or `{"error": …}` must not be read as
 * empty sections that replace what a screen shows.
 */
function hasAnyMember(reply: Record<string, unknown>, members: readonly string[], action: string, log: Logger): boolean {
  if (members.some((member) => reply[member] !== undefined && reply[member] !== null)) return true;
  log.error(`Content reply to ${action} has none of ${members.join(', ')}`);
  return false;
}

function pagedListOf<T>(raw: unknown, schema: RecordSchema<T>, what: string, where: string, log: Logger): PagedList<T> | null {
  if (!isObject(raw)) {
    log.error(`Content reply: ${where} is ${raw === undefined || raw === null ? 'missing' : 'not an object'}`);
    return null;
  }
  return {
    results: recordsOf(raw.results, schema, what, `${where}.results`, log),
    total_page: pageCountOf(raw.total_page),
  };
}

function recordOf<T>(raw: unknown, schema: RecordSchema<T>, where: string, log: Logger): T | null {
  if (!isObject(raw)) {
    log.error(`Content reply: ${where} is ${raw === undefined || raw === null ? 'missing' : 'not an object'}`);
    return null;
  }
  // Every field is lenient, so an object always parses.
  const read = readRecord(schema, raw);
  if (read.ok) return read.value;
  log.error(`Content reply: ${where} unreadable (${read.issues})`);
  return null;
}

/** The whole reply of `home`; null when it is not an object. */
export function parseHome(raw: unknown, log: Logger): HomeObject | null {
  const home = wholeObject(raw, 'home', log);
  if (!home || !hasAnyMember(home, ['editor_choice', 'recent', 'channel'], 'home', log)) return null;
  const columns = resultsOf(home.channel, 'home.channel', log);
  const channelColumns: ChannelSummary[][] = [];
  if (Array.isArray(columns)) {
    columns.forEach((column: unknown, index) => {
      if (Array.isArray(column)) {
        channelColumns.push(recordsOf(column, channelSummarySchema, 'channel summary', `home.channel.results.${index}`, log));
      } else {
        log.error(`Content reply: dropped channel column ${index} of home.channel.results (not a list)`);
      }
    });
  } else if (columns !== undefined) {
    log.error('Content reply: home.channel.results is not a list; read as empty');
  }
  return {
    editor_choice: sectionOf(home.editor_choice, lessonSummarySchema, 'lesson summary', 'home.editor_choice', log),
    recent: sectionOf(home.recent, lessonSummarySchema, 'lesson summary', 'home.recent', log),
    channel: { results: channelColumns },
  };
}

/** The whole reply of `search_home`; null when it is not an object. */
export function parseSearchHome(raw: unknown, log: Logger): SearchHome | null {
  const home = wholeObject(raw, 'search_home', log);
  if (!home || !hasAnyMember(home, ['category', 'grade', 'suggestions', 'hottag'], 'search_home', log)) return null;
  return {
    category: sectionOf(home.category, categorySchema, 'category', 'search_home.category', log),
    grade: sectionOf(home.grade, gradeSchema, 'grade', 'search_home.grade', log),
    suggestions: textSectionOf(home.suggestions, 'search_home.suggestions', log),
    hottag: textSectionOf(home.hottag, 'search_home.hottag', log),
  };
}

/** The `result` member of `detail_info`. */
export function parseLessonDetail(raw: unknown, log: Logger): LessonDetail | null {
  return recordOf(raw, lessonDetailSchema, 'lesson detail', log);
}

/** The `result` member of `channel_info`. */
export function parseChannelDetail(raw: unknown, log: Logger): ChannelDetail | null {
  return recordOf(raw, channelDetailSchema, 'channel detail', log);
}

/** A `list` member: a paged list of lesson summaries. */
export function parseLessonList(raw: unknown, log: Logger): PagedList<LessonSummary> | null {
  return pagedListOf(raw, lessonSummarySchema, 'lesson summary', 'list', log);
}

/** A `channel` member: a paged list of channel summaries. */
export function parseChannelList(raw: unknown, log: Logger): PagedList<ChannelSummary> | null {
  return pagedListOf(raw, channelSummarySchema, 'channel summary', 'channel', log);
}

/** The whole reply of the second server's `channel_list`; null when it is not an object or has no `channel`. */
export function parseChannelDirectory(raw: unknown, log: Logger): ChannelDirectory | null {
  const directory = wholeObject(raw, 'channel_list', log);
  if (!directory) return null;
  const channel = parseChannelList(directory.channel, log);
  return channel ? { total_page: pageCountOf(directory.total_page), channel } : null;
}
