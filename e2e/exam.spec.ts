import type { Frame, Page } from '@playwright/test';
import { headerTitles, labels, sectionStudyTexts, studyTexts } from '../ui/texts';
import { expect, test } from './fixtures';
import { openStudyMode, position, studyResultFlags } from './studyModes';

/**
 * A frame without a video counts as not paused, so a wait for `true` goes on until a video is
 * there and has stopped.
 */
const paused = (frame: Frame) => frame.evaluate(() => document.querySelector('video')?.paused ?? false);
const question = (page: Page) => page.getByTestId('exam-question').innerText();

/** Waits until the section has played and the app has heard that it stopped. */
async function sectionOver(page: Page, frame: Frame) {
  // The video stops in the frame before the app learns of it, hence the short pause after the
  // poll.
  await expect.poll(() => paused(frame), { timeout: 20_000 }).toBe(true);
  await page.waitForTimeout(300);
}

test('blanks fill with the right words in order, a wrong word replays, and the last blank records study3 and lights mark 3', async ({
  page,
  stack,
}) => {
  test.setTimeout(180_000);
  const { lesson, items, uid, frame } = await openStudyMode(page, stack, 'exam');
  const dots = page.getByRole('progressbar');
  let focusChecks = 0;

  for (const [n, item] of items.entries()) {
    await expect(dots).toHaveAccessibleName(labels.sectionOf(n + 1, items.length), { timeout: 20_000 });
    await expect(page.getByText(item.script_trans, { exact: true })).toBeVisible();
    const { answer, example } = item.exam;
    await sectionOver(page, frame);

    if (n === 0) {
      // Every word button and Repeat is big enough for a finger, and the words are read as English.
      for (const control of [
        ...example.map((word) => page.getByRole('button', { name: word, exact: true }).first()),
        page.getByRole('button', { name: sectionStudyTexts.repeat, exact: true }),
      ]) {
        const box = (await control.boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
      await expect(page.getByRole('button', { name: example[0]!, exact: true }).first().locator('[lang="en"]')).toHaveText(example[0]!);
      await expect(page.getByTestId('exam-question').locator('[lang="en"]')).toHaveCount(item.exam.question.length);

      // A wrong word is marked and said, and plays the section again from its start; meanwhile the
      // words look disabled and a tap counts for nothing.
      const wrong = example.find((word) => !answer.includes(word))!;
      await page.getByRole('button', { name: wrong, exact: true }).first().click();
      await expect(page.getByTestId('exam-feedback')).toHaveText(sectionStudyTexts.wrongWord(wrong));
      await expect(page.getByTestId('exam-feedback')).toHaveAttribute('aria-live', 'polite');
      await expect.poll(() => paused(frame)).toBe(false);
      expect(await position(frame)).toBeLessThan(item.start_time / 1000 + 1.5);
      const right = page.getByRole('button', { name: answer[0]!, exact: true }).first();
      await expect(right).toBeDisabled();
      await right.click({ force: true });
      expect((await question(page)).split(/\s+/)).toContain('_');
      await sectionOver(page, frame);
    }

    for (const [filled, word] of answer.entries()) {
      const button = page.getByRole('button', { name: word, exact: true }).first();
      // The words take presses once the app has seen the section end (a press before would count for nothing).
      await expect(button).toBeEnabled();
      if (filled < answer.length - 1) {
        // By the keyboard: the right word's button is gone, and the focus stays among the words left.
        await button.focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => question(page)).toContain(word);
        await expect(page.locator(':focus')).toHaveAttribute('data-testid', /^exam-word-/);
        focusChecks += 1;
      } else await button.click();
    }
  }

  expect(focusChecks).toBeGreaterThan(0);
  await expect(page.getByText(sectionStudyTexts.completeTitle, { exact: true })).toBeVisible();
  await expect(page.getByText(sectionStudyTexts.examCompleteMessage, { exact: true })).toBeVisible();
  // Behind the alert, the result: every blank but the one first tried wrong was right at once.
  const blanks = items.reduce(
    (count, item) => count + Math.min(item.exam.question.filter((token) => token === '_').length, item.exam.answer.length),
    0,
  );
  await expect(page.getByTestId('exam-feedback')).toHaveText(sectionStudyTexts.examResult(blanks - 1, blanks));
  await page.getByRole('button', { name: sectionStudyTexts.ok }).click();

  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  for (const mark of [1, 2, 3]) await expect(page.getByRole('button', { name: labels.studyStep(mark) })).toBeEnabled();
  await expect.poll(() => studyResultFlags(stack, uid)).toEqual([[lesson.item_id, true, true, true]]);
});

test('the close button pauses and asks; "Hủy bỏ" leaves the page paused, and Repeat plays the section again', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const { items, uid, lesson, frame } = await openStudyMode(page, stack, 'exam');
  await expect(page.getByText(items[0]!.script_trans, { exact: true })).toBeVisible({ timeout: 20_000 });
  // Playback must have begun, or the pause checked below could not be put down to the close
  // button.
  await expect.poll(() => paused(frame), { timeout: 20_000 }).toBe(false);

  await page.getByRole('button', { name: labels.close }).click();
  await expect(page.getByText(studyTexts.exitTitle)).toBeVisible();
  await page.getByRole('button', { name: studyTexts.exitCancel }).click();
  // Over 800 ms a playing video would move on by about 0.8 s; one decimal of closeness allows less
  // than 0.05 s.
  const stopped = await position(frame);
  await page.waitForTimeout(800);
  expect(await paused(frame)).toBe(true);
  expect(await position(frame)).toBeCloseTo(stopped, 1);

  await page.getByRole('button', { name: sectionStudyTexts.repeat, exact: true }).click();
  await expect.poll(() => paused(frame)).toBe(false);
  // Repeat goes back to the start of the section instead of resuming where the video was paused.
  expect(await position(frame)).toBeLessThan(items[0]!.start_time / 1000 + 1.5);

  await page.getByRole('button', { name: labels.close }).click();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  // Leaving early keeps the first two flags and doesn't set the third.
  expect(await studyResultFlags(stack, uid)).toEqual([[lesson.item_id, true, true, false]]);
});

test("the browser's Back leaves at once, unasked, with nothing sent to the page and nothing recorded", async ({ page, stack }) => {
  test.setTimeout(90_000);
  const { items, uid, lesson, frame } = await openStudyMode(page, stack, 'exam');
  await expect(page.getByText(items[0]!.script_trans, { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: labels.close }).click();
  await expect(page.getByText(studyTexts.exitTitle)).toBeVisible();

  // Back is pressed while the question is open, so neither of its buttons is used.
  await page.goBack();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  await expect(page.getByText(studyTexts.exitTitle)).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/lesson/${lesson.item_id}`);
  // The player frame leaves the document together with the exam screen, so no video plays on
  // behind the detail page.
  expect(frame.isDetached()).toBe(true);
  await expect(page.getByRole('button', { name: labels.studyThis })).toBeEnabled();
  // The same flags as before the exam: leaving by Back records no result.
  expect(await studyResultFlags(stack, uid)).toEqual([[lesson.item_id, true, true, false]]);
});

test('a blank no answer can fill is left out of the result; after an item the focus goes to the next one’s first word', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  // The lesson's own sections, the first two only, the first with one blank more than it has answers.
  let unfillable = 0;
  await page.route(`${stack.urls.content}/api/api.php?action=exam_data*`, async (route) => {
    const reply = await route.fetch();
    const record = (await reply.json()) as { list: { exam: { question: string[]; answer: string[] } }[] };
    const [first, second] = record.list;
    const extended = { ...first!, exam: { ...first!.exam, question: [...first!.exam.question, '_'] } };
    unfillable += 1;
    await route.fulfill({ response: reply, json: { ...record, list: [extended, second] } });
  });
  const { items, frame } = await openStudyMode(page, stack, 'exam');
  expect(unfillable).toBeGreaterThan(0);
  const [first, second] = items;
  const fillable = [first!, second!].reduce(
    (count, item) => count + Math.min(item.exam.question.filter((token) => token === '_').length, item.exam.answer.length),
    0,
  );

  // The sentence is read as one text, its blanks named.
  await expect(page.getByRole('group', { name: /chỗ trống$/ })).toBeVisible({ timeout: 20_000 });
  await sectionOver(page, frame);
  for (const [filled, word] of first!.exam.answer.entries()) {
    const button = page.getByRole('button', { name: word, exact: true }).first();
    await expect(button).toBeEnabled();
    if (filled < first!.exam.answer.length - 1) await button.click();
    else {
      // After a right word the app moves the focus on to the next word: let it land before focusing this one.
      if (filled > 0) await expect(page.locator(':focus')).toHaveAttribute('data-testid', /^exam-word-/);
      await button.focus();
      await page.keyboard.press('Enter');
    }
  }
  // The answers ran out: the item passes with its last blank open, and the next one plays.
  await expect(page.getByRole('progressbar')).toHaveAccessibleName(labels.sectionOf(2, 2));
  await expect(page.getByText(second!.script_trans, { exact: true })).toBeVisible();
  await sectionOver(page, frame);
  await expect(page.locator(':focus')).toHaveAttribute('data-testid', 'exam-word-0');

  for (const word of second!.exam.answer) {
    const button = page.getByRole('button', { name: word, exact: true }).first();
    await expect(button).toBeEnabled();
    await button.click();
  }
  await expect(page.getByText(sectionStudyTexts.completeTitle, { exact: true })).toBeVisible();
  await expect(page.getByTestId('exam-feedback')).toHaveText(sectionStudyTexts.examResult(fillable, fillable));
});
