/*
 * Checks that answering from the reply cache cannot be told from answering afresh. The key
 * function and the eviction rules are tested on their own first. Then cached and uncached servers,
 * built on one catalogue, get the same raw requests and their replies are compared byte for byte,
 * while a spy on the cache's get shows whether a reply really came from memory. The last test
 * covers a fixed public address, where the Host header no longer matters.
 */
import type { FastifyInstance } from 'fastify';
import { Catalogue } from '../src/catalogue';
import { buildChannelServer, buildContentServer } from '../src/contentServer';
import { ReplyCache, replyCacheKey } from '../src/replyCache';
import { readSeed } from '../src/seed';
import { getRequest, headerOf, listenOnFreePort, rawExchange, type RawReply } from './helpers';

describe('cache key', () => {
  test.each([
    ['uid left out wherever it stands', '/api/api.php?action=home&uid=abc', 'b action=home'],
    ['uid first, twice, empty', '/api/api.php?uid=&action=list&uid=x&page=2', 'b action=list&page=2'],
    ['other pairs kept as sent, in order', '/api/api.php?action=list&q=%C4%91&uidx=1', 'b action=list&q=%C4%91&uidx=1'],
    ['no uid at all', '/api/api.php?action=list&page=2', 'b action=list&page=2'],
    ['a bare uid last, empty pairs kept', '/api/api.php?action=list&&uid', 'b action=list&'],
  ])('%s', (_what, url, key) => {
    // The key is the given prefix, a space and the query without its uid pairs. Other pairs are
    // neither decoded nor sorted, and a name that merely starts with uid stays: "uidx=1" is kept.
    // In the last row "action=list&&uid" loses its bare uid and keeps the empty pair, giving
    // "action=list&".
    expect(replyCacheKey('b', url, '/api/api.php')).toBe(key);
  });

  test.each(['/api/api.php', '/api/api.php/?action=home', '/api/api.phpx?action=home', '/images/x.png', '/api/api.php?action=home#x'])(
    '%s has no key',
    (url) => expect(replyCacheKey('b', url, '/api/api.php')).toBeUndefined(),
  );
});

test('the cache stays within its entries and bytes, dropping the least recently used', () => {
  const reply = (size: number) => ({ headers: [], etag: 'W/"x"', body: Buffer.alloc(size) });
  const cache = new ReplyCache({ maxEntries: 3, maxBytes: 1_000 });
  cache.set('a', reply(100));
  cache.set('b', reply(100));
  cache.set('c', reply(100));
  // Reading an entry makes it the most recently used, so b is now the oldest and is the one
  // dropped when d exceeds the three entries.
  cache.get('a');
  cache.set('d', reply(100));
  // These lookups count as use too. They run in the order a, b, c, d, which leaves a as the oldest
  // entry.
  expect(['a', 'b', 'c', 'd'].filter((key) => cache.get(key))).toEqual(['a', 'c', 'd']);
  cache.set('e', reply(900));
  // The bodies of d and e add up to 100 + 900 = 1,000 bytes, exactly maxBytes, yet e must stand
  // alone. Body bytes reaching the limit are therefore already too many for two entries.
  expect(cache.size).toBe(1);
  // A reply larger than the whole cache is not stored, and it must not push out e on the way.
  cache.set('f', reply(5_000));
  expect(cache.get('f')).toBeUndefined();
  expect(cache.get('e')).toBeDefined();
});

describe('cached replies are the bytes the server sends without the cache', () => {
  const seed = readSeed();
  const catalogue = new Catalogue(seed);
  // Starts empty and is filled in beforeAll, so it may be read inside tests and hooks but not
  // while the tests are being collected.
  const servers: Record<'cached' | 'uncached' | 'cachedChannel' | 'uncachedChannel', { app: FastifyInstance; port: number }> = {} as never;
  // A spy without a replacement still calls the real method and records what it returned. Placed
  // on the prototype, it sees the caches of the servers built later.
  const lookups = jest.spyOn(ReplyCache.prototype, 'get');

  beforeAll(async () => {
    // The servers share one catalogue, so a difference between a cached and an uncached reply
    // cannot come from the data.
    const built = {
      cached: await buildContentServer({ catalogue }),
      uncached: await buildContentServer({ catalogue, replyCache: false }),
      cachedChannel: await buildChannelServer({ catalogue }),
      uncachedChannel: await buildChannelServer({ catalogue, replyCache: false }),
    };
    for (const [name, app] of Object.entries(built)) servers[name as keyof typeof servers] = { app, port: await listenOnFreePort(app) };
  });
  afterAll(async () => {
    // The servers go first, so that no request can reach a catalogue that is already closed.
    await Promise.all(Object.values(servers).map(({ app }) => app.close()));
    catalogue.close();
    lookups.mockRestore();
  });

  /** The reply with its Date header taken out, the one part that may differ from one second to the next. */
  const comparable = (reply: RawReply) => reply.raw.toString('latin1').replace(/\r\nDate: [^\r]*/, '');
  // Looks at the latest get on any cache, undefined being a miss. It must be called before another
  // request is sent, and it would mislead if these tests ran side by side.
  const lastLookupHit = () => lookups.mock.results.at(-1)?.value !== undefined;

  // URLSearchParams writes a space as "+", and this turns it into %20. A real plus sign is already
  // %2B by then, so it is not touched.
  const q = (pairs: Record<string, string>) => `/api/api.php?${new URLSearchParams(pairs).toString().replace(/\+/g, '%20')}`;
  // Given pairs replace the defaults without moving them, since a spread keeps the position of an
  // existing name. The parameters therefore keep a fixed order, which matters because the cache
  // key keeps the order as sent.
  const list = (pairs: Record<string, string>) =>
    q({ action: 'list', action2: '', ca_id: '', q: '', tag: '', channel_id: '', grade: '', page: '1', uid: '', ...pairs });

  // [what, path, extra request headers]
  const CONTENT: [string, string, Record<string, string>][] = [
    ['home', q({ action: 'home', uid: 'u1' }), {}],
    ['home asked from another origin', q({ action: 'home', uid: 'u1' }), { Origin: 'http://app.example' }],
    ['search_home', q({ action: 'search_home', uid: 'u1' }), {}],
    ['detail_info', q({ action: 'detail_info', item_id: '6', uid: 'u1' }), {}],
    [
      'watch_next_list',
      q({ action: 'watch_next_list', ca_id: '', q: '', tag: '', channel_id: '', item_id: '6', page: '2', uid: 'u1' }),
      {},
    ],
    ['channel_info', q({ action: 'channel_info', channel_id: '3' }), {}],
    ['list of a channel', q({ action: 'list', ca_id: '', q: '', tag: '', channel_id: '3', page: '1', uid: 'u1' }), {}],
    ['list recent page 2', list({ action2: 'recent', page: '2' }), {}],
    ['list editor', list({ action2: 'editor' }), {}],
    ['list category', list({ action2: 'category', ca_id: '2' }), {}],
    ['list grade only', list({ grade: '3' }), {}],
    ['list search with marks', list({ action2: 'search', q: 'đặt phòng' }), {}],
    ['list search without marks', list({ action2: 'search', q: 'dat phong' }), {}],
    ['list search with no match', list({ action2: 'search', q: 'zzzqqq' }), {}],
    ['list tag', list({ action2: 'search', tag: 'phát âm' }), {}],
    ['fb_favorite_study_feed', q({ action: 'fb_favorite_study_feed', page: '1', itemArray: '["12","3"]', uid: 'u1' }), {}],
    ['fb_favorite_study_list', q({ action: 'fb_favorite_study_list', page: '2', itemArray: '["40","1"]', uid: '' }), {}],
    ['fb_recently_study_list', q({ action: 'fb_recently_study_list', page: '1', itemArray: '["7"]', uid: '' }), {}],
    ['fb_favorite_channel_feed', q({ action: 'fb_favorite_channel_feed', page: '1', channelArray: '["8","2"]', uid: 'u1' }), {}],
    ['study', q({ action: 'study', item_id: '3', uid: 'u1' }), {}],
    ['exam_data', q({ action: 'exam_data', item_id: '3', uid: 'u1' }), {}],
    ['a request without uid', q({ action: 'detail_info', item_id: '2' }), {}],
  ];
  const ERRORS: [string, string][] = [
    ['an unknown action', q({ action: 'nope', uid: 'u1' })],
    ['an unknown lesson', q({ action: 'detail_info', item_id: '999', uid: 'u1' })],
    ['a bad page', list({ page: '0' })],
    ['an id list that is not JSON', q({ action: 'fb_favorite_study_list', page: '1', itemArray: '[' })],
  ];

  // The first reply is not required to be a miss, since an earlier row may have stored it; the
  // repeated one must be a hit. Both are compared as latin1 text, which maps each byte to one
  // character, so equal strings mean equal bytes.
  test.each(CONTENT)('%s: the first and the repeated reply match the uncached one byte for byte', async (_what, path, headers) => {
    const uncached = await rawExchange(servers.uncached.port, getRequest(path, headers));
    expect(uncached.status).toBe(200);
    const first = await rawExchange(servers.cached.port, getRequest(path, headers));
    const repeated = await rawExchange(servers.cached.port, getRequest(path, headers));
    expect(lastLookupHit()).toBe(true);
    expect(comparable(first)).toBe(comparable(uncached));
    expect(comparable(repeated)).toBe(comparable(uncached));
  });

  // The same reply compressed as each client asks: the cache keeps each coding's bytes apart.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding %s: cached and uncached replies are the same bytes, coded %s', async (accepted, coding) => {
    const path = q({ action: 'home', uid: 'coded' });
    const headers = { 'Accept-Encoding': accepted };
    const uncached = await rawExchange(servers.uncached.port, getRequest(path, headers));
    // Checked on the uncached server first, so that the comparison below is known to cover the
    // intended coding. Brotli wins when both are offered, and q=0 rules it out.
    expect(headerOf(uncached, 'content-encoding')).toBe(coding);
    // Fills the cache; the reply itself is not needed.
    await rawExchange(servers.cached.port, getRequest(path, headers));
    const repeated = await rawExchange(servers.cached.port, getRequest(path, headers));
    expect(lastLookupHit()).toBe(true);
    expect(comparable(repeated)).toBe(comparable(uncached));
  });

  test('channel_list on the second server', async () => {
    const path = q({ action: 'channel_list', page: '2' });
    const uncached = await rawExchange(servers.uncachedChannel.port, getRequest(path));
    await rawExchange(servers.cachedChannel.port, getRequest(path));
    const repeated = await rawExchange(servers.cachedChannel.port, getRequest(path));
    expect(lastLookupHit()).toBe(true);
    expect(comparable(repeated)).toBe(comparable(uncached));
  });

  test.each(ERRORS)('%s: refused as before, every time, and never stored', async (_what, path) => {
    const uncached = await rawExchange(servers.uncached.port, getRequest(path));
    expect(uncached.status).toBeGreaterThanOrEqual(400);
    // Asked twice, because a refusal stored by the first request would show up as a hit on the
    // second.
    for (let i = 0; i < 2; i++) {
      const cached = await rawExchange(servers.cached.port, getRequest(path));
      expect(lastLookupHit()).toBe(false);
      expect(comparable(cached)).toBe(comparable(uncached));
    }
  });

  test('another uid gets the reply stored for the first', async () => {
    // Lesson 11 is not asked for elsewhere in this group, so the hit below can only come from this
    // request.
    await rawExchange(servers.cached.port, getRequest(q({ action: 'detail_info', item_id: '11', uid: 'first' })));
    const path = q({ action: 'detail_info', item_id: '11', uid: 'second' });
    const repeated = await rawExchange(servers.cached.port, getRequest(path));
    expect(lastLookupHit()).toBe(true);
    expect(comparable(repeated)).toBe(comparable(await rawExchange(servers.uncached.port, getRequest(path))));
  });

  test('a reply made for one Host is not given to another', async () => {
    const path = q({ action: 'detail_info', item_id: '12', uid: '' });
    await rawExchange(servers.cached.port, getRequest(path, { Host: 'one.example' }));
    const other = await rawExchange(servers.cached.port, getRequest(path, { Host: 'two.example' }));
    // Image links are built from the Host header, so a shared entry would send the second client
    // to one.example.
    expect(JSON.parse(other.body.toString()).result.item_thumb).toBe('http://two.example/images/lessons/12.png');
    expect(headerOf(other, 'vary')).toBe('Host, accept-encoding');
  });

  test('a conditional request is answered 304 alike from memory and afresh', async () => {
    const path = q({ action: 'detail_info', item_id: '6', uid: '' });
    const first = await rawExchange(servers.cached.port, getRequest(path));
    const etag = headerOf(first, 'etag') ?? '';
    for (const port of [servers.cached.port, servers.uncached.port]) {
      // The tag came from the cached server, yet the uncached one must recognise it as well: tags
      // depend on the reply, not on where it was kept.
      const again = await rawExchange(port, getRequest(path, { 'If-None-Match': etag }));
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(headerOf(again, 'etag')).toBe(etag);
      // A 304 has to repeat the caching headers, so that the client can renew the copy it holds.
      expect(headerOf(again, 'cache-control')).toBe(headerOf(first, 'cache-control'));
    }
  });

  test('HEAD is answered by the server itself', async () => {
    const path = q({ action: 'home', uid: '' });
    // Puts the GET reply in the cache first, so HEAD is tried while a stored body exists that must
    // not be sent.
    await rawExchange(servers.cached.port, getRequest(path));
    const head = await rawExchange(servers.cached.port, getRequest(path).replace(/^GET/, 'HEAD'));
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });
});

test('with a public address, image links ignore the Host header and replies do not vary by it', async () => {
  const catalogue = new Catalogue(readSeed());
  // The cache is on by default here. The public address has a path and a trailing slash, and the
  // links must keep the path without doubling the slash.
  const app = await buildContentServer({ catalogue, publicUrl: 'https://content.example/sotavi/' });
  try {
    const port = await listenOnFreePort(app);
    for (const host of ['attacker.example', 'lan.example:9000']) {
      const reply = await rawExchange(port, getRequest('/api/api.php?action=detail_info&item_id=2&uid=', { Host: host }));
      expect(JSON.parse(reply.body.toString()).result.item_thumb).toBe('https://content.example/sotavi/images/lessons/2.png');
      // Host is missing from Vary because it no longer changes the reply, so shared caches can
      // keep one copy for all host names.
      expect(headerOf(reply, 'vary')).toBe('accept-encoding');
    }
  } finally {
    // Closed in the same order as above, server before catalogue.
    await app.close();
    catalogue.close();
  }
});
