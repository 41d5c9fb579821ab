import {
  textParam,
  type ChannelParams,
  type EntryParams,
  type LessonParams,
  type ListParams,
  type OpenableRoute,
} from '../../app/navigation/routes';
import type { ContentApi } from '../../services/contentApi';
import {
  channelLessonsPairs,
  lessonListPairs,
  watchNextPairs,
  type ChannelLessonsQuery,
  type LessonListQuery,
} from '../../services/contentRequest';
import { channelLessonsQuery, lessonListQuery } from './ListLogic';

/*
 * The catalogue screens' requests, in one place for the screens and for the
 * navigator, which sends a screen's first ones as it opens (its replies then
 * come while its code does): the same call is the same request.
 */

/** The lesson page's record. */
export const lessonRecord = (content: ContentApi, item_id: string, uid: string) => content.fetchDetailInfo('detail_info', item_id, uid);

/** A page of the lesson page's watch-next list. */
export const watchNextPage = (content: ContentApi, item_id: string, page: number, uid: string) =>
  content.fetchList('watch_next_list', watchNextPairs(item_id, page), uid);

/** A page of a lesson list, for the user signed in ('' while none is known: the server answers alike). */
export const lessonListPage = (content: ContentApi, query: LessonListQuery, page: number, uid: string) =>
  content.fetchList('list', lessonListPairs(query, page), uid);

/** The channel screen's header. */
export const channelRecord = (content: ContentApi, channel_id: string) => content.fetchChannelInfo('channel_info', channel_id);

/** A page of the channel screen's lessons. */
export const channelLessonsPage = (content: ContentApi, query: ChannelLessonsQuery, page: number, uid: string) =>
  content.fetchList('list', channelLessonsPairs(query, page), uid);

/**
 * Sends what the screen of `name`, opened with `params` for `uid`, asks the
 * content server first; the other routes send nothing.
 */
export function askFirstReplies(content: ContentApi, name: OpenableRoute, params: EntryParams, uid: string): void {
  // The screens read text parameters only (textParam): any other value reads as empty.
  switch (name) {
    case 'DetailInfo': {
      const item_id = textParam(params as Partial<LessonParams>, 'item_id');
      if (item_id === '') return;
      void lessonRecord(content, item_id, uid);
      void watchNextPage(content, item_id, 1, uid);
      return;
    }
    case 'List':
      void lessonListPage(content, lessonListQuery(params as ListParams), 1, uid);
      return;
    case 'Channel': {
      const query = channelLessonsQuery(params as Partial<ChannelParams>);
      if (query.channel_id === '') return;
      void channelRecord(content, query.channel_id);
      void channelLessonsPage(content, query, 1, uid);
      return;
    }
    default:
      return;
  }
}
