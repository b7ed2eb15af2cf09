/**
 * Component tests wait for screens that load over real local HTTP; on a loaded machine that takes
 * longer than Testing Library's one second, and a slow answer is not a failure of the screen.
 */
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5_000 });
