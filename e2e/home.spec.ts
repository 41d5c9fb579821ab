/*
 * Drives the Home screen in a browser and checks it against the content server's own replies. Two
 * tests fetch the `home` reply themselves and take the expected subjects and channel names from
 * it, so they follow the seeded catalogue instead of fixed names. The other two rewrite the page's
 * settings before opening the app, once to an address that refuses connections and once to a
 * second pair of servers started by the test.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startContentServers } from '../server/src/main';
import { freePorts } from '../tools/ports';
import { expect, openApp, overrideSettings, test } from './fixtures';
import { scrollUntilVisible } from './scroll';
import { headerTitles, homeTexts, labels } from '../ui/texts';

interface Lesson {
  item_id: string;
  subject: string;
  channel_title: string;
}
/**
 * `channel.results` is a list of lists, so the first channel is `results[0][0]`. The casts to this
 * type check nothing at run time.
 */
interface HomeReply {
  editor_choice: { results: Lesson[] };
  recent: { results: Lesson[] };
  channel: { results: { channel_title: string }[][] };
}

// Some tests here point the page at other servers by rewriting its settings in the browser; the page's
// Content-Security-Policy, made from the web server's own settings, would refuse those servers. The policy
// itself is checked in serving.spec.ts.
test.use({ bypassCSP: true });

test('Home is drawn from the local content server', async ({ page, stack }) => {
  // Asked by the test process, not through the page, so the expected values don't depend on the
  // app's own requests.
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as HomeReply;
  await openApp(page, stack);

  // Written out here instead of imported, so a changed wording on the page makes the test fail.
  const sections: [string, string][] = [
    ['TOP 10 VIDEOS', 'Bạn có thể xem các video được đề xuất.'],
    ['Tìm kiếm', 'Bạn có thể xem các video mới nhất.'],
    ['Kênh', 'Bạn có thể xem Danh sách Kênh.'],
  ];
  // The first cards are the first section's, in the reply's order.
  const firstCards = home.editor_choice.results.slice(0, 2).map((lesson) => labels.openLesson(lesson.subject));
  // `evaluateAll` below doesn't wait: without this line it could read an empty list before the
  // cards are drawn.
  await expect(page.getByRole('button', { name: /Mở bài học / }).first()).toBeVisible();
  // A card's label may have other words before "Mở bài học "; the lazy pattern cuts them off, so
  // "X Mở bài học A" becomes "Mở bài học A".
  expect(
    (
      await page
        .getByRole('button', { name: /Mở bài học / })
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')?.replace(/^.*?(?=Mở bài học )/, '')))
    ).slice(0, 2),
  ).toEqual(firstCards);
  // The list is virtualised: the later sections come as it is scrolled.
  for (const [title, desc] of sections) {
    await scrollUntilVisible(page, page.getByRole('heading', { name: title, exact: true }));
    await expect(page.getByText(desc)).toBeVisible();
  }
  const lastRecent = home.recent.results.at(-1)!;
  await scrollUntilVisible(page, page.getByRole('button', { name: labels.openLesson(lastRecent.subject) }));
  await scrollUntilVisible(page, page.getByText(home.channel.results[0]![0]!.channel_title));

  // The thumbnails really load from the content server.
  const firstImage = page.locator(`img[src*="${new URL(stack.urls.content).host}"]`).first();
  // `complete` is also true for an image that failed to load, whose natural width is 0, so both
  // are needed. Polled because loading goes on after the element appears.
  await expect.poll(() => firstImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});

test('the card image, its channel thumbnail and the section arrows open their routes', async ({ page, stack }) => {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as HomeReply;
  // The first card of the first section, so it can be clicked without scrolling.
  const lesson = home.editor_choice.results[0]!;
  await openApp(page, stack);
  const back = () => page.getByRole('button', { name: labels.back }).first().click();
  // Also serves as the wait between steps: the next click comes after the expected heading is up.
  const header = (title: string) => expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();

  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  await header(headerTitles.DetailInfo);
  await back();
  await header('Sotavi');

  await page
    .getByRole('button', { name: labels.openChannel(lesson.channel_title) })
    .first()
    .click();
  await header('Channel Introduction');
  await back();

  await page.getByRole('button', { name: labels.seeAll(homeTexts.editorTitle) }).click();
  await header('TOP 10 VIDEOS');
  await back();

  // The channel section is further down the virtualised list, so its arrow may not exist until
  // scrolled to.
  await scrollUntilVisible(page, page.getByRole('button', { name: labels.seeAll(homeTexts.channelTitle) }));
  await page.getByRole('button', { name: labels.seeAll(homeTexts.channelTitle) }).click();
  await header('Channel List');
  await back();

  // The title does nothing.
  await page.getByText(lesson.subject).first().click();
  await header('Sotavi');
});

test('with the content server unreachable the spinner stays, the error is logged, and nothing crashes', async ({
  page,
  stack,
  consoleLog,
}) => {
  // Port 9 (discard) is closed on loopback: every request fails to connect.
  await overrideSettings(page, (settings) => ({ ...settings, contentUrl: 'http://127.0.0.1:9' }));
  await openApp(page, stack);
  // Waiting for the logged error first makes the checks below look at the screen after a request
  // has failed, not before.
  await expect.poll(() => consoleLog.lines.some((line) => line.startsWith('error:'))).toBe(true);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('TOP 10 VIDEOS')).toHaveCount(0);
  // Logged errors are expected here, uncaught ones aren't. A `pageerror` line doesn't start with
  // `error:`, so it can't satisfy the poll above either.
  expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('pointed at another content server by the settings, Home shows that server’s catalogue', async ({ page, stack }) => {
  // The same lessons under other titles, served by a second pair of servers.
  const seed = JSON.parse(readFileSync(path.join(__dirname, '..', 'server', 'seed', 'catalogue.json'), 'utf8')) as {
    lessons: { subject: string }[];
  };
  // A lesson "A" becomes "Khác: A", and its card is then labelled "Mở bài học Khác: A".
  for (const lesson of seed.lessons) lesson.subject = `Khác: ${lesson.subject}`;
  // A new temporary directory for each run, so the repository's seed stays as it is and parallel
  // runs don't share a file.
  const seedFile = path.join(mkdtempSync(path.join(tmpdir(), 'sotavi-seed-')), 'catalogue.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  const [contentPort, channelPort] = await freePorts('127.0.0.1', 2);
  const other = await startContentServers({
    host: '127.0.0.1',
    contentPort: contentPort!,
    channelPort: channelPort!,
    seedFile,
    quiet: true,
  });
  // The servers are closed even when an expectation fails.
  try {
    await overrideSettings(page, (settings) => ({ ...settings, contentUrl: other.contentUrl, channelUrl: other.channelUrl }));
    await openApp(page, stack);
    await expect(page.getByRole('button', { name: /Mở bài học Khác: / }).first()).toBeVisible();
    // The lookahead matches a card without the prefix: "Mở bài học A" counts, "Mở bài học Khác: A"
    // doesn't. The line above has already seen a card, so zero isn't just an empty page.
    await expect(page.getByRole('button', { name: /Mở bài học (?!Khác: )/ })).toHaveCount(0);
    await expect(page.locator(`img[src*="127.0.0.1:${contentPort}"]`).first()).toBeAttached();
  } finally {
    await other.close();
  }
});
