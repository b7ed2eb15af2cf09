// The layer boundaries of DESIGN.md "Layout" as lint rules. Every rule resolves an import to the file
// it names (relative specifiers only; packages are left to `no-restricted-imports`), so a boundary
// holds however the path is spelled.
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import pageRowDeclaredOnce from './pageRows.js';

const repository = resolve(import.meta.dirname, '../..');

/** The repository path of a file, with forward slashes. */
function repoPath(file) {
  return relative(repository, file).split(sep).join('/');
}

/** The repository path an import names: the file when it exists, else the path as written. */
function resolveImport(importer, specifier) {
  if (typeof specifier !== 'string' || !specifier.startsWith('.')) return null;
  const base = resolve(dirname(importer), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return repoPath(candidate);
  }
  return repoPath(base);
}

/** The business area of a repository path (`src/features/<area>/…`), or null outside the areas. */
function areaOf(path) {
  return /^src\/features\/([^/]+)\//.exec(path)?.[1] ?? null;
}

/** Calls `check(node, sourceNode, resolvedPath)` for every static or dynamic import and re-export. */
function importVisitor(context, check) {
  const visit = (node, source) => {
    if (!source || source.type !== 'Literal') return;
    const path = resolveImport(context.filename, source.value);
    if (path !== null) check(node, source, path);
  };
  return {
    ImportDeclaration: (node) => visit(node, node.source),
    ExportNamedDeclaration: (node) => visit(node, node.source),
    ExportAllDeclaration: (node) => visit(node, node.source),
    ImportExpression: (node) => visit(node, node.source),
  };
}

/** A rule that refuses imports whose resolved path matches `forbidden`. */
function forbiddenImports(description, forbidden, message) {
  return {
    meta: { type: 'problem', docs: { description }, schema: [], messages: { forbidden: message } },
    create(context) {
      return importVisitor(context, (_node, source, path) => {
        if (forbidden(path)) context.report({ node: source, messageId: 'forbidden', data: { path } });
      });
    },
  };
}

/** The naming convention of a screen-state module: `<screen>State.ts`, a shared base `<name>ScreenBase.ts`. */
const screenStateModuleName = /(State|ScreenBase)\.ts$/;

/** The host's screen bases: `ScreenState` and the page kit's `CompanyPageState`. */
const hostScreenBases = new Set(['ScreenState', 'CompanyPageState']);

/** A class whose base is a screen base of the host or a shared screen base (`…ScreenBase`). */
function extendsScreenState(node) {
  const base = node.superClass;
  return base?.type === 'Identifier' && (hostScreenBases.has(base.name) || base.name.endsWith('ScreenBase'));
}

const screenStateImportsNoView = {
  meta: {
    type: 'problem',
    docs: { description: 'A screen-state module imports no view.' },
    schema: [],
    messages: { view: 'A screen-state module imports no view ({{path}}); the view imports the state.' },
  },
  // A module is a screen-state module by its name or by what it declares, so a state module that
  // misses the naming convention is still held to the boundary.
  create(context) {
    let isStateModule = screenStateModuleName.test(basename(context.filename));
    const viewImports = [];
    const seeClass = (node) => {
      if (extendsScreenState(node)) isStateModule = true;
    };
    return {
      ...importVisitor(context, (_node, source, path) => {
        if (path.endsWith('.tsx')) viewImports.push({ source, path });
      }),
      ClassDeclaration: seeClass,
      ClassExpression: seeClass,
      'Program:exit'() {
        if (!isStateModule) return;
        for (const { source, path } of viewImports) {
          context.report({ node: source, messageId: 'view', data: { path } });
        }
      },
    };
  },
};

const noForeignUnderscoreImport = {
  meta: {
    type: 'problem',
    docs: {
      description: "A name that begins with an underscore is not imported from another area's folder.",
    },
    schema: [],
    messages: {
      foreign:
        '`{{name}}` belongs to the {{area}} area; ask that area for a public name instead of importing it here.',
    },
  },
  create(context) {
    const ownArea = areaOf(repoPath(context.filename));
    return importVisitor(context, (node, _source, path) => {
      const area = areaOf(path);
      if (area === null || area === ownArea) return;
      for (const specifier of node.specifiers ?? []) {
        const name =
          specifier.type === 'ImportSpecifier'
            ? (specifier.imported.name ?? specifier.imported.value)
            : specifier.type === 'ExportSpecifier'
              ? (specifier.local.name ?? specifier.local.value)
              : null;
        if (typeof name === 'string' && name.startsWith('_')) {
          context.report({ node: specifier, messageId: 'foreign', data: { name, area } });
        }
      }
    });
  },
};

/** Records several areas share: `common`'s domain imports no area, so every area may import it. */
const sharedRecords = (path) => path.startsWith('src/features/common/domain/');

/**
 * The controller of the session, its collaborators and the runner of the operation facade live in
 * `auth/presentation` but are no screens: every area's screens and rows are written against them. They
 * are the .ts modules at the top of that folder and in its `collaborators/` and `facade/`; the sign-in
 * and invitation screens stand in folders of their own.
 */
const controllerModules = (path) =>
  /^src\/features\/auth\/presentation\/((collaborators|facade)\/)?[^/]+\.ts$/.test(path);

/** An area's page rows, through which other areas open its pages (its parts reach their pages' slots). */
const pageRowsModule = /^src\/features\/[^/]+\/pages\.tsx?$/;

/**
 * A screen of another area: a view (.tsx) or any module of its presentation, a screen state's types
 * too. The shared `common` area and the controller's modules are no other area's screens.
 */
function isForeignScreen(ownArea, path) {
  const area = areaOf(path);
  if (area === null || area === ownArea || area === 'common') return false;
  if (controllerModules(path) || pageRowsModule.test(path)) return false;
  return path.endsWith('.tsx') || path.startsWith(`src/features/${area}/presentation/`);
}

const noScreenImportAcrossAreas = {
  meta: {
    type: 'problem',
    docs: { description: "An area reaches another area's screens only through that area's page rows." },
    schema: [],
    messages: {
      screen:
        "{{area}} imports no screen of another area ({{path}}); open it through the rows of that area's pages.ts, or give this page a slot that area fills there with `.slot`.",
    },
  },
  create(context) {
    const ownArea = areaOf(repoPath(context.filename));
    if (ownArea === null) return {};
    return importVisitor(context, (_node, source, path) => {
      if (isForeignScreen(ownArea, path)) {
        context.report({ node: source, messageId: 'screen', data: { area: ownArea, path } });
      }
    });
  },
};

/**
 * The session controller and the API object, whose operations are installed at run time: each states
 * in its own module what is on it from the signed-in chunk on. Another module that widens their type
 * promises operations to code that may run before they arrive.
 */
const installedObjects = new Set([
  'src/features/auth/presentation/authController.ts',
  'src/features/auth/data/authApi.ts',
]);

const noControllerAugmentation = {
  meta: {
    type: 'problem',
    docs: { description: 'No module augments the type of the session controller or of the API object.' },
    schema: [],
    messages: {
      augmented:
        "{{path}} is not augmented from another module: an area's rows are reached through the area's `rowsOn` (src/app/pages/areaAssembly.ts), its families through `rowKit`.",
    },
  },
  create(context) {
    return {
      TSModuleDeclaration(node) {
        if (node.id.type !== 'Literal') return;
        const path = resolveImport(context.filename, node.id.value);
        if (path !== null && installedObjects.has(path)) {
          context.report({ node: node.id, messageId: 'augmented', data: { path } });
        }
      },
    };
  },
};

export default {
  meta: { name: 'veltrin-boundaries' },
  rules: {
    'core-imports-no-area': forbiddenImports(
      'The shared mechanisms in src/core import no business area.',
      (path) => path.startsWith('src/features/'),
      'src/core imports no business area ({{path}}); pass what it needs in from the area.',
    ),
    'web-platform-only-in-app': forbiddenImports(
      'Only src/app picks the browser implementations of the platform.',
      (path) => path.startsWith('src/platform/web/'),
      'Only src/app imports src/platform/web ({{path}}); take the platform service from the host.',
    ),
    'auth-imports-no-area': forbiddenImports(
      'The auth area, below every other area, imports none of them.',
      (path) => {
        const area = areaOf(path);
        return area !== null && area !== 'auth' && !sharedRecords(path);
      },
      "auth imports no other area ({{path}}); the app's assembly (src/app/assembly) brings the areas together.",
    ),
    'no-screen-import-across-areas': noScreenImportAcrossAreas,
    'screen-state-imports-no-view': screenStateImportsNoView,
    'no-foreign-underscore-import': noForeignUnderscoreImport,
    'no-controller-augmentation': noControllerAugmentation,
    'page-row-declared-once': pageRowDeclaredOnce,
  },
};
