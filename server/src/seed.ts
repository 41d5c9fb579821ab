import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

export const SEED_FILE = path.resolve(__dirname, '..', 'seed', 'catalogue.json');

const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'identifier of letters, digits, "_" or "-"');
/** A path below the server's public folder, or an absolute http(s) address kept as it is. */
const imagePath = z
  .string()
  .regex(/^(?:images\/[A-Za-z0-9_/-]+\.(?:png|jpg|jpeg|webp)|https?:\/\/\S+)$/, 'image path under images/ or an http(s) address')
  .refine((value) => !value.includes('..'), 'no ".." in image paths');

const scriptLineSchema = z.object({
  script: z.string().min(1),
  script_trans: z.string(),
  comment_trans: z.string(),
});

const channelSchema = z.object({
  channel_id: id,
  channel_title: z.string().min(1),
  channel_thumb: imagePath,
  channel_short_description: z.string(),
  channel_description: z.string(),
});

const categorySchema = z.object({ ca_id: id, ca_name: z.string().min(1), thumbnails: imagePath });
const gradeSchema = z.object({ id, name: z.string().min(1) });

const lessonSchema = z.object({
  item_id: id,
  subject: z.string().min(1),
  description: z.string(),
  item_thumb: imagePath,
  video_time: z.string().regex(/^\d+:[0-5]\d$/, 'video_time as m:ss'),
  published_datetime: z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, 'published_datetime as YYYY-MM-DD HH:MM:SS'),
  channel_id: id,
  ca_id: id,
  grade: id,
  tags: z.array(z.string().min(1)),
  editor_1: z.string(),
  editor_2: z.string(),
  editor_3: z.string(),
  editor_choice: z.boolean(),
  yt_video_id: id,
  script: z.array(scriptLineSchema).min(1),
});

function uniqueBy<T>(items: T[], key: (item: T) => string, what: string, ctx: z.RefinementCtx): void {
  const seen = new Set<string>();
  for (const item of items) {
    const value = key(item);
    if (seen.has(value)) ctx.addIssue({ code: z.ZodIssueCode.custom, message: `duplicate ${what} "${value}"` });
    seen.add(value);
  }
}

export const seedSchema = z
  .object({
    channels: z.array(channelSchema),
    categories: z.array(categorySchema),
    grades: z.array(gradeSchema),
    suggestions: z.array(z.string().min(1)),
    hottag: z.array(z.string().min(1)),
    lessons: z.array(lessonSchema),
  })
  .superRefine((seed, ctx) => {
    uniqueBy(seed.channels, (c) => c.channel_id, 'channel_id', ctx);
    uniqueBy(seed.categories, (c) => c.ca_id, 'ca_id', ctx);
    uniqueBy(seed.grades, (g) => g.id, 'grade id', ctx);
    uniqueBy(seed.lessons, (l) => l.item_id, 'item_id', ctx);
    const channels = new Set(seed.channels.map((c) => c.channel_id));
    const categories = new Set(seed.categories.map((c) => c.ca_id));
    const grades = new Set(seed.grades.map((g) => g.id));
    for (const lesson of seed.lessons) {
      const missing = (what: string, value: string) =>
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `lesson ${lesson.item_id}: unknown ${what} "${value}"` });
      if (!channels.has(lesson.channel_id)) missing('channel_id', lesson.channel_id);
      if (!categories.has(lesson.ca_id)) missing('ca_id', lesson.ca_id);
      if (!grades.has(lesson.grade)) missing('grade', lesson.grade);
    }
  });

export type Seed = z.infer<typeof seedSchema>;
export type SeedLesson = Seed['lessons'][number];
export type SeedChannel = Seed['channels'][number];

/** Reads and checks a catalogue file; a broken seed stops the server with the reason. */
export function readSeed(file: string = SEED_FILE): Seed {
  const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const parsed = seedSchema.safeParse(raw);
  if (!parsed.success) {
    const reasons = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; ');
    throw new Error(`invalid catalogue ${file}: ${reasons}`);
  }
  return parsed.data;
}
