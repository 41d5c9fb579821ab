/**
 * The hand-over from the plain layer to the app: presses held back from the
 * app's half-drawn screens meanwhile (the last press on one of the layer's
 * controls is kept, shown pressed, and carried out by the app), and the
 * layer removed in the frame the app's own Home is complete, or after a time
 * limit.
 */
import { dropTemplateStyles } from './drawing';
import { skip, type PageState } from './state';

/** The app's cards shown without their picture for this long take over anyway. */
export const PICTURE_WAIT_MS = 1000;
/** The app's frame without its Home for this long takes over anyway: the plain layer cannot be used. */
export const HAND_OVER_LIMIT_MS = 5000;
export const HAND_OVER_EVENT = 'sotavi-first-paint-hand-over';

const PRESSES = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'] as const;
/** The layer's controls: the tab bar, the header's and sections' buttons, the cards' pictures and channels, a lesson's tags. */
const CONTROLS = '[role="tab"][aria-label],[role="button"][aria-label],[role="link"][aria-label]';
/** A pressable area dims to this while pressed (the app's look); a kept press stays so until the app carries it out. */
export const PRESSED_OPACITY = '0.8';

export interface HandOverInput {
  state: PageState;
  layer: HTMLElement;
  /** Start of the cards' accessibility names. */
  openLesson: string;
  /** When the app's start ran (0: not yet). */
  bundleStartedAt(): number;
  /** Whether the layer shows cards (else the app's frame alone takes over). */
  hasCards(): boolean;
  /** For a layer that is a frame only: whether the app's root shows its own (then it takes over at once). */
  frameReady?: (root: Element) => boolean;
}

export interface HandOver {
  /** Starts watching the app's root; call once the layer is in the page. */
  watch(): void;
}

function inside(point: { clientX: number; clientY: number }, element: Element): boolean {
  const box = element.getBoundingClientRect();
  return point.clientX >= box.left && point.clientX <= box.right && point.clientY >= box.top && point.clientY <= box.bottom;
}

export function handOver({ state, layer, openLesson, bundleStartedAt, hasCards, frameReady }: HandOverInput): HandOver {
  // The layer is inert: a press goes to whatever lies under it. Presses are held back from the
  // app's half-drawn screens, and a press on a card's picture opens that lesson once the app is ready.
  let shownPressed: HTMLElement | null = null;
  const keep = (control: HTMLElement) => {
    const label = control.getAttribute('aria-label')!;
    const same = Array.from(layer.querySelectorAll(CONTROLS)).filter((each) => each.getAttribute('aria-label') === label);
    const card = control.getAttribute('data-fp-label') === 'lesson' ? control.closest('[data-fp-lesson]') : null;
    state.pendingPress = { label, index: same.indexOf(control), lesson: card ? card.getAttribute('data-fp-lesson') : null };
    // The last press wins, and shows.
    if (shownPressed) shownPressed.style.removeProperty('opacity');
    shownPressed = control;
    control.style.setProperty('opacity', PRESSED_OPACITY);
  };
  const holdPress = (event: Event) => {
    if (state.handedOver) return;
    event.stopPropagation();
    event.preventDefault();
    // Shown pressed as the press starts; kept once it is a click.
    if (event.type !== 'click' && event.type !== 'pointerdown' && event.type !== 'touchstart') return;
    const point = event.type === 'touchstart' ? (event as TouchEvent).touches[0] : (event as MouseEvent);
    if (!point) return;
    const controls = Array.from(layer.querySelectorAll<HTMLElement>(CONTROLS)).filter((control) => inside(point, control));
    // The innermost control under the point (a card's channel lies inside no other control, nor does its picture).
    const control = controls[controls.length - 1];
    if (control) keep(control);
  };
  for (const type of PRESSES) window.addEventListener(type, holdPress, { capture: true, passive: false });

  let appCardsSince = 0;
  let observer: MutationObserver | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  const finish = () => {
    state.handedOver = true;
    state.handedOverAt = performance.now();
    layer.remove();
    dropTemplateStyles();
    if (observer) observer.disconnect();
    clearInterval(timer);
    document.removeEventListener('load', check, true);
    for (const type of PRESSES) window.removeEventListener(type, holdPress, { capture: true });
    window.dispatchEvent(new Event(HAND_OVER_EVENT));
  };
  // Checked on every change of the app's markup and every picture loaded, so the layer goes in the
  // very frame the app's Home is complete; the timer covers the time limits.
  const check = () => {
    const startedAt = bundleStartedAt();
    if (!startedAt || state.handedOver) return;
    const now = performance.now();
    const root = document.getElementById('root');
    if (frameReady) {
      if (root && frameReady(root)) finish();
      // As for Home: the limit counts once the app draws a screen of its own (a held bundle is still to come).
      else if (now - startedAt > HAND_OVER_LIMIT_MS && root && root.querySelector('[role="heading"]')) {
        skip(state, 'the app did not draw its frame in time');
        finish();
      }
      return;
    }
    const card = root && root.querySelector('[aria-label*="' + openLesson + '"]');
    const picture = card && card.querySelector('img');
    if (card && !appCardsSince) appCardsSince = now;
    const appPicture = !!picture && picture.complete && picture.naturalWidth > 0;
    const appFrame = root && root.querySelector('[role="tab"]');
    if (
      appPicture ||
      (appCardsSince && now - appCardsSince > PICTURE_WAIT_MS) ||
      (appFrame && (!hasCards() || now - startedAt > HAND_OVER_LIMIT_MS))
    ) {
      if (!appPicture && hasCards() && appFrame && !card) skip(state, 'the app did not draw its Home in time');
      finish();
    }
  };
  return {
    watch: () => {
      const root = document.getElementById('root');
      if (root && typeof MutationObserver === 'function') {
        observer = new MutationObserver(check);
        observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
      }
      document.addEventListener('load', check, true);
      timer = setInterval(check, 100);
    },
  };
}
