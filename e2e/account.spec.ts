/*
 * Drives the account screens in a real browser and checks each outcome twice: by what the page
 * shows, and by what the auth and Firestore emulators hold afterwards. Most tests begin with
 * `openApp`, which hands back the uid of the signed-in guest; that uid is the thread of the tests,
 * because linking an e-mail or a Facebook identity must keep it and signing out must change it.
 * The small helpers move between the Settings, Login and Sign-up screens and leave the page where
 * the next helper expects it. Emulator accounts outlive a single test, so e-mail addresses are
 * made unique and the Facebook tests look for an identity that is still unclaimed. Network
 * failures are staged with Playwright routes, set up after the guest has signed in so that they
 * hit just the account step under test.
 */
import type { Page } from '@playwright/test';
import { accountTexts, alertTexts, authErrorTexts, labels, settingTexts, tabTexts } from '../ui/texts';
import { authAccounts, emailAccount, expect, firestoreDocs, openApp, signedInUid, stringField, test, type E2EStack } from './fixtures';

/**
 * Just the part of the home reply that is read here; `subject` finds the lesson's button on the
 * page and `item_id` finds its saved record.
 */
interface HomeReply {
  editor_choice: { results: { item_id: string; subject: string }[] };
}

/**
 * Asks the content service directly instead of reading the page, so the expected lesson does not
 * depend on what the app rendered. The home reply must hold at least one editor's choice: with an
 * empty list this gives undefined, and the caller fails on reading `subject`.
 */
async function firstLesson(stack: E2EStack) {
  const response = await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`);
  return ((await response.json()) as HomeReply).editor_choice.results[0]!;
}

/**
 * Reads the whole collection and filters here by uid. A user without records gives an empty list,
 * and a lesson saved twice would give its id twice, so comparing with a one-element list also
 * catches a double save.
 */
const savedBy = async (stack: E2EStack, uid: string) =>
  (await firestoreDocs(stack, 'favorite_study')).filter((doc) => stringField(doc, 'uid') === uid).map((doc) => stringField(doc, 'item_id'));

/** A unique address per run: the emulator keeps accounts for the whole run. */
const uniqueEmail = (name: string) => `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

/**
 * Saves one lesson as the user `uid` and goes back, so the caller can reach the tabs again. The
 * user must have no saved lesson before, since the check expects a list of exactly this one id.
 */
async function saveFirstLesson(page: Page, stack: E2EStack, uid: string) {
  const lesson = await firstLesson(stack);
  await page
    .getByRole('button', { name: labels.openLesson(lesson.subject) })
    .first()
    .click();
  // Without `exact`, Playwright matches a name as a case-insensitive substring, so a button with a
  // longer name containing this text could match too.
  await page.getByRole('button', { name: labels.save, exact: true }).click();
  await expect(page.getByRole('button', { name: labels.unsave })).toBeVisible();
  // The changed button does not prove that the write has arrived, so the store itself is polled.
  // Later steps can then read the records once, without waiting.
  await expect.poll(() => savedBy(stack, uid)).toEqual([lesson.item_id]);
  await page.getByRole('button', { name: labels.back }).filter({ visible: true }).click();
  return lesson;
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: tabTexts.Setting }).click();
  await expect(page.getByRole('heading', { name: tabTexts.Setting, exact: true })).toBeVisible();
}

/**
 * Needs a guest: with an account signed in, Settings shows the Logout row and there is no Login
 * button to press.
 */
async function openLogin(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: settingTexts.login, exact: true }).click();
  await expect(page.getByRole('button', { name: accountTexts.login })).toBeVisible();
}

/**
 * Expects Settings to be open already, with `name` on the Logout row. It returns once the Login
 * row is back, which says nothing yet about the next guest, so callers poll the uid themselves.
 */
async function signOutFromSettings(page: Page, name: string) {
  await page.getByRole('button', { name: `${settingTexts.logout} ${name}` }).click();
  await expect(page.getByText(settingTexts.logoutMessage)).toBeVisible();
  await page.getByRole('button', { name: settingTexts.ok, exact: true }).click();
  await expect(page.getByRole('button', { name: settingTexts.login, exact: true })).toBeVisible();
}

/** A field of the top screen: screens lower in the stack stay in the page, hidden. */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Looks inside the alert alone, so a button of the same name on the screen behind it cannot be
 * pressed by mistake.
 */
const dialogOk = (page: Page) => page.getByRole('alertdialog').getByRole('button', { name: alertTexts.ok, exact: true });

// One guest's uid is followed through the whole cycle: guest, account with the same uid, a
// different guest after sign-out, then the first uid again after signing in by e-mail.
test('a guest signs up and keeps the saved lessons; sign-out gives a new guest; the account signs in again', async ({
  page,
  stack,
  consoleLog,
}) => {
  const guest = await openApp(page, stack);
  const lesson = await saveFirstLesson(page, stack, guest);

  await openSettings(page);
  // A guest is signed in as far as the auth service is concerned, yet Settings must still offer
  // Login to them.
  await expect(page.getByRole('button', { name: settingTexts.login, exact: true })).toBeVisible();
  await expect(page.getByText(settingTexts.appVersion)).toBeVisible();
  await expect(page.getByText(settingTexts.notification)).toHaveCount(0);

  await page.getByRole('button', { name: settingTexts.login, exact: true }).click();
  await page.getByRole('link', { name: accountTexts.newUser }).click();
  await expect(page.getByText(accountTexts.terms)).toBeVisible();

  // Too short a name first: the one alert, nothing sent.
  await field(page, accountTexts.userName).fill('Hà');
  await page.getByRole('button', { name: accountTexts.signUp }).click();
  // "Hà" has two characters and brings up the length alert; "Nguyễn Hà", typed next, has nine and
  // goes through.
  await expect(page.getByRole('alertdialog').getByText(accountTexts.atLeastSix)).toBeVisible();
  await dialogOk(page).click();

  const email = uniqueEmail('ha');
  await field(page, accountTexts.userName).fill('Nguyễn Hà');
  await field(page, accountTexts.email).fill(email);
  await field(page, accountTexts.password).fill('secret1');
  await page.getByRole('button', { name: accountTexts.signUp }).click();

  // Back on the Settings tab, with the account screens gone and the name on the Logout row.
  await expect(page.getByRole('button', { name: `${settingTexts.logout} Nguyễn Hà` })).toBeVisible();
  await expect(page.getByRole('button', { name: accountTexts.signUp })).toHaveCount(0);
  // An unchanged uid shows that the guest was upgraded in place. The saved lessons are found by
  // uid, so a new uid would leave them behind with the old guest.
  expect(await signedInUid(page)).toBe(guest);
  // `localId` is the auth service's name for the uid, so this finds the guest's own entry and
  // proves that the e-mail was attached to it on the server, beyond what the page shows.
  const account = (await authAccounts(stack)).find((entry) => entry.localId === guest);
  expect(account?.email).toBe(email);
  expect(await savedBy(stack, guest)).toEqual([lesson.item_id]);
  expect(consoleLog.has(`Anonymous account successfully upgraded ${guest}`)).toBe(true);
  expect(consoleLog.has('Update successful')).toBe(true);

  // Cancel keeps the account; OK signs out and a new guest with no records follows.
  await page.getByRole('button', { name: `${settingTexts.logout} Nguyễn Hà` }).click();
  await page.getByRole('button', { name: settingTexts.cancel }).click();
  await expect(page.getByRole('button', { name: `${settingTexts.logout} Nguyễn Hà` })).toBeVisible();
  await signOutFromSettings(page, 'Nguyễn Hà');
  // The Login row shows that the account's name is gone, but the uid may follow later, hence the
  // poll.
  await expect.poll(() => signedInUid(page)).not.toBe(guest);
  const secondGuest = (await signedInUid(page))!;
  // An absent uid would also differ from the old one and pass the poll above, so the new guest's
  // existence is checked on its own.
  expect(secondGuest).toBeTruthy();
  expect(await savedBy(stack, secondGuest)).toEqual([]);
  // Signing out must not remove the account's records; they have to be there for the sign-in that
  // follows.
  expect(await savedBy(stack, guest)).toEqual([lesson.item_id]);
  expect(consoleLog.has('Signed Out')).toBe(true);

  // Signing in by e-mail: empty fields first, then a wrong password, then the right one.
  await page.getByRole('button', { name: settingTexts.login, exact: true }).click();
  // Pressed with both fields empty: the alert asks for the e-mail.
  await page.getByRole('button', { name: accountTexts.login }).click();
  await expect(page.getByRole('alertdialog').getByText(accountTexts.enterEmail)).toBeVisible();
  await dialogOk(page).click();
  await field(page, accountTexts.email).fill(email);
  // As long as the right password, seven characters, so it is the service's check of the
  // credentials that refuses it and not a rule about length.
  await field(page, accountTexts.password).fill('wrong-1');
  await page.getByRole('button', { name: accountTexts.login }).click();
  await expect(page.getByRole('alertdialog').getByText(authErrorTexts.wrongCredentials)).toBeVisible();
  await dialogOk(page).click();
  // A refused sign-in keeps the address, which is why the next attempt types the password alone.
  await expect(field(page, accountTexts.email)).toHaveValue(email);
  await field(page, accountTexts.password).fill('secret1');
  await page.getByRole('button', { name: accountTexts.login }).click();

  await expect(page.getByRole('button', { name: `${settingTexts.logout} Nguyễn Hà` })).toBeVisible();
  // Back to the uid the test began with, so the account and its saved lessons belong together
  // again.
  await expect.poll(() => signedInUid(page)).toBe(guest);
  expect(consoleLog.has('Logged In!')).toBe(true);
  // Covers the refused password as well: it must reach the user as a readable alert and leave no
  // raw Firebase error in the console.
  expect(consoleLog.lines.filter((line) => line.includes('Firebase: Error'))).toEqual([]);
});

/**
 * Presses the Facebook button, answers in the window that opens and returns when that window has
 * closed. The app may still be working on the answer then, so each caller waits for its own
 * result. `choose` is the name of a local identity, or "Cancel" for the cancel button.
 */
async function facebookWith(page: Page, choose: string | 'Cancel') {
  // The wait starts before the click: a window that opened first would raise its event with nobody
  // listening, and the test would hang until its timeout.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: accountTexts.facebook }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Local Facebook login' })).toBeVisible();
  // Registered before the press for the same reason, as the press itself closes the window.
  const closed = popup.waitForEvent('close');
  // The window closes itself on the press, sometimes before the click has returned.
  await popup
    .getByRole('button', { name: choose === 'Cancel' ? 'Cancel' : `Continue as ${choose}` })
    .click()
    .catch((error: unknown) => {
      // An error is dropped only if the window has really gone, which means the press worked. With
      // the window still open the click truly failed, and the error is passed on.
      if (!popup.isClosed()) throw error;
    });
  await closed;
}

test('Facebook through the local login window: cancel, link keeping the guest, then sign-in to the owner from another guest', async ({
  page,
  stack,
  consoleLog,
}) => {
  const guest = await openApp(page, stack);
  const lesson = await saveFirstLesson(page, stack, guest);
  await openLogin(page);

  await facebookWith(page, 'Cancel');
  await expect(page.getByRole('alertdialog').getByText(accountTexts.facebookCancelled)).toBeVisible();
  await dialogOk(page).click();
  // A cancel must not leave the button disabled, or the user could not try again.
  await expect(page.getByRole('button', { name: accountTexts.facebook })).toBeEnabled();

  // The window closed without an answer counts as a cancel too.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: accountTexts.facebook }).click();
  await (await popupOpened).close();
  await expect(page.getByRole('alertdialog').getByText(accountTexts.facebookCancelled)).toBeVisible();
  await dialogOk(page).click();

  // Pick an identity nobody has yet: linked to the guest, same uid, records kept.
  const people = ['Lan Nguyễn', 'Minh Trần', 'An Lê'];
  // The emulator may already hold identities linked by other tests of this run, so the choice
  // depends on the accounts that exist at this moment.
  const owners = await authAccounts(stack);
  // Searches each account's whole JSON for the name, wherever it is stored. If "Lan Nguyễn" is
  // taken, "Minh Trần" is tried next; an e-mail account named "Trần Minh" does not block it, since
  // the words stand in the other order.
  const free = people.find((name) => !owners.some((entry) => JSON.stringify(entry).includes(name)));
  // Skipping stops the test here, after the two cancel checks have already run. Past this line
  // `free` is known to be set, which the `!` below relies on.
  test.skip(free === undefined, 'every local identity is already linked in this run');
  await facebookWith(page, free!);
  await expect(page.getByRole('button', { name: `${settingTexts.logout} ${free}` })).toBeVisible();
  expect(await signedInUid(page)).toBe(guest);
  const linked = (await authAccounts(stack)).find((entry) => entry.localId === guest);
  // Exactly one provider: the guest had none before, and the link must add Facebook once.
  expect(linked?.providerUserInfo?.map((info) => info.providerId)).toEqual(['facebook.com']);
  expect(await savedBy(stack, guest)).toEqual([lesson.item_id]);
  expect(consoleLog.has(`Anonymous account successfully upgraded ${guest}`)).toBe(true);

  // A new guest picks the same identity: the link is refused and the owner is signed in instead.
  await signOutFromSettings(page, free!);
  await expect.poll(() => signedInUid(page)).not.toBe(guest);
  const secondGuest = (await signedInUid(page))!;
  await page.getByRole('button', { name: settingTexts.login, exact: true }).click();
  await facebookWith(page, free!);
  await expect(page.getByRole('button', { name: `${settingTexts.logout} ${free}` })).toBeVisible();
  // The identity belongs to the first guest's uid, so signing in with it leaves the second guest
  // and returns to that uid. The name on the Logout row may appear before the uid is readable, so
  // it is polled.
  await expect.poll(() => signedInUid(page)).toBe(guest);
  expect(secondGuest).not.toBe(guest);
  expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('password reset: a five-character address is refused, a real one gets a mail each time', async ({ page, stack }) => {
  const email = uniqueEmail('reset');
  await openApp(page, stack);
  // An account to reset, made through the emulator's REST interface.
  await emailAccount(stack, { email, password: 'secret1' });

  await openLogin(page);
  await page.getByRole('link', { name: accountTexts.forgetPassword }).click();
  await expect(page.getByText(accountTexts.resetIntro)).toBeVisible();
  // Shaped like an address but five characters long, so what refuses it is the length rule and not
  // the format.
  await field(page, accountTexts.email).fill('a@b.c');
  await page.getByRole('button', { name: accountTexts.requestReset }).click();
  await expect(page.getByRole('alertdialog').getByText(accountTexts.atLeastSix)).toBeVisible();
  await dialogOk(page).click();

  // Counts the reset codes the emulator has issued for this address. The emulator lists codes for
  // the whole project, so other addresses and other kinds of request are filtered out.
  const codes = async () => {
    const response = await fetch(`${stack.urls.auth}/emulator/v1/projects/${stack.projectId}/oobCodes`);
    const body = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
    return body.oobCodes.filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET').length;
  };
  await field(page, accountTexts.email).fill(email);
  // The address is typed once, before the loop. The second round shows that it is still in the
  // field after the first mail and that a repeated request issues a second code, taking the count
  // from 1 to 2.
  for (const expected of [1, 2]) {
    await page.getByRole('button', { name: accountTexts.requestReset }).click();
    await expect(page.getByRole('alertdialog').getByText(accountTexts.resetSentTitle)).toBeVisible();
    await expect(page.getByRole('alertdialog').getByText(accountTexts.resetSentMessage)).toBeVisible();
    await dialogOk(page).click();
    await expect.poll(codes).toBe(expected);
    await expect(field(page, accountTexts.email)).toHaveValue(email);
  }
});

test('the sign-in service unreachable: a readable alert, and the form works again once it is back; a small window scrolls to every control', async ({
  page,
  stack,
}) => {
  // Playwright scrolls a control into view before clicking it, so at this height a control that
  // cannot be scrolled to makes its click fail.
  await page.setViewportSize({ width: 360, height: 480 });
  await openApp(page, stack);
  await openLogin(page);

  // The auth emulator keeps the production host name as a segment of its path, so one pattern
  // matches its calls wherever it listens. The same string is needed again to remove the route.
  const signInCalls = '**/identitytoolkit.googleapis.com/**';
  // Set after `openApp`, because the guest's own sign-in goes through the same service and would
  // be cut off too.
  await page.route(signInCalls, (route) => route.abort('connectionrefused'));
  await field(page, accountTexts.email).fill('nobody@example.com');
  await field(page, accountTexts.password).fill('secret1');
  await page.getByRole('button', { name: accountTexts.login }).click();
  await expect(page.getByRole('alertdialog').getByText(authErrorTexts.network)).toBeVisible();
  await dialogOk(page).click();

  await page.unroute(signInCalls);
  // The form is sent again as it stands, without retyping. No account exists for this address, so
  // a wrong-credentials alert proves that the service was reached and answered.
  await page.getByRole('button', { name: accountTexts.login }).click();
  await expect(page.getByRole('alertdialog').getByText(authErrorTexts.wrongCredentials)).toBeVisible();
  await dialogOk(page).click();

  // The last control of the form is reachable, and the header's back arrow on sign-up returns to login.
  await page.getByRole('link', { name: accountTexts.newUser }).click();
  // Pressed with an empty form: the length alert is proof enough that the button was reached and
  // no account is made.
  await page.getByRole('button', { name: accountTexts.signUp }).click();
  await expect(page.getByRole('alertdialog').getByText(accountTexts.atLeastSix)).toBeVisible();
  await dialogOk(page).click();
  await page.getByRole('button', { name: accountTexts.back, exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: accountTexts.login })).toBeVisible();
});

// Login must not be a stop on the way back: one step of the browser's history leads from either
// address straight to Settings.
test('the browser’s Back on sign-up and on password reset closes the login screen too, as the phone’s back does', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  // Each round ends on Settings with the guest still signed in, which is the state `openLogin`
  // needs for the next one.
  for (const link of [accountTexts.newUser, accountTexts.forgetPassword]) {
    await openLogin(page);
    await page.getByRole('link', { name: link }).click();
    await expect(page).toHaveURL(/\/(signup|forgot-password)$/);
    await page.goBack();
    await expect(page.getByRole('button', { name: settingTexts.login, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: accountTexts.login, exact: true })).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
  }
});

// The test never closes the window itself, so the awaited close event has to come from the app
// when Login goes away.
test('leaving Login closes a Facebook login window still open; nothing is linked', async ({ page, stack, consoleLog }) => {
  const guest = await openApp(page, stack);
  await openLogin(page);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: accountTexts.facebook }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Local Facebook login' })).toBeVisible();
  const closed = popup.waitForEvent('close');
  await page.getByRole('button', { name: accountTexts.back, exact: true }).filter({ visible: true }).click();
  await closed;
  await expect(page.getByRole('button', { name: settingTexts.login, exact: true })).toBeVisible();
  // This log line marks the point where the app has dealt with the abandoned login. Reading the
  // account earlier could find it unlinked merely because nothing had happened yet.
  await expect.poll(() => consoleLog.has('Facebook login answer dropped: the login screen was closed')).toBe(true);
  const account = (await authAccounts(stack)).find((entry) => entry.localId === guest);
  // A guest's entry may lack the provider list altogether, which counts as having no provider.
  expect(account?.providerUserInfo ?? []).toEqual([]);
});

/** Lets the `skip` first account writes through; the next one reaches the service and its answer is lost. */
async function loseAccountWriteAnswer(page: Page, skip: number): Promise<() => boolean> {
  let toSkip = skip;
  let lost = false;
  // Creating a guest also calls `accounts:signUp`, so this must be installed after `openApp`;
  // otherwise the guest's creation would be counted as the first write.
  await page.route(/identitytoolkit\.googleapis\.com\/v1\/accounts:(signUp|update)/, async (route) => {
    // With `skip` 1 the first write finds 1 > 0 and passes, the second finds 0 > 0 false and loses
    // its answer. `lost` is tested first, so later writes, such as a retry, pass untouched.
    if (lost || toSkip-- > 0) return route.continue();
    // Sends the request for real and waits for the reply, so the service has made the change
    // before the page is told that the connection broke. Aborting alone would test a write that
    // never happened.
    await route.fetch();
    lost = true;
    await route.abort('connectionreset');
  });
  // Returned as a function because the flag changes later; a plain boolean would stay false for
  // the caller.
  return () => lost;
}

/**
 * Fills in and sends the form without waiting for a result, since the callers expect different
 * ones. The page must show the tabs, with a guest signed in.
 */
async function signUpAs(page: Page, name: string, email: string) {
  await openLogin(page);
  await page.getByRole('link', { name: accountTexts.newUser }).click();
  await field(page, accountTexts.userName).fill(name);
  await field(page, accountTexts.email).fill(email);
  await field(page, accountTexts.password).fill('secret1');
  await page.getByRole('button', { name: accountTexts.signUp }).click();
}

test('sign-up whose link answer is lost: one sentence, Login with the e-mail filled in, and the sign-in keeps the guest’s uid and name', async ({
  page,
  stack,
}) => {
  const guest = await openApp(page, stack);
  // The guest's session is a second old when the link ends it.
  await page.waitForTimeout(1_100);
  // Nothing is skipped, so the write that loses its answer is the link of the e-mail to the guest.
  const lost = await loseAccountWriteAnswer(page, 0);
  const email = uniqueEmail('lost-link');
  await signUpAs(page, 'Trần Minh', email);

  await expect(page.getByRole('alertdialog').getByText(accountTexts.signInToFinish)).toBeVisible();
  // Confirms that the alert came from the staged loss and not from some other failure.
  expect(lost()).toBe(true);
  await dialogOk(page).click();
  await expect(field(page, accountTexts.email)).toHaveValue(email);
  await expect(page.getByRole('button', { name: accountTexts.signUp })).toHaveCount(0);
  await field(page, accountTexts.password).fill('secret1');
  await page.getByRole('button', { name: accountTexts.login, exact: true }).click();

  await expect(page.getByRole('button', { name: `${settingTexts.logout} Trần Minh` })).toBeVisible();
  // The link did reach the service, so the e-mail already belongs to the guest's uid, and signing
  // in with it returns to that same uid.
  await expect.poll(() => signedInUid(page)).toBe(guest);
});

test('sign-up whose name update answer is lost: the name is found set and the sign-up lands on Settings', async ({ page, stack }) => {
  const guest = await openApp(page, stack);
  // The link is let through as the first write; the second, which sets the name, loses its answer.
  const lost = await loseAccountWriteAnswer(page, 1);
  const email = uniqueEmail('lost-name');
  await signUpAs(page, 'Trần Minh', email);

  await expect(page.getByRole('button', { name: `${settingTexts.logout} Trần Minh` })).toBeVisible();
  // Without this the test would also pass if no answer had been lost and the sign-up had simply
  // succeeded.
  expect(lost()).toBe(true);
  expect(await signedInUid(page)).toBe(guest);
  expect((await authAccounts(stack)).find((entry) => entry.localId === guest)?.email).toBe(email);
});

test('a Facebook link answered after Login closed shows on Settings at once', async ({ page, stack }) => {
  const guest = await openApp(page, stack);
  const owners = await authAccounts(stack);
  const free = ['Minh Trần', 'An Lê', 'Lan Nguyễn'].find((name) => !owners.some((entry) => JSON.stringify(entry).includes(name)));
  test.skip(free === undefined, 'every local identity is already linked in this run');
  await openLogin(page);
  // The link's request is held until the login screen has closed.
  let release: () => void = () => undefined;
  // A promise that the test resolves by hand: the route handler waits on it, which fixes the order
  // of the link's answer and the closing of Login.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = false;
  await page.route(/identitytoolkit\.googleapis\.com\/v1\/accounts:signInWithIdp/, async (route) => {
    held = true;
    await released;
    await route.continue();
  });
  await facebookWith(page, free!);
  // The request must be on its way before Login is left. Leaving earlier would be the case of the
  // abandoned window, where the answer is dropped and nothing is linked.
  await expect.poll(() => held).toBe(true);
  await page.getByRole('button', { name: accountTexts.back, exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: settingTexts.login, exact: true })).toBeVisible();
  release();
  // Settings is already open when the answer arrives, so the row has to change by itself, with no
  // new visit to the screen.
  await expect(page.getByRole('button', { name: `${settingTexts.logout} ${free}` })).toBeVisible();
  expect(await signedInUid(page)).toBe(guest);
});
