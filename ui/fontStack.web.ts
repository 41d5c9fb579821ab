import { WEB_FONT_STACK } from './fontStackName';

export { WEB_FONT_STACK };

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
