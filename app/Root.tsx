import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Settings } from '../config/settings';
import { log } from '../services/log';
import { AlertHost } from '../services/platformAlerts';
import { ServicesContext, type Services } from '../services/services';
import { createAppServices } from './appServices';
import { installDevHooks } from './devHooks';
import { loadSettings } from './loadSettings';
import AppNavigator from './navigation/AppNavigator';
import { startApp } from './startup';

const navigationRef = createNavigationContainerRef<ParamListBase>();

interface State {
  services: Services | null;
}

/** The root: starts sign-in and messaging once, then shows the navigation map. */
export default class Root extends React.Component<object, State> {
  override state: State = { services: null };

  override componentDidMount() {
    loadSettings().then(
      (settings: Settings) => {
        const services = createAppServices(settings, navigationRef);
        // Only a development bundle logs the whole messaging token.
        startApp({ auth: services.auth, messaging: services.messaging, connectivity: services.connectivity, log, development: __DEV__ });
        installDevHooks(settings.development, services.auth);
        this.setState({ services });
      },
      (error: unknown) => log.error('settings could not be loaded:', error),
    );
  }

  override render() {
    const { services } = this.state;
    if (!services) return null;
    return (
      <SafeAreaProvider>
        <ServicesContext.Provider value={services}>
          {/* No linking: the browser's back must not skip a screen's confirmation. */}
          <NavigationContainer ref={navigationRef}>
            <AppNavigator />
          </NavigationContainer>
          <AlertHost />
        </ServicesContext.Provider>
      </SafeAreaProvider>
    );
  }
}
