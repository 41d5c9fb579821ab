import { AppRegistry, type RootTag } from 'react-native';
import { registerServiceWorker } from './serviceWorker.web';
import { applyWebFontStack } from '../ui/fontStack.web';

/** In the browser the registered root is started into the page's root element. */
export function runApp(name: string): void {
  // The interface is Vietnamese; English script texts mark themselves.
  document.documentElement.lang = 'vi';
  applyWebFontStack();
  // react-native's types know only the native host's root tag; react-native-web's runApplication takes the page's element.
  const rootTag = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication(name, { rootTag, initialProps: {} });
  registerServiceWorker();
}
