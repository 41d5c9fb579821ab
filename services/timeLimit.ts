/** A read of the records store that was not answered within its limit. */
export class ReadTimeout extends Error {
  readonly code = 'deadline-exceeded';
  constructor(ms: number) {
    super(`no answer from the store in ${ms} ms`);
  }
}

/**
 * `work`'s answer, or the failure `late()` makes once `ms` have passed
 * without one: a request that hangs fails like a refused one, and nothing
 * waits for ever. The timer goes as soon as `work` settles.
 */
export function withinTime<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
