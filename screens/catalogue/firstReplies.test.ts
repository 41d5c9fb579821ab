import type { OpenableRoute } from '../../app/navigation/routes';
import type { ContentApi } from '../../services/contentApi';
import { askFirstReplies } from './firstReplies';

function recordingContent() {
  const sent: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // Runs during the call itself, as nothing is awaited before it; the test can therefore read
      // `sent` straight after askFirstReplies, which returns no promise.
      sent.push(`${name} ${JSON.stringify(args)}`);
      return null;
    };
  // Answers to whatever method name is asked for, so an unexpected call is recorded too.
  const content = new Proxy({} as ContentApi, { get: (_target, name) => record(String(name)) });
  return { content, sent };
}

describe('the first replies of a screen, asked as it opens', () => {
  test.each<[OpenableRoute, Record<string, unknown>, string[]]>([
    [
      'DetailInfo',
      { item_id: '3' },
      [
        'fetchDetailInfo ["detail_info","3","u1"]',
        'fetchList ["watch_next_list",[["ca_id",""],["q",""],["tag",""],["channel_id",""],["item_id","3"],["page","1"]],"u1"]',
      ],
    ],
    [
      'List',
      { action: 'editor', title: 'TOP' },
      ['fetchList ["list",[["action2","editor"],["ca_id",""],["q",""],["tag",""],["channel_id",""],["grade",""],["page","1"]],"u1"]'],
    ],
    // The channel no longer waits for the user's saved state: its record and first lessons go at once.
    [
      'Channel',
      { channel_id: '7' },
      [
        'fetchChannelInfo ["channel_info","7"]',
        'fetchList ["list",[["ca_id",""],["q",""],["tag",""],["channel_id","7"],["page","1"]],"u1"]',
      ],
    ],
    ['Channel', {}, []],
    ['Study', { item_id: '3' }, []],
  ])('%s %j', (route, params, expected) => {
    const { content, sent } = recordingContent();
    askFirstReplies(content, route, params as never, 'u1');
    expect(sent).toEqual(expected);
  });
});
