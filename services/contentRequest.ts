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

/** How long a content request may take: to its status and headers, and to the end of its body. */
export interface RequestLimits {
  headMs: number;
  replyMs: number;
}

/** The content limits among the settings' time limits. */
export const contentLimits = (limits: { contentHeadMs: number; contentReplyMs: number }): RequestLimits => ({
  headMs: limits.contentHeadMs,
  replyMs: limits.contentReplyMs,
});

/** Why a request yielded nothing: no answer at all, no answer in time, or an answer that is no JSON. */
export type ContentFailure = 'refused' | 'timed out' | 'unreadable';

class TimedOut extends Error {
  constructor(
    readonly what: 'head' | 'reply',
    readonly ms: number,
  ) {
    super(what === 'head' ? `no reply began in ${ms} ms` : `the reply was not complete in ${ms} ms`);
  }
}

/**
 * One GET; the body is read as JSON whatever the HTTP status. Any failure
 * (no connection, no reply in time, a body that is not JSON) is logged with
 * its kind and yields null. A request past its limit is aborted: a later
 * call sends a fresh one and never waits on it. Nothing is retried.
 */
export async function sendContentRequest(
  url: string,
  opts: { logAddress: boolean; limits: RequestLimits },
  log: Logger,
  fetchImpl: typeof fetch = fetch,
): Promise<unknown | null> {
  if (opts.logAddress) log.debug(url);
  const action = actionOf(url);
  const failed = (kind: ContentFailure, error: unknown) => {
    log.error(`Content request ${action} failed (${kind}):`, error);
    return null;
  };
  const controller = new AbortController();
  let late: ((error: TimedOut) => void) | null = null;
  // A fetch that does not heed the signal still ends on time.
  const deadline = new Promise<never>((_, reject) => {
    late = reject;
  });
  deadline.catch(() => undefined);
  const expire = (what: 'head' | 'reply', ms: number) =>
    setTimeout(() => {
      const error = new TimedOut(what, ms);
      late?.(error);
      controller.abort(error);
    }, ms);
  const headTimer = expire('head', Math.min(opts.limits.headMs, opts.limits.replyMs));
  const replyTimer = expire('reply', opts.limits.replyMs);
  let body: string;
  try {
    const response = await Promise.race([fetchImpl(url, { signal: controller.signal }), deadline]);
    clearTimeout(headTimer);
    body = await Promise.race([response.text(), deadline]);
  } catch (error) {
    const timedOut = error instanceof TimedOut ? error : controller.signal.reason instanceof TimedOut ? controller.signal.reason : null;
    return timedOut ? failed('timed out', timedOut) : failed('refused', error);
  } finally {
    clearTimeout(headTimer);
    clearTimeout(replyTimer);
    late = null;
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch (error) {
    return failed('unreadable', error);
  }
  // A JSON null body holds nothing: reported like any other empty reply.
  if (reply === null) log.error(`Content reply to ${action} is null`);
  return reply;
}
