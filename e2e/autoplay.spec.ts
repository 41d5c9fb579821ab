import { headerTitles, labels } from '../ui/texts';
import { expect, signedInUid, test, type E2EStack } from './fixtures';

/**
 * The autoplay rule of a browser that wants a press first. Headless Chromium
 * here starts media whatever its --autoplay-policy, so the rule is played in
 * the player frame: the autoplay flag does nothing and `play()` is refused until the app, after a press on its
 * page, asks the frame to start.
 */
function refuseAutoplayUntilStarted() {
  if (window === window.top) return;
  let allowed = false;
  window.addEventListener('message', (event) => {
    if (event.data === 'start') allowed = true;
  });
  // Nor does the autoplay flag start anything.
  Object.defineProperty(HTMLMediaElement.prototype, 'autoplay', { get: () => false, set: () => undefined });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (allowed) return play.call(this);
    return Promise.reject(new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'));
  };
}

async function firstLessonId(stack: E2EStack): Promise<string> {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: { item_id: string }[] };
  };
  return home.editor_choice.results[0]!.item_id;
}

test('opened by its address, a study whose video the browser refused to start offers a play control that starts it', async ({
  page,
  stack,
}) => {
  const item_id = await firstLessonId(stack);
  // The page's first script carries it (its security policy allows no inline script).
  await page.route('**/player/controller.js*', async (route) => {
    const served = await route.fetch();
    await route.fulfill({ response: served, body: `(${refuseAutoplayUntilStarted.toString()})();\n${await served.text()}` });
  });
  await page.goto(`${stack.urls.app}/lesson/${item_id}/study`);
  await expect.poll(() => signedInUid(page), { timeout: 20_000 }).toBeTruthy();
  await expect(page.getByRole('heading', { name: headerTitles.Study, exact: true })).toBeVisible();

  const playVideo = page.getByRole('button', { name: labels.playVideo, exact: true });
  await expect(playVideo).toBeVisible({ timeout: 20_000 });
  await playVideo.focus();
  await page.keyboard.press('Enter');
  await expect(playVideo).toHaveCount(0);
  // The study goes on: the screen's own control now offers to pause.
  await expect(page.getByRole('button', { name: labels.pause, exact: true })).toBeVisible({ timeout: 20_000 });
});
