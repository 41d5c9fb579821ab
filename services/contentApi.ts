import {
  channelDirectoryPairs,
  channelInfoPairs,
  contentRequestUrl,
  detailInfoPairs,
  homePairs,
  studyReplyPairs,
  searchHomePairs,
  sendContentRequest,
  type Pairs,
  type RequestLimits,
} from './contentRequest';
import {
  parseChannelDetail,
  parseChannelDirectory,
  parseChannelList,
  parseHome,
  parseLessonDetail,
  parseLessonList,
  parseSearchHome,
  type ChannelDetail,
  type ChannelSummary,
  type HomeObject,
  type LessonDetail,
  type LessonSummary,
  type PagedList,
  type SearchHome,
} from './contentTypes';
import type { Logger } from './log';
import { parseExamReply, parseStudyReply, type ExamReply, type StudyReply } from './studyReply';

export type { Pairs } from './contentRequest';

/**
 * The content server as screens ask it. Every operation sends one request
 * and completes with its envelope, or null on failure (already logged); none
 * rejects. A `uid` of '' is sent as an empty value (lists that carry no user).
 */
export interface ContentApi {
  /** The whole `home` reply. */
  fetchHome(action: string, uid: string): Promise<HomeObject | null>;
  /** The whole `search_home` reply. */
  fetchSearchHome(action: string, uid: string): Promise<SearchHome | null>;
  /** Member `result`. */
  fetchDetailInfo(action: string, item_id: string, uid: string): Promise<LessonDetail | null>;
  /** Member `result`; no user is sent. */
  fetchChannelInfo(action: string, channel_id: string): Promise<ChannelDetail | null>;
  /** Member `list`; `pairs` come after `action`, then `uid`. */
  fetchList(action: string, pairs: Pairs, uid: string): Promise<PagedList<LessonSummary> | null>;
  /** As `fetchList`, for the Feed. */
  fetchFeedList(action: string, pairs: Pairs, uid: string): Promise<PagedList<LessonSummary> | null>;
  /** Member `channel`. */
  fetchChannelList(action: string, pairs: Pairs, uid: string): Promise<PagedList<ChannelSummary> | null>;
  /** The whole `study` reply: the video and its timed script. */
  fetchStudy(action: string, item_id: string, uid: string): Promise<StudyReply | null>;
  /** The whole `exam_data` reply: the video and its sections, each with its test. */
  fetchExamData(action: string, item_id: string, uid: string): Promise<ExamReply | null>;
  /** A page of the second server's directory of all channels (`total_page` from the whole reply); no user. */
  fetchChannelDirectory(action: string, page: number): Promise<PagedList<ChannelSummary> | null>;
}

export interface ContentApiOptions {
  /** Base address (scheme and host) of the content server. */
  contentUrl: string;
  /** Base address of the second content server, which holds the channel directory. */
  channelUrl: string;
  /** How long each request may take (the settings' `timeLimits`). */
  limits: RequestLimits;
  log: Logger;
  fetchImpl?: typeof fetch;
}

function hasObjectReply(reply: unknown): reply is Record<string, unknown> {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}

export function createContentApi({ contentUrl, channelUrl, limits, log, fetchImpl = fetch }: ContentApiOptions): ContentApi {
  /** One request; a value that cannot be put into an address (a lone surrogate) fails like any request. */
  async function send(action: string, pairs: Pairs, logAddress: boolean, base = contentUrl): Promise<unknown | null> {
    let url: string;
    try {
      url = contentRequestUrl(base, action, pairs);
    } catch (error) {
      log.error(`Content request ${action} failed:`, error);
      return null;
    }
    return sendContentRequest(url, { logAddress, limits }, log, fetchImpl);
  }

  /** The envelope member of a reply; a reply without it (or a failed request) yields undefined. */
  async function envelope(action: string, pairs: Pairs, logAddress: boolean, member: string): Promise<unknown> {
    const reply = await send(action, pairs, logAddress);
    if (reply === null) return undefined;
    if (!hasObjectReply(reply) || reply[member] === undefined || reply[member] === null) {
      log.error(`Content reply to ${action} has no ${member}`);
      return undefined;
    }
    return reply[member];
  }

  async function whole(action: string, pairs: Pairs, logAddress: boolean, base = contentUrl): Promise<unknown> {
    const reply = await send(action, pairs, logAddress, base);
    return reply === null ? undefined : reply;
  }

  const withUid = (pairs: Pairs, uid: string): Pairs => [...pairs, ['uid', uid]];

  async function lessonList(action: string, pairs: Pairs, uid: string) {
    const list = await envelope(action, withUid(pairs, uid), true, 'list');
    return list === undefined ? null : parseLessonList(list, log);
  }

  return {
    async fetchHome(action, uid) {
      const reply = await whole(action, homePairs(uid), false);
      return reply === undefined ? null : parseHome(reply, log);
    },
    async fetchSearchHome(action, uid) {
      const reply = await whole(action, searchHomePairs(uid), true);
      return reply === undefined ? null : parseSearchHome(reply, log);
    },
    async fetchDetailInfo(action, item_id, uid) {
      const result = await envelope(action, detailInfoPairs(item_id, uid), true, 'result');
      return result === undefined ? null : parseLessonDetail(result, log);
    },
    async fetchChannelInfo(action, channel_id) {
      const result = await envelope(action, channelInfoPairs(channel_id), false, 'result');
      return result === undefined ? null : parseChannelDetail(result, log);
    },
    fetchList: lessonList,
    fetchFeedList: lessonList,
    async fetchChannelList(action, pairs, uid) {
      const channel = await envelope(action, withUid(pairs, uid), true, 'channel');
      return channel === undefined ? null : parseChannelList(channel, log);
    },
    async fetchStudy(action, item_id, uid) {
      const reply = await whole(action, studyReplyPairs(item_id, uid), false);
      return reply === undefined ? null : parseStudyReply(reply, log);
    },
    async fetchExamData(action, item_id, uid) {
      const reply = await whole(action, studyReplyPairs(item_id, uid), false);
      return reply === undefined ? null : parseExamReply(reply, log);
    },
    async fetchChannelDirectory(action, page) {
      const reply = await whole(action, channelDirectoryPairs(page), true, channelUrl);
      if (reply === undefined) return null;
      const directory = parseChannelDirectory(reply, log);
      return directory ? { results: directory.channel.results, total_page: directory.total_page } : null;
    },
  };
}
