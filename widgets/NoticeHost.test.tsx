import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { noticeTexts } from '../ui/texts';
import { NOTICE_SHOWN_MS } from '../services/notices';
import { NoticeHost, refusedWriteNotice } from './NoticeHost';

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
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS - 1));
    expect(screen.getByText(noticeTexts.unsaveRefused)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(noticeTexts.unsaveRefused)).toBeNull();
    act(() => refusedWriteNotice({ op: 'put', collection: 'study_result' }));
    expect(screen.getByText(noticeTexts.studyRefused)).toBeTruthy();
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS));
  });
});
