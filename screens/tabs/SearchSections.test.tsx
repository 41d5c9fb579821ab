/*
 * Checks when the grade row shows its arrow for more grades: first the plain comparison, then the
 * rendered row, which gets its sizes and scroll position from hand-fired events because the test
 * renderer measures nothing.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { GradeRow, moreToTheRight } from './SearchSections';

// The slack of one point is strict: at 98 the rest is 460 − (98 + 360) = 2, so true; at 99.5 it is
// 0.5, so false.
test.each<[number, number, number, boolean]>([
  [0, 360, 460, true],
  [98, 360, 460, true],
  [99.5, 360, 460, false],
  [100, 360, 460, false],
  [0, 412, 412, false],
  [0, 0, 0, false],
])('at %p of a row %p wide showing %p: more to the right %p', (offset, shown, content, expected) => {
  expect(moreToTheRight(offset, shown, content)).toBe(expected);
});

test('the grades say that the row goes on while more of it lies to the right', () => {
  const grades = ['Sơ cấp', 'Trung cấp', 'Cao cấp', 'Nâng cao'].map((name, id) => ({ id: String(id), name }));
  render(<GradeRow grades={grades} onOpen={() => undefined} />);
  const scroller = screen.UNSAFE_getByProps({ horizontal: true });
  act(() => {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { width: 360, height: 130 } } });
    fireEvent(scroller, 'contentSizeChange', 460, 130);
  });
  expect(screen.getByRole('button', { name: 'Xem các cấp độ tiếp theo' })).toBeTruthy();
  act(() => fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 100, y: 0 } } }));
  expect(screen.queryByRole('button', { name: 'Xem các cấp độ tiếp theo' })).toBeNull();
});
