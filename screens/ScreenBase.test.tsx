/*
 * Drives ScreenBase through a small subclass, Probe, whose requests are answered by hand. Each
 * report of a signed-in user opens one deferred reply, and the tests resolve these in a chosen
 * order to see which value reaches the rendered text. `setup` mounts Probe over fake services and
 * returns the handles for signing in, answering and reading. The remaining tests cover closing the
 * screen and the account-change hook.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { SignedInUser } from '../config/auth';
import { deferred, type Deferred } from '../testing/deferred';
import { fakeServices, fakeUser } from '../testing/fakeServices';
import { render } from '../testing/render';
import { ScreenBase, type Releasable } from './ScreenBase';

/** A screen that asks for one value per signed-in user and shows the last one applied. */
class Probe extends ScreenBase<{ releasables: Releasable[]; onCloseSeen: () => void }, { shown: string }> {
  override state = { shown: '' };
  /**
   * One entry per report, in order, so an index names the request: signing in 'a' then 'b' puts
   * b's reply at 1.
   */
  readonly replies: { uid: string; reply: Deferred<string> }[] = [];
  accountChanges: string[] = [];

  protected override onOpen() {
    for (const release of this.props.releasables) this.track(release);
  }

  protected override onAccountChange(previous: SignedInUser, next: SignedInUser) {
    this.accountChanges.push(`${previous.uid}>${next.uid}`);
  }

  protected override onSignedIn(user: SignedInUser) {
    const reply = deferred<string>();
    this.replies.push({ uid: user.uid, reply });
    // A promise from `current` never settles once it is stale, so this `then` simply does not run;
    // no check is needed before setState.
    void this.current(reply.promise).then((shown) => this.setState({ shown }));
  }

  protected override onClose() {
    this.props.onCloseSeen();
  }

  override render() {
    return <Text testID="shown">{this.state.shown}</Text>;
  }
}

function setup(releasables: Releasable[] = []) {
  const services = fakeServices();
  const ref = React.createRef<Probe>();
  const onCloseSeen = jest.fn();
  const view = render(<Probe ref={ref} releasables={releasables} onCloseSeen={onCloseSeen} />, { services });
  const probe = () => ref.current!;
  const signIn = (uid: string | null) => act(() => services.auth.emitUser(uid === null ? null : fakeUser({ uid })));
  // The async act lets the promise callbacks and the state update they cause finish before the
  // caller reads the text.
  const answer = (index: number, value: string) => act(async () => probe().replies[index]!.reply.resolve(value));
  const shown = () => view.getByTestId('shown').props.children as string;
  return { services, view, probe, signIn, answer, shown, onCloseSeen };
}

describe('the screen base', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>, string]>([
    [
      'a reply for the current user is applied',
      async ({ signIn, answer }) => {
        signIn('a');
        await answer(0, 'for a');
      },
      'for a',
    ],
    [
      'a reply meant for an earlier user is dropped',
      async ({ signIn, answer }) => {
        signIn('a');
        signIn('b');
        await answer(1, 'for b');
        // The older reply lands last on purpose: without the generation check it would overwrite
        // 'for b'.
        await answer(0, 'for a');
      },
      'for b',
    ],
    [
      'a second report of the same user also supersedes the first request',
      async ({ signIn, answer }) => {
        signIn('a');
        signIn('a');
        // Reply 0 belongs to the first report and reply 1 is left open, so the text stays at its
        // initial empty string.
        await answer(0, 'first');
      },
      '',
    ],
    [
      'a report of nobody is ignored and keeps the current request alive',
      async ({ signIn, answer }) => {
        signIn('a');
        signIn(null);
        await answer(0, 'for a');
      },
      'for a',
    ],
  ])('%s', async (_name, run, expected) => {
    const screen = setup();
    await run(screen);
    expect(screen.shown()).toBe(expected);
  });

  it('a reply after close is dropped, and nothing is set on the closed screen', async () => {
    const { signIn, view, probe } = setup();
    signIn('a');
    // Taken before the unmount, because React clears the ref then and `probe()` would return null.
    const pending = probe().replies[0]!.reply;
    // Spied on only after sign-in and on the prototype, so the mounted instance's calls go through
    // it.
    const setState = jest.spyOn(Probe.prototype, 'setState');
    view.unmount();
    await act(async () => pending.resolve('late'));
    expect(setState).not.toHaveBeenCalled();
    setState.mockRestore();
  });

  it('releases every tracked subscription and the auth listener on close, then runs onClose', () => {
    const unsubscribe = jest.fn();
    const subscription = { remove: jest.fn() };
    // One of each shape `track` accepts: a plain function and an object with `remove`.
    const { services, view, onCloseSeen } = setup([unsubscribe, subscription]);
    // The listener exists because Probe overrides `onSignedIn`; the base class subscribes to auth
    // only then.
    expect(services.auth.listenerCount()).toBe(1);
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    expect(services.auth.listenerCount()).toBe(0);
    expect(onCloseSeen).toHaveBeenCalledTimes(1);
  });

  it('tells of a change of account, not of a second report of the same one', () => {
    const { signIn, probe } = setup();
    signIn('a');
    signIn('a');
    signIn('b');
    // The first 'a' has no previous user and the second has the same uid, so only the move to 'b'
    // is recorded.
    expect(probe().accountChanges).toEqual(['a>b']);
  });
});
