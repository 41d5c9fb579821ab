/*
 * Checks when a screen's call is answered by a reply asked ahead and when it sends a request of
 * its own. The fake content API notes each request and puts its running number into the reply, so
 * a test can tell both how many were sent and which one answered. Most tests call `prefetch` first
 * and then the screens' side of the same wrapper, since the two share the kept replies.
 */
import type { ContentApi } from './contentApi';
import type { LessonDetail } from './contentTypes';
import { withPrefetch } from './contentPrefetch';

/** A content API answering `fetchDetailInfo` with a record naming the lesson and the request's number, or null when told to. */
function fakeContent() {
  // Entries hold lesson and user but not the action, so the other-action case expects `L1/u1`
  // twice.
  const sent: string[] = [];
  const failing = new Set<string>();
  const content = {
    fetchDetailInfo: jest.fn(async (_action: string, item_id: string, uid: string) => {
      // Noted as soon as the call is made, before anything is awaited, so tests can count requests
      // right after an unawaited call.
      sent.push(`${item_id}/${uid}`);
      return failing.has(item_id) ? null : ({ item_id, request: sent.length } as unknown as LessonDetail);
    }),
  } as unknown as ContentApi;
  return { content, sent, failing };
}

const record = (reply: LessonDetail | null) => reply as unknown as { item_id: string; request: number } | null;

describe('replies asked ahead of their screen', () => {
  test('the first matching call takes the reply asked ahead: one request; the next one asks anew', async () => {
    const { content, sent } = fakeContent();
    const { content: screens, prefetch } = withPrefetch(content);
    // Not awaited: the screen may take over a request that is still under way.
    void prefetch.fetchDetailInfo('detail_info', 'L1', 'u1');
    expect(record(await screens.fetchDetailInfo('detail_info', 'L1', 'u1'))).toEqual({ item_id: 'L1', request: 1 });
    expect(sent).toEqual(['L1/u1']);
    // A refresh is never answered with the reply asked ahead.
    expect(record(await screens.fetchDetailInfo('detail_info', 'L1', 'u1'))).toEqual({ item_id: 'L1', request: 2 });
    expect(sent).toEqual(['L1/u1', 'L1/u1']);
  });

  test.each([
    ['another lesson', ['detail_info', 'L2', 'u1']],
    ['another user', ['detail_info', 'L1', 'u2']],
    ['another action', ['other_info', 'L1', 'u1']],
  ] as const)('a call for %s sends its own request', async (_case, [action, item_id, uid]) => {
    const { content, sent } = fakeContent();
    const { content: screens, prefetch } = withPrefetch(content);
    void prefetch.fetchDetailInfo('detail_info', 'L1', 'u1');
    expect(record(await screens.fetchDetailInfo(action, item_id, uid))?.item_id).toBe(item_id);
    expect(sent).toEqual(['L1/u1', `${item_id}/${uid}`]);
  });

  test('a reply asked ahead that failed is the screen’s own failed request: no second one; its retry asks anew', async () => {
    const { content, sent, failing } = fakeContent();
    const { content: screens, prefetch } = withPrefetch(content);
    failing.add('L1');
    const ahead = prefetch.fetchDetailInfo('detail_info', 'L1', 'u1');
    expect(await ahead).toBeNull();
    // From here a new request would succeed, so the null the screen gets can only be the kept
    // reply.
    failing.clear();
    expect(await screens.fetchDetailInfo('detail_info', 'L1', 'u1')).toBeNull();
    expect(sent).toHaveLength(1);
    // "Thử lại" sends the request again.
    expect(record(await screens.fetchDetailInfo('detail_info', 'L1', 'u1'))).toEqual({ item_id: 'L1', request: 2 });
    expect(sent).toHaveLength(2);
  });

  test('a reply kept longer than its time is asked anew; asking ahead twice meanwhile sends one request', async () => {
    let now = 0;
    const { content, sent } = fakeContent();
    const { content: screens, prefetch } = withPrefetch(content, { keepMs: 1000, now: () => now });
    void prefetch.fetchDetailInfo('detail_info', 'L1', 'u1');
    void prefetch.fetchDetailInfo('detail_info', 'L1', 'u1');
    expect(sent).toHaveLength(1);
    // One past the limit: at exactly 1000 the reply would still count as fresh.
    now = 1001;
    expect(record(await screens.fetchDetailInfo('detail_info', 'L1', 'u1'))?.request).toBe(2);
    expect(sent).toHaveLength(2);
  });

  test('at most `limit` replies are kept: the oldest goes first', async () => {
    const { content, sent } = fakeContent();
    const { content: screens, prefetch } = withPrefetch(content, { limit: 2 });
    // The third reply exceeds the limit of two, so L1 is dropped. L1 then needs a new request, L3
    // is answered from what was kept, and L2 is never taken.
    for (const item_id of ['L1', 'L2', 'L3']) void prefetch.fetchDetailInfo('detail_info', item_id, 'u1');
    await screens.fetchDetailInfo('detail_info', 'L1', 'u1');
    await screens.fetchDetailInfo('detail_info', 'L3', 'u1');
    expect(sent).toEqual(['L1/u1', 'L2/u1', 'L3/u1', 'L1/u1']);
  });

  // Request 0 marks the adopted reply, as the fake's own numbers start at 1. Unlike a failed reply
  // from `prefetch`, an adopted null is not handed to the screen.
  test.each([
    ['a reply', { item_id: 'L1', request: 0 }, { item_id: 'L1', request: 0 }, []],
    ['a failed one (null): the screen asks itself', null, { item_id: 'L1', request: 1 }, ['L1/u1']],
  ])("the page's own request taken over: %s", async (_case, adopted, expected, sentAfter) => {
    const { content, sent } = fakeContent();
    const ahead = withPrefetch(content);
    ahead.adopt('fetchDetailInfo', ['detail_info', 'L1', 'u1'], Promise.resolve(adopted as unknown as LessonDetail | null));
    // Another user's or lesson's call does not take it.
    await ahead.content.fetchDetailInfo('detail_info', 'L1', 'u2');
    // Removes the other user's request from the list and restarts the numbering, so the screen's
    // own request becomes number 1.
    sent.length = 0;
    expect(record(await ahead.content.fetchDetailInfo('detail_info', 'L1', 'u1'))).toMatchObject(expected!);
    expect(sent).toEqual(sentAfter);
  });
});
