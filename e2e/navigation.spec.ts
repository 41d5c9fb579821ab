import { headerTitles, labels, studyTexts } from '../app/texts';
import { expect, firstHomeLesson, openApp, test } from './fixtures';

const path = (url: string) => new URL(url).pathname;

test("the browser's Back walks the stack: Home → detail → Study (asks first) → detail → Home", async ({ page, stack }) => {
  const lesson = await firstHomeLesson(stack);
  await openApp(page, stack);
  const heading = (title: string) => expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();

  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await heading(headerTitles.DetailInfo);
  expect(path(page.url())).toBe(`/lesson/${lesson.item_id}`);

  await page.getByRole('button', { name: labels.studyThis }).click();
  await heading(headerTitles.Study);
  expect(path(page.url())).toBe(`/lesson/${lesson.item_id}/study`);

  // Back on the study screen asks, as the hardware back button does; "Hủy bỏ" stays.
  await page.goBack();
  await expect(page.getByText(studyTexts.exitTitle)).toBeVisible();
  await page.getByRole('button', { name: studyTexts.exitCancel }).click();
  await heading(headerTitles.Study);
  await expect.poll(() => path(page.url())).toBe(`/lesson/${lesson.item_id}/study`);

  await page.goBack();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await heading(headerTitles.DetailInfo);
  await expect.poll(() => path(page.url())).toBe(`/lesson/${lesson.item_id}`);

  await page.goBack();
  await heading('Sotavi');
  await expect.poll(() => path(page.url())).toBe('/');
});

test('a reload on a detail page reopens that lesson, with Home below it', async ({ page, stack }) => {
  const lesson = await firstHomeLesson(stack);
  await openApp(page, stack);
  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: lesson.subject })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo, exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: lesson.subject })).toBeVisible();
  await page.getByRole('button', { name: labels.back }).click();
  await expect(page.getByRole('heading', { name: 'Sotavi', exact: true })).toBeVisible();
});

test('an address opens its screen directly: a list with its title and selector', async ({ page, stack }) => {
  await openApp(page, stack);
  await page.goto(`${stack.urls.app}/list?action=recent&title=${encodeURIComponent('Tìm kiếm')}`);
  await expect(page.getByRole('heading', { name: 'Tìm kiếm', exact: true })).toBeVisible();
});
