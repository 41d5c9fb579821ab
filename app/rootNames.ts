/** The component Expo's generated Android and iOS hosts start (`getMainComponentName()`, the app delegate's module name). */
export const NATIVE_HOST_NAME = 'main';

/** Every name the root is registered under: the manifest's own, and the one the native hosts start. */
export function rootNames(manifestName: string): string[] {
  return [...new Set([manifestName, NATIVE_HOST_NAME])];
}
