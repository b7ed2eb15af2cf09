import { format } from 'node:util';

/**
 * React's words for a state update that landed outside the test's waiting: the test then looked at
 * a screen that was still changing, so the warning fails the test instead of scrolling past.
 */
const actWarnings = [
  'not wrapped in act(',
  'The current testing environment is not configured to support act(',
  'You called act(async () => ...) without await',
];

/** Turns React's act() warnings into a failure of the test during which they came. */
export function failOnActWarnings(): void {
  const caught: string[] = [];
  for (const level of ['error', 'warn'] as const) {
    /* eslint-disable no-console -- the test console is what this wraps */
    const forward = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      if (actWarnings.some((words) => text.includes(words))) caught.push(`${text}\n${updateSite()}`);
      else forward(...args);
    };
    /* eslint-enable no-console */
  }
  const failOnCaught = () => {
    if (caught.length === 0) return;
    throw new Error(
      `React warned of a state update the test did not wait for:\n\n${caught.splice(0).join('\n\n')}`,
    );
  };
  // Registered before the tests' own hooks, so it runs after the screens are unmounted.
  afterEach(failOnCaught);
  afterAll(failOnCaught);
}

/** The app's own frames of the warning's stack: where the update that came too late was made. */
function updateSite(): string {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  Error.stackTraceLimit = limit;
  const own = frames.filter((frame) => !frame.includes('node_modules') && !frame.includes('actWarnings'));
  return `Made at:\n${own.join('\n')}`;
}
