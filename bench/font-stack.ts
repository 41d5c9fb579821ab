/**
 * First layout of Vietnamese text in a fresh renderer for each candidate
 * font stack: a new browser context per run (so no font lookups are cached
 * in the page), a page with Home-like texts in that stack, and the time of
 * its first forced layout. Prints the median per stack, interleaved.
 *
 *   npx tsx bench/font-stack.ts [runs=9]
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { intArg, ms, quantile, run } from './browser';

const runs = intArg(2, 9, 1, 100);

export const STACKS: Record<string, string> = {
  'react-native-web default': '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  'navigation header default':
    'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"',
  'system-ui, sans-serif': 'system-ui, sans-serif',
  'sans-serif': 'sans-serif',
  'system-ui, Segoe UI, Roboto, sans-serif': 'system-ui, "Segoe UI", Roboto, sans-serif',
  'Roboto, sans-serif': 'Roboto, sans-serif',
};

const TEXTS = [
  'TOP 10 VIDEOS',
  'Bạn có thể xem các video được đề xuất.',
  'Cách đặt lưỡi để phát âm đúng âm TH vô thanh và hữu thanh, lỗi phổ biến của người Việt.',
  'Hỏi đường đến ga tàu và hiểu những chỉ dẫn đơn giản như đi thẳng, rẽ trái.',
  'Trang chủ · Tìm kiếm · Trang cá nhân · Cài đặt',
];

function page(stack: string): string {
  const body = Array.from({ length: 6 }, () => TEXTS.map((text) => `<div>${text}</div>`).join('')).join('');
  return `<!DOCTYPE html><html lang="vi"><head><meta charset="utf-8"><style>body{font-family:${stack};font-size:14px}</style></head>
<body><div id="texts" style="display:none">${body}</div><script>
window.layoutMs = new Promise((resolve) => requestAnimationFrame(() => {
  const texts = document.getElementById('texts');
  const start = performance.now();
  texts.style.display = 'block';
  void texts.offsetHeight;
  resolve(performance.now() - start);
}));
</script></body></html>`;
}

run(async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const samples: Record<string, number[]> = Object.fromEntries(Object.keys(STACKS).map((name) => [name, []]));
    const names = Object.keys(STACKS);
    for (let i = 0; i <= runs; i += 1) {
      for (let k = 0; k < names.length; k += 1) {
        const name = names[(k + i) % names.length]!;
        const context = await browser.newContext();
        const tab = await context.newPage();
        await tab.setContent(page(STACKS[name]!));
        const took = await tab.evaluate(() => (window as unknown as { layoutMs: Promise<number> }).layoutMs);
        await context.close();
        // The first round warms the browser process itself.
        if (i > 0) samples[name]!.push(took);
      }
    }
    console.log(`first layout of ${TEXTS.length * 6} Vietnamese text blocks, fresh context each, ${runs} runs (medians, min–max):`);
    for (const name of names) {
      const values = samples[name]!;
      console.log(
        `  ${name.padEnd(28)} ${ms(quantile(values, 0.5)).padStart(9)}  (${ms(Math.min(...values))}–${ms(Math.max(...values))})   ${STACKS[name]}`,
      );
    }
  } finally {
    await browser.close();
  }
});
