/*
 * Runs tables of typed texts and error values through the account form checks and the error
 * translation. The form checks return an alert text, or null when the request may go out, so the
 * expected column holds one or the other. The error cases build values with and without a usable
 * `code` and compare the sentence that comes back. Expected texts are taken from the shared texts
 * module, so rewording a sentence there does not break these cases.
 */
import { loginProblem, readableAuthError, resetProblem, signUpProblem } from './accountLogic';
import { accountTexts, authErrorTexts } from '../../ui/texts';

const { enterEmail, enterPassword, atLeastSix } = accountTexts;

describe('which alert a form shows first', () => {
  // Only a truly empty field is stopped here: a single space passes as a password, and the e-mail
  // alert wins when both fields are empty.
  it.each([
    ['both empty', '', '', enterEmail],
    ['no password', 'a@b.c', '', enterPassword],
    ['no e-mail but a password', '', 'secret1', enterEmail],
    ['a one-space password is sent', 'a@b.c', ' ', null],
    ['a whitespace-only e-mail is sent', '   ', 'x', null],
  ])('login, %s', (_case, email, password, alert) => {
    expect(loginProblem(email, password)).toBe(alert);
  });

  // Both fields need a `length` of at least 6. Two emoji and a letter give 2 + 2 + 1 = 5 and are
  // refused, though three emoji give 6 and pass.
  it.each([
    ['untouched fields', '', '', atLeastSix],
    ['name of 5', 'abcde', 'secret', atLeastSix],
    ['name of 6, password of 5', 'abcdef', 'abcde', atLeastSix],
    ['6 and 6', 'abcdef', 'abcdef', null],
    ['six spaces each (not trimmed)', '      ', '      ', null],
    // Three emoji are six UTF-16 code units.
    ['three emoji as the name', '🌸🌸🌸', 'abcdef', null],
    ['two emoji and a letter (five units)', '🌸🌸a', 'abcdef', atLeastSix],
    ['a very long name', 'n'.repeat(10_000), 'abcdef', null],
  ])('sign-up, %s', (_case, name, password, alert) => {
    expect(signUpProblem(name, password)).toBe(alert);
  });

  it.each([
    ['five characters', 'a@b.c', atLeastSix],
    ['six characters, not an address', 'abcdef', null],
    ['empty', '', atLeastSix],
    ['six spaces', '      ', null],
  ])('password reset, %s', (_case, email, alert) => {
    expect(resetProblem(email)).toBe(alert);
  });
});

describe('readable sign-in errors', () => {
  const firebaseError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

  // The last code has no entry in the lookup table and shows the fallback for codes the service
  // may add.
  it.each([
    ['auth/wrong-password', authErrorTexts.wrongCredentials],
    ['auth/user-not-found', authErrorTexts.wrongCredentials],
    ['auth/invalid-credential', authErrorTexts.wrongCredentials],
    ['auth/too-many-requests', authErrorTexts.tooManyAttempts],
    ['auth/network-request-failed', authErrorTexts.network],
    ['auth/invalid-email', authErrorTexts.invalidEmail],
    ['auth/email-already-in-use', authErrorTexts.emailInUse],
    ['auth/credential-already-in-use', authErrorTexts.credentialInUse],
    ['auth/something-new', authErrorTexts.unknown],
  ])('%s', (code, sentence) => {
    expect(readableAuthError(firebaseError(code))).toBe(sentence);
  });

  // The string case holds a known code but is not an object with a `code` property, so it is not
  // looked up.
  it.each([
    ['a plain error', new Error('boom')],
    ['a string', 'auth/wrong-password'],
    ['nothing', undefined],
    ['a number code', { code: 42 }],
  ])('falls back to a plain sentence for %s', (_case, error) => {
    expect(readableAuthError(error)).toBe(authErrorTexts.unknown);
  });

  it('never shows the raw service text', () => {
    for (const sentence of Object.values(authErrorTexts)) expect(sentence).not.toMatch(/Firebase|auth\//);
  });
});
