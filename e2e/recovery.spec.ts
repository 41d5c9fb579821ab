/*
 * Browser tests of how the app comes back from refused, hanging or late requests and from a fault
 * inside a screen. They step in with page.route, picking requests by the action and page in their
 * query, and then lift or change that rule before pressing retry or pulling again. What the app
 * shows is compared with lists asked for directly from the test's server. Rules and waits are set
 * up before the action that sends the request, since a request already gone can be neither refused
 * nor awaited.
 */
import type { Page, Request, Route } from '@playwright/test';
import { errorTexts, homeTexts, labels, searchTexts, tabTexts } from '../ui/texts';
import { endsWith, expect, openApp, seedDoc, serverList, test, type ServedList } from './fixtures';
import { pullToRefresh, scrollUntilVisible } from './scroll';

interface Lesson {
  item_id: string;
  subject: string;
}
/**
 * Gives null for an address without an action, so scripts and pictures do not match the rules
 * below.
 */
const actionOf = (url: URL | string) => new URL(url).searchParams.get('action');
/**
 * The page comes back as text, so it is compared with '1' or '2' and not with numbers.
 */
const pageOf = (url: URL | string) => new URL(url).searchParams.get('page');
const lessonRows = (page: Page) => page.getByRole('button', { name: new RegExp(labels.openLesson('')) });
/** The rows of the lesson list screen only (the tabs under it hold lesson cards too). */
const listRows = (page: Page) => page.getByTestId('lesson-list').getByRole('button', { name: new RegExp(labels.openLesson('')) });
const retryButton = (page: Page) => page.getByRole('button', { name: errorTexts.retry });

/** Home's "TOP 10 VIDEOS" arrow: the editors' list, the lesson list every test here can reach at once. */
async function openEditorList(page: Page) {
  await page.getByRole('button', { name: labels.seeAll(homeTexts.editorTitle) }).click();
  await expect(page.getByRole('heading', { name: homeTexts.editorTitle, exact: true })).toBeVisible();
}

test('a lesson list whose first page is refused offers "Thử lại", which recovers once the server answers', async ({ page, stack }) => {
  await openApp(page, stack);
  // Kept in a constant because unroute has to be given the same function that route was given.
  const listRequest = (url: URL) => actionOf(url) === 'list';
  await page.route(listRequest, (route) => route.abort('connectionrefused'));
  await openEditorList(page);
  await expect(page.getByText(errorTexts.loadFailed)).toBeVisible();
  await expect(listRows(page)).toHaveCount(0);

  // The refusal is lifted before the press, so the retry's request reaches the server.
  await page.unroute(listRequest);
  await retryButton(page).click();
  const first = (await serverList(stack, { action2: 'editor' })).results[0]!;
  await expect(page.getByRole('button', { name: endsWith(labels.openLesson(first.subject)) })).toBeVisible();
  await expect(page.getByText(errorTexts.loadFailed)).toHaveCount(0);
});

test('the Feed with page 2 refused, then granted by its "Thử lại" row, shows all 15 saved lessons', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const lessons: Lesson[] = [];
  // Reads as many pages as it takes, without relying on their size: pages of 6 would give 6, 12,
  // then 18 lessons and stop.
  for (let n = 1; lessons.length < 15; n += 1) {
    const list = await serverList(stack, {}, n);
    // An empty page would never bring the count to 15, so it fails here instead of looping for
    // ever.
    expect(list.results.length).toBeGreaterThan(0);
    lessons.push(...list.results);
  }
  const saved = lessons.slice(0, 15);
  // The app is opened first because the saved documents need the uid this returns.
  const uid = await openApp(page, stack);
  // Saved a second apart, the first one newest: the Feed shows them newest first, so the last card is the last one saved here.
  const now = Date.now();
  for (const [n, lesson] of saved.entries()) {
    // Lesson 0 is dated now and lesson 14 is dated 14 seconds earlier.
    await seedDoc(stack, 'favorite_study', { uid, item_id: lesson.item_id, datatime: new Date(now - n * 1000) });
  }
  const last = saved.at(-1)!;

  // The handler reads this flag at each request, so setting it to false is enough to let page 2
  // through.
  let refusePage2 = true;
  const asked: string[] = [];
  const shown = new Set<string>();
  await page.route('**/api/api.php?action=fb_favorite_study_feed*', (route) => {
    const wanted = pageOf(route.request().url())!;
    // Recorded before the decision, so refused requests are in the list too.
    asked.push(wanted);
    return wanted === '2' && refusePage2 ? route.abort('connectionrefused') : route.continue();
  });
  // Collects the lessons from the replies themselves. An aborted request has no response, so the
  // refused page adds nothing.
  page.on('response', async (response) => {
    if (actionOf(response.url()) !== 'fb_favorite_study_feed' || !response.ok()) return;
    const reply = (await response.json()) as { list: ServedList };
    for (const lesson of reply.list.results) shown.add(lesson.item_id);
  });

  await page.getByRole('tab', { name: tabTexts.Feed }).click();
  await expect(lessonRows(page).first()).toBeVisible();
  // Looks for the button inside the failed row, which is the one that belongs to the next page.
  const rowRetry = page.getByTestId('page-failed').getByRole('button', { name: errorTexts.retry });
  await scrollUntilVisible(page, rowRetry);
  refusePage2 = false;
  await rowRetry.click();
  await scrollUntilVisible(page, page.getByRole('button', { name: endsWith(labels.openLesson(last.subject)) }));

  // Page 2 was asked for again, not skipped; no page was asked for past the last.
  expect(asked).toEqual(['1', '2', '2', '3']);
  // Both sides are sorted because this checks that the 15 lessons came, not their order.
  expect([...shown].sort()).toEqual(saved.map((lesson) => lesson.item_id).sort());
  await expect(page.getByTestId('page-failed')).toHaveCount(0);
});

test('a pull while an earlier pull hangs, and a pull after a refused one, each ask for page 1 anew', async ({ page, stack }) => {
  await openApp(page, stack);
  await openEditorList(page);
  await expect(listRows(page).first()).toBeVisible();

  const pageOne = (request: Request) => actionOf(request.url()) === 'list' && pageOf(request.url()) === '1';
  const held: Route[] = [];
  // Says what happens to the next list request: kept waiting, refused, or passed on to the server.
  // It is changed before the pull it is meant for.
  let next: 'hold' | 'refuse' | 'answer' = 'hold';
  await page.route(
    (url) => actionOf(url) === 'list',
    (route) => {
      // A held route is neither continued nor aborted, so its request stays open until the test
      // lets it go at the end.
      if (next === 'hold') held.push(route);
      else if (next === 'refuse') return route.abort('connectionrefused');
      else return route.continue();
      return undefined;
    },
  );
  const pull = async () => {
    // The wait begins before the pull, so a quick request is not missed. Awaiting it afterwards
    // makes the test fail if a pull sends no request for page 1.
    const sent = page.waitForRequest(pageOne);
    await pullToRefresh(page, listRows(page).first());
    await sent;
  };

  await pull();
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  next = 'refuse';
  // Listening starts before the pull, as the refusal may come before the pull's own steps are
  // over.
  const refused = page.waitForEvent('requestfailed', pageOne);
  await pull();
  await refused;
  // The refusal stops the indicator; the rows stay.
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  await expect(listRows(page).first()).toBeVisible();

  next = 'answer';
  const answered = page.waitForResponse((response) => pageOne(response.request()) && response.ok());
  await pull();
  await answered;
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  // The first pull's late reply changes nothing: every row once, as the server sends them.
  await held[0]!.continue();
  const served = await serverList(stack, { action2: 'editor' });
  await expect(
    page.getByTestId('lesson-list').getByRole('button', { name: endsWith(labels.openLesson(served.results[0]!.subject)) }),
  ).toHaveCount(1);
});

test('a tag opened from a search list lists the tag alone', async ({ page, stack }) => {
  const word = 'email';
  const found = await serverList(stack, { action2: 'search', q: word });
  const lesson = found.results[0]!;
  const detail = (await (await fetch(`${stack.urls.content}/api/api.php?action=detail_info&item_id=${lesson.item_id}&uid=`)).json()) as {
    result: { tags: string[] };
  };
  // Tags are trimmed, and one equal to the search word is passed over, because it could not tell a
  // search by tag from a search by word.
  const tag = detail.result.tags.map((text) => text.trim()).find((text) => text !== word)!;
  const tagged = await serverList(stack, { action2: 'search', tag });
  // The fault showed the search word's lessons within the tag: the tag alone lists more.
  expect(tagged.results.length).toBeGreaterThan((await serverList(stack, { action2: 'search', q: word, tag })).results.length);

  await openApp(page, stack);
  await page.getByRole('tab', { name: tabTexts.Search }).click();
  const field = page.getByRole('textbox', { name: labels.searchField });
  await field.fill(word);
  await field.press('Enter');
  await expect(page.getByRole('heading', { name: word, exact: true })).toBeVisible();
  await page
    .getByTestId('lesson-list')
    .getByRole('button', { name: endsWith(labels.openLesson(lesson.subject)) })
    .click();
  // The wait starts after the search list has been opened, so its own request cannot be taken for
  // the tag's.
  const request = page.waitForRequest((sent) => actionOf(sent.url()) === 'list');
  await page.getByRole('link', { name: `#${tag}`, exact: true }).click();

  const pairs = Object.fromEntries(new URL((await request).url()).searchParams.entries());
  // The empty q is the point of this check: the word typed earlier must not go along with the tag.
  // toMatchObject allows further parameters in the request.
  expect(pairs).toMatchObject({ action2: 'search', ca_id: '', q: '', tag, grade: '', channel_id: '', page: '1' });
  await expect(page.getByRole('heading', { name: `#${tag}`, exact: true })).toBeVisible();
  await expect(listRows(page)).toHaveCount(tagged.results.length);
});

test('Home whose home request is refused offers "Thử lại", and shows its sections once the server answers', async ({ page, stack }) => {
  const homeRequest = (url: URL) => actionOf(url) === 'home';
  // Set before the app is opened, because Home asks for its content during the start.
  await page.route(homeRequest, (route) => route.abort('connectionrefused'));
  await openApp(page, stack);
  await expect(page.getByText(errorTexts.loadFailed)).toBeVisible();

  await page.unroute(homeRequest);
  await retryButton(page).click();
  await expect(page.getByRole('heading', { name: homeTexts.editorTitle, exact: true })).toBeVisible();
  await expect(page.getByText(errorTexts.loadFailed)).toHaveCount(0);
});

test('a fault inside one screen shows the notice in that screen only; the tabs keep working and "Thử lại" draws it anew', async ({
  page,
  stack,
  consoleLog,
}) => {
  await openApp(page, stack);
  await page.getByRole('tab', { name: tabTexts.Search }).click();
  await expect(page.getByRole('heading', { name: searchTexts.sections.category })).toBeVisible();

  // Calls a function that the app itself puts on the page's global object, naming the screen that
  // is to fail.
  await page.evaluate(() => (globalThis as unknown as { sotaviDev: { faultScreen(route: string): void } }).sotaviDev.faultScreen('Search'));
  await expect(page.getByText(errorTexts.message)).toBeVisible();
  // The log line ties the notice to the fault asked for here and not to some other error.
  expect(consoleLog.has('A fault was asked for in Search')).toBe(true);

  await page.getByRole('tab', { name: tabTexts.Home }).click();
  await expect(page.getByRole('heading', { name: homeTexts.editorTitle, exact: true })).toBeVisible();
  await page.getByRole('tab', { name: tabTexts.Feed }).click();
  await expect(page.getByRole('tab', { name: tabTexts.Feed })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: tabTexts.Search }).click();
  // Leaving the tab and coming back does not clear the notice; the screen is drawn anew only by
  // the retry button.
  await expect(page.getByText(errorTexts.message)).toBeVisible();
  await retryButton(page).click();
  await expect(page.getByRole('heading', { name: searchTexts.sections.category })).toBeVisible();
  await expect(page.getByText(errorTexts.message)).toHaveCount(0);
});
