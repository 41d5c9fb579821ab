import type { Logger } from './log';

/** Query pairs after `action`, in the order they are sent. */
export type Pairs = readonly (readonly [string, string])[];

export const CONTENT_PATH = '/api/api.php';

/**
 * `base` + `/api/api.php?action=<action>&k=v…`, pairs in the given order.
 * Values are percent-encoded as query components (UTF-8); keys are ours and go plain.
 */
export function contentRequestUrl(base: string, action: string, pairs: Pairs): string {
  const query = [['action', action] as const, ...pairs].map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${base.replace(/\/+$/, '')}${CONTENT_PATH}?${query}`;
}

/** Identifiers as compact JSON array text: ["a","b"]. */
export function idList(ids: readonly string[]): string {
  return JSON.stringify(ids);
}

/*
 * The pairs after `action` for each request. Pairs of the `fetch*List`
 * operations leave out `uid`: the operation appends it.
 */

export const homePairs = (uid: string): Pairs => [['uid', uid]];

export const searchHomePairs = (uid: string): Pairs => [['uid', uid]];

export const detailInfoPairs = (item_id: string, uid: string): Pairs => [
  ['item_id', item_id],
  ['uid', uid],
];

/** `channel_info` goes without the user. */
export const channelInfoPairs = (channel_id: string): Pairs => [['channel_id', channel_id]];

/** The lesson detail's watch-next list. */
export const watchNextPairs = (item_id: string, page: number): Pairs => [
  ['ca_id', ''],
  ['q', ''],
  ['tag', ''],
  ['channel_id', ''],
  ['item_id', item_id],
  ['page', String(page)],
];

export interface ChannelLessonsQuery {
  ca_id: string;
  word: string;
  tag: string;
  channel_id: string;
}

/** The channel screen's lessons (action `list`). */
export const channelLessonsPairs = (query: ChannelLessonsQuery, page: number): Pairs => [
  ['ca_id', query.ca_id],
  ['q', query.word],
  ['tag', query.tag],
  ['channel_id', query.channel_id],
  ['page', String(page)],
];

export interface LessonListQuery extends ChannelLessonsQuery {
  /** The list's `action` parameter ("editor", "recent", "search", "category"; empty for a grade). */
  action: string;
  grade: string;
}

/** The lesson list screen (action `list`, its own action as `action2`). */
export const lessonListPairs = (query: LessonListQuery, page: number): Pairs => [
  ['action2', query.action],
  ['ca_id', query.ca_id],
  ['q', query.word],
  ['tag', query.tag],
  ['channel_id', query.channel_id],
  ['grade', query.grade],
  ['page', String(page)],
];

const lessonIdsPairs = (page: number, item_ids: readonly string[]): Pairs => [
  ['page', String(page)],
  ['itemArray', idList(item_ids)],
];

/** `fb_favorite_study_feed`: one page of saved lessons for the Feed. */
export const favoriteStudyFeedPairs = lessonIdsPairs;
/** `fb_favorite_study_list`: one page of My page's saved lessons. */
export const favoriteStudyListPairs = lessonIdsPairs;
/** `fb_recently_study_list`: one page of My page's recently studied lessons. */
export const recentlyStudyListPairs = lessonIdsPairs;

/** `fb_favorite_channel_feed`: one page of saved channels. */
export const favoriteChannelFeedPairs = (page: number, channel_ids: readonly string[]): Pairs => [
  ['page', String(page)],
  ['channelArray', idList(channel_ids)],
];

/** The `study` and `exam_data` replies: the lesson and the user. */
export const studyReplyPairs = (item_id: string, uid: string): Pairs => [
  ['item_id', item_id],
  ['uid', uid],
];

/** A page of the second server's directory of all channels; no user. */
export const channelDirectoryPairs = (page: number): Pairs => [['page', String(page)]];

/** The action of a request address, for log lines that must not carry the whole address. */
function actionOf(url: string): string {
  const match = /[?&]action=([^&]*)/.exec(url);
  if (!match?.[1]) return '?';
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}

/**
 * One GET; the body is read as JSON whatever the HTTP status. Any failure
 * (no connection, a body that is not JSON) is logged and yields null.
 * Nothing is retried.
 */
export async function sendContentRequest(
  url: string,
  opts: { logAddress: boolean },
  log: Logger,
  fetchImpl: typeof fetch = fetch,
): Promise<unknown | null> {
  if (opts.logAddress) log.debug(url);
  const action = actionOf(url);
  let body: string;
  try {
    const response = await fetchImpl(url);
    body = await response.text();
  } catch (error) {
    log.error(`Content request ${action} failed:`, error);
    return null;
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch (error) {
    log.error(`Content reply to ${action} is not JSON:`, error);
    return null;
  }
  // A JSON null body holds nothing: reported like any other empty reply.
  if (reply === null) log.error(`Content reply to ${action} is null`);
  return reply;
}
