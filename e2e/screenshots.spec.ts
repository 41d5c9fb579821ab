import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/**
 * The README's pictures of the main screens. Runs only when asked
 * (`npm run screenshots` sets SOTAVI_SCREENSHOTS_DIR), so an ordinary test
 * run never rewrites the files kept in the repository.
 */
const dir = process.env.SOTAVI_SCREENSHOTS_DIR;
test.skip(!dir, 'pictures are made by `npm run screenshots`');
test.use({ viewport: { width: 360, height: 740 } });

async function shoot(page: Page, name: string) {
  // Let pictures and fonts settle, so the shot shows the screen as a user sees it.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.screenshot({ path: path.join(dir!, `${name}.png`) });
}

test('screenshots of the main screens', async ({ page, stack }) => {
  mkdirSync(dir!, { recursive: true });
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: { item_id: string }[] };
  };
  const lesson = home.editor_choice.results[0]!.item_id;

  await openApp(page, stack);
  await expect(page.getByRole('heading', { name: 'TOP 10 VIDEOS', exact: true })).toBeVisible();
  await shoot(page, '1-home');

  await page.goto(`${stack.urls.app}/lesson/${lesson}`);
  await expect(page.getByRole('heading').first()).toBeVisible();
  await shoot(page, '2-lesson');

  await page.goto(`${stack.urls.app}/lesson/${lesson}/study`);
  await page.waitForTimeout(3000); // a few lines into the script
  await shoot(page, '3-study');

  await page.goto(`${stack.urls.app}/search`);
  await expect(page.getByRole('heading').first()).toBeVisible();
  await shoot(page, '4-search');

  await page.goto(`${stack.urls.app}/me`);
  await page.waitForTimeout(1000);
  await shoot(page, '5-my-page');
});
