import { Catalogue } from '../src/catalogue';
import { buildContentServer, CHANNEL_PAGE_SIZE, LIST_PAGE_SIZE } from '../src/contentServer';
import { generateSeed } from '../src/generatedSeed';
import { examReply, studyReply } from '../src/study';
import { api, makeServers, newestFirst, type Servers } from './helpers';

/**
 * Filled in beforeAll, so it is still undefined while describe bodies and test.each tables are
 * evaluated. Read it inside a test or in a callback called from one.
 */
let servers: Servers;
beforeAll(async () => {
  servers = await makeServers();
});
// Returning the promise makes the runner wait. Both servers close before the catalogue they share.
afterAll(() => servers.close());

/**
 * A record is percent-encoded value by value, while a string goes out exactly as written. The
 * string form lets a test send broken escapes or the same key twice.
 */
const content = (pairs: Record<string, string> | string, headers?: Record<string, string>) => api(servers.content, pairs, headers);
const ids = (results: { item_id: string }[]) => results.map((lesson) => lesson.item_id);
/**
 * Compared as a complete key set, sorted on both sides, so an added field fails the tests just as
 * a missing one does.
 */
const LESSON_SUMMARY_FIELDS = [
  'item_id',
  'subject',
  'item_thumb',
  'video_time',
  'description',
  'channel_id',
  'channel_title',
  'channel_thumb',
];
const CHANNEL_SUMMARY_FIELDS = ['channel_id', 'channel_title', 'channel_thumb', 'channel_short_description'];

/** Every page of a lesson list, fetched one after the other as the app does. */
async function allPages(pairs: Record<string, string>): Promise<{ ids: string[]; totalPage: number }> {
  // Page 1 is fetched first because it alone tells how many more there are.
  const first = await content({ ...pairs, page: '1' });
  const totalPage: number = first.body.list.total_page;
  const collected = ids(first.body.list.results);
  // With total_page 3 this fetches pages 2 and 3. With 0 or 1 it does not run, and the ids of page
  // 1 are the whole answer.
  for (let page = 2; page <= totalPage; page++) {
    // Awaiting one page at a time keeps the ids in page order, which callers compare exactly.
    collected.push(...ids((await content({ ...pairs, page: String(page) })).body.list.results));
  }
  return { ids: collected, totalPage };
}

describe('home', () => {
  test('sections: all editor choices, the ten newest, channels in columns of two', async () => {
    const { status, body } = await content({ action: 'home', uid: 'someone' });
    expect(status).toBe(200);
    const { seed } = servers;
    // Sorting comes before filtering, and filter keeps the order, so the editor choices are
    // expected newest first too.
    const chosen = newestFirst(seed).filter((lesson) => lesson.editor_choice);
    expect(ids(body.editor_choice.results)).toEqual(chosen.map((lesson) => lesson.item_id));
    expect(ids(body.recent.results)).toEqual(
      newestFirst(seed)
        .slice(0, 10)
        .map((lesson) => lesson.item_id),
    );
    // Four columns of two make eight channels. The flattened check that follows ties their order
    // to the seed's, reading down each column in turn.
    expect(body.channel.results.map((column: { channel_id: string }[]) => column.length)).toEqual([2, 2, 2, 2]);
    expect(body.channel.results.flat().map((c: { channel_id: string }) => c.channel_id)).toEqual(seed.channels.map((c) => c.channel_id));
    for (const lesson of [...body.editor_choice.results, ...body.recent.results]) {
      expect(Object.keys(lesson).sort()).toEqual([...LESSON_SUMMARY_FIELDS].sort());
    }
    expect(Object.keys(body.channel.results[0][0]).sort()).toEqual([...CHANNEL_SUMMARY_FIELDS].sort());
  });

  test('the answer does not depend on uid', async () => {
    const queries: Record<string, string>[] = [{ action: 'home' }, { action: 'home', uid: '' }, { action: 'home', uid: 'abc' }];
    // Promise.all returns replies in the order of the queries, whichever finishes first, so index
    // 0 is the request without a uid.
    const replies = await Promise.all(queries.map((q) => content(q)));
    expect(replies[1]?.body).toEqual(replies[0]?.body);
    expect(replies[2]?.body).toEqual(replies[0]?.body);
  });

  test.each([
    [20, 20, [2, 2, 2, 2, 2, 2, 2, 2, 2, 2]],
    [5, 5, [2, 2, 1]],
    [0, 0, []],
  ])('a catalogue of 38 channels, %d on home: the first %d in the catalogue’s order', async (homeChannels, shown, columns) => {
    const seed = generateSeed({ lessons: 30, channels: 30 });
    const catalogue = new Catalogue(seed);
    const app = await buildContentServer({ catalogue, publicUrl: 'http://content.test', replyCache: false, homeChannels });
    try {
      const { body } = await api(app, { action: 'home', uid: '' });
      expect(body.channel.results.map((column: unknown[]) => column.length)).toEqual(columns);
      expect(body.channel.results.flat().map((c: { channel_id: string }) => c.channel_id)).toEqual(
        seed.channels.slice(0, shown).map((c) => c.channel_id),
      );
    } finally {
      await app.close();
      catalogue.close();
    }
  });
});

test('search_home gives the categories, grades, suggestions and popular tags of the catalogue', async () => {
  const { body } = await content({ action: 'search_home', uid: 'u' });
  const { seed } = servers;
  expect(body.category.results.map((c: { ca_id: string; ca_name: string }) => [c.ca_id, c.ca_name])).toEqual(
    seed.categories.map((c) => [c.ca_id, c.ca_name]),
  );
  // The seed holds a path without a host. No Host header is given here, so inject supplies its
  // default, localhost:80, and the server puts that in front.
  expect(body.category.results[0].thumbnails).toBe(`http://localhost:80/${seed.categories[0]?.thumbnails}`);
  expect(body.grade.results).toEqual(seed.grades);
  expect(body.suggestions.results).toEqual(seed.suggestions);
  expect(body.hottag.results).toEqual(seed.hottag);
});

describe('detail_info and channel_info', () => {
  test('a lesson with its channel', async () => {
    const lesson = servers.seed.lessons.find((l) => l.item_id === '6');
    const channel = servers.seed.channels.find((c) => c.channel_id === lesson?.channel_id);
    const { status, body } = await content({ action: 'detail_info', item_id: '6', uid: 'u' });
    expect(status).toBe(200);
    // toMatchObject lets the reply carry more fields than these, unlike the exact key checks on
    // the home summaries.
    expect(body.result).toMatchObject({
      subject: lesson?.subject,
      published_datetime: lesson?.published_datetime,
      tags: lesson?.tags,
      description: lesson?.description,
      editor_1: lesson?.editor_1,
      editor_2: lesson?.editor_2,
      editor_3: lesson?.editor_3,
      channel_id: channel?.channel_id,
      channel_title: channel?.channel_title,
      channel_description: channel?.channel_description,
      item_thumb: 'http://localhost:80/images/lessons/6.png',
    });
    // Any number of minute digits, then exactly two for seconds: "4:05" and "75:30" pass, "4:5"
    // and "1:02:03" do not.
    expect(body.result.video_time).toMatch(/^\d+:\d\d$/);
  });

  test('a channel, with an empty description kept as empty text', async () => {
    // Picked by its empty description, not by id, so the seed must keep at least one such channel.
    // The reply has to carry '' itself: null or a missing key would fail the match.
    const channel = servers.seed.channels.find((c) => c.channel_description === '');
    const { body } = await content({ action: 'channel_info', channel_id: channel?.channel_id ?? '' });
    expect(body.result).toMatchObject({ channel_title: channel?.channel_title, channel_description: '' });
    expect(body.result.channel_thumb).toBe(`http://localhost:80/${channel?.channel_thumb}`);
  });
});

describe('list', () => {
  test('pages of ten, newest first, every lesson once, total_page on each page', async () => {
    const { ids: listed, totalPage } = await allPages({
      action: 'list',
      action2: 'recent',
      ca_id: '',
      q: '',
      tag: '',
      channel_id: '',
      grade: '',
    });
    // The literal 10 pins the page size, so changing the constant fails here even though other
    // tests compute with it.
    expect(LIST_PAGE_SIZE).toBe(10);
    // A last, partly filled page counts as a page: 41 lessons would give 5 pages, 40 would give 4.
    expect(totalPage).toBe(Math.ceil(servers.seed.lessons.length / 10));
    // One comparison covers order, gaps and repeats across page borders. newestFirst looks only at
    // published_datetime, so lessons with equal times would stay in seed order and the server
    // would have to list them the same way.
    expect(listed).toEqual(newestFirst(servers.seed).map((lesson) => lesson.item_id));
    // One page past the end is a valid request: it gives no results but still the real page count,
    // whereas page 0 is refused with 400.
    const beyond = await content({ action: 'list', action2: 'recent', page: String(totalPage + 1) });
    expect(beyond.body.list).toEqual({ results: [], total_page: totalPage });
  });

  // [what, query pairs, which seed lessons must come back]
  test.each<[string, Record<string, string>, (l: Servers['seed']['lessons'][number]) => boolean]>([
    ['channel screen', { ca_id: '', q: '', tag: '', channel_id: '3', uid: 'u' }, (l) => l.channel_id === '3'],
    ['category', { action2: 'category', ca_id: '2', q: '', tag: '', channel_id: '', grade: '' }, (l) => l.ca_id === '2'],
    ['grade without action2', { action2: '', ca_id: '', q: '', tag: '', channel_id: '', grade: '4' }, (l) => l.grade === '4'],
    ['editor choice', { action2: 'editor', ca_id: '', q: '', tag: '', channel_id: '', grade: '' }, (l) => l.editor_choice],
    ['category and grade together', { action2: 'category', ca_id: '6', grade: '1' }, (l) => l.ca_id === '6' && l.grade === '1'],
  ])('%s', async (_what, pairs, expected) => {
    // Blank values such as "ca_id=" really are sent and must not narrow the list; the last row
    // leaves those keys out instead. The predicate picks the expected lessons only now, because
    // the seed was not yet loaded when the table was built.
    const { ids: listed } = await allPages({ action: 'list', ...pairs });
    expect(listed).toEqual(
      newestFirst(servers.seed)
        .filter(expected)
        .map((lesson) => lesson.item_id),
    );
    // Without this, a filter that matches nothing in the seed would agree with an empty reply and
    // prove nothing.
    expect(listed.length).toBeGreaterThan(0);
  });

  test('every entry of the search screen finds lessons: categories, grades, suggestions and popular tags', async () => {
    const { seed } = servers;
    const base = { action: 'list', ca_id: '', q: '', tag: '', channel_id: '', grade: '' };
    // Each entry pairs a label with the query its button would send. The base blanks come first in
    // each spread, so the entry's own value replaces its blank.
    const entries: [string, Record<string, string>][] = [
      ...seed.categories.map((c): [string, Record<string, string>] => [
        `category ${c.ca_name}`,
        { ...base, action2: 'category', ca_id: c.ca_id },
      ]),
      ...seed.grades.map((g): [string, Record<string, string>] => [`grade ${g.name}`, { ...base, action2: '', grade: g.id }]),
      ...seed.suggestions.map((text): [string, Record<string, string>] => [`suggestion ${text}`, { ...base, action2: 'search', q: text }]),
      ...seed.hottag.map((text): [string, Record<string, string>] => [`tag ${text}`, { ...base, action2: 'search', tag: text }]),
    ];
    // Collecting the labels makes a failure name every entry that finds nothing, instead of
    // stopping at the first.
    const empty: string[] = [];
    for (const [what, pairs] of entries) if ((await allPages(pairs)).ids.length === 0) empty.push(what);
    expect(empty).toEqual([]);
  });

  test('a selection it does not know is refused', async () => {
    // A blank or absent action2 is accepted in the tests above; only an unfamiliar value is an
    // error, and the message has to name the parameter.
    const { status, body } = await content({ action: 'list', action2: 'everything', page: '1' });
    expect(status).toBe(400);
    expect(body.error).toContain('action2');
  });
});

describe('search', () => {
  // The given pairs are spread last and so override the blanks. The result is the ids of all pages
  // in reply order.
  const search = async (pairs: Record<string, string>) =>
    (await allPages({ action: 'list', action2: 'search', ca_id: '', q: '', tag: '', channel_id: '', grade: '', ...pairs })).ids;

  // All these spellings must reach the same lesson, so matching has to ignore case, marks and word
  // order. NFD splits "ặ" into "a" and two combining marks but leaves "đ" whole, because that
  // letter has no decomposition.
  test.each([
    ['with diacritics', 'đặt phòng'],
    ['without diacritics', 'dat phong'],
    ['upper case, mixed', 'DAT PHÒNG'],
    ['words in another order', 'khách sạn đặt'],
    ['typed as decomposed letters', 'đặt phòng'.normalize('NFD')],
    ['joined by "&"', 'đặt phòng & khách sạn'],
    ['written as a tag', '#đặt phòng'],
    ['in the English title, without marks', 'checking hotel'],
    ['in the English title, with stray marks', 'Hótel'],
  ])('q %s finds the hotel lesson', async (_what, q) => {
    // Other lessons may match as well, so only the presence of '6' is required.
    expect(await search({ q })).toContain('6');
  });

  test.each([
    ['a description word, without marks', 'thu tuc nhan phong', ['6']],
    ['a description word, with marks', 'thủ tục nhận phòng', ['6']],
    ['a title and a description word together', 'pho bò', ['27']],
  ])('q %s finds exactly its lessons', async (_what, q, expected) => {
    // Here the whole result is fixed, so a match that is too loose fails as well. A new seed
    // lesson containing these words would change the expected ids.
    expect(await search({ q })).toEqual(expected);
  });

  // If the mark were stripped and left an empty q, the list would be unfiltered, as a blank q is
  // elsewhere. The empty result shows that the mark is kept as the text to find when nothing else
  // is there.
  test.each(['&', '#'])('"%s" alone is searched for as it stands', async (q) => {
    expect(await search({ q })).toEqual([]);
  });

  test.each(['du & lịch', 'du # lịch', 'du ## lịch', '# du lịch &'])(
    'a lone mark between words finds what the words find: %s',
    async (q) => {
      const words = await search({ q: 'du lịch' });
      // Guards the comparison below: two empty lists would be equal too.
      expect(words.length).toBeGreaterThan(0);
      expect(await search({ q })).toEqual(words);
    },
  );

  test('"đ" and "d" match alike, and folding gives the same set both ways', async () => {
    // Removing combining marks turns "ờ" into "o" but cannot turn "đ" into "d", so that letter
    // needs its own folding on both the query and the stored text.
    const folded = await search({ q: 'doi song' });
    expect(folded).toEqual(await search({ q: 'Đời sống' }));
    // Requires at least these two ids, in any order, and allows more.
    expect(folded).toEqual(expect.arrayContaining(['30', '34']));
  });

  test('q matches parts of words in subject, tags and description', async () => {
    expect(await search({ q: 'interv' })).toContain('14'); // subject
    expect(await search({ q: 'pronunc' })).toEqual(expect.arrayContaining(['16', '17'])); // tag
    expect(await search({ q: 'gia vị' })).toContain('27'); // description
    expect(await search({ q: 'sầu riêng' })).toEqual([]); // only in a script line, which is not searched
  });

  test('a tag matches whole tags only, with or without diacritics or "#"', async () => {
    const pronunciation = servers.seed.lessons.filter((l) => l.tags.includes('phát âm')).map((l) => l.item_id);
    // Sorted on both sides because the expected ids are in seed order and the reply is not. The
    // comparisons that follow set reply against reply, so there the order must agree too.
    expect((await search({ tag: 'phát âm' })).sort()).toEqual([...pronunciation].sort());
    expect(await search({ tag: 'phat am' })).toEqual(await search({ tag: 'phát âm' }));
    expect(await search({ tag: '#phát âm' })).toEqual(await search({ tag: 'phát âm' }));
    // Read this with the next line: the same text finds lessons as q, so the empty result comes
    // from whole-tag matching and not from the word being absent.
    expect(await search({ tag: 'phát' })).toEqual([]);
    expect((await search({ q: 'phát' })).length).toBeGreaterThan(0);
  });

  test.each(['%', '_', '\\', "' OR 1=1 --", "x'); DROP TABLE lessons; --", '" OR ""="'])(
    'text %j is plain text, not SQL or a pattern',
    async (q) => {
      // In an SQL LIKE pattern "%" matches any text and "_" any single character, so an unescaped
      // "%" would bring back the whole catalogue. Expecting nothing also relies on no seed lesson
      // containing these characters.
      const { status, body } = await content({ action: 'list', action2: 'search', q, page: '1' });
      expect(status).toBe(200);
      expect(body.list).toEqual({ results: [], total_page: 0 });
    },
  );

  test('the catalogue is intact after hostile search texts', async () => {
    // The reply is ignored on purpose; what counts is the state the next request finds. Both q and
    // tag carry a statement, since each is a separate way into the query.
    await content({ action: 'list', action2: 'search', q: "'; DELETE FROM lessons; --", tag: "'; DROP TABLE lesson_tags; --", page: '1' });
    const { body } = await content({ action: 'list', action2: 'recent', page: '1' });
    expect(body.list.total_page).toBe(Math.ceil(servers.seed.lessons.length / LIST_PAGE_SIZE));
  });

  test('no match is an empty list with total_page 0', async () => {
    const { status, body } = await content({ action: 'list', action2: 'search', q: 'zzzqqq', page: '1' });
    expect(status).toBe(200);
    // Zero matches count as zero pages, not one empty page, so allPages stops after its first
    // request.
    expect(body.list).toEqual({ results: [], total_page: 0 });
  });
});

test('watch_next_list leaves out the lesson shown and puts its channel first', async () => {
  const { seed } = servers;
  const shown = seed.lessons.find((l) => l.item_id === '6');
  const { ids: listed, totalPage } = await allPages({
    action: 'watch_next_list',
    ca_id: '',
    q: '',
    tag: '',
    channel_id: '',
    item_id: '6',
    uid: 'u',
  });
  // The lesson shown is left out before pages are counted: with 41 lessons the 40 others fill 4
  // pages, where the full list has 5.
  expect(totalPage).toBe(Math.ceil((seed.lessons.length - 1) / LIST_PAGE_SIZE));
  expect(listed).not.toContain('6');
  // A set ignores repeats, so its size shows that every other lesson turned up somewhere in the
  // pages.
  expect(new Set(listed).size).toBe(seed.lessons.length - 1);
  const sameChannel = seed.lessons.filter((l) => l.channel_id === shown?.channel_id && l.item_id !== '6').map((l) => l.item_id);
  // Sorting both sides leaves the order inside the channel's block open; only its place at the
  // head of the list is fixed.
  expect(listed.slice(0, sameChannel.length).sort()).toEqual([...sameChannel].sort());
});

describe('lessons and channels picked by id', () => {
  test.each(['fb_favorite_study_feed', 'fb_favorite_study_list', 'fb_recently_study_list'])(
    '%s keeps the given order and skips unknown and repeated ids',
    async (action) => {
      // The ids travel as JSON text. "999" is unknown and the second "12" is a repeat, which
      // leaves 12, 3 and 40. Page 2 still returns all three, so the page number does not cut into
      // the array sent.
      const { status, body } = await content({ action, page: '2', itemArray: '["12","999","3","12","40"]', uid: '' });
      expect(status).toBe(200);
      expect(ids(body.list.results)).toEqual(['12', '3', '40']);
      expect(Object.keys(body.list.results[0]).sort()).toEqual([...LESSON_SUMMARY_FIELDS].sort());
    },
  );

  test('fb_favorite_channel_feed keeps the given order', async () => {
    const { body } = await content({ action: 'fb_favorite_channel_feed', page: '1', channelArray: '["8","nope","2"]' });
    // Results are a flat list here, not the columns of two that home returns.
    expect(body.channel.results.map((c: { channel_id: string }) => c.channel_id)).toEqual(['8', '2']);
    expect(Object.keys(body.channel.results[0]).sort()).toEqual([...CHANNEL_SUMMARY_FIELDS].sort());
  });

  test('an empty array is an empty page', async () => {
    // An empty array is a valid request; leaving itemArray out altogether is refused with 400.
    const { body } = await content({ action: 'fb_favorite_study_list', page: '1', itemArray: '[]' });
    expect(body.list).toEqual({ results: [], total_page: 0 });
  });
});

describe('study and exam_data', () => {
  // The expected body comes from the same builders in src/study, so this checks that the route
  // picks the right lesson and the right builder, not the builders themselves.
  test.each([
    ['study', studyReply],
    ['exam_data', examReply],
  ] as const)('%s answers the lesson script', async (action, build) => {
    const lesson = servers.catalogue.studyLesson('3');
    // Also proves that the lesson was found, which the non-null assertion below depends on.
    expect(lesson?.yt_video_id).toBe('local-3');
    const { status, body } = await content({ action, item_id: '3', uid: 'u' });
    expect(status).toBe(200);
    // The round trip through JSON gives the expected value the shape it has on the wire, for
    // instance without keys whose value is undefined.
    expect(body).toEqual(JSON.parse(JSON.stringify(build(lesson!))));
  });
});

describe('second content server', () => {
  test('channel_list pages through every channel', async () => {
    const pages = Math.ceil(servers.seed.channels.length / CHANNEL_PAGE_SIZE);
    const seen: string[] = [];
    for (let page = 1; page <= pages; page++) {
      const { body } = await api(servers.channel, { action: 'channel_list', page: String(page) });
      // The count is sent twice, at the top level and inside channel, and the two must agree.
      expect(body.total_page).toBe(pages);
      expect(body.channel.total_page).toBe(pages);
      seen.push(...body.channel.results.map((c: { channel_id: string }) => c.channel_id));
    }
    // With a single page the loop would run once and paging would go untested, so the seed needs
    // more channels than CHANNEL_PAGE_SIZE.
    expect(pages).toBeGreaterThan(1);
    expect(seen).toEqual(servers.seed.channels.map((c) => c.channel_id));
  });

  test('each server answers only its own actions', async () => {
    // Both servers share one catalogue but not their actions: one that belongs to the other server
    // is refused with 400, just like an unknown one.
    expect((await api(servers.channel, { action: 'home' })).status).toBe(400);
    expect((await content({ action: 'channel_list', page: '1' })).status).toBe(400);
  });
});

describe('images', () => {
  test('addresses are built from the request host', async () => {
    // The port belongs to the Host value and must reach the image address, or a device on the
    // network could not load the picture.
    const { body } = await content({ action: 'detail_info', item_id: '2' }, { host: 'lan.example:9123' });
    expect(body.result.item_thumb).toBe('http://lan.example:9123/images/lessons/2.png');
    expect(body.result.channel_thumb).toBe('http://lan.example:9123/images/channels/1.png');
    const channels = await api(servers.channel, { action: 'channel_list', page: '1' }, { host: '10.0.0.5:8082' });
    expect(channels.body.channel.results[0].channel_thumb).toBe('http://10.0.0.5:8082/images/channels/1.png');
  });

  test('a Host header that is not a plain host is not echoed', async () => {
    const { body } = await content({ action: 'detail_info', item_id: '2' }, { host: 'evil.example/"><script>' });
    expect(body.result.item_thumb).not.toContain('evil');
    // Accepts any single host name, so the test does not fix which one the server falls back to.
    // It does require the path to follow straight after it.
    expect(body.result.item_thumb).toMatch(/^http:\/\/[^/]+\/images\/lessons\/2\.png$/);
  });

  test.each([
    ['content', 'lessons/1.png'],
    ['content', 'categories/6.png'],
    ['channel', 'channels/8.png'],
  ] as const)('the %s server serves images/%s', async (which, file) => {
    // Calls inject directly because api() puts the API path in front and parses the body as JSON.
    const reply = await servers[which].inject({ method: 'GET', url: `/images/${file}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // The last two rows try to step out of the image folder to the seed file, once with plain dots
  // and once with percent-encoded ones.
  test.each(['/images/lessons/999.png', '/images/../seed/catalogue.json', '/images/%2e%2e/seed/catalogue.json'])(
    '%s is not found',
    async (url) => {
      const reply = await servers.content.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      // Shows that no catalogue text came back. It also keeps the 404 body from quoting the
      // requested path, since the first row has "lessons" in its address.
      expect(reply.body).not.toContain('lessons');
    },
  );
});

test('replies allow any origin, errors included', async () => {
  // A browser hides a cross-origin reply that lacks this header, so without it on errors a web
  // page could not read the message.
  expect((await content({ action: 'home' })).headers['access-control-allow-origin']).toBe('*');
  expect((await content({ action: 'nope' })).headers['access-control-allow-origin']).toBe('*');
});

describe('bad requests get a JSON error with a 4xx status', () => {
  // Queries are raw text so that broken JSON and a repeated page key arrive unchanged. A missing
  // or malformed value expects 400, an id that finds nothing 404. "constructor" is there because a
  // plain object lookup finds that name on Object.prototype, so an action must be an own entry to
  // count.
  test.each<[string, string, number]>([
    ['itemArray that is not JSON', 'action=fb_favorite_study_feed&page=1&itemArray=%5B%2212%22', 400],
    ['itemArray that is an object', `action=fb_favorite_study_list&page=1&itemArray=${encodeURIComponent('{"a":1}')}`, 400],
    ['itemArray of objects', `action=fb_recently_study_list&page=1&itemArray=${encodeURIComponent('[{}]')}`, 400],
    ['itemArray missing', 'action=fb_favorite_study_feed&page=1', 400],
    ['channelArray that is not JSON', 'action=fb_favorite_channel_feed&page=1&channelArray=nope', 400],
    [
      'too many ids',
      `action=fb_favorite_study_list&page=1&itemArray=${encodeURIComponent(JSON.stringify(Array.from({ length: 101 }, (_, i) => String(i))))}`,
      400,
    ],
    ['page "abc"', 'action=list&action2=recent&page=abc', 400],
    ['page "0"', 'action=list&action2=recent&page=0', 400],
    ['page "-1"', 'action=watch_next_list&item_id=1&page=-1', 400],
    ['page "1.5"', 'action=list&page=1.5', 400],
    ['page given twice', 'action=list&page=1&page=2', 400],
    ['unknown action', 'action=drop_tables', 400],
    ['action of an inherited property', 'action=constructor', 400],
    ['missing action', 'uid=u', 400],
    ['empty action', 'action=&uid=u', 400],
    ['unknown item_id', 'action=detail_info&item_id=999&uid=u', 404],
    ['missing item_id', 'action=detail_info&uid=u', 400],
    ['study of an unknown item', 'action=study&item_id=999', 404],
    ['exam_data of an unknown item', 'action=exam_data&item_id=nope', 404],
    ['unknown channel', 'action=channel_info&channel_id=999', 404],
    ['overlong search text', `action=list&action2=search&page=1&q=${'a'.repeat(201)}`, 400],
  ])('%s', async (_what, query, status) => {
    const reply = await content(query);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
  });

  // "%E0%A4%A" breaks off in the middle of an escape and "%ZZ" is not hexadecimal, so neither can
  // be decoded. The third address matches no API path.
  test.each(['/api/api.php?action=list&q=%E0%A4%A&page=1', '/api/api.php?action=list&q=%ZZ&page=1', '/nothing/here'])(
    '%s is answered without a server error',
    async (url) => {
      const reply = await servers.content.inject({ method: 'GET', url });
      // The exact status is left open, but the body must still be JSON, because api() parses every
      // reply, errors included.
      expect(reply.statusCode).toBeLessThan(500);
      expect(() => JSON.parse(reply.body)).not.toThrow();
    },
  );
});
