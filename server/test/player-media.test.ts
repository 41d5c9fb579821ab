/*
 * Checks the pure helpers of the media tool: reading and writing WAV data, cutting silence, and
 * preparing texts for speech and for picture titles. Samples are generated in memory, and broken
 * WAV inputs are made by overwriting header fields of a good one.
 */
import { captionText, readWav, spokenText, trimSilence, writeWav, type Pcm } from '../tools/make-media';

const RATE = 22050;
/**
 * A sine passes through zero, which would look like silence, so zero samples become 1000: at i = 0
 * the sine gives 0 and the sample is 1000.
 */
const tone = (samples: number) => Int16Array.from({ length: samples }, (_, i) => Math.round(8000 * Math.sin(i / 5)) || 1000);

describe('audio of the media tool', () => {
  test('a WAV file reads back as written', () => {
    const pcm: Pcm = { sampleRate: RATE, samples: tone(1000) };
    expect(readWav(writeWav(pcm))).toEqual(pcm);
  });

  test('a WAV written as a stream (data size unknown) reads up to its real end', () => {
    const wav = writeWav({ sampleRate: RATE, samples: tone(300) });
    // Offset 40 holds the data size in a plain 44-byte WAV header. The huge value must give way to
    // the bytes really present, here 300 samples.
    wav.writeUInt32LE(0x7ffff000, 40);
    expect(readWav(wav).samples).toHaveLength(300);
  });

  test.each([
    ['not a WAV', Buffer.from('hello world, this is not audio at all')],
    [
      'stereo',
      (() => {
        const wav = writeWav({ sampleRate: RATE, samples: tone(10) });
        // Offset 22 holds the channel count.
        wav.writeUInt16LE(2, 22);
        return wav;
      })(),
    ],
  ])('%s is refused', (_label, buffer) => {
    expect(() => readWav(buffer)).toThrow();
  });

  test('silence around the voice is cut, keeping a short margin', () => {
    const voice = tone(RATE); // 1 s
    const padded = new Int16Array(RATE * 2);
    // The voice fills samples 11025 to 33074 of 44100, leaving half a second of zeros on each
    // side.
    padded.set(voice, RATE / 2);
    const trimmed = trimSilence({ sampleRate: RATE, samples: padded });
    const margin = Math.round(0.02 * RATE);
    expect(trimmed.length).toBeGreaterThanOrEqual(voice.length);
    // The margin is 0.02 × 22050 = 441 samples a side, so the result lies between 22050 and 22932
    // samples.
    expect(trimmed.length).toBeLessThanOrEqual(voice.length + 2 * margin);
    expect(trimSilence({ sampleRate: RATE, samples: new Int16Array(500) })).toHaveLength(0);
  });
});

describe('texts handed to the tools', () => {
  test.each([
    ['Great, see you.<br>Bye!', 'Great, see you., Bye!'],
    ['Tom &amp; Jerry <b>run</b>', 'Tom & Jerry run'],
    ['-h --version', '-h --version'],
    ['  ', ''],
  ])('spoken text of %p', (script, spoken) => {
    expect(spokenText(script)).toBe(spoken);
  });

  test.each([
    ['@/etc/passwd', (text: string) => expect(text.startsWith('@')).toBe(false)],
    ['100% sure', (text: string) => expect(text).toBe('100%% sure')],
    ['line\\nbreak', (text: string) => expect(text).not.toContain('\\')],
    ['', (text: string) => expect(text).toBe(' ')],
  ])('a picture title %p cannot read files or expand codes', (title, check) => {
    // The checks cover a leading @, a percent sign, which must be doubled, and a backslash. An
    // empty title becomes one space, not an empty string.
    check(captionText(title));
  });
});
