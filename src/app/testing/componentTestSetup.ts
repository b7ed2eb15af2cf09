/**
 * Component tests wait for screens that load over real local HTTP, on a machine that may be busy
 * with other work: the waits for what a test causes (Testing Library's `findBy…` and `waitFor`,
 * and `vi.waitFor`) allow far more than their one second, and end as soon as it has happened. A
 * slow answer is not a failure of the screen; one that never comes still fails, before the test's
 * own limit.
 */
import { configure } from '@testing-library/dom';
import { vi } from 'vitest';
import { failOnActWarnings } from './actWarnings';

const asyncWaitMs = 30_000;

configure({ asyncUtilTimeout: asyncWaitMs });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = <T>(...[callback, options]: Parameters<typeof waitFor<T>>) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: asyncWaitMs, ...options });
failOnActWarnings();

// The message bar's drawing is a chunk of its own in the app; tests that draw screens draw bars at
// once, as the app does once it has arrived.
if (typeof document !== 'undefined') await (await import('../host/AppHost')).loadMessageBarView();
