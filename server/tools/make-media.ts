/*
 * Makes the local media of every seed lesson: each script line spoken by
 * espeak-ng, the lines joined with silence, a still picture with the lesson's
 * title, muxed into server/media/<yt_video_id>.webm (VP8 at 1 fps, Opus at
 * 24 kbit/s), and each line's times measured from the real audio into
 * server/media/timings.json.
 *
 *   npx tsx server/tools/make-media.ts [--force] [--seed <catalogue.json>] [--only <item_id>]...
 *
 * A lesson whose media is newer than the seed and whose timings match its
 * script is skipped unless --force is given.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import * as v from '@badrap/valita';
import { describeIssues } from '../../config/issues';
import { MEDIA_DIR, TIMINGS_FILE, VIDEO_ID_PATTERN, lineWindows, parseTimingsFile, type MediaTimings } from '../src/playerTimings';

/**
 * Resolves with stdout once the program exits and rejects on a non-zero exit code. Arguments go as
 * an array without a shell, so quotes or spaces in a title need no escaping.
 */
const run = promisify(execFile);

const DEFAULT_SEED = path.resolve(__dirname, '..', 'seed', 'catalogue.json');
const LEAD_IN_MS = 1000;
/** 1 s between lines: the section players stop on a whole second near a line's end, and must not reach the next line. */
const GAP_MS = 1000;
const TAIL_MS = 1500;
/** Samples quieter than this (of 32767) count as silence when trimming espeak's own padding. */
const SILENCE_LEVEL = 250;
const TRIM_MARGIN_MS = 20;
/**
 * A line with nothing to speak still gets this much silence, so that every script line has a time
 * span.
 */
const EMPTY_LINE_MS = 600;
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const BACKGROUNDS = ['#2f5d8a', '#8a3b2f', '#2f7a55', '#6b3f8a', '#8a6d2f', '#2f7a80', '#7a2f5d', '#44505e'];

/**
 * The video id names the media file and is the key in the timings file. A subject may be missing;
 * the picture then shows the item_id.
 */
const seedLessonSchema = v.object({
  item_id: v.string().assert((id) => id.length >= 1, 'must not be empty'),
  subject: v.string().optional(),
  yt_video_id: v.string().assert((id) => VIDEO_ID_PATTERN.test(id), 'video id of letters, digits, "_" or "-"'),
  script: v.array(v.object({ script: v.string() }).rest(v.unknown())),
});
type SeedLesson = v.Infer<typeof seedLessonSchema>;

interface Options {
  force: boolean;
  seed: string;
  /**
   * Item ids to make; an empty list means every lesson in the seed.
   */
  only: string[];
}

function parseArgs(argv: string[]): Options {
  const options: Options = { force: false, seed: DEFAULT_SEED, only: [] };
  // An option that needs a value but stands last falls through to the error, as an unknown one
  // does. --only may be repeated: "--only 5 --only 7" gives ['5', '7'].
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--force') options.force = true;
    else if (arg === '--seed' && argv[i + 1]) options.seed = path.resolve(argv[++i] as string);
    else if (arg === '--only' && argv[i + 1]) options.only.push(argv[++i] as string);
    else throw new Error(`unknown argument: ${arg}`);
  }
  return options;
}

/** The seed's lessons: a top-level array, or the first array of lesson-like records found in it. */
function findLessons(json: unknown): unknown[] {
  // One lesson-like entry is enough to accept the array; readSeed then checks each entry by
  // itself.
  const looksLikeLessons = (value: unknown): value is unknown[] =>
    Array.isArray(value) && value.some((entry) => typeof entry === 'object' && entry !== null && 'item_id' in entry && 'script' in entry);
  if (looksLikeLessons(json)) return json;
  // Breadth first, so the shallowest array wins: in { a: { x: [lessons] }, b: [lessons] } it is b
  // that is returned, since x is queued behind it.
  const queue: unknown[] = [json];
  while (queue.length > 0) {
    const value = queue.shift();
    if (looksLikeLessons(value)) return value;
    if (value && typeof value === 'object') queue.push(...Object.values(value));
  }
  return [];
}

function readSeed(file: string): SeedLesson[] {
  const lessons: SeedLesson[] = [];
  for (const entry of findLessons(JSON.parse(fs.readFileSync(file, 'utf8')))) {
    // A bad entry is reported and left out, so it does not stop the others from being made.
    const parsed = seedLessonSchema.try(entry, { mode: 'strip' });
    if (parsed.ok) lessons.push(parsed.value);
    else console.error(`skipping a seed lesson: ${describeIssues(parsed.issues, 'lesson')}`);
  }
  return lessons;
}

// ---- Audio ----------------------------------------------------------------

export interface Pcm {
  sampleRate: number;
  samples: Int16Array;
}

/** Mono 16-bit PCM out of a WAV file (espeak-ng's output). */
export function readWav(buffer: Buffer): Pcm {
  if (buffer.toString('ascii', 0, 4) !== 'RIFF' || buffer.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV file');
  let offset = 12;
  let sampleRate = 0;
  // Walks the chunks until it meets the samples, stepping over kinds it does not know. Eight bytes
  // are needed for a chunk's name and size.
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString('ascii', offset, offset + 4);
    const declared = buffer.readUInt32LE(offset + 4);
    const body = offset + 8;
    // A declared size may exceed what is there, as when a WAV is written to a stream. With 1000
    // bytes left and 2147483647 declared, 1000 are read.
    const size = Math.min(declared, buffer.length - body);
    if (id === 'fmt ') {
      const format = buffer.readUInt16LE(body);
      const channels = buffer.readUInt16LE(body + 2);
      sampleRate = buffer.readUInt32LE(body + 4);
      const bits = buffer.readUInt16LE(body + 14);
      if (format !== 1 || channels !== 1 || bits !== 16) throw new Error(`unexpected WAV format ${format}/${channels}ch/${bits}bit`);
    } else if (id === 'data') {
      if (!sampleRate) throw new Error('WAV data before its format');
      const samples = new Int16Array(Math.floor(size / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = buffer.readInt16LE(body + i * 2);
      return { sampleRate, samples };
    }
    // RIFF pads chunks to an even length: a 5-byte body at 20 puts the next chunk at 26, not 25.
    offset = body + size + (size % 2);
  }
  throw new Error('WAV without data');
}

/**
 * Writes the plain 44-byte header for mono 16-bit PCM, then the samples. 100 samples are 200 data
 * bytes, so the RIFF size is 236: the whole 244-byte file less its first 8 bytes.
 */
export function writeWav(pcm: Pcm): Buffer {
  const header = Buffer.alloc(44);
  const dataBytes = pcm.samples.length * 2;
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(pcm.sampleRate, 24);
  header.writeUInt32LE(pcm.sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  // The offset and length matter: the array may be a view on part of a larger buffer, and only its
  // own part belongs in the file.
  return Buffer.concat([header, Buffer.from(pcm.samples.buffer, pcm.samples.byteOffset, dataBytes)]);
}

/** The line without espeak's silent padding, so the measured times start and end with the voice. */
export function trimSilence(pcm: Pcm): Int16Array {
  const { samples } = pcm;
  let first = 0;
  while (first < samples.length && Math.abs(samples[first] ?? 0) < SILENCE_LEVEL) first++;
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last] ?? 0) < SILENCE_LEVEL) last--;
  // All silence, or no samples at all. speakLesson puts a fixed stretch of silence in place of the
  // empty result.
  if (first >= samples.length) return new Int16Array(0);
  // A little is kept on both sides so that soft starts and endings are not clipped. At 22050 Hz it
  // is 441 samples, held within the clip's bounds.
  const margin = Math.round((TRIM_MARGIN_MS / 1000) * pcm.sampleRate);
  return samples.slice(Math.max(0, first - margin), Math.min(samples.length, last + 1 + margin));
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&nbsp;': ' ',
};

/** What espeak-ng should say: a line break becomes a short pause, other markup goes. */
export function spokenText(script: string): string {
  // Tags go before entities are decoded, so an escaped "&lt;b&gt;" stays as the text "<b>" and is
  // not removed as markup. "Hi<br/>Tom &amp; Ann" becomes "Hi, Tom & Ann".
  return script
    .replace(/<br\s*\/?>/gi, ', ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|quot|#39|apos|lt|gt|nbsp);/g, (entity) => ENTITIES[entity] ?? ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

async function speak(text: string, wavFile: string): Promise<Pcm> {
  // Text goes in on stdin, so nothing in it can read as an option.
  await new Promise<void>((resolve, reject) => {
    const child = execFile('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', wavFile, '--stdin'], (error) =>
      error ? reject(error) : resolve(),
    );
    child.stdin?.end(text);
  });
  return readWav(fs.readFileSync(wavFile));
}

interface Track {
  pcm: Pcm;
  timings: MediaTimings;
}

/**
 * Speaks all the lines first, because the sample rate is known only from espeak-ng's output, and
 * then lays them out on one track. The spans come from the same sample positions as the audio, so
 * the two cannot drift apart.
 */
async function speakLesson(lesson: SeedLesson, workDir: string): Promise<Track> {
  const clips: Int16Array[] = [];
  let sampleRate = 0;
  for (const [i, line] of lesson.script.entries()) {
    const text = spokenText(line.script);
    let clip: Int16Array = new Int16Array(0);
    if (text) {
      const pcm = await speak(text, path.join(workDir, `line-${i}.wav`));
      if (sampleRate && pcm.sampleRate !== sampleRate) throw new Error('espeak-ng changed its sample rate');
      sampleRate = pcm.sampleRate;
      clip = trimSilence(pcm);
    }
    // Pushed even when empty, so that clip i still belongs to script line i.
    clips.push(clip);
  }
  // Still zero only if no line was spoken; the silence then needs some rate to be measured in.
  sampleRate ||= 22050;
  const samplesOf = (ms: number) => Math.round((ms / 1000) * sampleRate);
  const msOf = (samples: number) => Math.round((samples / sampleRate) * 1000);

  const parts: Int16Array[] = [new Int16Array(samplesOf(LEAD_IN_MS))];
  const spans: { start_time: number; end_time: number }[] = [];
  // Counted in samples and turned into milliseconds only for output, so rounding errors do not add
  // up over a long script.
  let position = samplesOf(LEAD_IN_MS);
  clips.forEach((clip, i) => {
    if (i > 0) {
      parts.push(new Int16Array(samplesOf(GAP_MS)));
      position += samplesOf(GAP_MS);
    }
    const spoken = clip.length > 0 ? clip : new Int16Array(samplesOf(EMPTY_LINE_MS));
    // With a first line of 2 s and a second of 1 s, the spans are 1000–3000 and 4000–5000, and the
    // tail ends the track at 6500.
    spans.push({ start_time: msOf(position), end_time: msOf(position + spoken.length) });
    parts.push(spoken);
    position += spoken.length;
  });
  parts.push(new Int16Array(samplesOf(TAIL_MS)));
  position += samplesOf(TAIL_MS);

  // position has grown by the length of each part, so the parts fill this array exactly.
  const samples = new Int16Array(position);
  let at = 0;
  for (const part of parts) {
    samples.set(part, at);
    at += part.length;
  }
  const duration_ms = msOf(position);
  return { pcm: { sampleRate, samples }, timings: { duration_ms, lines: lineWindows(spans, duration_ms) } };
}

// ---- Picture and file -------------------------------------------------------

/** The title as ImageMagick text: no file reads (@), escapes (\\) or format codes (%). */
export function captionText(title: string): string {
  // The @ test comes after trimming, since trimming can bring an @ to the front. "50% off" becomes
  // "50%% off", which is drawn with a single %.
  const text = title
    .replace(/[\\\p{Cc}]/gu, ' ')
    .replace(/%/g, '%%')
    .trim();
  if (text === '') return ' ';
  return text.startsWith('@') ? ` ${text}` : text;
}

function backgroundFor(itemId: string): string {
  let hash = 0;
  // The shift by zero keeps the hash an unsigned 32-bit number, so the index is never negative.
  // The same id gives the same colour on every run: "12" is 49 × 31 + 50 = 1569, and 1569 % 8
  // picks entry 1.
  for (const char of itemId) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return BACKGROUNDS[hash % BACKGROUNDS.length] as string;
}

async function makePicture(lesson: SeedLesson, file: string): Promise<void> {
  // Without this font file, ImageMagick chooses its own default.
  const font = fs.existsSync(FONT) ? ['-font', FONT] : [];
  // The caption is wrapped in a 280x140 box centred on 320x180, which leaves a 20 pixel border. An
  // empty subject falls back to the item_id as a missing one does.
  await run('convert', [
    '-size',
    '320x180',
    `xc:${backgroundFor(lesson.item_id)}`,
    '(',
    '-size',
    '280x140',
    '-background',
    'none',
    '-fill',
    'white',
    ...font,
    '-gravity',
    'center',
    `caption:${captionText(lesson.subject || lesson.item_id)}`,
    ')',
    '-gravity',
    'center',
    '-composite',
    file,
  ]);
}

async function mux(picture: string, audio: string, durationMs: number, out: string): Promise<void> {
  // The looped picture has no end of its own, so -t sets the length: 6500 ms is passed as "6.500".
  // -y lets a partial file left by an earlier run be overwritten.
  await run('ffmpeg', [
    '-y',
    '-v',
    'error',
    '-loop',
    '1',
    '-framerate',
    '1',
    '-i',
    picture,
    '-i',
    audio,
    '-map',
    '0:v:0',
    '-map',
    '1:a:0',
    '-t',
    (durationMs / 1000).toFixed(3),
    '-c:v',
    'libvpx',
    '-crf',
    '30',
    '-b:v',
    '100k',
    '-g',
    '15',
    '-pix_fmt',
    'yuv420p',
    '-r',
    '1',
    '-c:a',
    'libopus',
    '-b:a',
    '24k',
    '-ac',
    '1',
    '-ar',
    '48000',
    '-application',
    'voip',
    '-f',
    'webm',
    out,
  ]);
}

/** Checks a written file with ffprobe: it must hold one video and one audio stream. */
async function probe(file: string): Promise<string[]> {
  // Gives one row per stream, with the type last, such as "vp8,video"; makeLesson tests the row
  // endings.
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name', '-of', 'csv=p=0', file]);
  return stdout
    .split('\n')
    .map((row) => row.trim())
    .filter(Boolean);
}

async function makeLesson(lesson: SeedLesson): Promise<MediaTimings> {
  // Each lesson has its own directory, because several are made at once and all use names such as
  // line-0.wav.
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sotavi-media-'));
  try {
    const track = await speakLesson(lesson, workDir);
    const audio = path.join(workDir, 'audio.wav');
    const picture = path.join(workDir, 'picture.png');
    fs.writeFileSync(audio, writeWav(track.pcm));
    await makePicture(lesson, picture);
    const out = path.join(MEDIA_DIR, `${lesson.yt_video_id}.webm`);
    // Written beside the final file and renamed only after the stream check, so a failed run
    // leaves earlier media as it was.
    const partial = path.join(MEDIA_DIR, `.${lesson.yt_video_id}.partial.webm`);
    await mux(picture, audio, track.timings.duration_ms, partial);
    const streams = await probe(partial);
    if (!streams.some((s) => s.endsWith('video')) || !streams.some((s) => s.endsWith('audio'))) {
      throw new Error(`${lesson.yt_video_id}: expected a video and an audio stream, found ${streams.join(' ') || 'none'}`);
    }
    fs.renameSync(partial, out);
    return track.timings;
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

function readExistingTimings(): Record<string, MediaTimings> {
  try {
    return parseTimingsFile(JSON.parse(fs.readFileSync(TIMINGS_FILE, 'utf8')));
  } catch {
    // A missing or unreadable file counts as no timings, so the lessons are made again.
    return {};
  }
}

function writeTimings(timings: Record<string, MediaTimings>): void {
  // Workers finish in varying order; sorting keeps the file from changing with it.
  const sorted = Object.fromEntries(Object.entries(timings).sort(([a], [b]) => a.localeCompare(b)));
  const partial = `${TIMINGS_FILE}.partial`;
  fs.writeFileSync(partial, `${JSON.stringify(sorted, null, 1)}\n`);
  fs.renameSync(partial, TIMINGS_FILE);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const lessons = readSeed(options.seed).filter((lesson) => options.only.length === 0 || options.only.includes(lesson.item_id));
  if (lessons.length === 0) throw new Error(`no lessons found in ${options.seed}`);
  fs.mkdirSync(MEDIA_DIR, { recursive: true });
  const seedTime = fs.statSync(options.seed).mtimeMs;
  const timings = readExistingTimings();
  // Read again without the --only filter. Using the filtered lessons here would delete the timings
  // of every lesson not named on the command line.
  const inSeed = new Set(readSeed(options.seed).map((lesson) => lesson.yt_video_id));
  for (const id of Object.keys(timings)) {
    if (!inSeed.has(id) || !fs.existsSync(path.join(MEDIA_DIR, `${id}.webm`))) delete timings[id];
  }

  let made = 0;
  let failed = 0;
  const pending = [...lessons];
  const worker = async () => {
    // Workers share one queue. shift runs without an await between test and removal, so no lesson
    // is taken twice.
    for (let lesson = pending.shift(); lesson; lesson = pending.shift()) {
      const out = path.join(MEDIA_DIR, `${lesson.yt_video_id}.webm`);
      const known = timings[lesson.yt_video_id];
      // Only the number of lines is compared with the script; a changed wording is noticed through
      // the seed file's newer time. Without known timings the comparison is with undefined and
      // fails.
      const upToDate = fs.existsSync(out) && fs.statSync(out).mtimeMs > seedTime && known?.lines.length === lesson.script.length;
      if (upToDate && !options.force) continue;
      try {
        const lessonTimings = await makeLesson(lesson);
        // Set only after success, so a failed lesson keeps any timings it had, matching the old
        // media still in place.
        timings[lesson.yt_video_id] = lessonTimings;
        made++;
        const size = Math.round(fs.statSync(out).size / 1024);
        console.log(`made ${lesson.yt_video_id}.webm (${(lessonTimings.duration_ms / 1000).toFixed(1)} s, ${size} KB)`);
      } catch (error) {
        failed++;
        console.error(`${lesson.item_id}: media not made:`, error instanceof Error ? error.message : error);
      }
    }
  };
  // Between one and four workers: 16 processors give 4, and an empty processor list still gives 1.
  await Promise.all(Array.from({ length: Math.max(1, Math.min(4, os.cpus().length)) }, worker));
  // Runs once all workers are done, and also when some lessons failed, so finished work is
  // recorded.
  writeTimings(timings);
  console.log(`${made} made, ${lessons.length - made - failed} up to date, ${failed} failed`);
  // Sets the code without exiting at once, so pending output is still written.
  if (failed > 0) process.exitCode = 1;
}

// Importing the exported audio and text helpers must not start a run.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
