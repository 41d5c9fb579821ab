/*
 * Browser tests of the practice modes on the study screen: a pause after each line, repeated
 * lines, a looping stretch, and the panel's layout, keys and accessibility. They share
 * openPractice, which opens Home's first lesson, waits until its video is moving and opens the
 * panel. Behaviour is then checked from two sides: the video's own time and paused state, read
 * inside the player's frame, and the text messages the app posts to that frame, recorded by
 * listen. Script times are in milliseconds, while the video and the messages use seconds, so
 * expected values are converted first.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Frame, Page } from '@playwright/test';
import { labels, practiceTexts } from '../ui/texts';
import { expect, firstHomeLesson, openApp, studyLines, test, type E2EStack } from './fixtures';
import { playerFrame, position, studyFromList } from './studyModes';

/** Home's first lesson and its script lines. */
async function firstLesson(stack: E2EStack) {
  const lesson = await firstHomeLesson(stack);
  return { lesson, lines: await studyLines(stack, lesson.item_id) };
}

/** The page's record of what the app told it, with the time each text came. */
async function listen(frame: Frame) {
  // The listener and its array live in the frame's own window, where a later evaluate can find
  // them. It hears only what comes after this call, so it has to be set before the action under
  // test.
  await frame.evaluate(() => {
    const heard: { text: string; at: number }[] = [];
    (window as unknown as { heard: typeof heard }).heard = heard;
    window.addEventListener('message', (event) => {
      // Messages that are not strings, and texts with other beginnings, are left out, so the tests
      // can compare whole sequences.
      if (typeof event.data === 'string' && /^(pause|start|seek:|repeat:|speed:)/.test(event.data))
        heard.push({ text: event.data, at: performance.now() });
    });
  });
  // Gives back a reader and not the array: evaluate returns a copy, so each call fetches the
  // messages heard up to then.
  return () => frame.evaluate(() => (window as unknown as { heard: { text: string; at: number }[] }).heard);
}

/**
 * With no video in the frame this answers false, so a wait for a pause keeps waiting until there
 * is one.
 */
const paused = (frame: Frame) => frame.evaluate(() => document.querySelector('video')?.paused ?? false);

async function openPractice(page: Page, stack: E2EStack) {
  const { lesson, lines } = await firstLesson(stack);
  // The pause test plays four lines and the stretch test presses the fourth row, so a shorter
  // script could not serve them.
  expect(lines.length).toBeGreaterThanOrEqual(4);
  await openApp(page, stack);
  await studyFromList(page, lesson.subject);
  const frame = await playerFrame(page, '/api/n_player.php');
  // Waits for the time to move, which shows that the video is really playing before a mode is
  // chosen.
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(0.1);
  await page.getByRole('button', { name: practiceTexts.open, exact: true }).click();
  return { lesson, lines, frame };
}

test('a pause after each line stops within 150 ms of its end at 1× and at 1.5×, and one press goes on', async ({ page, stack }) => {
  test.setTimeout(120_000);
  const { lines, frame } = await openPractice(page, stack);
  // Back to the start with the mode on, so that the first line is heard whole.
  await page.getByRole('radio', { name: practiceTexts.modes.pause }).click();
  await expect(page.getByRole('radio', { name: practiceTexts.modes.pause })).toHaveAttribute('aria-checked', 'true');
  // The same button opens and closes the whole script; in between, pressing its first row jumps to
  // the start. The mode was seen checked before this, so it is on when the first line begins.
  await page.getByRole('button', { name: labels.wholeScript }).click();
  await page.getByTestId('script-list').getByRole('button').first().click();
  await page.getByRole('button', { name: labels.wholeScript }).click();

  const stops: { line: number; rate: number; at: number }[] = [];
  for (let line = 0; line < 4; line += 1) {
    if (line === 2) {
      // 1.5× chosen from the rates while held at the end of the second line.
      await page.getByRole('button', { name: labels.playbackSpeed('1×') }).click();
      await page.getByRole('radio', { name: '1.5×', exact: true }).click();
      // Asks the video for its rate: the press only tells the app, and the stops measured next are
      // meant to be at 1.5×.
      await expect.poll(() => frame.evaluate(() => document.querySelector('video')?.playbackRate)).toBe(1.5);
    }
    // For a line whose end_time is 4200, end is 4.2 seconds.
    const end = lines[line]!.end_time / 1000;
    // First waits for the last second of this line and then for the pause, so that a stop
    // elsewhere is not taken for this line's.
    await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(end - 1);
    await expect.poll(() => paused(frame), { timeout: 10_000 }).toBe(true);
    const at = await position(frame);
    stops.push({ line, rate: line < 2 ? 1 : 1.5, at: Math.round((at - end) * 1000) });
    // The line stays shown while it waits.
    await expect(page.getByTestId('study-texts')).not.toBeEmpty();
    // Stays idle for over a second, to show that the video waits for the press and does not go on
    // by itself.
    await page.waitForTimeout(1200);
    expect(await paused(frame)).toBe(true);
    await page.getByRole('button', { name: labels.play, exact: true }).click();
    // Playback must be seen running before the next round, or that round could find the old pause.
    await expect.poll(() => paused(frame)).toBe(false);
  }
  // The figures are attached before they are checked, so the report has them even when a stop is
  // out of bounds.
  test
    .info()
    .annotations.push({ type: 'stops (ms from the end)', description: stops.map((stop) => `${stop.rate}×: ${stop.at}`).join(', ') });
  // The bound holds both ways, 150 ms early or late, and a failure prints the whole list of stops.
  for (const stop of stops) expect(Math.abs(stop.at), JSON.stringify(stops)).toBeLessThanOrEqual(150);
});

test('each line 3 times with a 1 s gap: pause, a second of quiet, back to its start, twice; then on to the next line', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const { lines, frame } = await openPractice(page, stack);
  // Set up before the row is pressed, because that press sends the first seek of the sequence
  // checked below.
  const heard = await listen(frame);
  await page.getByRole('radio', { name: practiceTexts.modes.repeat }).click();
  await expect(page.getByRole('button', { name: practiceTexts.repeatCount(3) })).toBeVisible();
  await expect(page.getByRole('button', { name: practiceTexts.repeatGap(1) })).toBeVisible();
  // From the second line's start.
  await page.getByRole('button', { name: labels.wholeScript }).click();
  await page.getByTestId('script-list').getByRole('button').nth(1).click();
  await page.getByRole('button', { name: labels.wholeScript }).click();
  // The time is rounded to a tenth of a second and written with one decimal: 4260 ms gives
  // seek:4.3 and 5000 ms gives seek:5.0. The text is compared exactly, so the rounding here has to
  // agree with the app's.
  const seek = `seek:${(Math.round(lines[1]!.start_time / 100) / 10).toFixed(1)}`;

  // The bar shows the play under way.
  await expect(page.getByRole('button', { name: practiceTexts.openRepeating('2/3') })).toBeVisible({ timeout: 20_000 });
  // These labels replace one another as the plays go by, so they have to be awaited in the order
  // they appear.
  await expect(page.getByRole('button', { name: practiceTexts.openRepeating('3/3') })).toBeVisible({ timeout: 20_000 });
  // After the third play the next line plays, counted from 1 again.
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(lines[2]!.start_time / 1000 + 0.5);
  await expect(page.getByRole('button', { name: practiceTexts.openRepeating('1/3') })).toBeVisible();

  const texts = (await heard()).map((message) => message.text);
  // The first seek is the press on the row. Three plays need two returns, hence two pairs of pause
  // and seek and no more. What follows is cut off, since the next line may already be sending its
  // own.
  expect(texts.slice(0, 5)).toEqual([seek, 'pause', seek, 'pause', seek]);
  const messages = await heard();
  // Places 2 and 4 hold the returning seeks, and the place before each holds its pause. A pause
  // heard at 8000 and a seek at 9010 make a gap of 1010 ms.
  for (const at of [2, 4]) {
    const gap = messages[at]!.at - messages[at - 1]!.at;
    expect(gap).toBeGreaterThan(900);
    // A timer on a busy machine comes late, never early: the bound only tells one gap from two.
    expect(gap).toBeLessThan(1900);
  }
});

test('a stretch marked in the whole script loops until a jump out of it clears it', async ({ page, stack }) => {
  test.setTimeout(120_000);
  const { lines, frame } = await openPractice(page, stack);
  const heard = await listen(frame);
  await page.getByRole('button', { name: labels.wholeScript }).click();
  const rows = page.getByTestId('script-list').getByRole('button');

  await page.getByRole('button', { name: practiceTexts.markStretch }).click();
  await expect(page.getByText(practiceTexts.markFirst)).toBeVisible();
  const marked = page.getByTestId('script-list').getByRole('button', { name: practiceTexts.inStretch });
  await rows.nth(1).click();
  await expect(page.getByText(practiceTexts.markLast(2))).toBeVisible();
  await expect(marked).toHaveCount(1);
  await rows.nth(0).click();
  await expect(page.getByText(practiceTexts.looping(1, 2))).toBeVisible();
  await expect(marked).toHaveCount(2);
  const tenth = (ms: number) => (Math.round(ms / 100) / 10).toFixed(1);
  const texts = async () => (await heard()).map((m) => m.text);
  // The whole record is compared, so marking must send this one message and no seek. With a start
  // of 1200 ms and an end of 8740 ms it would be repeat:1.2:8.7.
  await expect.poll(texts).toEqual([`repeat:${tenth(lines[0]!.start_time)}:${tenth(lines[1]!.end_time)}`]);

  // It plays to the end of the second line and comes back to the first (the media's time, sampled in the page).
  await frame.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { seen: number[] }).seen = seen;
    // Samples about 20 times a second inside the frame, because checks made from the test are
    // further apart and could miss the short time around the turn.
    setInterval(() => seen.push(document.querySelector('video')?.currentTime ?? -1), 50);
  });
  const wrapped = () =>
    frame.evaluate(
      ({ start, end }) => {
        const seen = (window as unknown as { seen: number[] }).seen;
        // Looks for the first sample in the stretch's last half second, and only after it for one
        // within a second of the start. For a stretch from 1.2 to 8.7 that is a time above 8.2
        // followed by one below 2.2. Without this order, the first play of the opening line would
        // already count as a return.
        const top = seen.findIndex((at) => at > end - 0.5);
        return top >= 0 && seen.slice(top).some((at) => at < start + 1);
      },
      { start: lines[0]!.start_time / 1000, end: lines[1]!.end_time / 1000 },
    );
  await expect.poll(wrapped, { timeout: 30_000 }).toBe(true);
  // The return must happen without a pause, unlike the gap between repeated lines.
  expect(await paused(frame)).toBe(false);

  // A line outside it: the loop ends first, then the jump.
  await rows.nth(3).click();
  await expect(page.getByRole('button', { name: practiceTexts.markStretch })).toBeVisible();
  await expect(marked).toHaveCount(0);
  // The first message, which set the loop, is skipped. The loop must be cleared by repeat:0:0
  // before the seek is sent, and the order of the list checks this.
  await expect.poll(async () => (await texts()).slice(1)).toEqual(['repeat:0:0', `seek:${tenth(lines[3]!.start_time)}`]);
  // Playing on beyond the fourth line's end shows that no loop is left to hold it.
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(lines[3]!.end_time / 1000 + 0.3);
});

test('on a page that ignores repeat:, the app brings a marked stretch back to its start itself', async ({ page, stack }) => {
  test.setTimeout(120_000);
  // The page's first script stops every repeat: before the page's own listener hears it (the video site's page need not know it).
  await page.route(`${stack.urls.content}/player/controller.js`, async (route) => {
    // The served script is fetched and sent on with a few lines put before it, so the player works
    // as usual apart from the swallowed messages. The route has to exist before openPractice loads
    // the player.
    const original = await route.fetch();
    const deaf = `window.swallowed = [];
    window.addEventListener('message', (event) => {
      if (typeof event.data === 'string' && event.data.startsWith('repeat:')) {
        window.swallowed.push(event.data);
        event.stopImmediatePropagation();
      }
    });\n`;
    await route.fulfill({ response: original, body: deaf + (await original.text()) });
  });
  const { lines, frame } = await openPractice(page, stack);
  // This listener is added after the one that stops repeat:, so it never hears those messages.
  // That is why they are collected in swallowed and checked separately.
  const heard = await listen(frame);
  await page.getByRole('button', { name: labels.wholeScript }).click();
  const rows = page.getByTestId('script-list').getByRole('button');
  await page.getByRole('button', { name: practiceTexts.markStretch }).click();
  // Pressing the same row as first and last marks a stretch of a single line.
  await rows.nth(0).click();
  await rows.nth(0).click();
  const seekStart = `seek:${(Math.round(lines[0]!.start_time / 100) / 10).toFixed(1)}`;
  // Counts the jumps to the stretch's start; two of them show that the app does this on each round
  // and not just once.
  const jumps = async () => (await heard()).filter((m) => m.text === seekStart).length;
  // Past the end the app jumps back, each time round; playback never reaches the next line.
  await expect.poll(jumps, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  expect(await position(frame)).toBeLessThan(lines[1]!.start_time / 1000);
  // Exactly one repeat: was sent, so the app does not send it again when it jumps back itself.
  expect(await frame.evaluate(() => (window as unknown as { swallowed: string[] }).swallowed)).toEqual([
    `repeat:${seekStart.slice('seek:'.length)}:${(Math.round(lines[0]!.end_time / 100) / 10).toFixed(1)}`,
  ]);
});

test.describe('on a 320-point phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the bar and the panel fit without overlap, every control 44 × 44, and the keyboard reaches and works them', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    await openPractice(page, stack);
    // The buttons for the count and the gap belong to the repeat mode, so it is chosen before the
    // controls are measured.
    await page.getByRole('radio', { name: practiceTexts.modes.repeat }).click();
    const controls = [
      page.getByRole('button', { name: labels.wholeScript }),
      page.getByTestId('practice-button'),
      page.getByRole('button', { name: labels.previousLine }),
      page.getByRole('button', { name: /^(Phát|Tạm dừng)$/ }),
      page.getByRole('button', { name: labels.nextLine }),
      page.getByTestId('speed-button'),
      ...Object.values(practiceTexts.modes).map((name) => page.getByRole('radio', { name })),
      page.getByRole('button', { name: practiceTexts.repeatCount(3) }),
      page.getByRole('button', { name: practiceTexts.repeatGap(1) }),
      page.getByRole('button', { name: practiceTexts.firstPass(null) }),
      page.getByRole('button', { name: practiceTexts.shadow }),
    ];
    const boxes = [];
    for (const control of controls) {
      // A control that is not visible has no box, and reading its width then fails the test.
      const box = (await control.boundingBox())!;
      expect(box.width, (await control.getAttribute('aria-label')) ?? '').toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
      boxes.push(box);
    }
    // b starts after a, so each pair is compared once and no control with itself.
    for (let a = 0; a < boxes.length; a += 1)
      for (let b = a + 1; b < boxes.length; b += 1) {
        // Two boxes are apart when one ends before the other begins, across or down, with half a
        // point allowed for rounding. A box ending at 44 and another beginning at 43.6 pass; one
        // beginning at 43 overlaps unless they lie in different rows.
        const [p, q] = [boxes[a]!, boxes[b]!];
        const apart =
          p.x + p.width <= q.x + 0.5 || q.x + q.width <= p.x + 0.5 || p.y + p.height <= q.y + 0.5 || q.y + q.height <= p.y + 0.5;
        expect(apart, `controls ${a} and ${b} overlap`).toBe(true);
      }

    // By keys: the count steps on with Enter, the mode with Space, and the panel closes from the bar.
    const count = page.getByRole('button', { name: practiceTexts.repeatCount(3) });
    await count.focus();
    await page.keyboard.press('Enter');
    // The button's name holds the count, so after Enter it has to be looked up as 4. It must still
    // have the focus, so that further presses can follow.
    await expect(page.getByRole('button', { name: practiceTexts.repeatCount(4) })).toBeFocused();
    const pause = page.getByRole('radio', { name: practiceTexts.modes.pause });
    await pause.focus();
    await page.keyboard.press(' ');
    await expect(pause).toHaveAttribute('aria-checked', 'true');
    // The arrows pick the next mode and move there; Tab goes on from it.
    await page.keyboard.press('ArrowRight');
    const repeat = page.getByRole('radio', { name: practiceTexts.modes.repeat });
    await expect(repeat).toBeFocused();
    await expect(repeat).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('ArrowLeft');
    await expect(pause).toBeFocused();
    await expect(pause).toHaveAttribute('aria-checked', 'true');
    // Shift+Tab from the pause mode lands on the off mode, so a mode that is not chosen can be
    // reached by Tab as well as by the arrows.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('radio', { name: practiceTexts.modes.off })).toBeFocused();
    const open = page.getByTestId('practice-button');
    await open.focus();
    // The panel must be open at this point, since the same button would otherwise open it with
    // Enter.
    await expect(open).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('practice-panel')).toBeHidden();
    await expect(open).toHaveAttribute('aria-expanded', 'false');

    // The settings are the device's: a reload opens the panel with them.
    await page.reload();
    await page.getByRole('button', { name: practiceTexts.open, exact: true }).click({ timeout: 20_000 });
    await expect(page.getByRole('radio', { name: practiceTexts.modes.pause })).toHaveAttribute('aria-checked', 'true');
    // The pause mode was the one kept. Going back to repeat brings out its count, which must still
    // be the 4 set before the reload.
    await page.getByRole('radio', { name: practiceTexts.modes.repeat }).click();
    await expect(page.getByRole('button', { name: practiceTexts.repeatCount(4) })).toBeVisible();
  });
});

test.describe('in the dark look', () => {
  // Makes the browser report a dark colour preference, so axe measures contrast on the dark
  // colours.
  test.use({ colorScheme: 'dark' });

  test('a browser without a microphone: its notice; the practice panel, the notice and the stretch bar pass axe', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    await openPractice(page, stack);
    await page.getByRole('radio', { name: practiceTexts.modes.repeat }).click();
    // This browser has no microphone at all (no fake device): its notice shows, and the study goes on.
    await page.getByRole('button', { name: practiceTexts.shadow }).click();
    await expect(page.getByRole('alert').filter({ hasText: practiceTexts.notices.noMicrophone })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: practiceTexts.shadow })).toBeVisible();
    await page.getByRole('button', { name: labels.wholeScript }).click();
    // Brings the stretch bar onto the page before the analysis, as axe judges only what is there
    // when it runs.
    await page.getByRole('button', { name: practiceTexts.markStretch }).click();
    const result = await new AxeBuilder({ page }).analyze();
    // Turns each violation into its rule and the elements concerned, so a failed comparison with
    // the empty list names them.
    expect(result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' | ')}`)).toEqual([]);
  });
});
