/*
 * Takes an e-mail address, checks it locally and has a reset mail requested for it. The button and
 * the form's submit both run `forgetPassword`, which reads the address from state, stops at the
 * first problem found, and confirms once the request resolves to true. `requesting` and the
 * inherited `closed` guard the time spent waiting for that answer.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import type { StackScreenProps } from '../../app/navigation/routes';
import { accountTexts, alertTexts } from '../../ui/texts';
import { fontSizes } from '../../ui/theme';
import { ScreenBase } from '../ScreenBase';
import { requestPasswordReset } from './accountActions';
import { AccountForm, AccountNote, EmailField, MainButton } from './AccountForm';
import { resetProblem } from './accountLogic';
import { closeLoginOnBrowserBack } from './loginHandOver';
import { AccountKeyboardAnimation } from './keyboardAnimation';

interface State {
  email: string;
}

/** Asks for a password reset mail. A refusal is silent; the screen shows no busy state. */
export default class ForgetPasswordScreen extends ScreenBase<Partial<StackScreenProps<'ForgetPassword'>>, State> {
  override state: State = { email: '' };

  readonly keyboard = new AccountKeyboardAnimation(Dimensions.get('window').width);

  protected override onOpen() {
    this.track(this.keyboard.listen());
    // Tracked like the keyboard listener, so that what it returns is handed to the base class
    // instead of being kept here.
    this.track(closeLoginOnBrowserBack(this.props.navigation));
  }

  /** One request at a time: a second press while one is under way sends no second mail. */
  private requesting = false;

  forgetPassword = async (): Promise<void> => {
    if (this.requesting) return;
    const { email } = this.state;
    const problem = resetProblem(email);
    if (problem) {
      this.services.alerts.show(problem);
      return;
    }
    this.requesting = true;
    const sent = await requestPasswordReset(this.services, email);
    this.requesting = false;
    // The user may have left during the await: the confirmation would then appear over some other
    // screen, so `closed` is read after the answer, not before the request.
    if (sent && !this.closed) {
      this.services.alerts.confirm(accountTexts.resetSentTitle, accountTexts.resetSentMessage, [{ text: alertTexts.ok }]);
    }
  };

  override render() {
    return (
      <AccountForm
        keyboard={this.keyboard}
        onSubmit={this.forgetPassword}
        header={<AccountNote size={fontSizes.body}>{accountTexts.resetIntro}</AccountNote>}
      >
        <EmailField value={this.state.email} onChangeText={(email) => this.setState({ email })} />
        <MainButton label={accountTexts.requestReset} onPress={this.forgetPassword} />
      </AccountForm>
    );
  }
}
