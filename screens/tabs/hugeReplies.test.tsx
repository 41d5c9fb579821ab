/*
 * Renders the Feed's channel strip and Search's sections with 20,000 entries each and counts the
 * buttons drawn, found by their accessible names. The Search cases share one test body: each row
 * of the table gives a step, a name pattern and a function that renders the section. The last test
 * covers the other end, a list too short to need a second part.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { labels, searchTexts } from '../../ui/texts';
import { FeedChannelStrip } from './FeedPieces';
import { CategoryStrip, ChipFlow, GradeRow, SECTION_STEP } from './SearchSections';

// A reply may hold any number of rows; what is drawn stays bounded.
const HUGE = 20_000;
const many = <T,>(make: (i: number) => T): T[] => Array.from({ length: HUGE }, (_, i) => make(i));

describe('a reply of 20,000 rows', () => {
  test('the Feed’s channel strip draws the first 10 channels only (its channel_limit)', () => {
    const channels = many((i) => ({ channel_id: `c${i}`, channel_title: `Kênh ${i}`, channel_thumb: '', channel_short_description: '' }));
    render(<FeedChannelStrip channels={channels} onOpenChannel={() => undefined} onOpenAll={() => undefined} />);
    // The anchored name keeps any other button of the strip out of the count.
    expect(screen.getAllByRole('button', { name: /^Mở kênh/ })).toHaveLength(10);
    expect(screen.getByRole('button', { name: labels.openChannel('Kênh 0') })).toBeTruthy();
    // Names count from 0, so the first ten are "Kênh 0" to "Kênh 9" and "Kênh 10" would be the
    // eleventh.
    expect(screen.queryByRole('button', { name: labels.openChannel('Kênh 10') })).toBeNull();
  });

  // The sections are functions, so a case's 20,000 rows are built when its test runs, not while
  // the table is read.
  test.each([
    [
      'categories',
      SECTION_STEP.category,
      /^Mở thể loại/,
      () => (
        <CategoryStrip categories={many((i) => ({ ca_id: `${i}`, ca_name: `Thể loại ${i}`, thumbnails: '' }))} onOpen={() => undefined} />
      ),
    ],
    [
      'grades',
      SECTION_STEP.grade,
      /^Mở cấp độ/,
      () => <GradeRow grades={many((i) => ({ id: `${i}`, name: `Lớp ${i}` }))} onOpen={() => undefined} />,
    ],
    [
      'suggestions',
      SECTION_STEP.chip,
      /^từ \d+$/,
      () => <ChipFlow texts={many((i) => `từ ${i}`)} kind="suggestion" onOpen={() => undefined} />,
    ],
    ['tags', SECTION_STEP.chip, /^#thẻ \d+$/, () => <ChipFlow texts={many((i) => `thẻ ${i}`)} kind="tag" onOpen={() => undefined} />],
  ])('Search’s %s: a first part, and each "Xem thêm" adds one more part', (_name, step, entry, section) => {
    render(section());
    expect(screen.getAllByRole('button', { name: entry })).toHaveLength(step);
    fireEvent.press(screen.getByRole('button', { name: searchTexts.more }));
    expect(screen.getAllByRole('button', { name: entry })).toHaveLength(2 * step);
  });

  test('a section that fits shows every entry and no "Xem thêm"', () => {
    render(<ChipFlow texts={['a', 'b', 'c']} kind="suggestion" onOpen={() => undefined} />);
    // No name filter here: a "Xem thêm" button would make it four.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: searchTexts.more })).toBeNull();
  });
});
