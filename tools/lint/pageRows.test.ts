/*
 * Puts an ESLint rule through RuleTester with snippets that pass as modules of a temporary source
 * tree. Three files are written to that tree while this module loads, and the rule receives the
 * tree's root as its option, so a linted snippet can clash with rows on disk as well as with its
 * own text. The expected positions are line numbers inside the snippets, so texts, constants and
 * errors have to change together. The tree is removed after the last case.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import pageRowDeclaredOnce from './pageRows.js';

// A small code base on disk: the rule reads the rows of every other production module from there.
const base = realpathSync(mkdtempSync(join(tmpdir(), 'veltrin-page-rows-')));
/**
 * The folder has to be called `src`, because the expected errors name places from there on, as in
 * `src/features/alpha/pages.ts:4`.
 */
const root = join(base, 'src');
const file = (path: string) => join(root, path);

const alphaPages = `import Icon from '@mui/icons-material/Info';
import { areaScreens, systemEntry } from '../../app/pages/pageRows';
const screens = areaScreens(() => import('./presentation/alphaScreens'));
export const alphaPage = screens.page({ key: 'alphaPage', title: 'Alpha-Seite', view: (s) => s.AlphaPage });
export const alphaRows = [
  alphaPage,
  systemEntry({
    key: 'system-entry-alpha',
    section: 'administration',
    order: 10,
    title: 'Alpha-Seite',
    subtitle: 'Alpha anlegen und verwalten.',
    icon: Icon,
    rule: { minimumRank: 200 },
    page: alphaPage,
  }),
  systemEntry({
    key: 'system-entry-gamma',
    section: 'administration',
    order: 20,
    title: ({ running }) => (running.has('gamma') ? 'Gamma läuft ...' : 'Gamma exportieren'),
    subtitle: 'Gamma als Excel-Datei.',
    icon: Icon,
    rule: {},
  }),
];
`;

/** Tests and their support build rows of their own, under keys the code base uses. */
const betaTestRows = `export const probe = screens.page({ key: 'betaPage', title: 'Beta', view: (s) => s.Beta });
export const menu = systemEntry({ key: 'system-entry-beta', section: 'general', order: 10, title: 'Beta', icon: I, rule: {} });
`;

// Both beta files hold the same rows, one marked by its `.test.ts` name and one by its `testing`
// folder. Nothing is written at `features/beta/pages.ts`, so a case linted under that path meets
// only alpha's rows and its own.
for (const [path, text] of [
  ['features/alpha/pages.ts', alphaPages],
  ['features/beta/pages.test.ts', betaTestRows],
  ['features/beta/testing/rows.ts', betaTestRows],
] as const) {
  mkdirSync(dirname(file(path)), { recursive: true });
  writeFileSync(file(path), text);
}

// RuleTester passes its cases to the global `describe` and `it`, so `tester.run` below only
// registers them. Deleting the tree in the module body would take alpha's rows away before the
// first case runs.
afterAll(() => rmSync(base, { recursive: true, force: true }));

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});
const options = [{ root }];
/**
 * The code is handed over in memory and may differ from a file at the same path, as in the last
 * invalid case, which adds a line to alpha's module.
 */
const at = (path: string, code: string) => ({ code, filename: file(path), options });

const alpha = 'src/features/alpha/pages.ts:7';
const gamma = 'src/features/alpha/pages.ts:17';
/**
 * `text` is the repeated wording, `what` the field it repeats, and `key` and `where` name the
 * entry that holds the same wording.
 */
const restated = (text: string, what: string, key: string, where: string) => ({
  messageId: 'restated',
  data: { text, what, key, where },
});

const betaPage = "const screens = areaScreens(() => import('./presentation/betaScreens'));\n";
const betaEntry = (key: string, subtitle: string) =>
  `systemEntry({ key: '${key}', section: 'general', order: 10, title: 'Beta', subtitle: '${subtitle}', icon: I, rule: {} });\n`;

// Errors must match in number and order, so a case also proves what stays unreported. One title
// alone passes as a heading or card title, while titles of two entries in one object give a single
// `table` error naming both keys. In the menu case the keys and alpha's subtitle are reported one
// by one besides that, but the titles are not. 'Gamma läuft ...' counts as gamma's title although
// a function returns it.
tester.run('page-row-declared-once', pageRowDeclaredOnce, {
  valid: [
    // The module that declares the rows, linted as it stands on disk.
    at('features/alpha/pages.ts', alphaPages),
    // A page's own heading and a text table of the page may say its title.
    at(
      'features/alpha/presentation/alphaPage.tsx',
      "const texts = { heading: 'Alpha-Seite', empty: 'Noch nichts da.' };\n" +
        'export const AlphaPage = () => <Page title="Alpha-Seite"><p>{texts.empty}</p></Page>;\n',
    ),
    // Keys the tests use are theirs; a row of another kind may share a page's key; a tab may name its
    // key by a constant, which other code selects the tab by.
    at(
      'features/beta/pages.ts',
      betaPage +
        "export const betaPage = screens.page({ key: 'betaPage', title: 'Beta', view: (s) => s.Beta });\n" +
        "export const betaSlot = screens.slot({ key: 'alphaPage', slot: 'systemUpdates', order: 10, view: (s) => s.Card });\n" +
        "import { betaTabKey } from './presentation/betaTab';\n" +
        'export const betaTab = screens.tab({ key: betaTabKey, label: "Beta", order: 9, view: (s) => s.Tab });\n',
    ),
    // A rule several areas' rows share is named once beside `EntryRule`; each row names it.
    at('app/pages/systemEntries.ts', 'export const managersRule = { minimumRank: 200 };\n'),
  ],
  invalid: [
    {
      ...at(
        'features/beta/pages.ts',
        betaPage +
          "export const betaPage = screens.page({ key: 'alphaPage', title: 'Beta', view: (s) => s.Beta });\n" +
          "const key = 'alphaPage';\n" +
          "export const betaOther = screens.page({ key, title: 'Beta', view: (s) => s.Other });\n",
      ),
      errors: [
        {
          messageId: 'twice',
          data: {
            kind: 'page',
            key: 'alphaPage',
            other: 'src/features/beta/pages.ts:4, src/features/alpha/pages.ts:4',
          },
        },
        {
          messageId: 'twice',
          data: {
            kind: 'page',
            key: 'alphaPage',
            other: 'src/features/beta/pages.ts:2, src/features/alpha/pages.ts:4',
          },
        },
      ],
    },
    {
      ...at(
        'features/beta/pages.ts',
        betaEntry('system-entry-beta', 'Beta eins.') + betaEntry('system-entry-beta', 'Beta zwei.'),
      ),
      errors: [
        {
          messageId: 'twice',
          data: { kind: 'systemEntry', key: 'system-entry-beta', other: 'src/features/beta/pages.ts:2' },
        },
        {
          messageId: 'twice',
          data: { kind: 'systemEntry', key: 'system-entry-beta', other: 'src/features/beta/pages.ts:1' },
        },
      ],
    },
    {
      // A key made at run time escapes every reading of the code.
      ...at(
        'features/beta/pages.ts',
        "import { pageKey } from './keys';\n" +
          betaPage +
          'export const betaPage = screens.page({ key: pageKey, title: "Beta", view: (s) => s.Beta });\n' +
          'export const rows = kinds.map((kind) => systemEntry({ key: `system-${kind}`, section: "general", order: 1, title: "B", icon: I, rule: {} }));\n',
      ),
      errors: [
        { messageId: 'literalKey', data: { kind: 'page' } },
        { messageId: 'literalKey', data: { kind: 'systemEntry' } },
      ],
    },
    {
      // The System tab's second menu: the entries' keys, texts and gates once more.
      ...at(
        'features/beta/domain/systemMenu.ts',
        'export const administrationEntries = [\n' +
          "  { key: 'system-entry-alpha', title: 'Alpha-Seite', subtitle: 'Alpha anlegen und verwalten.', gate: 'manager' },\n" +
          "  { key: 'system-entry-gamma', title: 'Gamma exportieren', gate: 'admin' },\n" +
          '];\n',
      ),
      errors: [
        { messageId: 'table', data: { keys: '`system-entry-alpha`, `system-entry-gamma`' } },
        restated('system-entry-alpha', 'key', 'system-entry-alpha', alpha),
        restated('Alpha anlegen und verwalten.', 'subtitle', 'system-entry-alpha', alpha),
        restated('system-entry-gamma', 'key', 'system-entry-gamma', gamma),
      ],
    },
    {
      ...at(
        'features/beta/presentation/betaTitles.ts',
        "export const titles = { alpha: 'Alpha-Seite', gamma: 'Gamma läuft ...' };\n",
      ),
      errors: [{ messageId: 'table', data: { keys: '`system-entry-alpha`, `system-entry-gamma`' } }],
    },
    {
      ...at(
        'features/beta/presentation/betaCard.tsx',
        'export const BetaCard = () => (\n' +
          '  <Card title="Alpha-Seite" subtitle="Alpha anlegen und verwalten." />\n' +
          ');\n' +
          'export const Rows = () => <dd>Gamma als Excel-Datei.</dd>;\n',
      ),
      errors: [
        restated('Alpha anlegen und verwalten.', 'subtitle', 'system-entry-alpha', alpha),
        restated('Gamma als Excel-Datei.', 'subtitle', 'system-entry-gamma', gamma),
      ],
    },
    {
      // Who sees an entry is its row's: no other module decides it again.
      ...at(
        'features/beta/presentation/betaGate.ts',
        'export const gate = { minimumRank: 200, platformAdministrator: true };\n',
      ),
      errors: [
        { messageId: 'rule', data: { name: 'minimumRank' } },
        { messageId: 'rule', data: { name: 'platformAdministrator' } },
      ],
    },
    {
      // Within the declaring module, one entry's subtitle is not another's.
      ...at(
        'features/alpha/pages.ts',
        alphaPages +
          "export const delta = systemEntry({ key: 'system-entry-delta', section: 'general', order: 30, title: 'Delta', subtitle: 'Gamma als Excel-Datei.', icon: Icon, rule: {} });\n",
      ),
      errors: [
        restated(
          'Gamma als Excel-Datei.',
          'subtitle',
          'system-entry-delta',
          'src/features/alpha/pages.ts:27',
        ),
        restated('Gamma als Excel-Datei.', 'subtitle', 'system-entry-gamma', gamma),
      ],
    },
  ],
});
