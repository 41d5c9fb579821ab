/*
 * Drives the app in a browser and checks what people using touch, the keyboard or a screen reader
 * depend on: the drawn size of controls, tab labels that fit, focus in the exit dialog, and the
 * exposed roles, names and states. Controls are found by role and by the app's own text tables.
 * Tests that open a lesson first ask the content server for one, so the expected titles come from
 * the served data. Each test opens the app itself and shares no page state with the others.
 */
import type { Locator, Page } from '@playwright/test';
import { headerTitles, homeTexts, labels, studyTexts, tabTexts } from '../ui/texts';
import { expect, openApp, test, type E2EStack } from './fixtures';
import { studyFromList } from './studyModes';

interface Lesson {
  item_id: string;
  subject: string;
  video_time: string;
  channel_title: string;
  tags?: string;
}

/**
 * Makes a title fit for a `/…/` pattern in an aria snapshot. The slash is escaped along with the
 * special characters because it would end the pattern early: `a/b (1)` becomes `a\/b \(1\)`.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Reads `home` with an empty uid and takes the first editor's choice. The reply is cast, not
 * checked, so the tests need a catalogue with at least one such lesson.
 */
async function firstLesson(stack: E2EStack): Promise<Lesson> {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: Lesson[] };
  };
  return home.editor_choice.results[0]!;
}

/** Every control the locator matches is at least 44 × 44 CSS pixels where it is drawn. */
async function expectFingerSized(locator: Locator, what: string) {
  // `count()` answers at once without waiting, so callers must know the controls are already on
  // the page. The check for more than zero keeps a locator that matches nothing from passing
  // through an empty loop.
  const count = await locator.count();
  expect(count, `${what}: at least one on the page`).toBeGreaterThan(0);
  for (let index = 0; index < count; index += 1) {
    const box = await locator.nth(index).boundingBox();
    expect(box, `${what} #${index}: drawn`).not.toBeNull();
    const size = `${Math.round(box!.width)} × ${Math.round(box!.height)}`;
    // The shorter side decides, so 300 × 40 fails. Half a pixel of slack absorbs fractional
    // layout: 43.5 passes and 43.4 does not.
    expect(Math.min(box!.width, box!.height) + 0.5, `${what} #${index} is ${size}`).toBeGreaterThanOrEqual(44);
  }
}

const openStudy = (page: Page, lesson: Lesson) => studyFromList(page, lesson.subject);

test.describe('touch targets', () => {
  test('Home, detail and Study controls are finger-sized', async ({ page, stack }) => {
    const lesson = await firstLesson(stack);
    await openApp(page, stack);
    await expectFingerSized(page.getByRole('button', { name: labels.seeAll(homeTexts.editorTitle) }), 'section arrow');
    await expectFingerSized(page.getByRole('button', { name: labels.openChannel(lesson.channel_title) }).first(), 'card channel image');
    for (const label of Object.values(tabTexts)) await expectFingerSized(page.getByRole('tab', { name: label }), `tab ${label}`);

    await page
      .getByRole('button', { name: labels.openLesson(lesson.subject) })
      .first()
      .click();
    // Waiting for the heading lets the detail screen arrive before the size checks, which take
    // their count without waiting.
    await expect(page.getByRole('heading', { name: lesson.subject })).toBeVisible();
    await expectFingerSized(page.getByRole('button', { name: labels.back }), 'back arrow');
    await expectFingerSized(page.getByRole('button', { name: labels.save, exact: true }), 'heart');
    await expectFingerSized(page.getByRole('link', { name: /^#/ }), 'tag link');
    for (const step of [1, 2, 3]) await expectFingerSized(page.getByRole('button', { name: labels.studyStep(step) }), `step ${step}`);
    await expectFingerSized(page.getByRole('button', { name: labels.openChannel(lesson.channel_title) }), 'channel image');

    await page.getByRole('button', { name: labels.studyThis }).click();
    await expect(page.getByRole('heading', { name: headerTitles.Study, exact: true })).toBeVisible();
    for (const label of [labels.previousLine, labels.nextLine, labels.close]) {
      await expectFingerSized(page.getByRole('button', { name: label, exact: true }), label);
    }
    // The button is named after what it would do next, so either name may be showing at this
    // point.
    await expectFingerSized(page.getByRole('button', { name: new RegExp(`^(${labels.play}|${labels.pause})$`) }), 'play');
  });

  for (const width of [320, 360, 412]) {
    test(`tab labels show whole at ${width} px`, async ({ page, stack }) => {
      // The size is set before the app opens, so its first layout already has this width.
      await page.setViewportSize({ width, height: 800 });
      await openApp(page, stack);
      for (const label of Object.values(tabTexts)) {
        const tab = page.getByRole('tab', { name: label });
        const text = tab.getByText(label, { exact: true });
        // Whole: nothing clipped inside the text, and the text inside its tab.
        const [wide, shownWide, high, shownHigh] = await text.evaluate((element) => [
          element.scrollWidth,
          element.clientWidth,
          element.scrollHeight,
          element.clientHeight,
        ]);
        expect(wide, `"${label}" needs ${wide} px across, shows ${shownWide} at ${width} px`).toBeLessThanOrEqual(shownWide!);
        // The height gets one pixel of slack that the width does not: 17 needed with 16 shown
        // passes, 18 fails.
        expect(high, `"${label}" needs ${high} px down, shows ${shownHigh} at ${width} px`).toBeLessThanOrEqual(shownHigh! + 1);
        const [inner, outer] = [await text.boundingBox(), await tab.boundingBox()];
        // Both sides are compared with half a pixel of slack, as bounding boxes can have
        // fractional edges.
        expect(inner!.x >= outer!.x - 0.5 && inner!.x + inner!.width <= outer!.x + outer!.width + 0.5, `"${label}" within its tab`).toBe(
          true,
        );
        expect(inner!.y + inner!.height <= outer!.y + outer!.height + 0.5, `"${label}" above the tab's bottom`).toBe(true);
      }
    });
  }
});

// One continuous walk in which each step starts from the focus the step before left behind, so the
// order of the key presses matters.
test('the dialog holds the keyboard: focus inside, Tab stays, Enter on the page behind does nothing, Escape cancels', async ({
  page,
  stack,
}) => {
  const lesson = await firstLesson(stack);
  await openApp(page, stack);
  await openStudy(page, lesson);
  // Accepts both names because the locator is resolved afresh at each use: the same button must
  // still be found after a pause renames it.
  const playButton = page.getByRole('button', { name: new RegExp(`^(${labels.play}|${labels.pause})$`) });
  await expect(playButton).toBeVisible();

  await page.getByRole('button', { name: labels.close, exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: studyTexts.exitTitle });
  await expect(dialog).toBeVisible();
  // Opening the dialog pauses the video, so the play button now offers to play.
  await expect(playButton).toHaveAccessibleName(labels.play);
  await expect(dialog.getByRole('button', { name: studyTexts.exitCancel })).toBeFocused();

  // The dialog has two stops. From the cancel button Tab goes to the yes button, the next Tab
  // wraps round to cancel, and Shift+Tab wraps back the other way; focus that escaped to the page
  // would fail one of these checks.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: studyTexts.yes })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: studyTexts.exitCancel })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(dialog.getByRole('button', { name: studyTexts.yes })).toBeFocused();

  // A key aimed at "Phát" behind the dialog is swallowed: the video stays paused.
  await playButton.focus();
  await page.keyboard.press('Enter');
  // A fixed wait, because a key without effect gives nothing to wait for. Without it the next
  // check could pass before a late start of the video had renamed the button.
  await page.waitForTimeout(500);
  await expect(playButton).toHaveAccessibleName(labels.play);
  await expect(dialog).toBeVisible();

  // "Hủy bỏ" closes the dialog and focus goes back to where it was.
  await dialog.getByRole('button', { name: studyTexts.exitCancel }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: labels.close, exact: true })).toBeFocused();

  // Escape answers with the cancelling button: the study stays, focus goes back.
  await page.keyboard.press('Enter');
  // The Enter above reopens the dialog only because focus had returned to the close button, so
  // this also shows that the restored focus works.
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription(studyTexts.exitMessage);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: headerTitles.Study, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: labels.close, exact: true })).toBeFocused();
});

test.describe('screen readers', () => {
  test('Home, detail and Study expose their headings, names, roles and states', async ({ page, stack }) => {
    const lesson = await firstLesson(stack);
    await openApp(page, stack);
    // The page as a whole is declared Vietnamese, which is why the English script line further
    // down needs a `lang` of its own.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('vi');
    await expect(page.getByRole('heading', { name: homeTexts.editorTitle })).toBeVisible();
    // The snapshot lists nodes in order and may leave others out. The picture button's name goes
    // into a pattern, so it is escaped first; the quoted names are plain text.
    await expect(page.getByTestId('home-sections')).toMatchAriaSnapshot(`
      - heading "${homeTexts.editorTitle}"
      - button "${labels.seeAll(homeTexts.editorTitle)}"
      - button "${labels.openChannel(lesson.channel_title)}"
      - heading "${lesson.subject}"
      - button /${escaped(labels.openLessonPicture(lesson.subject, lesson.video_time))}/
    `);

    await page
      .getByRole('button', { name: labels.openLesson(lesson.subject) })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
    // Step 1 must be exposed as disabled, not merely look so. The `#` link means the chosen lesson
    // needs at least one tag.
    await expect(page.getByTestId('detail-list')).toMatchAriaSnapshot(`
      - img "${labels.lessonPicture(lesson.subject)}"
      - heading "${lesson.subject}"
      - button "${labels.studyStep(1)}" [disabled]
      - button "${labels.studyThis}"
      - link /^#/
      - heading "Kênh"
      - button "${labels.openChannel(lesson.channel_title)}"
      - heading "Xem tiếp"
      - button /${labels.openLesson('')}/
    `);
    // Pictures inside named controls are decoration, not unnamed images.
    for (const picture of await page.getByTestId('detail-list').getByRole('img').all()) await expect(picture).toHaveAccessibleName(/\S/);

    await page.getByRole('button', { name: labels.studyThis }).click();
    await expect(page.getByRole('heading', { name: headerTitles.Study, exact: true })).toBeVisible();
    // Taken from the body so that the banner and main landmarks are covered too. The single quotes
    // around the script switch's entry keep YAML from splitting it if the label holds a colon.
    await expect(page.locator('body')).toMatchAriaSnapshot(`
      - banner:
        - button "${labels.close}"
        - heading "${headerTitles.Study}"
      - main:
        - iframe
        - progressbar "${labels.videoProgress}"
        - 'button "${labels.scriptSwitch[0]}"'
        - switch "${studyTexts.repeat}"
        - button "${labels.previousLine}"
        - button /^(${labels.play}|${labels.pause})$/
        - button "${labels.nextLine}"
    `);
    const repeat = page.getByRole('switch', { name: studyTexts.repeat });
    // Checked before the click further down, so that the later checked state is shown to come from
    // that click.
    await expect(repeat).not.toBeChecked();
    await expect(page.getByRole('progressbar', { name: labels.videoProgress })).toBeVisible();
    const scriptSwitch = page.getByRole('button', { name: labels.scriptSwitch[0] });
    await expect(scriptSwitch).toBeVisible();

    // The current line is read as English; it is no live region (it changes with the speech, over the lesson's audio).
    const texts = page.getByTestId('study-texts');
    await expect(texts).not.toHaveAttribute('aria-live');
    // The English line appears only once there is a current line to show, and `count()` does not
    // wait, so it is polled for up to 20 seconds.
    await expect.poll(() => texts.locator('[lang="en"]').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(texts.locator('[lang="en"]').first()).not.toBeEmpty({ timeout: 20_000 });

    await repeat.click();
    await expect(repeat).toBeChecked();
    // `scriptSwitch` searches by the first label, which this click replaces, so the button is
    // looked up again by its second one.
    await scriptSwitch.click();
    await expect(page.getByRole('button', { name: labels.scriptSwitch[1] })).toBeVisible();
  });
});
