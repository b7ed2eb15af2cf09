import { resolve } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';

const repository = resolve(import.meta.dirname, '../..');
const configFile = resolve(repository, 'eslint.config.js');

// Type information is not needed by the boundary rules, and the probes below are not on disk.
const withoutTypes: Linter.Config = { files: ['**/*.{ts,tsx}'], ...tseslint.configs.disableTypeChecked };

async function ruleIdsOf(filePath: string, code: string, extra: Linter.Config[] = []): Promise<string[]> {
  const eslint = new ESLint({
    cwd: repository,
    overrideConfigFile: configFile,
    overrideConfig: [withoutTypes, ...extra],
  });
  const [result] = await eslint.lintText(code, { filePath: resolve(repository, filePath) });
  return [...new Set(result!.messages.map((message) => message.ruleId ?? message.message))].sort();
}

const authApi =
  "import { AuthApi } from '../../features/auth/data/authApi';\nexport const probe = AuthApi;\n";
const webClock =
  "import { webClock } from '../../../platform/web/webClock';\nexport const probe = webClock;\n";
const correctionView =
  "import { TimeEntryCorrectionScreen } from './timeEntryCorrectionScreen';\nexport const probe = TimeEntryCorrectionScreen;\n";
const stateClassWithView =
  "import { ScreenState } from '../../../../app/host';\nimport { DateField } from './pickers';\n" +
  'export class _ProbeScreenState extends ScreenState<void> {\n  field = DateField;\n}\n';
const foreignUnderscore =
  "import { _validatedDailyReportTemplate } from '../../reports/domain/dailyReports';\nexport const probe = _validatedDailyReportTemplate;\n";

describe('the layer boundaries in the lint configuration', () => {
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
    expect(await ruleIdsOf(filePath, code)).toEqual(expected);
  });
});
