/*
 * Drives the channel screen in a browser: saving and unsaving, moving between a lesson and its
 * channel, and recovering from a failed load. Before opening the app, a test asks the content
 * server for the home reply and for the channel behind its first lesson, so the names it looks for
 * on the page come from served data, not from constants. Saving is checked both on the button and
 * in Firestore, where the uid that openApp returns picks out this user's documents.
 */
import type { Page } from '@playwright/test';
import { errorTexts, headerTitles, labels } from '../ui/texts';
import { endsWith, expect, firestoreDocs, openApp, stringField, test, type E2EStack } from './fixtures';

/** A name that ends with the text (a lesson control's name starts with what it shows). */

interface HomeReply {
  editor_choice: { results: { item_id: string; subject: string; channel_id: string; channel_title: string }[] };
}
interface ChannelReply {
  result: { channel_title: string; channel_description: string };
}

/**
 * The second request depends on the first, which supplies the channel id. Lesson and channel are
 * both returned because the tests find the button on a card by the lesson's channel_title, but the
 * heading on the channel screen by the channel's own.
 */
async function firstLessonChannel(stack: E2EStack) {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as HomeReply;
  // The ! does nothing at run time: with an empty list, lesson is undefined and the next statement
  // throws on its channel_id.
  const lesson = home.editor_choice.results[0]!;
  const info = (await (
    await fetch(`${stack.urls.content}/api/api.php?action=channel_info&channel_id=${encodeURIComponent(lesson.channel_id)}`)
  ).json()) as ChannelReply;
  return { lesson, channel: info.result };
}

const header = (page: Page, title: string) => expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
const back = (page: Page) => page.getByRole('button', { name: labels.back }).first().click();

test('a saved channel keeps its filled heart after leaving and after a restart, and unsaving removes its document', async ({
  page,
  stack,
}) => {
  const { lesson, channel } = await firstLessonChannel(stack);
  const uid = await openApp(page, stack);
  // Reads the collection afresh on each call, so expect.poll can repeat it until a write or a
  // removal has arrived.
  const mine = async () => (await firestoreDocs(stack, 'favorite_channel')).filter((doc) => stringField(doc, 'uid') === uid);
  const openChannel = async () => {
    await page
      .getByRole('button', { name: labels.openChannel(lesson.channel_title) })
      .first()
      .click();
    await header(page, headerTitles.Channel);
    await expect(page.getByRole('heading', { name: channel.channel_title })).toBeVisible();
  };

  await openChannel();
  if (channel.channel_description) await expect(page.getByText(channel.channel_description)).toBeVisible();
  // The channel's lessons, the first of them from the home card.
  await expect(page.getByRole('button', { name: endsWith(labels.openLesson(lesson.subject)) })).toBeVisible();

  await page.getByRole('button', { name: labels.save, exact: true }).click();
  await expect(page.getByRole('button', { name: labels.unsave, exact: true })).toBeVisible();
  // The button alone does not prove a write, so the collection is polled. Comparing the whole
  // array also fails if this user got a second document.
  await expect.poll(async () => (await mine()).map((doc) => stringField(doc, 'channel_id'))).toEqual([lesson.channel_id]);

  await back(page);
  await header(page, headerTitles.rootByTab.Home!);
  await openChannel();
  await expect(page.getByRole('button', { name: labels.unsave, exact: true })).toBeVisible();

  // A restart on the channel's address reopens it with the heart filled.
  await page.reload();
  await header(page, headerTitles.Channel);
  await expect(page.getByRole('heading', { name: channel.channel_title })).toBeVisible();
  await expect(page.getByRole('button', { name: labels.unsave, exact: true })).toBeVisible();

  await page.getByRole('button', { name: labels.unsave, exact: true }).click();
  await expect(page.getByRole('button', { name: labels.save, exact: true })).toBeVisible();
  await expect.poll(async () => (await mine()).length).toBe(0);
});

test('a lesson of the channel opens its detail, whose channel line returns to the channel entry below it', async ({ page, stack }) => {
  const { lesson, channel } = await firstLessonChannel(stack);
  await openApp(page, stack);
  const channelLine = () =>
    page
      .getByRole('button', { name: labels.openChannel(lesson.channel_title) })
      .first()
      .click();
  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await header(page, headerTitles.DetailInfo);
  await channelLine();
  await expect(page.getByRole('heading', { name: channel.channel_title })).toBeVisible();
  await page.getByRole('button', { name: endsWith(labels.openLesson(lesson.subject)) }).click();
  await header(page, headerTitles.DetailInfo);
  // The channel is already open under its key: the stack goes back to it instead of adding one.
  await channelLine();
  await header(page, headerTitles.Channel);
  // The stack is now Home, detail, channel, so two steps back end on Home. Had the channel line
  // added an entry, the stack would be Home, detail, channel, detail, channel: the first step back
  // would still show a detail, but the second would stop at the channel, and the last check would
  // fail.
  await back(page);
  await header(page, headerTitles.DetailInfo);
  await back(page);
  await header(page, headerTitles.rootByTab.Home!);
});

test('a channel whose lessons cannot be reached offers "Thử lại", which recovers once the server answers again', async ({
  page,
  stack,
}) => {
  const { lesson, channel } = await firstLessonChannel(stack);
  await openApp(page, stack);
  // Matches the lesson list of this one channel, so other requests, channel_info among them, still
  // reach the server. It is kept in a constant because unroute has to be given the same function
  // that route got.
  const channelLessons = (url: URL) =>
    url.pathname === '/api/api.php' &&
    url.searchParams.get('action') === 'list' &&
    url.searchParams.get('channel_id') === lesson.channel_id;
  await page.route(channelLessons, (route) => route.abort('connectionrefused'));

  await page
    .getByRole('button', { name: labels.openChannel(lesson.channel_title) })
    .first()
    .click();
  await expect(page.getByRole('button', { name: errorTexts.retry })).toBeVisible();
  await expect(page.getByText(errorTexts.loadFailed)).toBeVisible();

  // Must come before the press on retry, or the new request would be aborted as well.
  await page.unroute(channelLessons);
  await page.getByRole('button', { name: errorTexts.retry }).click();
  await expect(page.getByRole('heading', { name: channel.channel_title })).toBeVisible();
  await expect(page.getByRole('button', { name: endsWith(labels.openLesson(lesson.subject)) })).toBeVisible();
  await expect(page.getByRole('button', { name: errorTexts.retry })).toHaveCount(0);
});
