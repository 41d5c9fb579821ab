import 'react-native';

// The browser build passes `lang` to the element it draws (a text's or a
// view's, so a control's name too), and screen readers read it with a voice
// of that language; the phones ignore it (iOS reads `accessibilityLanguage`).
declare module 'react-native' {
  interface TextProps {
    lang?: 'en' | 'vi';
  }
  interface ViewProps {
    lang?: 'en' | 'vi';
  }
}
