/*
 * Checks which language each visible text is marked with, on a page that is Vietnamese as a whole
 * but has English parts. Each test walks through screens and hands `expectLanguages` a table of
 * name, locator and expected language; it reads the nearest `lang` of every entry and compares the
 * whole table. The locator helpers keep to visible elements, because covered screens stay in the
 * page and may hold controls of the same name. Within a test each step starts from the screen the
 * last one left.
 */
import type { Locator, Page } from '@playwright/test';
import {
  accountTexts,
  alertTexts,
  authErrorTexts,
  headerTitles,
  homeTexts,
  labels,
  mypageTexts,
  settingTexts,
  tabTexts,
} from '../ui/texts';
import { expect, openApp, test } from './fixtures';

/** The language a screen reader reads an element in: the nearest `lang` from it up to the page's own. */
const languageOf = (element: Locator) => element.evaluate((node) => node.closest('[lang]')?.getAttribute('lang') ?? null);

/** Each element, by what it shows, with the language it must be read in. */
async function expectLanguages(page: Page, elements: [string, Locator, 'en' | 'vi'][]) {
  // Languages are collected first and compared together, so a failure shows every wrong element at
  // once, for example `['LOGIN', 'vi']` against `['LOGIN', 'en']`.
  const found = [];
  for (const [name, element] of elements) {
    // Waits for the element, since its language is read just once; the name as message tells which
    // entry was missing.
    await expect(element, name).toBeVisible();
    found.push([name, await languageOf(element)]);
  }
  expect(found).toEqual(elements.map(([name, , language]) => [name, language]));
}

/** Only the top screen's: screens lower in the stack stay in the page, hidden. */
const shown = (element: Locator) => element.filter({ visible: true });
/**
 * `exact` compares the whole name with its case, so neither a longer name containing this one nor
 * another spelling in capitals matches.
 */
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const link = (page: Page, name: string) => shown(page.getByRole('link', { name, exact: true }));
const field = (page: Page, name: string) => shown(page.getByRole('textbox', { name, exact: true }));
const text = (page: Page, words: string) => shown(page.getByText(words, { exact: true }));
/**
 * Not narrowed by `shown`, as the shared dialog is drawn outside the stack of screens.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: tabTexts.Setting }).click();
  // Callers can look for rows straight away, because the heading has already been seen.
  await expect(page.getByRole('heading', { name: headerTitles.rootByTab.Setting, exact: true })).toBeVisible();
}

test('Settings: the account and app rows are read in English, the look rows, tabs and header in Vietnamese', async ({ page, stack }) => {
  await openApp(page, stack);
  await openSettings(page);
  // This is the language an element falls back to when nothing nearer has a `lang`, so every `en`
  // entry needs a mark of its own or on a closer ancestor.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('vi');
  // The look and text size rows have names that go on after their label, so they are matched by
  // how they begin.
  await expectLanguages(page, [
    ['Login row', button(page, settingTexts.login), 'en'],
    ['Version row', page.getByLabel(`${settingTexts.version} ${settingTexts.appVersion}`, { exact: true }), 'en'],
    ['look row', page.getByRole('button', { name: new RegExp(`^${settingTexts.scheme} `) }), 'vi'],
    ['text size row', page.getByRole('button', { name: new RegExp(`^${settingTexts.textSize} `) }), 'vi'],
    ['header title', page.getByRole('heading', { name: headerTitles.rootByTab.Setting, exact: true }), 'vi'],
    ['Settings tab', page.getByRole('tab', { name: tabTexts.Setting }), 'vi'],
    ['Feed tab', page.getByRole('tab', { name: tabTexts.Feed }), 'en'],
  ]);

  // A Vietnamese question in the shared dialog, drawn outside every screen.
  await page.getByRole('button', { name: new RegExp(`^${settingTexts.scheme} `) }).click();
  // The dialog gets no language from the screen that opened it, being outside it. The same dialog
  // must read as Vietnamese here and as English for the account alerts.
  await expectLanguages(page, [
    ['look question', dialog(page).getByRole('heading', { name: settingTexts.scheme }), 'vi'],
    ['look answer', dialog(page).getByRole('button', { name: settingTexts.schemeValues.dark }), 'vi'],
  ]);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
});

test('Login, Sign Up and Forget Password: every text, field and control is read in English, and so are their alerts', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  await openSettings(page);
  await button(page, settingTexts.login).click();

  // The back button has an English name and language on account screens, unlike the Vietnamese one
  // elsewhere.
  await expectLanguages(page, [
    ['e-mail field', field(page, accountTexts.email), 'en'],
    ['password field', field(page, accountTexts.password), 'en'],
    ['show password', shown(page.getByRole('switch', { name: accountTexts.showPassword })), 'en'],
    ['forget password link', link(page, accountTexts.forgetPassword), 'en'],
    ['LOGIN', button(page, accountTexts.login), 'en'],
    ['or', text(page, accountTexts.or), 'en'],
    ['Facebook', button(page, accountTexts.facebook), 'en'],
    ['sign-up link', link(page, accountTexts.newUser), 'en'],
    ['back button', button(page, accountTexts.back), 'en'],
  ]);

  // The shared alert, with the platform's default title.
  await button(page, accountTexts.login).click();
  // Nothing has been typed yet, so the press brings up the message asking for the e-mail.
  await expectLanguages(page, [
    ['alert title', dialog(page).getByRole('heading', { name: alertTexts.defaultTitle }), 'en'],
    ['alert message', dialog(page).getByText(accountTexts.enterEmail), 'en'],
    ['alert button', dialog(page).getByRole('button', { name: alertTexts.ok }), 'en'],
  ]);
  await dialog(page).getByRole('button', { name: alertTexts.ok }).click();

  // While a sign-in runs, the busy overlay over the English form is named in Vietnamese.
  const signInCalls = '**/identitytoolkit.googleapis.com/**';
  // A promise's executor runs at once, so `answer` already is the resolver when the route is set
  // up. Until it is called the sign-in request hangs, which keeps the overlay up long enough to be
  // read.
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route(signInCalls, async (route) => {
    await answered;
    // Once released, the call fails in the browser as a refused connection, so no sign-in service
    // is contacted and the app has a network error to report.
    await route.abort('connectionrefused');
  });
  await field(page, accountTexts.email).fill('nobody@example.com');
  await field(page, accountTexts.password).fill('secret1');
  await button(page, accountTexts.login).click();
  await expectLanguages(page, [['busy overlay', page.getByRole('progressbar', { name: labels.loading }), 'vi']]);
  // Called only after the overlay has been checked; earlier, the overlay could be gone before its
  // language was read.
  answer();
  await expectLanguages(page, [['refusal', dialog(page).getByText(authErrorTexts.network), 'en']]);
  await dialog(page).getByRole('button', { name: alertTexts.ok }).click();
  // Takes the handler away, which would otherwise go on aborting matching calls for the rest of
  // the test.
  await page.unroute(signInCalls);

  await link(page, accountTexts.newUser).click();
  await expectLanguages(page, [
    ['user name field', field(page, accountTexts.userName), 'en'],
    ['e-mail field', field(page, accountTexts.email), 'en'],
    ['Sign Up', button(page, accountTexts.signUp), 'en'],
    ['terms', text(page, accountTexts.terms), 'en'],
    ['back button', button(page, accountTexts.back), 'en'],
  ]);
  // Returns to Login, where the link to the password reset is.
  await button(page, accountTexts.back).click();

  await link(page, accountTexts.forgetPassword).click();
  await expectLanguages(page, [
    ['reset intro', text(page, accountTexts.resetIntro), 'en'],
    ['e-mail field', field(page, accountTexts.email), 'en'],
    ['Request Password Reset', button(page, accountTexts.requestReset), 'en'],
    ['back button', button(page, accountTexts.back), 'en'],
  ]);
  // Pressed without typing an address on this screen, it brings up the minimum-length message.
  await button(page, accountTexts.requestReset).click();
  await expectLanguages(page, [['too short', dialog(page).getByText(accountTexts.atLeastSix), 'en']]);
  await dialog(page).getByRole('button', { name: alertTexts.ok }).click();

  // Back on a Vietnamese screen, its back button is Vietnamese again.
  await button(page, accountTexts.back).click();
  // The press before went from the reset screen to Login; this one goes from Login to Settings.
  // Both use the English name, as both leave an account screen.
  await button(page, accountTexts.back).click();
  await expectLanguages(page, [['Login row', button(page, settingTexts.login), 'en']]);
});

test('My page, Channel List and a list: the English empty notice and header titles among Vietnamese texts', async ({ page, stack }) => {
  await openApp(page, stack);
  await page.getByRole('tab', { name: tabTexts.Mypage }).click();
  // The notice is English while the inner tabs and the guest name around it are Vietnamese, so its
  // language can't be set for the whole screen.
  await expectLanguages(page, [
    ['empty title', text(page, mypageTexts.emptyTitle), 'en'],
    ['empty description', text(page, mypageTexts.emptyDesc), 'en'],
    ['inner tab', shown(page.getByRole('tab', { name: mypageTexts.tabs.SavedVideo })), 'vi'],
    ['guest', text(page, mypageTexts.guest), 'vi'],
  ]);

  await page.goto(`${stack.urls.app}/channels?action=channel_list&title=${encodeURIComponent(homeTexts.channelTitle)}`);
  // The heading expected is the screen's own title, not the one in the address. One header holds
  // both languages here: an English title beside a Vietnamese back button.
  await expectLanguages(page, [
    ['header title', page.getByRole('heading', { name: headerTitles.ChannelList, exact: true }), 'en'],
    ['back button', button(page, labels.back), 'vi'],
  ]);

  // A list's title comes with its opener: the Home section's English one is read in English.
  await page.goto(`${stack.urls.app}/list?action=editor&title=${encodeURIComponent(homeTexts.editorTitle)}&tag=`);
  // Here the title in the address is itself the heading, so its language has to follow from the
  // title and can't be fixed for the list screen.
  await expectLanguages(page, [['header title', page.getByRole('heading', { name: homeTexts.editorTitle, exact: true }), 'en']]);
});
