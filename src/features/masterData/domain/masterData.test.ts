/*
 * Tests the readers of workplaces, crews, activities, templates and option lists, and the request
 * bodies the inputs write. The lenient readers turn absent values into null or a default and raise
 * a `TypeError` on a wrong type; the strict ones raise a `FormatException` with a fixed text. The
 * company lists join both: an item passes its strict check first, then the lenient `fromJson`
 * builds the summary from the same object. Most refusal cases override one key of a valid object,
 * so the expected text shows which check stopped it.
 */
import { FormatException } from '../../../core/errors/errors';
import {
  _activityListFromJson,
  _completeActivityCategories,
  _completeIndustryTemplates,
  _completeWorkplaceKinds,
  _crewListFromJson,
  _workplaceListFromJson,
  activityCategories,
  ActivityCategorySummary,
  ActivityInput,
  CrewInput,
  IndustryTemplateSummary,
  WorkplaceInput,
  WorkplaceKindSummary,
  WorkplaceTemplateInput,
  WorkplaceTemplateSummary,
} from './masterData';
import { CrewSummary, WorkplaceSummary } from '../../common/domain/masterData';

describe('lenient master data readers', () => {
  it('reads a workplace position as decimals and leaves absent values absent', () => {
    const w = WorkplaceSummary.fromJson({ id: 'w1', name: 'Lager', latitude: 52, longitude: 13.4 });
    expect(w).toEqual(
      new WorkplaceSummary({
        id: 'w1',
        name: 'Lager',
        companyId: null,
        kind: null,
        addressLabel: null,
        latitude: 52,
        longitude: 13.4,
      }),
    );
  });

  // Nothing is converted: the text '3' is not read as 3, and 3.5 is not rounded to a member count.
  // The title uses the row index because a row holds a function.
  it.each([
    [(o: unknown) => WorkplaceSummary.fromJson(o), { latitude: '52.1' }],
    [(o: unknown) => WorkplaceSummary.fromJson(o), { kind: 1 }],
    [(o: unknown) => CrewSummary.fromJson(o), { member_count: 3.5 }],
    [(o: unknown) => CrewSummary.fromJson(o), { member_count: '3' }],
    [(o: unknown) => WorkplaceTemplateSummary.fromJson(o), { default_latitude: '1' }],
  ] as const)('fails with a type error on %#', (read, obj) => {
    expect(() => read(obj)).toThrow(TypeError);
  });

  it('gives a template without industry and kind the defaults none and workplace', () => {
    // A null industry and a missing kind take the same path through `??`. The missing names do not
    // make the lenient reader fail either.
    const t = WorkplaceTemplateSummary.fromJson({ id: 't1', company_id: 'c1', industry_template: null });
    expect(t).toMatchObject({ industryTemplate: 'none', defaultKind: 'workplace', defaultLatitude: null });
  });

  it('reads a crew without member count as having none', () => {
    // Null means the count is unknown, which differs from 0. The strict crew list further down
    // refuses a crew without a count.
    expect(CrewSummary.fromJson({ id: 'k1' }).memberCount).toBeNull();
  });
});

describe('strict option readers', () => {
  // Names are trimmed but codes are compared as they stand, so '  Baustelle ' is accepted while
  // 'SITE' and 'site ' are not.
  it.each([
    [(o: unknown) => WorkplaceKindSummary.fromJson(o), 'site', 'Standortart ist ungültig.'],
    [(o: unknown) => ActivityCategorySummary.fromJson(o), 'qs', 'Tätigkeitskategorie ist ungültig.'],
  ] as const)('read a trimmed name and refuse loose codes and blank names (%#)', (read, code, message) => {
    expect(read({ code, name: '  Baustelle ' }).name).toBe('Baustelle');
    for (const bad of [
      { code: code.toUpperCase(), name: 'x' },
      { code: `${code} `, name: 'x' },
      { code, name: '   ' },
      { code, name: 3 },
      { name: 'x' },
    ]) {
      expect(() => read(bad)).toThrow(new FormatException(message));
    }
    // A value that is no object gives the option's own text too, because the reader hands that
    // message to `requireObject`.
    expect(() => read(null)).toThrow(new FormatException(message));
  });

  // The spaces around `weather` are deliberate: they show that field names are held trimmed.
  const template = {
    code: 'construction',
    name: 'Bau',
    workplace_fields: ['address'],
    report_fields: [' weather ', 'progress'],
    time_context_fields: ['site'],
  };

  it('reads an industry template with trimmed field names in order', () => {
    expect(IndustryTemplateSummary.fromJson(template).reportFields).toEqual(['weather', 'progress']);
  });

  // The singular text is for one bad element, the plural for the list as a whole. Elements are
  // read and trimmed before duplicates are counted, so 'a' and ' a' become two equal names: a set
  // of 1 against a length of 2. The code 'none' is allowed for a workplace template's industry but
  // is not an industry template itself.
  it.each([
    [{ code: 'none' }, 'Branchenvorlage ist ungültig.'],
    [{ name: '' }, 'Branchenvorlage ist ungültig.'],
    [{ report_fields: [] }, 'Felder der Branchenvorlage sind ungültig.'],
    [{ report_fields: 'weather' }, 'Felder der Branchenvorlage sind ungültig.'],
    [{ report_fields: ['a', 'a'] }, 'Felder der Branchenvorlage sind ungültig.'],
    [{ report_fields: ['a', ' a'] }, 'Felder der Branchenvorlage sind ungültig.'],
    [{ report_fields: ['a', 1] }, 'Feld der Branchenvorlage ist ungültig.'],
    [{ time_context_fields: [' '] }, 'Feld der Branchenvorlage ist ungültig.'],
  ])('refuses %j with %j', (change, message) => {
    expect(() => IndustryTemplateSummary.fromJson({ ...template, ...change })).toThrow(
      new FormatException(message),
    );
  });
});

describe('item checks of the company lists', () => {
  // Latitude 90 and longitude -180 lie exactly on the limits, which are inclusive. The three base
  // objects also differ in `created_at`: a date alone, a time without zone and a time with "Z" are
  // all accepted, unlike the history times of the address rules, which need a zone.
  const workplace = {
    id: 'w1',
    company_id: 'c1',
    name: 'Lager',
    kind: 'depot',
    address_label: 'Hauptstr. 1',
    latitude: 90,
    longitude: -180,
    created_at: '2024-01-01',
  };
  const crew = {
    id: 'k1',
    company_id: 'c1',
    name: 'Kolonne',
    kind: 'crew',
    member_count: 0,
    created_at: '2024-01-01T07:00:00',
  };
  const activity = {
    id: 'a1',
    company_id: 'c1',
    name: 'Schalung',
    category: 'bau',
    created_at: '2024-01-01T07:00:00Z',
  };

  it('accepts valid items, an empty list, and optional workplace keys that are null', () => {
    expect(_workplaceListFromJson([workplace], 'c1')[0]).toMatchObject({ kind: 'depot', latitude: 90 });
    // The longitude stays set while the latitude is null: each coordinate is checked on its own,
    // and a position need not be complete.
    expect(
      _workplaceListFromJson([{ ...workplace, address_label: null, latitude: null }], 'c1'),
    ).toHaveLength(1);
    // A count of 0 is valid; only absent, negative or non-integer counts are refused.
    expect(_crewListFromJson([crew], 'c1')[0]!.memberCount).toBe(0);
    expect(_activityListFromJson([activity], 'c1')[0]!.category).toBe('bau');
    expect(_workplaceListFromJson([], 'c1')).toEqual([]);
  });

  // Several values sit just past a limit: 90.5 against 90 degrees, 256 characters against 255.
  // Padded texts are refused here, not trimmed as option names are. An `undefined` override counts
  // as a missing value, so `kind` is required here although the lenient workplace reader gives
  // null for it.
  it.each([
    ['workplace', { latitude: 90.5 }],
    ['workplace', { longitude: Infinity }],
    ['workplace', { latitude: '52' }],
    ['workplace', { address_label: '' }],
    ['workplace', { address_label: ' Hauptstr. 1' }],
    ['workplace', { address_label: 'a'.repeat(256) }],
    ['workplace', { created_at: undefined }],
    ['workplace', { kind: 'Site' }],
    ['workplace', { kind: undefined }],
    ['workplace', { company_id: 'c2' }],
    ['workplace', { id: 'w'.repeat(37) }],
    ['workplace', { id: ' w1' }],
    ['workplace', { name: '   ' }],
    ['workplace', { name: 'n'.repeat(256) }],
    ['crew', { member_count: undefined }],
    ['crew', { member_count: -1 }],
    ['crew', { kind: 'team' }],
    ['activity', { category: 'Bau' }],
    ['activity', { created_at: '2024-13-01' }],
  ])('refuses a %s with %j', (what, change) => {
    // The readers are wrapped in functions so that only the chosen one runs, and only inside
    // `expect`, where its error can be caught.
    const run = {
      workplace: () => _workplaceListFromJson([{ ...workplace, ...change }], 'c1'),
      crew: () => _crewListFromJson([{ ...crew, ...change }], 'c1'),
      activity: () => _activityListFromJson([{ ...activity, ...change }], 'c1'),
    }[what]!;
    const text = { workplace: 'Standort', crew: 'Team', activity: 'Tätigkeit' }[what]!;
    // Every faulty field of an item gives the same text, which names the object and not the field.
    expect(run).toThrow(new FormatException(`${text} ist ungültig.`));
  });

  it('refuses the whole list for a non-array, a non-object item or a repeated identifier', () => {
    expect(() => _workplaceListFromJson({}, 'c1')).toThrow(
      new FormatException('Standortliste ist keine Liste.'),
    );
    // The first crew is valid, so the refusal shows that one bad element discards the whole list
    // and no partial result is returned.
    expect(() => _crewListFromJson([crew, 'k2'], 'c1')).toThrow(
      new FormatException('Eintrag der Teamliste ist kein Objekt.'),
    );
    // The second activity has another name; the repeated id alone makes it a duplicate.
    expect(() => _activityListFromJson([activity, { ...activity, name: 'B' }], 'c1')).toThrow(
      new FormatException('Tätigkeitsliste nennt einen Eintrag zweimal.'),
    );
  });
});

describe('complete option lists', () => {
  const categories = activityCategories.map((code) => ({ code, name: code.toUpperCase() }));

  it('accepts every code once in any order and keeps the server order', () => {
    // `reverse` works in place, so a copy is reversed here and below; otherwise the shared code
    // list would change for the other cases.
    const reversed = [...categories].reverse();
    expect(_completeActivityCategories(reversed).map((c) => c.code)).toEqual(
      [...activityCategories].reverse(),
    );
    expect(
      _completeWorkplaceKinds([
        { code: 'depot', name: 'Depot' },
        { code: 'workplace', name: 'Standort' },
        { code: 'site', name: 'Baustelle' },
      ]),
    ).toHaveLength(3);
  });

  it('refuses a list with one code twice and another missing, or of the wrong length', () => {
    // Replacing 'qs' by a second 'bau' keeps the length at 13 but leaves 12 distinct codes, so a
    // check of the length alone would let it pass.
    const twice = categories.map((c) => (c.code === 'qs' ? { code: 'bau', name: 'Bau' } : c));
    expect(() => _completeActivityCategories(twice)).toThrow(
      new FormatException('Katalog der Tätigkeitskategorien ist unvollständig.'),
    );
    expect(() => _completeWorkplaceKinds([{ code: 'site', name: 'B' }])).toThrow(
      new FormatException('Katalog der Standortarten ist unvollständig.'),
    );
    // A value that is no array gets the same text as an incomplete catalog, unlike the company
    // lists, which have their own text for it.
    expect(() => _completeWorkplaceKinds({})).toThrow(
      new FormatException('Katalog der Standortarten ist unvollständig.'),
    );
  });

  it('needs one industry and one construction template', () => {
    const t = (code: string) => ({
      code,
      name: code,
      workplace_fields: ['a'],
      report_fields: ['b'],
      time_context_fields: ['c'],
    });
    expect(_completeIndustryTemplates([t('construction'), t('industry')])).toHaveLength(2);
    // Two entries match the expected length, but both name the same code, so construction is
    // missing.
    expect(() => _completeIndustryTemplates([t('industry'), t('industry')])).toThrow(
      new FormatException('Katalog der Branchenvorlagen ist unvollständig.'),
    );
    // Elements are read before completeness is judged, so the bad element fails in the template
    // reader and its text wins over the catalog's.
    expect(() => _completeIndustryTemplates([t('industry'), 1])).toThrow(
      new FormatException('Branchenvorlage ist ungültig.'),
    );
  });
});

describe('master data bodies', () => {
  it('writes an absent workplace address as null, or as "" to clear it on an update', () => {
    const bare = new WorkplaceInput({ name: 'Lager', kind: 'depot' });
    expect(bare.toJson()).toEqual({ name: 'Lager', kind: 'depot', address_label: null });
    // On an update, "" tells the server to clear the address, whereas a plain `toJson()` writes
    // null. The option matters only when no address is set, as the next lines show.
    expect(bare.toJson({ clearEmptyAddress: true }).address_label).toBe('');
    const withAddress = new WorkplaceInput({ name: 'Lager', kind: 'depot', addressLabel: 'Weg 2' });
    expect(withAddress.toJson({ clearEmptyAddress: true }).address_label).toBe('Weg 2');
    expect(withAddress.toJson().address_label).toBe('Weg 2');
  });

  it('writes all seven template keys in order and the two small bodies', () => {
    // Address and longitude are left out on purpose: their defaults must still appear in the body
    // as null.
    const t = new WorkplaceTemplateInput({
      templateName: 'Baustelle',
      industryTemplate: 'construction',
      defaultName: 'Neue Baustelle',
      defaultKind: 'site',
      defaultLatitude: 48,
    });
    // Comparing entries instead of the object fixes the key order as well as the values.
    expect(Object.entries(t.toJson())).toEqual([
      ['template_name', 'Baustelle'],
      ['industry_template', 'construction'],
      ['default_name', 'Neue Baustelle'],
      ['default_kind', 'site'],
      ['default_address_label', null],
      ['default_latitude', 48],
      ['default_longitude', null],
    ]);
    expect(new CrewInput({ name: 'K', kind: 'crew' }).toJson()).toEqual({ name: 'K', kind: 'crew' });
    expect(Object.keys(new ActivityInput({ name: 'A', category: 'work' }).toJson())).toEqual([
      'name',
      'category',
    ]);
  });
});
