/*
 * Renders the script list with three one-second-apart lines and reads its rows back as a screen
 * reader would meet them. The first group checks how the current row is marked on each platform,
 * the second how rows inside the practice's stretch are named.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { ScriptList } from './ScriptList';

const line = (start_time: number, name: string) => ({
  start_time,
  end_time: start_time + 900,
  start_time3: start_time,
  end_time3: start_time + 900,
  script: `${name} en`,
  script_trans: `${name} vi`,
  comment_trans: '',
});
/**
 * Starts of 0, 1000 and 2000 ms show as 0:00, 0:01 and 0:02, which the expected names rely on.
 */
const lines = [line(0, 'one'), line(1000, 'two'), line(2000, 'three')];

describe("the whole script's current line", () => {
  afterEach(() => {
    // The runtime is shared by the tests of this file, so the class added for the web case is
    // taken away again.
    delete (globalThis as { HTMLElement?: unknown }).HTMLElement;
  });

  // Each platform uses one mark and leaves the other undefined. Rows that are not current say
  // false on ios, but carry no `aria-current` at all on the web.
  it.each([
    ['ios', { selected: [false, true, false], current: [undefined, undefined, undefined] }],
    ['web', { selected: [undefined, undefined, undefined], current: [undefined, true, undefined] }],
  ] as const)('on %s is marked the way its screen readers know', (os, marks) => {
    jest.replaceProperty(Platform, 'OS', os);
    // The list looks for the browser's element under it, a type this test's runtime lacks.
    if (os === 'web') Object.assign(globalThis, { HTMLElement: class {} });
    render(<ScriptList scripts={lines} current={1} showScript showTrans onSeek={jest.fn()} />);
    const rows = within(screen.getByTestId('script-list')).getAllByRole('button');
    expect({
      selected: rows.map((row) => (row.props.accessibilityState as { selected?: boolean } | undefined)?.selected),
      current: rows.map((row) => row.props['aria-current'] as unknown),
    }).toEqual(marks);
  });
});

describe("the practice's stretch in the whole script", () => {
  const names = () =>
    within(screen.getByTestId('script-list'))
      .getAllByRole('button')
      .map((row) => row.props.accessibilityLabel as string);

  // The last column says which rows lie in the stretch. Both ends count, so 0 to 1 marks two rows,
  // and the current line, 2, does not affect it.
  it.each([
    ['none marked', null, [false, false, false]],
    ['the first line chosen', { first: 1, last: 1 }, [false, true, false]],
    ['a stretch looping', { first: 0, last: 1 }, [true, true, false]],
  ] as const)('%s: its rows say so after what they show', (_name, marked, inside) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<ScriptList scripts={lines} current={2} showScript showTrans onSeek={jest.fn()} marked={marked} />);
    expect(names()).toEqual(lines.map((each, n) => `0:0${n} ${each.script} ${each.script_trans}${inside[n] ? ', trong đoạn lặp' : ''}`));
  });
});
