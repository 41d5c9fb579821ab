/*
 * Drives the repeat study in a real page through its two endings, finishing and leaving early, and
 * through the controls under the player. Each test starts from openStudyMode, which seeds a record
 * with study1 done and study2 not, then returns the player's frame. Two sources are compared from
 * there: the progressbar's accessible name tells which section the page is on, and position reads
 * the video's currentTime in seconds inside the frame. The tests that check storage finish by
 * reading the flags back through studyResultFlags.
 */
import { headerTitles, labels, sectionStudyTexts, studyTexts } from '../ui/texts';
import { expect, test } from './fixtures';
import { openStudyMode, position, studyResultFlags } from './studyModes';

test('each section plays three times, the texts show while held, and finishing records study2 and lights mark 2', async ({
  page,
  stack,
}) => {
  // Has to stay above the 150 seconds allowed below for the completion question, since this limit
  // covers the whole test, including setup and the first section's plays.
  test.setTimeout(180_000);
  const { lesson, items, uid, frame } = await openStudyMode(page, stack, 'repeat');
  // With a single section the loop below would have no second label to move on to.
  expect(items.length).toBeGreaterThanOrEqual(2);
  expect(frame.url()).toContain('repeatLimit=3');
  const dots = page.getByRole('progressbar');
  await expect(dots).toHaveAccessibleName(labels.sectionOf(1, items.length), { timeout: 20_000 });

  // The first section: the hint shows; holding the area shows the texts, letting go the hint again.
  const area = page.getByRole('button', { name: labels.holdToView });
  await expect(page.getByText(sectionStudyTexts.hintTitle)).toBeVisible();
  await expect(page.getByText(sectionStudyTexts.hintRepeat(3))).toBeVisible();
  // A click would press and release in one go; moving the mouse and pressing it by hand keeps the
  // area held while the texts are checked.
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText(items[0]!.script_trans, { exact: true })).toBeVisible();
  await expect(page.getByText(items[0]!.script, { exact: true })).toHaveAttribute('lang', 'en');
  await expect(page.getByText(sectionStudyTexts.hintTitle)).toBeHidden();
  await page.mouse.up();
  await expect(page.getByText(sectionStudyTexts.hintTitle)).toBeVisible();
  await expect(page.getByText(items[0]!.script_trans, { exact: true })).toBeHidden();

  // The section really repeats: the position goes back to its start at least twice before the next one.
  const start = items[0]!.start_time / 1000;
  // Counts jumps back to the section's start, not plays: the first play needs no jump.
  let returns = 0;
  let last = await position(frame);
  while ((await dots.getAttribute('aria-label')) === labels.sectionOf(1, items.length)) {
    const now = await position(frame);
    // A jump counts only if it goes back by more than 0.5 s and lands within 0.6 s of the start.
    // With a start of 10, going from 14.2 to 10.1 counts, while 14.2 to 14.3 does not. The -1 that
    // position gives without a video is too far from any start of 0 or later to count.
    if (now < last - 0.5 && Math.abs(now - start) < 0.6) returns += 1;
    last = now;
    await page.waitForTimeout(100);
  }
  // Three plays make two returns, matching the repeatLimit=3 in the frame's URL.
  expect(returns).toBe(2);
  await expect(dots).toHaveAccessibleName(labels.sectionOf(2, items.length));

  // Through the rest to the completion question; the page is paused while it is open.
  await expect(page.getByText(sectionStudyTexts.completeTitle, { exact: true })).toBeVisible({ timeout: 150_000 });
  await expect(page.getByText(sectionStudyTexts.repeatCompleteMessage)).toBeVisible();
  await expect(dots).toHaveAccessibleName(labels.sectionOf(items.length, items.length));
  const paused = await position(frame);
  await page.waitForTimeout(600);
  // One decimal digit tolerates a difference under 0.05 s, so a video still running through the
  // 600 ms wait would fail.
  expect(await position(frame)).toBeCloseTo(paused, 1);
  await page.getByRole('button', { name: sectionStudyTexts.ok }).click();

  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  // In openStudyMode step 1 is the repeat study and step 2 the exam, so finishing here opens the
  // exam and leaves step 3 locked.
  await expect(page.getByRole('button', { name: labels.studyStep(2) })).toBeEnabled();
  await expect(page.getByRole('button', { name: labels.studyStep(3) })).toBeDisabled();
  // Polled because the stored flag may change after the heading shows. Comparing the whole list
  // also requires a single record for this user, so a second one beside the seeded record fails.
  await expect.poll(() => studyResultFlags(stack, uid)).toEqual([[lesson.item_id, true, true, false]]);
});

test('the close button pauses and asks; "Hủy bỏ" resumes, and "Có" leaves without recording', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const { lesson, uid, frame } = await openStudyMode(page, stack, 'repeat');
  await expect(page.getByText(sectionStudyTexts.hintTitle)).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: labels.close }).click();
  await expect(page.getByText(studyTexts.exitTitle)).toBeVisible();
  const paused = await position(frame);
  await page.waitForTimeout(800);
  expect(await position(frame)).toBeCloseTo(paused, 1);
  await page.getByRole('button', { name: studyTexts.exitCancel }).click();
  await expect.poll(() => position(frame)).toBeGreaterThan(paused + 0.3);

  await page.getByRole('button', { name: labels.close }).click();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  // Read once, since these are the seeded values: a poll would be satisfied by its first read.
  expect(await studyResultFlags(stack, uid)).toEqual([[lesson.item_id, true, false, false]]);
});

test("the browser's Back leaves at once, unasked, even with the question open, and records nothing", async ({ page, stack }) => {
  test.setTimeout(90_000);
  const { lesson, uid } = await openStudyMode(page, stack, 'repeat');
  await expect(page.getByText(sectionStudyTexts.hintTitle)).toBeVisible({ timeout: 20_000 });

  await page.goBack();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  // A count of zero means the question is not in the page at all, not merely hidden.
  await expect(page.getByText(studyTexts.exitTitle)).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/lesson/${lesson.item_id}`);

  // Again, this time with the exit question open: it goes with the screen.
  await page.getByRole('button', { name: labels.studyThis }).click();
  await expect(page.getByText(sectionStudyTexts.hintTitle)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: labels.close }).click();
  await expect(page.getByText(studyTexts.exitTitle)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  await expect(page.getByText(studyTexts.exitTitle)).toHaveCount(0);
  await expect(page.getByRole('button', { name: labels.studyThis })).toBeEnabled();
  expect(await studyResultFlags(stack, uid)).toEqual([[lesson.item_id, true, false, false]]);
});

test('under the player: next section moves on at once, pause and play hold and resume it, replay starts it again', async ({
  page,
  stack,
}) => {
  test.setTimeout(90_000);
  const { items, frame } = await openStudyMode(page, stack, 'repeat');
  const dots = page.getByRole('progressbar');
  await expect(dots).toHaveAccessibleName(labels.sectionOf(1, items.length), { timeout: 20_000 });
  // Waits until the first section is really playing, so the button is pressed in the middle of it.
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(items[0]!.start_time / 1000 + 0.2);

  await page.getByRole('button', { name: labels.nextSection }).click();
  await expect(dots).toHaveAccessibleName(labels.sectionOf(2, items.length));
  const second = items[1]!.start_time / 1000;
  // start_time is in milliseconds, hence the division above; the 0.2 s leaves room for a seek that
  // lands slightly early.
  await expect.poll(() => position(frame)).toBeGreaterThanOrEqual(second - 0.2);

  await page.getByRole('button', { name: labels.pause }).click();
  const held = await position(frame);
  await page.waitForTimeout(600);
  expect(await position(frame)).toBeCloseTo(held, 1);
  await page.getByRole('button', { name: labels.play }).click();
  // The 0.3 s is well beyond the 0.05 s tolerated while paused, so passing means the video moves
  // again.
  await expect.poll(() => position(frame)).toBeGreaterThan(held + 0.3);

  await page.getByRole('button', { name: labels.replaySection }).click();
  await expect.poll(() => position(frame)).toBeLessThan(second + 0.5);
  // Replaying must keep the section number, not step back to the first.
  await expect(dots).toHaveAccessibleName(labels.sectionOf(2, items.length));
});
