import { feedView, type FeedCounts } from './FeedLogic';

describe('feedView', () => {
  const read: FeedCounts = { isLoading: false, isHeaderLoading: false, item_count: 0, channel_count: 0 };

  it.each<[string, Partial<FeedCounts>, ReturnType<typeof feedView>]>([
    ['lessons still being read', { isLoading: true, item_count: 3 }, { kind: 'loading' }],
    ['channel records not arrived', { isHeaderLoading: true, channel_count: 2 }, { kind: 'loading' }],
    ['nothing saved', {}, { kind: 'welcome' }],
    ['channels only: the strip with no cards', { channel_count: 2 }, { kind: 'list', strip: true }],
    ['lessons only: the cards without a strip', { item_count: 3 }, { kind: 'list', strip: false }],
    ['both', { item_count: 3, channel_count: 10 }, { kind: 'list', strip: true }],
  ])('%s', (_name, counts, expected) => {
    expect(feedView({ ...read, ...counts })).toEqual(expected);
  });
});
