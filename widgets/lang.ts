import { Platform } from 'react-native';

export type TextLanguage = 'en' | 'vi';

/**
 * Tells screen readers which language a text is in: the `lang` attribute in
 * the browser, the reader's language on the phone. Spread onto a Text or View.
 */
export function langProps(language: TextLanguage): { accessibilityLanguage: TextLanguage } {
  // `lang` is react-native-web's own prop; React Native's types do not know it.
  return (Platform.OS === 'web' ? { accessibilityLanguage: language, lang: language } : { accessibilityLanguage: language }) as {
    accessibilityLanguage: TextLanguage;
  };
}
