/*
 * Exercises the message rules of the repeat study and the exam as pure functions, without a screen
 * or a page. Each case feeds page texts to a starting state and compares the resulting state and
 * the effects the screen would have to carry out. The cases cover moving between sections,
 * completing at the last one, and input that must change nothing. A last table pins which count
 * texts read as 3.
 */
import { readsAsNumber, repeatMessage, sectionMessage, type RepeatPlayerState } from './sectionLogic';

/**
 * Ready at the first of the items with no play counted yet; cases override `index` to start
 * further on.
 */
const READY: RepeatPlayerState = { duration: '20.5', isReady: true, status: 'paused', data: '0', index: 0, repeatCount: '0' };
const FRESH: RepeatPlayerState = { duration: null, isReady: false, status: null, data: '0', index: 0, repeatCount: '0' };

/** Runs the page's texts through the repeat rules for a lesson of `count` items; returns the state and every effect. */
function run(state: RepeatPlayerState, texts: string[], count = 3) {
  // Effects pile up across all texts, so a case can assert both their order and that none fired
  // twice.
  const effects: unknown[] = [];
  let current = state;
  for (const text of texts) {
    const step = repeatMessage(current, text, false, count);
    // A step returns only the changed fields, so each patch is laid over the state before the next
    // text is read, as `repeatComplete` depends on the count stored by an earlier `repeatCount`.
    current = { ...current, ...step.patch };
    effects.push(...step.effects);
  }
  return { state: current, effects };
}

describe('repeat study messages', () => {
  it.each<[string, RepeatPlayerState, string[], Partial<RepeatPlayerState>, unknown[]]>([
    [
      'the first duration plays item 0 and makes the screen ready',
      FRESH,
      ['duration:20.5'],
      { duration: '20.5', isReady: true, index: 0 },
      [{ kind: 'play', index: 0 }],
    ],
    ['a later duration changes nothing', READY, ['duration:99'], { duration: '20.5' }, []],
    [
      'a repeatComplete at the first item moves on, whatever the count',
      READY,
      ['repeatCount:1', 'repeatComplete'],
      { index: 1 },
      [{ kind: 'play', index: 1 }],
    ],
    [
      'a repeatComplete at a middle item moves on after a full count too',
      { ...READY, index: 1 },
      ['repeatCount:3', 'repeatComplete'],
      { index: 2 },
      [{ kind: 'play', index: 2 }],
    ],
    [
      'at the last item, a repeatComplete after count 2 changes nothing',
      { ...READY, index: 2 },
      ['repeatCount:2', 'repeatComplete'],
      { index: 2, repeatCount: '2' },
      [],
    ],
    [
      'at the last item, a repeatComplete after count "3" completes',
      { ...READY, index: 2 },
      ['repeatCount:3', 'repeatComplete'],
      { index: 2 },
      [{ kind: 'complete' }],
    ],
    [
      'a count that is no number never completes',
      { ...READY, index: 2 },
      ['repeatCount:NaN', 'repeatComplete'],
      { repeatCount: 'NaN' },
      [],
    ],
    ['nothing moves on before the first duration', { ...FRESH }, ['repeatComplete'], { index: 0 }, []],
    ['state reports set the status', READY, ['state:1'], { status: 'playing' }, []],
    ['an unknown state is neither playing nor paused', READY, ['state:5'], { status: '' }, []],
    ['sync is kept and does nothing else', READY, ['sync:12.5:x'], { data: '12.5', index: 0 }, []],
    ['unknown keywords and bare numbers are ignored', READY, ['RepeatComplete', '1734000000000', 'complete:1'], READY, []],
    ['a huge text is ignored', READY, [`repeatComplete${':x'.repeat(500)}`], READY, []],
  ])('%s', (_case, start, texts, expected, effects) => {
    // With the default of three items the last index is 2. The huge text has 14 + 1000 characters,
    // over the limit of 256, so it is dropped before its keyword is looked at.
    const result = run(start, texts);
    // Only the fields named in the case are compared here, whereas the effects below must match in
    // full.
    expect(result.state).toMatchObject(expected);
    expect(result.effects).toEqual(effects);
  });

  it('a whole lesson: each section after its three plays, then completion once at the last', () => {
    const plays = ['repeatCount:1', 'repeatCount:2', 'repeatCount:3', 'repeatComplete'];
    // The stored count stays '3' after a section ends, until the next `repeatCount:1` replaces it.
    // At indexes 0 and 1 `repeatComplete` moves on; at index 2 the same text meets both conditions
    // and completes.
    const result = run(FRESH, ['duration:20', ...plays, ...plays, ...plays]);
    expect(result.effects).toEqual([
      { kind: 'play', index: 0 },
      { kind: 'play', index: 1 },
      { kind: 'play', index: 2 },
      { kind: 'complete' },
    ]);
  });

  it('every message is ignored while the record loads', () => {
    // Without the loading flag, `repeatComplete`, `state:1` and `sync:3` would each patch this
    // ready state, so the empty result comes from the flag.
    for (const text of ['duration:20', 'repeatComplete', 'state:1', 'sync:3']) {
      expect(repeatMessage(READY, text, true, 3)).toEqual({ patch: {}, effects: [] });
    }
  });

  it('an empty lesson becomes ready without playing anything', () => {
    expect(sectionMessage(FRESH, 'duration:20', false, 0)).toMatchObject({ patch: { isReady: true }, effects: [] });
  });
});

describe('reading a count', () => {
  // A value matches when its units equal 3 times ten to the power of its scale, so 3.5 (35 against
  // 30) fails.
  it.each([
    ['3', true],
    ['3.0', true],
    [' 3 ', true],
    ['03', true],
    ['2', false],
    ['3.5', false],
    ['NaN', false],
    ['3x', false],
    ['', false],
    [undefined, false],
  ])('%p reads as 3: %p', (value, expected) => {
    expect(readsAsNumber(value, 3)).toBe(expected);
  });
});
