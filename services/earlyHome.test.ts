/*
 * Checks how an early or adopted `home` request is handed to the first ask, and when it is dropped
 * instead. Each test wraps a fake content API, calls start or adopt, then asks through the wrapped
 * API and compares the requests recorded underneath. The order of those calls is what is tested,
 * because the wrapper remembers whether an ask has happened and holds at most one early request.
 */
import type { ContentApi } from './contentApi';
import type { HomeObject } from './contentTypes';
import { withEarlyHome } from './earlyHome';

/**
 * The added uid marks whose request was answered, so that replies can be told apart. HomeObject
 * has no such member, hence the cast.
 */
const replyFor = (uid: string) =>
  ({ editor_choice: { results: [] }, recent: { results: [] }, channel: { results: [] }, uid }) as unknown as HomeObject;

/**
 * Passing a reply function that gives null plays a failed request.
 */
function fakeContent(reply: (uid: string) => HomeObject | null = replyFor) {
  const calls: [string, string][] = [];
  const content = {
    fetchHome: jest.fn(async (action: string, uid: string) => {
      // Recorded before the reply is made, so a request that ends in null counts too.
      calls.push([action, uid]);
      return reply(uid);
    }),
  } as unknown as ContentApi;
  return { content, calls };
}

describe('early home request', () => {
  test('the first ask for the same user takes the early request: one request, its reply, pictures asked once', async () => {
    const { content, calls } = fakeContent();
    const early = withEarlyHome(content);
    const onReply = jest.fn();
    early.start('u1', onReply);
    const home = await early.content.fetchHome('home', 'u1');
    expect(calls).toEqual([['home', 'u1']]);
    expect(home).toEqual(replyFor('u1'));
    // start attached its handler to the reply before the ask awaited the same promise, so the
    // handler has already run here.
    expect(onReply).toHaveBeenCalledWith(replyFor('u1'));
  });

  // Both rows expect two requests: start has already sent the first, and an ask that differs in
  // user or action cannot take its reply.
  test.each([
    [
      'another user',
      'home',
      'u2',
      [
        ['home', 'u1'],
        ['home', 'u2'],
      ],
    ],
    [
      'another action',
      'search_home',
      'u1',
      [
        ['home', 'u1'],
        ['search_home', 'u1'],
      ],
    ],
  ])('an ask for %s sends its own request', async (_case, action, uid, expected) => {
    const { content, calls } = fakeContent();
    const early = withEarlyHome(content);
    early.start('u1', () => undefined);
    await early.content.fetchHome(action, uid);
    expect(calls).toEqual(expected);
  });

  test('an early request is handed out once: a later refresh asks again, and one dropped is never handed out', async () => {
    const { content, calls } = fakeContent();
    const early = withEarlyHome(content);
    early.start('u1', () => undefined);
    await early.content.fetchHome('home', 'u1');
    await early.content.fetchHome('home', 'u1');
    // One request from start, taken by the first ask, and one from the second ask make two.
    expect(calls).toHaveLength(2);

    const other = fakeContent();
    const dropped = withEarlyHome(other.content);
    dropped.start('u1', () => undefined);
    // This ask does not match, yet it clears the early request, so the u1 ask after it has to send
    // a third.
    await dropped.content.fetchHome('home', 'u2');
    await dropped.content.fetchHome('home', 'u1');
    expect(other.calls).toEqual([
      ['home', 'u1'],
      ['home', 'u2'],
      ['home', 'u1'],
    ]);
  });

  test('once the screen has asked, a late start sends nothing', async () => {
    const { content, calls } = fakeContent();
    const early = withEarlyHome(content);
    // An ask with nothing early to take still marks home as asked, which makes the later start
    // return before it sends.
    await early.content.fetchHome('home', 'u1');
    const onReply = jest.fn();
    early.start('u1', onReply);
    await early.content.fetchHome('home', 'u1');
    expect(calls).toEqual([
      ['home', 'u1'],
      ['home', 'u1'],
    ]);
    expect(onReply).not.toHaveBeenCalled();
  });

  test('a failed early request reaches the screen as a failure, and no pictures are asked for', async () => {
    // An early request sent by start is handed out as it is, null included, without a second try.
    // An adopted one is retried.
    const { content } = fakeContent(() => null);
    const early = withEarlyHome(content);
    const onReply = jest.fn();
    early.start('u1', onReply);
    expect(await early.content.fetchHome('home', 'u1')).toBeNull();
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe("the page's own home request taken over", () => {
  test('the first ask for that user gets its reply without a request of its own, and a start after it sends nothing', async () => {
    const { content, calls } = fakeContent();
    const early = withEarlyHome(content);
    // The reply is marked 'page' although it is adopted for u1, so the check below shows it came
    // from the adopted promise and not from the fake API.
    early.adopt('u1', Promise.resolve(replyFor('page')));
    early.start('u1', () => undefined);
    expect(await early.content.fetchHome('home', 'u1')).toEqual(replyFor('page'));
    expect(calls).toEqual([]);
  });

  // adopt turns a rejection into null, so both rows take the same path: the null reply makes the
  // ask send its own request.
  test.each([
    ['failed', Promise.resolve(null)],
    ['rejected', Promise.reject(new Error('refused'))],
  ])('a %s page reply makes the ask send its own request', async (_case, reply) => {
    const { content, calls } = fakeContent();
    const early = withEarlyHome(content);
    early.adopt('u1', reply);
    expect(await early.content.fetchHome('home', 'u1')).toEqual(replyFor('u1'));
    expect(calls).toEqual([['home', 'u1']]);
  });

  test('an ask for another user (the stored user was refused) sends its own request', async () => {
    const { content, calls } = fakeContent();
    const early = withEarlyHome(content);
    early.adopt('u1', Promise.resolve(replyFor('page')));
    // The adopted reply belongs to u1, so it is dropped and the one recorded request is for u2.
    expect(await early.content.fetchHome('home', 'u2')).toEqual(replyFor('u2'));
    expect(calls).toEqual([['home', 'u2']]);
  });
});
