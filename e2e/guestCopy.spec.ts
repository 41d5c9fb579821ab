/*
 * Runs the app in a real page against the local stack and checks what happens to a guest's records
 * when the guest logs in to an existing account. Each test makes the account over REST, opens the
 * app as a guest, creates records through the screens or by seeding, then logs in and agrees to
 * the copy. Results are judged from the documents in the Firestore emulator, filtered by uid,
 * rather than from the screen alone. The guest's uid has to be taken before the login, because
 * afterwards the page reports the account's. Store writes arrive asynchronously, so most checks on
 * them poll.
 */
import type { Page } from '@playwright/test';
import {
  accountTexts,
  alertTexts,
  authErrorTexts,
  guestCopyTexts,
  headerTitles,
  labels,
  settingTexts,
  studyTexts,
  tabTexts,
} from '../ui/texts';
import {
  emailAccount,
  expect,
  firestoreDocs,
  openApp,
  signedInUid,
  storedQueue,
  stringField,
  test,
  type E2EStack,
  type FirestoreDoc,
  seedDoc,
} from './fixtures';
import { playerFrame, position, studyFromList } from './studyModes';

/**
 * Duplicates are kept and the order is the emulator's, so comparing with a one-item list also
 * fails when a lesson was stored twice for the uid.
 */
const savedBy = async (stack: E2EStack, uid: string) =>
  (await firestoreDocs(stack, 'favorite_study')).filter((doc) => stringField(doc, 'uid') === uid).map((doc) => stringField(doc, 'item_id'));

/** A web dialog of the app, whichever role the alert layer gives it. */
const dialog = (page: Page) => page.getByRole('alertdialog').or(page.getByRole('alert'));

test('a guest who saved a lesson is invited to keep it, and logging in to an account copies it there when asked', async ({
  page,
  stack,
}) => {
  // The time in the address keeps it new on each run; signing up an address the emulator already
  // holds would fail the check inside `emailAccount`.
  const email = `keeper-${Date.now()}@example.com`;
  // Made from the test process, not the page, so the page stays free to start as a guest.
  const account = await emailAccount(stack, { email, password: 'secret1', displayName: 'Lan' });
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: { item_id: string; subject: string }[] };
  };
  const lesson = home.editor_choice.results[0]!;
  const guest = await openApp(page, stack);

  // The same subject may be listed more than once on Home, and a click on several matches would be
  // refused, hence `first()`.
  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await page.getByRole('button', { name: labels.save, exact: true }).click();
  // The save must have reached the store under the guest's uid before the login, or there might be
  // nothing to copy.
  await expect.poll(() => savedBy(stack, guest)).toEqual([lesson.item_id]);
  await page.getByRole('button', { name: labels.back }).filter({ visible: true }).click();

  // My page invites the guest to make an account.
  await page.getByRole('tab', { name: 'Trang cá nhân' }).click();
  await page.getByRole('link', { name: guestCopyTexts.invite }).click();
  await expect(page.getByRole('button', { name: accountTexts.signUp }).filter({ visible: true })).toBeVisible();
  // The account screens speak English, their back button too.
  await page.getByRole('button', { name: accountTexts.back, exact: true }).filter({ visible: true }).click();

  // An existing account instead: asked first, then the lesson is copied into it.
  await page.getByRole('tab', { name: tabTexts.Setting }).click();
  await page.getByRole('button', { name: settingTexts.login, exact: true }).click();
  await page.getByLabel(accountTexts.email, { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel(accountTexts.password, { exact: true }).filter({ visible: true }).fill('secret1');
  await page.getByRole('button', { name: accountTexts.login }).click();
  await expect(dialog(page).getByText(guestCopyTexts.message)).toBeVisible();
  await dialog(page).getByRole('button', { name: guestCopyTexts.copy, exact: true }).click();

  // `Lan` is the display name given at sign-up, so the button shows that the account's profile has
  // loaded.
  await expect(page.getByRole('button', { name: `${settingTexts.logout} Lan` })).toBeVisible();
  // Matching the uid made beforehand proves a switch to the existing account, not a guest who kept
  // the old uid.
  await expect.poll(() => signedInUid(page)).toBe(account);
  await expect.poll(() => savedBy(stack, account)).toEqual([lesson.item_id]);
  // The guest's own record stays as it was.
  expect(await savedBy(stack, guest)).toEqual([lesson.item_id]);
});

test('a guest with 250 saved lessons and a study position who logs in and copies: every lesson and the position reach the account', async ({
  page,
  stack,
  consoleLog,
}) => {
  // Longer than the 180 seconds the copy may take below, so a stalled copy fails at its own poll,
  // with the count it reached.
  test.setTimeout(240_000);
  const email = `many-${Date.now()}@example.com`;
  const account = await emailAccount(stack, { email, password: 'secret1', displayName: 'Mai' });
  const guest = await openApp(page, stack);
  // Seeded in ten batches of 25, each one second older than the one before: `copy-30` is item 5 of
  // the batch starting at 25, so it is dated about 30 seconds back.
  const lessons = Array.from({ length: 250 }, (_, n) => `copy-${n}`);
  for (let start = 0; start < lessons.length; start += 25)
    await Promise.all(
      lessons
        .slice(start, start + 25)
        .map((item_id, n) =>
          seedDoc(stack, 'favorite_study', { uid: guest, item_id, datatime: new Date(Date.now() - (start + n) * 1000) }),
        ),
    );
  await seedDoc(stack, 'study_position', { uid: guest, item_id: 'copy-7', position: 37.5, datatime: new Date() });

  await page.getByRole('tab', { name: tabTexts.Setting }).click();
  await page.getByRole('button', { name: settingTexts.login, exact: true }).click();
  await page.getByLabel(accountTexts.email, { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel(accountTexts.password, { exact: true }).filter({ visible: true }).fill('secret1');
  await page.getByRole('button', { name: accountTexts.login }).click();
  await expect(dialog(page).getByText(guestCopyTexts.message)).toBeVisible();
  // The store answers each write a little late, as over a phone's network: the copy outruns it.
  await page.route(`${stack.urls.firestore}/**`, async (route) => {
    // Only the page's commit requests wait the 40 ms. The test's own reads of the store come from
    // Node and do not pass through this route.
    if (route.request().url().includes(':commit')) await new Promise((resolve) => setTimeout(resolve, 40));
    await route.continue();
  });
  await dialog(page).getByRole('button', { name: guestCopyTexts.copy, exact: true }).click();
  await expect.poll(() => signedInUid(page)).toBe(account);

  // Past the 200 unsent writes the device keeps, the copy waits for room rather than drop the rest.
  const unsent = async () => (await storedQueue(page)).length;
  // Highest queue length seen so far, updated as a side effect of the poll that counts the copied
  // lessons.
  let most = 0;
  await expect
    .poll(
      async () => {
        most = Math.max(most, await unsent());
        return (await savedBy(stack, account)).length;
      },
      { timeout: 180_000, intervals: [100] },
    )
    .toBe(250);
  // Fails both ways: below 200 the queue was never seen full, so the waiting was not exercised;
  // above it the limit was broken.
  expect(most).toBe(200);
  // Both sides are sorted as strings because the store's order says nothing here; the spread
  // leaves `lessons` itself unsorted.
  expect((await savedBy(stack, account)).sort()).toEqual([...lessons].sort());
  const positions = (await firestoreDocs(stack, 'study_position')).filter((doc) => stringField(doc, 'uid') === account);
  // Compares the raw stored value, so a position that changed type on the way, or a second copy of
  // the document, fails too.
  expect(positions.map((doc) => [stringField(doc, 'item_id'), doc.fields.position])).toEqual([['copy-7', { doubleValue: 37.5 }]]);
  await expect.poll(() => consoleLog.has('guest records copied'), { timeout: 30_000 }).toBe(true);
  // Checked after the completion line has appeared, so the log covers the whole copy.
  expect(consoleLog.has('too many unsent writes')).toBe(false);
});

/**
 * Firestore's REST form has two number types, and integers come as strings: `{ integerValue: '12'
 * }` gives 12, `{ doubleValue: 37.5 }` gives 37.5. A missing or non-numeric field gives undefined.
 */
const numberField = (doc: FirestoreDoc, name: string): number | undefined => {
  const value = doc.fields[name];
  if (value && 'doubleValue' in value) return Number(value.doubleValue);
  if (value && 'integerValue' in value) return Number(value.integerValue);
  return undefined;
};

/** Where the user left the lesson, as the store holds it. */
const keptPosition = async (stack: E2EStack, uid: string, item_id: string) => {
  const own = (await firestoreDocs(stack, 'study_position')).find(
    (doc) => stringField(doc, 'uid') === uid && stringField(doc, 'item_id') === item_id,
  );
  // Undefined until a document for this user and lesson exists, which lets callers poll for it.
  return own ? numberField(own, 'position') : undefined;
};

test('a guest who studied is told a wrong password at once, unasked; with the right one the place in the lesson is copied', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const email = `reader-${Date.now()}@example.com`;
  const account = await emailAccount(stack, { email, password: 'secret1', displayName: 'Minh' });
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: { item_id: string; subject: string }[] };
  };
  const lesson = home.editor_choice.results[0]!;
  const guest = await openApp(page, stack);

  // The guest studies a while and leaves: the place is kept.
  await studyFromList(page, lesson.subject);
  const frame = await playerFrame(page, '/api/n_player.php');
  await expect.poll(() => position(frame), { timeout: 20_000 }).toBeGreaterThan(4);
  await page.getByRole('button', { name: labels.close }).click();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo })).toBeVisible();
  await expect.poll(() => keptPosition(stack, guest, lesson.item_id)).toBeGreaterThan(4);
  // Read once the lesson is closed and the store holds a place; this exact number is what the
  // account must end up with.
  const kept = (await keptPosition(stack, guest, lesson.item_id))!;
  await page.getByRole('button', { name: labels.back }).filter({ visible: true }).click();

  // A wrong password: the sign-in's own alert, no question about the records, still the guest.
  await page.getByRole('tab', { name: tabTexts.Setting }).click();
  await page.getByRole('button', { name: settingTexts.login, exact: true }).click();
  await page.getByLabel(accountTexts.email, { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel(accountTexts.password, { exact: true }).filter({ visible: true }).fill('wrong12');
  await page.getByRole('button', { name: accountTexts.login }).click();
  await expect(dialog(page).getByText(authErrorTexts.wrongCredentials)).toBeVisible();
  // Means something only after the alert above is visible; earlier, a count of zero could just be
  // a question not yet drawn.
  await expect(page.getByText(guestCopyTexts.message)).toHaveCount(0);
  await dialog(page).getByRole('button', { name: alertTexts.ok, exact: true }).click();
  expect(await signedInUid(page)).toBe(guest);

  // The right one: asked, then the place in the lesson goes with the records.
  await page.getByLabel(accountTexts.password, { exact: true }).filter({ visible: true }).fill('secret1');
  // Only the password was filled in again, so this relies on the form still holding the e-mail
  // from the first try.
  await page.getByRole('button', { name: accountTexts.login }).click();
  await expect(dialog(page).getByText(guestCopyTexts.message)).toBeVisible();
  await dialog(page).getByRole('button', { name: guestCopyTexts.copy, exact: true }).click();
  await expect.poll(() => signedInUid(page)).toBe(account);
  await expect.poll(() => keptPosition(stack, account, lesson.item_id)).toBe(kept);
});
