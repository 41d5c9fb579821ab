import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Settings } from '../config/settings';
import { log } from '../services/log';
import { NoticeHost } from '../widgets/NoticeHost';
import { AlertHost } from '../widgets/platformAlerts';
import { documentTitleOf } from '../ui/documentTitle';
import { navigationTheme } from './navigationTheme';
import { ScreenServicesProvider } from '../screens/screenServices';
import type { Opening } from '../widgets/opening';
import { createAppServices, type AppServices } from './appServices';
import { installDevHooks } from '../services/devHooks';
import { ErrorBoundary, ErrorScreen } from '../widgets/ErrorBoundary';
import { loadSettings } from './loadSettings';
import AppNavigator from './navigation/AppNavigator';
import { appLinking } from './navigation/linking';
import { openingOf } from './navigation/opening';
import { onPagePress, pageSignedUp, startsAtHome } from './firstPaint';
import { startApp } from './startup';
import { FIRST_CARDS, firstCardImages } from '../screens/tabs/HomeScreen';
import { prefetchImages } from '../widgets/imageSource';
import { errorTexts } from '../ui/texts';

const navigationRef = createNavigationContainerRef<ParamListBase>();
/** Addresses in the browser and `sotavi://` deep links on the phone. */
const LINKING = appLinking();
/** The screens wait this long at most for the first user report (the sign-in's stored state). */
const FIRST_USER_WAIT_MS = 300;

interface State {
  services: AppServices | null;
  opening: Opening | null;
  settingsFailed: boolean;
}

/** The root: starts sign-in and messaging once, then shows the navigation map. */
export default class Root extends React.Component<object, State> {
  override state: State = { services: null, opening: null, settingsFailed: false };
  private started = false;
  private reminderWatched = false;

  override componentDidMount() {
    this.start();
  }

  /** Loads the settings and starts the app once; a failed load shows a notice that can try again. */
  private start = () => {
    this.setState({ settingsFailed: false });
    loadSettings().then(
      (settings: Settings) => {
        if (this.started) return;
        this.started = true;
        const services = createAppServices(settings, navigationRef);
        // Only a development bundle logs the whole messaging token.
        const signingIn = startApp({
          auth: services.auth,
          messaging: services.messaging,
          connectivity: services.connectivity,
          log,
          development: __DEV__,
          signedInByPage: pageSignedUp(),
          signInLimitMs: settings.timeLimits.signInMs,
        });
        installDevHooks(settings.development, services.auth);
        onPagePress((item_id) => services.navigator.open('DetailInfo', { item_id }));
        // Home's reply, then its first pictures, are asked for as soon as the user is known, while the screens are drawn.
        let userKnown = false;
        let stopWatching: (() => void) | null = null;
        stopWatching = services.auth.onUserChanged((user) => {
          if (!user || userKnown) return;
          userKnown = true;
          // A deep link asks nothing for Home until Home is shown.
          if (startsAtHome()) services.startHome(user.uid, (home) => prefetchImages(firstCardImages(home, FIRST_CARDS)));
          stopWatching?.();
        });
        if (userKnown) stopWatching();
        // Drawing the screens is one long task: it waits for the sign-in (the sign-up reply and the account
        // lookup right after it), so it never stands between the two; at most FIRST_USER_WAIT_MS.
        let drawn = false;
        const draw = () => {
          if (drawn) return;
          drawn = true;
          this.setState({ services, opening: openingOf(services.navigator) });
        };
        void signingIn.then(draw);
        setTimeout(draw, FIRST_USER_WAIT_MS);
      },
      (error: unknown) => {
        log.error('settings could not be loaded:', error);
        this.setState({ settingsFailed: true });
      },
    );
  };

  /** Once screens can be opened: a tap on the daily reminder opens the review. */
  private navigationReady = () => {
    const { services } = this.state;
    if (!services || this.reminderWatched) return;
    this.reminderWatched = true;
    services.reminder.onOpened(() => services.navigator.open('Review'));
  };

  override render() {
    const { services, opening, settingsFailed } = this.state;
    if (settingsFailed) return <ErrorScreen message={errorTexts.settingsMessage} onRetry={this.start} />;
    if (!services || !opening) return null;
    return (
      <SafeAreaProvider>
        <ErrorBoundary log={log}>
          <ScreenServicesProvider value={services} opening={opening}>
            <NavigationContainer
              ref={navigationRef}
              onReady={this.navigationReady}
              linking={LINKING}
              documentTitle={{ formatter: documentTitleOf }}
              theme={navigationTheme}
            >
              <AppNavigator />
            </NavigationContainer>
            <NoticeHost />
            <AlertHost />
          </ScreenServicesProvider>
        </ErrorBoundary>
      </SafeAreaProvider>
    );
  }
}
