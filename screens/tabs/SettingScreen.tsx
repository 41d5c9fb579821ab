import React from 'react';
import { Linking, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SignedInUser } from '../../config/auth';
import type { TabScreenProps } from '../../app/navigation/routes';
import { marksOf } from '../../ui/language';
import { reviewReminderTexts, settingTexts } from '../../ui/texts';
import { nextReminder, reminderText, type ReminderTime } from '../../services/reminderTimes';
import { colors, fontSizes, GUTTER, hairline, MIN_TOUCH } from '../../ui/theme';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { Pressable80 } from '../../widgets/Pressable80';
import { ScreenBase } from '../ScreenBase';
import { applyLookChoice, LOOK_CHOICE_OFFERED } from '../../ui/look';
import { CONTRAST_CHOICES, SCHEME_CHOICES, TEXT_SIZE_CHOICES, type LookChoice } from '../../config/lookChoice';
import { lookPreference } from '../../services/lookPreference';

/** The system settings page of this app (iOS). */
export const APP_SETTINGS_URL = 'app-settings:';

/** The name the Logout row shows: the account's own, else the first linked provider's (may be empty). */
export function accountName(user: SignedInUser): string {
  return user.displayName || user.providerData[0]?.displayName || '';
}

export interface SettingRow {
  key: 'login' | 'logout' | 'notification' | 'version' | 'scheme' | 'contrast' | 'textSize' | 'reminder';
  title: string;
  value: string;
}

/**
 * The sections of the tab, in display order, for this user on this platform;
 * the look's rows, where a choice can be offered, come last in their own.
 */
export function settingSections(
  user: SignedInUser,
  displayName: string,
  isNotificationEnabled: boolean,
  os: string,
  lookChoice: LookChoice | null = null,
  /** The daily reminder's value ("Tắt", "20:00"); null where the platform has none. */
  reminder: string | null = null,
): SettingRow[][] {
  const account: SettingRow = user.isAnonymous
    ? { key: 'login', title: settingTexts.login, value: '' }
    : { key: 'logout', title: settingTexts.logout, value: displayName };
  const sections: SettingRow[][] = [[account]];
  if (os === 'ios') {
    sections.push([
      { key: 'notification', title: settingTexts.notification, value: isNotificationEnabled ? settingTexts.on : settingTexts.off },
    ]);
  }
  sections.push([{ key: 'version', title: settingTexts.version, value: settingTexts.appVersion }]);
  if (lookChoice) {
    sections.push([
      { key: 'scheme', title: settingTexts.scheme, value: settingTexts.schemeValues[lookChoice.scheme] },
      { key: 'contrast', title: settingTexts.contrast, value: settingTexts.contrastValues[lookChoice.contrast] },
      { key: 'textSize', title: settingTexts.textSize, value: settingTexts.textSizeValues[lookChoice.textSize] },
    ]);
  }
  if (reminder !== null) sections.push([{ key: 'reminder', title: reviewReminderTexts.row, value: reminder }]);
  return sections;
}

type Props = Partial<TabScreenProps>;

interface State {
  user: SignedInUser | null;
  displayName: string | null;
  isNotificationEnabled: boolean;
  /** The stored look choice, once read (only where it can be offered). */
  lookChoice: LookChoice | null;
  /** The daily reminder's time; null while off; undefined until read (or where there is none). */
  reminder: ReminderTime | null | undefined;
}

/**
 * The fifth tab: "Login" for a guest, "Logout" with the account's name
 * otherwise, the notification permission on iOS, and the app's version.
 * It reads the user again on each focus, so an upgrade made on the account
 * screens (which reports no new user) shows when the tab is back.
 */
export default class SettingScreen extends ScreenBase<Props, State> {
  override state: State = { user: null, displayName: null, isNotificationEnabled: false, lookChoice: null, reminder: undefined };

  protected override onOpen() {
    this.checkPermission();
    if (LOOK_CHOICE_OFFERED) {
      lookPreference.read().then(
        (lookChoice) => this.setOpenState({ lookChoice }),
        (error: unknown) => this.services.log.error('the look choice could not be read', error),
      );
    }
    this.rereadUserOnFocus(this.props.navigation, (user) => this.showUser(user));
    const { reminder, log } = this.services;
    if (reminder.available) {
      reminder.chosen().then(
        (time) => this.setOpenState({ reminder: time }),
        (error: unknown) => log.error('the daily reminder could not be read', error),
      );
    }
  }

  /** The next time offered (or off): the row shows it at once and goes back if it cannot be scheduled. */
  private nextReminder = () => {
    const current = this.state.reminder;
    if (current === undefined) return;
    const next = nextReminder(current);
    this.setOpenState({ reminder: next });
    this.services.reminder.choose(next).catch((error: unknown) => {
      this.services.log.error('the daily reminder could not be scheduled', error);
      this.setOpenState({ reminder: current });
      if (next !== null) this.services.alerts.show(reviewReminderTexts.notAllowed);
    });
  };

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

  /** Asks which value; the current one is the cancelling answer, so Escape changes nothing. */
  private chooseLook<K extends keyof LookChoice>(
    key: K,
    title: string,
    names: Record<LookChoice[K], string>,
    values: readonly LookChoice[K][],
  ) {
    const current = this.state.lookChoice;
    if (!current) return;
    this.services.alerts.confirm(
      title,
      '',
      values.map((value) => ({
        text: names[value],
        style: value === current[key] ? ('cancel' as const) : undefined,
        selected: value === current[key],
        onPress: value === current[key] ? undefined : () => this.saveLook({ ...current, [key]: value }),
      })),
    );
  }

  private saveLook(lookChoice: LookChoice) {
    this.setOpenState({ lookChoice });
    lookPreference
      .write(lookChoice)
      .then(applyLookChoice, (error: unknown) => this.services.log.error('the look choice could not be kept', error));
  }

  private pressFor(row: SettingRow): (() => void) | undefined {
    switch (row.key) {
      case 'scheme':
        return () => this.chooseLook('scheme', settingTexts.scheme, settingTexts.schemeValues, SCHEME_CHOICES);
      case 'contrast':
        return () => this.chooseLook('contrast', settingTexts.contrast, settingTexts.contrastValues, CONTRAST_CHOICES);
      case 'textSize':
        return () => this.chooseLook('textSize', settingTexts.textSize, settingTexts.textSizeValues, TEXT_SIZE_CHOICES);
      case 'login':
        return () => this.services.navigator.open('Login');
      case 'logout':
        return this.settingFunc;
      case 'notification':
        return this.handleOpenSettings;
      case 'reminder':
        return this.nextReminder;
      case 'version':
        return undefined;
    }
  }

  override render() {
    const { user, displayName, isNotificationEnabled, lookChoice, reminder } = this.state;
    if (!user) return <LoadingIndicator />;
    const reminderValue = reminder === undefined ? null : reminder === null ? reviewReminderTexts.off : reminderText(reminder);
    const sections = settingSections(user, displayName ?? '', isNotificationEnabled, Platform.OS, lookChoice, reminderValue);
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

/** A row speaks its title's language: the account and app rows English, the look rows Vietnamese. */
function SettingRowView({ row, onPress }: { row: SettingRow; onPress?: () => void }) {
  const language = marksOf(row.title);
  const content = (
    <>
      {/* The trailing space keeps title and value apart in the row's text, which its name must contain. */}
      <Text style={styles.title}>{row.value ? `${row.title} ` : row.title}</Text>
      {row.value ? <Text style={styles.value}>{row.value}</Text> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} accessible accessibilityLabel={`${row.title} ${row.value}`} {...language}>
        {content}
      </View>
    );
  }
  return (
    <Pressable80
      accessibilityRole="button"
      accessibilityLabel={row.value ? `${row.title} ${row.value}` : row.title}
      {...language}
      onPress={onPress}
      style={styles.row}
    >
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
