/*
 * Checks ExamScoreLine from no score through two finished exams, without rendering it again by
 * hand.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { statsTexts } from '../../ui/texts';
import { fakeServices } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { render } from '../../testing/render';
import { ExamScoreLine } from './ExamScoreLine';

test('nothing before a first exam; then the best and the last first-try score, read again after each exam', async () => {
  const services = fakeServices();
  render(<ExamScoreLine uid="u1" item_id="42" />, { services });
  await flush();
  expect(screen.toJSON()).toBeNull();
  await act(() => services.stats.examFinished('u1', '42', 4, 5));
  await flush();
  expect(screen.getByText(statsTexts.examScore(4, 4, 5))).toBeTruthy();
  // A worse second exam separates the two numbers: the best stays 4 while the last drops to 2,
  // both out of 5.
  await act(() => services.stats.examFinished('u1', '42', 2, 5));
  await flush();
  expect(screen.getByText(statsTexts.examScore(4, 2, 5))).toBeTruthy();
});
