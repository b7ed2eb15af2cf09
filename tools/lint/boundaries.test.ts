/*
 * Runs short probe modules, held as strings, through the repository's own ESLint configuration and
 * checks which rules report them. A table gives each probe a path, and that path decides which
 * configuration blocks apply and where its relative imports lead. One helper lints the text and
 * reduces the findings to a sorted list of distinct rule ids, which the single test body compares
 * with the expected list. The probes exist only in memory, but several import real modules, so
 * those results also depend on the files under `src/`.
 */
import { resolve } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';

/**
 * Derived from this module's own folder, two levels below the root, so the result is the same
 * whatever directory the test runner is started from.
 */
const repository = resolve(import.meta.dirname, '../..');
/**
 * The tests load the real configuration rather than the bare rules, so they also cover where each
 * rule is switched on and for which files. The `veltrin/` prefix in the expected ids is the plugin
 * name given there.
 */
const configFile = resolve(repository, 'eslint.config.js');

// Type information is not needed by the boundary rules, and the probes below are not on disk.
const withoutTypes: Linter.Config = { files: ['**/*.{ts,tsx}'], ...tseslint.configs.disableTypeChecked };

/**
 * Resolves to an empty list when nothing is reported. `filePath` is relative to the repository
 * root and need not exist. Entries in `extra` come after `withoutTypes`, so they win where the two
 * set the same rule.
 */
async function ruleIdsOf(filePath: string, code: string, extra: Linter.Config[] = []): Promise<string[]> {
  // `overrideConfigFile` names the configuration outright, so none is searched for near the
  // probe's path. `overrideConfig` is applied after that file, which is what lets `withoutTypes`
  // turn off the rules that need type information. File patterns are matched relative to `cwd`, so
  // it has to be the repository root.
  const eslint = new ESLint({
    cwd: repository,
    overrideConfigFile: configFile,
    overrideConfig: [withoutTypes, ...extra],
  });
  // One text gives one result, hence the destructuring. The absolute path becomes
  // `context.filename` in the rules, and `resolveImport` starts from its folder: moving a probe to
  // another folder changes what its `../` segments name.
  const [result] = await eslint.lintText(code, { filePath: resolve(repository, filePath) });
  // A probe that breaks one rule twice yields its id once, and sorting makes the list independent
  // of where the findings stand in the text. A syntax error has no rule id, so its message takes
  // the place of one; a malformed probe then fails the comparison visibly instead of passing as an
  // empty list.
  return [...new Set(result!.messages.map((message) => message.ruleId ?? message.message))].sort();
}

/**
 * From `src/core/utils/` the two `../` lead to `src/`, so the import resolves into
 * `src/features/auth/`. Exporting the imported name keeps the unused-variable rule from adding an
 * id of its own; the other probes do the same.
 */
const authApi =
  "import { AuthApi } from '../../features/auth/data/authApi';\nexport const probe = AuthApi;\n";
/**
 * Written for a folder three levels below `src/`, such as `src/features/time/presentation/`. The
 * case in `src/app/host/` sits one level higher and drops one `../` so that it names the same
 * module.
 */
const webClock =
  "import { webClock } from '../../../platform/web/webClock';\nexport const probe = webClock;\n";
/**
 * The specifier has no extension, while the rule looks for a path ending in `.tsx`. It is
 * therefore reported only if `resolveImport` finds the view on disk beside the probe, in
 * `src/features/time/presentation/booking/`; renaming or moving the view means changing this text.
 */
const correctionView =
  "import { TimeEntryCorrectionScreen } from './timeEntryCorrectionScreen';\nexport const probe = TimeEntryCorrectionScreen;\n";
/**
 * The import stands before the class that marks the module as a screen state, so this probe also
 * exercises the deferred report at `Program:exit`. The base class name is what counts here, since
 * the probe is linted under a file name that doesn't match the naming convention.
 */
const stateClassWithView =
  "import { ScreenState } from '../../../../app/host';\nimport { DateField } from './pickers';\n" +
  'export class _ProbeScreenState extends ScreenState<void> {\n  field = DateField;\n}\n';
/**
 * From `src/features/time/data/` this names the reports area, so the underscore import is foreign.
 * With `../../reports/` shortened to `../` and the probe placed in `src/features/reports/data/`,
 * it reaches the same module from inside its own area.
 */
const foreignUnderscore =
  "import { _validatedDailyReportTemplate } from '../../reports/domain/dailyReports';\nexport const probe = _validatedDailyReportTemplate;\n";

// Many boundaries are probed from both sides, with a forbidden import and a close neighbour that
// must stay allowed, so a rule that grows too strict fails here as well as one that grows too lax.
describe('the layer boundaries in the lint configuration', () => {
  // Each row holds the case title, the probe's path, its code and the complete list of expected
  // ids, in sorted order if there are several. For example,
  // `../../../auth/presentation/signIn/loginScreen` from the dashboard's `profile` folder is
  // reported because `signIn/` lies outside the controller's folders, whereas
  // `../../../auth/presentation/authController` is allowed. The subtitle case needs a
  // `systemEntry` row under `src/` with exactly that text, since `page-row-declared-once` reads
  // the rows from disk.
  it.each<[string, string, string, string[]]>([
    ['core importing an area', 'src/core/utils/probe.ts', authApi, ['veltrin/core-imports-no-area']],
    [
      'core importing an area lazily',
      'src/core/utils/probe.ts',
      "export const probe = () => import('../../features/auth/data/authApi');\n",
      ['veltrin/core-imports-no-area'],
    ],
    ['a core test importing an area', 'src/core/utils/probe.test.ts', authApi, []],
    [
      'a time screen state picking a web default',
      'src/features/time/presentation/probeState.ts',
      webClock,
      ['veltrin/web-platform-only-in-app'],
    ],
    ['the app picking a web default', 'src/app/host/probe.ts', webClock.replace('../../../', '../../'), []],
    [
      'a module named as a screen state importing a view',
      'src/features/time/presentation/booking/probeState.ts',
      correctionView,
      ['veltrin/screen-state-imports-no-view'],
    ],
    [
      'a screen-state class in a module of another name importing a view',
      'src/features/time/presentation/booking/probeHelpers.ts',
      stateClassWithView,
      ['veltrin/screen-state-imports-no-view'],
    ],
    [
      'a helper that is no screen state importing a view',
      'src/features/time/presentation/booking/probeHelpers.ts',
      correctionView,
      [],
    ],
    [
      'an underscore name from another area',
      'src/features/time/data/probe.ts',
      foreignUnderscore,
      ['veltrin/no-foreign-underscore-import'],
    ],
    [
      'a page on the page kit in a module of another name importing a view',
      'src/features/time/presentation/booking/probeHelpers.ts',
      "import { CompanyPageState } from '../../../../app/host/pageKit';\nimport { DateField } from './pickers';\n" +
        'export abstract class _ProbePage extends CompanyPageState<never> {\n  field = DateField;\n}\n',
      ['veltrin/screen-state-imports-no-view'],
    ],
    [
      "an underscore name of the host's page kit in an area",
      'src/features/payroll/presentation/probeState.ts',
      "import { _captureDashboardActionContext } from '../../../app/host/pageKit';\nexport const probe = _captureDashboardActionContext;\n",
      [],
    ],
    [
      'an underscore name from the own area',
      'src/features/reports/data/probe.ts',
      foreignUnderscore.replace('../../reports/', '../'),
      [],
    ],
    [
      'React in the reading toolkit',
      'src/core/reading/probe.ts',
      "import { useState } from 'react';\nexport const probe = useState;\n",
      ['no-restricted-imports'],
    ],
    [
      "React in an area's records",
      'src/features/projects/domain/probe.ts',
      "import { Button } from '@mui/material';\nexport const probe = Button;\n",
      ['no-restricted-imports'],
    ],
    [
      'auth importing the time area',
      'src/features/auth/presentation/probe.ts',
      "import { TimeEntrySummary } from '../../time/domain/timeEntries';\nexport const probe = TimeEntrySummary;\n",
      ['veltrin/auth-imports-no-area'],
    ],
    [
      "auth importing another area's rows lazily",
      'src/features/auth/data/probe.ts',
      "export const probe = () => import('../../projects/facadeRows');\n",
      ['veltrin/auth-imports-no-area'],
    ],
    [
      'auth importing the shared company records',
      'src/features/auth/presentation/probe.ts',
      "import { companyRoleLabel } from '../../common/domain/companies';\nexport const probe = companyRoleLabel;\n",
      [],
    ],
    [
      'an auth test importing another area',
      'src/features/auth/presentation/probe.test.ts',
      "import { TimeEntrySummary } from '../../time/domain/timeEntries';\nexport const probe = TimeEntrySummary;\n",
      [],
    ],
    [
      "the dashboard importing the time tab's view",
      'src/features/dashboard/presentation/shell/probe.tsx',
      "import { TimeTab } from '../../../time/presentation/TimeTab';\nexport const probe = TimeTab;\n",
      ['veltrin/no-screen-import-across-areas'],
    ],
    [
      "the dashboard importing another area's page rows",
      'src/features/dashboard/presentation/shell/probe.tsx',
      "import { projectDetailPage } from '../../../projects/pages';\nexport const probe = projectDetailPage;\n",
      [],
    ],
    [
      "the dashboard importing another area's records",
      'src/features/dashboard/presentation/shell/probe.ts',
      "import type { ProjectSummary } from '../../../projects/domain/projects';\nexport type Probe = ProjectSummary;\n",
      [],
    ],
    [
      'the dashboard importing the session controller',
      'src/features/dashboard/presentation/shell/probe.ts',
      "import { AuthController } from '../../../auth/presentation/authController';\nexport const probe = AuthController;\n",
      [],
    ],
    [
      'the dashboard importing the sign-in screen',
      'src/features/dashboard/presentation/profile/probe.tsx',
      "import { LoginScreen } from '../../../auth/presentation/signIn/loginScreen';\nexport const probe = LoginScreen;\n",
      ['veltrin/no-screen-import-across-areas'],
    ],
    [
      'the time tab drawing a page of the reports area',
      'src/features/time/presentation/probe.tsx',
      "import { ExportJobPage } from '../../reports/presentation/exportJobs/exportJobPage';\nexport const probe = ExportJobPage;\n",
      ['veltrin/no-screen-import-across-areas'],
    ],
    [
      "the time area's rows naming the arguments of a reports screen state",
      'src/features/time/data/probe.ts',
      "import type { ExportJobPageArgs } from '../../reports/presentation/exportJobs/exportJobPageState';\nexport type Probe = ExportJobPageArgs;\n",
      ['veltrin/no-screen-import-across-areas'],
    ],
    [
      "an area fetching another area's screens lazily",
      'src/features/projects/pages.ts',
      "export const probe = () => import('../reports/presentation/reportScreens');\n",
      ['veltrin/no-screen-import-across-areas'],
    ],
    [
      "the time tab opening the reports area's pages through its rows",
      'src/features/time/presentation/probe.ts',
      "import { timeExportsPage, type ExportJobPageArgs } from '../../reports/pages';\nexport const probe: [typeof timeExportsPage, ExportJobPageArgs?] = [timeExportsPage];\n",
      [],
    ],
    [
      'the profile settings naming a page row of the notifications area',
      'src/features/dashboard/presentation/profile/probe.tsx',
      "import { serverDecisionInboxPage } from '../../../notifications/pages';\nexport const probe = serverDecisionInboxPage;\n",
      [],
    ],
    [
      'an area drawing the shared views of the common area',
      'src/features/reports/presentation/probe.tsx',
      "import { BearerImage } from '../../common/presentation/attachments/BearerImage';\nexport const probe = BearerImage;\n",
      [],
    ],
    [
      "an area's service observing the session controller's collaborators",
      'src/features/notifications/services/probe.ts',
      "import type { SessionObserver } from '../../auth/presentation/collaborators/sessionContext';\nexport type Probe = SessionObserver;\n",
      [],
    ],
    [
      "the own area's screens",
      'src/features/reports/pages.ts',
      "export const probe = () => import('./presentation/reportScreens');\n",
      [],
    ],
    [
      'an area augmenting the controller with its rows',
      'src/features/payroll/assembly.ts',
      "declare module '../auth/presentation/authController' {\n  interface AuthController {\n    probe(): void;\n  }\n}\nexport {};\n",
      ['veltrin/no-controller-augmentation'],
    ],
    [
      "the app's assembly augmenting the API object",
      'src/app/assembly/probe.ts',
      "declare module '../../features/auth/data/authApi' {\n  interface AuthApi {\n    probe(): void;\n  }\n}\nexport {};\n",
      ['veltrin/no-controller-augmentation'],
    ],
    [
      'a test augmenting the controller',
      'src/features/payroll/probe.test.ts',
      "declare module '../auth/presentation/authController' {\n  interface AuthController {\n    probe(): void;\n  }\n}\nexport {};\n",
      ['veltrin/no-controller-augmentation'],
    ],
    [
      "the theme augmenting the toolkit's theme",
      'src/core/theme/probe.ts',
      "declare module '@mui/material/styles' {\n  interface Palette {\n    probe: string;\n  }\n}\nexport {};\n",
      [],
    ],
    [
      "a view restating a System entry's subtitle",
      'src/features/payroll/presentation/probe.tsx',
      'export const Probe = () => <p>Schnittstelle, Personalnummern, Lohnarten und Monatsläufe verwalten.</p>;\n',
      ['veltrin/page-row-declared-once'],
    ],
    [
      "a test spelling a System entry's subtitle",
      'src/features/payroll/probe.test.tsx',
      "export const probe = 'Schnittstelle, Personalnummern, Lohnarten und Monatsläufe verwalten.';\n",
      [],
    ],
    [
      'an unused underscore variable',
      'src/core/utils/probe.ts',
      'const _unused = 1;\nexport const probe = 2;\n',
      ['@typescript-eslint/no-unused-vars'],
    ],
    [
      'an unused underscore parameter',
      'src/core/utils/probe.ts',
      'export const probe = (_token: string, id: string) => id;\n',
      [],
    ],
  ])('%s', async (_what, filePath, code, expected) => {
    // The whole list is compared, so an unexpected extra finding fails a case just as a missing
    // one does, and an empty list asserts that no enabled rule reports the probe.
    expect(await ruleIdsOf(filePath, code)).toEqual(expected);
  });
});
