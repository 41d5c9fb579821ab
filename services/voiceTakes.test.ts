import { decibels, levelEnvelope, peakDbOf } from './voiceLevels';
import { failureOf } from './voiceRecorder.web';
import { createVoiceTakes, takesFollowAccount } from './voiceTakes';

describe('takes kept on the device', () => {
  const setup = () => {
    const freed: string[] = [];
    const takes = createVoiceTakes((uri) => freed.push(uri));
    return { takes, freed };
  };

  it("keeps the last take of each line, freeing the one it replaces; clearing a lesson frees only that lesson's", () => {
    const { takes, freed } = setup();
    takes.keep('a', 0, { uri: 'blob:1', durationMs: 1000 });
    takes.keep('a', 0, { uri: 'blob:2', durationMs: 1200 });
    takes.keep('a', 3, { uri: 'blob:3', durationMs: 900 });
    takes.keep('b', 0, { uri: 'blob:4', durationMs: 800 });
    expect(freed).toEqual(['blob:1']);
    expect(takes.get('a', 0)).toEqual({ uri: 'blob:2', durationMs: 1200 });
    expect(takes.count('a')).toBe(2);
    takes.clearLesson('a');
    expect(freed).toEqual(['blob:1', 'blob:2', 'blob:3']);
    expect(takes.get('a', 0)).toBeNull();
    expect(takes.get('b', 0)).not.toBeNull();
  });

  it('a take that cannot be freed is still let go', () => {
    const takes = createVoiceTakes(() => {
      throw new Error('gone already');
    });
    takes.keep('a', 0, { uri: 'file:///x', durationMs: 1 });
    expect(() => takes.clearAll()).not.toThrow();
    expect(takes.count('a')).toBe(0);
  });

  it.each<[string, ({ uid: string } | null)[], number]>([
    ['the same account signing in again keeps them', [{ uid: 'u1' }, { uid: 'u1' }], 1],
    ['a sign-out clears them', [{ uid: 'u1' }, null], 0],
    ['another account clears them', [{ uid: 'u1' }, { uid: 'u2' }], 0],
  ])('%s', (_case, users, left) => {
    const { takes } = setup();
    const follow = takesFollowAccount(takes);
    follow(users[0]!);
    takes.keep('a', 0, { uri: 'blob:1', durationMs: 1 });
    users.slice(1).forEach(follow);
    expect(takes.count('a')).toBe(left);
  });
});

describe('how loud a take is', () => {
  it('the envelope has one level per 50 ms window; the peak is the loudest window in dB', () => {
    const rate = 1000;
    const samples = [...Array(50).fill(0), ...Array(50).fill(0.5), ...Array(25).fill(-0.1)];
    expect(levelEnvelope(samples, rate)).toEqual([0, 0.5, expect.closeTo(0.1, 10)]);
    expect(peakDbOf(samples, rate)).toBeCloseTo(-6.02, 2);
    expect(peakDbOf(Array(100).fill(0), rate)).toBe(-Infinity);
    expect(decibels(1)).toBe(0);
  });
});

describe("the browser's refusals", () => {
  it.each<[string, string]>([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'noMicrophone'],
    ['OverconstrainedError', 'noMicrophone'],
    ['NotReadableError', 'failed'],
  ])('%s means %s', (name, reason) => {
    const error = Object.assign(new Error('refused'), { name });
    expect(failureOf(error).reason).toBe(reason);
  });
});
