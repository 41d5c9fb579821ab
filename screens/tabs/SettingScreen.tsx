import React from 'react';
import { Linking, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SignedInUser } from '../../app/auth';
import type { TabScreenProps } from '../../app/navigation/routes';
import { settingTexts } from '../../app/texts';
import { colors, fontSizes, GUTTER, hairline, MIN_TOUCH } from '../../app/theme';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { Pressable80 } from '../../widgets/Pressable80';
import { ScreenBase } from '../ScreenBase';

/** The system settings page of this app (iOS). */
export const APP_SETTINGS_URL = 'app-settings:';

/** The name the Logout row shows: the account's own, else the first linked provider's (may be empty). */
export function accountName(user: SignedInUser): string {
  return user.displayName || user.providerData[0]?.displayName || '';
}

export interface SettingRow {
  key: 'login' | 'logout' | 'notification' | 'version';
  title: string;
  value: string;
}

/** The sections of the tab, in display order, for this user on this platform. */
export function settingSections(user: SignedInUser, displayName: string, isNotificationEnabled: boolean, os: string): SettingRow[][] {
  const account: SettingRow = user.isAnonymous
    ? { key: 'login', title: settingTexts.login, value: '' }
    : { key: 'logout', title: settingTexts.logout, value: displayName };
  const sections: SettingRow[][] = [[account]];
  if (os === 'ios') {
    sections.push([{ key: 'notification', title: settingTexts.notification, value: isNotificationEnabled ? settingTexts.on : settingTexts.off }]);
  }
  sections.push([{ key: 'version', title: settingTexts.version, value: settingTexts.appVersion }]);
  return sections;
}

type Props = Partial<TabScreenProps>;

interface State {
  user: SignedInUser | null;
  displayName: string | null;
  isNotificationEnabled: boolean;
}

/**
 * The fifth tab: "Login" for a guest, "Logout" with the account's name
 * otherwise, the notification permission on iOS, and the app's version.
 * It reads the user again on each focus, so an upgrade made on the account
 * screens (which reports no new user) shows when the tab is back.
 */
export default class SettingScreen extends ScreenBase<Props, State> {
  override state: State = { user: null, displayName: null, isNotificationEnabled: false };

  protected override onOpen() {
    this.checkPermission();
    this.rereadUserOnFocus(this.props.navigation, (user) => this.showUser(user));
  }

  protected override onSignedIn(user: SignedInUser) {
    this.showUser(user);
  }

  private showUser(user: SignedInUser) {
    // A guest's row shows no name, so the last one is kept.
    if (user.isAnonymous) this.setOpenState({ user });
    else this.setOpenState({ user, displayName: accountName(user) });
  }

  checkPermission() {
    this.services.messaging.hasPermission().then(
      (isNotificationEnabled) => this.setOpenState({ isNotificationEnabled }),
      () => undefined,
    );
  }

  settingFunc = () => {
    this.services.alerts.confirm(settingTexts.logoutTitle, settingTexts.logoutMessage, [
      { text: settingTexts.cancel, style: 'cancel' },
      { text: settingTexts.ok, onPress: this.signOut },
    ]);
  };

  private signOut = () => {
    const { auth, log } = this.services;
    auth.signOut().then(
      () => log.debug('Signed Out'),
      (error: unknown) => log.error('Sign Out Error', error),
    );
  };

  handleOpenSettings = () => {
    Linking.openURL(APP_SETTINGS_URL).catch((error: unknown) => this.services.log.error('app settings could not be opened', error));
  };

  private pressFor(row: SettingRow): (() => void) | undefined {
    switch (row.key) {
      case 'login':
        return () => this.services.navigator.open('Login');
      case 'logout':
        return this.settingFunc;
      case 'notification':
        return this.handleOpenSettings;
      case 'version':
        return undefined;
    }
  }

  override render() {
    const { user, displayName, isNotificationEnabled } = this.state;
    if (!user) return <LoadingIndicator />;
    const sections = settingSections(user, displayName ?? '', isNotificationEnabled, Platform.OS);
    return (
      <ScrollView style={styles.list}>
        {sections.map((rows) => (
          <View key={rows[0]!.key}>
            <View style={styles.sectionHeader} />
            {rows.map((row) => (
              <SettingRowView key={row.key} row={row} onPress={this.pressFor(row)} />
            ))}
          </View>
        ))}
      </ScrollView>
    );
  }
}

function SettingRowView({ row, onPress }: { row: SettingRow; onPress?: () => void }) {
  const content = (
    <>
      <Text style={styles.title}>{row.title}</Text>
      {row.value ? <Text style={styles.value}>{row.value}</Text> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} accessible accessibilityLabel={`${row.title} ${row.value}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable80 accessibilityRole="button" accessibilityLabel={row.value ? `${row.title} ${row.value}` : row.title} onPress={onPress} style={styles.row}>
      {content}
    </Pressable80>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.placeholder },
  sectionHeader: { height: 16, borderBottomWidth: hairline, borderTopWidth: hairline, borderColor: colors.border },
  row: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.background,
    paddingHorizontal: GUTTER,
    paddingVertical: 15,
    borderBottomWidth: hairline,
    borderBottomColor: colors.border,
  },
  title: { fontSize: fontSizes.title, color: colors.text },
  value: { fontSize: fontSizes.title, color: colors.accent, flexShrink: 1, marginLeft: GUTTER, textAlign: 'right' },
});
