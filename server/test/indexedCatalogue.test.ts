/*
 * Asks two pairs of servers the same API requests, one pair over the indexed Catalogue and one
 * over ReferenceCatalogue, and compares the status and body texts. The request table is built from
 * the seed under test, so its ids, grades and channels follow whichever catalogue is loaded. The
 * comparison runs over four seeds, among them a crafted one and one without lessons, and both
 * catalogues of a run are filled from the same seed object. A second group leaves the servers
 * aside and opens a catalogue from a file, checking when the database saved beside it is reused
 * and when it is built anew.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Catalogue } from '../src/catalogue';
import { openCatalogue } from '../src/catalogueImage';
import { buildChannelServer, buildContentServer } from '../src/contentServer';
import { generateSeed } from '../src/generatedSeed';
import { readSeed, type Seed } from '../src/seed';
import { queryText } from './helpers';
import { ReferenceCatalogue } from './referenceCatalogue';

/*
 * The indexed catalogue against the one it replaced (LIKE scans, sorts),
 * through the servers: every reply must come out byte for byte the same.
 */

interface Pair {
  content: FastifyInstance;
  channel: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Builds a content and a channel server over one shared catalogue. The returned close is the only
 * place that closes the catalogue, so a caller must not close it separately.
 */
async function serversOver(catalogue: Catalogue | ReferenceCatalogue): Promise<Pair> {
  // Both pairs get the same options, so any link made from publicUrl is the same text on both
  // sides and cannot show up as a difference.
  const options = { catalogue, publicUrl: 'http://content.test', replyCache: false };
  const content = await buildContentServer(options);
  const channel = await buildChannelServer(options);
  return {
    content,
    channel,
    close: async () => {
      // Both servers finish closing before the catalogue does, so no request still running in them
      // meets a closed database.
      await Promise.all([content.close(), channel.close()]);
      catalogue.close();
    },
  };
}

/**
 * Joins status and body into one string, so two replies with equal bodies but different status
 * codes still count as different.
 */
async function body(app: FastifyInstance, pairs: Record<string, string>): Promise<string> {
  // The header asks for an uncompressed reply: the body must stay readable text for the results
  // pattern and for the excerpts shown on failure.
  const reply = await app.inject({ method: 'GET', url: `/api/api.php?${queryText(pairs)}`, headers: { 'x-no-compression': '1' } });
  return `${reply.statusCode} ${reply.body}`;
}

/**
 * Fills in the action shared by every list request; the filters come from the caller.
 */
const list = (pairs: Record<string, string>) => ({ action: 'list', ...pairs });

/** The searches and lists the app sends, with the texts that trip up an index. */
function queries(seed: Seed): { name: string; server: 'content' | 'channel'; pairs: Record<string, string> }[] {
  const lessons = seed.lessons;
  // Takes the lessons at positions 0, 7, 14 and so on; 45 lessons give seven ids. With no lessons
  // the array is empty, which is why the saved lessons request falls back to an empty string for
  // its repeated id.
  const someIds = lessons.filter((_, i) => i % 7 === 0).map((l) => l.item_id);
  // Without `as const` the server name would widen to string and no longer fit the declared return
  // type, nor index a Pair.
  const content = (name: string, pairs: Record<string, string>) => ({ name, server: 'content' as const, pairs });
  const searches = [
    'phòng',
    'dat phong',
    'ĐẶT PHÒNG',
    'cafe',
    'café',
    'q&a',
    'Q&A #1',
    '&',
    '#',
    '#phát âm',
    'c#',
    'a',
    'x',
    'đ',
    'ng',
    'o b',
    'zzzzqq',
    '50%',
    'a_b',
    '"hello"',
    'hello neighbour',
    'tiếng việt',
    'Tieng Viet ngu phap',
    // Inside a longer token, across a space or a field's end (never a match), many tokens at once.
    'hon',
    'ongd',
    'tph',
    'xy',
    'ngdu',
    'datphong',
    'h',
    'ho',
    'la',
    'la la',
    'cali',
    'supercalifragilisticx',
    // Every trigram of the word is in one token, but not the word.
    'abab',
    // Characters LIKE or a byte view could take for something else.
    '%',
    '_',
    '\\',
    'a\\b',
    'e%f',
    '100%',
    '##',
    'o"',
    'ư',
    'đuong',
    '𝄞',
  ];
  // The same tag appears with accents and in unaccented capitals, next to tags holding # and &,
  // which must survive the query encoding. The last one is carried by no crafted lesson.
  const tags = ['du lịch', 'DU LICH', '#phát âm', 'q&a', 'c#', 'giao tiep', 'không có'];
  // Searches use the first three pages and tags the first two, while slice(3) picks the deep ones:
  // 40, 400 and 100000. The last lies beyond 1,500 lessons even at one lesson a page, so it tests
  // the reply past the end.
  const pages = ['1', '2', '3', '40', '400', '100000'];
  // Each name carries its query and page, because the name is what identifies a request in the
  // failure list. Lookups into the seed guard against missing entries, so the table can also be
  // built when there are no lessons.
  return [
    content('home', { action: 'home', uid: '' }),
    content('search_home', { action: 'search_home', uid: '' }),
    ...searches.flatMap((q) => pages.slice(0, 3).map((page) => content(`search ${q} p${page}`, list({ action2: 'search', q, page })))),
    ...searches.map((q) =>
      content(`search ${q} in a channel`, list({ action2: 'search', q, channel_id: seed.channels[0]?.channel_id ?? '' })),
    ),
    ...tags.flatMap((tag) => pages.slice(0, 2).map((page) => content(`tag ${tag} p${page}`, list({ action2: 'search', tag, page })))),
    content('tag and word', list({ action2: 'search', tag: 'du lịch', q: 'phòng' })),
    // Words with each other filter, and deep pages and past the last one of searches matching many lessons.
    ...['phòng', 'a', 'dat phong', 'ng x'].flatMap((q) => [
      content(`${q} in grade 2`, list({ action2: 'search', q, grade: '2' })),
      content(`${q} in category 3`, list({ action2: 'search', q, ca_id: '3', page: '2' })),
      content(`${q} in a channel, p2`, list({ action2: 'search', q, channel_id: seed.channels[1]?.channel_id ?? '', page: '2' })),
      content(`${q} of the editors`, list({ action2: 'editor', q })),
      content(`${q} with a tag`, list({ action2: 'search', q, tag: 'c#' })),
      content(`${q} in grade 1 of category 2 with a tag`, list({ action2: 'search', q, grade: '1', ca_id: '2', tag: 'du lịch' })),
      content(`${q} in an unknown grade`, list({ action2: 'search', q, grade: 'nope' })),
      ...pages.slice(3).map((page) => content(`${q} p${page}`, list({ action2: 'search', q, page }))),
    ]),
    ...seed.grades.map((g) => content(`grade ${g.id}`, list({ grade: g.id, page: '2' }))),
    ...seed.categories.map((c) => content(`category ${c.ca_id}`, list({ action2: 'category', ca_id: c.ca_id, page: '3' }))),
    ...seed.channels.slice(0, 12).map((c) => content(`channel ${c.channel_id}`, list({ channel_id: c.channel_id, page: '1' }))),
    content('grade and category', list({ grade: '2', ca_id: '3' })),
    ...['editor', 'recent'].flatMap((action2) => pages.map((page) => content(`${action2} p${page}`, list({ action2, page })))),
    ...pages.map((page) => content(`everything p${page}`, list({ page }))),
    ...[lessons[0], lessons[Math.floor(lessons.length / 2)], lessons[lessons.length - 1]]
      .filter((l) => l !== undefined)
      .flatMap((l) =>
        pages.map((page) => content(`watch next ${l.item_id} p${page}`, { action: 'watch_next_list', item_id: l.item_id, page })),
      ),
    content('watch next of no lesson', { action: 'watch_next_list', item_id: 'nope', page: '2' }),
    content('saved lessons', {
      action: 'fb_favorite_study_list',
      page: '1',
      itemArray: JSON.stringify([...someIds, 'nope', someIds[0] ?? '']),
    }),
    content('saved channels', {
      action: 'fb_favorite_channel_feed',
      page: '1',
      channelArray: JSON.stringify(seed.channels.map((c) => c.channel_id).reverse()),
    }),
    ...lessons.slice(0, 2).map((l) => content(`detail ${l.item_id}`, { action: 'detail_info', item_id: l.item_id })),
    ...lessons.slice(0, 1).map((l) => content(`study ${l.item_id}`, { action: 'study', item_id: l.item_id })),
    ...pages.map((page) => ({ name: `channel directory p${page}`, server: 'channel' as const, pairs: { action: 'channel_list', page } })),
  ];
}

/**
 * Only the lessons are removed. Channels, categories and grades stay, so the channel directory
 * still has rows while lesson lists are empty.
 */
const EMPTY: Seed = { ...readSeed(), lessons: [] };

/** Texts made to trip up a token index, over the sample's channels, categories and grades, with times shared. */
function craftedSeed(): Seed {
  // The sample supplies the fields not overridden below, so it must hold at least one lesson,
  // channel, category and grade.
  const sample = readSeed();
  const texts: [string, string[], string][] = [
    ['la la la', ['la'], 'la'],
    ['Giảm 50% học phí', ['100%'], 'a_b c\\d e%f a\\b'],
    ['C# và Q&A', ['#hashtag', 'c#'], '& # ## say "hello"'],
    ['Đặt phòng khách sạn', ['đặt phòng', 'du lịch'], 'phòngđôi phongdon'],
    ['dat', ['du lịch'], 'phong'],
    ['ends in x', ['yz'], 'ng\ndu abacbab'],
    ['supercalifragilistic', ['c#', 'du lịch'], 'ic c'],
    ['Tiếng Việt ĐƯỜNG café', ['phát âm'], 'ê ư 𝄞 hộ hồ hỏi'],
    ['', [], ''],
  ];
  // The nine texts are dealt out in turn, five lessons each. Dates cycle through five months, so
  // nine lessons share each date and their order rests on the tie-break alone. For i = 9 the text
  // is the first one again, the subject becomes "la la la hỏi" (9 % 4 is 1) and the month is 05;
  // for i = 8 the empty subject is trimmed to "học".
  const lessons = Array.from({ length: 45 }, (_, i) => {
    const model = sample.lessons[i % sample.lessons.length]!;
    const [subject, tags, description] = texts[i % texts.length]!;
    return {
      ...model,
      item_id: `c${i + 1}`,
      subject: `${subject} ${i % 4 === 0 ? 'học' : 'hỏi'}`.trim(),
      description,
      tags,
      published_datetime: `2026-0${1 + (i % 5)}-01 00:00:00`,
      channel_id: sample.channels[i % sample.channels.length]!.channel_id,
      ca_id: sample.categories[i % sample.categories.length]!.ca_id,
      grade: sample.grades[i % sample.grades.length]!.id,
      editor_choice: i % 3 === 0,
    };
  });
  return { ...sample, lessons };
}

describe.each([
  ['the sample catalogue', () => readSeed()],
  ['a generated catalogue of 1,500 lessons', () => generateSeed({ lessons: 1500 })],
  ['a catalogue of texts made to trip up the index', craftedSeed],
  ['an empty catalogue', () => EMPTY],
])('indexed replies equal the scanning ones: %s', (_name, makeSeed) => {
  // Made once while the tests are being collected, then used for both catalogues and for the
  // request table, so all three speak of the same ids.
  const seed = makeSeed();
  let indexed: Pair;
  let reference: Pair;
  beforeAll(async () => {
    indexed = await serversOver(new Catalogue(seed));
    reference = await serversOver(new ReferenceCatalogue(seed));
  });
  afterAll(async () => {
    await Promise.all([indexed.close(), reference.close()]);
  });

  test('every query of the table', async () => {
    // Differences are gathered instead of failing at the first one, so a single run names every
    // request that differs.
    const differing: string[] = [];
    let withResults = 0;
    for (const query of queries(seed)) {
      const [ours, theirs] = await Promise.all([body(indexed[query.server], query.pairs), body(reference[query.server], query.pairs)]);
      // The whole texts are compared; only the excerpts in the message are cut to 300 characters.
      if (ours !== theirs) differing.push(`${query.name}\n  indexed:   ${ours.slice(0, 300)}\n  reference: ${theirs.slice(0, 300)}`);
      // Counts replies of the reference side whose text holds a results array starting with an
      // object; an empty array does not match.
      if (/"results":\[\{/.test(theirs)) withResults += 1;
    }
    expect(differing).toEqual([]);
    // The table must exercise real answers, not only empty ones (except over the empty catalogue).
    if (seed.lessons.length > 0) expect(withResults).toBeGreaterThan(60);
  });
});

describe('the saved database', () => {
  let dir: string;
  // A fresh directory for each test keeps a database saved by one test from being found by the
  // next.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sotavi-catalogue-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Writes the seed into the same directory that serves as cacheDir, so one recursive removal
  // clears both.
  const seedFile = () => {
    const file = path.join(dir, 'catalogue.json');
    fs.writeFileSync(file, JSON.stringify(generateSeed({ lessons: 120 })));
    return file;
  };

  test('is built once and reused while the seed and the extra key are unchanged', () => {
    const file = seedFile();
    // The first catalogue stays open while the second is opened from the same cache, and both are
    // queried afterwards.
    const first = openCatalogue(file, { cacheDir: dir });
    const again = openCatalogue(file, { cacheDir: dir });
    expect([first.reused, again.reused]).toEqual([false, true]);
    const answers = (catalogue: Catalogue) => [
      catalogue.listLessons({ words: ['phong', 'a'] }, 1, 10),
      catalogue.listLessons({ grade: '2' }, 2, 10),
      catalogue.listLessons({ tag: 'du lich' }, 1, 10),
      catalogue.listLessons({}, 3, 10),
      catalogue.watchNext('g5', 2, 10),
      catalogue.studyLesson('g7'),
    ];
    // Reuse is only worth having if the saved database answers alike, so words, grade, tag, deep
    // pages, watch next and study data are compared.
    expect(answers(again.catalogue)).toEqual(answers(first.catalogue));
    expect(openCatalogue(file, { cacheDir: dir, extraKey: 'other media' }).reused).toBe(false);
    // A trailing newline leaves the parsed JSON equal, yet a rebuild is expected: reuse depends on
    // the file itself, not on the value it parses to.
    fs.appendFileSync(file, '\n');
    expect(openCatalogue(file, { cacheDir: dir }).reused).toBe(false);
  });

  test('a damaged saved database is built again instead of stopping the server', () => {
    const file = seedFile();
    const built = openCatalogue(file, { cacheDir: dir });
    // The seed file is left as it was, so the rebuild can only come from the ruined database
    // content.
    fs.writeFileSync(built.file, 'not a database');
    // Keeps the expected message out of the test output while recording it for the check below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const reopened = openCatalogue(file, { cacheDir: dir });
    expect(reopened.reused).toBe(false);
    // Reading a lesson shows that the rebuilt catalogue answers queries, beyond merely having been
    // opened.
    expect(reopened.catalogue.newest(1)).toHaveLength(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('unreadable'), expect.anything());
    error.mockRestore();
  });
});
