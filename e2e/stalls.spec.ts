import type { Page, Route } from '@playwright/test';
import { detailTexts, errorTexts, homeTexts, labels, noticeTexts } from '../ui/texts';
import { endsWith, expect, firstHomeLesson, openApp, overrideSettings, serverList, test } from './fixtures';

const actionOf = (url: string) => new URL(url).searchParams.get('action');
const retryButton = (page: Page) => page.getByRole('button', { name: errorTexts.retry }).filter({ visible: true });
const back = (page: Page) => page.getByRole('button', { name: labels.back }).filter({ visible: true }).click();

/**
 * The content server as a stuck proxy shows it: the chosen actions are taken
 * and never answered while `stalled`; the rest, and everything once it
 * answers again, go through.
 */
async function stallingProxy(page: Page, actions: readonly string[]) {
  const held: Route[] = [];
  const proxy = {
    stalled: true,
    held,
    async route(route: Route) {
      if (proxy.stalled && actions.includes(actionOf(route.request().url()) ?? '')) {
        held.push(route);
        return;
      }
      await route.continue();
    },
  };
  await page.route('**/api/api.php?*', (route) => proxy.route(route));
  return proxy;
}

// Short limits keep the test quick; the app's defaults are 8 s and 15 s.
const LIMITS = { contentHeadMs: 2_500, contentReplyMs: 4_000 };

test('a content server that takes home, list and detail_info and never answers: each screen offers "Thử lại", which recovers once it answers', async ({
  page,
  stack,
  consoleLog,
}) => {
  test.setTimeout(120_000);
  await overrideSettings(page, (settings) => ({ ...settings, timeLimits: { ...settings.timeLimits, ...LIMITS } }));
  const lesson = await firstHomeLesson(stack);
  const proxy = await stallingProxy(page, ['home', 'list', 'detail_info']);

  // Home: the stalled reply is given up within its limit, and the screen says so.
  await page.goto(stack.urls.app);
  const asked = Date.now();
  await expect(retryButton(page)).toBeVisible({ timeout: 20_000 });
  expect(Date.now() - asked).toBeLessThan(20_000);
  await expect.poll(() => consoleLog.has('Content request home failed (timed out)')).toBe(true);
  // The server answers again: "Thử lại" sends a fresh request (the stalled one is still held, never answered).
  proxy.stalled = false;
  await retryButton(page).click();
  await expect(page.getByRole('button', { name: endsWith(labels.openLesson(lesson.subject)) }).first()).toBeVisible();

  // The lesson page.
  proxy.stalled = true;
  await page
    .getByRole('button', { name: endsWith(labels.openLesson(lesson.subject)) })
    .first()
    .click();
  await expect(retryButton(page)).toBeVisible({ timeout: 20_000 });
  proxy.stalled = false;
  await retryButton(page).click();
  await expect(page.getByRole('heading', { name: lesson.subject, exact: true })).toBeVisible();
  await back(page);

  // A lesson list.
  proxy.stalled = true;
  await page.getByRole('button', { name: labels.seeAll(homeTexts.editorTitle) }).click();
  await expect(retryButton(page)).toBeVisible({ timeout: 20_000 });
  proxy.stalled = false;
  await retryButton(page).click();
  const first = (await serverList(stack, { action2: 'editor' })).results[0]!;
  await expect(
    page
      .getByTestId('lesson-list')
      .getByRole('button', { name: endsWith(labels.openLesson(first.subject)) })
      .first(),
  ).toBeVisible();

  expect(proxy.held.length).toBeGreaterThanOrEqual(3);
  expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('with the records store unreachable, the lesson and channel pages show what the content server sent; a heart pressed then tells and saves nothing', async ({
  page,
  stack,
}) => {
  const lesson = await firstHomeLesson(stack);
  await openApp(page, stack);
  const store = `${stack.urls.firestore}/**`;
  await page.route(store, (route) => route.abort('connectionrefused'));

  await page
    .getByRole('button', { name: endsWith(labels.openLesson(lesson.subject)) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: lesson.subject, exact: true })).toBeVisible();
  await expect(page.getByText(detailTexts.progressFailed)).toBeVisible();
  await expect(page.getByText(errorTexts.loadFailed)).toHaveCount(0);
  const heart = page.getByRole('button', { name: labels.save, exact: true }).filter({ visible: true });
  await expect(heart).toHaveAttribute('aria-busy', 'true');
  await heart.click();
  await expect(page.getByText(noticeTexts.savedStateUnknown)).toBeVisible();
  await expect(page.getByRole('button', { name: labels.unsave, exact: true }).filter({ visible: true })).toHaveCount(0);

  await page
    .getByRole('button', { name: labels.openChannel(lesson.channel_title) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: lesson.channel_title, exact: true })).toBeVisible();
  await expect(page.getByText(errorTexts.loadFailed)).toHaveCount(0);

  // The store is back: the lesson's marks fill in without a reload.
  await page.unroute(store);
  await back(page);
  await expect(page.getByRole('heading', { name: lesson.subject, exact: true })).toBeVisible();
  await expect(page.getByText(detailTexts.progressFailed)).toHaveCount(0, { timeout: 30_000 });
  // And the heart, read again in the background, now saves.
  await expect(heart).not.toHaveAttribute('aria-busy', 'true', { timeout: 30_000 });
  await heart.click();
  await expect(page.getByRole('button', { name: labels.unsave, exact: true }).filter({ visible: true })).toBeVisible();
});
