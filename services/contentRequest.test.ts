/*
 * Checks how content requests are addressed, sent, logged and cut off in time. The address cases
 * run the pair builders through `contentRequestUrl` and compare whole strings, so the order of
 * pairs and the keys of empty values are part of what is fixed. The sending cases give
 * `sendContentRequest` a fake fetch and a recording log, so no network is touched and log lines
 * can be compared exactly. The time limit cases add fake timers and a fetch that ignores its
 * signal, which leaves the sender's own deadline to end the wait.
 */
import type { Pairs } from './contentRequest';
import {
  channelInfoPairs,
  channelLessonsPairs,
  contentRequestUrl,
  detailInfoPairs,
  favoriteChannelFeedPairs,
  favoriteStudyFeedPairs,
  favoriteStudyListPairs,
  homePairs,
  idList,
  lessonListPairs,
  recentlyStudyListPairs,
  searchHomePairs,
  sendContentRequest,
  watchNextPairs,
} from './contentRequest';
import type { Logger } from './log';

const BASE = 'http://content.test:8081';
const API = `${BASE}/api/api.php?`;

/** What the `fetch*List` operations send: the pairs, then the user. */
const thenUid = (pairs: Pairs, uid: string): Pairs => [...pairs, ['uid', uid]];

describe('request addresses of every action', () => {
  // The addresses are built while the table is evaluated, before any row runs, so a builder that
  // throws fails the collection of this file rather than one row. Lists are encoded twice over:
  // `['1', '2']` becomes `["1","2"]` as JSON, then `%5B%221%22%2C%222%22%5D` as a query value.
  test.each<[string, string, string]>([
    ['home', contentRequestUrl(BASE, 'home', homePairs('u1')), 'action=home&uid=u1'],
    ['search_home', contentRequestUrl(BASE, 'search_home', searchHomePairs('u1')), 'action=search_home&uid=u1'],
    ['detail_info', contentRequestUrl(BASE, 'detail_info', detailInfoPairs('42', 'u1')), 'action=detail_info&item_id=42&uid=u1'],
    [
      'watch_next_list',
      contentRequestUrl(BASE, 'watch_next_list', thenUid(watchNextPairs('42', 3), 'u1')),
      'action=watch_next_list&ca_id=&q=&tag=&channel_id=&item_id=42&page=3&uid=u1',
    ],
    ['channel_info', contentRequestUrl(BASE, 'channel_info', channelInfoPairs('c9')), 'action=channel_info&channel_id=c9'],
    [
      'list (channel lessons)',
      contentRequestUrl(BASE, 'list', thenUid(channelLessonsPairs({ ca_id: '', word: '', tag: '', channel_id: 'c9' }, 1), 'u1')),
      'action=list&ca_id=&q=&tag=&channel_id=c9&page=1&uid=u1',
    ],
    [
      'list (lesson list)',
      contentRequestUrl(
        BASE,
        'list',
        thenUid(lessonListPairs({ action: 'category', ca_id: '5', word: '', tag: '', channel_id: '', grade: '' }, 2), ''),
      ),
      'action=list&action2=category&ca_id=5&q=&tag=&channel_id=&grade=&page=2&uid=',
    ],
    [
      'list (lesson list of a grade)',
      contentRequestUrl(
        BASE,
        'list',
        thenUid(lessonListPairs({ action: '', ca_id: '', word: '', tag: '', channel_id: '', grade: '3' }, 1), ''),
      ),
      'action=list&action2=&ca_id=&q=&tag=&channel_id=&grade=3&page=1&uid=',
    ],
    [
      'fb_favorite_study_feed',
      contentRequestUrl(BASE, 'fb_favorite_study_feed', thenUid(favoriteStudyFeedPairs(1, ['1', '2']), 'u1')),
      'action=fb_favorite_study_feed&page=1&itemArray=%5B%221%22%2C%222%22%5D&uid=u1',
    ],
    [
      'fb_favorite_channel_feed',
      contentRequestUrl(BASE, 'fb_favorite_channel_feed', thenUid(favoriteChannelFeedPairs(2, ['c1']), '')),
      'action=fb_favorite_channel_feed&page=2&channelArray=%5B%22c1%22%5D&uid=',
    ],
    [
      'fb_favorite_study_list',
      contentRequestUrl(BASE, 'fb_favorite_study_list', thenUid(favoriteStudyListPairs(1, []), '')),
      'action=fb_favorite_study_list&page=1&itemArray=%5B%5D&uid=',
    ],
    [
      'fb_recently_study_list',
      contentRequestUrl(BASE, 'fb_recently_study_list', thenUid(recentlyStudyListPairs(4, ['9']), '')),
      'action=fb_recently_study_list&page=4&itemArray=%5B%229%22%5D&uid=',
    ],
  ])('%s', (_name, url, query) => {
    expect(url).toBe(API + query);
  });

  test('a trailing slash of the base address is not doubled', () => {
    // The slash at the end of the base is stripped before the path is joined; otherwise the
    // address would hold `8081//api`.
    expect(contentRequestUrl(`${BASE}/`, 'home', homePairs('u1'))).toBe(`${API}action=home&uid=u1`);
  });
});

describe('value encoding', () => {
  // These characters change the meaning of a query if sent plain: `&` would end `q` after "rock",
  // and `#` would start a fragment that is not sent to the server. Letters outside ASCII go as
  // their UTF-8 bytes, so "ế" alone takes three escapes, `%E1%BA%BF`.
  test.each<[string, string, string]>([
    ['spaces', 'good morning', 'good%20morning'],
    ['ampersand', 'rock&roll', 'rock%26roll'],
    ['hash', '#travel', '%23travel'],
    ['Vietnamese letters', 'tiếng Việt', 'ti%E1%BA%BFng%20Vi%E1%BB%87t'],
    ['equals and plus', 'a=b+c', 'a%3Db%2Bc'],
  ])('%s reach the server unchanged', (_name, word, encoded) => {
    const url = contentRequestUrl(
      BASE,
      'list',
      thenUid(lessonListPairs({ action: 'search', ca_id: '', word, tag: '', channel_id: '', grade: '' }, 1), ''),
    );
    expect(url).toBe(`${API}action=list&action2=search&ca_id=&q=${encoded}&tag=&channel_id=&grade=&page=1&uid=`);
    // Decoding must give the word back. `searchParams` reads a plain `+` as a space, so an
    // unescaped "a=b+c" would return as "a=b c".
    expect(new URL(url).searchParams.get('q')).toBe(word);
  });

  test('identifier lists are compact JSON', () => {
    // There is no space after the comma, while the space inside "a b" stays: percent-encoding is
    // left to `contentRequestUrl`. The "7" stays a quoted string and does not turn into a number.
    expect(idList(['a b', '7'])).toBe('["a b","7"]');
  });
});

/**
 * The returned arrays are the very ones the two functions push to, so a test can read them at any
 * moment, even during a request. Only the text is kept; the error passed as second argument is
 * dropped.
 */
function recordingLog(): Logger & { debugs: string[]; errors: string[] } {
  const debugs: string[] = [];
  const errors: string[] = [];
  return { debugs, errors, debug: (text) => debugs.push(text), error: (text) => errors.push(text) };
}

/**
 * Holds just the members these tests need. The sender reads nothing but `text()`, hence the cast
 * through `unknown`.
 */
const replying = (status: number, body: string) =>
  jest.fn(async () => ({ status, ok: status < 400, text: async () => body }) as unknown as Response);

/**
 * Both limits count from the moment of sending, so a body has 15000 ms in total, not 15000 ms
 * after its headers.
 */
const LIMITS = { headMs: 8_000, replyMs: 15_000 };

describe('sending', () => {
  const url = `${API}action=home&uid=u1`;
  const send = (log: Logger, fetchImpl: unknown, logAddress = false) =>
    sendContentRequest(url, { logAddress, limits: LIMITS }, log, fetchImpl as typeof fetch);

  // The step that fails decides the kind: a rejected fetch or a rejected `text()` is "refused",
  // while a body that arrives but does not parse is "unreadable". An empty body belongs to the
  // latter, since it is not valid JSON. Replies are functions so that a rejection arises only once
  // the sender is there to handle it.
  test.each([
    ['a rejected fetch', () => Promise.reject(new TypeError('Network request failed')), 'refused'],
    ['an HTML page', () => replying(200, '<html>oops</html>')(), 'unreadable'],
    ['an empty body', () => replying(200, '')(), 'unreadable'],
    [
      'a body that breaks off',
      async () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response,
      'refused',
    ],
  ])('%s yields null and one error line naming the action and "%s"', async (_name, reply, kind) => {
    const log = recordingLog();
    await expect(send(log, jest.fn(reply as () => Promise<Response>))).resolves.toBeNull();
    // Comparing the whole array also proves that there is just one line, and that it carries the
    // action taken from the address, not the address itself.
    expect(log.errors).toEqual([`Content request home failed (${kind}):`]);
  });

  test('an HTTP 500 with a JSON body is read', async () => {
    const log = recordingLog();
    // The status plays no part in the outcome: `ok` is false here, yet the parsed body is returned
    // and no error is logged.
    await expect(send(log, replying(500, '{"list":{"results":[]}}'))).resolves.toEqual({ list: { results: [] } });
    expect(log.errors).toEqual([]);
  });

  test.each([
    [true, [url]],
    [false, []],
  ])('logAddress %s: address logged %j before sending', async (logAddress, expected) => {
    const log = recordingLog();
    const fetchImpl = jest.fn(async () => {
      expect(log.debugs).toEqual(expected);
      return { status: 200, text: async () => '{}' } as unknown as Response;
    });
    await send(log, fetchImpl, logAddress);
    expect(fetchImpl).toHaveBeenCalledWith(url, expect.objectContaining({ signal: expect.any(AbortSignal) }));
    expect(log.debugs).toEqual(expected);
  });
});

describe('time limits', () => {
  const url = `${API}action=detail_info&item_id=1&uid=u1`;
  // The fake clock must be in place before the sender starts its timers, or advancing it would not
  // move them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch whose reply starts after `headAfter` ms (never: null) and whose body ends `bodyAfter` ms later. */
  function slowFetch(headAfter: number | null, bodyAfter: number | null) {
    const signals: AbortSignal[] = [];
    const fetchImpl = jest.fn((_url: string, init: { signal: AbortSignal }) => {
      signals.push(init.signal);
      // Like a platform fetch that ignores its signal: the limit must still hold.
      return new Promise<Response>((resolve) => {
        // The promise then stays pending for good, so only the sender's deadline can end the wait.
        if (headAfter === null) return;
        setTimeout(() => {
          // The body's delay starts when `text()` is called, which the sender does as soon as the
          // headers are in; the two delays therefore add up.
          const text = () =>
            new Promise<string>((done) => {
              if (bodyAfter !== null) setTimeout(() => done('{"result":{}}'), bodyAfter);
            });
          resolve({ status: 200, text } as unknown as Response);
        }, headAfter);
      });
    });
    return { fetchImpl, signals };
  }

  // In the first row the head limit fires at 8000 ms. In the second, headers at 1000 ms clear that
  // timer and leave the reply limit. In the third, headers at 7000 ms are in time, but the body
  // would end at 7000 + 9000 = 16000 ms, past 15000. Were the reply limit counted from the
  // headers, it would fall at 22000 ms and that body would be accepted.
  test.each([
    ['no reply ever starts', null, null, 8_000, 'no reply began in 8000 ms'],
    ['the headers come, the body drips on', 1_000, null, 15_000, 'the reply was not complete in 15000 ms'],
    ['the headers come late, the body later still', 7_000, 9_000, 15_000, 'the reply was not complete in 15000 ms'],
  ])('%s: null at %d ms, logged as timed out, the request aborted', async (_name, headAfter, bodyAfter, endsAt, why) => {
    const log = recordingLog();
    const errors: unknown[] = [];
    // Replaced to keep the error object too, whose message tells which of the two limits ran out.
    log.error = (text, error) => {
      log.errors.push(text);
      errors.push(error);
    };
    const { fetchImpl, signals } = slowFetch(headAfter, bodyAfter);
    // A marker of its own, since null is the expected result and must be told apart from not
    // having settled.
    let settled: unknown = 'pending';
    // Not awaited: time stands still until the test advances it, so awaiting here would hang.
    void sendContentRequest(url, { logAddress: false, limits: LIMITS }, log, fetchImpl as unknown as typeof fetch).then((reply) => {
      settled = reply;
    });
    // Stopping 1 ms short and then stepping over the limit pins the exact moment. The async
    // variant lets promise callbacks run between timers, which the body's timer needs, as it is
    // set only after the headers resolve.
    await jest.advanceTimersByTimeAsync(endsAt - 1);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    expect(log.errors).toEqual(['Content request detail_info failed (timed out):']);
    expect((errors[0] as Error).message).toBe(why);
    // The fake ignores the signal, so the null came from the deadline; the abort is checked
    // separately because it is what stops a fetch that does listen.
    expect(signals[0]!.aborted).toBe(true);
  });

  test('a reply within both limits is read, and nothing is aborted', async () => {
    const log = recordingLog();
    // Headers at 7000 ms are under 8000, and the body ends at 14000 ms, under 15000.
    const { fetchImpl, signals } = slowFetch(7_000, 7_000);
    const reply = sendContentRequest(url, { logAddress: false, limits: LIMITS }, log, fetchImpl as unknown as typeof fetch);
    await jest.advanceTimersByTimeAsync(14_000);
    await expect(reply).resolves.toEqual({ result: {} });
    expect(signals[0]!.aborted).toBe(false);
    expect(log.errors).toEqual([]);
  });
});
