import type { ImageSource } from 'expo-image';

/** An address from the content server as an image source; none when empty, so the grey frame shows. */
export function remoteImage(url: string): ImageSource | null {
  return url ? { uri: url } : null;
}

