import { render as renderTree, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { ServicesContext, type Services } from '../services/services';
import { fakeServices, type FakeServices } from './fakeServices';

/**
 * Renders `ui` under the services provider: fresh fakes unless `services`
 * are given. `rerender` keeps the provider, so a screen can be shown new props.
 */
export function render<S extends Services = FakeServices>(
  ui: React.ReactElement,
  { services, ...options }: RenderOptions & { services?: S } = {},
): ReturnType<typeof renderTree> & { services: S } {
  const provided = services ?? (fakeServices() as Services as S);
  function Provider({ children }: { children: React.ReactNode }) {
    return <ServicesContext.Provider value={provided}>{children}</ServicesContext.Provider>;
  }
  return { ...renderTree(ui, { ...options, wrapper: Provider }), services: provided };
}
