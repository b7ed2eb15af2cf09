/*
 * Feeds valid and deliberately broken JSON to the fromJson of nine reference catalogs and compares
 * the exact error text. A table describes each catalog once, and a shared set of mutations runs
 * against each entry on a fresh deep copy, so cases don't affect one another. Rules that belong to
 * a single catalog, such as role ranks, audit periods and the two-source form of app issues,
 * follow in their own block. Several cases break two things at once; the text that wins fixes the
 * order in which a reader makes its checks.
 */
import { FormatException } from '../../../core/errors/errors';
import {
  AttendanceReferenceCatalog,
  DailyReportReferenceCatalog,
  ProjectAttachmentReferenceCatalog,
  ProjectReferenceCatalog,
} from './referenceCatalogs';
import {
  AppIssueReferenceCatalog,
  CompanyMembershipAuditReferenceCatalog,
  CompanyRoleReferenceCatalog,
  ContactRequestReferenceCatalog,
  InvitationReferenceCatalog,
} from './administrationCatalogs';

type Json = Record<string, unknown>;
type Option = Record<string, unknown>;

/**
 * Derives each name from its code, so options('open') gives one option with code 'open' and name
 * 'Name open'.
 */
const options = (...codes: string[]): Option[] => codes.map((code) => ({ code, name: `Name ${code}` }));

/** The error a call throws: a format error's exact text, or the class name of any other error. */
function failure(call: () => unknown): string {
  try {
    call();
  } catch (error) {
    // Format errors are compared by message because one class carries many different texts; any
    // other error is told apart by its class name, for example 'WrongTypeError'.
    return error instanceof FormatException ? error.message : (error as Error).constructor.name;
  }
  // A call that succeeds gives this text instead of a thrown error, so accepted and refused cases
  // can share one toBe comparison.
  return 'no failure';
}

interface CatalogCase {
  readonly name: string;
  readonly read: (json: unknown) => unknown;
  /**
   * Must be accepted by read as it stands. The table's tests work on copies of it, because some
   * entries share their lists with other entries and tests.
   */
  readonly valid: Json;
  /** The list the common mutations change. */
  readonly listKey: string;
  /**
   * Expected for a missing or surplus key, and also when the whole catalog is not an object.
   */
  readonly keySetText: string;
  /**
   * Expected when the list is not a list, has the wrong length or repeats a code.
   */
  readonly listText: string;
  /**
   * Expected when a single option has a bad code, a bad name or an extra key.
   */
  readonly optionText: string;
  /** A format error's text, or "TypeError". */
  readonly nonObjectElement: string;
}

/**
 * Ranks equal those in companyRoleRanks. The list serves both the table entry and the role tests
 * further down, so it has to be cloned before a test changes it.
 */
const roles = [
  { code: 'employee', name: 'Mitarbeiter', rank: 100 },
  { code: 'manager', name: 'Leitung', rank: 200 },
  { code: 'admin', name: 'Verwaltung', rank: 300 },
  { code: 'owner', name: 'Inhaber', rank: 400 },
];
/**
 * Each code is the number of days written as text; the audit tests below expect a refusal as soon
 * as the two differ, as with code '30' and 31 days.
 */
const periods = [
  { code: '7', name: 'Woche', days: 7 },
  { code: '30', name: 'Monat', days: 30 },
  { code: '90', name: 'Quartal', days: 90 },
];
/**
 * Used for projects and for project attachments, whose valid JSON has the same shape and codes.
 */
const projectLists = {
  statuses: options('active', 'archived'),
  filters: options('active', 'archived', 'all'),
};
const auditValid: Json = {
  actions: options('created', 'updated', 'deleted'),
  periods,
  quick_filters: options('role_changes', 'project_workplace_changes', 'deleted_members'),
};

/**
 * An entry's listKey has to name a list of at least two options, since the mutations touch the
 * first and second. The first code also needs a letter: '7' in upper case is still '7', so the
 * audit's periods could not serve for the capital-letter case.
 */
const catalogs: CatalogCase[] = [
  {
    name: 'attendance',
    read: (json) => AttendanceReferenceCatalog.fromJson(json),
    valid: {
      request_types: options('vacation', 'sick', 'special_leave'),
      statuses: options('submitted', 'approved', 'rejected', 'recorded'),
      day_parts: options('full', 'morning', 'afternoon'),
    },
    listKey: 'statuses',
    keySetText: 'Katalog der Abwesenheitswerte ist ungültig.',
    listText: 'Katalog der Abwesenheitswerte ist unvollständig.',
    optionText: 'Wert des Abwesenheitskatalogs ist ungültig.',
    nonObjectElement: 'WrongTypeError',
  },
  {
    name: 'project',
    read: (json) => ProjectReferenceCatalog.fromJson(json),
    valid: projectLists,
    listKey: 'filters',
    keySetText: 'Katalog der Projektwerte ist ungültig.',
    listText: 'Katalog der Projektwerte ist unvollständig.',
    optionText: 'Wert des Projektkatalogs ist ungültig.',
    nonObjectElement: 'Katalog der Projektwerte ist ungültig.',
  },
  {
    name: 'project attachment',
    // Differs from the project entry in its key-set text. The texts for lists, options and
    // elements are the project's own, because both catalogs go through the same list reader.
    read: (json) => ProjectAttachmentReferenceCatalog.fromJson(json),
    valid: projectLists,
    listKey: 'statuses',
    keySetText: 'Katalog der Projektanhangswerte ist ungültig.',
    listText: 'Katalog der Projektwerte ist unvollständig.',
    optionText: 'Wert des Projektkatalogs ist ungültig.',
    nonObjectElement: 'Katalog der Projektwerte ist ungültig.',
  },
  {
    name: 'daily report',
    read: (json) => DailyReportReferenceCatalog.fromJson(json),
    valid: { statuses: options('draft', 'submitted', 'approved', 'rejected') },
    listKey: 'statuses',
    keySetText: 'Katalog der Tagesberichtswerte ist ungültig.',
    listText: 'Katalog der Tagesberichtswerte ist unvollständig.',
    optionText: 'Wert des Tagesberichtskatalogs ist ungültig.',
    nonObjectElement: 'WrongTypeError',
  },
  {
    name: 'app issue',
    read: (json) => AppIssueReferenceCatalog.fromJson(json),
    valid: {
      statuses: options('open', 'in_progress', 'resolved'),
      categories: options('problem', 'feedback', 'feature'),
      sources: options('android_app', 'web_portal', 'ios_app'),
    },
    listKey: 'categories',
    keySetText: 'Katalog der Problemberichtswerte ist ungültig.',
    listText: 'Katalog der Problemberichtswerte ist unvollständig.',
    optionText: 'Wert des Problemberichtskatalogs ist ungültig.',
    nonObjectElement: 'WrongTypeError',
  },
  {
    name: 'company role',
    read: (json) => CompanyRoleReferenceCatalog.fromJson(json),
    valid: { roles },
    listKey: 'roles',
    keySetText: 'Katalog der Firmenrollen ist ungültig.',
    listText: 'Katalog der Firmenrollen ist unvollständig.',
    optionText: 'Wert des Firmenrollenkatalogs ist ungültig.',
    nonObjectElement: 'Katalog der Firmenrollen ist ungültig.',
  },
  {
    name: 'membership audit',
    // The quick filters serve as the mutated list here; actions and periods have separate texts
    // for an element that is not an object and are covered by the audit cases below.
    read: (json) => CompanyMembershipAuditReferenceCatalog.fromJson(json),
    valid: auditValid,
    listKey: 'quick_filters',
    keySetText: 'Katalog des Mitgliedschaftsprotokolls ist ungültig.',
    listText: 'Katalog des Mitgliedschaftsprotokolls ist unvollständig.',
    optionText: 'Wert des Mitgliedschaftsprotokollkatalogs ist ungültig.',
    nonObjectElement: 'Schnellfilter des Mitgliedschaftsprotokollkatalogs ist ungültig.',
  },
  {
    name: 'contact request',
    read: (json) => ContactRequestReferenceCatalog.fromJson(json),
    valid: {
      statuses: options('new', 'in_progress', 'done', 'archived'),
      interest_types: options('general', 'firmenzugang', 'app', 'bestellbereich', 'support'),
    },
    listKey: 'interest_types',
    keySetText: 'Katalog der Kontaktanfragewerte ist ungültig.',
    listText: 'Katalog der Kontaktanfragewerte ist unvollständig.',
    optionText: 'Wert des Kontaktanfragekatalogs ist ungültig.',
    nonObjectElement: 'WrongTypeError',
  },
  {
    name: 'invitation',
    read: (json) => InvitationReferenceCatalog.fromJson(json),
    valid: { statuses: options('open', 'expired', 'accepted') },
    listKey: 'statuses',
    keySetText: 'Katalog der Einladungswerte ist ungültig.',
    listText: 'Katalog der Einladungswerte ist unvollständig.',
    optionText: 'Wert des Einladungskatalogs ist ungültig.',
    nonObjectElement: 'WrongTypeError',
  },
];

type Expectation = 'accepted' | 'keySet' | 'list' | 'option' | 'nonObject';

/** Mutations of a valid catalog: of the whole object, or of the first two options of its list. */
const mutations: [string, (json: Json, list: Option[]) => void, Expectation][] = [
  ['accepts the lists in another order than the code set', (_j, list) => list.reverse(), 'accepted'],
  ['refuses one key too many, even an unknown one', (j) => (j.extra = null), 'keySet'],
  ['refuses a missing list', (j) => delete j[Object.keys(j)[0]!], 'keySet'],
  [
    'refuses a list that repeats one code and lacks another',
    (_j, list) => (list[1] = { ...list[0] }),
    'list',
  ],
  ['refuses a list with one option too few', (_j, list) => list.pop(), 'list'],
  ['refuses a list with a repeated option too many', (_j, list) => list.push({ ...list[0] }), 'list'],
  [
    'refuses a code with a capital letter',
    (_j, list) => (list[0]!.code = String(list[0]!.code).toUpperCase()),
    'option',
  ],
  [
    'refuses a code with a trailing blank',
    (_j, list) => (list[0]!.code = `${String(list[0]!.code)} `),
    'option',
  ],
  ['refuses a name of blanks only', (_j, list) => (list[1]!.name = ' \u00a0 '), 'option'],
  ['refuses a numeric name', (_j, list) => (list[1]!.name = 5), 'option'],
  ['refuses an option with an extra key', (_j, list) => (list[0]!.note = 'x'), 'option'],
  [
    'refuses an element that is not an object',
    (_j, list) => (list[0] = 'x' as unknown as Option),
    'nonObject',
  ],
];

describe.each(catalogs)('the $name reference catalog', (catalog) => {
  // Builds a new copy for each test. The returned list is the very array inside json, not a second
  // copy, so changing it changes what the reader is given.
  const fresh = (): { json: Json; list: Option[] } => {
    // The copy must be deep: a shallow one would share the option objects, and a renamed code
    // would carry over into later cases.
    const json = structuredClone(catalog.valid);
    return { json, list: json[catalog.listKey] as Option[] };
  };

  it('reads a complete catalog and holds the names', () => {
    const read = catalog.read(fresh().json) as Record<string, readonly { code: string; name: string }[]>;
    const lists = Object.values(read);
    // The record must hold as many lists as the JSON has keys, so a list that was checked but then
    // dropped would be noticed.
    expect(lists).toHaveLength(Object.keys(catalog.valid).length);
    // Exactly code and name may remain on an option. For roles and periods this also proves that
    // rank and days are read for checking and not kept.
    for (const list of lists)
      for (const option of list) expect(Object.keys(option)).toEqual(['code', 'name']);
  });

  it.each(mutations)('%s', (_name, mutate, expectation) => {
    const { json, list } = fresh();
    // Mutations work in place and their return value is ignored, which is why short forms such as
    // list.pop() or an assignment will do.
    mutate(json, list);
    // Translates the kind of expectation into this catalog's own text, so one mutation table can
    // serve catalogs with different wording.
    const expected = {
      accepted: 'no failure',
      keySet: catalog.keySetText,
      list: catalog.listText,
      option: catalog.optionText,
      nonObject: catalog.nonObjectElement,
    }[expectation];
    expect(failure(() => catalog.read(json))).toBe(expected);
  });

  it('holds options in the order sent, with trimmed names', () => {
    const { json, list } = fresh();
    // Reversing comes before the name is set, so the padded name lands on the option that is sent
    // first. A reader that sorted options back into code-set order would fail here.
    list.reverse();
    list[0]!.name = '  Erster Name\t';
    const read = catalog.read(json) as Record<string, readonly { code: string; name: string }[]>;
    // The record's field names differ from the JSON keys, as with quick_filters, so the list is
    // found by its length and its trimmed first name. If the name was not trimmed, nothing is
    // found, held is undefined and the comparison below fails.
    const held = Object.values(read).find(
      (options) => options.length === list.length && options[0]!.name === 'Erster Name',
    );
    expect(held?.map((option) => option.code)).toEqual(list.map((option) => option.code));
  });

  it('refuses a catalog that is not an object with the key-set text', () => {
    // An array around a valid catalog, null and plain text each stand for a different way of not
    // being a JSON object; none may surface as a TypeError from reading a key.
    for (const value of [[catalog.valid], null, 'katalog']) {
      expect(failure(() => catalog.read(value))).toBe(catalog.keySetText);
    }
  });

  it('refuses a list value that is not a list with the list text', () => {
    const { json } = fresh();
    // An object instead of an array must be caught before its length or elements are used, and it
    // gets the same text as an incomplete list.
    json[catalog.listKey] = { code: 'x' };
    expect(failure(() => catalog.read(json))).toBe(catalog.listText);
  });
});

describe('catalog-specific rules', () => {
  // Found by the entry's name, so renaming that entry in the table breaks these cases.
  const appIssue = catalogs.find((c) => c.name === 'app issue')!.valid;

  it.each<[string, string[], string]>([
    ['accepts the two sources of older servers', ['web_portal', 'android_app'], 'no failure'],
    [
      'refuses two sources that leave out the web portal',
      ['android_app', 'ios_app'],
      'Wert des Problemberichtskatalogs ist ungültig.',
    ],
    [
      'refuses three sources without the iOS app',
      ['android_app', 'web_portal', 'web_portal'],
      'Katalog der Problemberichtswerte ist unvollständig.',
    ],
    [
      'refuses four sources',
      ['android_app', 'web_portal', 'ios_app', 'ios_app'],
      'Katalog der Problemberichtswerte ist unvollständig.',
    ],
  ])('app issue: %s', (_name, sources, expected) => {
    // The length of sources decides which code set applies. With two entries, 'ios_app' is outside
    // the permitted pair and counts as a bad option; with three, a repeated 'web_portal' consists
    // of known codes and is refused as incomplete.
    expect(
      failure(() => AppIssueReferenceCatalog.fromJson({ ...appIssue, sources: options(...sources) })),
    ).toBe(expected);
  });

  it.each<[string, (list: Option[]) => void, string]>([
    [
      'a manager with the admin rank',
      (list) => (list[1]!.rank = 300),
      'Wert des Firmenrollenkatalogs ist ungültig.',
    ],
    [
      'a rank written as text',
      (list) => (list[0]!.rank = '100'),
      'Wert des Firmenrollenkatalogs ist ungültig.',
    ],
    ['a missing rank', (list) => delete list[2]!.rank, 'Wert des Firmenrollenkatalogs ist ungültig.'],
    [
      'a fifth role',
      (list) => list.push({ code: 'guest', name: 'Gast', rank: 0 }),
      'Katalog der Firmenrollen ist unvollständig.',
    ],
  ])('company role: refuses %s', (_name, mutate, expected) => {
    // Cloned because the mutations change ranks and push a fifth role, which would otherwise spoil
    // the shared list.
    const list = structuredClone(roles);
    mutate(list);
    // A rank is tied to its code: 300 is valid for 'admin', yet a 'manager' carrying it is
    // refused. The number 100 and the text '100' are different too.
    expect(failure(() => CompanyRoleReferenceCatalog.fromJson({ roles: list }))).toBe(expected);
  });

  it.each<[string, (json: Json) => void, string]>([
    [
      'a period code sent as a number',
      (j) => ((j.periods as Option[])[0]!.code = 7),
      'Zeitraum des Mitgliedschaftsprotokollkatalogs ist ungültig.',
    ],
    [
      'days that differ from the code',
      (j) => ((j.periods as Option[])[1]!.days = 31),
      'Zeitraum des Mitgliedschaftsprotokollkatalogs ist ungültig.',
    ],
    [
      'a period without days',
      (j) => delete (j.periods as Option[])[2]!.days,
      'Zeitraum des Mitgliedschaftsprotokollkatalogs ist ungültig.',
    ],
    [
      'a period that is not an object',
      (j) => ((j.periods as unknown[])[0] = 7),
      'Zeitraum des Mitgliedschaftsprotokollkatalogs ist ungültig.',
    ],
    [
      'an action that is not an object',
      (j) => ((j.actions as unknown[])[0] = null),
      'Aktion des Mitgliedschaftsprotokollkatalogs ist ungültig.',
    ],
    [
      'an unknown action',
      (j) => ((j.actions as Option[])[0]!.code = 'moved'),
      'Wert des Mitgliedschaftsprotokollkatalogs ist ungültig.',
    ],
    [
      'four actions, before any option is read',
      (j) => {
        // The pushed action is itself broken, and so is the first period. Getting the incomplete
        // text shows that the number of actions is checked before either of them is looked at.
        (j.actions as Option[]).push({ code: 'moved' });
        (j.periods as unknown[])[0] = 'kaputt';
      },
      'Katalog des Mitgliedschaftsprotokolls ist unvollständig.',
    ],
    [
      'a bad quick filter length, before a bad action is read',
      (j) => {
        // On its own this unknown code would give the option text. The shortened quick filters
        // win, so the length of a later list is checked before the options of an earlier one.
        (j.actions as Option[])[0]!.code = 'moved';
        (j.quick_filters as Option[]).pop();
      },
      'Katalog des Mitgliedschaftsprotokolls ist unvollständig.',
    ],
  ])('membership audit: refuses %s', (_name, mutate, expected) => {
    const json = structuredClone(auditValid);
    mutate(json);
    expect(failure(() => CompanyMembershipAuditReferenceCatalog.fromJson(json))).toBe(expected);
  });

  it('reads periods as code and name only', () => {
    // Days are required in the JSON but do not appear in the result, where the code alone still
    // tells the length of the period.
    const catalog = CompanyMembershipAuditReferenceCatalog.fromJson(auditValid);
    expect(catalog.periods.map((p) => ({ ...p }))).toEqual([
      { code: '7', name: 'Woche' },
      { code: '30', name: 'Monat' },
      { code: '90', name: 'Quartal' },
    ]);
  });

  it('project: checks each element before reading the next option, and completeness last', () => {
    // Three entries for a set of two codes, with a non-object second and an unknown code third.
    // The second decides the text: the reader stops there, before the third option and before
    // comparing lengths.
    const statuses: unknown[] = [{ code: 'active', name: 'Aktiv' }, 'x', { code: 'nope', name: 'N' }];
    expect(failure(() => ProjectReferenceCatalog.fromJson({ ...projectLists, statuses }))).toBe(
      'Katalog der Projektwerte ist ungültig.',
    );
    // The first two entries already cover the set, so the third is both one too many and unknown.
    // The option text is expected because this reader counts after its loop; readCodeList would
    // report the list text instead.
    const tooMany = [...options('active', 'archived'), { code: 'gone', name: 'G' }];
    expect(failure(() => ProjectReferenceCatalog.fromJson({ ...projectLists, statuses: tooMany }))).toBe(
      'Wert des Projektkatalogs ist ungültig.',
    );
  });
});
