/*
 * Checks the lesson detail page: saving, the study marks, recovery from a failed load, and pull to
 * refresh. The tests take Home's first lesson from the content server, open the app and press that
 * lesson's card. Whatever a test needs in place, a seeded study result or a blocked request, is
 * set up before that press, since the page loads its data once it opens. Results are read from the
 * page and, where something is stored, from Firestore too.
 */
import { booleanField, expect, firestoreDocs, openApp, seedDoc, stringField, test, type E2EStack } from './fixtures';
import { pullToRefresh } from './scroll';
import { errorTexts, headerTitles, labels } from '../ui/texts';

interface HomeReply {
  editor_choice: { results: { item_id: string; subject: string }[] };
}

/**
 * Runs in the test process, not in the page, so a page.route set by a test does not touch this
 * request. An empty list gives undefined, which shows up where a caller reads a field.
 */
async function firstLesson(stack: E2EStack) {
  const response = await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`);
  const home = (await response.json()) as HomeReply;
  return home.editor_choice.results[0]!;
}

test('a saved lesson stays saved after leaving, and the document belongs to this user only', async ({ page, stack }) => {
  const lesson = await firstLesson(stack);
  const uid = await openApp(page, stack);
  const openLesson = () =>
    page
      .getByRole('button', { name: labels.openLesson(lesson.subject) })
      .first()
      .click();

  await openLesson();
  await expect(page.getByText('Xem tiếp')).toBeVisible();
  await page.getByRole('button', { name: labels.save, exact: true }).click();
  await expect(page.getByRole('button', { name: labels.unsave })).toBeVisible();

  await expect
    .poll(async () => (await firestoreDocs(stack, 'favorite_study')).filter((doc) => stringField(doc, 'uid') === uid).length)
    .toBe(1);
  // Looks from the other side: by lesson, not by user. Other users may have saved the same lesson,
  // so the uid has to be among the owners, not the sole one. With the count of 1 above, this
  // user's single document is the one for this lesson.
  const saved = (await firestoreDocs(stack, 'favorite_study')).filter((doc) => stringField(doc, 'item_id') === lesson.item_id);
  expect(saved.map((doc) => stringField(doc, 'uid'))).toContain(uid);

  await page.getByRole('button', { name: labels.back }).first().click();
  // Waits for the lesson page to go. Otherwise the check after the next opening could be met by
  // the old page's button, which already says unsave.
  await expect(page.getByText('Xem tiếp')).toHaveCount(0);
  await openLesson();
  await expect(page.getByRole('button', { name: labels.unsave })).toBeVisible();

  // After a restart of the app too (the address reopens the lesson).
  await page.reload();
  await expect(page.getByRole('button', { name: labels.unsave })).toBeVisible();

  // Unsaving removes that document.
  await page.getByRole('button', { name: labels.unsave }).click();
  await expect
    .poll(async () => (await firestoreDocs(stack, 'favorite_study')).filter((doc) => stringField(doc, 'uid') === uid).length)
    .toBe(0);
});

test('a study result lights the marks and changes what the play button opens', async ({ page, stack }) => {
  const lesson = await firstLesson(stack);
  const uid = await openApp(page, stack);
  // Needs the uid from openApp, and comes before the lesson is opened so that the page finds the
  // record when it loads.
  await seedDoc(stack, 'study_result', { uid, item_id: lesson.item_id, datatime: new Date(), study1: true, study2: false, study3: false });

  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await expect(page.getByRole('button', { name: labels.studyStep(1) })).toBeEnabled();
  await expect(page.getByRole('button', { name: labels.studyStep(2) })).toBeDisabled();
  await expect(page.getByRole('button', { name: labels.studyStep(3) })).toBeDisabled();

  // One element, still true: opening the lesson neither added a second result for this user nor
  // cleared the first flag.
  const results = (await firestoreDocs(stack, 'study_result')).filter((doc) => stringField(doc, 'uid') === uid);
  expect(results.map((doc) => booleanField(doc, 'study1'))).toEqual([true]);

  // At progress 1 the play button opens the second mode, not the first (which has the Repeat toggle).
  await page.getByRole('button', { name: labels.studyThis }).click();
  // The heading has to be awaited first: the count of 0 below would also hold on a page where the
  // study screen has not opened yet.
  await expect(page.getByRole('heading', { name: headerTitles.Study, exact: true })).toBeVisible();
  await expect(page.getByText('Repeat')).toHaveCount(0);
});

test('a lesson that fails to load offers "Thử lại", which recovers once the server answers again', async ({ page, stack }) => {
  const lesson = await firstLesson(stack);
  await openApp(page, stack);
  const detailRequest = (url: URL) => url.searchParams.get('action') === 'detail_info';
  await page.route(detailRequest, (route) => route.abort('connectionrefused'));

  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await expect(page.getByRole('button', { name: errorTexts.retry })).toBeVisible();
  await expect(page.getByText(errorTexts.loadFailed)).toBeVisible();

  await page.unroute(detailRequest);
  await page.getByRole('button', { name: errorTexts.retry }).click();
  await expect(page.getByRole('heading', { name: lesson.subject })).toBeVisible();
  await expect(page.getByText('Xem tiếp')).toBeVisible();
  await expect(page.getByRole('button', { name: errorTexts.retry })).toHaveCount(0);
});

test('pulling the lesson page down asks for the first page of lessons to watch next again', async ({ page, stack }) => {
  const lesson = await firstLesson(stack);
  await openApp(page, stack);
  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await expect(page.getByText('Xem tiếp')).toBeVisible();

  // Not awaited here on purpose. waitForRequest sees requests sent after it is called, so it has
  // to be listening before the pull starts; awaited on this line, it would block the gesture that
  // causes the request.
  const again = page.waitForRequest((request) => {
    const url = new URL(request.url());
    // Query values are strings, hence '1'. The page number keeps a request for a later page of the
    // list from passing as a refresh.
    return url.searchParams.get('action') === 'watch_next_list' && url.searchParams.get('page') === '1';
  });
  await pullToRefresh(page, page.getByRole('heading', { name: lesson.subject }));
  await again;
  await expect(page.getByRole('heading', { name: lesson.subject })).toBeVisible();
});
