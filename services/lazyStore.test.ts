/*
 * Checks that `madeOnFirstUse` puts off building an object until a member is read, then keeps
 * using that one object.
 */
import { madeOnFirstUse } from './lazyStore';

/**
 * Its count lives on `this`, so a lost binding or a second instance would show in the totals.
 */
class Counter {
  private count = 0;
  add(by: number): number {
    this.count += by;
    return this.count;
  }
  get total(): number {
    return this.count;
  }
}

describe('an object made on first use', () => {
  test('is made on the first read of a member, once, and answers from the one it made', () => {
    const make = jest.fn(() => new Counter());
    const counter = madeOnFirstUse(make);
    expect(make).not.toHaveBeenCalled();
    expect(counter.add(2)).toBe(2);
    expect(counter.add(3)).toBe(5);
    expect(counter.total).toBe(5);
    expect('add' in counter).toBe(true);
    expect(make).toHaveBeenCalledTimes(1);
  });

  test('keeps its methods bound, and the same, when they are taken off it', () => {
    const counter = madeOnFirstUse(() => new Counter());
    const { add } = counter;
    expect(add(4)).toBe(4);
    // Binding anew on each read would give a different function every time and fail here.
    expect(counter.add).toBe(counter.add);
    expect(counter.total).toBe(4);
  });
});
