import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { SignedInUser } from '../../app/auth';
import type { TabScreenProps } from '../../app/navigation/routes';
import { colors } from '../../app/theme';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { ScreenBase } from '../ScreenBase';
import { NO_PROFILE, profileAfterReport, type ProfileState } from './MypageLogic';
import { ProfileHeader } from './MypageProfileHeader';
import { MypageTabs } from './MypageTabs';

type Props = Partial<TabScreenProps>;

interface State extends ProfileState {
  user: SignedInUser | null;
}

/**
 * The personal page: who is signed in, then the saved lessons, the recently
 * studied lessons and the saved channels as inner tabs. It follows the
 * signed-in user with one subscription and reads the account again on every
 * focus, so a name set elsewhere (sign-up) shows on return.
 */
export default class MypageScreen extends ScreenBase<Props, State> {
  override state: State = { user: null, ...NO_PROFILE };

  protected override onOpen() {
    this.rereadUserOnFocus(this.props.navigation, (user) => this.showUser(user));
  }

  protected override onSignedIn(user: SignedInUser) {
    this.showUser(user);
  }

  private showUser(user: SignedInUser) {
    this.setState((previous) => ({ user, ...profileAfterReport(previous, user) }));
  }

  override render() {
    const { user, displayName, photoURL } = this.state;
    if (!user) return <LoadingIndicator />;
    return (
      <View style={styles.screen}>
        <ProfileHeader anonymous={user.isAnonymous} displayName={displayName} email={user.email} photoURL={photoURL} />
        <MypageTabs />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
