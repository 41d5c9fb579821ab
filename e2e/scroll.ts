import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Lists are virtualised: rows far down are not in the page until the list is
 * scrolled near them. Scrolls the list under the middle of the window with
 * the mouse wheel until the locator shows, then brings it into view.
 */
export async function scrollUntilVisible(page: Page, locator: Locator, steps = 40): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 412, height: 860 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  for (let step = 0; step < steps; step += 1) {
    if ((await locator.count()) > 0 && (await locator.first().isVisible())) break;
    await page.mouse.wheel(0, viewport.height * 0.8);
    await page.waitForTimeout(100);
  }
  await locator.first().scrollIntoViewIfNeeded();
  await expect(locator.first()).toBeVisible();
}

/** Drags the list down from the top of `from`, as a finger pulls a list to refresh it. */
export async function pullToRefresh(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 160, { steps: 8 });
  await page.mouse.up();
}
