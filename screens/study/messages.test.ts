/*
 * Pins the text format spoken with the player page in both directions. Incoming text is split into
 * keyword and value, and the value is then read as a position, a duration or a sign. Outgoing
 * times are rounded and written as seconds, then assembled into commands. Most rows sit on or
 * beside an exact half, where a change in rounding would show first.
 */
import {
  positionMs,
  progressPercent,
  readPageMessage,
  REPEAT_OFF,
  repeatMessage,
  secondsOneDecimal,
  secondsThreeDecimals,
  sectionEndSeconds,
  sectionMessage,
  sectionRepeatMessage,
  seekMessage,
  valueSign,
} from './messages';

describe('readPageMessage', () => {
  it.each([
    ['sync:12.5', 'sync', '12.5'],
    ['sync:12.5:x', 'sync', '12.5'],
    ['repeatComplete', 'repeatComplete', undefined],
    ['state:', 'state', ''],
    [':7', '', '7'],
    ['', '', undefined],
    ['1718000000000', '1718000000000', undefined],
    ['Sync:1', 'Sync', '1'],
  ])('%j → keyword %j, value %j', (text, keyword, value) => {
    expect(readPageMessage(text)).toEqual({ keyword, value });
  });

  it('takes only the second piece of a huge text', () => {
    // The value ends at the second ":", so the 200,000 colons after it must not become pieces of
    // their own.
    const text = `sync:${'9'.repeat(200_000)}:${':'.repeat(200_000)}`;
    const message = readPageMessage(text);
    expect(message.keyword).toBe('sync');
    expect(message.value).toHaveLength(200_000);
  });
});

describe('positionMs', () => {
  // Rounding happens twice, which shows in 12.3496: it becomes 12350 thousandths, then 123.5
  // tenths, which go up to 12400. One direct step to tenths would give 12300.
  it.each([
    ['12.3456', 12300],
    ['12.3496', 12400],
    ['0.04', 0],
    ['0.05', 100],
    // 0.0499 is 0.050 to the thousandth, which is a half of a tenth.
    ['0.0499', 100],
    // In binary 16.0495 × 1000 is 16049.4999…; the exact value rounds to 16.050.
    ['16.0495', 16100],
    ['106.44', 106400],
    ['12.5', 12500],
    ['5', 5000],
    ['.5', 500],
    ['5.', 5000],
    [' 7 ', 7000],
    ['', 0],
    ['0', 0],
    ['1e3', 1000000],
    ['1.23456e1', 12300],
    ['1e-50', 0],
    ['-1', -1000],
  ])('%j → %d', (value, expected) => {
    expect(positionMs(value)).toBe(expected);
  });

  // These fail for different reasons: '.' has no digit, '1e' has no exponent digits, '1e50'
  // exceeds the exponent limit of 40, and the hundred nines exceed the text limit of 64.
  it.each([[undefined], ['NaN'], ['abc'], ['0x10'], ['Infinity'], ['1.2.3'], ['.'], ['1e'], ['1e50'], ['9'.repeat(100)], ['12,5']])(
    '%j is not a number',
    (value) => {
      expect(positionMs(value)).toBeNaN();
    },
  );
});

describe('progressPercent', () => {
  // In the first row 106400 ms becomes 106 s, and 106 of 212.9 is 49.79 %, so 50. The last two
  // rows come out at 200 % and -1 % before they are held to 0 and 100.
  it.each([
    [106400, '212.9', 50],
    [0, '100', 0],
    [50000, '100', 50],
    // 0.5 s rounds up to 1 s.
    [500, '100', 1],
    // 2 s of 3 s is 66.67 %.
    [1500, '3', 67],
    // 1 s of 8 s is exactly 12.5 %.
    [1000, '8', 13],
    [50000, 100, 50],
    [200000, '100', 100],
    [-1000, '100', 0],
  ])('position %d of duration %j → %d', (position, duration, expected) => {
    expect(progressPercent(position, duration)).toBe(expected);
  });

  it.each([['0'], [''], ['abc'], ['-5'], [undefined], [0]])('a duration of %j gives 0', (duration) => {
    expect(progressPercent(50000, duration)).toBe(0);
  });

  it('a position that is not a number gives 0', () => {
    // NaN has to be turned away before the whole-number arithmetic, since `BigInt(NaN)` throws.
    expect(progressPercent(NaN, '100')).toBe(0);
  });
});

describe('numbers written to the page', () => {
  it.each([
    [12345, '12.3'],
    [15750, '15.8'],
    [15749, '15.7'],
    [5000, '5.0'],
    [0, '0.0'],
    [49, '0.0'],
    [50, '0.1'],
    [12345.6, '12.3'],
    [12350, '12.4'],
    [-300, '0.0'],
  ])('%d ms with one decimal → %j', (ms, text) => {
    expect(secondsOneDecimal(ms)).toBe(text);
  });

  it.each([
    [12345, '12.345'],
    [5000, '5.000'],
    [0, '0.000'],
    [12345.5, '12.346'],
    [7, '0.007'],
  ])('%d ms with three decimals → %j', (ms, text) => {
    expect(secondsThreeDecimals(ms)).toBe(text);
  });

  // The 100 ms come off before rounding: 15599 leaves 15.499 s and gives 15, while 15600 leaves
  // exactly 15.5 s and goes up to 16. For 0 the result is negative and is held at 0.
  it.each([
    [15750, '16'],
    [15599, '15'],
    [15600, '16'],
    [1050, '1'],
    [150, '0'],
    [100, '0'],
    [0, '0'],
  ])('end_time3 %d → section end %j', (ms, text) => {
    expect(sectionEndSeconds(ms)).toBe(text);
  });

  it('writes each command', () => {
    expect(seekMessage(12345)).toBe('seek:12.3');
    expect(seekMessage(5000)).toBe('seek:5.0');
    expect(repeatMessage(12345, 15750)).toBe('repeat:12.3:15.8');
    expect(REPEAT_OFF).toBe('repeat:0:0');
    expect(sectionMessage(12345, 15750)).toBe('section:12.345:16');
    expect(sectionRepeatMessage(12345, 15599)).toBe('section_repeat:12.345:15');
  });
});

describe('valueSign', () => {
  it.each([
    ['0', 0],
    ['', 0],
    ['0.0', 0],
    ['-0', 0],
    ['1', 1],
    ['0.01', 1],
    ['-2', -1],
    [undefined, null],
    ['x', null],
    ['NaN', null],
  ])('%j → %j', (value, sign) => {
    // `toBe` tells 0 from -0, so the '-0' row also requires a plain 0.
    expect(valueSign(value)).toBe(sign);
  });
});
