/*
 * Follows what a user saves or studies into the lists that show it: the Feed, the lists on My page
 * and the channel directory. Records get into Firestore either through the app's own buttons or
 * through seedDoc, which stands for a change made elsewhere, and both carry the uid from openApp.
 * The tests then check when a list loads again: on return after a change, on a pull, on retry, or
 * not at all. Expected names and order come from the content and channel servers, asked directly.
 */
import type { Locator, Page } from '@playwright/test';
import { errorTexts, feedTexts, headerTitles, homeTexts, labels, mypageTexts, studyTexts } from '../ui/texts';
import { expect, firestoreDocs, openApp, seedDoc, stringField, test, type E2EStack } from './fixtures';
import { RequestLog } from './requestLog';
import { pullToRefresh, scrollUntilVisible } from './scroll';

/**
 * The reply is cast to this shape, not checked against it, so a field the server leaves out
 * surfaces later as undefined in a label.
 */
interface Lesson {
  item_id: string;
  subject: string;
  channel_id: string;
  channel_title: string;
}

async function homeLessons(stack: E2EStack): Promise<Lesson[]> {
  const response = await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`);
  const home = (await response.json()) as { editor_choice: { results: Lesson[] } };
  return home.editor_choice.results;
}

/**
 * The pattern is not anchored, so it also finds controls whose name has other text before these
 * words. getByRole skips elements hidden from accessibility, so cards hidden that way do not add
 * to the counts.
 */
const lessonButtons = (page: Page) => page.getByRole('button', { name: /Mở bài học / });
/**
 * Cuts what stands before "Mở bài học ", so that the rest can be compared with labels.openLesson:
 * "12:30 Mở bài học A" becomes "Mở bài học A". A label without those words stays whole, which lets
 * the directory test use this for channel rows. An element without aria-label gives undefined.
 * evaluateAll does not wait for elements, so callers check the count first.
 */
const accessibleNames = (buttons: Locator) =>
  buttons.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')?.replace(/^.*?(?=Mở bài học )/, '')));

test('two saved lessons and a saved channel show newest first in the Feed and on My page', async ({ page, stack }) => {
  const [first, second] = await homeLessons(stack);
  const uid = await openApp(page, stack);

  await page.getByRole('tab', { name: 'Feed' }).click();
  await expect(page.getByText(feedTexts.welcomeTitle)).toBeVisible();
  await expect(page.getByText(feedTexts.welcomeDesc)).toBeVisible();

  await page.getByRole('tab', { name: 'Trang chủ' }).click();
  // The order of saving matters: first, then second, so the lists further down must show second on
  // top.
  for (const lesson of [first!, second!]) {
    await page
      .getByRole('button', { name: labels.openLesson(lesson.subject) })
      .first()
      .click();
    await page.getByRole('button', { name: labels.save, exact: true }).click();
    await expect(page.getByRole('button', { name: labels.unsave })).toBeVisible();
    await page.getByRole('button', { name: labels.back }).first().click();
    // One second apart, so "newest first" has one answer.
    await page.waitForTimeout(1100);
  }
  // Both saves have to be stored before the Feed is opened again, since the Feed is then expected
  // to show them from a single load.
  await expect
    .poll(async () => (await firestoreDocs(stack, 'favorite_study')).filter((doc) => stringField(doc, 'uid') === uid).length)
    .toBe(2);
  // The channel screen saves through the same records store; written here as it would write it.
  await seedDoc(stack, 'favorite_channel', { uid, channel_id: second!.channel_id, datatime: new Date() });

  // Back on the Feed after saving: it loads again by itself, with no pull.
  const feedRequests = new RequestLog(page, (request) => request.url().includes('fb_favorite_study_feed'));
  // The log was attached after the first visit to the Feed, so that visit's load is not counted.
  // The one request expected below is the reload caused by the saves.
  await page.getByRole('tab', { name: 'Feed' }).click();
  await expect(lessonButtons(page)).toHaveCount(2);
  await expect(page.getByTestId('feed-channel-strip').getByText(second!.channel_title)).toBeVisible();
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  expect(feedRequests.urls).toHaveLength(1);

  // A visit that changes nothing loads nothing on the way back.
  await page.getByRole('tab', { name: 'Trang chủ' }).click();
  await page
    .getByRole('button', { name: labels.openLesson(first!.subject) })
    .first()
    .click();
  await expect(page.getByRole('button', { name: labels.unsave })).toBeVisible();
  await page.getByRole('button', { name: labels.back }).first().click();
  await page.getByRole('tab', { name: 'Feed' }).click();
  await expect(lessonButtons(page)).toHaveCount(2);
  // The log runs on from the previous return, so a length of 1 means this visit added nothing; a
  // needless reload would make it 2.
  expect(await feedRequests.settled()).toHaveLength(1);

  expect(await accessibleNames(lessonButtons(page))).toEqual([labels.openLesson(second!.subject), labels.openLesson(first!.subject)]);

  // The strip's arrow opens the saved channels.
  await page.getByRole('button', { name: feedTexts.allChannelsLabel }).click();
  await expect(page.getByRole('heading', { name: 'Channel List', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: labels.openChannel(second!.channel_title) })).toBeVisible();
  await page.getByRole('button', { name: labels.back }).first().click();

  // My page: newest first.
  await page.getByRole('tab', { name: 'Trang cá nhân' }).click();
  await expect(page.getByText(mypageTexts.guest)).toBeVisible();
  await expect(page.getByRole('tab', { name: mypageTexts.tabs.SavedVideo })).toHaveAttribute('aria-selected', 'true');
  // Searches inside this list's own container, so that lesson buttons elsewhere in the page cannot
  // change the count or the order.
  const savedRows = page.getByTestId('mypage-saved_video').getByRole('button', { name: /Mở bài học / });
  await expect(savedRows).toHaveCount(2);
  expect(await accessibleNames(savedRows)).toEqual([labels.openLesson(second!.subject), labels.openLesson(first!.subject)]);

  await page.getByRole('tab', { name: mypageTexts.tabs.SavedChannel }).click();
  await expect(
    page.getByTestId('mypage-saved_channel').getByRole('button', { name: labels.openChannel(second!.channel_title) }),
  ).toBeVisible();
  await page.getByRole('tab', { name: mypageTexts.tabs.Recently }).click();
  await expect(page.getByTestId('mypage-recently').getByText(mypageTexts.emptyTitle)).toBeVisible();
  await expect(page.getByTestId('mypage-recently').getByText(mypageTexts.emptyDesc)).toBeVisible();
});

test('a lesson saved elsewhere shows after a pull; unsaving everything here brings the welcome panel back on return', async ({
  page,
  stack,
}) => {
  const [first, second] = await homeLessons(stack);
  const uid = await openApp(page, stack);
  // In place before the Feed is first opened, so the single card comes from the ordinary load and
  // the second can be put down to the pull.
  await seedDoc(stack, 'favorite_study', { uid, item_id: first!.item_id, datatime: new Date() });
  await page.getByRole('tab', { name: 'Feed' }).click();
  await expect(lessonButtons(page)).toHaveCount(1);

  // Saved on another device: this one learns of it by a pull.
  await seedDoc(stack, 'favorite_study', { uid, item_id: second!.item_id, datatime: new Date() });
  // Pulled by the card's picture: the pull is neither a native image drag nor a press that opens the lesson.
  await pullToRefresh(page, lessonButtons(page).first());
  await expect(lessonButtons(page)).toHaveCount(2);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);

  // left is the number of saved lessons that should remain after the round. Two are saved at the
  // start: the first round unsaves the top card and leaves 1, the second unsaves the other and
  // leaves 0.
  for (const left of [1, 0]) {
    await lessonButtons(page).first().click();
    await page.getByRole('button', { name: labels.unsave }).click();
    // Waits for the removal in Firestore before going back, so that the list loaded on return can
    // no longer contain the lesson.
    await expect
      .poll(async () => (await firestoreDocs(stack, 'favorite_study')).filter((doc) => stringField(doc, 'uid') === uid).length)
      .toBe(left);
    await page.getByRole('button', { name: labels.back }).first().click();
    await expect(lessonButtons(page)).toHaveCount(left);
  }
  await expect(page.getByText(feedTexts.welcomeTitle)).toBeVisible();

  await page.getByRole('button', { name: feedTexts.tour }).click();
  await expect(page.getByRole('tab', { name: 'Tìm kiếm' })).toHaveAttribute('aria-selected', 'true');
});

test('a lesson studied for 13 s shows under "Xem gần đây" on the return to My page', async ({ page, stack }) => {
  // The poll for the study record may take up to 40 s by itself, so the test gets two minutes.
  test.setTimeout(120_000);
  const [lesson] = await homeLessons(stack);
  const uid = await openApp(page, stack);

  await page.getByRole('tab', { name: 'Trang cá nhân' }).click();
  await page.getByRole('tab', { name: mypageTexts.tabs.Recently }).click();
  // The pager keeps every inner list in the page: look in this one only.
  const recently = page.getByTestId('mypage-recently');
  // Seeing the list empty first matters: it has loaded once with nothing in it, so a lesson found
  // there later must come from a second load.
  await expect(recently.getByText(mypageTexts.emptyTitle)).toBeVisible();

  await page.getByRole('tab', { name: 'Trang chủ' }).click();
  await page
    .getByRole('button', { name: labels.openLesson(lesson!.subject) })
    .first()
    .click();
  await page.getByRole('button', { name: labels.studyThis }).click();
  // Filters by uid, since the collection may hold other users' records; called again on each poll.
  const recent = async () => (await firestoreDocs(stack, 'recently_study')).filter((doc) => stringField(doc, 'uid') === uid);
  // The record appears only after the lesson has played for a while, hence the long timeout.
  // Closing earlier could leave the list empty and fail the checks on My page.
  await expect.poll(async () => (await recent()).length, { timeout: 40_000 }).toBe(1);
  await page.getByRole('button', { name: labels.close }).click();
  await page.getByRole('button', { name: studyTexts.yes }).click();
  await expect(page.getByRole('heading', { name: headerTitles.DetailInfo, exact: true })).toBeVisible();
  await page.getByRole('button', { name: labels.back }).first().click();

  // Studied meanwhile: the list loads again on its return, with no pull.
  await page.getByRole('tab', { name: 'Trang cá nhân' }).click();
  await expect(recently.getByRole('button', { name: labels.openLesson(lesson!.subject) })).toBeVisible();
  await expect(recently.getByText(mypageTexts.emptyTitle)).toHaveCount(0);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
});

interface DirectoryPage {
  total_page: number;
  channel: { results: { channel_id: string; channel_title: string; channel_short_description: string }[] };
}

test("Home's channel arrow opens the directory of the second server, every page in order", async ({ page, stack }) => {
  const directory = async (n: number) =>
    (await (await fetch(`${stack.urls.channel}/api/api.php?action=channel_list&page=${n}`)).json()) as DirectoryPage;
  const first = await directory(1);
  // The rest of the test is built on exactly two pages: rows are the sum of both, and the requests
  // asked for are pages 1 and 2. Checking it here makes a change in the served data fail with a
  // clear cause.
  expect(first.total_page).toBe(2);
  const second = await directory(2);
  const asked: string[] = [];
  // Listens from before the app opens, so a directory request sent while Home is loading would be
  // counted too and break the exact lists below.
  page.on('request', (request) => {
    if (request.url().includes('action=channel_list')) asked.push(request.url());
  });

  await openApp(page, stack);
  const arrow = page.getByRole('button', { name: labels.seeAll(homeTexts.channelTitle) });
  await scrollUntilVisible(page, arrow);
  await arrow.click();
  await expect(page.getByRole('heading', { name: headerTitles.ChannelList, exact: true })).toBeVisible();

  const rows = page.getByRole('button', { name: /Mở kênh / });
  const titles = (results: DirectoryPage['channel']['results']) =>
    results.map((channel) => labels.openChannelRow(channel.channel_title, channel.channel_short_description));
  // Page 1's rows do not fill the window, so the next page is asked for without a scroll.
  await expect(rows).toHaveCount(first.channel.results.length + second.channel.results.length);
  // Compares the whole sequence, so a row repeated, missing or out of order where page 2 joins
  // page 1 fails, even though the count is right.
  expect(await accessibleNames(rows)).toEqual([...titles(first.channel.results), ...titles(second.channel.results)]);
  // Two entries, both with the channel server's origin: neither page was asked of the content
  // server, and none was asked twice.
  expect(asked.map((url) => new URL(url).origin)).toEqual([new URL(stack.urls.channel).origin, new URL(stack.urls.channel).origin]);
  expect(asked.map((url) => new URL(url).searchParams.get('page'))).toEqual(['1', '2']);
});

test("addresses: /feed opens the Feed, and a reload on one of My page's lists reopens that list", async ({ page, stack }) => {
  const uid = await openApp(page, stack);
  const channel = (await (await fetch(`${stack.urls.channel}/api/api.php?action=channel_list&page=1`)).json()) as DirectoryPage;
  const saved = channel.channel.results[0]!;
  await seedDoc(stack, 'favorite_channel', { uid, channel_id: saved.channel_id, datatime: new Date() });

  // A full load of the app, not a change of tab. The strip showing the channel seeded for uid
  // means the same user is still signed in afterwards.
  await page.goto(`${stack.urls.app}/feed`);
  await expect(page.getByRole('tab', { name: 'Feed' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('feed-channel-strip').getByText(saved.channel_title)).toBeVisible();

  await page.getByRole('tab', { name: 'Trang cá nhân' }).click();
  await page.getByRole('tab', { name: mypageTexts.tabs.SavedChannel }).click();
  await expect(
    page.getByTestId('mypage-saved_channel').getByRole('button', { name: labels.openChannel(saved.channel_title) }),
  ).toBeVisible();
  // The address may change a moment after the press, so it is polled. It has to be right before
  // the reload, which has the address to tell it which list to open. Adding the search part makes
  // a leftover query fail too.
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/me/saved-channels');

  await page.reload();
  await expect(page.getByRole('tab', { name: mypageTexts.tabs.SavedChannel })).toHaveAttribute('aria-selected', 'true');
  await expect(
    page.getByTestId('mypage-saved_channel').getByRole('button', { name: labels.openChannel(saved.channel_title) }),
  ).toBeVisible();
});

test('a Feed whose first page fails offers "Thử lại", which recovers once the server answers again', async ({ page, stack }) => {
  const [lesson] = await homeLessons(stack);
  const uid = await openApp(page, stack);
  await seedDoc(stack, 'favorite_study', { uid, item_id: lesson!.item_id, datatime: new Date() });
  // The route handler reads this flag at each request, so one registration serves both phases: it
  // aborts while down is true and lets requests through once it is false.
  let down = true;
  await page.route('**/api/api.php?action=fb_favorite_study_feed*', (route) =>
    down ? route.abort('connectionrefused') : route.continue(),
  );

  // The first opening of the Feed in this test, after the route is in place, so its first page is
  // the request that fails.
  await page.getByRole('tab', { name: 'Feed' }).click();
  await expect(page.getByText(errorTexts.loadFailed)).toBeVisible();
  await expect(lessonButtons(page)).toHaveCount(0);

  // Has to change before retry is pressed; the seeded lesson is then what the recovered Feed has
  // to show.
  down = false;
  await page.getByRole('button', { name: errorTexts.retry }).click();
  await expect(lessonButtons(page)).toHaveCount(1);
  await expect(page.getByText(errorTexts.loadFailed)).toHaveCount(0);
});
