/**
 * The web build's text font: the platform's interface font, which covers
 * Vietnamese on Android (Roboto), iOS and macOS (San Francisco), Windows
 * (Segoe UI) and Linux (fontconfig's sans). react-native-web's own list
 * starts with names most systems lack, and each costs a font lookup before
 * the first text can be laid out (bench/font-stack.ts: about 3× the time of
 * this one in a fresh renderer).
 */
export const WEB_FONT_STACK = 'system-ui, "Segoe UI", Roboto, sans-serif';
