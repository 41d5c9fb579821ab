import { act } from '@testing-library/react-native';

/**
 * Lets pending promise callbacks run, inside act() so that the updates they
 * make are applied; it runs no timers, so it works under fake timers too.
 */
export const flush = (): Promise<void> =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
