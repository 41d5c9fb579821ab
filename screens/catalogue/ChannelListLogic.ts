/** Saved channels per request in the saved-channels mode. */
export const SAVED_CHANNEL_ROWS = 15;

/** The directory of all channels (second server), or the user's saved channels. */
export type ChannelListMode = 'fb_channel_list' | 'fb_favorite_channel_feed';

/** The mode an opener's `action` selects; any other action selects none, and nothing is requested. */
export function channelListMode(action: string): ChannelListMode | null {
  if (action === 'channel_list') return 'fb_channel_list';
  if (action === 'favorite_channel_feed') return 'fb_favorite_channel_feed';
  return null;
}
