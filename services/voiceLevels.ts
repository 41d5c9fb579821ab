/** How loud a take is: the loudness of short windows of its samples, in dB of full scale. */

/** Windows of this length make the loudness envelope (speech syllables last longer). */
export const LEVEL_WINDOW_MS = 50;

/** The root-mean-square level of each LEVEL_WINDOW_MS window, 0 to 1. */
export function levelEnvelope(samples: ArrayLike<number>, sampleRate: number): number[] {
  const size = Math.max(1, Math.round((sampleRate * LEVEL_WINDOW_MS) / 1000));
  const levels: number[] = [];
  for (let start = 0; start < samples.length; start += size) {
    const end = Math.min(samples.length, start + size);
    let sum = 0;
    for (let i = start; i < end; i += 1) {
      const sample = samples[i] ?? 0;
      sum += sample * sample;
    }
    levels.push(Math.sqrt(sum / (end - start)));
  }
  return levels;
}

/** A level (0 to 1) in dB of full scale; silence is -Infinity. */
export const decibels = (level: number): number => (level > 0 ? 20 * Math.log10(level) : -Infinity);

/** The loudest window of the samples, in dB of full scale. */
export function peakDbOf(samples: ArrayLike<number>, sampleRate: number): number {
  return decibels(Math.max(0, ...levelEnvelope(samples, sampleRate)));
}
