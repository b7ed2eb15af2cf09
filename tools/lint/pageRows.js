// Each page, System entry, slot part, card and tab is declared once, by one row of the area that owns
// it (`src/app/pages/pageRows.ts` builds them), and a System entry's key, texts and rule stand only in
// that row. The page table refuses a second row of one key when it is built; this rule finds it, and
// a second menu that restates the entries, in the code: lint sees one file at a time, so the rule
// reads the rows of every production module of `src/` from disk (parsed once, again only when a file
// changed) and holds the file it lints against them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import tseslint from 'typescript-eslint';

const repository = resolve(import.meta.dirname, '../..');

/** The builders of rows: free functions and the methods of an area's screens (`AreaScreens`). */
const rowFunctions = new Map([
  ['systemEntry', 'systemEntry'],
  ['bell', 'bell'],
  ['unavailableTab', 'tab'],
]);
const rowMethods = new Map(['page', 'tab', 'card', 'slot'].map((kind) => [kind, kind]));
/** A module that may declare a row; the others are not parsed. */
const mayDeclare = /\b(systemEntry|bell|unavailableTab)\(|\.(page|tab|card|slot)(<|\()/;
/** The properties that state who sees an entry (`EntryRule`). */
const ruleProperties = new Set(['minimumRank', 'belowRank', 'platformAdministrator']);

/** The module of `EntryRule`, which states the rules several areas' rows share by name. */
const sharedRulesModule = 'src/app/pages/systemEntries.ts';

/** Tests and their support build rows of their own. */
const testSupport = (path) => /\.test\.tsx?$/.test(path) || /(^|\/)(testing|fixtures)\//.test(path);

const propertyName = (property) =>
  property.type === 'Property' && !property.computed ? (property.key.name ?? property.key.value) : null;

/** The row a call declares: its kind and its argument, when it is a builder called with a keyed literal. */
function rowCall(node) {
  if (node.type !== 'CallExpression') return null;
  const callee = node.callee;
  const kind =
    callee.type === 'Identifier'
      ? rowFunctions.get(callee.name)
      : callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier'
        ? rowMethods.get(callee.property.name)
        : undefined;
  const argument = node.arguments[0];
  if (kind === undefined || argument?.type !== 'ObjectExpression') return null;
  const key = argument.properties.find((property) => propertyName(property) === 'key');
  return key === undefined ? null : { kind, argument, key: key.value };
}

/** The texts a title or subtitle gives: a literal, or the literals an arrow function returns. */
function givenTexts(node) {
  if (node === undefined) return [];
  if (node.type === 'Literal' && typeof node.value === 'string') return [node.value];
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return [node.quasis[0].value.cooked];
  if (node.type === 'ArrowFunctionExpression') return givenTexts(node.body);
  if (node.type === 'ConditionalExpression')
    return [...givenTexts(node.consequent), ...givenTexts(node.alternate)];
  if (node.type === 'LogicalExpression') return [...givenTexts(node.left), ...givenTexts(node.right)];
  return [];
}

/** The value of a string key: a literal, or a constant of the module bound to one. */
function keyValue(node, constants) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  if (node.type === 'Identifier' && constants.has(node.name)) return constants.get(node.name);
  return null;
}

function children(node, visitorKeys) {
  const keys = visitorKeys[node.type] ?? [];
  return keys.flatMap((key) => {
    const value = node[key];
    return Array.isArray(value) ? value.filter(Boolean) : value ? [value] : [];
  });
}

/**
 * What one module holds for this rule: its rows, its string texts (with the row each stands in), its
 * outermost literal tables outside rows, and the properties of entry rules it states.
 */
function readModule(ast, visitorKeys) {
  const constants = new Map();
  for (const statement of ast.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement;
    if (declaration?.type !== 'VariableDeclaration' || declaration.kind !== 'const') continue;
    for (const { id, init } of declaration.declarations) {
      if (id.type === 'Identifier' && init?.type === 'Literal' && typeof init.value === 'string') {
        constants.set(id.name, init.value);
      }
    }
  }
  const rows = [];
  const texts = [];
  const tables = [];
  const ruleStatements = [];
  const visit = (node, row, table) => {
    let inRow = row;
    let inTable = table;
    const call = rowCall(node);
    if (call !== null) {
      const props = new Map(call.argument.properties.map((property) => [propertyName(property), property]));
      inRow = {
        kind: call.kind,
        key: keyValue(call.key, constants),
        keyNode: call.key,
        line: node.loc.start.line,
        range: node.range,
        titles: givenTexts(props.get('title')?.value),
        subtitles: givenTexts(props.get('subtitle')?.value),
      };
      rows.push(inRow);
      inTable = null;
    } else if (
      row === null &&
      table === null &&
      (node.type === 'ObjectExpression' || node.type === 'ArrayExpression')
    ) {
      inTable = { node, texts: [] };
      tables.push(inTable);
    } else if (/Function/.test(node.type)) {
      inTable = null;
    }
    const text =
      node.type === 'Literal' && typeof node.value === 'string'
        ? node.value
        : node.type === 'TemplateLiteral' && node.expressions.length === 0
          ? node.quasis[0].value.cooked
          : node.type === 'JSXText'
            ? node.value.trim()
            : null;
    if (text) {
      texts.push({ node, text, row: inRow });
      inTable?.texts.push(text);
    }
    if (node.type === 'Property' && ruleProperties.has(propertyName(node))) ruleStatements.push(node);
    for (const child of children(node, visitorKeys)) visit(child, inRow, inTable);
  };
  visit(ast, null, null);
  return { rows, texts, tables, ruleStatements };
}

// ---- the rows of the other modules, read from disk -----------------------------------------------

const indexes = new Map();
/** A run lints for seconds or minutes; files changed meanwhile (an editor) are read again after this. */
const freshFor = 3000;

function productionModules(directory, root, found = []) {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) productionModules(path, root, found);
    else if (/\.tsx?$/.test(entry.name) && !testSupport(relative(root, path).split(sep).join('/')))
      found.push(path);
  }
  return found;
}

function parseModule(path, text) {
  const { ast, visitorKeys } = tseslint.parser.parseForESLint(text, {
    ecmaFeatures: { jsx: path.endsWith('.tsx') },
    loc: true,
    range: true,
    filePath: path,
  });
  return readModule(ast, visitorKeys).rows;
}

/** The rows of every production module under `root`, by file. */
function rowsUnder(root) {
  let index = indexes.get(root);
  const now = Date.now();
  if (index !== undefined && now - index.readAt < freshFor) return index.files;
  const previous = index?.files ?? new Map();
  const files = new Map();
  for (const path of productionModules(root, root)) {
    const { mtimeMs, size } = statSync(path);
    const known = previous.get(path);
    if (known !== undefined && known.mtimeMs === mtimeMs && known.size === size) {
      files.set(path, known);
      continue;
    }
    const text = readFileSync(path, 'utf8');
    files.set(path, { mtimeMs, size, rows: mayDeclare.test(text) ? parseModule(path, text) : [] });
  }
  index = { readAt: now, files };
  indexes.set(root, index);
  return files;
}

// ---- the rule --------------------------------------------------------------------------------------

const pageRowDeclaredOnce = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Each page row and System entry is declared once; an entry states its key, texts and rule in its row alone.',
    },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string', description: 'The folder whose modules are read (`src`).' } },
        additionalProperties: false,
      },
    ],
    messages: {
      literalKey:
        'The key of a {{kind}} row is written out in its module (a string literal, or a constant of the module bound to one), so that lint finds every row of that key.',
      twice:
        'The {{kind}} `{{key}}` is declared twice (also at {{other}}): each page and System entry is declared once, by the area that owns it.',
      restated:
        '"{{text}}" is the {{what}} of the System entry `{{key}}` ({{where}}): an entry\'s key and texts stand in its row alone; read them from the page table.',
      table:
        "This table restates the titles of the System entries {{keys}}: an entry's texts stand in its row alone; the System tab and its tests read them from the page table.",
      rule: 'Who sees an entry (`{{name}}`) is stated in its `systemEntry` row, in the pages of the area that owns it.',
    },
  },
  create(context) {
    const root = resolve(repository, context.options[0]?.root ?? 'src');
    const shown = (path) => relative(resolve(root, '..'), path).split(sep).join('/');
    const filename = resolve(context.filename);
    return {
      Program(ast) {
        const own = readModule(ast, context.sourceCode.visitorKeys);
        const rows = [...own.rows.map((row) => ({ ...row, file: filename }))];
        for (const [path, module] of rowsUnder(root)) {
          if (path !== filename) rows.push(...module.rows.map((row) => ({ ...row, file: path })));
        }
        const at = (row) => `${shown(row.file)}:${row.line}`;
        for (const row of own.rows) {
          if (row.key === null) {
            if (row.kind !== 'tab')
              context.report({ node: row.keyNode, messageId: 'literalKey', data: { kind: row.kind } });
            continue;
          }
          const others = rows.filter(
            (candidate) =>
              candidate.kind === row.kind && candidate.key === row.key && candidate.range !== row.range,
          );
          if (others.length > 0) {
            context.report({
              node: row.keyNode,
              messageId: 'twice',
              data: { kind: row.kind, key: row.key, other: others.map(at).join(', ') },
            });
          }
        }
        const entries = rows.filter((row) => row.kind === 'systemEntry' && row.key !== null);
        const named = new Map();
        const titled = new Map();
        const name = (text, naming) => named.set(text, [...(named.get(text) ?? []), naming]);
        for (const entry of entries) {
          name(entry.key, { entry, what: 'key' });
          for (const subtitle of entry.subtitles) name(subtitle, { entry, what: 'subtitle' });
          for (const title of entry.titles) titled.set(title, entry);
        }
        const keyNodes = new Set(own.rows.map((row) => row.keyNode));
        for (const { node, text, row } of own.texts) {
          // A row's key is held by the check above; any other text stands in the row of its entry,
          // and anywhere else names that entry once more.
          if (keyNodes.has(node)) continue;
          const naming = (named.get(text) ?? []).find(
            ({ entry }) => row === null || entry.file !== filename || entry.range !== row.range,
          );
          if (naming === undefined) continue;
          const { entry, what } = naming;
          context.report({
            node,
            messageId: 'restated',
            data: { text, what, key: entry.key, where: at(entry) },
          });
        }
        for (const table of own.tables) {
          const keys = [
            ...new Set(table.texts.filter((text) => titled.has(text)).map((text) => titled.get(text).key)),
          ];
          if (keys.length > 1) {
            context.report({
              node: table.node,
              messageId: 'table',
              data: { keys: keys.map((key) => `\`${key}\``).join(', ') },
            });
          }
        }
        if (own.rows.some((row) => row.kind === 'systemEntry') || shown(filename) === sharedRulesModule)
          return;
        for (const property of own.ruleStatements) {
          context.report({ node: property.key, messageId: 'rule', data: { name: propertyName(property) } });
        }
      },
    };
  },
};

export default pageRowDeclaredOnce;
