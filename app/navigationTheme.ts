import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';
import { WEB_FONT_STACK } from '../ui/fontStackName';
import { colors, look } from '../ui/theme';

/** The headers, the tab bars and the screens' ground in the app's look. */
const base = look === 'dark' ? DarkTheme : DefaultTheme;

/** In the browser the headers' and tabs' texts take the app's one font stack, as every other text does. */
const fonts: Theme['fonts'] =
  Platform.OS === 'web'
    ? {
        regular: { ...base.fonts.regular, fontFamily: WEB_FONT_STACK },
        medium: { ...base.fonts.medium, fontFamily: WEB_FONT_STACK },
        bold: { ...base.fonts.bold, fontFamily: WEB_FONT_STACK },
        heavy: { ...base.fonts.heavy, fontFamily: WEB_FONT_STACK },
      }
    : base.fonts;

export const navigationTheme: Theme = {
  ...base,
  fonts,
  colors: {
    primary: colors.accent,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: colors.border,
    notification: colors.accent,
  },
};
