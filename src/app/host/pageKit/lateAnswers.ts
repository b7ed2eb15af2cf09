import type { StillCurrent } from './stillCurrent';

/**
 * The counter that drops a late answer. Each `next()` begins a newer load or action and gives its
 * predicate, which fails once a later one began (or `dropAll()` gave every earlier one up), so the
 * answer of a superseded request is never shown.
 */
export class LateAnswers {
  private latest = 0;

  /** Begins a newer one; the predicates of every earlier one fail from now on. */
  next(): StillCurrent {
    const mine = ++this.latest;
    return () => this.latest === mine;
  }

  /** The predicate of the latest one begun, without beginning another. */
  current(): StillCurrent {
    const mine = this.latest;
    return () => this.latest === mine;
  }

  /** The number of the latest one, for an identity compared by value. */
  get epoch(): number {
    return this.latest;
  }

  /** Gives every one begun so far up. */
  dropAll(): void {
    this.latest += 1;
  }
}
