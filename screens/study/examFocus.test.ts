/*
 * Feeds ExamFocus the calls that accompany answering and redrawing, then checks which views reach
 * the mocked moveFocusTo, and in what order. Views are plain marker objects, so a match shows
 * which button or sentence was chosen. A move to another item takes movingTo first, then drawn
 * calls whose status goes to playing and away again.
 */
import type React from 'react';
import type { View } from 'react-native';
import { moveFocusTo } from '../../widgets/moveFocus';
import { ExamFocus } from './examFocus';

type ViewInstance = React.ComponentRef<typeof View>;

jest.mock('../../widgets/moveFocus', () => ({ moveFocusTo: jest.fn() }));
const moved = moveFocusTo as jest.MockedFunction<typeof moveFocusTo>;

/** A focus helper with word buttons drawn at `positions`, and the views it may move to. */
function setup(positions: number[]) {
  // Deferred moves run at once here, so they are recorded before the call returns.
  const focus = new ExamFocus((run) => run());
  const words = positions.map((position) => {
    const view = { word: position } as unknown as ViewInstance;
    focus.wordRef(position)(view);
    return view;
  });
  const question = { question: true } as unknown as ViewInstance;
  (focus.question as { current: ViewInstance | null }).current = question;
  // The mock is shared by the whole module; calls left from an earlier test would be counted.
  moved.mockClear();
  return { focus, words, question };
}

test('after a right word the next word still offered takes the focus, round to the first', () => {
  const { focus, words } = setup([0, 2]);
  // From 0 the search skips the empty 1 and stops at 2, which is words[1]; from 2 it wraps to 0.
  focus.afterRightWord(['a', '', 'c'], 0);
  focus.afterRightWord(['a', '', 'c'], 2);
  focus.afterRightWord(['', '', ''], 1);
  expect(moved.mock.calls).toEqual([[words[1]], [words[0]]]);
});

test('moving on: the sentence at once, the first word once the section has played, then nothing more', () => {
  const { focus, words, question } = setup([0, 1]);
  focus.movingTo(1);
  // Paused before any playing report is not the section's end, so the word must wait.
  focus.drawn(1, true, 'paused', ['x', 'y']);
  expect(moved.mock.calls).toEqual([[question]]);
  focus.drawn(1, false, 'playing', ['x', 'y']);
  expect(moved).toHaveBeenCalledTimes(1);
  focus.drawn(1, false, 'paused', ['x', 'y']);
  expect(moved.mock.calls).toEqual([[question], [words[0]]]);
  focus.drawn(1, false, 'playing', ['x', 'y']);
  focus.drawn(1, false, 'paused', ['x', 'y']);
  expect(moved).toHaveBeenCalledTimes(2);
});

test('an item not moved to by an answer (the first one) moves nothing', () => {
  const { focus } = setup([0]);
  focus.drawn(0, true, 'paused', ['x']);
  focus.drawn(0, false, 'playing', ['x']);
  focus.drawn(0, false, 'paused', ['x']);
  expect(moved).not.toHaveBeenCalled();
});
