import type { Opening } from '../../widgets/opening';
import { opensOnPress, type Navigator } from './navigator';
import { channelKey, lessonKey } from './routes';

/** The widgets' openers: a lesson opens its detail, a channel its page; keyed, under their entry keys. */
export function openingOf(navigator: Navigator): Opening {
  return {
    lesson: (item_id, keyed) =>
      keyed ? opensOnPress(navigator, 'DetailInfo', { item_id }, lessonKey(item_id)) : opensOnPress(navigator, 'DetailInfo', { item_id }),
    channel: (channel_id, keyed) =>
      keyed
        ? opensOnPress(navigator, 'Channel', { channel_id }, channelKey(channel_id))
        : opensOnPress(navigator, 'Channel', { channel_id }),
  };
}
