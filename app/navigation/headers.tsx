import { getFocusedRouteNameFromRoute, type NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Ionicons } from '../../ui/glyphs';
import { Pressable80 } from '../../widgets/Pressable80';
import { marksOf } from '../../ui/language';
import { accountTexts, headerTitles, labels } from '../../ui/texts';
import { colors, MIN_TOUCH } from '../../ui/theme';
import type { CloseHeaderParams, HeartHeaderParams, TabParams } from './routes';

/** What a route's header options are worked out from: its entry, with the parameters it was opened with. */
export interface HeaderProps<P> {
  route: { key: string; name: string; params?: P };
  navigation: unknown;
}

/** A route's header: fixed options, or options that follow its parameters. */
export type HeaderOptions<P> = NativeStackNavigationOptions | ((props: HeaderProps<P>) => NativeStackNavigationOptions);

/** A stack header with its title in black and the accent on the back arrow and buttons. */
export const titledHeader = (title: string): NativeStackNavigationOptions => ({ title, headerTintColor: colors.accent });

/** `Root`'s header title follows the selected tab; unnamed tabs show their route name. */
export function rootTitle(focusedTab: string | undefined): string {
  const tab = focusedTab ?? 'Home';
  return headerTitles.rootByTab[tab] ?? tab;
}

export const rootHeader: HeaderOptions<NavigatorScreenParams<TabParams> | undefined> = ({ route }) => ({
  title: rootTitle(getFocusedRouteNameFromRoute(route)),
});

/** The lesson's and the channel's header: the heart the screen publishes sits on the right. */
export const heartHeader =
  (title: string, flag: 'study_favorite' | 'channel_favorite'): HeaderOptions<HeartHeaderParams> =>
  ({ route }) => ({
    ...titledHeader(title),
    headerRight: () => <HeaderHeart params={route.params} flag={flag} />,
  });

/** The study screens: no back-swipe, and a close button that runs the screen's own exit. */
export const studyHeader =
  (title: string): HeaderOptions<CloseHeaderParams> =>
  ({ route, navigation }) => ({
    ...titledHeader(title),
    gestureEnabled: false,
    headerBackVisible: false,
    headerLeft: () => <HeaderClose params={route.params} navigation={navigation} />,
  });

/** The account screens draw their own picture under a transparent header. */
// No title, and no empty heading either.
/** The account screens speak English: their back button is named in English too. */
const ENGLISH_SCREENS: readonly string[] = ['Login', 'SignUp', 'ForgetPassword'];

/** The name of a screen's back button: in the language of the screen. */
export const backLabelOf = (routeName: string): string => (ENGLISH_SCREENS.includes(routeName) ? accountTexts.back : labels.back);

export const accountHeader: NativeStackNavigationOptions = {
  title: '',
  headerTitle: () => null,
  headerTransparent: true,
  headerTintColor: colors.background,
};

/**
 * The heart a screen publishes into its own entry's parameters: nothing
 * until the flag has been published, then filled or outlined.
 */
export function HeaderHeart({ params, flag }: { params: HeartHeaderParams | undefined; flag: 'study_favorite' | 'channel_favorite' }) {
  const saved = params?.[flag];
  const handleSave = params?.handleSave;
  if (typeof saved !== 'boolean') return null;
  return (
    <Pressable80
      accessibilityRole="button"
      accessibilityLabel={saved ? labels.unsave : labels.save}
      accessibilityState={{ selected: saved, busy: params?.favorite_unknown === true }}
      aria-busy={params?.favorite_unknown === true}
      onPress={() => {
        if (typeof handleSave === 'function') handleSave();
      }}
      style={styles.headerButton}
      hitSlop={8}
    >
      <Ionicons name={saved ? 'heart' : 'heart-outline'} size={25} color={colors.accent} />
    </Pressable80>
  );
}

/**
 * The header's back arrow on the web, sized for a finger, named in the
 * screen's language (see `backLabelOf`) and marked with it, since the header
 * lies outside the screen; the phone keeps its platform's own back button.
 */
export function HeaderBack({ tintColor, onPress, label = labels.back }: { tintColor?: string; onPress: () => void; label?: string }) {
  return (
    <Pressable80 accessibilityRole="button" accessibilityLabel={label} {...marksOf(label)} onPress={onPress} style={styles.back}>
      <Ionicons name="chevron-back" size={26} color={tintColor ?? colors.text} />
    </Pressable80>
  );
}

/** The close button of the study screens: runs the `exitHandle` the screen published. */
export function HeaderClose({ params, navigation }: { params: CloseHeaderParams | undefined; navigation: unknown }) {
  return (
    <Pressable80
      accessibilityRole="button"
      accessibilityLabel={labels.close}
      onPress={() => {
        const exitHandle = params?.exitHandle;
        if (typeof exitHandle === 'function') exitHandle(navigation);
      }}
      style={styles.close}
    >
      <Ionicons name="close" size={40} color={colors.accent} />
    </Pressable80>
  );
}

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: 4, minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  close: { marginLeft: 15, minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  back: { marginLeft: 4, width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
