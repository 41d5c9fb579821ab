import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { SignedInUser } from '../../config/auth';
import type { TabScreenProps } from '../../app/navigation/routes';
import { colors } from '../../ui/theme';
import { guestHasRecords } from '../../services/guestRecords';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { ScreenBase } from '../ScreenBase';
import { NO_PROFILE, profileAfterReport, type ProfileState } from './MypageLogic';
import { ProfileHeader } from './MypageProfileHeader';
import { MypageTabs } from './MypageTabs';
import { LearningPanel } from './MypageLearning';

type Props = Partial<TabScreenProps>;

interface State extends ProfileState {
  user: SignedInUser | null;
  /** A guest who saved or studied something is invited to make an account. */
  guestHasRecords: boolean;
}

/**
 * The personal page: who is signed in, then the saved lessons, the recently
 * studied lessons and the saved channels as inner tabs. It follows the
 * signed-in user with one subscription and reads the account again on every
 * focus, so a name set elsewhere (sign-up) shows on return.
 */
export default class MypageScreen extends ScreenBase<Props, State> {
  override state: State = { user: null, guestHasRecords: false, ...NO_PROFILE };

  /** The record changes already looked at for the invitation. */
  private changesSeen = -1;

  protected override onOpen() {
    this.rereadUserOnFocus(this.props.navigation, (user) => this.showUser(user));
  }

  protected override onSignedIn(user: SignedInUser) {
    this.showUser(user);
  }

  private showUser(user: SignedInUser) {
    this.setState((previous) => ({ user, ...profileAfterReport(previous, user) }));
    this.lookForGuestRecords(user);
  }

  /** Whether a guest has anything to keep; asked again only after this device wrote to the records. */
  private lookForGuestRecords(user: SignedInUser) {
    if (!user.isAnonymous) {
      this.changesSeen = -1;
      this.setState({ guestHasRecords: false });
      return;
    }
    const { changes, records, log, deck } = this.services;
    const count = changes.count();
    if (this.changesSeen === count) return;
    // Marked as seen once answered: a read dropped for a newer report of the user is asked again.
    // Lines saved for review count too.
    this.current(Promise.all([guestHasRecords(records, user.uid), deck.isEmpty(user.uid)])).then(
      ([found, noCards]) => {
        this.changesSeen = count;
        this.setState({ guestHasRecords: found || !noCards });
      },
      (error: unknown) => log.error('Error getting documents', error),
    );
  }

  private openSignUp = () => this.services.navigator.open('SignUp');

  override render() {
    const { user, displayName, photoURL, guestHasRecords } = this.state;
    if (!user) return <LoadingIndicator />;
    return (
      <View style={styles.screen}>
        <ProfileHeader
          anonymous={user.isAnonymous}
          displayName={displayName}
          email={user.email}
          photoURL={photoURL}
          onInvite={guestHasRecords ? this.openSignUp : undefined}
        />
        <LearningPanel uid={user.uid} navigation={this.props.navigation} />
        <MypageTabs />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
