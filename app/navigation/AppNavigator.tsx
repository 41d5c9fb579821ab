import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackHeaderProps, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import HomeScreen from '../../screens/tabs/HomeScreen';
import { BannerHeader } from './banner';
import { HeaderBack, HeaderClose, HeaderHeart } from './headers';
import { lazyScreen, type AnyScreen } from './lazyScreen';
import { headerTitles, labels, tabTexts } from '../texts';
import { textParam, type CloseHeaderParams, type HeartHeaderParams, type ListParams, type StackRouteName, type TabRouteName } from './routes';
import { colors, fontSizes } from '../theme';
import { MainLandmark, TabBarLandmark } from '../../widgets/landmarks';

// Every screen but the first tab is fetched after Home: the first screen's code comes alone.
const DetailInfoScreen = lazyScreen(() => import('../../screens/catalogue/DetailInfoScreen'));
const StudyScreen = lazyScreen(() => import('../../screens/study/StudyScreen'));
const Study2Screen = lazyScreen(() => import('../../screens/study/Study2Screen').then((m) => ({ default: m.Study2Screen })));
const ExamScreen = lazyScreen(() => import('../../screens/study/ExamScreen').then((m) => ({ default: m.ExamScreen })));
const SettingScreen = lazyScreen(() => import('../../screens/tabs/SettingScreen'));
const LoginScreen = lazyScreen(() => import('../../screens/account/LoginScreen'));
const SignUpScreen = lazyScreen(() => import('../../screens/account/SignUpScreen'));
const ForgetPasswordScreen = lazyScreen(() => import('../../screens/account/ForgetPasswordScreen'));
const FeedScreen = lazyScreen(() => import('../../screens/tabs/FeedScreen'));
const MypageScreen = lazyScreen(() => import('../../screens/tabs/MypageScreen'));
const ChannelListScreen = lazyScreen(() => import('../../screens/catalogue/ChannelListScreen'));
const ChannelScreen = lazyScreen(() => import('../../screens/catalogue/ChannelScreen'));
const ListScreen = lazyScreen(() => import('../../screens/catalogue/ListScreen'));
const SearchScreen = lazyScreen(() => import('../../screens/tabs/SearchScreen'));

const TABS: { name: TabRouteName; label: string; glyph: React.ComponentProps<typeof SimpleLineIcons>['name']; screen: AnyScreen }[] = [
  { name: 'Home', label: tabTexts.Home, glyph: 'home', screen: HomeScreen },
  { name: 'Feed', label: tabTexts.Feed, glyph: 'heart', screen: FeedScreen },
  { name: 'Search', label: tabTexts.Search, glyph: 'magnifier', screen: SearchScreen },
  { name: 'Mypage', label: tabTexts.Mypage, glyph: 'user', screen: MypageScreen },
  { name: 'Setting', label: tabTexts.Setting, glyph: 'settings', screen: SettingScreen },
];

/** `Root`'s header title follows the selected tab; unnamed tabs show their route name. */
export function rootTitle(focusedTab: string | undefined): string {
  const tab = focusedTab ?? 'Home';
  return headerTitles.rootByTab[tab] ?? tab;
}

const Tab = createBottomTabNavigator();

/** The bar's usual height, one more label line, and the width below which "Trang cá nhân" takes two lines. */
const TAB_BAR_HEIGHT = 49;
const TAB_LABEL_LINE = 11;
const TWO_LINE_LABELS_BELOW = 400;

function RootTabs() {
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
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.screen}
          options={{
            // Wraps to a second line rather than being cut where a fifth of the width is too narrow.
            tabBarLabel: ({ color }) => (
              <Text style={[styles.tabLabel, { color }]} numberOfLines={2}>
                {tab.label}
              </Text>
            ),
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color }) => <SimpleLineIcons name={tab.glyph} size={22} color={color} style={{ marginTop: 4 }} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

type StackRoute = RouteProp<ParamListBase, string>;
type RouteOptions = NativeStackNavigationOptions | ((props: { route: StackRoute; navigation: unknown }) => NativeStackNavigationOptions);

const stackHeader = (title: string): NativeStackNavigationOptions => ({ title, headerTintColor: colors.accent });
const studyHeader =
  (title: string) =>
  ({ route, navigation }: { route: StackRoute; navigation: unknown }): NativeStackNavigationOptions => ({
    ...stackHeader(title),
    gestureEnabled: false,
    headerBackVisible: false,
    headerLeft: () => <HeaderClose params={route.params as CloseHeaderParams | undefined} navigation={navigation} />,
  });
// No title, and no empty heading either.
const accountHeader: NativeStackNavigationOptions = { title: '', headerTitle: () => null, headerTransparent: true, headerTintColor: colors.background };

/** Every stack route in declaration order, with its screen and header. */
const STACK: { name: StackRouteName; screen: AnyScreen; options: RouteOptions }[] = [
  {
    name: 'Root',
    screen: RootTabs,
    options: ({ route }) => ({ title: rootTitle(getFocusedRouteNameFromRoute(route)) }),
  },
  {
    name: 'DetailInfo',
    screen: DetailInfoScreen,
    options: ({ route }) => ({
      ...stackHeader(headerTitles.DetailInfo),
      headerRight: () => <HeaderHeart params={route.params as HeartHeaderParams | undefined} flag="study_favorite" />,
    }),
  },
  {
    name: 'Channel',
    screen: ChannelScreen,
    options: ({ route }) => ({
      ...stackHeader(headerTitles.Channel),
      headerRight: () => <HeaderHeart params={route.params as HeartHeaderParams | undefined} flag="channel_favorite" />,
    }),
  },
  { name: 'Study', screen: StudyScreen, options: studyHeader(headerTitles.Study) },
  { name: 'Study2', screen: Study2Screen, options: studyHeader(headerTitles.Study2) },
  { name: 'Exam', screen: ExamScreen, options: studyHeader(headerTitles.Exam) },
  {
    name: 'List',
    screen: ListScreen,
    options: ({ route }) => stackHeader(textParam(route.params as ListParams | undefined, 'title')),
  },
  { name: 'ChannelList', screen: ChannelListScreen, options: stackHeader(headerTitles.ChannelList) },
  { name: 'Login', screen: LoginScreen, options: accountHeader },
  { name: 'SignUp', screen: SignUpScreen, options: accountHeader },
  { name: 'ForgetPassword', screen: ForgetPasswordScreen, options: accountHeader },
];

const Stack = createNativeStackNavigator();
const Switch = createNativeStackNavigator();

function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Root"
      // `Root`'s tabs mark their own content; every other entry's content is the main part.
      screenLayout={({ route, children }) => (route.name === 'Root' ? children : <MainLandmark>{children}</MainLandmark>)}
      screenOptions={({ navigation, route }) => ({
        headerBackButtonDisplayMode: 'minimal',
        // Not drawn in the minimal mode; iOS reads it as the back button's name.
        headerBackTitle: labels.back,
        headerTitleStyle: { color: colors.text },
        headerTitleAlign: 'center',
        ...(Platform.OS === 'web'
          ? {
              headerLeft: ({ canGoBack, tintColor }: { canGoBack?: boolean; tintColor?: string }) =>
                canGoBack ? <HeaderBack tintColor={tintColor} onPress={() => navigation.goBack()} /> : null,
              header: (props: NativeStackHeaderProps) => <BannerHeader {...props} withSkipLink={route.name === 'Root'} />,
            }
          : null),
      })}
    >
      {STACK.map((route) => (
        <Stack.Screen key={route.name} name={route.name} component={route.screen} options={route.options as NativeStackNavigationOptions} />
      ))}
    </Stack.Navigator>
  );
}

/** The top-level switch: one entry, `App`, which holds the stack. */
export default function AppNavigator() {
  return (
    <Switch.Navigator screenOptions={{ headerShown: false }}>
      <Switch.Screen name="App" component={AppStack} />
    </Switch.Navigator>
  );
}

const styles = StyleSheet.create({
  // Five labels share the width: small type and no side padding keep each whole on narrow phones.
  tabLabel: { fontSize: fontSizes.tab, lineHeight: 11, textAlign: 'center' },
  tabItem: { paddingHorizontal: 0 },
});
