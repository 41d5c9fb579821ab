import {
  CommonActions,
  StackActions,
  TabActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { screenReady } from './lazyScreen';
import type { Navigator } from './navigator';
import type { EntryParams, OpenableRoute } from './routes';
import { entriesAfterOpen, entriesAfterOpenTab, type StackEntry } from './openRoute';

type ContainerRef = Pick<NavigationContainerRef<ParamListBase>, 'getRootState' | 'dispatch' | 'isReady'>;

/** The `App` stack's state: the only entry of the top-level switch. */
function appStackState(ref: ContainerRef): NavigationState | undefined {
  if (!ref.isReady()) return undefined;
  const state = ref.getRootState()?.routes[0]?.state;
  return state && typeof state.key === 'string' ? (state as NavigationState) : undefined;
}

function resetStack(ref: ContainerRef, stack: NavigationState, entries: StackEntry[]): void {
  ref.dispatch({
    ...CommonActions.reset({ ...stack, index: entries.length - 1, routes: entries } as NavigationState),
    target: stack.key,
  });
}

/** Whether opening returns to an entry that already shows what was asked (its screen then asks nothing). */
function showsAlready(before: readonly StackEntry[], after: readonly StackEntry[], opened: EntryParams): boolean {
  const target = after[after.length - 1];
  const earlier = target && before.find((entry) => entry.key === target.key);
  if (!earlier) return false;
  const shown = (earlier.params ?? {}) as EntryParams;
  return Object.entries(opened).every(([name, value]) => shown[name] === value);
}

/**
 * React Navigation's own `navigate` pushes unless told to pop, pops to the
 * nearest entry rather than the lowest, and replaces parameters; the app's
 * rules are worked out here from the stack state and dispatched as a reset,
 * which keeps the screens of the entries that stay.
 */
export function createReactNavigator(
  ref: ContainerRef,
  /** Sends what the opened screen asks first, so its replies come while its code does. */
  askFirstReplies?: (name: OpenableRoute, params: EntryParams) => void,
): Navigator {
  return {
    open(name, params, key) {
      const opened = (params ?? {}) as EntryParams;
      const current = appStackState(ref);
      if (askFirstReplies && current && !showsAlready(current.routes, entriesAfterOpen(current.routes, name, opened, key), opened)) {
        askFirstReplies(name, opened);
      }
      const go = () => {
        const stack = appStackState(ref);
        if (!stack) return;
        resetStack(ref, stack, entriesAfterOpen(stack.routes, name, opened, key));
      };
      // The screen's code first, so the screen is drawn as it opens, with no spinner in between.
      const ready = screenReady(name);
      if (ready) void ready.then(go, go);
      else go();
    },
    openTab(tab) {
      const stack = appStackState(ref);
      if (!stack) return;
      resetStack(ref, stack, entriesAfterOpenTab(stack.routes));
      const tabs = stack.routes[0]?.state;
      if (tabs && typeof tabs.key === 'string') ref.dispatch({ ...TabActions.jumpTo(tab), target: tabs.key });
    },
    goBack() {
      const stack = appStackState(ref);
      if (stack && stack.index > 0) ref.dispatch({ ...StackActions.pop(1), target: stack.key });
    },
    prepare(name) {
      // A failed fetch is the screen's to show when it opens (its error boundary offers to try again).
      void screenReady(name)?.catch(() => undefined);
    },
  };
}
