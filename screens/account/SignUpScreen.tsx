/*
 * Collects a name, an address and a password and passes them to `upgradeWithEmail`, whose outcome
 * decides where the user goes next. The button and the form's submit both run `signUpUser`. The
 * busy state starts before the request and is ended by a callback given to it. An outcome that
 * calls for a sign-in hands the address and name to the login screen, which finishes the job
 * there.
 */
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '../../app/navigation/routes';
import { accountTexts } from '../../ui/texts';
import { fontSizes } from '../../ui/theme';
import { ScreenBase } from '../ScreenBase';
import { upgradeWithEmail } from './accountActions';
import { AccountForm, AccountNote, EmailField, MainButton, NameField, PasswordField } from './AccountForm';
import { signUpProblem } from './accountLogic';
import { closeLoginOnBrowserBack, handAccountToLogin } from './loginHandOver';
import { AccountKeyboardAnimation } from './keyboardAnimation';

interface State {
  name: string;
  email: string;
  password: string;
  loginLoading: boolean;
}

/**
 * Turns the anonymous account into an e-mail account with a user name,
 * keeping its uid and so everything saved so far, then shows the Settings tab.
 */
export default class SignUpScreen extends ScreenBase<Partial<StackScreenProps<'SignUp'>>, State> {
  override state: State = { name: '', email: '', password: '', loginLoading: false };

  readonly keyboard = new AccountKeyboardAnimation(Dimensions.get('window').width);
  /** Set before the state update lands: a second press while the link runs does nothing. */
  private busy = false;

  protected override onOpen() {
    this.track(this.keyboard.listen());
    this.track(closeLoginOnBrowserBack(this.props.navigation));
  }

  private setBusy(busy: boolean) {
    this.busy = busy;
    this.setOpenState({ loginLoading: busy });
  }

  signUpUser = async (): Promise<void> => {
    if (this.busy) return;
    const { name, email, password } = this.state;
    const problem = signUpProblem(name, password);
    if (problem) {
      this.services.alerts.show(problem);
      return;
    }
    this.setBusy(true);
    // No `setBusy(false)` follows below, because the callback does that. Without it the form would
    // stay busy after a refusal, and a corrected second press would be ignored.
    const outcome = await upgradeWithEmail(this.services, { name, email, password }, () => this.setBusy(false));
    if (this.closed) return;
    switch (outcome.kind) {
      case 'upgraded':
        this.services.navigator.openTab('Setting');
        break;
      case 'needsSignIn':
        this.services.alerts.show(outcome.message);
        // Handed over before Login opens, since that screen picks the account up when it opens or
        // gains focus. It sets the name after sign-in if the address is still the one handed over;
        // with an edited address the name is left out.
        handAccountToLogin({ email: outcome.email, name });
        this.services.navigator.open('Login');
        break;
      case 'nameRefused':
      case 'unreachable':
        this.services.alerts.show(outcome.message);
        break;
      // `linkRefused` ends here: the screen stays as it is, with the typed values kept for another
      // try.
      default:
        break;
    }
  };

  override render() {
    const { name, email, password, loginLoading } = this.state;
    return (
      <AccountForm
        keyboard={this.keyboard}
        busy={loginLoading}
        onSubmit={this.signUpUser}
        footer={<AccountNote size={fontSizes.small}>{accountTexts.terms}</AccountNote>}
      >
        <NameField value={name} onChangeText={(text) => this.setState({ name: text })} busy={loginLoading} />
        <EmailField value={email} onChangeText={(text) => this.setState({ email: text })} busy={loginLoading} />
        <PasswordField value={password} onChangeText={(text) => this.setState({ password: text })} isNew busy={loginLoading} />
        <View style={styles.button}>
          <MainButton label={accountTexts.signUp} onPress={this.signUpUser} />
        </View>
      </AccountForm>
    );
  }
}

const styles = StyleSheet.create({
  button: { marginBottom: 15 },
});
