import { textParam, type ChannelParams, type ListParams } from '../../app/navigation/routes';
import type { ChannelLessonsQuery, LessonListQuery } from '../../services/contentRequest';

/** The list's request filters from its navigation parameters; an absent one reads as empty. */
export function lessonListQuery(params: ListParams | undefined): LessonListQuery {
  return {
    action: textParam(params, 'action'),
    ca_id: textParam(params, 'ca_id'),
    word: textParam(params, 'word'),
    tag: textParam(params, 'tag'),
    channel_id: textParam(params, 'channel_id'),
    grade: textParam(params, 'grade'),
  };
}

const QUERY_FIELDS: (keyof LessonListQuery)[] = ['action', 'ca_id', 'word', 'tag', 'channel_id', 'grade'];

/**
 * A list returned to with another opener's parameters (an unkeyed open gives
 * the entry the new filters whole) must not keep the old rows under the new
 * title: it reloads page 1 when the filters differ from those it loaded. A
 * new title alone does not.
 */
export function listQueryChanged(loaded: LessonListQuery, current: LessonListQuery): boolean {
  return QUERY_FIELDS.some((field) => loaded[field] !== current[field]);
}

/** The channel screen's lesson filters: its channel, and the rest empty unless given. */
export function channelLessonsQuery(params: Partial<ChannelParams> | undefined): ChannelLessonsQuery {
  return {
    ca_id: textParam(params, 'ca_id'),
    word: textParam(params, 'word'),
    tag: textParam(params, 'tag'),
    channel_id: textParam(params, 'channel_id'),
  };
}

const CHANNEL_FIELDS: (keyof ChannelLessonsQuery)[] = ['channel_id', 'ca_id', 'word', 'tag'];

/** The channel screen returned to for another channel or other lesson filters. */
export function channelQueryChanged(loaded: ChannelLessonsQuery, current: ChannelLessonsQuery): boolean {
  return CHANNEL_FIELDS.some((field) => loaded[field] !== current[field]);
}

/** The empty notice's description: the list's title between apostrophes. */
export const emptyListDescription = (title: string): string => `'${title}'`;
