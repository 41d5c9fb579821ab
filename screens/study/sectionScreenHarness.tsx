/* Test harness of the repeat study and exam screens: the real content client over a fake transport, a fake page. */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { BeforeRemoveEvent, StackParams } from '../../app/navigation/routes';
import type { StoredDoc, StudyResult } from '../../services/records';
import { fakeServicesOverTransport, fakeUser } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { deliveredText } from '../../testing/playerScript';
import { render } from '../../testing/render';

export const user = fakeUser({ uid: 'u1' });

/**
 * Derives `example_length` from the words, so the two lists cannot disagree: 'apples', 'pears',
 * 'really' give 6, 5, 6.
 */
const exam = (question: string[], answer: string[], example: string[]) => ({
  question,
  answer,
  example,
  example_length: example.map((word) => word.length),
});

/** Three sections: two blanks, a first-token blank, and one without a blank. */
export const RECORD = {
  yt_video_id: 'vid1',
  list: [
    {
      start_time: 1000,
      end_time3: 3400,
      script: 'I really like apples',
      script_trans: 'một',
      comment_trans: 'note one',
      exam: exam(['I', '_', 'like', '_'], ['really', 'apples'], ['apples', 'pears', 'really']),
    },
    {
      start_time: 4000,
      end_time3: 6000,
      script: 'Tea is good',
      script_trans: 'hai',
      comment_trans: 'note two',
      exam: exam(['_', 'is', 'good'], ['Tea'], ['Tea', 'milk', 'Tea']),
    },
    {
      start_time: 7000,
      end_time3: 9700,
      script: 'Hello',
      script_trans: 'ba',
      comment_trans: 'note three',
      exam: exam(['Hello'], [], ['hello', 'mellow']),
    },
  ],
};

export interface HarnessOptions {
  /**
   * The body for every request when `replies` is not given; `RECORD` when this is left out too.
   */
  reply?: unknown;
  /** Replies in turn, one per request; the last one repeats. */
  replies?: Promise<unknown>[];
  /** What the study result read answers. */
  results?: () => Promise<StoredDoc<StudyResult>[]>;
  /** The playback speed kept on the device. */
  keptSpeed?: number;
}

type SectionRoute = 'Study2' | 'Exam';
type RemoveEvent = BeforeRemoveEvent;
/**
 * Only the parts of the navigation props the harness supplies, so either screen can be rendered
 * without a real navigator.
 */
type SectionScreen = React.ComponentType<{
  navigation: {
    setParams(params: Partial<StackParams[SectionRoute]>): void;
    addListener(event: 'focus' | 'blur' | 'beforeRemove', listener: (event: RemoveEvent) => void): () => void;
  };
  route: { params?: StackParams[SectionRoute] };
}>;

/**
 * Renders one of the two screens for lesson 42 with a signed-in user and returns handles to play
 * the page, the user and the navigator. `page` is the player page's path with its query; it is
 * used only as the origin of posted messages, so a test that never posts does not depend on it. By
 * the time this resolves, replies that were already settled have had a flush to reach the screen.
 */
export async function renderSectionScreen(Screen: SectionScreen, page: string, options: HarnessOptions = {}) {
  let request = 0;
  const fetchMock = jest.fn(async (_url: string) => {
    // The index stops at the last entry: with two replies, requests one, two and three take
    // entries 0, 1 and 1.
    const queued = options.replies?.[Math.min(request++, (options.replies?.length ?? 1) - 1)];
    // Awaiting a rejected reply makes the fetch itself reject, as a lost connection would, instead
    // of giving a bad body.
    const body = queued ? await queued : (options.reply ?? RECORD);
    return { text: async () => JSON.stringify(body) } as Response;
  });
  // The real client over a fake transport, so the request the screen makes is the one that is sent.
  const services = fakeServicesOverTransport(fetchMock);
  // Answers are set before the render, because the screen may ask for them as soon as it mounts.
  if (options.results) services.records.findStudyResult.mockImplementation(options.results);
  if (options.keptSpeed !== undefined) services.preferences.playbackSpeed.mockResolvedValue(options.keptSpeed);
  let params: StackParams[SectionRoute] = { item_id: '42' };
  let listeners: { event: string; listener: (event: RemoveEvent) => void }[] = [];
  const navigation = {
    setParams: jest.fn((next: Partial<StackParams[SectionRoute]>) => {
      // Merged, not replaced, so a value the screen sets early survives later calls. The `route`
      // prop keeps its first params; tests read the merged ones through `params()`.
      params = { ...params, ...next };
    }),
    addListener: jest.fn((event: string, listener: (event: RemoveEvent) => void) => {
      listeners.push({ event, listener });
      return () => {
        listeners = listeners.filter((entry) => entry.listener !== listener);
      };
    }),
  };
  const view = render(<Screen navigation={navigation} route={{ params: { item_id: '42' } }} />, { services });
  // The user is reported after mounting, so the screen's subscription already exists when the
  // event fires.
  act(() => services.auth.emitUser(user));
  await flush();

  const pageUrl = `${services.settings.contentUrl}${page}`;
  // Each text gets its own `act`, so the state from one message is applied before the next
  // arrives, and the web view is looked up again each time.
  const post = (...texts: string[]) =>
    texts.forEach((data) => act(() => fireEvent(screen.getByTestId('webview'), 'message', { nativeEvent: { data, url: pageUrl } })));
  // Texts the screen has delivered to the page so far, oldest first; empty while no web view is
  // shown.
  const sent = (): string[] => {
    const handle = screen.queryByTestId('webview')?.props.mockHandle as { injectJavaScript: jest.Mock } | undefined;
    return (handle?.injectJavaScript.mock.calls ?? []).flatMap(([script]: [string]) => deliveredText(script));
  };
  // The newest confirmation. Pressing a button runs its handler inside `act`; a label that matches
  // no button does nothing.
  const lastConfirm = () => {
    const call = services.alerts.confirm.mock.calls.at(-1);
    if (!call) throw new Error('no confirmation shown');
    const [title, message, buttons] = call;
    return { title, message, buttons, press: (text: string) => act(() => buttons.find((button) => button.text === text)?.onPress?.()) };
  };
  const dots = () => screen.queryByRole('progressbar')?.props.accessibilityLabel as string | undefined;
  // Calls the exit handler the screen has put in its params; nothing happens before it has set
  // one.
  const close = () => act(() => params.exitHandle?.());
  /** A back (hardware or the browser's) begins removing the screen; returns whether the removal was held up. */
  const beginRemoval = () => {
    // A listener holds up the removal by calling `preventDefault`, so one call or more means the
    // screen stayed.
    const preventDefault = jest.fn();
    act(() => listeners.filter((entry) => entry.event === 'beforeRemove').forEach(({ listener }) => listener({ preventDefault })));
    return preventDefault.mock.calls.length > 0;
  };
  // `params` is returned as a function because the variable is reassigned by each `setParams`; a
  // plain value would stay at the first params.
  return { ...view, services, fetchMock, navigation, post, sent, lastConfirm, dots, close, beginRemoval, params: () => params };
}
