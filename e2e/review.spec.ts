/*
 * Drives the review deck and My page's listening chart through the browser, and compares what the
 * screen shows with the stored `review_card` documents where cards are involved. Each test first
 * reads a lesson and its lines from the stack, so the expected texts and times come from served
 * data. `openApp` then gives the uid by which `cardsOf` picks the user's cards. Cards are made
 * with the switches of the study page, or seeded directly where the store is later cut off.
 * `leaveStudy` and `openMypage` belong together, in that order.
 */
import type { Page } from '@playwright/test';
import { accountTexts, guestCopyTexts, headerTitles, labels, reviewTexts, settingTexts, studyTexts, tabTexts } from '../ui/texts';
import {
  dueCard,
  emailAccount,
  expect,
  firestoreDocs,
  firstHomeLesson,
  openApp,
  seedNamedDoc,
  signedInUid,
  stringField,
  studyLines,
  test,
  type E2EStack,
  type FirestoreDoc,
} from './fixtures';
import { playerFrame, position, studyFromList } from './studyModes';

/** Home's first lesson with its script lines. */
async function firstLesson(stack: E2EStack) {
  const lesson = await firstHomeLesson(stack);
  return { ...lesson, lines: await studyLines(stack, lesson.item_id) };
}

/** Every text the app sends to a player page, kept in that page (frames included, from their start). */
function recordPlayerCommands() {
  // An init script runs in the app's own window as well as in its frames; the top window leaves
  // here, so only frames record.
  if (window === window.top) return;
  const heard: string[] = [];
  (window as unknown as { heard: string[] }).heard = heard;
  window.addEventListener('message', (event) => {
    // Keeps text that begins with one of these command words and passes over objects and other
    // strings. The argument is kept too, so times and order can be compared.
    if (typeof event.data === 'string' && /^(seek|pause|start|repeat|section)/.test(event.data)) heard.push(event.data);
  });
}

/**
 * Firestore's REST form tags a value with its type and writes integers as strings: `{
 * integerValue: '1' }` gives 1. A missing field or another type gives undefined, so it can't pass
 * for 0.
 */
const intField = (doc: FirestoreDoc, name: string): number | undefined => {
  const value = doc.fields[name];
  return value && 'integerValue' in value ? Number(value.integerValue) : undefined;
};

/**
 * The part before the first `<br>` is enough to find a line on screen: `Hello<br>there` gives
 * `Hello`. A script without the tag comes back whole, trimmed.
 */
const firstLine = (script: string) => script.split('<br>')[0]!.trim();
const cardsOf = async (stack: E2EStack, uid: string) =>
  (await firestoreDocs(stack, 'review_card')).filter((doc) => stringField(doc, 'uid') === uid);

/**
 * Closing asks for confirmation, hence two presses. Waiting for the detail heading keeps a
 * following `goBack` from acting while the study page is still current.
 */
async function leaveStudy(page: Page) {
  await page.getByRole('button', { name: labels.close, exact: true }).click();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
}

/**
 * Call it from the lesson's detail page, where `leaveStudy` ends: one step back reaches the tabs.
 */
async function openMypage(page: Page) {
  await page.goBack();
  await page.getByRole('tab', { name: tabTexts.Mypage }).click();
}

test('two lines saved while studying are reviewed from My page: heard once, revealed, answered, and the count falls', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const lesson = await firstLesson(stack);
  // Must come before `openApp`: an init script only reaches pages and frames loaded after it is
  // added.
  await page.addInitScript(recordPlayerCommands);
  const uid = await openApp(page, stack);
  await studyFromList(page, lesson.subject);
  const study = page.getByTestId('study-texts');
  // The switch saves the line being spoken, so the first line has to be on screen before it is
  // pressed.
  await expect.poll(() => study.innerText(), { timeout: 20_000 }).toContain(firstLine(lesson.lines[0]!.script));

  // The line being spoken, then the next one from the whole script.
  await page.getByRole('switch', { name: reviewTexts.saveLine, exact: true }).click();
  await expect(page.getByRole('switch', { name: reviewTexts.saveLine, exact: true })).toBeChecked();
  await page.getByRole('button', { name: labels.wholeScript }).click();
  const rows = page.getByRole('switch', { name: /^Lưu câu \d/ });
  await expect(rows.first()).toBeChecked();
  await rows.nth(1).click();
  await expect(rows.nth(1)).toBeChecked();
  await expect.poll(async () => (await cardsOf(stack, uid)).length).toBe(2);

  await leaveStudy(page);
  await openMypage(page);
  await page.getByRole('button', { name: reviewTexts.openReview(2) }).click();
  await expect(page.getByRole('heading', { name: headerTitles.Review })).toBeVisible();
  await expect(page.getByText(reviewTexts.left(2))).toBeVisible();
  await expect(page.getByText(reviewTexts.hiddenLine)).toBeVisible();
  await expect(page.getByText(firstLine(lesson.lines[0]!.script))).toHaveCount(0);

  // The first line, once: a jump to its start, a pause at its end, nothing else.
  const frame = await playerFrame(page, '/api/n_player.php');
  const heard = () => frame.evaluate(() => (window as unknown as { heard?: string[] }).heard ?? []);
  const first = lesson.lines[0]!;
  // Times are in milliseconds, the command in seconds with one decimal: 12340 gives `seek:12.3`.
  // Comparing the whole list makes a repeated seek fail.
  await expect.poll(heard, { timeout: 20_000 }).toEqual([`seek:${(first.start_time / 1000).toFixed(1)}`, 'pause']);
  // Playing may stop slightly short of the end, so 0.3 s is allowed: a line ending at 5000 ms
  // needs at least 4.7.
  expect(await position(frame)).toBeGreaterThanOrEqual(first.end_time / 1000 - 0.3);

  await page.getByRole('button', { name: reviewTexts.reveal }).click();
  await expect(page.getByText(firstLine(first.script))).toBeVisible();
  await expect(page.getByText(first.script_trans)).toBeVisible();
  await page.getByRole('button', { name: reviewTexts.answers.good, exact: true }).click();
  await expect(page.getByText(reviewTexts.left(1))).toBeVisible();
  // The second card is of the same lesson: the page already loaded plays it.
  await expect.poll(heard).toContain(`seek:${(lesson.lines[1]!.start_time / 1000).toFixed(1)}`);

  // The answer reached the store, and My page counts one card due.
  await expect.poll(async () => (await cardsOf(stack, uid)).map((doc) => intField(doc, 'reps')).sort()).toEqual([0, 1]);
  await page.goBack();
  await expect(page.getByRole('button', { name: reviewTexts.openReview(1) })).toBeVisible();
});

test('the chart shows today’s listening after a study', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const lesson = await firstLesson(stack);
  await openApp(page, stack);
  await page.getByRole('tab', { name: tabTexts.Mypage }).click();
  const chart = page.getByRole('img', { name: /^Số phút nghe mỗi ngày/ });
  // Zero is checked first, so that the later total can only come from this study.
  await expect(chart).toHaveAccessibleName(/: 0 phút$/);

  await page.getByRole('tab', { name: tabTexts.Home }).click();
  await studyFromList(page, lesson.subject);
  const frame = await playerFrame(page, '/api/n_player.php');
  // Leaving too early could still read as zero: 2 s is 0.03 of a minute, while 4 s is about 0.07,
  // which rounds to 0,1.
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(4);
  await leaveStudy(page);
  await openMypage(page);
  // The decimal sign is a comma. The first branch takes 0,1 to 0,9, the second values from 1 up,
  // such as `1,2`; a plain 0 fits neither.
  await expect(chart).toHaveAccessibleName(/: 0,[1-9] phút$|: [1-9][\d,]* phút$/);
  await expect(page.getByTestId('today-totals')).not.toContainText('Hôm nay: 0 phút');
});

test('a guest’s deck reaches the account on login', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const email = `deck-${Date.now()}@example.com`;
  const account = await emailAccount(stack, { email, password: 'secret1', displayName: 'Mai' });
  const lesson = await firstLesson(stack);
  const guest = await openApp(page, stack);
  await studyFromList(page, lesson.subject);
  await page.getByRole('button', { name: labels.wholeScript }).click();
  await page
    .getByRole('switch', { name: /^Lưu câu \d/ })
    .first()
    .click();
  // The card has to be in the store before the login starts, or there might be nothing to copy
  // yet.
  await expect.poll(async () => (await cardsOf(stack, guest)).length).toBe(1);
  await leaveStudy(page);
  await page.goBack();

  await page.getByRole('tab', { name: tabTexts.Setting }).click();
  await page.getByRole('button', { name: settingTexts.login, exact: true }).click();
  await page.getByLabel(accountTexts.email, { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel(accountTexts.password, { exact: true }).filter({ visible: true }).fill('secret1');
  await page.getByRole('button', { name: accountTexts.login }).click();
  const dialog = page.getByRole('alertdialog').or(page.getByRole('alert'));
  await dialog.getByRole('button', { name: guestCopyTexts.copy, exact: true }).click();
  await expect.poll(() => signedInUid(page)).toBe(account);

  // The id is made of uid, lesson and start time, so the copy needs a new id under the account:
  // `a`, `7` and 1200 give `a_7_1200`. Comparing the whole list also catches a doubled card.
  await expect
    .poll(async () => (await cardsOf(stack, account)).map((doc) => [doc.id, stringField(doc, 'item_id'), intField(doc, 'start_time')]))
    .toEqual([[`${account}_${lesson.item_id}_${lesson.lines[0]!.start_time}`, lesson.item_id, lesson.lines[0]!.start_time]]);
  await page.getByRole('tab', { name: tabTexts.Mypage }).click();
  await expect(page.getByRole('button', { name: reviewTexts.openReview(1) })).toBeVisible();
});

test('answers given while the store is unreachable are kept and reach it once it answers again', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const lesson = await firstLesson(stack);
  const uid = await openApp(page, stack);
  for (const line of lesson.lines.slice(0, 2)) {
    await seedNamedDoc(stack, 'review_card', `${uid}_${lesson.item_id}_${line.start_time}`, {
      ...dueCard(uid, lesson.item_id, line),
      datatime: new Date(),
    });
  }
  await page.goto(`${stack.urls.app}/review`);
  await expect(page.getByText(reviewTexts.left(2))).toBeVisible({ timeout: 20_000 });

  // Kept in a constant because `unroute` below needs the same function to remove it.
  const unreachable = (route: { abort(): Promise<void> }) => route.abort();
  // Only the page's requests are aborted; `cardsOf` reads from the test process and still sees the
  // store.
  await page.route(`${stack.urls.firestore}/**`, unreachable);
  await page.getByRole('button', { name: reviewTexts.answers.easy, exact: true }).click();
  await expect(page.getByText(reviewTexts.left(1))).toBeVisible();
  await page.getByRole('button', { name: reviewTexts.answers.good, exact: true }).click();
  // The next page cannot be read: the notice, with its way out.
  await expect(page.getByRole('button', { name: 'Thử lại' })).toBeVisible({ timeout: 30_000 });
  // Both counts still being 0 shows that the answers have not reached the store, although the
  // screen has moved on.
  expect((await cardsOf(stack, uid)).map((doc) => intField(doc, 'reps'))).toEqual([0, 0]);

  // Has to come before the retry is pressed, or that request would be aborted too.
  await page.unroute(`${stack.urls.firestore}/**`, unreachable);
  await page.getByRole('button', { name: 'Thử lại' }).click();
  await expect(page.getByText(reviewTexts.doneTitle)).toBeVisible({ timeout: 30_000 });
  // Read once, without polling: when the done title shows, both answers must already be stored. A
  // 2 would mean an answer counted twice.
  expect((await cardsOf(stack, uid)).map((doc) => intField(doc, 'reps'))).toEqual([1, 1]);
});
