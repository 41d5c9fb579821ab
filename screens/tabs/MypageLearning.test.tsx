/*
 * Renders the learning panel on fake services and checks what a user can read and press. One test
 * seeds two cards and one day's study, the other makes the first read fail and recovers through
 * the retry button. Both wait for flush after rendering, since the panel is an empty box until its
 * reads settle.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { reviewTexts, statsTexts } from '../../ui/texts';
import { fakeServices } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { render } from '../../testing/render';
import { LearningPanel } from './MypageLearning';

test('the review’s way in with the number due, the streak, today’s totals and a chart told in words', async () => {
  const services = fakeServices();
  await services.deck.save('u1', 'L1', { start_time: 0, end_time: 1000, script: 'one' });
  await services.deck.save('u1', 'L1', { start_time: 2000, end_time: 3000, script: 'two' });
  services.stats.listened('u1', 3 * 60_000);
  services.stats.reviewed('u1');
  render(<LearningPanel uid="u1" />, { services });
  await flush();

  act(() => fireEvent.press(screen.getByRole('button', { name: reviewTexts.openReview(2) })));
  expect(services.navigator.open).toHaveBeenCalledWith('Review');
  expect(screen.getByText(statsTexts.streak(1))).toBeTruthy();
  expect(screen.getByTestId('today-totals')).toHaveTextContent(statsTexts.today(3, 0, 1));
  const chart = screen.getByRole('image');
  // The pattern is anchored at the end: the seeded 180,000 ms must come out as 3 minutes on the
  // last day named.
  expect(chart.props.accessibilityLabel).toMatch(/: 3 phút$/);
  expect((chart.props.accessibilityLabel as string).split(', ')).toHaveLength(14);
});

test('records that cannot be read: "Thử lại" reads them again', async () => {
  const services = fakeServices();
  services.learning.setDown(true);
  render(<LearningPanel uid="u1" />, { services });
  await flush();
  // Has to come before the press, or the second read would fail too.
  services.learning.setDown(false);
  act(() => fireEvent.press(screen.getByRole('button', { name: 'Thử lại' })));
  await flush();
  expect(screen.getByRole('button', { name: reviewTexts.openReview(0) })).toBeTruthy();
});
