import { Image, type ImageSource } from 'expo-image';

/** An address from the content server as an image source; none when empty, so the grey frame shows. */
export function remoteImage(url: string): ImageSource | null {
  return url ? { uri: url } : null;
}

/**
 * Starts loading pictures a screen is about to draw, so they arrive while its
 * first frame is being laid out. Failures are left to the image frames.
 */
export function prefetchImages(urls: readonly string[]): void {
  const wanted = [...new Set(urls.filter((url) => url !== ''))];
  if (wanted.length === 0) return;
  Image.prefetch(wanted).catch(() => undefined);
}
