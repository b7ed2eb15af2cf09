import type * as SignedIn from './assembly/signedIn';
import { loadModalRouteLayers } from './host/NavigatorHost';
import { retryingImport } from './pages/chunkImport';

/** What the signed-in chunk gives the root view. */
export type SignedInModule = typeof SignedIn;

export type SignedInLoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * Fetches a part of the app that comes in a chunk of its own (the signed-in assembly once a session
 * is on its way, a screen before sign-in when it is first shown). A failed fetch stays failed until
 * `retry`, which starts a fresh one; listeners hear of every change of state.
 */
export class ChunkLoader<M> {
  private current: SignedInLoadState = 'idle';
  private loaded: M | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<M>) {}

  get state(): SignedInLoadState {
    return this.current;
  }

  /** The module once it has loaded. */
  get module(): M | null {
    return this.loaded;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the fetch unless one runs, ended or failed; a failed one waits for `retry`. */
  start(): void {
    if (this.current === 'idle') this.fetch();
  }

  /** Fetches again after a failure. */
  retry(): void {
    if (this.current === 'failed') this.fetch();
  }

  private fetch(): void {
    this.change('loading');
    let loading: Promise<M>;
    try {
      loading = this.load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      (module) => {
        this.loaded = module;
        this.change('loaded');
      },
      () => this.change('failed'),
    );
  }

  private change(state: SignedInLoadState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The fetch of the signed-in assembly. */
export class SignedInLoader extends ChunkLoader<SignedInModule> {}

/**
 * The app's own fetch of the assembly: a separate chunk, fetched anew after a failure. The frames of
 * dialogs and sheets come alongside, so the signed-in app's first dialog does not wait for them.
 */
export const loadSignedInAssembly = (): Promise<SignedInModule> => {
  loadModalRouteLayers().catch(() => undefined);
  return importSignedIn();
};

const importSignedIn = retryingImport(() => import('./assembly/signedIn'));
