/*
 * Plays lessons on the Study screen and checks that the shown text, the video inside the player
 * frame and the stored documents agree. The expected script is fetched straight from the content
 * server, while the user's progress is read back from Firestore. Script times are in milliseconds
 * and player positions in seconds, hence the divisions by 1000. The media runs in real time, so
 * most checks poll or allow a tolerance instead of expecting an exact position. Routes that change
 * a reply must be set before the app opens the lesson.
 */
import { booleanField, expect, firestoreDocs, openApp, stringField, test, type E2EStack, type FirestoreDoc } from './fixtures';
import type { Frame, Page } from '@playwright/test';
import { errorTexts, headerTitles, labels, studyTexts } from '../ui/texts';
import { playerFrame, position, studyFromList } from './studyModes';

/**
 * All times are milliseconds from the start of the video. The tests measure jumps and loops
 * against start_time and end_time, but the moment a line's text appears against start_time3.
 * `script` can contain `<br>` tags.
 */
interface StudyLine {
  start_time: number;
  end_time: number;
  start_time3: number;
  end_time3: number;
  script: string;
  script_trans: string;
  comment_trans: string;
}
/**
 * item_id ties the study request to the stored documents; subject is the text by which a lesson is
 * picked in the app.
 */
interface Lesson {
  item_id: string;
  subject: string;
}

/**
 * Fetches from the test process and not from the page, so it works before the app is open and page
 * routes neither see nor change these requests.
 */
async function firstLesson(stack: E2EStack): Promise<{ lesson: Lesson; lines: StudyLine[] }> {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: Lesson[] };
  };
  // Throws at the next use if the server offers no editor's choice, so the tests need at least one
  // lesson there.
  const lesson = home.editor_choice.results[0]!;
  const study = (await (await fetch(`${stack.urls.content}/api/api.php?action=study&item_id=${lesson.item_id}&uid=`)).json()) as {
    list: StudyLine[];
  };
  return { lesson, lines: study.list };
}

/** Opens the app, the first Home lesson and its Study screen; the lesson, its script, the user and the player frame. */
async function openStudy(page: Page, stack: E2EStack) {
  // The returned frame lasts only as long as this Study screen: after a reload or a second
  // opening, playerFrame must be called again.
  const { lesson, lines } = await firstLesson(stack);
  const uid = await openApp(page, stack);
  await studyFromList(page, lesson.subject);
  const frame = await playerFrame(page, '/api/n_player.php');
  return { lesson, lines, uid, frame };
}

const shownText = (page: Page) => page.getByTestId('study-texts').innerText();
/**
 * On the screen a `<br>` is a line break and not text, so only the part before the first one can
 * be searched for: 'Good morning<br>everyone' gives 'Good morning'.
 */
const firstLine = (script: string) => script.split('<br>')[0]!.trim();

test('the lesson plays, the shown line follows the speech, next jumps, and completion lights mark 1', async ({ page, stack }) => {
  test.setTimeout(120_000);
  const { lesson, lines } = await firstLesson(stack);
  // The steps below read lines[2], the line that Next reaches from the second one.
  expect(lines.length).toBeGreaterThanOrEqual(3);
  const uid = await openApp(page, stack);

  await studyFromList(page, lesson.subject);

  // The media really plays: the page's position advances.
  const frame = await playerFrame(page, '/api/n_player.php');
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(0.5);
  // A second reading shows that the video keeps moving; one position above 0.5 could also be a
  // video that has stopped there.
  const early = await position(frame);
  await expect.poll(() => position(frame)).toBeGreaterThan(early + 1);

  // The first line shows while it is spoken, then the second as the speech goes on.
  await expect.poll(() => shownText(page), { timeout: 15_000 }).toContain(firstLine(lines[0]!.script));
  await expect.poll(() => shownText(page), { timeout: 15_000 }).toContain(firstLine(lines[1]!.script));

  // Next jumps to the start of the line after the current one.
  await page.getByRole('button', { name: labels.nextLine }).click();
  await expect.poll(() => shownText(page), { timeout: 5_000 }).toContain(firstLine(lines[2]!.script));
  // The 0.2 s allows for an inexact seek: a line starting at 6400 ms accepts 6.2 s or later. There
  // is no upper bound because the video plays on while it is read.
  expect(await position(frame)).toBeGreaterThanOrEqual(lines[2]!.start_time / 1000 - 0.2);

  // Skip to the last line and let the video end.
  for (let line = 3; line < lines.length; line += 1) {
    // Next counts from the current line, so each press waits for its line to show before the
    // following one.
    await page.getByRole('button', { name: labels.nextLine }).click();
    await expect.poll(() => shownText(page), { timeout: 5_000 }).toContain(firstLine(lines[line]!.script));
  }
  await expect(page.getByText(studyTexts.completeTitle, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Việc học đã hoàn tất.')).toBeVisible();
  await page.getByRole('button', { name: studyTexts.yes }).click();

  // Back on the detail page: mark 1 is lit, and study1 is stored for this user.
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  await expect(page.getByRole('button', { name: labels.studyStep(1) })).toBeEnabled();
  // Step 2 stays disabled: one completed pass lights the first mark only.
  await expect(page.getByRole('button', { name: labels.studyStep(2) })).toBeDisabled();
  // The collection holds the results of other users too, so it is narrowed to this one, who must
  // have exactly one document.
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
  const { lesson, uid, frame } = await openStudy(page, stack);
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(0.5);

  await page.getByRole('button', { name: labels.close }).click();
  await expect(page.getByText(studyTexts.exitTitle)).toBeVisible();
  await expect(page.getByText('Khi bạn hoàn thành quá trình học, tiến độ học sẽ không được lưu.')).toBeVisible();
  // The page was paused: its position stands still while the question is open.
  const paused = await position(frame);
  await page.waitForTimeout(800);
  // One decimal place means a difference under 0.05 s; a playing video would have moved by about
  // 0.8 s.
  expect(await position(frame)).toBeCloseTo(paused, 1);

  await page.getByRole('button', { name: studyTexts.exitCancel }).click();
  await expect.poll(() => position(frame)).toBeGreaterThan(paused + 0.5);

  const recent = async () => (await firestoreDocs(stack, 'recently_study')).filter((doc) => stringField(doc, 'uid') === uid);
  // Must run before the 13 s are up, or the record would already be there; the poll after it
  // leaves 20 s for it to appear.
  expect(await recent()).toHaveLength(0);
  await expect.poll(async () => (await recent()).length, { timeout: 20_000 }).toBe(1);
  expect(stringField((await recent())[0]!, 'item_id')).toBe(lesson.item_id);

  // "Có" closes the screen.
  await page.getByRole('button', { name: labels.close }).click();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
});

/** The page's position at the moment the shown text turns to the line (polled every 40 ms). */
async function positionWhenShown(page: Page, frame: Frame, line: StudyLine): Promise<number> {
  const wanted = firstLine(line.script);
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    // Both are read together, so that the position belongs to the moment of the text. A failed
    // read of the text counts as not shown yet and the loop goes on.
    const [text, at] = await Promise.all([shownText(page).catch(() => ''), position(frame)]);
    // The result is in media seconds, late by no more than about one round of polling.
    if (text.includes(wanted)) return at;
    await page.waitForTimeout(40);
  }
  throw new Error(`the line "${wanted}" never showed`);
}

test('the speed chosen from the rates is sent as speed:<rate>, the page plays at that rate, lines still show at their own time, and the rate is kept', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const { lesson, lines } = await firstLesson(stack);
  expect(lines.length).toBeGreaterThanOrEqual(2);
  await openApp(page, stack);
  await studyFromList(page, lesson.subject);
  const frame = await playerFrame(page, '/api/n_player.php');
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(0.3);
  // Listens inside the player frame, before the first choice, and keeps the messages on its window
  // so that later evaluate calls can read them. A reload loses both the listener and the list.
  await frame.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    window.addEventListener('message', (event) => {
      if (typeof event.data === 'string' && event.data.startsWith('speed')) heard.push(event.data);
    });
  });
  const heard = () => frame.evaluate(() => (window as unknown as { heard: string[] }).heard);
  // -1 is no real rate, so a frame without a video yet never matches and the polls keep waiting.
  const rate = () => frame.evaluate(() => document.querySelector('video')?.playbackRate ?? -1);

  /** Opens the rates from the control showing `shown` and picks `next`; the list marks the current rate. */
  const choose = async (shown: string, next: number) => {
    // The control is found by the rate it shows, so a wrong `shown` already fails here.
    await page.getByRole('button', { name: labels.playbackSpeed(shown) }).click();
    await expect(page.getByRole('radio', { name: shown, exact: true })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: `${next}×`, exact: true }).click();
    // Waits for the video's own rate and not the control's label, so the message has been carried
    // out before the test goes on.
    await expect.poll(rate).toBe(next);
  };
  await choose('1×', 1.25);
  await choose('1.25×', 1.5);
  // Equality of the whole list also rules out repeated or extra messages and a wrong order.
  expect(await heard()).toEqual(['speed:1.25', 'speed:1.5']);

  // At 1.5× and at 0.5× a line shows when the media reaches it, not earlier or much later.
  const atLine = async (playbackRate: number) => {
    // Back before the second line (Previous until the media is there), then wait for it to begin.
    const target = lines[1]!;
    // With start_time3 at 5000 the presses stop once the position is below 4.8. The press count is
    // bounded, so a Previous that does nothing cannot loop for ever; the poll below then fails.
    for (let press = 0; press < lines.length && (await position(frame)) >= target.start_time3 / 1000 - 0.2; press += 1) {
      await page.getByRole('button', { name: labels.previousLine }).click();
      // Gives the seek time to land; otherwise the loop would read the old position and press once
      // too often.
      await page.waitForTimeout(300);
    }
    await expect.poll(() => position(frame)).toBeLessThan(target.start_time3 / 1000 - 0.2);
    // The line's text must be gone first, or positionWhenShown would return at once for the
    // earlier showing.
    await expect.poll(() => shownText(page)).not.toContain(firstLine(target.script));
    const at = await positionWhenShown(page, frame, target);
    expect(at).toBeGreaterThanOrEqual(target.start_time3 / 1000 - 0.05);
    // Half a second of real delay covers more media at a higher rate, so the limit grows with it:
    // 0.5 × 1.5 + 0.3 = 1.05 s late at 1.5×, and 0.55 s at 0.5×.
    expect(at).toBeLessThan(target.start_time3 / 1000 + 0.5 * playbackRate + 0.3);
  };
  await atLine(1.5);

  await choose('1.5×', 0.5);
  expect(await heard()).toEqual(['speed:1.25', 'speed:1.5', 'speed:0.5']);
  await atLine(0.5);
  // Half speed: two seconds of wall time play about one second of media.
  const before = await position(frame);
  await page.waitForTimeout(2000);
  const played = (await position(frame)) - before;
  expect(played).toBeGreaterThan(0.6);
  // About 1 s is expected; the normal rate would give 2 s and the earlier 1.5× about 3 s, both
  // outside these bounds.
  expect(played).toBeLessThan(1.5);

  // The rate is the device's: a reload opens the screen at 0.5× again, and the page is told.
  await page.reload();
  await expect(page.getByRole('button', { name: labels.playbackSpeed('0.5×') })).toBeVisible({ timeout: 20_000 });
  // The reload replaced the frame and dropped its message listener, so the rate is read from the
  // new video element.
  const reloaded = await playerFrame(page, '/api/n_player.php');
  await expect.poll(() => reloaded.evaluate(() => document.querySelector('video')?.playbackRate ?? -1), { timeout: 20_000 }).toBe(0.5);
});

/**
 * Firestore's REST form names the type of each value: 12.4 comes as doubleValue, while a whole 12
 * can come as integerValue, which is a string, hence Number(). A missing field or another type
 * gives undefined.
 */
const numberField = (doc: FirestoreDoc, name: string): number | undefined => {
  const value = doc.fields[name];
  if (!value) return undefined;
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('integerValue' in value) return Number(value.integerValue);
  return undefined;
};

/** The position kept for this user and lesson, or undefined while there is none. */
async function keptPosition(stack: E2EStack, uid: string, item_id: string): Promise<number | undefined> {
  const docs = await firestoreDocs(stack, 'study_position');
  // Both ids must match: the collection holds other users' positions, and a user can have one for
  // each lesson.
  const own = docs.find((doc) => stringField(doc, 'uid') === uid && stringField(doc, 'item_id') === item_id);
  return own ? numberField(own, 'position') : undefined;
}

/**
 * Must give the same text as the app's resume button, which is found by it. Seconds are cut, not
 * rounded: 12.9 gives '0:12', 75.4 gives '1:15', and 5 gives '0:05'.
 */
const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(Math.floor(seconds) % 60).padStart(2, '0')}`;

test('left with the close button, the lesson offers to go on from there, and that goes on from there', async ({ page, stack }) => {
  test.setTimeout(120_000);
  const { lesson, uid, frame } = await openStudy(page, stack);
  // Far enough in that going on from there cannot be mistaken for a fresh start.
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(4);

  await page.getByRole('button', { name: labels.close }).click();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  // Polled because the write may reach the store only after the screen has closed; the value is
  // then read once more for the button's text.
  await expect.poll(() => keptPosition(stack, uid, lesson.item_id)).toBeGreaterThan(4);
  const kept = (await keptPosition(stack, uid, lesson.item_id))!;

  await page.getByRole('button', { name: labels.studyThis }).click();
  const resume = page.getByRole('button', { name: studyTexts.resumeFrom(clock(kept)) });
  await expect(resume).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: studyTexts.startOver })).toBeVisible();
  // The reopened screen has a player frame of its own; `frame` belongs to the closed one.
  const again = await playerFrame(page, '/api/n_player.php');
  await resume.click();
  await expect(resume).toBeHidden();
  await expect.poll(() => position(again)).toBeGreaterThanOrEqual(kept - 0.2);
});

test('after a reload the lesson offers the position kept while it played; starting over is one press', async ({ page, stack }) => {
  test.setTimeout(120_000);
  const { lesson, uid } = await openStudy(page, stack);
  // Kept every ten seconds while playing, so a reload loses little.
  await expect.poll(() => keptPosition(stack, uid, lesson.item_id), { timeout: 30_000 }).toBeGreaterThan(5);

  await page.reload();
  await expect(page.getByRole('heading', { name: headerTitles.Study, exact: true })).toBeVisible({ timeout: 20_000 });
  // Matches any time, because another position may be kept between the poll above and the reload.
  const resume = page.getByRole('button', { name: /^Tiếp tục từ \d+:\d\d$/ });
  await expect(resume).toBeVisible({ timeout: 20_000 });
  const frame = await playerFrame(page, '/api/n_player.php');
  await page.getByRole('button', { name: studyTexts.startOver }).click();
  await expect(resume).toBeHidden();
  // The kept position was over 5 s, so one under 3 s can only come from starting over.
  await expect.poll(() => position(frame)).toBeLessThan(3);
});

test('the whole script lists every line, marks the current one, and touching a line plays from it', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const { lines, frame } = await openStudy(page, stack);
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(0.3);

  await page.getByRole('button', { name: labels.wholeScript }).click();
  const list = page.getByTestId('script-list');
  await expect(list.getByRole('button')).toHaveCount(lines.length);
  // The last line is the farthest from the opening of the lesson, so reaching it quickly takes a
  // jump and not mere playing.
  const target = lines.length - 1;
  const row = list.getByRole('button').nth(target);
  await expect(row).toContainText(firstLine(lines[target]!.script));
  await row.click();
  await expect.poll(() => position(frame)).toBeGreaterThanOrEqual(lines[target]!.start_time / 1000 - 0.2);
  await expect(row).toHaveAttribute('aria-current', 'true', { timeout: 10_000 });
  // The mark has to move: the first row must not stay marked beside the touched one.
  await expect(list.getByRole('button').first()).not.toHaveAttribute('aria-current', 'true');
  await expect(list.locator('[aria-selected]')).toHaveCount(0);

  await page.getByRole('button', { name: labels.wholeScript }).click();
  await expect(list).toBeHidden();
  await expect.poll(() => shownText(page)).toContain(firstLine(lines[target]!.script));
});

test('a study record that does not load shows the notice, and Thử lại loads the lesson', async ({ page, stack }) => {
  test.setTimeout(60_000);
  const { lesson } = await firstLesson(stack);
  // Only the page's first study request is refused. The fetch in firstLesson does not pass through
  // this route, so it cannot use up the refusal.
  let refused = 0;
  await page.route(`${stack.urls.content}/api/api.php?action=study*`, async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.abort('connectionrefused');
    } else {
      await route.continue();
    }
  });
  await openApp(page, stack);
  await studyFromList(page, lesson.subject);
  await expect(page.getByText(errorTexts.loadFailed)).toBeVisible({ timeout: 20_000 });
  // Shows that the notice came from the refused request and not from some other failure.
  expect(refused).toBe(1);
  await page.getByRole('button', { name: errorTexts.retry }).click();
  await expect(page.getByText(errorTexts.loadFailed)).toBeHidden();
  const frame = await playerFrame(page, '/api/n_player.php');
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(0.3);
});

test('left at 12 s and opened again, the offer waits unanswered: nothing plays, nothing is kept, and after a reload it still reads 0:12', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const { lesson, uid, frame } = await openStudy(page, stack);
  // The focus starts at the top, on the screen's heading beside the close button.
  await expect(page.getByRole('heading', { name: headerTitles.Study, exact: true })).toBeFocused();
  // Polls every 100 ms because Playwright's default steps grow to a second, which could carry the
  // position past 13 and change the label.
  await expect.poll(() => position(frame), { timeout: 30_000, intervals: [100] }).toBeGreaterThanOrEqual(12);
  await page.getByRole('button', { name: labels.close }).click();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await expect.poll(() => keptPosition(stack, uid, lesson.item_id)).toBeGreaterThanOrEqual(12);
  const kept = (await keptPosition(stack, uid, lesson.item_id))!;
  // The rest of the test looks for '0:12' literally, so a kept position outside 12 up to 13 s
  // stops it here with a clear reason.
  expect(clock(kept)).toBe('0:12');

  await page.getByRole('button', { name: labels.studyThis }).click();
  const offer = page.getByRole('group', { name: studyTexts.resumeQuestion('0:12') });
  const resume = offer.getByRole('button', { name: studyTexts.resumeFrom('0:12') });
  await expect(resume).toBeVisible({ timeout: 20_000 });
  await expect(offer.getByText(studyTexts.resumeQuestion('0:12'))).toBeVisible();
  // The focus goes to the offer, so it can be answered from the keyboard straight away.
  await expect(resume).toBeFocused();
  const again = await playerFrame(page, '/api/n_player.php');
  // Unanswered for five seconds: the video stays paused near its start and the store keeps 12.
  await page.waitForTimeout(5000);
  expect(await again.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
  expect(await position(again)).toBeLessThan(3);
  // Exact equality: even a small write from the waiting player, such as its position near the
  // start, would lose the learner's place.
  expect(await keptPosition(stack, uid, lesson.item_id)).toBe(kept);

  await page.reload();
  await expect(page.getByRole('button', { name: studyTexts.resumeFrom('0:12') })).toBeVisible({ timeout: 20_000 });
  expect(await keptPosition(stack, uid, lesson.item_id)).toBe(kept);
});

test('with Repeat on, Next takes the loop to the next line: the switch stays on and the page loops that line', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const { lines, frame } = await openStudy(page, stack);
  expect(lines.length).toBeGreaterThanOrEqual(3);
  // The first line must be current when Repeat is pressed, so that Next takes the loop from
  // lines[0] to lines[1].
  await expect.poll(() => shownText(page), { timeout: 20_000 }).toContain(firstLine(lines[0]!.script));
  const repeat = page.getByRole('switch', { name: studyTexts.repeat });
  await repeat.click();
  await expect(repeat).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: labels.nextLine }).click();
  const looped = lines[1]!;
  await expect.poll(() => position(frame)).toBeGreaterThanOrEqual(looped.start_time / 1000 - 0.2);
  await expect(repeat).toHaveAttribute('aria-checked', 'true');
  // For longer than the line lasts, the page stays inside it and goes back to its start.
  const samples: number[] = [];
  // Samples for the line's length plus 2 s, so at least one return falls inside: a line from 3000
  // to 5500 is watched for 4500 ms.
  const until = Date.now() + (looped.end_time - looped.start_time) + 2000;
  while (Date.now() < until) {
    samples.push(await position(frame));
    await page.waitForTimeout(150);
  }
  // The half second allows for the page noticing the end of the line a little late before it jumps
  // back.
  expect(Math.max(...samples)).toBeLessThan(looped.end_time / 1000 + 0.5);
  // A drop of more than 0.5 s between neighbouring samples is the jump back to the start. The
  // first sample has none before it, hence n > 0.
  expect(samples.some((at, n) => n > 0 && at < samples[n - 1]! - 0.5)).toBe(true);
  await expect.poll(() => shownText(page)).toContain(firstLine(looped.script));

  // One press turns the loop off, on the control and on the page: the lesson plays on past the line.
  await repeat.click();
  await expect(repeat).toHaveAttribute('aria-checked', 'false');
  // The same bound the loop never crossed above, so passing it proves that the page has stopped
  // looping and not just the switch.
  await expect.poll(() => position(frame), { timeout: 15_000 }).toBeGreaterThan(looped.end_time / 1000 + 0.5);
});

test('the whole script keeps a reader’s scroll while the lesson plays, and goes back to the current line when asked', async ({
  page,
  stack,
}) => {
  test.setTimeout(90_000);
  // The lesson's own reply, each line cut into five: a script long enough to scroll, with a new line every second or so.
  await page.route(`${stack.urls.content}/api/api.php?action=study*`, async (route) => {
    // Fetches the real reply and alters only its list, so the video and the rest of the record
    // stay as the server sent them.
    const reply = await route.fetch();
    const record = (await reply.json()) as { yt_video_id: string; list: StudyLine[] };
    // The number put before each piece's text makes the five differ, so moving from one to the
    // next can be noticed.
    const list = record.list.flatMap((line) =>
      Array.from({ length: 5 }, (_, n) => {
        // The point `at` fifths of the way from `from` to `to`: a line from 1000 to 6000 is cut at
        // 2000, 3000, 4000 and 5000. A piece's end and the next one's start come from the same
        // sum, so rounding leaves no gap or overlap.
        const cut = (from: number, to: number, at: number) => Math.round(from + ((to - from) * at) / 5);
        return {
          ...line,
          start_time: cut(line.start_time, line.end_time, n),
          end_time: cut(line.start_time, line.end_time, n + 1),
          start_time3: cut(line.start_time3, line.end_time3, n),
          end_time3: cut(line.start_time3, line.end_time3, n + 1),
          script: `${n + 1}. ${line.script}`,
        };
      }),
    );
    // Passing the reply keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: reply, json: { ...record, list } });
  });
  // Only the frame is taken: openStudy reads its `lines` outside the page, so they are the uncut
  // ones.
  const { frame } = await openStudy(page, stack);
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(1);
  await page.getByRole('button', { name: labels.wholeScript }).click();
  const list = page.getByTestId('script-list');
  const scrollTop = () => list.evaluate((element) => element.scrollTop);
  const current = list.locator('[aria-current="true"]');
  await expect(current).toBeInViewport();

  // The reader scrolls on to read ahead.
  await list.hover();
  // The wheel acts on whatever is under the pointer, which is why the list is hovered first.
  await page.mouse.wheel(0, 600);
  await expect.poll(scrollTop).toBeGreaterThan(100);
  await expect(page.getByRole('button', { name: labels.currentLine })).toBeVisible();
  const read = await scrollTop();
  const lineBefore = await current.getAttribute('aria-label');
  // Lines change as the lesson plays on; the list stays where the reader put it.
  await expect.poll(() => current.getAttribute('aria-label'), { timeout: 5_000 }).not.toBe(lineBefore);
  // Leaves time for a late or animated scroll after the change of line, which an immediate check
  // would miss.
  await page.waitForTimeout(1200);
  expect(Math.abs((await scrollTop()) - read)).toBeLessThan(2);

  await page.getByRole('button', { name: labels.currentLine }).click();
  await expect(current).toBeInViewport();
  // The button is offered only while the list is away from the current line, so its going shows
  // that the list follows again.
  await expect(page.getByRole('button', { name: labels.currentLine })).toBeHidden();
});
