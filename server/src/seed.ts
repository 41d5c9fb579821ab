/*
 * Loads the lesson catalogue from JSON and refuses it as a whole when a record fails. Checking has
 * two stages: the object schemas test each field's own form, then a chained step compares records
 * with one another. Reading a file throws on a refusal, while checking a value already in memory
 * returns the reasons instead. The exported types are inferred from the schema, so a field changed
 * there changes in them too.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as v from '@badrap/valita';
import { describeIssues } from '../../config/issues';

/**
 * Resolved from this module's own folder, so the working directory the server is started from does
 * not matter.
 */
export const SEED_FILE = path.resolve(__dirname, '..', 'seed', 'catalogue.json');

/** A text matching `pattern`, refused with `message`. */
const matching = (pattern: RegExp, message: string) => v.string().assert((value) => pattern.test(value), message);
const nonEmpty = v.string().assert((value) => value.length >= 1, 'must not be empty');

/**
 * Accepts the same texts as VIDEO_ID_PATTERN in playerTimings.ts. If only this one were loosened,
 * a lesson could pass here with a yt_video_id for which timingsFor and mediaFileFor return
 * undefined.
 */
const id = matching(/^[A-Za-z0-9_-]{1,64}$/, 'identifier of letters, digits, "_" or "-"');
/** A path below the server's public folder, or an absolute http(s) address kept as it is. */
const imagePath = matching(
  /^(?:images\/[A-Za-z0-9_/-]+\.(?:png|jpg|jpeg|webp)|https?:\/\/\S+)$/,
  'image path under images/ or an http(s) address',
).assert((value) => !value.includes('..'), 'no ".." in image paths');

const scriptLineSchema = v.object({
  script: nonEmpty,
  script_trans: v.string(),
  comment_trans: v.string(),
});

const channelSchema = v.object({
  channel_id: id,
  channel_title: nonEmpty,
  channel_thumb: imagePath,
  channel_short_description: v.string(),
  channel_description: v.string(),
});

const categorySchema = v.object({ ca_id: id, ca_name: nonEmpty, thumbnails: imagePath });
const gradeSchema = v.object({ id, name: nonEmpty });

/**
 * channel_id, ca_id and grade are tested only for form here; crossProblems settles whether they
 * exist. Minutes in video_time may have more than two digits but seconds stop at 59, so "75:09"
 * passes and "4:60" does not.
 */
const lessonSchema = v.object({
  item_id: id,
  subject: nonEmpty,
  description: v.string(),
  item_thumb: imagePath,
  video_time: matching(/^\d+:[0-5]\d$/, 'video_time as m:ss'),
  published_datetime: matching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, 'published_datetime as YYYY-MM-DD HH:MM:SS'),
  channel_id: id,
  ca_id: id,
  grade: id,
  tags: v.array(nonEmpty),
  editor_1: v.string(),
  editor_2: v.string(),
  editor_3: v.string(),
  editor_choice: v.boolean(),
  yt_video_id: id,
  script: v.array(scriptLineSchema).assert((lines) => lines.length >= 1, 'at least one script line'),
});

const seedShape = v.object({
  channels: v.array(channelSchema),
  categories: v.array(categorySchema),
  grades: v.array(gradeSchema),
  suggestions: v.array(nonEmpty),
  hottag: v.array(nonEmpty),
  lessons: v.array(lessonSchema),
});

export type Seed = v.Infer<typeof seedShape>;
export type SeedLesson = Seed['lessons'][number];
export type SeedChannel = Seed['channels'][number];

/**
 * Reports each occurrence after the first, so an identifier used three times gives two entries.
 * Case counts: "a1" and "A1" are distinct.
 */
function duplicates<T>(items: T[], key: (item: T) => string, what: string): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  for (const item of items) {
    const value = key(item);
    if (seen.has(value)) found.push(`duplicate ${what} "${value}"`);
    seen.add(value);
  }
  return found;
}

/** Problems across records: repeated identifiers and lessons naming what does not exist. */
function crossProblems(seed: Seed): string[] {
  const problems = [
    ...duplicates(seed.channels, (c) => c.channel_id, 'channel_id'),
    ...duplicates(seed.categories, (c) => c.ca_id, 'ca_id'),
    ...duplicates(seed.grades, (g) => g.id, 'grade id'),
    ...duplicates(seed.lessons, (l) => l.item_id, 'item_id'),
  ];
  const channels = new Set(seed.channels.map((c) => c.channel_id));
  const categories = new Set(seed.categories.map((c) => c.ca_id));
  const grades = new Set(seed.grades.map((g) => g.id));
  for (const lesson of seed.lessons) {
    // Appends to the list that already holds the duplicates, so one lesson can add up to three
    // entries and a single run reports them all.
    const missing = (what: string, value: string) => problems.push(`lesson ${lesson.item_id}: unknown ${what} "${value}"`);
    if (!channels.has(lesson.channel_id)) missing('channel_id', lesson.channel_id);
    if (!categories.has(lesson.ca_id)) missing('ca_id', lesson.ca_id);
    if (!grades.has(lesson.grade)) missing('grade', lesson.grade);
  }
  return problems;
}

/**
 * The chained step runs only once the shape has passed, so crossProblems can rely on complete
 * records; a catalogue with both kinds of error shows only the shape ones at first.
 */
export const seedSchema: v.Type<Seed> = seedShape.chain((seed) => {
  const problems = crossProblems(seed);
  return problems.length > 0 ? v.err(problems.join('; ')) : v.ok(seed);
});

/** The checked catalogue, or the reasons it is refused, one per problem. Fields the server does not know are dropped. */
export function checkSeed(raw: unknown): { ok: true; seed: Seed } | { ok: false; reasons: string } {
  const parsed = seedSchema.try(raw, { mode: 'strip' });
  return parsed.ok ? { ok: true, seed: parsed.value } : { ok: false, reasons: describeIssues(parsed.issues, 'catalogue') };
}

/** Reads and checks a catalogue file; a broken seed stops the server with the reason. */
export function readSeed(file: string = SEED_FILE): Seed {
  // An absent file or malformed JSON throws here with its own error, before the "invalid
  // catalogue" message can apply.
  const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const checked = checkSeed(raw);
  if (!checked.ok) throw new Error(`invalid catalogue ${file}: ${checked.reasons}`);
  return checked.seed;
}
