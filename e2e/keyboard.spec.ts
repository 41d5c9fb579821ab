import type { Locator, Page } from '@playwright/test';
import { accountTexts, headerTitles, labels, refreshTexts, studyTexts, tabTexts } from '../ui/texts';
import { authAccounts, expect, firstHomeLesson, openApp, seedDoc, test } from './fixtures';

/** Presses Tab (or Shift+Tab) until the control has focus: the keyboard's only way there. */
async function tabTo(page: Page, control: Locator, { back = false, most = 80 } = {}) {
  for (let presses = 0; presses < most; presses += 1) {
    if (await control.evaluate((element) => element === document.activeElement, undefined, { timeout: 2000 }).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(control, `reached by ${back ? 'Shift+Tab' : 'Tab'} within ${most} presses`).toBeFocused();
}

async function pressOn(page: Page, control: Locator, key = 'Enter') {
  await tabTo(page, control);
  await page.keyboard.press(key);
}

/** Leaves a study mode by its close button and the exit question's "Có", all by keys. */
async function leaveStudy(page: Page) {
  await pressOn(page, page.getByRole('button', { name: labels.close, exact: true }), 'Enter');
  const dialog = page.getByRole('alertdialog', { name: studyTexts.exitTitle });
  await expect(dialog.getByRole('button', { name: studyTexts.exitCancel })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: studyTexts.yes })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo, exact: true })).toBeFocused();
}

test('keyboard only: search → lesson → each study mode → save → sign-up', async ({ page, stack }) => {
  test.setTimeout(150_000);
  const lesson = await firstHomeLesson(stack);
  const uid = await openApp(page, stack);
  // The first two modes are done, so every step of the lesson can be opened.
  await seedDoc(stack, 'study_result', { uid, item_id: lesson.item_id, datatime: new Date(), study1: true, study2: true, study3: false });
  await expect(page.getByRole('heading', { name: 'Sotavi', exact: true })).toBeVisible();

  // The skip link, then the arrows to the Search tab.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: tabTexts.Home })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: headerTitles.rootByTab.Search!, exact: true })).toBeVisible();

  const field = page.getByRole('textbox', { name: labels.searchField });
  await tabTo(page, field, { back: true });
  await page.keyboard.type(lesson.subject);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: lesson.subject, exact: true })).toBeFocused();

  await pressOn(page, page.getByRole('button', { name: new RegExp(`${labels.openLesson(lesson.subject)}$`) }).first());
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo, exact: true })).toBeFocused();

  // The two done steps open their modes again; the play button opens the next one, the exam.
  const modes: [Locator, string][] = [
    [page.getByRole('button', { name: labels.studyStep(1) }), headerTitles.Study],
    [page.getByRole('button', { name: labels.studyStep(2) }), headerTitles.Study2],
    [page.getByRole('button', { name: labels.studyThis }), headerTitles.Exam],
  ];
  for (const [opener, title] of modes) {
    await pressOn(page, opener);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeFocused();
    await leaveStudy(page);
  }

  // Save: the heart, by Tab and Space.
  await pressOn(page, page.getByRole('button', { name: labels.save, exact: true }), 'Space');
  await expect(page.getByRole('button', { name: labels.unsave, exact: true })).toBeVisible();

  // Sign-up: back to the tabs, Settings → Login → Sign up, the form sent with Enter.
  await pressOn(page, page.getByRole('button', { name: labels.back }));
  await pressOn(page, page.getByRole('button', { name: labels.back }));
  await expect(page.getByRole('heading', { name: headerTitles.rootByTab.Search!, exact: true })).toBeFocused();
  // Back to the skip link just before the heading, and through it to the tab bar.
  await tabTo(page, page.getByRole('link', { name: labels.skipToTabBar }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: tabTexts.Search })).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Login' }), { back: true });
  await page.keyboard.press('Enter');
  await pressOn(page, page.getByRole('link', { name: accountTexts.newUser }));
  const email = `kb-${Date.now()}@example.com`;
  await tabTo(page, page.getByLabel(accountTexts.userName, { exact: true }), { back: true });
  await page.keyboard.type('Bàn phím');
  await page.keyboard.press('Tab');
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  // The show-password switch sits between the email and the password.
  await expect(page.getByRole('switch', { name: accountTexts.showPassword })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.type('secret-42');
  await page.keyboard.press('Enter');

  await expect(page.getByRole('button', { name: 'Logout Bàn phím' })).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await authAccounts(stack)).find((account) => account.localId === uid)?.email).toBe(email);
});

test('keyboard only: a paged list is refreshed by the control at its top', async ({ page, stack }) => {
  await openApp(page, stack);
  await page.goto(`${stack.urls.app}/list?action=editor&title=TOP%2010%20VIDEOS&tag=`);
  await expect(page.getByRole('button', { name: /Mở bài học / }).first()).toBeVisible();
  const refresh = page.getByRole('button', { name: refreshTexts.refresh, exact: true });
  await tabTo(page, refresh);
  await expect(refresh).toBeInViewport();
  const pageOne = page.waitForRequest(
    (request) => request.url().startsWith(stack.urls.content) && new URL(request.url()).searchParams.get('page') === '1',
  );
  await page.keyboard.press('Enter');
  await pageOne;
});
