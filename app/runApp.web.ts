import { AppRegistry } from 'react-native';
import { applyWebFontStack } from '../ui/fontStack.web';

/** In the browser the registered root is started into the page's root element. */
export function runApp(name: string): void {
  // The interface is Vietnamese; English script texts mark themselves.
  document.documentElement.lang = 'vi';
  applyWebFontStack();
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
