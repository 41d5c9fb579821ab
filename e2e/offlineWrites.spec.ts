import type { Page } from '@playwright/test';
import { labels, tabTexts } from '../ui/texts';
import {
  expect,
  firestoreDocs,
  openApp,
  overrideSettings,
  ownFirestore,
  stringField,
  test,
  type E2EStack,
  type OwnFirestore,
} from './fixtures';

interface HomeReply {
  editor_choice: { results: { item_id: string; subject: string }[] };
}

async function firstLesson(stack: E2EStack) {
  const response = await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`);
  return ((await response.json()) as HomeReply).editor_choice.results[0]!;
}

/** The lessons the user's documents in this test's own emulator name. */
const savedIn = async (stack: E2EStack, firestore: OwnFirestore, uid: string) =>
  (await firestoreDocs({ ...stack, urls: { ...stack.urls, firestore: firestore.url } }, 'favorite_study'))
    .filter((doc) => stringField(doc, 'uid') === uid)
    .map((doc) => stringField(doc, 'item_id'));

// The page's settings are rewritten in the browser to a Firestore of this test's own, which the served policy does not name.
test.use({ bypassCSP: true });

const heart = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('a save made while Firestore is stopped reaches it once it runs again; an unsave made unreachable reaches it after a reload', async ({
  page,
  stack,
  consoleLog,
}) => {
  test.setTimeout(240_000);
  const firestore = await ownFirestore(stack);
  try {
    await overrideSettings(page, (settings) => ({
      ...settings,
      emulators: { ...settings.emulators, firestore: { host: firestore.host, port: firestore.port } },
    }));
    const uid = await openApp(page, stack);
    const lesson = await firstLesson(stack);
    await page
      .getByRole('button', { name: labels.openLesson(lesson.subject) })
      .first()
      .click();
    // The saved state has been read (till then the heart is busy and a press only waits for it).
    await expect(heart(page, labels.save)).toBeVisible();
    await expect(heart(page, labels.save)).not.toHaveAttribute('aria-busy', 'true');

    // Saved while the store is down: the heart shows the choice, the write waits on the device.
    await firestore.stop();
    await heart(page, labels.save).click();
    await expect(heart(page, labels.unsave)).toBeVisible();
    await expect.poll(() => consoleLog.has('not confirmed, kept to send again'), { timeout: 30_000 }).toBe(true);
    await page.getByRole('button', { name: labels.back }).filter({ visible: true }).click();

    // The store is back (empty, as a restarted emulator is): the save arrives, once, and My page lists the lesson.
    await firestore.start();
    await page.getByRole('tab', { name: tabTexts.Mypage }).click();
    await expect(
      page
        .getByRole('button', { name: labels.openLesson(lesson.subject) })
        .filter({ visible: true })
        .first(),
    ).toBeVisible({ timeout: 90_000 });
    expect(await savedIn(stack, firestore, uid)).toEqual([lesson.item_id]);
    await expect(heart(page, labels.unsave)).toHaveCount(0);

    // Unsaved while the store cannot be reached, then the app is started again before it can: the next run sends it.
    await page
      .getByRole('button', { name: labels.openLesson(lesson.subject) })
      .filter({ visible: true })
      .first()
      .click();
    await expect(heart(page, labels.unsave)).toBeVisible();
    const store = `${firestore.url}/**`;
    await page.route(store, (route) => route.abort('connectionrefused'));
    await heart(page, labels.unsave).click();
    await expect(heart(page, labels.save)).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: labels.back }).filter({ visible: true })).toBeVisible();
    expect(await savedIn(stack, firestore, uid)).toEqual([lesson.item_id]);
    await page.unroute(store);
    await expect.poll(() => savedIn(stack, firestore, uid), { timeout: 90_000 }).toEqual([]);
    expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  } finally {
    await firestore.stop();
  }
});
