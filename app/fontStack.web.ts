/**
 * The web build's text font: the platform's interface font, which covers
 * Vietnamese on Android (Roboto), iOS and macOS (San Francisco), Windows
 * (Segoe UI) and Linux (fontconfig's sans). react-native-web's own list
 * starts with names most systems lack, and each costs a font lookup before
 * the first text can be laid out (bench/font-stack.ts: about 3× the time of
 * this one in a fresh renderer).
 */
export const WEB_FONT_STACK = 'system-ui, "Segoe UI", Roboto, sans-serif';

/**
 * Sets the stack for every text of the page: a rule more specific than the
 * toolkit's own text class, so icons (their font set inline) keep theirs.
 */
export function applyWebFontStack(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.id = 'sotavi-font-stack';
  // Every text root carries `dir`: "auto", or the direction of its language ("ltr" for the English ones).
  style.textContent = `html body [dir]{font-family:${WEB_FONT_STACK}}`;
  document.head.appendChild(style);
}
