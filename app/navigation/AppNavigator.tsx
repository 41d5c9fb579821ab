import { SimpleLineIcons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import DetailInfoScreen from '../../screens/catalogue/DetailInfoScreen';
import EmptyScreen from '../../screens/EmptyScreen';
import { ExamScreen } from '../../screens/study/ExamScreen';
import { Study2Screen } from '../../screens/study/Study2Screen';
import StudyScreen from '../../screens/study/StudyScreen';
import HomeScreen from '../../screens/tabs/HomeScreen';
import { ACCENT, HeaderClose, HeaderHeart } from './headers';
import { textParam, type NavParams, type StackRouteName, type TabRouteName } from './routes';

type AnyScreen = React.ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- screens take the navigator's props

const TABS: { name: TabRouteName; label: string; glyph: React.ComponentProps<typeof SimpleLineIcons>['name']; screen: AnyScreen }[] = [
  { name: 'Home', label: 'Trang chủ', glyph: 'home', screen: HomeScreen },
  { name: 'Feed', label: 'Feed', glyph: 'heart', screen: EmptyScreen },
  { name: 'Search', label: 'Tìm kiếm', glyph: 'magnifier', screen: EmptyScreen },
  { name: 'Mypage', label: 'Trang cá nhân', glyph: 'user', screen: EmptyScreen },
  { name: 'Setting', label: 'Cài đặt', glyph: 'settings', screen: EmptyScreen },
];

const ROOT_TITLES: Partial<Record<string, string>> = {
  Home: 'Sotavi',
  Search: 'Tìm kiếm',
  Mypage: 'Trang cá nhân',
  Setting: 'Cài đặt',
};

/** `Root`'s header title follows the selected tab; unnamed tabs show their route name. */
export function rootTitle(focusedTab: string | undefined): string {
  const tab = focusedTab ?? 'Home';
  return ROOT_TITLES[tab] ?? tab;
}

const Tab = createBottomTabNavigator();

function RootTabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: ACCENT,
        tabBarInactiveTintColor: 'gray',
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.screen}
          options={{
            tabBarLabel: tab.label,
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

const stackHeader = (title: string): NativeStackNavigationOptions => ({ title, headerTintColor: ACCENT });
const studyHeader =
  (title: string) =>
  ({ route, navigation }: { route: StackRoute; navigation: unknown }): NativeStackNavigationOptions => ({
    ...stackHeader(title),
    gestureEnabled: false,
    headerBackVisible: false,
    headerLeft: () => <HeaderClose params={route.params as NavParams | undefined} navigation={navigation} />,
  });
const accountHeader: NativeStackNavigationOptions = { title: '', headerTransparent: true, headerTintColor: '#fff' };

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
      ...stackHeader('Giới thiệu'),
      headerRight: () => <HeaderHeart params={route.params as NavParams | undefined} flag="study_favorite" />,
    }),
  },
  {
    name: 'Channel',
    screen: EmptyScreen,
    options: ({ route }) => ({
      ...stackHeader('Channel Introduction'),
      headerRight: () => <HeaderHeart params={route.params as NavParams | undefined} flag="channel_favorite" />,
    }),
  },
  { name: 'Study', screen: StudyScreen, options: studyHeader('Học') },
  { name: 'Study2', screen: Study2Screen, options: studyHeader('Học') },
  { name: 'Exam', screen: ExamScreen, options: studyHeader('Kiểm tra') },
  {
    name: 'List',
    screen: EmptyScreen,
    options: ({ route }) => stackHeader(textParam(route.params as NavParams | undefined, 'title')),
  },
  { name: 'ChannelList', screen: EmptyScreen, options: stackHeader('Channel List') },
  { name: 'Login', screen: EmptyScreen, options: accountHeader },
  { name: 'SignUp', screen: EmptyScreen, options: accountHeader },
  { name: 'ForgetPassword', screen: EmptyScreen, options: accountHeader },
];

const Stack = createNativeStackNavigator();
const Switch = createNativeStackNavigator();

function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Root"
      screenOptions={{
        headerBackButtonDisplayMode: 'minimal',
        headerTitleStyle: { color: '#000' },
        headerTitleAlign: 'center',
      }}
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
