import { render as renderTree, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { openingOf } from '../app/navigation/opening';
import { ScreenServicesProvider, type ScreenServices } from '../screens/screenServices';
import { fakeServices, type FakeServices } from './fakeServices';

/** Every layer's services as the root gives them: the screens' with the navigator, the widgets' openers over that navigator. */
export function ServicesProvider({ services, children }: { services: ScreenServices; children: React.ReactNode }) {
  const opening = React.useMemo(() => openingOf(services.navigator), [services.navigator]);
  return (
    <ScreenServicesProvider value={services} opening={opening}>
      {children}
    </ScreenServicesProvider>
  );
}

/**
 * Renders `ui` under the services providers: fresh fakes unless `services`
 * are given. `rerender` keeps the providers, so a screen can be shown new props.
 */
export function render<S extends ScreenServices = FakeServices>(
  ui: React.ReactElement,
  { services, ...options }: RenderOptions & { services?: S } = {},
): ReturnType<typeof renderTree> & { services: S } {
  const provided = services ?? (fakeServices() as ScreenServices as S);
  function Provider({ children }: { children: React.ReactNode }) {
    return <ServicesProvider services={provided}>{children}</ServicesProvider>;
  }
  return { ...renderTree(ui, { ...options, wrapper: Provider }), services: provided };
}
