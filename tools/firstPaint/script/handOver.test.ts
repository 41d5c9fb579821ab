/**
 * @jest-environment jsdom
 */
import { HAND_OVER_EVENT, handOver } from './handOver';
import { newPageState } from './state';

/**
 * A press is sent to the app's root at a point, handOver finds the layer's control there by its
 * box, and the tests read what it left in the state and on the layer. The layer goes only after a
 * start time other than 0 is set and a check then runs, set off by a change in the root or by the
 * timer.
 */
const OPEN_LESSON = 'Mở bài học ';
/**
 * jsdom lays nothing out, so the boxes are given by hand, with just the four sides handOver
 * compares.
 */
const box = (left: number, top: number, size: number) => ({ left, top, right: left + size, bottom: top + size }) as DOMRect;

/** Layers of earlier tests, handed over after each so that their held presses end with them. */
const open: (() => void)[] = [];
// An unfinished hand-over would keep its listeners on the window and stop the next test's presses
// before they reach the root. The root is replaced here, out of the old observer's sight, so the
// timer's check, which looks the root up afresh, has to end it.
afterEach(async () => {
  document.body.innerHTML = '<div id="root"></div>';
  open.splice(0).forEach((start) => start());
  appDrawsHome();
  // Their checks run every 100 ms besides each change of the app's markup.
  await new Promise((resolve) => setTimeout(resolve, 150));
});

function setUp() {
  document.body.innerHTML = '<div id="root"></div>';
  const layer = document.createElement('div');
  layer.innerHTML =
    '<div data-fp-lesson="a"><div role="button" aria-label="Mở bài học A" data-fp-label="lesson"></div><div role="button" aria-label="Mở kênh C" data-fp-label="channel"></div></div>' +
    '<div data-fp-lesson="b"><div role="button" aria-label="Mở bài học B" data-fp-label="lesson"></div><div role="button" aria-label="Mở kênh C" data-fp-label="channel"></div></div>' +
    '<a role="tab" aria-label="Tìm kiếm"></a>';
  const [a, channelA, b, channelB, tab] = Array.from(layer.querySelectorAll('[aria-label]'));
  a!.getBoundingClientRect = () => box(0, 0, 100);
  channelA!.getBoundingClientRect = () => box(0, 110, 40);
  b!.getBoundingClientRect = () => box(0, 200, 100);
  channelB!.getBoundingClientRect = () => box(0, 310, 40);
  tab!.getBoundingClientRect = () => box(200, 700, 60);
  document.body.appendChild(layer);
  const state = newPageState();
  // While this is 0, check returns at once, whatever the app has drawn.
  let startedAt = 0;
  const hand = handOver({ state, layer, openLesson: OPEN_LESSON, bundleStartedAt: () => startedAt, hasCards: () => true });
  hand.watch();
  const start = () => (startedAt = performance.now());
  open.push(start);
  return { state, layer, start };
}

const click = (x: number, y: number) => {
  const event = new MouseEvent('click', { clientX: x, clientY: y, bubbles: true, cancelable: true });
  // The press goes to the root, as the layer is inert; the control is found from the coordinates,
  // not from the event's target.
  document.getElementById('root')!.dispatchEvent(event);
  return event;
};

/** The app's Home as it draws itself: a tab bar and a lesson card whose picture has loaded. */
function appDrawsHome() {
  const root = document.getElementById('root')!;
  root.innerHTML = `<div role="tab"></div><div aria-label="${OPEN_LESSON}x"><img></div>`;
  const image = root.querySelector('img')!;
  // The image has no source and would report a width of 0, which check does not take as loaded.
  // Both properties are set before the observer's callback can run, since that waits for the
  // running code to end.
  Object.defineProperty(image, 'complete', { value: true });
  Object.defineProperty(image, 'naturalWidth', { value: 320 });
}

const pressed = (layer: Element, label: string) =>
  Array.from(layer.querySelectorAll<HTMLElement>('[aria-label]'))
    .filter((control) => control.style.opacity === '0.8')
    .map((control) => control.getAttribute('aria-label'))
    .includes(label);

// The point (20, 330) lies in the second channel's box, 0 to 40 across and 310 to 350 down. Two
// controls bear that name, so its index is 1, and a channel keeps no lesson.
test.each([
  ['a card picture', [50, 250], { label: 'Mở bài học B', index: 0, lesson: 'b' }],
  ["the second card's channel (a name two controls share)", [20, 330], { label: 'Mở kênh C', index: 1, lesson: null }],
  ['a tab', [220, 720], { label: 'Tìm kiếm', index: 0, lesson: null }],
])('a press on %s is kept with its name and place, and shows pressed at once', (_case, [x, y], kept) => {
  const { state, layer } = setUp();
  const down = new MouseEvent('pointerdown', { clientX: x, clientY: y, bubbles: true, cancelable: true });
  document.getElementById('root')!.dispatchEvent(down);
  // The pointerdown alone must dim the control, before any click follows.
  expect(pressed(layer, kept.label)).toBe(true);
  click(x!, y!);
  expect(state.pendingPress).toEqual(kept);
});

test('the last press wins, and only it shows pressed', () => {
  const { state, layer } = setUp();
  click(50, 50);
  click(220, 720);
  expect(state.pendingPress).toEqual({ label: 'Tìm kiếm', index: 0, lesson: null });
  expect(pressed(layer, 'Mở bài học A')).toBe(false);
  expect(pressed(layer, 'Tìm kiếm')).toBe(true);
});

test('a press before the hand-over is held from the app and the lesson under it kept; the app taking over removes the layer', async () => {
  const { state, layer, start } = setUp();
  const reached = jest.fn();
  document.getElementById('root')!.addEventListener('click', reached);
  const handedOver = jest.fn();
  window.addEventListener(HAND_OVER_EVENT, handedOver);

  expect(click(50, 250).defaultPrevented).toBe(true);
  expect(reached).not.toHaveBeenCalled();
  expect(state.pendingPress?.lesson).toBe('b');
  // A press beside every control keeps the press before.
  click(300, 500);
  expect(state.pendingPress?.lesson).toBe('b');

  // The app's Home drawn before its start ran counts for nothing.
  appDrawsHome();
  // Observer callbacks are microtasks, so this wait lets check run on the change just made.
  await Promise.resolve();
  expect(state.handedOver).toBe(false);
  start();
  // Setting the start time sets off no check by itself; this change in the root does, without
  // waiting for the timer.
  document.getElementById('root')!.appendChild(document.createElement('span'));
  await Promise.resolve();
  expect(state.handedOver).toBe(true);
  expect(layer.isConnected).toBe(false);
  expect(handedOver).toHaveBeenCalledTimes(1);
  // Presses reach the app from now on.
  expect(click(50, 50).defaultPrevented).toBe(false);
  // The two clicks made while the layer stood are not among the count.
  expect(reached).toHaveBeenCalledTimes(1);
});

test("a frame (no cards) goes once the app's root shows its own header with the frame's title", async () => {
  document.body.innerHTML = '<div id="root"></div>';
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  const state = newPageState();
  let startedAt = 0;
  const hand = handOver({
    state,
    layer,
    openLesson: OPEN_LESSON,
    bundleStartedAt: () => startedAt,
    hasCards: () => false,
    frameReady: (root) => Array.from(root.querySelectorAll('[role="heading"]')).some((heading) => heading.textContent === 'Giới thiệu'),
  });
  hand.watch();
  startedAt = performance.now();
  // A heading with another title leaves frameReady false, and the time limit is far off, so the
  // layer stays.
  document.getElementById('root')!.innerHTML = '<div role="heading">Sotavi</div>';
  await Promise.resolve();
  expect(state.handedOver).toBe(false);
  document.getElementById('root')!.innerHTML = '<div role="heading">Giới thiệu</div>';
  await Promise.resolve();
  expect(state.handedOver).toBe(true);
  expect(layer.isConnected).toBe(false);
  // A reason is noted only when the time limit ends the wait, so null shows the frame was taken
  // over by its title.
  expect(state.skipped).toBeNull();
});
