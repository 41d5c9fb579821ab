/**
 * @jest-environment jsdom
 */
import { HAND_OVER_EVENT, handOver } from './handOver';
import { newPageState } from './state';

const OPEN_LESSON = 'Mở bài học ';
const box = (left: number, top: number, size: number) => ({ left, top, right: left + size, bottom: top + size }) as DOMRect;

function setUp() {
  document.body.innerHTML = '<div id="root"></div>';
  const layer = document.createElement('div');
  layer.innerHTML =
    '<div data-fp-lesson="a"><div data-fp-label="lesson"></div></div><div data-fp-lesson="b"><div data-fp-label="lesson"></div></div>';
  const [a, b] = Array.from(layer.querySelectorAll('[data-fp-label="lesson"]'));
  a!.getBoundingClientRect = () => box(0, 0, 100);
  b!.getBoundingClientRect = () => box(0, 200, 100);
  document.body.appendChild(layer);
  const state = newPageState();
  let startedAt = 0;
  const hand = handOver({ state, layer, openLesson: OPEN_LESSON, bundleStartedAt: () => startedAt, hasCards: () => true });
  hand.watch();
  return { state, layer, start: () => (startedAt = performance.now()) };
}

const click = (x: number, y: number) => {
  const event = new MouseEvent('click', { clientX: x, clientY: y, bubbles: true, cancelable: true });
  document.getElementById('root')!.dispatchEvent(event);
  return event;
};

/** The app's Home as it draws itself: a tab bar and a lesson card whose picture has loaded. */
function appDrawsHome() {
  const root = document.getElementById('root')!;
  root.innerHTML = `<div role="tab"></div><div aria-label="${OPEN_LESSON}x"><img></div>`;
  const image = root.querySelector('img')!;
  Object.defineProperty(image, 'complete', { value: true });
  Object.defineProperty(image, 'naturalWidth', { value: 320 });
}

test('a press before the hand-over is held from the app and the lesson under it kept; the app taking over removes the layer', async () => {
  const { state, layer, start } = setUp();
  const reached = jest.fn();
  document.getElementById('root')!.addEventListener('click', reached);
  const handedOver = jest.fn();
  window.addEventListener(HAND_OVER_EVENT, handedOver);

  expect(click(50, 250).defaultPrevented).toBe(true);
  expect(reached).not.toHaveBeenCalled();
  expect(state.pendingLesson).toBe('b');
  // A press beside the cards keeps the lesson pressed before.
  click(300, 500);
  expect(state.pendingLesson).toBe('b');

  // The app's Home drawn before its start ran counts for nothing.
  appDrawsHome();
  await Promise.resolve();
  expect(state.handedOver).toBe(false);
  start();
  document.getElementById('root')!.appendChild(document.createElement('span'));
  await Promise.resolve();
  expect(state.handedOver).toBe(true);
  expect(layer.isConnected).toBe(false);
  expect(handedOver).toHaveBeenCalledTimes(1);
  // Presses reach the app from now on.
  expect(click(50, 50).defaultPrevented).toBe(false);
  expect(reached).toHaveBeenCalledTimes(1);
});
