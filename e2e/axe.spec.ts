/*
 * Walks through the app's screens in three looks (default, dark and high contrast) and runs axe on
 * each, failing if any finding remains. `screens` gives each address together with a wait that
 * holds the scan back until the content is there. `scan` runs axe and, in the default look alone,
 * drops contrast findings whose two colours both come from the app's own palette, using a set
 * computed once when the module loads. The findings are gathered as text over the whole walk and
 * compared at the end, so one run reports them together. Some states without an address of their
 * own, such as an open panel or a review card, are reached by clicks or seeded data inside the
 * loop.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { parseColor } from '../ui/contrast';
import { palettes } from '../ui/palettes';
import { labels, practiceTexts, reviewTexts, studyTexts } from '../ui/texts';
import { dueCard, expect, firstHomeLesson, seedNamedDoc, signedInUid, studyLines, test, type HomeLesson } from './fixtures';

/** Every screen by its address; the study screens also with their exit question open. */
function screens(lesson: HomeLesson): { name: string; path: string; ready: (page: Page) => Promise<void> }[] {
  // Builds a wait instead of running it, so the list below can be made before a page is open.
  // `first` is needed because Playwright refuses a visibility check on several matches.
  const heading = (name: string) => async (page: Page) => {
    await expect(page.getByRole('heading', { name, exact: true }).first()).toBeVisible();
  };
  // Passes at once if no spinner is there, which is also true of a page that has not rendered yet.
  // It therefore follows the heading check in the lists below.
  const noSpinner = async (page: Page) => {
    await expect(page.getByRole('progressbar', { name: 'Đang tải' })).toHaveCount(0, { timeout: 20_000 });
  };
  // For text that arrives after the heading and the spinner check; it gets 30 seconds, more than
  // the spinner's 20.
  const shown = (testId: string) => async (page: Page) => {
    await expect(page.getByTestId(testId)).not.toHaveText('', { timeout: 30_000 });
  };
  // Takes any number of waits, despite its name, and runs them one after another in the order
  // given.
  const both =
    (...steps: ((page: Page) => Promise<void>)[]) =>
    async (page: Page) => {
      for (const step of steps) await step(page);
    };
  // The title in the address is encoded, "TOP 10 VIDEOS" becoming "TOP%2010%20VIDEOS", and the
  // List entry waits for the same words as its heading.
  const list = `/list?action=editor&title=${encodeURIComponent('TOP 10 VIDEOS')}&tag=`;
  // The names are more than labels: the test compares them with "Study" and "Review, no card" to
  // run its extra scans. Renaming one of these two here alone would drop those scans without any
  // failure.
  return [
    { name: 'Home', path: '/', ready: both(heading('Sotavi'), noSpinner) },
    { name: 'Feed', path: '/feed', ready: both(heading('Feed'), noSpinner) },
    { name: 'Search', path: '/search', ready: both(heading('Tìm kiếm'), noSpinner) },
    { name: 'My page', path: '/me', ready: both(heading('Trang cá nhân'), noSpinner) },
    { name: 'My page recent', path: '/me/recent', ready: both(heading('Trang cá nhân'), noSpinner) },
    { name: 'My page channels', path: '/me/saved-channels', ready: both(heading('Trang cá nhân'), noSpinner) },
    { name: 'Settings', path: '/settings', ready: both(heading('Cài đặt'), noSpinner) },
    { name: 'Lesson', path: `/lesson/${lesson.item_id}`, ready: both(heading(lesson.subject), noSpinner) },
    { name: 'Channel', path: `/channel/${lesson.channel_id}`, ready: both(heading('Channel Introduction'), noSpinner) },
    { name: 'List', path: list, ready: both(heading('TOP 10 VIDEOS'), noSpinner) },
    { name: 'Channel list', path: `/channels?action=channel_list&title=K%C3%AAnh`, ready: both(heading('Channel List'), noSpinner) },
    // The study screens once their texts show: the line being spoken, the hint, the exam's sentence and words.
    { name: 'Study', path: `/lesson/${lesson.item_id}/study`, ready: both(heading('Học'), noSpinner, shown('study-texts')) },
    { name: 'Repeat study', path: `/lesson/${lesson.item_id}/repeat`, ready: both(heading('Học'), noSpinner, shown('study2-hint')) },
    { name: 'Exam', path: `/lesson/${lesson.item_id}/exam`, ready: both(heading('Kiểm tra'), noSpinner, shown('exam-area')) },
    { name: 'Review, no card', path: '/review', ready: both(heading('Ôn tập'), noSpinner) },
    {
      name: 'Login',
      path: '/login',
      ready: async (page) => void (await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible()),
    },
    {
      name: 'Sign-up',
      path: '/signup',
      ready: async (page) => void (await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible()),
    },
    {
      name: 'Password reset',
      path: '/forgot-password',
      ready: async (page) => void (await expect(page.getByRole('button', { name: 'Request Password Reset' })).toBeVisible()),
    },
  ];
}

/**
 * Makes one line per rule, with at most three of its elements and their HTML and explanation cut
 * short. A rule broken by five elements shows three, so the output is a sample and not a full
 * count.
 */
function describe(violations: Result[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .slice(0, 3)
          .map((node) => `${node.html.slice(0, 160)} — ${node.failureSummary?.replace(/\s+/g, ' ').slice(0, 200)}`)
          .join(' | ')}`,
    )
    .join('\n');
}

/**
 * Writes a colour in the `#rrggbb` form used for comparing with axe's data, ignoring its alpha.
 * Channels are rounded and padded to two digits: 127.5, 0 and 255 give `#8000ff`.
 */
const hex = (color: string) => {
  const { r, g, b } = parseColor(color);
  return `#${[r, g, b].map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
};

/**
 * The app's own colours as axe reports them: every opaque colour of the
 * default palette, and every see-through one laid over each opaque one.
 */
const SPEC_COLOURS = (() => {
  // Only the default palette is needed, because the other looks have no exemption.
  const values = Object.values(palettes.default);
  const opaque = values.filter((color) => parseColor(color).a === 1);
  // Pairs each see-through colour with each opaque one: two over five give ten blends, with
  // duplicates merged by the set. One layer is covered; a see-through colour over another
  // see-through one is not in the set, so a finding with such a blend is normally reported.
  const mixed = values
    .filter((color) => parseColor(color).a < 1)
    .flatMap((top) =>
      opaque.map((under) => {
        const [t, u] = [parseColor(top), parseColor(under)];
        // Ordinary alpha blending per channel: a top value of 255 at alpha 0.2 over 0 gives 51,
        // which becomes `33` in hex.
        const mix = (a: number, b: number) => a * t.a + b * (1 - t.a);
        return hex(`rgb(${mix(t.r, u.r)}, ${mix(t.g, u.g)}, ${mix(t.b, u.b)})`);
      }),
    );
  return new Set([...opaque.map(hex), ...mixed]);
})();

/**
 * Both colours are optional, and a finding that lacks either one is not exempted.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** A contrast finding made of the app's own colours only: what the default look keeps by design. */
function ofSpecColours(node: NodeResult): boolean {
  // The colours sit in the data of the rule's own check, among the element's `any` checks. If that
  // check is absent the result is false and the finding stays.
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
  return Boolean(
    data?.fgColor && data.bgColor && SPEC_COLOURS.has(data.fgColor.toLowerCase()) && SPEC_COLOURS.has(data.bgColor.toLowerCase()),
  );
}

type Look = 'default' | 'dark' | 'high contrast';

/** What axe finds, less (in the default look only) contrast findings of the app's own colours. */
async function scan(page: Page, look: Look): Promise<Result[]> {
  // Dark and high contrast return axe's findings untouched, so there even the app's own colours
  // have to meet the contrast rule.
  const result = await new AxeBuilder({ page }).analyze();
  if (look !== 'default') return result.violations;
  // Filters by element and not by rule: a contrast violation with three elements, two of them in
  // palette colours, stays with one. A violation left with no element is removed, while other
  // rules pass through unchanged.
  return result.violations
    .map((violation) =>
      violation.id === 'color-contrast' ? { ...violation, nodes: violation.nodes.filter((node) => !ofSpecColours(node)) } : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

for (const look of ['default', 'dark', 'high contrast'] as const) {
  test.describe(`axe, ${look} look`, () => {
    // These settings shape the browser context, so they are fixed per group before the page
    // exists. The high-contrast look runs with the light colour scheme.
    test.use({
      viewport: { width: 360, height: 800 },
      contrast: look === 'high contrast' ? 'more' : 'no-preference',
      colorScheme: look === 'dark' ? 'dark' : 'light',
    });
    test('every screen', async ({ page, stack }) => {
      // A single test visits the whole list and waits for real content on each screen, which needs
      // far more than Playwright's default of 30 seconds.
      test.setTimeout(240_000);
      const lesson = await firstHomeLesson(stack);
      // Findings are collected instead of asserted on the spot, so a problem on one screen does
      // not hide those on later ones.
      const found: string[] = [];
      for (const screen of screens(lesson)) {
        await page.goto(`${stack.urls.app}${screen.path}`);
        // Each `goto` is a full page load, so the session has to be restored before the screen's
        // content can be trusted to be that of a signed-in user.
        await expect.poll(() => signedInUid(page), { timeout: 20_000 }).toBeTruthy();
        await screen.ready(page);
        const violations = await scan(page, look);
        if (violations.length > 0) found.push(`${screen.name}:\n${describe(violations)}`);
        if (screen.name === 'Study') {
          // The practice panel with every row it can show, and the stretch bar over the whole script.
          await page.getByRole('button', { name: practiceTexts.open, exact: true }).click();
          // Repeat mode is chosen because it brings up the repeat-count button, which the next
          // line waits for before the scan.
          await page.getByRole('radio', { name: practiceTexts.modes.repeat }).click();
          await expect(page.getByRole('button', { name: practiceTexts.repeatCount(3) })).toBeVisible();
          await page.getByRole('button', { name: labels.wholeScript }).click();
          await page.getByRole('button', { name: practiceTexts.markStretch }).click();
          await expect(page.getByText(practiceTexts.markFirst)).toBeVisible();
          const practice = await scan(page, look);
          if (practice.length > 0) found.push(`Study practice:\n${describe(practice)}`);
          // Marking, repeat mode and the whole script are undone before closing, so that the scan
          // of the exit question shows the plain study screen behind it. The question itself is
          // left open; the next `goto` replaces the page.
          await page.getByRole('button', { name: practiceTexts.cancelMarking }).click();
          await page.getByRole('radio', { name: practiceTexts.modes.off }).click();
          await page.getByRole('button', { name: labels.wholeScript }).click();
          await page.getByRole('button', { name: 'Đóng', exact: true }).click();
          await expect(page.getByText(studyTexts.exitTitle)).toBeVisible();
          const dialog = await scan(page, look);
          if (dialog.length > 0) found.push(`Study exit question:\n${describe(dialog)}`);
        }
        // The empty review has been scanned just above. The card is seeded only now, because a
        // card already due would have changed that first state.
        if (screen.name === 'Review, no card') {
          // A saved line of this lesson, due now: the review shows its card.
          const uid = (await signedInUid(page))!;
          const line = (await studyLines(stack, lesson.item_id))[0]!;
          // The document id joins the uid, the lesson and the line's start time. Each look runs in
          // a fresh browser context with its own guest, so a card seeded for one look does not
          // appear in the next.
          await seedNamedDoc(stack, 'review_card', `${uid}_${lesson.item_id}_${line.start_time}`, {
            ...dueCard(uid, lesson.item_id, line),
            datatime: new Date(),
          });
          // The page was loaded before the card existed, so it is loaded again to fetch it.
          await page.reload();
          await expect(page.getByRole('button', { name: reviewTexts.reveal })).toBeVisible({ timeout: 20_000 });
          // The answer side is scanned, since revealing it puts content on the screen that was not
          // there before.
          await page.getByRole('button', { name: reviewTexts.reveal }).click();
          const card = await scan(page, look);
          if (card.length > 0) found.push(`Review card:\n${describe(card)}`);
        }
      }
      // Comparing the joined text, instead of a count, puts the full report into the failure
      // message.
      expect(found.join('\n\n')).toBe('');
    });
  });
}
