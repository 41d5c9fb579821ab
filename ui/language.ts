import type { TextProps } from 'react-native';

/**
 * Marks a text as English for screen readers: `lang` for the browser build,
 * `accessibilityLanguage` for VoiceOver on iOS. The interface around it is Vietnamese.
 */
export const english: Pick<TextProps, 'lang' | 'accessibilityLanguage'> = { lang: 'en', accessibilityLanguage: 'en-US' };
