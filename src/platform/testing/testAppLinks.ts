import type { AppLinks } from '../appLinks';

/**
 * App links for tests: the start link is given at construction (and may be held back or made to
 * fail), later links are injected with `emit`.
 */
export class TestAppLinks implements AppLinks {
  /** How often `initialLink` was called. */
  initialLinkReads = 0;
  private start: string | null;
  private held: Array<() => void> | null = null;
  private startFailure: Error | null = null;
  private readonly listeners = new Set<{
    onLink: (link: string) => void;
    onError?: (error: unknown) => void;
  }>();

  constructor(initialLink: string | null = null) {
    this.start = initialLink;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Keeps `initialLink` pending until `releaseInitialLink`. */
  holdInitialLink(): void {
    this.held ??= [];
  }

  releaseInitialLink(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const resume of waiting) resume();
  }

  /** Makes reading the start link fail. */
  failInitialLink(error: Error): void {
    this.startFailure = error;
  }

  async initialLink(): Promise<string | null> {
    this.initialLinkReads += 1;
    if (this.held) await new Promise<void>((resume) => this.held!.push(resume));
    if (this.startFailure) throw this.startFailure;
    const link = this.start;
    this.start = null;
    return link;
  }

  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    const entry = { onLink, onError };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** Delivers a later link to every listener. */
  emit(link: string): void {
    for (const entry of [...this.listeners]) entry.onLink(link);
  }

  /** Reports a failure of the link source to every listener. */
  emitError(error: unknown): void {
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }
}
