import type { Page } from '@playwright/test';
import { accountTexts, guestCopyTexts, labels, settingTexts, tabTexts } from '../ui/texts';
import { emailAccount, expect, firestoreDocs, openApp, signedInUid, stringField, test, type E2EStack } from './fixtures';

const savedBy = async (stack: E2EStack, uid: string) =>
  (await firestoreDocs(stack, 'favorite_study')).filter((doc) => stringField(doc, 'uid') === uid).map((doc) => stringField(doc, 'item_id'));

/** A web dialog of the app, whichever role the alert layer gives it. */
const dialog = (page: Page) => page.getByRole('alertdialog').or(page.getByRole('alert'));

test('a guest who saved a lesson is invited to keep it, and logging in to an account copies it there when asked', async ({
  page,
  stack,
}) => {
  const email = `keeper-${Date.now()}@example.com`;
  const account = await emailAccount(stack, { email, password: 'secret1', displayName: 'Lan' });
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: { item_id: string; subject: string }[] };
  };
  const lesson = home.editor_choice.results[0]!;
  const guest = await openApp(page, stack);

  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await page.getByRole('button', { name: labels.save, exact: true }).click();
  await expect.poll(() => savedBy(stack, guest)).toEqual([lesson.item_id]);
  await page.getByRole('button', { name: labels.back }).filter({ visible: true }).click();

  // My page invites the guest to make an account.
  await page.getByRole('tab', { name: 'Trang cá nhân' }).click();
  await page.getByRole('link', { name: guestCopyTexts.invite }).click();
  await expect(page.getByRole('button', { name: accountTexts.signUp }).filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: labels.back }).filter({ visible: true }).click();

  // An existing account instead: asked first, then the lesson is copied into it.
  await page.getByRole('tab', { name: tabTexts.Setting }).click();
  await page.getByRole('button', { name: settingTexts.login, exact: true }).click();
  await page.getByLabel(accountTexts.email, { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel(accountTexts.password, { exact: true }).filter({ visible: true }).fill('secret1');
  await page.getByRole('button', { name: accountTexts.login }).click();
  await expect(dialog(page).getByText(guestCopyTexts.message)).toBeVisible();
  await dialog(page).getByRole('button', { name: guestCopyTexts.copy, exact: true }).click();

  await expect(page.getByRole('button', { name: `${settingTexts.logout} Lan` })).toBeVisible();
  await expect.poll(() => signedInUid(page)).toBe(account);
  await expect.poll(() => savedBy(stack, account)).toEqual([lesson.item_id]);
  // The guest's own record stays as it was.
  expect(await savedBy(stack, guest)).toEqual([lesson.item_id]);
});
