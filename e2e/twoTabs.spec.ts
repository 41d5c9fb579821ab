import type { Page } from '@playwright/test';
import { labels } from '../ui/texts';
import {
  ConsoleLog,
  endsWith,
  expect,
  firestoreDocs,
  firstHomeLesson,
  openApp,
  overrideSettings,
  ownFirestore,
  storedQueue,
  stringField,
  test,
  type E2EStack,
  type OwnFirestore,
} from './fixtures';

// The pages' settings are rewritten in the browser to a Firestore of this test's own, which the served policy does not name.
test.use({ bypassCSP: true });

const heart = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** What the user's documents of a collection in this test's own emulator name. */
const savedIn = async (stack: E2EStack, firestore: OwnFirestore, collection: string, field: string, uid: string) =>
  (await firestoreDocs({ ...stack, urls: { ...stack.urls, firestore: firestore.url } }, collection))
    .filter((doc) => stringField(doc, 'uid') === uid)
    .map((doc) => stringField(doc, field));

test('two pages of one browser save while the store is down, both close; a new page with the store back sends both saves', async ({
  context,
  stack,
}) => {
  test.setTimeout(240_000);
  const firestore = await ownFirestore(stack);
  try {
    const lesson = await firstHomeLesson(stack);
    const pointed = async () => {
      const page = await context.newPage();
      await overrideSettings(page, (settings) => ({
        ...settings,
        emulators: { ...settings.emulators, firestore: { host: firestore.host, port: firestore.port } },
      }));
      return { page, log: new ConsoleLog(page) };
    };
    const a = await pointed();
    const uid = await openApp(a.page, stack);
    const b = await pointed();
    expect(await openApp(b.page, stack)).toBe(uid);

    // Page A on the lesson, page B on its channel; the store goes down before either saves.
    await a.page
      .getByRole('button', { name: endsWith(labels.openLesson(lesson.subject)) })
      .first()
      .click();
    // Each heart's saved state is read first (till then it is busy, and a press would only tell so).
    await expect(heart(a.page, labels.save)).not.toHaveAttribute('aria-busy', 'true');
    await b.page
      .getByRole('button', { name: labels.openChannel(lesson.channel_title) })
      .first()
      .click();
    await expect(heart(b.page, labels.save)).not.toHaveAttribute('aria-busy', 'true');
    await firestore.stop();

    await heart(a.page, labels.save).click();
    await heart(b.page, labels.save).click();
    await expect(heart(a.page, labels.unsave)).toBeVisible();
    await expect(heart(b.page, labels.unsave)).toBeVisible();
    // Each page kept its write on the device, neither lost the other's.
    await expect
      .poll(() => a.log.has('not confirmed, kept to send again') && b.log.has('not confirmed, kept to send again'), { timeout: 60_000 })
      .toBe(true);
    const kept = await storedQueue<{ collection: string }>(b.page);
    expect(kept.map((write) => write.collection).sort()).toEqual(['favorite_channel', 'favorite_study']);
    await a.page.close();
    await b.page.close();

    await firestore.start();
    const c = await pointed();
    expect(await openApp(c.page, stack)).toBe(uid);
    await expect.poll(() => savedIn(stack, firestore, 'favorite_study', 'item_id', uid), { timeout: 90_000 }).toEqual([lesson.item_id]);
    await expect
      .poll(() => savedIn(stack, firestore, 'favorite_channel', 'channel_id', uid), { timeout: 90_000 })
      .toEqual([lesson.channel_id]);
    expect(c.log.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  } finally {
    await firestore.stop();
  }
});
