/**
 * Shadowing with Chromium's fake microphone, fed a WAV file made here with
 * espeak-ng and sox (each new microphone stream plays the file from its
 * start, so a take is the file's first seconds).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Frame, type Page } from '@playwright/test';
import { labels, practiceTexts, studyTexts } from '../ui/texts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, openApp, test, type E2EStack } from './fixtures';
import { playerFrame, position, studyFromList } from './studyModes';

const VOICE_DIR = path.join(os.tmpdir(), 'sotavi-e2e-voice');

/** Makes a 48 kHz mono WAV with `make` (given the path to write), written whole before it is renamed into place. */
function wav(name: string, make: (file: string) => void): string {
  mkdirSync(VOICE_DIR, { recursive: true });
  const file = path.join(VOICE_DIR, name);
  const partial = `${file}.${process.pid}.wav`;
  make(partial);
  renameSync(partial, file);
  return file;
}

function tool(name: string, args: string[]) {
  try {
    execFileSync(name, args, { stdio: 'pipe' });
  } catch (error) {
    throw new Error(`${name} failed (apt-get install -y espeak-ng sox): ${String(error)}`);
  }
}

/** Two seconds and a half of English speech, then silence to well past any take. */
const SPEECH = wav('speech.wav', (file) => {
  const raw = `${file}.raw.wav`;
  tool('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', raw, 'Think, thank, three, and thirty all start with it.']);
  tool('sox', [raw, '-r', '48000', '-c', '1', '-b', '16', file, 'pad', '0', '8']);
});
const SILENCE = wav('silence.wav', (file) => tool('sox', ['-n', '-r', '48000', '-c', '1', '-b', '16', file, 'trim', '0', '12']));

/**
 * A browser of its own whose microphone hears `file` (the launch flags are
 * the browser's, so each file needs one), and a page in it; closed after the test.
 */
let browser: Browser | null = null;
async function pageHearing(file: string, permissions: string[]): Promise<Page> {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${file}`],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, permissions });
  return context.newPage();
}
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

interface Watched {
  violations: string[];
  takes: number;
  plays: { src: string; started: boolean; ended: boolean; error: string | null }[];
}

/** Before the app runs: policy violations, blob: addresses made, and every media element's play of one. */
async function watchMedia(page: Page) {
  await page.addInitScript(() => {
    const watched: Watched = { violations: [], takes: 0, plays: [] };
    const scope = window as unknown as { watched: Watched; takeBlobs: Blob[] };
    scope.watched = watched;
    scope.takeBlobs = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      watched.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob && object.type.startsWith('audio')) {
        watched.takes += 1;
        scope.takeBlobs.push(object);
      }
      return create(object);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.src.startsWith('blob:')) return play.call(this);
      const entry = { src: this.src, started: false, ended: false, error: null as string | null };
      watched.plays.push(entry);
      this.addEventListener('playing', () => (entry.started = true));
      this.addEventListener('ended', () => (entry.ended = true));
      this.addEventListener('error', () => (entry.error = this.error?.message ?? 'error'));
      return play.call(this).catch((error: unknown) => {
        entry.error = String(error);
        throw error;
      });
    };
  });
  return () => page.evaluate(() => (window as unknown as { watched: Watched }).watched);
}

async function firstLesson(stack: E2EStack) {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: { item_id: string; subject: string }[] };
  };
  const lesson = home.editor_choice.results[0]!;
  const study = (await (await fetch(`${stack.urls.content}/api/api.php?action=study&item_id=${lesson.item_id}&uid=`)).json()) as {
    list: { start_time: number; end_time: number }[];
  };
  return { lesson, lines: study.list };
}

/** The Study screen of the first lesson with the practice panel open; the first line is the current one. */
async function openShadowing(page: Page, stack: E2EStack): Promise<{ frame: Frame; line: { start_time: number; end_time: number } }> {
  const { lesson, lines } = await firstLesson(stack);
  await openApp(page, stack);
  await studyFromList(page, lesson.subject);
  const frame = await playerFrame(page, '/api/n_player.php');
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(0.1);
  await page.getByRole('button', { name: practiceTexts.open, exact: true }).click();
  return { frame, line: lines[0]! };
}

/** The loudness envelope (RMS of 50 ms windows) of audio bytes, decoded by the page's Web Audio. */
function envelopeScript() {
  return async (bytes: number[] | null): Promise<number[]> => {
    const scope = window as unknown as { takeBlobs: Blob[] };
    const buffer = bytes ? new Uint8Array(bytes).buffer : await scope.takeBlobs[scope.takeBlobs.length - 1]!.arrayBuffer();
    const context = new AudioContext();
    const audio = await context.decodeAudioData(buffer);
    const samples = audio.getChannelData(0);
    const size = Math.round(audio.sampleRate * 0.05);
    const levels: number[] = [];
    for (let start = 0; start + size <= samples.length; start += size) {
      let sum = 0;
      for (let i = start; i < start + size; i += 1) sum += samples[i]! * samples[i]!;
      levels.push(Math.sqrt(sum / size));
    }
    await context.close();
    return levels;
  };
}

/** How many takes the browser keeps for the app. */
const keptTakes = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('sotavi-voice-takes');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('takes').objectStore('takes').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );

function correlation(a: number[], b: number[]): number {
  const n = Math.min(a.length, b.length);
  const mean = (x: number[]) => x.slice(0, n).reduce((s, v) => s + v, 0) / n;
  const [ma, mb] = [mean(a), mean(b)];
  let [ab, aa, bb] = [0, 0, 0];
  for (let i = 0; i < n; i += 1) {
    ab += (a[i]! - ma) * (b[i]! - mb);
    aa += (a[i]! - ma) ** 2;
    bb += (b[i]! - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

test.describe('shadowing with a microphone that hears speech', () => {
  test('the line plays, the take is recorded and played back (no policy violation), and its loudness follows the speech', async ({
    stack,
  }) => {
    test.setTimeout(120_000);
    const page = await pageHearing(SPEECH, ['microphone']);
    const watched = await watchMedia(page);
    const { frame, line } = await openShadowing(page, stack);
    await page.getByRole('button', { name: practiceTexts.shadow }).click();
    await expect(page.getByRole('button', { name: practiceTexts.shadowListening })).toBeVisible();
    await expect(page.getByRole('button', { name: practiceTexts.shadowRecording })).toBeVisible({ timeout: 15_000 });
    // While it records the video is held at the end of the line.
    const end = line.end_time / 1000;
    expect(Math.abs((await position(frame)) - end)).toBeLessThan(0.3);
    await expect(page.getByRole('button', { name: practiceTexts.shadowPlayback })).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await watched()).plays.length, { timeout: 20_000 }).toBe(1);
    await expect.poll(async () => (await watched()).plays[0]!.ended, { timeout: 15_000 }).toBe(true);
    await expect(page.getByRole('button', { name: practiceTexts.shadow })).toBeVisible();

    const seen = await watched();
    expect(seen.violations).toEqual([]);
    expect(seen.plays[0]).toMatchObject({ started: true, ended: true, error: null });
    expect(seen.takes).toBe(1);

    // The take lasts the line and about a second more; both lengths show.
    const lineMs = line.end_time - line.start_time;
    const lengths = await page.getByTestId('take-lengths').innerText();
    const [lineShown, takeShown] = [...lengths.matchAll(/(\d+),(\d) s/g)].map((m) => Number(m[1]) * 1000 + Number(m[2]) * 100);
    expect(Math.abs(lineShown! - lineMs)).toBeLessThanOrEqual(50);
    expect(takeShown! - lineMs).toBeGreaterThan(500);
    expect(takeShown! - lineMs).toBeLessThan(1600);

    // The take's loudness rises and falls with the speech fed to the microphone.
    const take = await page.evaluate(envelopeScript(), null);
    const source = await page.evaluate(envelopeScript(), [...readFileSync(SPEECH)]);
    const r = correlation(take, source);
    const shifted = correlation(take, source.slice(10));
    test
      .info()
      .annotations.push({ type: 'envelope correlation', description: `r = ${r.toFixed(3)}, half a second off ${shifted.toFixed(3)}` });
    expect(r, `r = ${r}`).toBeGreaterThan(0.7);
    // Against the same speech half a second later, far less: the match is not of any two sounds.
    expect(shifted).toBeLessThan(r - 0.3);

    // The take is kept on the device: after a reload the line still shows it, until the account signs out.
    expect(await keptTakes(page)).toBe(1);
    await page.reload();
    // Where the lesson was left is offered once the kept position is read (on a busy machine, late), and
    // nothing plays until it is answered: start over, whenever it shows.
    const startOver = page.getByRole('button', { name: studyTexts.startOver });
    const answerOffer = async () => {
      if (await startOver.isVisible()) await startOver.click();
    };
    await expect(startOver.or(page.getByRole('button', { name: practiceTexts.open, exact: true })).first()).toBeVisible({
      timeout: 20_000,
    });
    await answerOffer();
    await page.getByRole('button', { name: practiceTexts.open, exact: true }).click({ timeout: 20_000 });
    await expect(page.getByTestId('take-lengths')).toHaveText(lengths);
    await expect(page.getByRole('button', { name: practiceTexts.clearTakes(1) })).toBeVisible();
    // …and plays again after its line, from what the device kept.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/api/n_player.php'))).toBe(true);
    await expect
      .poll(
        async () => {
          await answerOffer();
          return position(await playerFrame(page, '/api/n_player.php'));
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0.1);
    await answerOffer();
    await page.getByRole('button', { name: practiceTexts.replay }).click();
    await expect.poll(async () => (await watched()).plays[0]?.ended ?? false, { timeout: 30_000 }).toBe(true);
    expect((await watched()).violations).toEqual([]);
    await page.evaluate(() => (globalThis as unknown as { sotaviDev: { signOut(): Promise<void> } }).sotaviDev.signOut());
    await expect.poll(() => keptTakes(page)).toBe(0);
    await expect(page.getByTestId('take-lengths')).toHaveCount(0);
  });
});

test.describe('shadowing with a microphone that hears nothing', () => {
  test('a silent take says so and plays nothing back', async ({ stack }) => {
    test.setTimeout(90_000);
    const page = await pageHearing(SILENCE, ['microphone']);
    const watched = await watchMedia(page);
    await openShadowing(page, stack);
    await page.getByRole('button', { name: practiceTexts.shadow }).click();
    await expect(page.getByRole('button', { name: practiceTexts.shadowRecording })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alert').filter({ hasText: practiceTexts.notices.silent })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: practiceTexts.shadow })).toBeVisible();
    await expect(page.getByTestId('take-lengths')).toHaveCount(0);
    expect((await watched()).plays).toEqual([]);
  });
});

test.describe('shadowing when the microphone is refused', () => {
  test('a refused permission gives its message and the study goes on', async ({ stack }) => {
    test.setTimeout(90_000);
    const page = await pageHearing(SPEECH, []);
    const { frame } = await openShadowing(page, stack);
    await page.getByRole('button', { name: practiceTexts.shadow }).click();
    await expect(page.getByRole('alert').filter({ hasText: practiceTexts.notices.permissionDenied })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: practiceTexts.shadow })).toBeVisible();
    // The study goes on: the play control still plays the video.
    await page.getByRole('button', { name: labels.play, exact: true }).click();
    const at = await position(frame);
    await expect.poll(() => position(frame)).toBeGreaterThan(at + 0.5);
  });
});
