/**
 * Set-up of every unit test: API objects made without a transport or a clock use `fetch` and the
 * system clock, their answer time limits ten times as long (`patientClock`: the test kits' APIs
 * answer from a local server on a machine that may be busy), and the signed-in families and rows and
 * those of every area are installed, as the app has them once a session is on its way.
 */
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { webClock } from '../../../platform/web/webClock';
import { patientClock } from '../../../core/api/testing/patientClock';
import { provideApiDefaults } from '../data/authApi';
import '../../../app/assembly/signedInAssembly';
import { installEveryArea } from '../../../app/assembly/areas';

installEveryArea();

provideApiDefaults({ httpClient: () => new FetchHttpClient(), clock: patientClock(webClock, 10) });
