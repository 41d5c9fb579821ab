/** sRGB colour, 0–255 each, with its opacity. */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const NAMED: Record<string, string> = {
  red: '#ff0000',
  grey: '#808080',
  gray: '#808080',
  white: '#ffffff',
  black: '#000000',
  transparent: 'rgba(0, 0, 0, 0)',
};

/** Reads the colour forms the theme uses: #rgb, #rrggbb, rgb()/rgba() and a few names. */
export function parseColor(text: string): Rgba {
  const value = NAMED[text.trim().toLowerCase()] ?? text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((digit) => digit + digit).join('') : hex[1]!;
    return { r: parseInt(digits.slice(0, 2), 16), g: parseInt(digits.slice(2, 4), 16), b: parseInt(digits.slice(4, 6), 16), a: 1 };
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value);
  if (rgb) return { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]), a: rgb[4] === undefined ? 1 : Number(rgb[4]) };
  throw new Error(`unreadable colour: ${text}`);
}

/** A colour laid over an opaque one. */
function over(top: Rgba, under: Rgba): Rgba {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio of a text colour on a ground. A see-through ground
 * (a badge over a picture) is taken over white, the worst case for light
 * text; a see-through text is laid over its ground.
 */
export function contrastRatio(text: string, ground: string): number {
  const base = over(parseColor(ground), { r: 255, g: 255, b: 255, a: 1 });
  const fore = over(parseColor(text), base);
  const [light, dark] = [luminance(fore), luminance(base)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
