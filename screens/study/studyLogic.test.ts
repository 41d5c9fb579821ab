/*
 * Pins the study screen's pure rules with hand-built script lines: which line is current, which
 * texts show, how the script switch turns, and what a jump sends. No player or screen is involved;
 * positions and indexes go straight into the functions and the returned values are compared. The
 * line finder and text tests share one three-line script whose gap, from 5000 to 7000, separates
 * the two rules: there a line is still current but its texts are gone. Strict comparisons make the
 * exact boundaries matter, so several cases sit right on a start or an end.
 */
import {
  jumpMessages,
  spokenTexts,
  currentIndex,
  nextLine,
  nextVisibleState,
  previousLine,
  shownTexts,
  statusOf,
  switchLabel,
  visibleFlags,
  type VisibleState,
} from './studyLogic';
import type { ScriptLine } from '../../services/studyReply';

/**
 * The outer times are set 100 wider than the `3` times, so a rule reading the wrong pair fails:
 * line(1000, 3000) has start_time 900, which would already count as begun at position 1000.
 */
function line(start_time3: number, end_time3: number, name: string): ScriptLine {
  return {
    start_time: start_time3 - 100,
    end_time: end_time3 + 100,
    start_time3,
    end_time3,
    script: `${name} en`,
    script_trans: `${name} vi`,
    comment_trans: `${name} note`,
  };
}

// Three lines with a gap between the second and the third.
const scripts = [line(1000, 3000, 'one'), line(3000, 5000, 'two'), line(7000, 9000, 'three')];

// Columns are position, previous index and expected index. Ends play no part here: at 6000 the
// second line ended at 5000, yet index 1 stays because the third starts at 7000.
describe('currentIndex', () => {
  it.each([
    ['before the first line has begun', 500, 0, 0],
    ['exactly at a start: not begun', 1000, 0, 0],
    ['just after the first start', 1100, 0, 0],
    ['exactly at the second start: the first line still', 3000, 0, 0],
    ['exactly at the first start, nothing begun: the previous index stays', 1000, 2, 2],
    ['inside the second line', 3100, 0, 1],
    ['in the gap after the second line', 6000, 0, 1],
    ['inside the third line', 8000, 0, 2],
    ['after the end', 20000, 0, 2],
    ['jumping back keeps list order', 1100, 2, 0],
    ['no line begun keeps the previous index', 500, 2, 2],
    ['a position that is not a number keeps it', NaN, 1, 1],
  ])('%s', (_case, position, previous, expected) => {
    expect(currentIndex(scripts, position, previous)).toBe(expected);
  });

  // At 2500 both lines have begun, and the later one in the list wins although the first still
  // runs. An empty list hands back the previous index.
  it('takes the last begun line in list order, even when lines overlap', () => {
    const overlapping = [line(1000, 9000, 'long'), line(2000, 3000, 'short')];
    expect(currentIndex(overlapping, 2500, 0)).toBe(1);
    expect(currentIndex([], 2500, 0)).toBe(0);
  });
});

describe('shownTexts', () => {
  it.each([
    ['before the first line', 500, ''],
    ['exactly at a start', 1000, ''],
    ['inside the first line', 1100, 'one'],
    ['exactly at an end: still shown', 5000, 'two'],
    ['in the gap after a line', 5100, ''],
    ['inside the third line', 8000, 'three'],
    ['after the last line', 9100, ''],
  ])('%s', (_case, position, name) => {
    // An empty name in the table stands for nothing shown, which must be three empty strings
    // rather than null.
    const texts = shownTexts(scripts, position);
    expect(texts).toEqual(
      name === ''
        ? { script: '', script_trans: '', comment_trans: '' }
        : { script: `${name} en`, script_trans: `${name} vi`, comment_trans: `${name} note` },
    );
  });

  it('replaces only the first "<br>" of the line and of the comment', () => {
    const withBreaks: ScriptLine = {
      ...line(1000, 3000, 'x'),
      script: 'first<br>second<br>third',
      script_trans: 'a<br>b',
      comment_trans: 'c<br>d<br>e',
    };
    // The translation keeps even its first "<br>", since only the script and the comment pass
    // through the replacement.
    expect(shownTexts([withBreaks], 2000)).toEqual({
      script: 'first\nsecond<br>third',
      script_trans: 'a<br>b',
      comment_trans: 'c\nd<br>e',
    });
  });
});

describe('script switch', () => {
  it('goes 1, 2, 3 and back to 0 with the flags and labels of each state', () => {
    const seen: unknown[] = [];
    let state = nextVisibleState(0);
    for (let press = 0; press < 4; press += 1) {
      // A star marks a highlighted part, so text and highlight are compared in one string. In
      // state 2 the slash moves into the second part.
      seen.push([state, visibleFlags(state), switchLabel(state).map((part) => `${part.highlighted ? '*' : ''}${part.text}`)]);
      state = nextVisibleState(state);
    }
    expect(seen).toEqual([
      [1, { viewScript: false, viewTrans: true, viewComment: true }, ['*Vietnam / ', 'En']],
      [2, { viewScript: true, viewTrans: false, viewComment: true }, ['Vietnam ', '*/ En']],
      [3, { viewScript: false, viewTrans: false, viewComment: false }, ['Vietnam / ', 'En']],
      [0, { viewScript: true, viewTrans: true, viewComment: true }, ['*Vietnam / ', '*En']],
    ]);
  });
});

// The match is on the exact string, so "01" is not read as 1.
describe('statusOf', () => {
  it.each([
    ['1', 'playing'],
    ['2', 'paused'],
    ['0', ''],
    ['3', ''],
    ['01', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (value, status) => {
    expect(statusOf(value)).toBe(status);
  });
});

describe('line neighbours', () => {
  it('has no line before the first or after the last', () => {
    expect(previousLine(scripts, 0)).toBeUndefined();
    expect(previousLine(scripts, 2)).toBe(scripts[1]);
    expect(nextLine(scripts, 0)).toBe(scripts[1]);
    expect(nextLine(scripts, 2)).toBeUndefined();
  });
});

describe('a jump', () => {
  // The `3` times differ from the outer ones on purpose: the expected 5.0 and 8.3 come from 5000
  // and 8250, while 5100 and 8000 would give 5.1 and 8.0.
  const line = { start_time: 5000, end_time: 8250, start_time3: 5100, end_time3: 8000, script: '', script_trans: '', comment_trans: '' };
  it.each<[boolean, string[]]>([
    [false, ['seek:5.0']],
    [true, ['seek:5.0', 'repeat:5.0:8.3']],
  ])('with Repeat %p sends %j', (repeat, texts) => {
    expect(jumpMessages(line, repeat)).toEqual(texts);
  });
});

describe('what is spoken of the shown texts', () => {
  // The comment is a single space: it is trimmed away, so state 0 ends without a trailing line
  // break.
  const texts = { script: 'Hello\nthere', script_trans: 'Xin chào', comment_trans: ' ' };
  it.each<[VisibleState, string]>([
    [0, 'Hello\nthere\nXin chào'],
    [1, 'Xin chào'],
    [2, 'Hello\nthere'],
    [3, ''],
  ])('switch at %p: %j', (state, spoken) => {
    expect(spokenTexts(texts, visibleFlags(state))).toBe(spoken);
  });
});
