/*
 * Runs the Search tab with replies the test settles itself, so the states before, between and
 * after requests can be looked at. Keyboard events are imitated by a small registry, and
 * navigation is read from the calls to the fake navigator. The cases follow a request through
 * spinner, failure and retry, then check what each entry opens and how the field and its Cancel
 * button behave.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';
import { Keyboard, type EmitterSubscription, type KeyboardEventName } from 'react-native';
import { errorTexts } from '../../ui/texts';
import { parseSearchHome, type SearchHome } from '../../services/contentTypes';
import { deferred } from '../../testing/deferred';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { render } from '../../testing/render';
import SearchScreen from './SearchScreen';

/**
 * A raw reply, as it is before `parseSearchHome`. Its five categories matter to the block-width
 * case.
 */
const HOME = {
  category: {
    results: ['Giao tiếp', 'Du lịch', 'Công việc', 'Phát âm', 'Ngữ pháp'].map((ca_name, index) => ({
      ca_id: String(index + 1),
      ca_name,
      thumbnails: `http://img/${index + 1}.png`,
    })),
  },
  grade: { results: [{ id: '3', name: 'Trung cấp' }] },
  suggestions: { results: ['gọi món'] },
  hottag: { results: ['abc'] },
};

/**
 * Event name to the listeners now subscribed; it stands in for the platform's keyboard and is
 * emptied before each test.
 */
const keyboardListeners = new Map<string, Set<() => void>>();
function emitKeyboard(event: KeyboardEventName) {
  act(() => keyboardListeners.get(event)?.forEach((listener) => listener()));
}

beforeEach(() => {
  keyboardListeners.clear();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    const set = keyboardListeners.get(event) ?? new Set();
    set.add(listener as () => void);
    keyboardListeners.set(event, set);
    // Removing takes the listener out of the same set, which lets the closing test see whether the
    // screen unsubscribed.
    return { remove: () => set.delete(listener as () => void) } as unknown as EmitterSubscription;
  });
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  // A promise that never settles keeps the category circles empty, so no image arrives in the
  // middle of a test.
  jest.spyOn(Image, 'loadAsync').mockReturnValue(new Promise(() => undefined));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each request gets its own deferred reply, stored in the order asked, so a test can hold one open
 * while another is made.
 */
function setup() {
  const services = fakeServices();
  const replies: ReturnType<typeof deferred<SearchHome | null>>[] = [];
  services.content.fetchSearchHome.mockImplementation(() => {
    const reply = deferred<SearchHome | null>();
    replies.push(reply);
    return reply.promise;
  });
  const view = render(<SearchScreen />, { services });
  const signIn = (uid = 'u1') => act(() => services.auth.emitUser(fakeUser({ uid })));
  // Settles the newest request unless an index is given. Null stands for a failed request and
  // skips the parser; anything else is parsed as a real reply would be.
  const answer = async (raw: unknown, index = replies.length - 1) => {
    await act(async () => replies[index]!.resolve(raw === null ? null : parseSearchHome(raw, services.log)));
  };
  return { services, view, signIn, answer };
}

/**
 * The common start for tests that do not care about loading: signed in and answered once.
 */
async function loaded(raw: unknown = HOME) {
  const context = setup();
  context.signIn();
  await context.answer(raw);
  return context;
}

const field = () => screen.getByLabelText('Tìm kiếm');

describe('loading', () => {
  it('requests search_home for each signed-in user and shows the spinner, without the search bar, until it answers', async () => {
    const { services, signIn, answer } = setup();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // A report of nobody must not start a request, as there is no uid to ask with.
    act(() => services.auth.emitUser(null));
    expect(services.content.fetchSearchHome).not.toHaveBeenCalled();
    signIn('u1');
    expect(services.content.fetchSearchHome).toHaveBeenCalledWith('search_home', 'u1');
    expect(screen.queryByLabelText('Tìm kiếm')).toBeNull();
    await answer(HOME);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // The headers are compared as a whole list, so their order is checked too.
    expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual(['Thể loại', 'Cấp độ', 'Gợi ý', 'Từ khóa']);
  });

  it('a failed request offers "Thử lại"; a failed reload keeps the sections of the earlier user', async () => {
    const { services, signIn, answer } = setup();
    signIn('u1');
    await answer(null);
    expect(screen.getByText(errorTexts.loadFailed)).toBeTruthy();
    // The retry's own reply is left open; the requests for u2 and u3 follow it, and `answer`
    // settles the latest one each time.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: errorTexts.retry })));
    expect(services.content.fetchSearchHome).toHaveBeenLastCalledWith('search_home', 'u1');
    signIn('u2');
    await answer(HOME);
    signIn('u3');
    expect(services.content.fetchSearchHome).toHaveBeenLastCalledWith('search_home', 'u3');
    // The sections loaded for u2 are on screen, so this null must not replace them with the
    // notice.
    await answer(null);
    expect(screen.getByText('Thể loại')).toBeTruthy();
  });

  // Two kinds of lack are covered: `category` is missing altogether, and `hottag` has results that
  // are not a list. Both must end as a section that is not shown.
  it('a reply lacking parts leaves those sections out and shows the others', async () => {
    await loaded({ grade: HOME.grade, hottag: { results: 'not a list' }, suggestions: HOME.suggestions });
    expect(screen.queryByText('Thể loại')).toBeNull();
    expect(screen.queryByText('Từ khóa')).toBeNull();
    expect(screen.getByText('Cấp độ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'gọi món' })).toBeTruthy();
  });
});

describe('entries open the lesson list', () => {
  it.each<[string, string, Record<string, string>]>([
    ['category', 'Mở thể loại Ngữ pháp', { action: 'category', ca_id: '5', title: 'Ngữ pháp', word: '' }],
    ['grade', 'Mở cấp độ Trung cấp', { title: 'Trung cấp', word: '', grade: '3' }],
    ['suggestion', 'gọi món', { action: 'search', ca_id: '', title: 'gọi món', word: 'gọi món' }],
    ['popular tag', '#abc', { action: 'search', ca_id: '', title: '#abc', tag: 'abc' }],
  ])('a %s', async (_kind, label, params) => {
    const { services } = await loaded();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Comparing the full list of calls also proves that one press opens one list.
    expect(services.navigator.open.mock.calls).toEqual([['List', params]]);
  });

  it('five categories lie in a block three entries wide', async () => {
    await loaded();
    const block = screen.getByTestId('category-block');
    // Five entries put three in the first row: 110 × 3 + 10 = 340.
    expect(block.props.style).toEqual(expect.arrayContaining([{ width: 340 }]));
    expect(within(block).getAllByTestId('category-circle')).toHaveLength(5);
  });
});

describe('the search field', () => {
  it('submits the text unchanged, then clears the field; an empty field submits nothing', async () => {
    const { services } = await loaded();
    fireEvent(field(), 'submitEditing');
    expect(services.navigator.open).not.toHaveBeenCalled();
    // Spaces at both ends and the characters `&` and `#` would reveal any trimming or encoding.
    fireEvent.changeText(field(), ' rock & roll #1 ');
    fireEvent(field(), 'submitEditing');
    expect(services.navigator.open.mock.calls).toEqual([
      ['List', { action: 'search', ca_id: '', title: ' rock & roll #1 ', word: ' rock & roll #1 ' }],
    ]);
    expect(field().props.value).toBe('');
  });

  it('Cancel shows only while the keyboard does, and clears the field and hides the keyboard', async () => {
    await loaded();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    emitKeyboard('keyboardWillShow');
    fireEvent.changeText(field(), 'abc');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(field().props.value).toBe('');
    expect(Keyboard.dismiss).toHaveBeenCalled();
    // `Keyboard.dismiss` is mocked and sends no event, so the test reports the hiding itself; only
    // then does the button go.
    emitKeyboard('keyboardWillHide');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('stops listening to the keyboard when closed', async () => {
    const { view } = await loaded();
    // Needed before unmounting: the check for empty sets would also pass if nothing had ever
    // subscribed.
    expect([...keyboardListeners.values()].some((set) => set.size > 0)).toBe(true);
    view.unmount();
    expect([...keyboardListeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});
