import { expect, openApp, test } from './fixtures';
import { playerFrame, position, seedProgress, shortestLesson, studyResultFlags } from './studyModes';

test('each section plays three times, the texts show while held, and finishing records study2 and lights mark 2', async ({ page, stack }) => {
  test.setTimeout(180_000);
  const { lesson, items } = await shortestLesson(stack);
  expect(items.length).toBeGreaterThanOrEqual(2);
  const uid = await openApp(page, stack);
  await seedProgress(stack, uid, lesson.item_id, { study1: true, study2: false });

  await page.getByRole('button', { name: `Mở bài học ${lesson.subject}` }).first().click();
  await expect(page.getByRole('button', { name: 'Bước học 1' })).toBeEnabled();
  await page.getByRole('button', { name: 'Học bài này' }).click();
  await expect(page.getByRole('heading', { name: 'Học', exact: true })).toBeVisible();

  const frame = await playerFrame(page, '/api/n_player2.php');
  expect(frame.url()).toContain('repeatLimit=3');
  const dots = page.getByRole('progressbar');
  await expect(dots).toHaveAccessibleName(`1 / ${items.length}`, { timeout: 20_000 });

  // The first section: the hint shows; holding the area shows the texts, letting go the hint again.
  const area = page.getByRole('button', { name: 'Giữ để xem nội dung' });
  await expect(page.getByText('Click to view content')).toBeVisible();
  await expect(page.getByText('After repeating 3 times, go to next contents.')).toBeVisible();
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText(items[0]!.script_trans, { exact: true })).toBeVisible();
  await expect(page.getByText('Click to view content')).toBeHidden();
  await page.mouse.up();
  await expect(page.getByText('Click to view content')).toBeVisible();
  await expect(page.getByText(items[0]!.script_trans, { exact: true })).toBeHidden();

  // The section really repeats: the position goes back to its start at least twice before the next one.
  const start = items[0]!.start_time / 1000;
  let returns = 0;
  let last = await position(frame);
  while ((await dots.getAttribute('aria-label')) === `1 / ${items.length}`) {
    const now = await position(frame);
    if (now < last - 0.5 && Math.abs(now - start) < 0.6) returns += 1;
    last = now;
    await page.waitForTimeout(100);
  }
  expect(returns).toBe(2);
  await expect(dots).toHaveAccessibleName(`2 / ${items.length}`);

  // Through the rest to the completion question; the page is paused while it is open.
  await expect(page.getByText('Complete', { exact: true })).toBeVisible({ timeout: 150_000 });
  await expect(page.getByText('The learning is complete. Press Cancel to repeat the learning.')).toBeVisible();
  await expect(dots).toHaveAccessibleName(`${items.length} / ${items.length}`);
  const paused = await position(frame);
  await page.waitForTimeout(600);
  expect(await position(frame)).toBeCloseTo(paused, 1);
  await page.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByRole('heading', { name: 'Giới thiệu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bước học 2' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Bước học 3' })).toBeDisabled();
  await expect.poll(() => studyResultFlags(stack, uid)).toEqual([[lesson.item_id, true, true, false]]);
});

test('the close button pauses and asks; "Hủy bỏ" resumes, and "Có" leaves without recording', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const { lesson } = await shortestLesson(stack);
  const uid = await openApp(page, stack);
  await seedProgress(stack, uid, lesson.item_id, { study1: true, study2: false });
  await page.getByRole('button', { name: `Mở bài học ${lesson.subject}` }).first().click();
  await expect(page.getByRole('button', { name: 'Bước học 1' })).toBeEnabled();
  await page.getByRole('button', { name: 'Học bài này' }).click();
  const frame = await playerFrame(page, '/api/n_player2.php');
  await expect(page.getByText('Click to view content')).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Đóng' }).click();
  await expect(page.getByText('Bạn có chắc muốn dừng học không?')).toBeVisible();
  const paused = await position(frame);
  await page.waitForTimeout(800);
  expect(await position(frame)).toBeCloseTo(paused, 1);
  await page.getByRole('button', { name: 'Hủy bỏ' }).click();
  await expect.poll(() => position(frame)).toBeGreaterThan(paused + 0.3);

  await page.getByRole('button', { name: 'Đóng' }).click();
  await page.getByRole('button', { name: 'Có' }).click();
  await expect(page.getByRole('heading', { name: 'Giới thiệu' })).toBeVisible();
  expect(await studyResultFlags(stack, uid)).toEqual([[lesson.item_id, true, false, false]]);
});
