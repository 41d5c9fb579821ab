/*
 * Tests the layer that tells the user a write was not made. The first group draws the host, shows
 * notices through `refusedWriteNotice` and moves fake time by hand to see when each goes. The
 * second calls `refusedWriteText` directly, with one write and different errors, so the wording is
 * checked without drawing.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { noticeTexts } from '../ui/texts';
import { NOTICE_SHOWN_MS } from '../services/notices';
import { NotKept, QueueFull } from '../services/writeQueue';
import { NoticeHost, refusedWriteNotice, refusedWriteText } from './NoticeHost';

describe('the message layer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a refused write shows one short notice, by what was asked, that goes by itself; a newer one replaces it', () => {
    render(<NoticeHost />);
    act(() => refusedWriteNotice({ op: 'add', collection: 'favorite_study' }));
    expect(screen.getByText(noticeTexts.saveRefused)).toBeTruthy();
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS / 2));
    act(() => refusedWriteNotice({ op: 'delete', collection: 'favorite_channel' }));
    expect(screen.queryByText(noticeTexts.saveRefused)).toBeNull();
    expect(screen.getByText(noticeTexts.unsaveRefused)).toBeTruthy();
    // The first notice's time would have run out halfway through this wait, so the second must
    // count its own from when it was shown.
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS - 1));
    expect(screen.getByText(noticeTexts.unsaveRefused)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(noticeTexts.unsaveRefused)).toBeNull();
    // The collection picks the text here: a `put` elsewhere would say `saveRefused`.
    act(() => refusedWriteNotice({ op: 'put', collection: 'study_result' }));
    expect(screen.getByText(noticeTexts.studyRefused)).toBeTruthy();
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS));
  });
});

describe('what a write that was not made says', () => {
  const save = { op: 'add', collection: 'favorite_study' } as const;
  // `permission-denied` has no text of its own, so that row falls through to the one for an `add`.
  test.each<[string, unknown, string]>([
    ['refused by the rules', Object.assign(new Error('denied'), { code: 'permission-denied' }), noticeTexts.saveRefused],
    ['the device holds too many unsent writes', new QueueFull(200), noticeTexts.queueFull],
    ['the device could not keep it and the store did not confirm it', new NotKept(new Error('quota')), noticeTexts.storageFull],
    ['an entry the store cannot take', Object.assign(new Error('bad id'), { code: 'invalid-argument' }), noticeTexts.invalidWrite],
  ])('%s', (_name, error, text) => {
    expect(refusedWriteText(save, error)).toBe(text);
  });
});
