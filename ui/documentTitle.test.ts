/*
 * Checks the order in which a browser title is picked: recorded content title, the page title for
 * the route name, the tab's title, the header option, then Home's title. The table walks the last
 * four with no content recorded, and the last test puts a recorded title in front of them.
 */
import { documentTitleOf, forgetContentTitle, setContentTitle } from './documentTitle';

describe('the browser title of the focused entry', () => {
  test.each([
    ['a tab, by its header title', { title: undefined }, { key: 'h', name: 'Home' }, 'Sotavi'],
    ['the Feed tab', undefined, { key: 'f', name: 'Feed' }, 'Feed'],
    ['My page inner list', undefined, { key: 'r', name: 'Recently' }, 'Trang cá nhân'],
    ['a stack entry, by its header title', { title: 'Giới thiệu' }, { key: 'd', name: 'DetailInfo' }, 'Giới thiệu'],
    ['a list, by its title parameter', { title: 'TOP 10 VIDEOS' }, { key: 'l', name: 'List' }, 'TOP 10 VIDEOS'],
    ['an account screen, which has no header title', { title: '' }, { key: 'a', name: 'SignUp' }, 'Đăng ký'],
    ['an unknown untitled entry, never its route name', { title: '' }, { key: 'x', name: 'Whatever' }, 'Sotavi'],
  ])('%s', (_case, options, route, expected) => {
    expect(documentTitleOf(options, route)).toBe(expected);
  });

  test('what the entry shows wins over its header title, until the entry is gone', () => {
    // With false only the map entry for d1 is written, not document.title; the map is module
    // state, so the entry stays until forgetContentTitle.
    setContentTitle('d1', 'The TH Sound', false);
    expect(documentTitleOf({ title: 'Giới thiệu' }, { key: 'd1', name: 'DetailInfo' })).toBe('The TH Sound');
    // Same route name but another key: d2 has no recorded title.
    expect(documentTitleOf({ title: 'Giới thiệu' }, { key: 'd2', name: 'DetailInfo' })).toBe('Giới thiệu');
    forgetContentTitle('d1');
    expect(documentTitleOf({ title: 'Giới thiệu' }, { key: 'd1', name: 'DetailInfo' })).toBe('Giới thiệu');
  });
});
