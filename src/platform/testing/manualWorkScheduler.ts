import type {
  BackgroundTaskDispatcher,
  BackgroundWorkScheduler,
  OneOffTaskRequest,
  PeriodicTaskRequest,
} from '../backgroundWork';

export type RecordedRegistration =
  ({ readonly kind: 'periodic' } & PeriodicTaskRequest) | ({ readonly kind: 'oneOff' } & OneOffTaskRequest);

/** A scheduler for tests: it records what is registered and runs tasks only when the test says so. */
export class ManualWorkScheduler implements BackgroundWorkScheduler {
  readonly registrations = new Map<string, RecordedRegistration>();
  /** Every call in order, as "cancel name", "periodic name" or "oneOff name". */
  readonly calls: string[] = [];
  dispatcher: BackgroundTaskDispatcher | null = null;
  /** When set, every cancel and register fails with it. */
  failure: Error | null = null;

  initialize(dispatcher: BackgroundTaskDispatcher): Promise<void> {
    this.dispatcher = dispatcher;
    return Promise.resolve();
  }

  async cancelUniqueWork(uniqueName: string): Promise<void> {
    await this.step(`cancel ${uniqueName}`);
    this.registrations.delete(uniqueName);
  }

  async registerPeriodicTask(task: PeriodicTaskRequest): Promise<void> {
    await this.step(`periodic ${task.uniqueName}`);
    this.registrations.set(task.uniqueName, { kind: 'periodic', ...task });
  }

  async registerOneOffTask(task: OneOffTaskRequest): Promise<void> {
    await this.step(`oneOff ${task.uniqueName}`);
    this.registrations.set(task.uniqueName, { kind: 'oneOff', ...task });
  }

  /** Runs a task through the dispatcher as the platform would. */
  run(taskName: string): Promise<boolean> {
    if (!this.dispatcher) throw new Error('The scheduler was not initialised');
    return this.dispatcher(taskName);
  }

  private async step(call: string): Promise<void> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    this.calls.push(call);
  }
}
