import React from 'react';
import type { SignedInUser } from '../config/auth';
import { onScreenFault } from '../services/devHooks';
import { Generation, type StaleGuard } from '../services/staleness';
import { LoadFailedNotice } from '../widgets/LoadFailedNotice';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { ScreenServicesContext, type ScreenServices } from './screenServices';

/** What `track` takes: an unsubscribe function or a subscription with `remove`. */
export type Releasable = (() => void) | { remove(): void };

function release(subscription: Releasable): void {
  if (typeof subscription === 'function') subscription();
  else subscription.remove();
}

/**
 * The base of every class screen: its services, a closed flag, the
 * subscriptions it holds (released when it closes), and the signed-in user.
 *
 * A screen that overrides `onSignedIn` follows the authentication state: the
 * hook runs on each report of a signed-in user (a report of nobody is
 * ignored). Each report starts a new generation, and so does `beginNewLoad`
 * (a newer load of the whole screen); `current(promise)` settles only while
 * the screen is open and no newer generation began, so a reply meant for an
 * earlier user or load, or arriving after close, is dropped. Paged lists
 * take the same generation as their guard (`staleGuard`).
 *
 * Subclasses that need their own mount or unmount work override `onOpen` and
 * `onClose` rather than the React lifecycle methods.
 */
export abstract class ScreenBase<P = object, S = object> extends React.Component<P, S> {
  static override contextType = ScreenServicesContext;

  /** True once the screen has been closed (unmounted). */
  protected closed = false;
  /** The last signed-in user reported, known before any state update lands. */
  protected user: SignedInUser | null = null;
  private readonly generation = new Generation();
  private releases: Releasable[] = [];

  // Read through a cast rather than a `declare context` field: Babel's flow pass here rejects `declare` fields.
  protected get services(): ScreenServices {
    const services = this.context as React.ContextType<typeof ScreenServicesContext>;
    if (!services) throw new Error(`${this.constructor.name} outside ScreenServicesContext`);
    return services;
  }

  /** Runs once when the screen opens, before it follows the signed-in user. */
  protected onOpen(): void {}

  /** Runs on every report of a signed-in user; screens that need the user override it. */
  protected onSignedIn?(user: SignedInUser): void;

  /** Runs once when the screen closes, after every tracked subscription is released. */
  protected onClose(): void {}

  override componentDidMount() {
    // A fault asked for by the development hook is thrown while this screen draws, as a real one would be.
    this.track(
      onScreenFault((route) => {
        if (route !== (this.props as { route?: { name?: string } }).route?.name) return;
        this.setState(() => {
          throw new Error(`A fault was asked for in ${route}`);
        });
      }),
    );
    this.onOpen();
    if (this.onSignedIn && !this.closed) {
      this.track(
        this.services.auth.onUserChanged((user) => {
          if (!user || this.closed) return;
          this.generation.advance();
          const previous = this.user;
          this.user = user;
          if (previous && previous.uid !== user.uid) this.onAccountChange?.(previous, user);
          this.onSignedIn?.(user);
        }),
      );
    }
  }

  override componentWillUnmount() {
    this.closed = true;
    this.generation.end();
    const releases = this.releases;
    this.releases = [];
    releases.forEach(release);
    this.onClose();
  }

  /** Runs before `onSignedIn` when a report names another account than the one reported before. */
  protected onAccountChange?(previous: SignedInUser, next: SignedInUser): void;

  /** Holds a subscription until the screen closes; one taken after close is released at once. */
  protected track(subscription: Releasable): void {
    if (this.closed) release(subscription);
    else this.releases.push(subscription);
  }

  /**
   * Shows the signed-in user again each time the screen comes back into view:
   * a name or sign-in method added meanwhile (sign-up, a linked account)
   * brings no new report of the user.
   */
  protected rereadUserOnFocus(
    navigation: { addListener(event: 'focus', listener: () => void): () => void } | undefined,
    show: (user: SignedInUser) => void,
  ): void {
    if (!navigation) return;
    this.track(
      navigation.addListener('focus', () => {
        const user = this.services.auth.currentUser();
        if (user) show(user);
      }),
    );
    // A change that lands while the screen is in view (a link answered after Login closed) shows at once.
    this.track(this.services.auth.onUserUpdated(show));
  }

  /**
   * Loads again when the screen comes back into view after this device wrote
   * to the user's records (a lesson or channel saved or unsaved, a lesson
   * studied) while it was out of view; a return with nothing changed loads
   * nothing. A guest's records copied into the account load again at once
   * if the screen is in view (it loaded for the account before they arrived).
   */
  protected reloadOnReturnAfterChange(
    navigation: { addListener(event: 'focus' | 'blur', listener: () => void): () => void } | undefined,
    reload: () => void,
  ): void {
    if (!navigation) return;
    const { changes } = this.services;
    let seen = changes.count();
    let inView = true;
    this.track(
      navigation.addListener('blur', () => {
        inView = false;
        seen = changes.count();
      }),
    );
    this.track(
      navigation.addListener('focus', () => {
        inView = true;
        if (changes.count() === seen) return;
        seen = changes.count();
        reload();
      }),
    );
    this.track(
      changes.onCopied(() => {
        if (!inView || !this.user) return;
        seen = changes.count();
        reload();
      }),
    );
  }

  /** A timer that is cancelled when the screen closes; returns its own cancel. */
  protected later(run: () => void, ms: number): () => void {
    let cancelled = false;
    const handle = setTimeout(() => {
      if (!cancelled && !this.closed) run();
    }, ms);
    const cancel = () => {
      cancelled = true;
      clearTimeout(handle);
    };
    this.track(cancel);
    return cancel;
  }

  /** The generation now in force. */
  protected get currentGeneration(): number {
    return this.generation.current;
  }

  /** Whether work started in `generation` may still touch the screen. */
  protected isCurrent(generation: number): boolean {
    return this.generation.isCurrent(generation);
  }

  /** A newer load of the whole screen begins: replies of every earlier one are dropped. */
  protected beginNewLoad(): void {
    this.generation.advance();
  }

  /** The guard a paged list takes: its replies count while they belong to this screen, user and load. */
  protected get staleGuard(): StaleGuard {
    return this.generation;
  }

  /**
   * What a controller of this screen (a heart, say) takes to keep its work
   * to the screen and its user: the screen's guard for a promise, a check
   * taken now that work started now may still touch the screen, the log
   * line of a failed read, and a timer that ends with the screen.
   */
  protected get guards(): {
    current<T>(promise: Promise<T>): Promise<T>;
    stillCurrent(): () => boolean;
    readFailed(error: unknown): void;
    later(run: () => void, ms: number): () => void;
  } {
    return {
      later: (run, ms) => this.later(run, ms),
      current: (promise) => this.current(promise),
      stillCurrent: () => {
        const generation = this.currentGeneration;
        return () => this.isCurrent(generation);
      },
      readFailed: (error) => this.services.log.error('Error getting documents', error),
    };
  }

  /** For lists that are the same for every user: their replies are dropped only once the screen closes. */
  protected get openGuard(): StaleGuard {
    return this.generation.untilEnd;
  }

  /**
   * The promise's outcome, but only while it still belongs to this screen,
   * user and load: once the screen closes or a newer generation begins, it never settles.
   */
  protected current<T>(promise: Promise<T>): Promise<T> {
    return this.generation.guard(promise);
  }

  /** What a screen shows until its first load has arrived: the spinner, or the notice with "Thử lại" once it failed. */
  protected renderFirstLoad(failed: boolean, retry: () => void): React.ReactElement {
    return failed ? <LoadFailedNotice onRetry={retry} /> : <LoadingIndicator />;
  }

  /** `setState` that does nothing once the screen is closed. */
  protected setOpenState<K extends keyof S>(state: Pick<S, K> | ((previous: Readonly<S>) => Pick<S, K> | null) | null): void {
    if (!this.closed) this.setState(state);
  }
}
