/**
 * Exact decimal arithmetic for the player page's numbers. Positions arrive
 * as decimal text and record times as JSON numbers; both are read digit by
 * digit into an integer and a power of ten, so that rounding an exact half
 * never goes the wrong way through binary floating point.
 */

/** value = units / 10^scale, exactly. */
export interface Decimal {
  units: bigint;
  scale: number;
}

/** Longer texts are not numbers a page or a record can mean. */
const MAX_TEXT_LENGTH = 64;
/** Exponents beyond this are far outside any time in seconds or milliseconds. */
const MAX_EXPONENT = 40;

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Reads decimal text the way the app reads numbers from the page: surrounding
 * white space is ignored and an empty text is 0. Anything that is not plain
 * decimal notation (hexadecimal, "Infinity", "NaN", two points) is null.
 */
export function parseDecimal(text: string): Decimal | null {
  if (text.length > MAX_TEXT_LENGTH) return null;
  const trimmed = text.trim();
  if (trimmed === '') return { units: 0n, scale: 0 };
  const match = DECIMAL_TEXT.exec(trimmed);
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const magnitude = BigInt((whole + fraction).replace(/^0+(?=\d)/, '') || '0');
  if (magnitude === 0n) return { units: 0n, scale: 0 };
  if (Math.abs(exponent) > MAX_EXPONENT) {
    // A tiny value rounds to 0 wherever it is used; a huge one is not a time.
    return exponent < 0 ? { units: 0n, scale: 0 } : null;
  }
  let scale = fraction.length - exponent;
  let units = sign === '-' ? -magnitude : magnitude;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units, scale };
}

/** A finite JSON number as the decimal it prints as (12345.6 is exactly 12345.6). */
export function decimalOfNumber(value: number): Decimal | null {
  if (!Number.isFinite(value)) return null;
  return parseDecimal(String(value));
}

/** floor(numerator / denominator) for a positive denominator. */
function floorDiv(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator % denominator !== 0n && numerator < 0n ? quotient - 1n : quotient;
}

/** The value times 10^digits, rounded to a whole number with an exact half going up. */
export function roundScaled(value: Decimal, digits: number): bigint {
  const shift = digits - value.scale;
  if (shift >= 0) return value.units * 10n ** BigInt(shift);
  const divisor = 10n ** BigInt(-shift);
  return floorDiv(2n * value.units + divisor, 2n * divisor);
}

/** numerator / denominator rounded to a whole number, an exact half going up; denominator > 0. */
export function roundQuotient(numerator: bigint, denominator: bigint): bigint {
  return floorDiv(2n * numerator + denominator, 2n * denominator);
}

/** Writes units / 10^decimals with exactly `decimals` digits after the point. */
export function fixedText(units: bigint, decimals: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(decimals + 1, '0');
  const text = decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  return negative ? `-${text}` : text;
}
