/** The six steps of the start-up sequence, each given by the root view. */
export interface VeltrinBootstrapOperations {
  /** Starts listening for app links (invitations and sign-in returns). */
  readonly startLinkListening: () => Promise<void> | void;
  readonly loadSettings: () => Promise<unknown>;
  readonly restoreSession: () => Promise<void>;
  /** Lets buffered invitation links through, delivering one that arrived meanwhile. */
  readonly enableLinkHandler: () => Promise<void> | void;
  readonly maintainDownloadedFiles: () => Promise<void> | void;
  readonly maintainPushBindings: () => Promise<void> | void;
}

/** Runs the operation and waits for it; whatever it throws, at once or later, is ignored. */
export async function _runBestEffort(operation: () => unknown): Promise<void> {
  try {
    await operation();
  } catch {
    // Best-effort work never stops the start-up or the running app.
  }
}

/**
 * The start-up sequence. Links are listened for from the start but an invitation reaches the
 * session only once the restore has ended, whether it succeeded or not; the two maintenance runs
 * start then too. Fails only with the restore's own failure, after those steps have started.
 */
export async function runVeltrinBootstrap(operations: VeltrinBootstrapOperations): Promise<void> {
  void _runBestEffort(operations.startLinkListening);
  await _runBestEffort(operations.loadSettings);
  let failure: { error: unknown } | null = null;
  try {
    await operations.restoreSession();
  } catch (error) {
    failure = { error };
  }
  void _runBestEffort(operations.enableLinkHandler);
  void _runBestEffort(operations.maintainDownloadedFiles);
  void _runBestEffort(operations.maintainPushBindings);
  if (failure) throw failure.error;
}
