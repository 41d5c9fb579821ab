import React from 'react';
import type { Navigator } from '../app/navigation/navigator';
import { ServicesContext, type Services } from '../services/services';
import { OpeningContext, type Opening } from '../widgets/opening';

/** What a screen works with: the platform services and the navigator, which widgets and services never see. */
export interface ScreenServices extends Services {
  navigator: Navigator;
}

export const ScreenServicesContext = React.createContext<ScreenServices | null>(null);

export function useScreenServices(): ScreenServices {
  const services = React.useContext(ScreenServicesContext);
  if (!services) throw new Error('useScreenServices outside ScreenServicesContext');
  return services;
}

/**
 * Gives every layer below what it reads: screens the services with the
 * navigator, widgets the services and the openers the navigator provides.
 */
export function ScreenServicesProvider({
  value,
  opening,
  children,
}: {
  value: ScreenServices;
  opening: Opening;
  children: React.ReactNode;
}) {
  return (
    <ServicesContext.Provider value={value}>
      <ScreenServicesContext.Provider value={value}>
        <OpeningContext.Provider value={opening}>{children}</OpeningContext.Provider>
      </ScreenServicesContext.Provider>
    </ServicesContext.Provider>
  );
}
