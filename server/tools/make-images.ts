/**
 * Draws the sample catalogue's pictures with ImageMagick: a coloured card with
 * a short title for each lesson (480x270), channel and category (120x120).
 *
 *   npx tsx server/tools/make-images.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { readSeed } from '../src/seed';

const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');
const CONVERT = process.env.CONVERT_BIN ?? '/usr/bin/convert';
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const FONT_REGULAR = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const PALETTE = ['#e44d42', '#2f80ed', '#27ae60', '#9b51e0', '#f2994a', '#00a0a0', '#eb5757', '#56ccf2', '#6d4c41', '#3949ab'];

/**
 * Indexes past the palette wrap round: with ten colours, index 11 gives the second one.
 */
function colour(index: number): string {
  return PALETTE[index % PALETTE.length] ?? '#888888';
}

/** ImageMagick reads "@file" and expands "%" escapes in caption text; neither is wanted here. */
function captionText(text: string): string {
  return text.replace(/^@+/, '').replace(/%/g, '%%');
}

function draw(file: string, args: string[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // No shell is involved, so brackets and "#" in the arguments need no quoting. A failing command
  // throws and ends the run, with its message shown on stderr.
  execFileSync(CONVERT, [...args, '-strip', '-colors', '32', `PNG8:${file}`], { stdio: ['ignore', 'ignore', 'inherit'] });
}

function card(file: string, width: number, height: number, background: string, title: string, footer?: string): void {
  // For a 480x270 card the margin is 38 and the title box is 404 wide, 167 high above a footer or
  // 194 without one.
  const margin = Math.round(width * 0.08);
  const titleHeight = footer ? Math.round(height * 0.62) : height - 2 * margin;
  const args = [
    '-size',
    `${width}x${height}`,
    `xc:${background}`,
    '(',
    '-size',
    `${width - 2 * margin}x${titleHeight}`,
    '-background',
    'none',
    '-fill',
    'white',
    '-font',
    FONT,
    '-gravity',
    'center',
    `caption:${captionText(title)}`,
    ')',
    '-gravity',
    footer ? 'north' : 'center',
    '-geometry',
    footer ? `+0+${margin}` : '+0+0',
    '-composite',
  ];
  // On a 480x270 card the footer box is 32 high and sits 23 above the bottom edge, so it starts at
  // 215, below the title box that ends at 205.
  if (footer) {
    args.push(
      '(',
      '-size',
      `${width - 2 * margin}x${Math.round(height * 0.12)}`,
      '-background',
      'none',
      '-fill',
      '#ffffffcc',
      '-font',
      FONT_REGULAR,
      '-gravity',
      'west',
      `caption:${captionText(footer)}`,
      ')',
      '-gravity',
      'southwest',
      '-geometry',
      `+${margin}+${Math.round(margin * 0.6)}`,
      '-composite',
    );
  }
  draw(file, args);
}

function main(): void {
  const seed = readSeed();
  // Channel positions are kept so that a lesson's card gets the same colour as its channel's
  // picture.
  const channelIndex = new Map(seed.channels.map((channel, i) => [channel.channel_id, i]));
  const out = (relative: string) => path.join(PUBLIC_DIR, relative);
  // Pictures given as web addresses are not drawn.
  const local = (relative: string) => !/^https?:\/\//.test(relative);

  seed.channels.forEach((channel, i) => {
    if (local(channel.channel_thumb)) card(out(channel.channel_thumb), 120, 120, colour(i), channel.channel_title);
  });
  seed.categories.forEach((category, i) => {
    // The shift by 3 keeps a category from sharing the colour of the channel at the same position.
    if (local(category.thumbnails)) card(out(category.thumbnails), 120, 120, colour(i + 3), category.ca_name);
  });
  for (const lesson of seed.lessons) {
    if (!local(lesson.item_thumb)) continue;
    const channel = seed.channels.find((c) => c.channel_id === lesson.channel_id);
    // A lesson whose channel is not in the seed gets the first colour and no footer.
    card(out(lesson.item_thumb), 480, 270, colour(channelIndex.get(lesson.channel_id) ?? 0), lesson.subject, channel?.channel_title);
  }
  console.log(`images written under ${PUBLIC_DIR}`);
}

main();
