/**
 * Component tests wait for screens that load over real local HTTP; on a loaded machine that takes
 * longer than Testing Library's one second, and a slow answer is not a failure of the screen.
 */
import { configure } from '@testing-library/dom';
import { failOnActWarnings } from './actWarnings';

configure({ asyncUtilTimeout: 5_000 });
failOnActWarnings();

// The message bar's drawing is a chunk of its own in the app; tests that draw screens draw bars at
// once, as the app does once it has arrived.
if (typeof document !== 'undefined') await (await import('../host/AppHost')).loadMessageBarView();
