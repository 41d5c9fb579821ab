/*
 * Checks what screen reader and keyboard users depend on: document titles, landmarks, the tab
 * bar's key handling, and where focus goes when a screen changes. Screens are reached either by
 * address through `openAt` or by keys from Home, and the expected names come mostly from the
 * shared UI texts. In the key tests each press starts from the focus the previous one left, so
 * their steps can't be reordered.
 */
import type { Page } from '@playwright/test';
import { headerTitles, labels, pageTitles, tabTexts } from '../ui/texts';
import { expect, firstHomeLesson, openApp, signedInUid, test, type E2EStack } from './fixtures';

/**
 * Loads the address as a full page load and returns once the page reports a signed-in uid,
 * allowing 20 seconds for it.
 */
async function openAt(page: Page, stack: E2EStack, path: string) {
  await page.goto(`${stack.urls.app}${path}`);
  await expect.poll(() => signedInUid(page), { timeout: 20_000 }).toBeTruthy();
}

test('every screen has a Vietnamese document title: its header title, or what it shows', async ({ page, stack }) => {
  const lesson = await firstHomeLesson(stack);
  // Lesson and channel pages are titled by their content, the exam by its header title though it
  // is also under a lesson.
  const cases: [string, string][] = [
    ['/', 'Sotavi'],
    ['/search', headerTitles.rootByTab.Search!],
    ['/me/recent', pageTitles.Recently],
    ['/settings', headerTitles.rootByTab.Setting!],
    [`/lesson/${lesson.item_id}`, lesson.subject],
    [`/channel/${lesson.channel_id}`, lesson.channel_title],
    [`/lesson/${lesson.item_id}/exam`, headerTitles.Exam],
    ['/login', pageTitles.Login],
    ['/signup', pageTitles.SignUp],
    ['/forgot-password', pageTitles.ForgetPassword],
  ];
  for (const [path, title] of cases) {
    await openAt(page, stack, path);
    // The assertion retries, since a title taken from content can only be set once that content
    // has arrived. The path is passed as the message, so a failure names its screen.
    await expect(page, path).toHaveTitle(title);
  }
  // `getByTitle` goes by the `title` attribute, so this finds the player's frame only if it
  // carries its name.
  await openAt(page, stack, `/lesson/${lesson.item_id}/study`);
  await expect(page.getByTitle(labels.playerFrame)).toBeAttached();
});

test('the page has a banner, a main part and the tab bar as navigation; the account header has no empty heading', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Sotavi' })).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  const bar = page.getByRole('navigation', { name: labels.tabBar });
  for (const label of Object.values(tabTexts)) await expect(bar.getByRole('tab', { name: label })).toBeVisible();

  await openAt(page, stack, '/login');
  // Must come before the count: a page not yet drawn has no headings either.
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByRole('heading')).toHaveCount(0);
});

test('keyboard: the skip link reaches the tab bar, the arrows move among the tabs, Tab leaves from the selected one', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  // Tab pressed before the app is drawn would find no skip link to land on.
  await expect(page.getByRole('heading', { name: 'Sotavi' })).toBeVisible();
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: labels.skipToTabBar });
  await expect(skip).toBeFocused();
  // Focus alone isn't enough: a skip link kept off screen must come into view when focused.
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab(tabTexts.Home)).toBeFocused();

  await page.keyboard.press('ArrowRight');
  await expect(tab(tabTexts.Feed)).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  // The first press goes from Feed back to Home, this one wraps round from the first tab to the
  // last, Settings.
  await page.keyboard.press('ArrowLeft');
  await expect(tab(tabTexts.Setting)).toBeFocused();
  await page.keyboard.press('Home');
  await expect(tab(tabTexts.Home)).toBeFocused();
  await page.keyboard.press('End');
  await expect(tab(tabTexts.Setting)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: headerTitles.rootByTab.Setting!, exact: true })).toBeVisible();
  await expect(tab(tabTexts.Setting)).toHaveAttribute('aria-selected', 'true');

  // Only the selected tab is in the Tab order.
  for (const label of Object.values(tabTexts)) {
    // A tab with `-1` can still be focused by script, which the arrow keys need, but Tab passes
    // over it.
    await expect(tab(label)).toHaveAttribute('tabindex', label === tabTexts.Setting ? '0' : '-1');
  }
});

test('a screen that comes up takes focus on its heading, opened or gone back to', async ({ page, stack }) => {
  const lesson = await firstHomeLesson(stack);
  await openApp(page, stack);
  const picture = page.getByRole('button', { name: labels.openLesson(lesson.subject) }).first();
  // Focus is set directly to save the tabbing; opening the lesson is still done by key.
  await picture.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo, exact: true })).toBeFocused();

  await page.getByRole('button', { name: labels.back }).focus();
  await page.keyboard.press('Enter');
  // Going back puts focus on Home's heading, not on the card the lesson was opened from.
  await expect(page.getByRole('heading', { name: 'Sotavi', exact: true })).toBeFocused();
});
