/*
 * Checks the take store with its account listener, the loudness functions and the mapping of
 * browser errors, without a microphone or real storage. Most store tests pass a `discard` that
 * notes each address, so what was freed can be checked along with its order. Where a vault is
 * passed, it answers load() with a fixed owner and takes and only notes its other calls. The store
 * starts loading as soon as it is created and adopts the answer in a later microtask, so a test
 * either waits for that or acts before it on purpose.
 */
import { decibels, levelEnvelope, peakDbOf } from './voiceLevels';
import { failureOf } from './voiceRecorder.web';
import { createVoiceTakes, takesFollowAccount } from './voiceTakes';
import type { StoredTake, TakeVault } from './voiceTypes';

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
    // The replaced take was freed first; the lesson's own takes follow in the order their lines
    // were first kept. Lesson b's blob:4 must stay out of the list.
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
  ])('%s (before and after the vault has answered)', async (_case, users, left) => {
    // Both rounds must agree although forOwner takes two paths: unsettled, the previous account is
    // the one last reported and the takes are only forgotten; settled, it is the owner, and the
    // vault is cleared too.
    for (const settled of [false, true]) {
      const { takes } = setup();
      const follow = takesFollowAccount(takes);
      follow(users[0]!);
      // One turn is enough, because the default vault's load() is already resolved and adopt is
      // queued ahead of this continuation.
      if (settled) await Promise.resolve();
      takes.keep('a', 0, { uri: 'blob:1', durationMs: 1 });
      users.slice(1).forEach(follow);
      await Promise.resolve();
      expect(takes.count('a')).toBe(left);
    }
  });
});

describe('takes kept from an earlier run', () => {
  const vault = (owner: string | null, takes: StoredTake[]) => {
    const kept: TakeVault & { cleared: (string | null)[]; saved: string[]; removed: string[] } = {
      cleared: [],
      saved: [],
      removed: [],
      load: async () => ({ owner, takes }),
      save: async (item_id, line) => void kept.saved.push(`${item_id}/${line}`),
      remove: async (item_id, line) => void kept.removed.push(`${item_id}/${line}`),
      clear: async (next) => void kept.cleared.push(next),
    };
    return kept;
  };
  const earlier: StoredTake[] = [{ item_id: 'a', line: 2, uri: 'file:///a2', durationMs: 2000 }];
  const flushed = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  it("come back for the account they were kept for, and go on being kept; a lesson's clearing removes them", async () => {
    const store = vault('u1', earlier);
    const takes = createVoiceTakes(() => undefined, store);
    takes.forOwner('u1');
    await flushed();
    expect(takes.get('a', 2)).toEqual({ uri: 'file:///a2', durationMs: 2000 });
    takes.keep('a', 3, { uri: 'file:///a3', durationMs: 1 });
    takes.clearLesson('a');
    await flushed();
    expect([store.saved, store.removed.sort(), store.cleared]).toEqual([['a/3'], ['a/2', 'a/3'], []]);
  });

  it.each<[string, string | null]>([
    ['another account', 'u2'],
    ['no account', null],
  ])('are dropped and freed when %s signs in first', async (_case, uid) => {
    const freed: string[] = [];
    const store = vault('u1', earlier);
    const takes = createVoiceTakes((uri) => freed.push(uri), store);
    // This report comes before the vault answers, so it is only noted; adopt then finds that the
    // stored owner u1 differs. Null counts as a report too, unlike undefined.
    takes.forOwner(uid);
    await flushed();
    expect(takes.get('a', 2)).toBeNull();
    expect(freed).toEqual(['file:///a2']);
    expect(store.cleared).toEqual([uid]);
  });
});

describe('how loud a take is', () => {
  it('the envelope has one level per 50 ms window; the peak is the loudest window in dB', () => {
    const rate = 1000;
    // At 1000 samples a second a 50 ms window holds 50 samples, so these 125 make three windows.
    // The last has only 25 and still gets a level, without its sign.
    const samples = [...Array(50).fill(0), ...Array(50).fill(0.5), ...Array(25).fill(-0.1)];
    expect(levelEnvelope(samples, rate)).toEqual([0, 0.5, expect.closeTo(0.1, 10)]);
    // The loudest window is 0.5, and 20 × log10(0.5) is about -6.02.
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
    // The message is the same in each row, so only `name` can decide the reason.
    const error = Object.assign(new Error('refused'), { name });
    expect(failureOf(error).reason).toBe(reason);
  });
});
