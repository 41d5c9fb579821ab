import { readSeed, type Seed, type SeedChannel, type SeedLesson } from './seed';

/** A small deterministic generator (mulberry32), so a catalogue of a given size is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Words with marks, "&", "#", one-letter words and case, so that every kind of search finds something.
const SUBJECT_WORDS = ['Đặt phòng', 'Q&A', 'café', 'ĐƯỜNG', 'Phát âm', 'A', 'Tiếng Việt', 'c#', 'x', 'Ngữ pháp', 'tàu hỏa', 'Bữa sáng'];
const TAG_POOL = ['giao tiếp', 'du lịch', 'phát âm', 'business', 'ẩm thực', 'sức khỏe', 'ngữ pháp', 'đặt phòng', 'sinh viên', 'Q&A', 'c#'];

/** Changes whenever the generator makes other catalogues, so that files written by an older one are not reused. */
export const GENERATOR_VERSION = 1;

export interface GeneratedSeedOptions {
  lessons: number;
  /** Channels beside the sample's; by default one for every five hundred lessons. */
  channels?: number;
  /** Lessons marked as the editors' choice: a small fixed number, as editors pick. */
  editorChoice?: number;
}

/**
 * A catalogue of any size built from the sample catalogue: its categories,
 * grades and search words, its lessons' texts, images and scripts varied
 * (a word added to the subject, tags drawn from the sample's, times spread
 * over years with some repeated), spread over the sample's channels and more.
 */
export function generateSeed(opts: GeneratedSeedOptions): Seed {
  const sample = readSeed();
  const next = random(opts.lessons * 7919 + 17);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const extraChannels = opts.channels ?? Math.floor(opts.lessons / 500);
  const channels: SeedChannel[] = [...sample.channels];
  for (let i = 0; i < extraChannels; i += 1) {
    const model = sample.channels[i % sample.channels.length] as SeedChannel;
    channels.push({ ...model, channel_id: `gc${i + 1}`, channel_title: `${model.channel_title} ${i + 1}` });
  }
  const editorChoice = opts.editorChoice ?? 8;
  const start = Date.UTC(2020, 0, 1);
  const lessons: SeedLesson[] = [];
  for (let i = 0; i < opts.lessons; i += 1) {
    const model = sample.lessons[i % sample.lessons.length] as SeedLesson;
    // Whole hours over about six years, so that some lessons share a time.
    const published = new Date(start + Math.floor(next() * 52_000) * 3_600_000);
    const tags = [...new Set([pick(TAG_POOL), pick(TAG_POOL), ...model.tags.slice(0, 1)])];
    lessons.push({
      ...model,
      item_id: `g${i + 1}`,
      subject: `${model.subject} ${pick(SUBJECT_WORDS)}`,
      published_datetime: published.toISOString().slice(0, 19).replace('T', ' '),
      channel_id: (pick(channels) as SeedChannel).channel_id,
      ca_id: pick(sample.categories).ca_id,
      grade: pick(sample.grades).id,
      tags,
      editor_choice: i < editorChoice,
    });
  }
  return { ...sample, channels, lessons };
}
