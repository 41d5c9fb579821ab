import Database from 'better-sqlite3';
import os from 'node:os';
import { foldText } from './fold';
import {
  countRanks,
  decodeRankSet,
  EMPTY_RANKS,
  encodeRankSet,
  intersectionOf,
  pageOfRanks,
  type RankSet,
  rankSetOf,
  unionOf,
} from './rankSet';
import { buildSearchIndex, SHORT_GRAM, trigramsOf } from './searchIndex';
import type { Seed } from './seed';
import type { StudyLesson } from './study';

/** Image fields hold paths relative to the server's base; the routes make them absolute. */
export interface LessonSummary {
  item_id: string;
  subject: string;
  description: string;
  item_thumb: string;
  video_time: string;
  channel_id: string;
  channel_title: string;
  channel_thumb: string;
}

export interface ChannelSummary {
  channel_id: string;
  channel_title: string;
  channel_thumb: string;
  channel_short_description: string;
}

export interface ChannelDetail extends ChannelSummary {
  channel_description: string;
}

export interface LessonDetail extends LessonSummary {
  published_datetime: string;
  tags: string[];
  editor_1: string;
  editor_2: string;
  editor_3: string;
  channel_description: string;
}

export interface Category {
  ca_id: string;
  ca_name: string;
  thumbnails: string;
}

export interface Grade {
  id: string;
  name: string;
}

/**
 * `total_page` counts the pages over all matches and is 0 when there are none. A page past the end
 * has empty `results` but the same total.
 */
export interface Page<T> {
  results: T[];
  total_page: number;
}

/** Lesson filters; every one given must hold. */
export interface LessonFilter {
  caId?: string;
  channelId?: string;
  grade?: string;
  /** Folded words that must each appear in the subject, tags or description. */
  words?: string[];
  /** A folded tag that one of the lesson's tags must equal. */
  tag?: string;
  /**
   * Only true narrows the list; false acts like leaving it out.
   */
  editorChoice?: boolean;
}

export interface CatalogueOptions {
  /** Real media length of a video, when known; replaces the seed's `video_time`. */
  durationMs?: (ytVideoId: string) => number | undefined;
}

// Lessons are stored newest first: `rank` (the row id) is a lesson's place in that
// order, so every list walks an index in rank order instead of sorting, and each
// index on a filter column carries the rank behind it.
const SCHEMA = `
  CREATE TABLE channels (
    channel_id TEXT PRIMARY KEY,
    channel_title TEXT NOT NULL,
    channel_thumb TEXT NOT NULL,
    channel_short_description TEXT NOT NULL,
    channel_description TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX channels_by_position ON channels (position);
  CREATE TABLE categories (ca_id TEXT PRIMARY KEY, ca_name TEXT NOT NULL, thumbnails TEXT NOT NULL, position INTEGER NOT NULL);
  CREATE TABLE grades (id TEXT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
  CREATE TABLE search_words (kind TEXT NOT NULL, position INTEGER NOT NULL, text TEXT NOT NULL, PRIMARY KEY (kind, position));
  CREATE TABLE lessons (
    rank INTEGER PRIMARY KEY,
    item_id TEXT NOT NULL UNIQUE,
    subject TEXT NOT NULL,
    description TEXT NOT NULL,
    item_thumb TEXT NOT NULL,
    video_time TEXT NOT NULL,
    published_datetime TEXT NOT NULL,
    channel_id TEXT NOT NULL REFERENCES channels (channel_id),
    ca_id TEXT NOT NULL REFERENCES categories (ca_id),
    grade TEXT NOT NULL REFERENCES grades (id),
    tags_json TEXT NOT NULL,
    editor_1 TEXT NOT NULL,
    editor_2 TEXT NOT NULL,
    editor_3 TEXT NOT NULL,
    editor_choice INTEGER NOT NULL
  );
  CREATE INDEX lessons_by_channel ON lessons (channel_id, rank);
  CREATE INDEX lessons_by_category ON lessons (ca_id, rank, channel_id);
  CREATE INDEX lessons_by_channel_and_category ON lessons (channel_id, ca_id);
  CREATE INDEX lessons_by_grade ON lessons (grade);
  CREATE INDEX lessons_by_editor_choice ON lessons (editor_choice);
  -- Scripts are read one lesson at a time; apart, they keep the lesson rows small.
  CREATE TABLE lesson_scripts (item_id TEXT PRIMARY KEY, yt_video_id TEXT NOT NULL, script_json TEXT NOT NULL) WITHOUT ROWID;
  -- The search index over subject, tags and description, folded for accent-free search:
  -- each distinct token (a run between spaces and newlines, which a search word never
  -- holds) with the ranks of its lessons, a sorted Int32 list or a bitset (dense = 1).
  CREATE TABLE search_tokens (id INTEGER PRIMARY KEY, token TEXT NOT NULL UNIQUE, dense INTEGER NOT NULL, ranks BLOB NOT NULL);
  -- The tokens a word of three letters or more may be inside of: each trigram of a token
  -- with the ids of the tokens that hold it, as a rank set over the ids.
  CREATE TABLE search_trigrams (gram TEXT PRIMARY KEY, dense INTEGER NOT NULL, token_ids BLOB NOT NULL) WITHOUT ROWID;
  -- Words of one or two letters: the lessons of every such substring of a token, whole.
  CREATE TABLE search_short_grams (gram TEXT PRIMARY KEY, dense INTEGER NOT NULL, ranks BLOB NOT NULL) WITHOUT ROWID;
  CREATE TABLE lesson_tags (tag TEXT NOT NULL, rank INTEGER NOT NULL, PRIMARY KEY (tag, rank)) WITHOUT ROWID;
`;

/** Part of a saved database's key: the schema itself, and a number to raise when loading changes. */
export const SCHEMA_VERSION = `3\n${os.endianness()}\n${SCHEMA}`;

const SUMMARY_COLUMNS = `l.item_id, l.subject, l.description, l.item_thumb, l.video_time,
  l.channel_id, c.channel_title, c.channel_thumb`;
const SUMMARY_FROM = 'lessons l JOIN channels c ON c.channel_id = l.channel_id';
const CHANNEL_COLUMNS = 'channel_id, channel_title, channel_thumb, channel_short_description';

/** Filter combinations whose counts are kept; more are counted again. */
const MAX_FILTER_COUNTS = 10_000;

/** Filter values whose rank sets are kept for searches, and the ranks they may hold in all; past either, they are read again. */
const MAX_FILTER_SETS = 1_000;
const MAX_FILTER_SET_RANKS = 4_000_000;

/** The rank list of one filter value, by the filter: fixed SQL, each along an index in rank order. */
const FILTER_RANKS = {
  ca_id: 'SELECT rank AS r FROM lessons WHERE ca_id = ? ORDER BY rank',
  channel_id: 'SELECT rank AS r FROM lessons WHERE channel_id = ? ORDER BY rank',
  grade: 'SELECT rank AS r FROM lessons WHERE grade = ? ORDER BY rank',
  editor_choice: 'SELECT rank AS r FROM lessons WHERE editor_choice = ? ORDER BY rank',
  tag: 'SELECT rank AS r FROM lesson_tags WHERE tag = ? ORDER BY rank',
} as const;

/**
 * The seed's lessons newest first: by publication time, and among lessons
 * published at the same time the later one in the seed first.
 */
function newestFirst<T extends { published_datetime: string }>(lessons: readonly T[]): T[] {
  return lessons
    .map((lesson, index) => ({ lesson, index }))
    .sort((a, b) =>
      a.lesson.published_datetime === b.lesson.published_datetime
        ? b.index - a.index
        : a.lesson.published_datetime < b.lesson.published_datetime
          ? 1
          : -1,
    )
    .map((entry) => entry.lesson);
}

/** m:ss of a length in milliseconds, rounded to the nearest second. */
export function formatVideoTime(ms: number): string {
  // Rounding before the split carries into the minutes: 59600 ms becomes 60 s and so `1:00`.
  // Negative lengths give `0:00`, and an hour stays in minutes as `60:00`.
  const seconds = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * A part-filled last page counts: 41 rows at 20 a page give 3. `pageSize` must be above zero, as
 * dividing by 0 gives Infinity or NaN.
 */
export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

/**
 * An SQL `IN` promises no row order, so the rows are looked up by id in the order asked for. Ids
 * b, x, b, a with rows for a and b give b, a.
 */
function keepOrder<T>(ids: string[], rows: T[], idOf: (row: T) => string): T[] {
  const byId = new Map(rows.map((row) => [idOf(row), row]));
  const out: T[] = [];
  const seen = new Set<string>();
  for (const id of ids) {
    const row = byId.get(id);
    if (row && !seen.has(id)) out.push(row);
    seen.add(id);
  }
  return out;
}

interface DetailRow extends LessonSummary {
  published_datetime: string;
  tags_json: string;
  editor_1: string;
  editor_2: string;
  editor_3: string;
  channel_description: string;
}

/** The lesson catalogue in an in-memory SQLite database, filled once from the seed or opened from a saved image. */
export class Catalogue {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  /** From a seed, or from the image of a catalogue `image()` made earlier (opened in memory). */
  constructor(source: Seed | Buffer, options: CatalogueOptions = {}) {
    if (Buffer.isBuffer(source)) {
      this.db = new Database(source);
      // The image must be a catalogue of this schema; a foreign one is refused before use.
      this.db.prepare('SELECT rank, item_id FROM lessons LIMIT 0').all();
      this.db.prepare('SELECT id, token, dense, ranks FROM search_tokens LIMIT 0').all();
      this.db.prepare('SELECT gram, dense, token_ids FROM search_trigrams LIMIT 0').all();
      this.db.prepare('SELECT gram, dense, ranks FROM search_short_grams LIMIT 0').all();
      this.size = this.lessonCount();
      this.vocabulary = this.tokensById();
      return;
    }
    this.db = new Database(':memory:');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.load(source, options);
    this.size = this.lessonCount();
    this.vocabulary = this.tokensById();
  }

  /** Lessons in the catalogue; ranks run from 1 to it. */
  private readonly size: number;

  /** The index's tokens, by id less one: a word's candidate tokens are checked here before their lessons are read. */
  private readonly vocabulary: readonly string[];

  private tokensById(): string[] {
    return this.all<{ token: string }>('SELECT token FROM search_tokens ORDER BY id').map((row) => row.token);
  }

  private lessonCount(): number {
    return this.count('SELECT COALESCE(MAX(rank), 0) AS n FROM lessons');
  }

  static fromImage(image: Buffer): Catalogue {
    return new Catalogue(image);
  }

  /** The whole database as bytes, for `fromImage`. */
  image(): Buffer {
    return this.db.serialize();
  }

  private load(seed: Seed, options: CatalogueOptions): void {
    const insertChannel = this.db.prepare(
      `INSERT INTO channels VALUES (@channel_id, @channel_title, @channel_thumb, @channel_short_description, @channel_description, @position)`,
    );
    const insertCategory = this.db.prepare('INSERT INTO categories VALUES (@ca_id, @ca_name, @thumbnails, @position)');
    const insertGrade = this.db.prepare('INSERT INTO grades VALUES (@id, @name, @position)');
    const insertWord = this.db.prepare('INSERT INTO search_words VALUES (?, ?, ?)');
    const insertLesson = this.db.prepare(
      `INSERT INTO lessons VALUES (@rank, @item_id, @subject, @description, @item_thumb, @video_time, @published_datetime,
        @channel_id, @ca_id, @grade, @tags_json, @editor_1, @editor_2, @editor_3, @editor_choice)`,
    );
    const insertScript = this.db.prepare('INSERT INTO lesson_scripts VALUES (?, ?, ?)');
    const insertToken = this.db.prepare('INSERT INTO search_tokens VALUES (?, ?, ?, ?)');
    const insertGram = this.db.prepare('INSERT INTO search_short_grams VALUES (?, ?, ?)');
    const insertTrigram = this.db.prepare('INSERT INTO search_trigrams VALUES (?, ?, ?)');
    const insertTag = this.db.prepare('INSERT OR IGNORE INTO lesson_tags VALUES (?, ?)');

    this.db.transaction(() => {
      seed.channels.forEach((channel, position) => insertChannel.run({ ...channel, position }));
      seed.categories.forEach((category, position) => insertCategory.run({ ...category, position }));
      seed.grades.forEach((grade, position) => insertGrade.run({ ...grade, position }));
      seed.suggestions.forEach((text, position) => insertWord.run('suggestions', position, text));
      seed.hottag.forEach((text, position) => insertWord.run('hottag', position, text));
      const searchTexts: string[] = [];
      newestFirst(seed.lessons).forEach((lesson, index) => {
        const rank = index + 1;
        const measured = options.durationMs?.(lesson.yt_video_id);
        insertLesson.run({
          ...lesson,
          rank,
          video_time: measured === undefined ? lesson.video_time : formatVideoTime(measured),
          tags_json: JSON.stringify(lesson.tags),
          editor_choice: lesson.editor_choice ? 1 : 0,
        });
        insertScript.run(lesson.item_id, lesson.yt_video_id, JSON.stringify(lesson.script));
        // Fields apart by a newline, so that no token runs from one into the next.
        searchTexts.push([lesson.subject, lesson.tags.join(' '), lesson.description].map(foldText).join('\n'));
        for (const tag of lesson.tags) insertTag.run(foldText(tag), rank);
      });
      const index = buildSearchIndex(searchTexts);
      let id = 0;
      for (const [token, set] of index.tokens) {
        const { dense, bytes } = encodeRankSet(set);
        insertToken.run((id += 1), token, dense, bytes);
      }
      for (const [gram, set] of index.grams) {
        const { dense, bytes } = encodeRankSet(set);
        insertGram.run(gram, dense, bytes);
      }
      for (const [gram, set] of index.trigrams) {
        const { dense, bytes } = encodeRankSet(set);
        insertTrigram.run(gram, dense, bytes);
      }
    })();
    this.db.exec('ANALYZE');
  }

  /** Statements are built from fixed fragments only, so a small cache covers every shape. */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * The cast is not checked at run time, so `T` must match the selected column names.
   */
  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  private get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  private count(sql: string, ...params: unknown[]): number {
    return this.get<{ n: number }>(sql, ...params)?.n ?? 0;
  }

  /**
   * The data lives in memory only and is gone after this; later queries throw.
   */
  close(): void {
    this.db.close();
  }

  editorChoice(): LessonSummary[] {
    return this.all(`SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} WHERE l.editor_choice = 1 ORDER BY l.rank`);
  }

  newest(count: number): LessonSummary[] {
    return this.all(`SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} ORDER BY l.rank LIMIT ?`, count);
  }

  /** The first `count` channels in the catalogue's order. */
  firstChannels(count: number): ChannelSummary[] {
    return this.all(`SELECT ${CHANNEL_COLUMNS} FROM channels ORDER BY position LIMIT ?`, count);
  }

  categories(): Category[] {
    return this.all('SELECT ca_id, ca_name, thumbnails FROM categories ORDER BY position');
  }

  grades(): Grade[] {
    return this.all('SELECT id, name FROM grades ORDER BY position');
  }

  searchWords(kind: 'suggestions' | 'hottag'): string[] {
    return this.all<{ text: string }>('SELECT text FROM search_words WHERE kind = ? ORDER BY position', kind).map((row) => row.text);
  }

  lessonDetail(itemId: string): LessonDetail | undefined {
    const row = this.get<DetailRow>(
      `SELECT ${SUMMARY_COLUMNS}, l.published_datetime, l.tags_json, l.editor_1, l.editor_2, l.editor_3, c.channel_description
       FROM ${SUMMARY_FROM} WHERE l.item_id = ?`,
      itemId,
    );
    if (!row) return undefined;
    // Takes the stored JSON text out of the result, so callers get the parsed `tags` array and no
    // `tags_json`.
    const { tags_json, ...rest } = row;
    return { ...rest, tags: JSON.parse(tags_json) as string[] };
  }

  studyLesson(itemId: string): StudyLesson | undefined {
    const row = this.get<{ item_id: string; yt_video_id: string; script_json: string }>(
      'SELECT item_id, yt_video_id, script_json FROM lesson_scripts WHERE item_id = ?',
      itemId,
    );
    if (!row) return undefined;
    return { item_id: row.item_id, yt_video_id: row.yt_video_id, script: JSON.parse(row.script_json) as StudyLesson['script'] };
  }

  channelInfo(channelId: string): ChannelDetail | undefined {
    return this.get(`SELECT ${CHANNEL_COLUMNS}, channel_description FROM channels WHERE channel_id = ?`, channelId);
  }

  /** The summaries of the lessons of these ranks, in the order given. */
  private byRanks(ranks: readonly number[]): LessonSummary[] {
    if (ranks.length === 0) return [];
    return this.all(
      `SELECT ${SUMMARY_COLUMNS} FROM json_each(?) j JOIN lessons l ON l.rank = j.value JOIN channels c ON c.channel_id = l.channel_id
       ORDER BY j.key`,
      JSON.stringify(ranks),
    );
  }

  /** Counts that depend on no search word: a few filter values, each counted once (the catalogue never changes). */
  private readonly filterCounts = new Map<string, number>();

  private countOnce(sql: string, params: unknown[]): number {
    const key = `${sql}\n${JSON.stringify(params)}`;
    let n = this.filterCounts.get(key);
    if (n === undefined) {
      n = this.count(sql, ...params);
      if (this.filterCounts.size >= MAX_FILTER_COUNTS) this.filterCounts.clear();
      this.filterCounts.set(key, n);
    }
    return n;
  }

  /** Rank sets of filter values, for searches: the catalogue never changes, so each is read once (within the bounds). */
  private readonly filterSets = new Map<string, RankSet>();
  private filterSetRanks = 0;

  private filterSet(filter: keyof typeof FILTER_RANKS, value: string | number): RankSet {
    const key = `${filter}\n${value}`;
    let set = this.filterSets.get(key);
    if (!set) {
      const ranks = this.all<{ r: number }>(FILTER_RANKS[filter], value).map((row) => row.r);
      set = rankSetOf(ranks, this.size);
      if (this.filterSets.size >= MAX_FILTER_SETS || this.filterSetRanks + ranks.length > MAX_FILTER_SET_RANKS) {
        this.filterSets.clear();
        this.filterSetRanks = 0;
      }
      this.filterSets.set(key, set);
      this.filterSetRanks += ranks.length;
    }
    return set;
  }

  /** The lessons whose folded text holds the folded word. */
  private wordSet(word: string): RankSet {
    if (Array.from(word).length < SHORT_GRAM) {
      const row = this.get<{ dense: number; ranks: Buffer }>('SELECT dense, ranks FROM search_short_grams WHERE gram = ?', word);
      return row ? decodeRankSet(row.dense, row.ranks) : EMPTY_RANKS;
    }
    // The tokens that hold every trigram of the word, and of those the ones that hold the word itself.
    const candidates: RankSet[] = [];
    for (const gram of trigramsOf(word)) {
      const row = this.get<{ dense: number; token_ids: Buffer }>('SELECT dense, token_ids FROM search_trigrams WHERE gram = ?', gram);
      if (!row) return EMPTY_RANKS;
      candidates.push(decodeRankSet(row.dense, row.token_ids));
    }
    const inside = intersectionOf(candidates, this.vocabulary.length);
    const tokenIds = pageOfRanks(inside, 0, countRanks(inside)).filter((id) => this.vocabulary[id - 1]?.includes(word));
    return unionOf(
      tokenIds.map((id) => {
        const row = this.get<{ dense: number; ranks: Buffer }>('SELECT dense, ranks FROM search_tokens WHERE id = ?', id);
        return row ? decodeRankSet(row.dense, row.ranks) : EMPTY_RANKS;
      }),
      this.size,
    );
  }

  /** One page of the lessons that pass the filter, newest first. */
  listLessons(filter: LessonFilter, page: number, pageSize: number): Page<LessonSummary> {
    const offset = Math.max(0, (page - 1) * pageSize);
    const words = filter.words ?? [];
    if (words.length > 0) return this.searchLessons(words, filter, offset, pageSize);
    // Without words, conditions on the lesson's own columns, walked along their index in rank order…
    const columns: string[] = [];
    const columnParams: unknown[] = [];
    const equals = (column: string, value: string | undefined) => {
      if (value === undefined) return;
      columns.push(`${column} = ?`);
      columnParams.push(value);
    };
    equals('ca_id', filter.caId);
    equals('channel_id', filter.channelId);
    equals('grade', filter.grade);
    if (filter.editorChoice) columns.push('editor_choice = 1');
    // …and the tag's ranks, column `r`.
    const tagSql = 'SELECT rank AS r FROM lesson_tags WHERE tag = ?';

    if (columns.length === 0 && filter.tag === undefined) {
      // Every lesson: the ranks are 1 to the count, so a page is a range, however deep.
      const total = this.size;
      const ranks: number[] = [];
      for (let rank = offset + 1; rank <= Math.min(total, offset + pageSize); rank += 1) ranks.push(rank);
      return { results: this.byRanks(ranks), total_page: pageCount(total, pageSize) };
    }
    let ranksSql: string;
    let params: unknown[];
    if (columns.length === 0) {
      ranksSql = tagSql;
      params = [filter.tag];
    } else {
      const inTag = filter.tag === undefined ? [] : [`rank IN (${tagSql})`];
      ranksSql = `SELECT rank AS r FROM lessons WHERE ${[...columns, ...inTag].join(' AND ')}`;
      params = filter.tag === undefined ? columnParams : [...columnParams, filter.tag];
    }
    const total = this.countOnce(`SELECT COUNT(*) AS n FROM (${ranksSql})`, params);
    const ranks = this.all<{ r: number }>(`${ranksSql} ORDER BY r LIMIT ? OFFSET ?`, ...params, pageSize, offset).map((row) => row.r);
    return { results: this.byRanks(ranks), total_page: pageCount(total, pageSize) };
  }

  /** Words and any other filters: the intersection of the words' and the filters' rank sets, paged in rank order. */
  private searchLessons(words: readonly string[], filter: LessonFilter, offset: number, pageSize: number): Page<LessonSummary> {
    const sets: RankSet[] = [];
    const add = (set: RankSet) => {
      sets.push(set);
      return countRanks(set) > 0;
    };
    const found =
      words.every((word) => add(this.wordSet(word))) &&
      (filter.caId === undefined || add(this.filterSet('ca_id', filter.caId))) &&
      (filter.channelId === undefined || add(this.filterSet('channel_id', filter.channelId))) &&
      (filter.grade === undefined || add(this.filterSet('grade', filter.grade))) &&
      (!filter.editorChoice || add(this.filterSet('editor_choice', 1))) &&
      (filter.tag === undefined || add(this.filterSet('tag', filter.tag)))
        ? intersectionOf(sets, this.size)
        : EMPTY_RANKS;
    const total = countRanks(found);
    return { results: this.byRanks(pageOfRanks(found, offset, pageSize)), total_page: pageCount(total, pageSize) };
  }

  /**
   * Lessons to watch after `itemId`: the rest of its channel, then the rest of
   * its category, then everything else, each group newest first.
   */
  watchNext(itemId: string, page: number, pageSize: number): Page<LessonSummary> {
    const offset = Math.max(0, (page - 1) * pageSize);
    const all = this.size;
    const shown = this.get<{ rank: number; channel_id: string; ca_id: string }>(
      'SELECT rank, channel_id, ca_id FROM lessons WHERE item_id = ?',
      itemId,
    );
    if (!shown) {
      const ranks: number[] = [];
      for (let rank = offset + 1; rank <= Math.min(all, offset + pageSize); rank += 1) ranks.push(rank);
      return { results: this.byRanks(ranks), total_page: pageCount(all, pageSize) };
    }
    const { rank, channel_id, ca_id } = shown;
    const sameChannel = this.countOnce('SELECT COUNT(*) AS n FROM lessons WHERE channel_id = ?', [channel_id]) - 1;
    const sameCategory =
      this.countOnce('SELECT COUNT(*) AS n FROM lessons WHERE ca_id = ?', [ca_id]) -
      this.countOnce('SELECT COUNT(*) AS n FROM lessons WHERE channel_id = ? AND ca_id = ?', [channel_id, ca_id]);
    const total = all - 1;
    // Each group is one walk in rank order along an index; a page may span two of them.
    const groups: { size: number; sql: string; params: unknown[] }[] = [
      { size: sameChannel, sql: 'SELECT rank AS r FROM lessons WHERE channel_id = ? AND rank <> ?', params: [channel_id, rank] },
      { size: sameCategory, sql: 'SELECT rank AS r FROM lessons WHERE ca_id = ? AND channel_id <> ?', params: [ca_id, channel_id] },
      {
        size: total - sameChannel - sameCategory,
        sql: 'SELECT rank AS r FROM lessons WHERE ca_id <> ? AND channel_id <> ?',
        params: [ca_id, channel_id],
      },
    ];
    const ranks: number[] = [];
    let skip = offset;
    for (const group of groups) {
      const wanted = pageSize - ranks.length;
      if (wanted <= 0) break;
      if (skip >= group.size) {
        skip -= group.size;
        continue;
      }
      ranks.push(...this.all<{ r: number }>(`${group.sql} ORDER BY r LIMIT ? OFFSET ?`, ...group.params, wanted, skip).map((row) => row.r));
      skip = 0;
    }
    return { results: this.byRanks(ranks), total_page: pageCount(total, pageSize) };
  }

  /** The lessons of `ids` in that order; unknown and repeated ids are left out. */
  lessonsByIds(ids: string[]): LessonSummary[] {
    // The ids travel as one JSON array in a single parameter, so the SQL text and its cached
    // statement stay the same for any number of ids. An empty list finds nothing.
    const rows = this.all<LessonSummary>(
      `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} WHERE l.item_id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    );
    return keepOrder(ids, rows, (row) => row.item_id);
  }

  /** The channels of `ids` in that order; unknown and repeated ids are left out. */
  channelsByIds(ids: string[]): ChannelSummary[] {
    const rows = this.all<ChannelSummary>(
      `SELECT ${CHANNEL_COLUMNS} FROM channels WHERE channel_id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    );
    return keepOrder(ids, rows, (row) => row.channel_id);
  }

  /**
   * `position` is the channel's index in the seed and differs for each, so pages, counted from 1,
   * neither overlap nor skip a channel.
   */
  listChannels(page: number, pageSize: number): Page<ChannelSummary> {
    const total = this.get<{ n: number }>('SELECT COUNT(*) AS n FROM channels')?.n ?? 0;
    const results = this.all<ChannelSummary>(
      `SELECT ${CHANNEL_COLUMNS} FROM channels ORDER BY position LIMIT ? OFFSET ?`,
      pageSize,
      (page - 1) * pageSize,
    );
    return { results, total_page: pageCount(total, pageSize) };
  }
}
