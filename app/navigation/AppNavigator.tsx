import { type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackHeaderProps, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';
import { MainLandmark } from '../../widgets/landmarks';
import { BannerHeader } from './banner';
import { backLabelOf, HeaderBack, type HeaderOptions, type HeaderProps } from './headers';
import { registerLazyRoutes } from './lazyScreen';
import { TABS } from './RootTabs';
import { colors, fontSizes } from '../../ui/theme';
import { STACK } from './routeTable';
import type { AppParams, StackParams, StackRouteName } from './routes';

/**
 * A route's header options as the navigator asks for them. The navigator
 * hands every route its parameters untyped; each entry's are those it was
 * opened with, so they are read as that route's own (`never`: any route's
 * header fits here).
 */
function navigatorOptions(
  header: HeaderOptions<never>,
): NativeStackNavigationOptions | ((props: { route: RouteProp<ParamListBase>; navigation: unknown }) => NativeStackNavigationOptions) {
  if (typeof header !== 'function') return header;
  return ({ route, navigation }) => header({ route: route as HeaderProps<never>['route'], navigation });
}

const Stack = createNativeStackNavigator<StackParams>();
const Switch = createNativeStackNavigator<AppParams>();

const STACK_ROUTES = Object.keys(STACK) as StackRouteName[];

function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Root"
      // `Root`'s tabs mark their own content; every other entry's content is the main part.
      screenLayout={({ route, children }) => (route.name === 'Root' ? children : <MainLandmark>{children}</MainLandmark>)}
      screenOptions={({ navigation, route }) => ({
        headerBackButtonDisplayMode: 'minimal',
        // Not drawn in the minimal mode; iOS reads it as the back button's name.
        headerBackTitle: backLabelOf(route.name),
        headerTitleStyle: { color: colors.text, fontSize: fontSizes.heading },
        headerTitleAlign: 'center',
        ...(Platform.OS === 'web'
          ? {
              headerLeft: ({ canGoBack, tintColor }: { canGoBack?: boolean; tintColor?: string }) =>
                canGoBack ? <HeaderBack tintColor={tintColor} label={backLabelOf(route.name)} onPress={() => navigation.goBack()} /> : null,
              header: (props: NativeStackHeaderProps) => <BannerHeader {...props} withSkipLink={route.name === 'Root'} />,
            }
          : null),
      })}
    >
      {STACK_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={STACK[name].screen} options={navigatorOptions(STACK[name].header)} />
      ))}
    </Stack.Navigator>
  );
}

// Opening a route waits for its screen's code (see reactNavigator).
registerLazyRoutes([...Object.entries(STACK), ...Object.entries(TABS)].map(([name, entry]) => ({ name, screen: entry.screen })));

/** The top-level switch: one entry, `App`, which holds the stack. */
export default function AppNavigator() {
  return (
    <Switch.Navigator screenOptions={{ headerShown: false }}>
      <Switch.Screen name="App" component={AppStack} />
    </Switch.Navigator>
  );
}
