import { SimpleLineIcons } from '../../ui/glyphs';
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import React from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import HomeScreen from '../../screens/tabs/HomeScreen';
import { MainLandmark, TabBarLandmark } from '../../widgets/landmarks';
import { useScreenServices } from '../../screens/screenServices';
import { withScreenBoundary } from '../../widgets/ScreenErrorBoundary';
import { marksOf } from '../../ui/language';
import { tabTexts } from '../../ui/texts';
import { colors, fontSizes } from '../../ui/theme';
import { screenReady, type AnyScreen } from './lazyScreen';
import { FeedScreen, MypageScreen, SearchScreen, SettingScreen } from './lazyScreens';
import type { PathFor, TabParams, TabRouteName } from './routes';

/** One bottom tab opened with parameters `P`: its screen, label, icon glyph and address. */
export interface TabRoute<P> {
  screen: AnyScreen;
  label: string;
  glyph: React.ComponentProps<typeof SimpleLineIcons>['name'];
  path: PathFor<P>;
}

/** The bottom tabs of `Root`, in the order `TabParams` declares them, bound to their screens. */
export const TABS: { [T in TabRouteName]: TabRoute<TabParams[T]> } = {
  Home: { screen: withScreenBoundary(HomeScreen), label: tabTexts.Home, glyph: 'home', path: '' },
  Feed: { screen: FeedScreen, label: tabTexts.Feed, glyph: 'heart', path: 'feed' },
  Search: { screen: SearchScreen, label: tabTexts.Search, glyph: 'magnifier', path: 'search' },
  Mypage: {
    screen: MypageScreen,
    label: tabTexts.Mypage,
    glyph: 'user',
    // The inner tab's own route names its list: its `action` stays out of the address.
    path: { path: 'me', screens: { SavedVideo: '', Recently: 'recent', SavedChannel: 'saved-channels' } },
  },
  Setting: { screen: SettingScreen, label: tabTexts.Setting, glyph: 'settings', path: 'settings' },
};

const Tab = createBottomTabNavigator<TabParams>();

/** The bar's own button, which starts fetching its tab's screen code as soon as a press begins. */
function TabButton({ tab, onPressIn, ...props }: BottomTabBarButtonProps & { tab: keyof TabParams }) {
  const { navigator } = useScreenServices();
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        navigator.prepare(tab);
        onPressIn?.(event);
      }}
    />
  );
}

/** The bar's usual height, one more label line, and the width below which "Trang cá nhân" takes two lines. */
const TAB_BAR_HEIGHT = 49;
const TAB_LABEL_LINE = 11;
const TWO_LINE_LABELS_BELOW = 400;

/** `Root`: the bottom tabs, one for each entry of `TABS`. */
export function RootTabs() {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const tabBarStyle = width < TWO_LINE_LABELS_BELOW ? { height: TAB_BAR_HEIGHT + TAB_LABEL_LINE + insets.bottom } : undefined;
  return (
    <Tab.Navigator
      initialRouteName="Home"
      // Each tab's content is the page's main part; the bar is its navigation.
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
      tabBar={(props) => (
        <TabBarLandmark>
          <BottomTabBar {...props} />
        </TabBarLandmark>
      )}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.inactive,
        tabBarItemStyle: styles.tabItem,
        tabBarStyle,
      }}
    >
      {(Object.keys(TABS) as (keyof typeof TABS)[]).map((name) => {
        const entry: TabRoute<TabParams[typeof name]> = TABS[name];
        return (
          <Tab.Screen
            key={name}
            name={name}
            component={entry.screen}
            listeners={({ navigation }) => ({
              // A tab whose code has not come yet is switched to once it has: drawn at once, no spinner between.
              tabPress: (event) => {
                const ready = screenReady(name);
                if (!ready) return;
                event.preventDefault();
                void ready.then(
                  () => navigation.navigate(name),
                  () => navigation.navigate(name),
                );
              },
            })}
            options={{
              // Wraps to a second line rather than being cut where a fifth of the width is too narrow.
              tabBarLabel: ({ color }) => (
                <Text style={[styles.tabLabel, { color }]} numberOfLines={2}>
                  {entry.label}
                </Text>
              ),
              tabBarAccessibilityLabel: entry.label,
              tabBarButtonTestID: `tab-${name}`,
              // "Feed" is an English word among Vietnamese labels.
              tabBarButton: (props) => <TabButton {...props} {...marksOf(entry.label)} tab={name} />,
              tabBarIcon: ({ color }) => <SimpleLineIcons name={entry.glyph} size={22} color={color} style={{ marginTop: 4 }} />,
            }}
          />
        );
      })}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  // Five labels share the width: small type and no side padding keep each whole on narrow phones.
  tabLabel: { fontSize: fontSizes.tab, lineHeight: 11, textAlign: 'center' },
  tabItem: { paddingHorizontal: 0 },
});
