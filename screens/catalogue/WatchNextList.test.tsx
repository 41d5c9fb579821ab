/*
 * Checks the paging of the watch-next list, which has no scroll of its own: the tests take the
 * owner's part and call `onEndNear` and `refresh` through a ref. Replies are queued in `setup` and
 * handed out in the order of the requests.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { LessonSummary, PagedList } from '../../services/contentTypes';
import { ServicesContext } from '../../services/services';
import { fakeServices } from '../../testing/fakeServices';
import WatchNextList from './WatchNextList';

const lesson = (item_id: string): LessonSummary => ({
  item_id,
  subject: `Lesson ${item_id}`,
  item_thumb: '',
  video_time: '1:00',
  description: '',
  channel_id: '',
  channel_title: '',
  channel_thumb: '',
});
const page = (ids: string[], total_page: number): PagedList<LessonSummary> => ({ results: ids.map(lesson), total_page });

/**
 * Replies are used up one per request; once the queue is empty a request gets `null`, which the
 * list treats as a failure.
 */
function setup(replies: (PagedList<LessonSummary> | null)[]) {
  const services = fakeServices();
  services.content.fetchList.mockImplementation(async () => replies.shift() ?? null);
  const ref = React.createRef<WatchNextList>();
  const view = render(
    <ServicesContext.Provider value={services}>
      <WatchNextList ref={ref} item_id="3" uid="user-1" content={services.content} />
    </ServicesContext.Provider>,
  );
  const shown = () => screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel);
  // Reads the `page` value out of the pairs of the calls made so far; it is text, hence '1' and
  // not 1.
  const sentPages = () => services.content.fetchList.mock.calls.map(([, pairs]) => Object.fromEntries(pairs).page);
  return { services, ref, view, shown, sentPages };
}

describe('WatchNextList', () => {
  it('asks for watch_next_list page 1 with empty selectors, then appends later pages', async () => {
    const { services, ref, shown } = setup([page(['a', 'b'], 2), page(['c'], 2)]);
    // An empty async act lets the reply to the request made on mounting arrive and be rendered.
    await act(async () => {});
    // The pairs are compared as an array, so their order counts here too.
    expect(services.content.fetchList).toHaveBeenCalledWith(
      'watch_next_list',
      [
        ['ca_id', ''],
        ['q', ''],
        ['tag', ''],
        ['channel_id', ''],
        ['item_id', '3'],
        ['page', '1'],
      ],
      'user-1',
    );
    await act(async () => ref.current!.onEndNear());
    expect(shown()).toEqual(['Mở bài học Lesson a', 'Mở bài học Lesson b', 'Mở bài học Lesson c']);
    // Page 2 of 2 is reached, so the call count below stays at 2.
    await act(async () => ref.current!.onEndNear());
    expect(services.content.fetchList).toHaveBeenCalledTimes(2);
  });

  it('with total_page 1 asks for nothing more; a refresh replaces the rows with page 1', async () => {
    const { ref, shown, sentPages } = setup([page(['a', 'b'], 1), page(['z'], 1)]);
    await act(async () => {});
    await act(async () => ref.current!.onEndNear());
    expect(sentPages()).toEqual(['1']);
    await act(async () => ref.current!.refresh());
    expect(sentPages()).toEqual(['1', '1']);
    expect(shown()).toEqual(['Mở bài học Lesson z']);
  });

  it('a failed page keeps its increase, so the page after it is asked for next', async () => {
    // The `null` answers page 2. The page number was raised before the reply came, so the next
    // call asks for 3 and page 2 is not asked for again.
    const { ref, shown, sentPages } = setup([page(['a'], 3), null, page(['c'], 3)]);
    await act(async () => {});
    await act(async () => ref.current!.onEndNear());
    await act(async () => ref.current!.onEndNear());
    expect(sentPages()).toEqual(['1', '2', '3']);
    expect(shown()).toEqual(['Mở bài học Lesson a', 'Mở bài học Lesson c']);
  });
});
