/** Whether the app is in the foreground (`resumed`) or not (`paused`). */
export type AppLifecycleState = 'resumed' | 'paused';

/** The app's foreground and background changes. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Reports each change of state; returns the function that stops the reports. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
