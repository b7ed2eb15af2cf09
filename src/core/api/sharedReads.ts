import type { WholeReply } from '../network/boundedHttpClient';
import type { Clock } from '../../platform/clock';

/** One request under way: its whole reply, and how to abort it. */
export interface Exchange {
  readonly reply: Promise<WholeReply>;
  readonly abort: () => void;
}

/** A read that several readers wait for. */
interface SharedRead extends Exchange {
  readers: number;
}

/** What a reader of a shared read holds: the exchange to wait for, and how to leave it early. */
export interface JoinedRead {
  readonly exchange: Exchange;
  /** The reader gives up (its limit passed); the request is aborted when no reader is left. */
  readonly leave: () => void;
}

const noAbort = () => undefined;

/**
 * The reads of one API object that several readers share, by a key naming the session and the
 * address (the company is part of the address).
 *
 * A read asked again while the same one is under way is answered by that one. A start-up window
 * (`keepFresh`) also keeps every completed successful read for the readers that come after it, so that
 * the shell, its shown tab and the hidden tabs that load behind it make each start-up read once; it
 * closes at the first change, at the first input of the user (the root view says so) and at the
 * latest when its time is up. A change (`changed`) also ends the sharing of every read under way, so a
 * read asked after a change always goes out and sees it.
 */
export class SharedReads {
  private readonly underWay = new Map<string, SharedRead>();
  private readonly fresh = new Map<string, WholeReply>();
  /** The clock time the start-up window closes at; none is open before it was opened. */
  private freshUntil = Number.NEGATIVE_INFINITY;
  /** Counts changes and closings: a read begun before one never answers a reader after it. */
  private era = 0;

  constructor(private readonly clock: Clock) {}

  /** Opens the start-up window for `ms`: completed reads answer later readers until it closes. */
  keepFresh(ms: number): void {
    this.endFresh();
    this.freshUntil = this.clock.now() + ms;
  }

  /** Closes the start-up window: every read after this goes out (or joins one under way). */
  endFresh(): void {
    this.era += 1;
    this.fresh.clear();
    this.freshUntil = Number.NEGATIVE_INFINITY;
  }

  /** A change has ended: no read begun before it answers a reader after it, and the window closes. */
  changed(): void {
    this.underWay.clear();
    this.endFresh();
  }

  private get keeping(): boolean {
    if (this.freshUntil === Number.NEGATIVE_INFINITY) return false;
    if (this.clock.now() < this.freshUntil) return true;
    this.endFresh();
    return false;
  }

  /** The read of the key: a fresh reply, the one under way, or a new one that `send` begins. */
  join(key: string, send: () => Exchange): JoinedRead {
    const kept = this.keeping ? this.fresh.get(key) : undefined;
    if (kept !== undefined)
      return { exchange: { reply: Promise.resolve(kept), abort: noAbort }, leave: noAbort };
    let shared = this.underWay.get(key);
    if (shared === undefined) shared = this.begin(key, send);
    const read = shared;
    read.readers += 1;
    return {
      exchange: read,
      leave: () => {
        read.readers -= 1;
        if (read.readers > 0) return;
        if (this.underWay.get(key) === read) this.underWay.delete(key);
        read.abort();
      },
    };
  }

  private begin(key: string, send: () => Exchange): SharedRead {
    const read: SharedRead = { ...send(), readers: 0 };
    const era = this.era;
    this.underWay.set(key, read);
    const forget = () => {
      if (this.underWay.get(key) === read) this.underWay.delete(key);
    };
    read.reply.then((whole) => {
      forget();
      if (era === this.era && this.keeping && whole.status >= 200 && whole.status < 300) {
        this.fresh.set(key, whole);
      }
    }, forget);
    return read;
  }
}
