/**
 * Cost of handling one `sync` message on the study screen, without the
 * screen: reading the message, the position, the current line, the texts
 * shown and the progress, for a long script.
 *
 *   npx tsx bench/study-sync.ts [lines=2000] [messages=10000]
 */
import { performance } from 'node:perf_hooks';
import { positionMs, progressPercent, readPageMessage } from '../screens/study/messages';
import { currentIndex, shownTexts } from '../screens/study/studyLogic';
import { makeScript } from './longScript';

const lineCount = Number(process.argv[2] ?? 2000);
const messageCount = Number(process.argv[3] ?? 10000);

const scripts = makeScript(lineCount);
const videoSeconds = (lineCount * 3000) / 1000;
const duration = String(videoSeconds);

/** Positions as a page reports them: mostly forward, in tenths, with some jumps. */
const texts = Array.from({ length: messageCount }, (_, i) => {
  const seconds = i % 97 === 0 ? (i * 7919) % videoSeconds : (i * 0.25) % videoSeconds;
  return `sync:${seconds.toFixed(3)}`;
});

let index = 0;
let sink = 0;
function handle(text: string) {
  const { value } = readPageMessage(text);
  const position = positionMs(value);
  index = currentIndex(scripts, position, index);
  const shown = shownTexts(scripts, position);
  const percent = progressPercent(position, duration);
  sink += index + percent + shown.script.length;
}

// Warm up the JIT before measuring.
for (let i = 0; i < Math.min(2000, texts.length); i += 1) handle(texts[i] ?? '');

const samples = new Float64Array(texts.length);
for (let i = 0; i < texts.length; i += 1) {
  const started = performance.now();
  handle(texts[i] ?? '');
  samples[i] = (performance.now() - started) * 1000;
}

const sorted = Array.from(samples).sort((a, b) => a - b);
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const mean = sorted.reduce((sum, x) => sum + x, 0) / sorted.length;

console.log(`study sync handling: ${lineCount} lines, ${texts.length} messages (Node ${process.version})`);
console.log(`  mean ${mean.toFixed(1)} µs   p50 ${at(0.5).toFixed(1)} µs   p95 ${at(0.95).toFixed(1)} µs   max ${at(1).toFixed(1)} µs`);
if (sink === -1) console.log(sink);
