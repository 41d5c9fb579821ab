import { booleanField, expect, firestoreDocs, openApp, stringField, test, type E2EStack } from './fixtures';
import type { Page } from '@playwright/test';
import { headerTitles, labels, studyTexts } from '../app/texts';
import { playerFrame, position } from './studyModes';

interface StudyLine {
  start_time: number;
  script: string;
}
interface Lesson {
  item_id: string;
  subject: string;
}

async function firstLesson(stack: E2EStack): Promise<{ lesson: Lesson; lines: StudyLine[] }> {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: Lesson[] };
  };
  const lesson = home.editor_choice.results[0]!;
  const study = (await (await fetch(`${stack.urls.content}/api/api.php?action=study&item_id=${lesson.item_id}&uid=`)).json()) as {
    list: StudyLine[];
  };
  return { lesson, lines: study.list };
}

const shownText = (page: Page) => page.getByTestId('study-texts').innerText();
const firstLine = (script: string) => script.split('<br>')[0]!.trim();

test('the lesson plays, the shown line follows the speech, next jumps, and completion lights mark 1', async ({ page, stack }) => {
  test.setTimeout(120_000);
  const { lesson, lines } = await firstLesson(stack);
  expect(lines.length).toBeGreaterThanOrEqual(3);
  const uid = await openApp(page, stack);

  await page.getByRole('button', { name: labels.openLesson(lesson.subject) }).first().click();
  await page.getByRole('button', { name: labels.studyThis }).click();
  await expect(page.getByRole('heading', { name: headerTitles.Study, exact: true })).toBeVisible();

  // The media really plays: the page's position advances.
  const frame = await playerFrame(page, '/api/n_player.php');
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(0.5);
  const early = await position(frame);
  await expect.poll(() => position(frame)).toBeGreaterThan(early + 1);

  // The first line shows while it is spoken, then the second as the speech goes on.
  await expect.poll(() => shownText(page), { timeout: 15_000 }).toContain(firstLine(lines[0]!.script));
  await expect.poll(() => shownText(page), { timeout: 15_000 }).toContain(firstLine(lines[1]!.script));

  // Next jumps to the start of the line after the current one.
  await page.getByRole('button', { name: labels.nextLine }).click();
  await expect.poll(() => shownText(page), { timeout: 5_000 }).toContain(firstLine(lines[2]!.script));
  expect(await position(frame)).toBeGreaterThanOrEqual(lines[2]!.start_time / 1000 - 0.2);

  // Skip to the last line and let the video end.
  for (let line = 3; line < lines.length; line += 1) {
    await page.getByRole('button', { name: labels.nextLine }).click();
    await expect.poll(() => shownText(page), { timeout: 5_000 }).toContain(firstLine(lines[line]!.script));
  }
  await expect(page.getByText(studyTexts.completeTitle, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Việc học đã hoàn tất.')).toBeVisible();
  await page.getByRole('button', { name: studyTexts.yes }).click();

  // Back on the detail page: mark 1 is lit, and study1 is stored for this user.
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  await expect(page.getByRole('button', { name: labels.studyStep(1) })).toBeEnabled();
  await expect(page.getByRole('button', { name: labels.studyStep(2) })).toBeDisabled();
  const results = (await firestoreDocs(stack, 'study_result')).filter((doc) => stringField(doc, 'uid') === uid);
  expect(results).toHaveLength(1);
  expect([booleanField(results[0]!, 'study1'), booleanField(results[0]!, 'study2'), booleanField(results[0]!, 'study3')]).toEqual([
    true,
    false,
    false,
  ]);
  expect(stringField(results[0]!, 'item_id')).toBe(lesson.item_id);
});

test('the close button asks first; "Hủy bỏ" resumes, and staying 13 s records the lesson as recently studied', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const { lesson } = await firstLesson(stack);
  const uid = await openApp(page, stack);
  await page.getByRole('button', { name: labels.openLesson(lesson.subject) }).first().click();
  await page.getByRole('button', { name: labels.studyThis }).click();
  const frame = await playerFrame(page, '/api/n_player.php');
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(0.5);

  await page.getByRole('button', { name: labels.close }).click();
  await expect(page.getByText(studyTexts.exitTitle)).toBeVisible();
  await expect(page.getByText('Khi bạn hoàn thành quá trình học, tiến độ học sẽ không được lưu.')).toBeVisible();
  // The page was paused: its position stands still while the question is open.
  const paused = await position(frame);
  await page.waitForTimeout(800);
  expect(await position(frame)).toBeCloseTo(paused, 1);

  await page.getByRole('button', { name: studyTexts.exitCancel }).click();
  await expect.poll(() => position(frame)).toBeGreaterThan(paused + 0.5);

  const recent = async () => (await firestoreDocs(stack, 'recently_study')).filter((doc) => stringField(doc, 'uid') === uid);
  expect(await recent()).toHaveLength(0);
  await expect.poll(async () => (await recent()).length, { timeout: 20_000 }).toBe(1);
  expect(stringField((await recent())[0]!, 'item_id')).toBe(lesson.item_id);

  // "Có" closes the screen.
  await page.getByRole('button', { name: labels.close }).click();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
});
