import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import React from 'react';
import { forgetContentTitle, setContentTitle } from '../ui/documentTitle';

/**
 * Gives the browser the title of what the screen shows (a lesson's, a
 * channel's) while it is in front. Outside a navigator it does nothing.
 */
export function DocumentTitle({ title }: { title: string }) {
  const route = React.useContext(NavigationRouteContext);
  const navigation = React.useContext(NavigationContext);
  const key = route?.key;
  React.useEffect(() => {
    if (key === undefined || !navigation) return undefined;
    setContentTitle(key, title, navigation.isFocused());
    return navigation.addListener('focus', () => setContentTitle(key, title, true));
  }, [key, title, navigation]);
  React.useEffect(() => () => (key === undefined ? undefined : forgetContentTitle(key)), [key]);
  return null;
}
