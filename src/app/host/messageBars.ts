import type { Clock, TimerHandle } from '../../platform/clock';

/** The attribute an element bears that the message bar must stand above (the bottom tab bar). */
export const messageBarFloorAttribute = 'data-message-bar-floor';

/** Spread onto an element the message bar stands above: `<Paper {...messageBarFloor}>`. */
export const messageBarFloor = { [messageBarFloorAttribute]: '' } as const;

/** How long a message bar stays unless told otherwise. */
export const defaultMessageBarDuration = 4000;

export type MessageBarOptions = {
  /** Milliseconds the bar is shown before it closes; 4 seconds by default. */
  durationMs?: number;
};

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** False once the bar is closing; it stays `current` until its view has gone. */
  readonly open: boolean;
}

type Entry = { id: number; text: string; durationMs: number; open: boolean };

/**
 * Short messages at the bottom of the screen, one at a time: a newer message replaces the one on
 * screen at once, so a bar never speaks of an earlier action than the last one. The bar's time runs
 * from the moment it is shown, while a view is attached.
 */
export class MessageBarController {
  private shown: Entry | null = null;
  private timer: TimerHandle | null = null;
  private attached = false;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly clock: Clock) {}

  /** The bar on screen (open or closing), or null. */
  get current(): MessageBar | null {
    return this.shown;
  }

  /** Shows the text now, in place of the bar on screen. */
  show(text: string, options: MessageBarOptions = {}): void {
    this.shown = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? defaultMessageBarDuration,
      open: true,
    };
    this.startTimer();
    this.notify();
  }

  /** Closes the bar on screen now. */
  hideCurrent(): void {
    if (!this.shown?.open) return;
    this.cancelTimer();
    this.shown.open = false;
    this.notify();
  }

  /** The view of a closed bar has gone. */
  didClose(bar: MessageBar): void {
    if (this.shown?.id !== bar.id || this.shown.open) return;
    this.shown = null;
    this.notify();
  }

  /** A view shows the bars: timing runs from now (again in full for a bar already shown). */
  attach(): void {
    this.attached = true;
    this.startTimer();
  }

  detach(): void {
    this.attached = false;
    this.cancelTimer();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private startTimer(): void {
    this.cancelTimer();
    const bar = this.shown;
    if (!this.attached || !bar?.open) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.shown === bar) this.hideCurrent();
    }, bar.durationMs);
  }

  private cancelTimer(): void {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
