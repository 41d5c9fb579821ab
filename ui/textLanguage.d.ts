import 'react-native';

// The browser build passes `lang` to the element it draws, so screen readers
// read English script texts with an English voice; the phone ignores it.
declare module 'react-native' {
  interface TextProps {
    lang?: 'en' | 'vi';
  }
}
