/**
 * Stamps work as it starts; the returned check tells, when the work ends,
 * whether it may still touch what started it (a newer load, another user or
 * a closed screen makes it stale).
 */
export interface StaleGuard {
  stamp(): () => boolean;
}

/**
 * The one staleness guard: a generation that moves on with every newer load
 * and ends when its owner closes. Work stamped in an earlier generation, or
 * finishing after the end, is stale.
 */
export class Generation implements StaleGuard {
  private value = 0;
  private ended = false;

  /** Stale only once the owner has closed: for work that is the same for every user. */
  readonly untilEnd: StaleGuard = { stamp: () => () => !this.ended };

  get current(): number {
    return this.value;
  }

  /** A newer load began: everything stamped before is stale. */
  advance(): void {
    this.value += 1;
  }

  /** The owner closed: everything is stale, for good. */
  end(): void {
    this.ended = true;
  }

  isCurrent(generation: number): boolean {
    return !this.ended && generation === this.value;
  }

  stamp(): () => boolean {
    const generation = this.value;
    return () => this.isCurrent(generation);
  }

  /** The promise's outcome while it is still current; a stale outcome never settles. */
  guard<T>(promise: Promise<T>): Promise<T> {
    const fresh = this.stamp();
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (fresh()) resolve(value);
        },
        (error: unknown) => {
          if (fresh()) reject(error);
        },
      );
    });
  }
}
