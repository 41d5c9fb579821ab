/**
 * The catalogue as it was before its search and lists were indexed (LIKE scans,
 * a tag subquery per lesson, a sort for every list), kept as the oracle the
 * indexed catalogue is compared against. Not used by the server.
 */
import Database from 'better-sqlite3';
import type { Category, ChannelDetail, ChannelSummary, Grade, LessonDetail, LessonFilter, LessonSummary, Page } from '../src/catalogue';
import { formatVideoTime, pageCount } from '../src/catalogue';
import { containsPattern, foldText } from '../src/fold';
import type { Seed } from '../src/seed';
import type { StudyLesson } from '../src/study';

interface CatalogueOptions {
  /** Real media length of a video, when known; replaces the seed's `video_time`. */
  durationMs?: (ytVideoId: string) => number | undefined;
}

/**
 * The INSERT statements name no columns, so the order here must match their VALUES lists. The
 * position columns hold the seed's order, which SQL would not otherwise keep. The lessons table
 * must keep its implicit rowid, because the newest-first order uses it to break ties.
 */
const SCHEMA = `
  CREATE TABLE channels (
    channel_id TEXT PRIMARY KEY,
    channel_title TEXT NOT NULL,
    channel_thumb TEXT NOT NULL,
    channel_short_description TEXT NOT NULL,
    channel_description TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE categories (ca_id TEXT PRIMARY KEY, ca_name TEXT NOT NULL, thumbnails TEXT NOT NULL, position INTEGER NOT NULL);
  CREATE TABLE grades (id TEXT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
  CREATE TABLE search_words (kind TEXT NOT NULL, position INTEGER NOT NULL, text TEXT NOT NULL, PRIMARY KEY (kind, position));
  CREATE TABLE lessons (
    item_id TEXT PRIMARY KEY,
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
    editor_choice INTEGER NOT NULL,
    yt_video_id TEXT NOT NULL,
    script_json TEXT NOT NULL,
    -- subject, tags and description folded for accent-free search; fields apart by a
    -- newline so a search text (which never holds one) cannot match across two of them
    search_text TEXT NOT NULL
  );
  CREATE TABLE lesson_tags (item_id TEXT NOT NULL REFERENCES lessons (item_id), tag TEXT NOT NULL, PRIMARY KEY (item_id, tag));
  CREATE INDEX lesson_tags_by_tag ON lesson_tags (tag);
  CREATE INDEX lessons_by_date ON lessons (published_datetime DESC);
  CREATE INDEX lessons_by_channel ON lessons (channel_id, published_datetime DESC);
`;

/**
 * The prefixes l and c are the aliases set in SUMMARY_FROM, so these columns only work together
 * with that join.
 */
const SUMMARY_COLUMNS = `l.item_id, l.subject, l.description, l.item_thumb, l.video_time,
  l.channel_id, c.channel_title, c.channel_thumb`;
const SUMMARY_FROM = 'lessons l JOIN channels c ON c.channel_id = l.channel_id';
/**
 * Dates are compared as text, which follows time as long as they are all written year first with
 * fixed widths. Among equal dates the lesson later in the seed comes first, since rowids grow in
 * insertion order. Without that tie-break a lesson could appear on two pages or on none.
 */
const NEWEST_FIRST = 'l.published_datetime DESC, l.rowid DESC';
const CHANNEL_COLUMNS = 'channel_id, channel_title, channel_thumb, channel_short_description';

/**
 * Walks the wanted ids rather than the rows, since the rows arrive in whatever order the query
 * gives. With ids b, x, a, b and rows for a and b the result is b, a: x has no row and the second
 * b is already seen.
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

/**
 * A row as the query returns it, with the tags still JSON text; lessonDetail parses them before
 * handing the lesson out.
 */
interface DetailRow extends LessonSummary {
  published_datetime: string;
  tags_json: string;
  editor_1: string;
  editor_2: string;
  editor_3: string;
  channel_description: string;
}

/** The lesson catalogue in an in-memory SQLite database, filled once from the seed. */
export class ReferenceCatalogue {
  private readonly db: Database.Database;
  /**
   * Prepared statements by their exact SQL text, kept until the database closes.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(seed: Seed, options: CatalogueOptions = {}) {
    this.db = new Database(':memory:');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.load(seed, options);
  }

  /**
   * Fills every table from the seed. Named parameters are taken from the object by key, so fields
   * of the seed that a statement does not name are simply not bound.
   */
  private load(seed: Seed, options: CatalogueOptions): void {
    const insertChannel = this.db.prepare(
      `INSERT INTO channels VALUES (@channel_id, @channel_title, @channel_thumb, @channel_short_description, @channel_description, @position)`,
    );
    const insertCategory = this.db.prepare('INSERT INTO categories VALUES (@ca_id, @ca_name, @thumbnails, @position)');
    const insertGrade = this.db.prepare('INSERT INTO grades VALUES (@id, @name, @position)');
    const insertWord = this.db.prepare('INSERT INTO search_words VALUES (?, ?, ?)');
    const insertLesson = this.db.prepare(
      `INSERT INTO lessons VALUES (@item_id, @subject, @description, @item_thumb, @video_time, @published_datetime,
        @channel_id, @ca_id, @grade, @tags_json, @editor_1, @editor_2, @editor_3, @editor_choice, @yt_video_id,
        @script_json, @search_text)`,
    );
    // Two tags of one lesson can fold to the same text, for instance when they differ only in
    // accents. The primary key allows that text once per lesson, so the repeat is skipped instead
    // of failing the load.
    const insertTag = this.db.prepare('INSERT OR IGNORE INTO lesson_tags VALUES (?, ?)');

    // One transaction makes the load all or nothing, and much quicker than a commit per row.
    // Channels, categories and grades go in first because each lesson refers to one of each; the
    // call at the end runs it.
    this.db.transaction(() => {
      seed.channels.forEach((channel, position) => insertChannel.run({ ...channel, position }));
      seed.categories.forEach((category, position) => insertCategory.run({ ...category, position }));
      seed.grades.forEach((grade, position) => insertGrade.run({ ...grade, position }));
      seed.suggestions.forEach((text, position) => insertWord.run('suggestions', position, text));
      seed.hottag.forEach((text, position) => insertWord.run('hottag', position, text));
      for (const lesson of seed.lessons) {
        // Only undefined falls back to the seed's time; a measured length of 0 would be used.
        // Flags become 1 or 0 further down because better-sqlite3 does not bind booleans.
        const measured = options.durationMs?.(lesson.yt_video_id);
        insertLesson.run({
          ...lesson,
          video_time: measured === undefined ? lesson.video_time : formatVideoTime(measured),
          tags_json: JSON.stringify(lesson.tags),
          editor_choice: lesson.editor_choice ? 1 : 0,
          script_json: JSON.stringify(lesson.script),
          search_text: [lesson.subject, lesson.tags.join(' '), lesson.description].map(foldText).join('\n'),
        });
        // Runs after the lesson's own insert, which the foreign key of lesson_tags requires. Tags
        // are stored folded, so a lookup has to use folded text too.
        for (const tag of lesson.tags) insertTag.run(lesson.item_id, foldText(tag));
      }
    })();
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
   * Values are bound to the question marks in the order given. T is only asserted, so the selected
   * columns must match it by hand.
   */
  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  private get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  /**
   * The cached statements belong to this connection, so no other method may be called afterwards.
   */
  close(): void {
    this.db.close();
  }

  editorChoice(): LessonSummary[] {
    return this.all(`SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} WHERE l.editor_choice = 1 ORDER BY ${NEWEST_FIRST}`);
  }

  newest(count: number): LessonSummary[] {
    return this.all(`SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} ORDER BY ${NEWEST_FIRST} LIMIT ?`, count);
  }

  /**
   * Ordering by position gives the channels as the seed lists them, and the same goes for
   * categories, grades and search words below.
   */
  firstChannels(count: number): ChannelSummary[] {
    return this.all(`SELECT ${CHANNEL_COLUMNS} FROM channels ORDER BY position LIMIT ?`, count);
  }

  categories(): Category[] {
    return this.all('SELECT ca_id, ca_name, thumbnails FROM categories ORDER BY position');
  }

  grades(): Grade[] {
    return this.all('SELECT id, name FROM grades ORDER BY position');
  }

  /**
   * Both word lists share one table; kind separates them, and positions count from 0 within each.
   */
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
    // Takes the JSON text out of the row so that it does not leak into the reply, where a parsed
    // tags array stands in its place.
    const { tags_json, ...rest } = row;
    return { ...rest, tags: JSON.parse(tags_json) as string[] };
  }

  /**
   * Reads the lessons table alone, as neither the script nor the video id needs the channel. An
   * unknown id gives undefined.
   */
  studyLesson(itemId: string): StudyLesson | undefined {
    const row = this.get<{ item_id: string; yt_video_id: string; script_json: string }>(
      'SELECT item_id, yt_video_id, script_json FROM lessons WHERE item_id = ?',
      itemId,
    );
    if (!row) return undefined;
    return { item_id: row.item_id, yt_video_id: row.yt_video_id, script: JSON.parse(row.script_json) as StudyLesson['script'] };
  }

  channelInfo(channelId: string): ChannelDetail | undefined {
    return this.get(`SELECT ${CHANNEL_COLUMNS}, channel_description FROM channels WHERE channel_id = ?`, channelId);
  }

  /** One page of the lessons that pass the filter, newest first. */
  listLessons(filter: LessonFilter, page: number, pageSize: number): Page<LessonSummary> {
    // Conditions and parameters grow in step, because each question mark is filled by position.
    // Category 3 with the word phong gives "l.ca_id = ? AND l.search_text LIKE ?" plus its ESCAPE
    // clause, with the category first and the pattern second.
    const conditions: string[] = [];
    const params: unknown[] = [];
    const equals = (column: string, value: string | undefined) => {
      // Only undefined means no filter. A value that no lesson has, such as grade "nope", still
      // becomes a condition and yields an empty list.
      if (value === undefined) return;
      conditions.push(`${column} = ?`);
      params.push(value);
    };
    equals('l.ca_id', filter.caId);
    equals('l.channel_id', filter.channelId);
    equals('l.grade', filter.grade);
    if (filter.editorChoice) conditions.push('l.editor_choice = 1');
    // Every word must occur, though each may sit in a different field and inside a longer token.
    // search_text is folded, so the words are expected folded already.
    for (const word of filter.words ?? []) {
      // The ESCAPE clause lets a pattern carry % and _ as ordinary characters, which searches such
      // as "50%" or "a_b" depend on.
      conditions.push("l.search_text LIKE ? ESCAPE '\\'");
      params.push(containsPattern(word));
    }
    if (filter.tag !== undefined) {
      // The tag has to equal a stored one in full; unlike a word, part of a tag does not match.
      conditions.push('EXISTS (SELECT 1 FROM lesson_tags t WHERE t.item_id = l.item_id AND t.tag = ?)');
      params.push(filter.tag);
    }
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    // The count can leave out the join with channels: the conditions use only l, and the foreign
    // key guarantees each lesson a channel, so the join drops none.
    const total = this.get<{ n: number }>(`SELECT COUNT(*) AS n FROM lessons l ${where}`, ...params)?.n ?? 0;
    // Pages count from 1, so page 3 at size 10 skips 20 rows. Past the last page the results are
    // empty while total_page stays the same. The filter's parameters precede limit and offset, as
    // their marks do in the SQL.
    const results = this.all<LessonSummary>(
      `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} ${where} ORDER BY ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
      ...params,
      pageSize,
      (page - 1) * pageSize,
    );
    return { results, total_page: pageCount(total, pageSize) };
  }

  /**
   * Lessons to watch after `itemId`: the rest of its channel, then the rest of
   * its category, then everything else, each group newest first.
   */
  watchNext(itemId: string, page: number, pageSize: number): Page<LessonSummary> {
    // For an unknown id this counts every lesson, as there is none to leave out.
    const total = this.get<{ n: number }>('SELECT COUNT(*) AS n FROM lessons WHERE item_id <> ?', itemId)?.n ?? 0;
    // The LEFT JOIN puts the watched lesson's channel and category beside each row. CASE stops at
    // its first match, so a lesson sharing both falls into the channel group and is listed once.
    // For an unknown id the joined columns are NULL, no comparison holds, and everything comes in
    // one newest-first group.
    const results = this.all<LessonSummary>(
      `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM}
       LEFT JOIN lessons shown ON shown.item_id = ?
       WHERE l.item_id <> ?
       ORDER BY CASE WHEN l.channel_id = shown.channel_id THEN 0 WHEN l.ca_id = shown.ca_id THEN 1 ELSE 2 END, ${NEWEST_FIRST}
       LIMIT ? OFFSET ?`,
      itemId,
      itemId,
      pageSize,
      (page - 1) * pageSize,
    );
    return { results, total_page: pageCount(total, pageSize) };
  }

  /** The lessons of `ids` in that order; unknown and repeated ids are left out. */
  lessonsByIds(ids: string[]): LessonSummary[] {
    // The ids travel as one JSON text, so the SQL is the same for any number of them and one
    // cached statement serves all calls. An empty list becomes "[]" and finds nothing. IN promises
    // no order, which keepOrder then restores.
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
   * Positions are unique because they come from the index in the seed, so ordering by them alone
   * keeps pages from overlapping.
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
