import { endIsNear, hasNextPage, mergePage } from './paging';

describe('mergePage', () => {
  it('replaces on page 1 and appends later pages in the order received', () => {
    expect(mergePage(['a', 'b'], 1, ['c'])).toEqual(['c']);
    expect(mergePage(['a', 'b'], 2, ['c', 'd'])).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('hasNextPage', () => {
  it.each([
    [1, 1, false],
    [1, 2, true],
    [2, '3', true],
    [3, '3', false],
    [1, 0, false],
    [1, 'x', false],
    [9, 10, true],
  ])('page %p of %p → %p', (page, total, expected) => {
    expect(hasNextPage(page, total)).toBe(expected);
  });
});

describe('endIsNear', () => {
  it.each([
    [{ offset: 0, visibleLength: 800, contentLength: 3000 }, false],
    [{ offset: 1800, visibleLength: 800, contentLength: 3000 }, false],
    [{ offset: 1801, visibleLength: 800, contentLength: 3000 }, true],
    [{ offset: 0, visibleLength: 800, contentLength: 700 }, true],
    [{ offset: 0, visibleLength: 0, contentLength: 700 }, false],
  ])('%p → %p', (metrics, expected) => {
    expect(endIsNear(metrics)).toBe(expected);
  });
});
