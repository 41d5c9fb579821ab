import React from 'react';

/** A pressable's handlers that open a screen: its code is fetched as the press begins, the screen opened on release. */
export interface OpensOnPress {
  onPressIn(): void;
  onPress(): void;
}

/**
 * How a widget opens what it shows. The navigator provides it, so widgets
 * know no route and no navigation; `keyed` returns to an entry already open
 * for that lesson or channel instead of opening another.
 */
export interface Opening {
  lesson(item_id: string, keyed: boolean): OpensOnPress;
  channel(channel_id: string, keyed: boolean): OpensOnPress;
}

export const OpeningContext = React.createContext<Opening | null>(null);

export function useOpening(): Opening {
  const opening = React.useContext(OpeningContext);
  if (!opening) throw new Error('useOpening outside OpeningContext');
  return opening;
}
