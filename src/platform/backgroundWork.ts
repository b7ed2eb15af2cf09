/**
 * The background work scheduler: named tasks that run outside the screens, periodically or once,
 * also while no screen of the app is shown where the platform allows it. Registrations outlive the
 * context that made them; each run starts the dispatcher handed to `initialize` in whichever context
 * the platform runs it, so a task shares no memory with the context that registered it.
 */
export interface BackgroundWorkScheduler {
  /** Sets the entry point that runs every task of this context, by task name; true when it completed. */
  initialize(dispatcher: BackgroundTaskDispatcher): Promise<void>;
  /** Removes the registration of that unique name; removing an absent one succeeds. */
  cancelUniqueWork(uniqueName: string): Promise<void>;
  /** Registers (replacing one of the same unique name) a task that runs every `periodMs` after `initialDelayMs`. */
  registerPeriodicTask(task: PeriodicTaskRequest): Promise<void>;
  /** Registers (replacing one of the same unique name) a task that runs once, as soon as its constraint holds. */
  registerOneOffTask(task: OneOffTaskRequest): Promise<void>;
}

export type BackgroundTaskDispatcher = (taskName: string) => Promise<boolean>;

export interface TaskConstraints {
  /** The task waits until the device has a network connection. */
  readonly networkConnected: boolean;
}

export interface OneOffTaskRequest {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly constraints: TaskConstraints;
}

export interface PeriodicTaskRequest extends OneOffTaskRequest {
  readonly periodMs: number;
  /** Never negative. */
  readonly initialDelayMs: number;
}
