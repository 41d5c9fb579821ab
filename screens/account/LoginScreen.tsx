import React from 'react';
import { BackHandler, Dimensions, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '../../app/navigation/routes';
import { accountTexts } from '../../ui/texts';
import { fontSizes } from '../../ui/theme';
import { ScreenBase } from '../ScreenBase';
import type { GuestRecords } from '../../services/guestRecords';
import {
  askGuestChoice,
  checkEmailPassword,
  guestRecordsToKeep,
  keepGuestRecords,
  linkOrSignInWithFacebook,
  signInWithEmail,
} from './accountActions';
import { AccountForm, AccountLink, AccountNote, EmailField, FacebookButton, MainButton, PasswordField } from './AccountForm';
import { loginProblem } from './accountLogic';
import { takeHandedAccount, takeLoginCloseRequest, type HandedAccount } from './loginHandOver';
import { AccountKeyboardAnimation } from './keyboardAnimation';

export type LoginProps = Omit<StackScreenProps<'Login'>, 'navigation'> & {
  /** This screen's own navigation: its `goBack` removes this entry and every entry above it. */
  navigation: StackScreenProps<'Login'>['navigation'] & { goBack(): void };
};

interface State {
  email: string;
  password: string;
  loginLoading: boolean;
}

/**
 * Signs in to a real account: by e-mail and password, or by Facebook, which
 * is first linked to the anonymous account so that its records stay. Leads to
 * sign-up and password reset; the hardware back button closes this screen and
 * whatever lies over it.
 */
export default class LoginScreen extends ScreenBase<LoginProps, State> {
  override state: State = { email: '', password: '', loginLoading: false };

  readonly keyboard = new AccountKeyboardAnimation(Dimensions.get('window').width);
  /** Set before the state update lands, so a second press in the same frame is refused. */
  private busy = false;
  private readonly facebookLogin = new AbortController();

  protected override onOpen() {
    // A Facebook login still running when the screen closes is ended with it.
    this.track(() => this.facebookLogin.abort());
    this.takeHandedEmail();
    this.track(
      this.props.navigation.addListener('focus', () => {
        // Back in the browser from a screen over this one closes this one too, once that Back has landed.
        if (takeLoginCloseRequest()) this.later(() => this.close(), 0);
        else this.takeHandedEmail();
      }),
    );
    this.track(this.keyboard.listen());
    this.track(
      BackHandler.addEventListener('hardwareBackPress', () => {
        this.close();
        return true;
      }),
    );
  }

  /** The account a sign-up handed over: its address fills the form, and its name is set once it is signed in to. */
  private handed: HandedAccount | null = null;

  private takeHandedEmail() {
    const account = takeHandedAccount();
    if (!account) return;
    this.handed = account;
    this.setOpenState({ email: account.email, password: '' });
  }

  private close() {
    if (!this.closed) this.props.navigation.goBack();
  }

  private setBusy(busy: boolean) {
    this.busy = busy;
    this.setOpenState({ loginLoading: busy });
  }

  /**
   * Before a sign-in leaves a guest who saved or studied something: asks
   * whether to copy that into the account. Resolves with the records to copy
   * (null for none), or false when the user called the sign-in off. With an
   * e-mail and password, they are checked first: the question comes only
   * for an account they enter, and a refusal is told as the sign-in's own.
   */
  private async guestToKeep(email?: string, password?: string): Promise<GuestRecords | null | false> {
    const guest = await guestRecordsToKeep(this.services);
    if (!guest || this.closed) return null;
    if (email !== undefined && password !== undefined) {
      const refused = await checkEmailPassword(this.services, email, password);
      if (this.closed) return false;
      if (refused !== null) {
        this.services.alerts.show(refused);
        return false;
      }
    }
    const choice = await askGuestChoice(this.services.alerts, this);
    if (choice === 'cancel') return false;
    return choice === 'copy' ? guest : null;
  }

  /** After a sign-in to another account: the chosen copy goes on even if this screen has closed meanwhile. */
  private keep(guest: GuestRecords | null) {
    if (guest) void keepGuestRecords(this.services, guest);
  }

  loginUser = async (): Promise<void> => {
    if (this.busy) return;
    const { email, password } = this.state;
    const problem = loginProblem(email, password);
    if (problem) {
      this.services.alerts.show(problem);
      return;
    }
    this.setBusy(true);
    // Only a guest is asked (and waited for): an account's sign-in starts at once.
    const guest = this.services.auth.currentUser()?.isAnonymous ? await this.guestToKeep(email, password) : null;
    if (guest === false) {
      this.setBusy(false);
      return;
    }
    const nameToSet = this.handed?.email === email ? this.handed.name : undefined;
    const outcome = await signInWithEmail(this.services, email, password, nameToSet);
    if (outcome.kind === 'signedIn') this.keep(guest);
    if (this.closed) return;
    if (outcome.kind === 'signedIn') {
      this.close();
      return;
    }
    this.setBusy(false);
    this.services.alerts.show(outcome.message);
  };

  loginWithFacebook = async (): Promise<void> => {
    if (this.busy) return;
    this.setBusy(true);
    // The login window opens within this press (a browser allows popups only then).
    let guest: GuestRecords | null = null;
    const outcome = await linkOrSignInWithFacebook(this.services, this.services.facebook, this.facebookLogin.signal, async () => {
      const kept = await this.guestToKeep();
      if (kept === false) return false;
      guest = kept;
      return true;
    });
    if (outcome === 'signedIn') this.keep(guest);
    if (this.closed) return;
    if (outcome === 'linked' || outcome === 'signedIn') {
      this.close();
      return;
    }
    this.setBusy(false);
    if (outcome === 'cancelled') this.services.alerts.show(accountTexts.facebookCancelled);
  };

  private openSignUp = () => {
    if (!this.busy) this.services.navigator.open('SignUp');
  };

  private openForgetPassword = () => this.services.navigator.open('ForgetPassword');

  override render() {
    const { email, password, loginLoading } = this.state;
    return (
      <AccountForm
        keyboard={this.keyboard}
        busy={loginLoading}
        onSubmit={this.loginUser}
        footer={
          <>
            <AccountNote size={fontSizes.title}>{accountTexts.or}</AccountNote>
            <View style={styles.facebook}>
              <FacebookButton label={accountTexts.facebook} onPress={this.loginWithFacebook} disabled={loginLoading} />
            </View>
            <AccountLink label={accountTexts.newUser} onPress={this.openSignUp} disabled={loginLoading} />
          </>
        }
      >
        <EmailField value={email} onChangeText={(text) => this.setState({ email: text })} busy={loginLoading} />
        <PasswordField value={password} onChangeText={(text) => this.setState({ password: text })} busy={loginLoading} />
        <View style={styles.forget}>
          <AccountLink label={accountTexts.forgetPassword} onPress={this.openForgetPassword} />
        </View>
        <MainButton label={accountTexts.login} onPress={this.loginUser} disabled={loginLoading} />
      </AccountForm>
    );
  }
}

const styles = StyleSheet.create({
  forget: { alignItems: 'flex-end' },
  facebook: { alignSelf: 'stretch', marginVertical: 10 },
});
