// Moved into the app's texts module once it exists.
export const texts = {
  account: {
    enterEmail: 'Please enter your email.',
    enterPassword: 'Please enter your password.',
    atLeastSix: 'Please enter atleast 6 characters',
    facebookCancelled: 'Facebook Login was cancelled',
    resetSentTitle: 'We sent you an email.',
    resetSentMessage: 'Please reset your password via email.',
  },
  authErrors: {
    wrongCredentials: 'The e-mail address or password is incorrect.',
    tooManyAttempts: 'Too many attempts. Please wait a moment and try again.',
    network: 'Cannot reach the sign-in service. Check your connection and try again.',
    invalidEmail: 'Please enter a valid e-mail address.',
    disabled: 'This account has been disabled.',
    emailInUse: 'This e-mail address already belongs to another account.',
    credentialInUse: 'This login already belongs to another account.',
    alreadyLinked: 'This account already has this way of signing in.',
    weakPassword: 'Please choose a stronger password.',
    recentLogin: 'Please sign in again and retry.',
    unknown: 'Something went wrong. Please try again.',
  },
};
