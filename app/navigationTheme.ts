import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { colors, look } from '../ui/theme';

/** The headers, the tab bars and the screens' ground in the app's look. */
export const navigationTheme: Theme = {
  ...(look === 'dark' ? DarkTheme : DefaultTheme),
  colors: {
    primary: colors.accent,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: colors.border,
    notification: colors.accent,
  },
};
