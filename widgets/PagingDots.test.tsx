/*
 * Renders the dots row and checks its marks and accessibility value for a normal position, an
 * empty row and an index past the end.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PagingDots } from './PagingDots';

describe('PagingDots', () => {
  it('shows one mark per item, the current one numbered', () => {
    // The index counts from 0 but the disc from 1, so index 1 shows "2" and leaves four plain
    // dots.
    render(<PagingDots index={1} count={5} />);
    expect(screen.getAllByTestId('paging-dot')).toHaveLength(4);
    const current = screen.getByTestId('paging-dot-current');
    expect(within(current).getByText('2')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 1, max: 5, now: 2 });
  });

  it('is an empty row without items', () => {
    render(<PagingDots index={0} count={0} />);
    expect(screen.queryByTestId('paging-dot')).toBeNull();
    expect(screen.queryByTestId('paging-dot-current')).toBeNull();
  });

  it('keeps the current mark within the row for an index past the end', () => {
    // The index is clamped to 3 - 1 = 2, which is numbered 3.
    render(<PagingDots index={9} count={3} />);
    expect(within(screen.getByTestId('paging-dot-current')).getByText('3')).toBeTruthy();
  });
});
