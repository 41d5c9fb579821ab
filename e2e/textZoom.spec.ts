import type { Page } from '@playwright/test';
import { homeTexts } from '../ui/texts';
import { WEB_FONT_STACK } from '../ui/fontStackName';
import { expect, openApp, signedInUid, test, type E2EStack } from './fixtures';

/**
 * Relies on Home listing at least one editor's choice: with an empty list the `!` checks nothing
 * at run time and reading `item_id` throws.
 */
async function firstLessonId(stack: E2EStack): Promise<string> {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: { item_id: string }[] };
  };
  return home.editor_choice.results[0]!.item_id;
}

/**
 * Texts cut off: a text element whose content needs more room than it is
 * given, unless it is cut on purpose with an ellipsis (a line limit).
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir]'))) {
      if (!element.textContent?.trim() || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      // A text has a writing direction; so has a view marked with a language (an English control), drawn as a flex
      // box: of those, only controls are measured, whose content must stay inside them.
      if (style.display === 'flex' && !element.matches('[role="button"], [role="link"]')) continue;
      if (style.display === 'none' || style.visibility === 'hidden' || element.offsetParent === null) continue;
      // Out of sight until focused (the skip link, a list's refresh control).
      let unseen = false;
      for (let node: HTMLElement | null = element; node && !unseen; node = node.parentElement)
        unseen = getComputedStyle(node).opacity === '0';
      if (unseen) continue;
      const limited = (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') || style.textOverflow === 'ellipsis';
      if (limited) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        found.push(
          `${element.textContent.trim().slice(0, 40)} (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`,
        );
      }
    }
    return found;
  });
}

/** Controls drawn over one another, and controls or texts running out of the window's width. */
function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // What of an element shows: its box cut by every ancestor that clips (a list's scroll view).
    const shown = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      return { left, top, right, bottom };
    };
    const name = (element: Element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30);
    const controls = Array.from(
      document.querySelectorAll('[role="button"], [role="link"], [role="switch"], [role="tab"], input, button, a'),
    ).filter(seen);
    const found: string[] = [];
    for (const element of [
      ...controls,
      ...Array.from(document.querySelectorAll('[dir]')).filter(
        (text) => text.textContent?.trim() && getComputedStyle(text).display !== 'flex' && seen(text),
      ),
    ]) {
      const box = element.getBoundingClientRect();
      // A touch area may reach a few points into the window's edge; content may not.
      if (box.left < -3 || box.right > window.innerWidth + 3)
        found.push(`"${name(element)}" runs out of the window (${Math.round(box.left)}–${Math.round(box.right)})`);
    }
    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const [a, b] = [controls[i]!, controls[j]!];
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [shown(a), shown(b)];
        const wide = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const high = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (wide > 2 && high > 2) found.push(`"${name(a)}" and "${name(b)}" overlap`);
      }
    }
    return found;
  });
}

const SCREENS = (item_id: string) => ['/', `/lesson/${item_id}`, `/lesson/${item_id}/study`, '/login', '/signup', '/forgot-password'];

async function expectWhole(page: Page, stack: E2EStack) {
  const item_id = await firstLessonId(stack);
  for (const path of SCREENS(item_id)) {
    await page.goto(`${stack.urls.app}${path}`);
    await expect.poll(() => signedInUid(page), { timeout: 20_000 }).toBeTruthy();
    await expect(page.getByRole('progressbar', { name: 'Đang tải' })).toHaveCount(0, { timeout: 20_000 });
    // The two measurements below look once and do not retry, so the page gets a moment to settle
    // first.
    await page.waitForTimeout(500);
    expect(await cutTexts(page), `${path}: cut off`).toEqual([]);
    expect(await overlaps(page), `${path}: overlapping or out of the window`).toEqual([]);
  }
}

test.describe('at 200% zoom', () => {
  // A 360-point phone at 200%: half the CSS width, every text twice its size on the screen.
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 4 });
  test('nothing is cut off, overlaps or runs out of the window on Home, the detail page, Study and the account forms', async ({
    page,
    stack,
  }) => {
    await expectWhole(page, stack);
  });
});

/**
 * Texts that the chosen text size does not reach (smaller than the smallest
 * size of the scale at 1.5×, tab labels apart) or that use another font than
 * the app's: each as its text and what it has.
 */
function offTheScale(page: Page, smallest: number, stack: string): Promise<string[]> {
  return page.evaluate(
    ({ smallest, stack }) => {
      const found: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir]'))) {
        const text = element.textContent?.trim();
        if (!text || element.offsetParent === null || element.closest('[role="tab"], [aria-hidden="true"]')) continue;
        const style = getComputedStyle(element);
        // Views marked with a language have a direction too: only texts take the sizes.
        if (style.display === 'flex') continue;
        // Icons are glyphs of their own fonts.
        if (/icons/i.test(style.fontFamily)) continue;
        if (parseFloat(style.fontSize) < smallest || style.fontFamily !== stack)
          found.push(`${text.slice(0, 30)} (${style.fontSize}, ${style.fontFamily.slice(0, 30)})`);
      }
      return found;
    },
    { smallest, stack },
  );
}

test.describe('with the largest text size of Settings', () => {
  test.use({ viewport: { width: 360, height: 800 } });
  test('nothing is cut off, overlaps or runs out of the window on the same screens', async ({ page, stack }) => {
    await page.addInitScript(() =>
      localStorage.setItem('sotavi.look', JSON.stringify({ scheme: 'system', contrast: 'system', textSize: 'largest' })),
    );
    await openApp(page, stack);
    // Half as large again: Home's 18-point section titles are drawn at 27.
    const title = page.getByRole('heading', { name: homeTexts.editorTitle });
    await expect.poll(() => title.evaluate((element) => getComputedStyle(element).fontSize)).toBe('27px');
    // Every text of Home and of the exam takes the size (the smallest, 11 points, is drawn at 17) and the one font stack.
    await expect(page.getByText(homeTexts.editorDesc)).toBeVisible();
    expect(await offTheScale(page, 16, WEB_FONT_STACK), 'Home').toEqual([]);
    await page.goto(`${stack.urls.app}/lesson/${await firstLessonId(stack)}/exam`);
    await expect(page.getByTestId('exam-area')).toBeVisible({ timeout: 30_000 });
    expect(await offTheScale(page, 16, WEB_FONT_STACK), 'Exam').toEqual([]);
    await expectWhole(page, stack);
  });
});
