import { getHeaderTitle, Header, HeaderTitle } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import React from 'react';
import { View } from 'react-native';
import { marksOf } from '../../ui/language';
import { focusHeading, SkipToTabBar } from '../../widgets/landmarks';

// The page's first screen keeps focus where the browser put it; every later one takes it.
let firstScreenShown = false;

/**
 * A stack entry's header in the browser: the usual header inside the
 * page's banner. When its screen comes up, by opening or by going back to
 * it, focus moves to its heading so that the new screen is announced.
 */
export function BannerHeader({ options, route, back, navigation, withSkipLink }: NativeStackHeaderProps & { withSkipLink: boolean }) {
  const banner = React.useRef<React.ComponentRef<typeof View>>(null);
  React.useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!firstScreenShown) {
          firstScreenShown = true;
          return;
        }
        focusHeading(banner.current);
      }),
    [navigation],
  );
  const title = getHeaderTitle(options, route.name);
  // The title is read in its own language ("Channel List" in English); a route's own title component stays.
  const headerTitle =
    typeof options.headerTitle === 'function'
      ? options.headerTitle
      : (props: React.ComponentProps<typeof HeaderTitle>) => <HeaderTitle {...props} {...marksOf(title)} />;
  return (
    <View ref={banner} role="banner">
      {withSkipLink ? <SkipToTabBar /> : null}
      <Header {...options} back={back} title={title} headerTitle={headerTitle} />
    </View>
  );
}
