import { AuthException } from '../../../../core/errors/errors';
import { PayrollConfiguration, PayrollReferenceCatalog } from '../../domain/payrollConfiguration';
import { PayrollRun } from '../../domain/payrollRun';
import { payrollRunDetailJson, payrollRunListJson } from '../../domain/testing/payrollRunWire';
import {
  payrollCatalogJson,
  payrollCompanyId,
  payrollConfigurationJson,
} from '../../domain/testing/payrollSetupWire';
import {
  activationReady,
  configurationInput,
  draftOf,
  ThresholdRefusal,
  withConnector,
  withOffice,
} from './configurationDraft';
import { correctionSourceRun } from './monthlyRunCardModel';
import { allInOrder, emptyChain, loadPayrollPage, type PayrollController } from './payrollPageData';
import {
  optionalWarningThreshold,
  payrollComparisonOutcomeLabel,
  payrollComparisonReasonLabel,
  payrollComparisonTotalReasonLabel,
  payrollSourceBasisReasonLabel,
  payrollSourceChangeLabel,
  payrollSourceConfigurationLabel,
  payrollSourceConfigurationValueLabel,
  payrollSourceMovementChangeReasonLabel,
  payrollSourcePreflightIssueChangeReasonLabel,
  payrollSourceQuantityUnitLabel,
} from './payrollTexts';
import { currentSourceBlock, previousMonthLines } from './sourceComparisonLines';

/**
 * Serves twice: as the reply to the catalog read in the load tests and as the catalog against
 * which the draft tests parse their configurations.
 */
const catalog = PayrollReferenceCatalog.fromJson(payrollCatalogJson());

/**
 * A controller that answers every payroll read at once and notes what was asked; `answer` gives the
 * answers of the reads it knows (none for the others).
 */
function recordingController(connector: string, answer: (name: string) => unknown = () => undefined) {
  // Filled at the moment of the call, not when a reply arrives, so a test can see which requests
  // are already out while the load is still pending.
  const calls: string[] = [];
  // Any property read yields a function, so a read needs no setup here to be answered. That
  // includes `then`: awaiting the proxy itself would treat it as a promise that never settles,
  // which is why it is handed out inside a plain object.
  const controller = new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        (...args: unknown[]) => {
          // Only strings and numbers are noted; callbacks and objects drop out. A runs read with
          // 'c-1', 4 and 2026 becomes 'fetchPayrollRuns c-1 4 2026'.
          calls.push([name, ...args.filter((a) => typeof a === 'string' || typeof a === 'number')].join(' '));
          // Runs synchronously with the request, so an `answer` with a side effect takes effect
          // before the reply is delivered. Only `undefined` falls through to the defaults below; a
          // `null` would be delivered as the reply.
          const given = answer(name);
          if (given !== undefined) return Promise.resolve(given);
          if (name === 'fetchPayrollConfiguration') return Promise.resolve({ connectorCode: connector });
          if (name === 'fetchPayrollReferenceCatalog') return Promise.resolve(catalog);
          // The default follows the spelling of the name: a final "s" stands for a list and gives
          // an empty one, anything else an object carrying the name. A new list read whose name
          // ends otherwise needs its own answer.
          return Promise.resolve(name.endsWith('s') ? [] : { name });
        },
    },
  ) as PayrollController;
  return { controller, calls };
}

/** The reads that need no other reply: they go out together, before any reply has come. */
const firstWave = [
  'fetchPayrollReferenceCatalog',
  'fetchPayrollConfiguration c-1',
  'fetchPayrollRuns c-1 4 2026',
  'fetchPayrollMembers c-1',
  'fetchPayrollWageTypeMappings c-1',
  'fetchPayrollTestImportConfirmations c-1',
  'fetchPayrollFileTransfers c-1',
  'fetchPayrollDeliveryConfirmations c-1',
];

describe('the load of the payroll page', () => {
  it.each<[string, string[]]>([
    ['veltrin_csv', []],
    ['datev_lug_ascii', []],
    ['datev_hr_files', ['fetchPayrollProviderConnection c-1', 'fetchPayrollProviderTransferJobs c-1']],
    ['datev_hr_exchange', ['fetchPayrollHrExchangeConnection c-1', 'fetchPayrollHrExchangeInitialSync c-1']],
    [
      'custom_rest',
      [
        'fetchPayrollCustomTransferConfiguration c-1 custom_rest',
        'fetchPayrollCustomTransferVerifications c-1',
        'fetchPayrollCustomTransferAuthentications c-1',
        'fetchPayrollCustomTransferJobs c-1',
      ],
    ],
  ])('sends for %s the connector requests %j and no other', async (connector, own) => {
    const { controller, calls } = recordingController(connector);
    const loading = loadPayrollPage(controller, 'c-1', 2026, 4, () => true);
    // Nothing is awaited between the call and this check, so these requests must leave in the
    // loader's first synchronous stretch. `toEqual` on the array pins their order as well.
    expect(calls).toEqual(firstWave);
    const loaded = await loading;
    // Only the connector's own reads wait, for the configuration read against the catalog.
    expect(calls).toEqual([...firstWave, ...own]);
    // Holds for every row, also for connectors that never ask for these jobs: the loader has to
    // supply the empty list itself there.
    expect(loaded?.connector.providerTransferJobs).toEqual([]);
  });

  it('reads the first revision of the month in detail once the list is there, and its evidence after it', async () => {
    const runOf = (month: number) => ({ id: 'run-1', year: 2026, month });
    const chained: unknown[] = [];
    // Notes the run it is given before answering, so the test can check afterwards what the
    // evidence step received in each load.
    const evidenceOf = (run: unknown) => (chained.push(run), Promise.resolve(emptyChain));
    // The list and the detail read answer with the same month, so passing 5 while April is loaded
    // imitates a reply for the wrong month.
    const withRuns = (month: number) =>
      recordingController('veltrin_csv', (name) =>
        name === 'fetchPayrollRuns' ? [runOf(month)] : name === 'fetchPayrollRun' ? runOf(month) : undefined,
      );
    const april = withRuns(4);
    const loaded = await loadPayrollPage(april.controller, 'c-1', 2026, 4, () => true, evidenceOf);
    expect(april.calls).toContain('fetchPayrollRun c-1 run-1');
    expect(loaded?.selectedRun).toEqual(runOf(4));
    // A revision of another month (the server's answer to a month changed meanwhile) is not shown.
    const other = await loadPayrollPage(withRuns(5).controller, 'c-1', 2026, 4, () => true, evidenceOf);
    expect(other?.selectedRun).toBeNull();
    // The evidence step ran once per load: with the April run in the first, and with null in the
    // second, where the May run was dropped beforehand.
    expect(chained).toEqual([runOf(4), null]);
  });

  it('keeps nothing of a load that went stale after the configuration', async () => {
    let fresh = true;
    const { controller, calls } = recordingController('datev_hr_files', (name) => {
      // Turns stale while the configuration request is being sent, which is second in the first
      // wave. The remaining requests of that wave still go out, so staleness takes effect only
      // once replies are awaited.
      if (name === 'fetchPayrollConfiguration') fresh = false;
      return undefined;
    });
    expect(await loadPayrollPage(controller, 'c-1', 2026, 4, () => fresh)).toBeNull();
    // The connector's own reads, which wait for the configuration, were not sent.
    expect(calls).toEqual(firstWave);
  });

  it('names the first failing load in its order, not the first failure in time', async () => {
    const later = new AuthException('Monatsläufe konnten nicht geladen werden.');
    const sooner = new AuthException('Empfangsbestätigungen konnten nicht geladen werden.');
    const failing = allInOrder({
      members: () => Promise.resolve([]),
      // Rejects 20 ms after `receipts` has already failed, yet stands before it in the object. The
      // expected error is this one, so key order decides and not the clock; `toBe` asks for the
      // same error instance.
      runs: () => new Promise((_resolve, reject) => setTimeout(() => reject(later), 20)),
      receipts: () => Promise.reject(sooner),
    });
    await expect(failing).rejects.toBe(later);
  });
});

describe('the configuration draft', () => {
  // The fixture is switched to active here, because the tests below watch when a change turns
  // production off.
  const stored = PayrollConfiguration.fromJson(
    { ...payrollConfigurationJson(), is_active: true },
    catalog,
    payrollCompanyId,
  );
  const draft = draftOf(stored);

  it('is ready for production only for the stored, ready connector and the stored office', () => {
    expect(activationReady(draft, catalog, stored)).toBe(true);
    // Surrounding blanks do not count as a change of the office, whereas a different name in the
    // next check does.
    expect(activationReady(withOffice(draft, ' Lohnbüro Schmidt ', stored), catalog, stored)).toBe(true);
    expect(activationReady({ ...draft, payrollOfficeName: 'Lohnbüro Meier' }, catalog, stored)).toBe(false);
    // Draft and stored configuration agree here, but both lack an office; agreement alone is not
    // enough to be ready.
    const noOffice = PayrollConfiguration.fromJson(
      { ...payrollConfigurationJson(), is_active: false, payroll_office_name: null },
      catalog,
      payrollCompanyId,
    );
    expect(activationReady(draftOf(noOffice), catalog, noOffice)).toBe(false);
    expect(activationReady(draft, catalog, null)).toBe(false);
  });

  it('switches production off for another connector, and does not switch it on again when going back', () => {
    const away = withConnector(draft, 'veltrin_xlsx', catalog, stored);
    expect([away.connectorCode, away.isActive]).toEqual(['veltrin_xlsx', false]);
    expect(activationReady(away, catalog, stored)).toBe(false);
    // Returning to the stored connector restores the code but not the active flag: `withConnector`
    // can clear the flag, and here it does not bring it back from `stored`.
    const back = withConnector(away, 'veltrin_csv', catalog, stored);
    expect([back.connectorCode, back.isActive]).toEqual(['veltrin_csv', false]);
    // A null choice leaves the draft as it was, and choosing the stored connector again keeps
    // production on.
    expect(withConnector(draft, null, catalog, stored)).toEqual(draft);
    expect(withConnector(draft, 'veltrin_csv', catalog, stored).isActive).toBe(true);
  });

  it('switches production off once the office typed differs from the stored one', () => {
    expect(withOffice(draft, 'Lohnbüro Schmid', stored).isActive).toBe(false);
    expect(withOffice(draft, 'Lohnbüro Schmidt  ', stored).isActive).toBe(true);
    // Passing through another name while typing is enough to switch production off; ending at the
    // stored name does not undo it.
    expect(withOffice(withOffice(draft, 'x', stored), 'Lohnbüro Schmidt', stored).isActive).toBe(false);
  });

  it('shows stored thresholds with two decimals and sends them back unchanged while untouched', () => {
    const thresholds = PayrollConfiguration.fromJson(
      {
        ...payrollConfigurationJson(),
        comparison_warning_percent: '7.50',
        comparison_warning_hours: '8.1234',
        comparison_warning_days: '2.5000',
        comparison_warning_amount: '250.0000',
      },
      catalog,
      payrollCompanyId,
    );
    const shown = draftOf(thresholds);
    // Two decimals are a minimum, not a rounding: '2.5000' is cut to '2,50', while '8.1234' keeps
    // all four digits as '8,1234'.
    expect([
      shown.comparisonWarningPercent,
      shown.comparisonWarningHours,
      shown.comparisonWarningDays,
      shown.comparisonWarningAmount,
    ]).toEqual(['7,50', '8,1234', '2,50', '250,00']);
    // Each threshold returns to its own wire scale: two decimals for the percentage, four for
    // hours, days and amount. A shown '2,50' therefore goes out as '2.5000' again.
    expect(configurationInput(shown).toJson()).toMatchObject({
      comparison_warning_percent: '7.50',
      comparison_warning_hours: '8.1234',
      comparison_warning_days: '2.5000',
      comparison_warning_amount: '250.0000',
    });
    const changed = configurationInput({ ...shown, comparisonWarningAmount: '300,5' }).toJson();
    expect(changed['comparison_warning_amount']).toBe('300.5000');
    // Closes the circle for an edited value: typed '300,5' is sent as '300.5000' and shown after
    // the next load as '300,50'.
    expect(
      draftOf(
        PayrollConfiguration.fromJson(
          { ...payrollConfigurationJson(), comparison_warning_amount: '300.5000' },
          catalog,
          payrollCompanyId,
        ),
      ).comparisonWarningAmount,
    ).toBe('300,50');
  });

  it('stops at the first threshold that cannot be sent and names its field', () => {
    // Gives field and message of a threshold refusal, any other error as it is, and null when the
    // draft was accepted, so an unexpected error shows up in the comparison.
    const refusal = (changes: Partial<typeof draft>) => {
      try {
        configurationInput({ ...draft, ...changes });
      } catch (error) {
        return error instanceof ThresholdRefusal ? [error.field, error.message] : error;
      }
      return null;
    };
    expect(refusal({ comparisonWarningAmount: 'abc' })).toEqual([
      'comparisonWarningAmount',
      'Vormonats-Warnschwelle ist ungültig.',
    ]);
    // Both values are bad, but days are checked before the amount, so only the zero in days is
    // reported.
    expect(refusal({ comparisonWarningDays: '0,0', comparisonWarningAmount: 'abc' })).toEqual([
      'comparisonWarningDays',
      'Vormonats-Warnschwelle muss größer als null sein.',
    ]);
    expect(refusal({})).toBeNull();
  });

  it('sends trimmed texts, null for blanks, and the DATEV program only for the cloud connectors', () => {
    const body = configurationInput({
      ...draft,
      payrollOfficeName: '  Lohnbüro Nord ',
      adviserNumber: '   ',
      nightWindowStart: ' 21:00 ',
      datevPayrollProgram: 'lug',
      comparisonWarningPercent: ' 7 ',
    }).toJson();
    // `toMatchObject` looks at the listed keys only. The program is null although 'lug' was set,
    // because the draft still has its stored connector; the same value survives below with a cloud
    // connector.
    expect(body).toMatchObject({
      payroll_office_name: 'Lohnbüro Nord',
      adviser_number: null,
      night_window_start: '21:00',
      datev_payroll_program: null,
      comparison_warning_percent: '7.00',
    });
    const cloud = configurationInput({
      ...draft,
      connectorCode: 'datev_hr_exchange',
      datevPayrollProgram: 'lug',
    });
    expect(cloud.toJson()['datev_payroll_program']).toBe('lug');
  });
});

describe('the previous-month warning thresholds', () => {
  // The columns are the typed text, the number of decimals to send, the most digits allowed before
  // the comma, and the result. '12345' just fits a limit of five, leading zeros are kept ('007'
  // gives '007.0000'), and blank input means no threshold.
  it.each<[string, number, number, string | null]>([
    ['10,5', 2, 5, '10.50'],
    [' 7 ', 2, 5, '7.00'],
    ['8', 4, 10, '8.0000'],
    ['007', 4, 10, '007.0000'],
    ['12345', 2, 5, '12345.00'],
    ['', 4, 10, null],
    ['   ', 2, 5, null],
  ])('reads %j as %j', (text, fraction, whole, sent) => {
    expect(optionalWarningThreshold(text, fraction, whole)).toBe(sent);
  });

  // '123456' has one digit too many before the comma and '1,234' one too many after it; a
  // thousands point is not accepted either. Zero is well formed and so gets its own message,
  // however many decimals it is typed with.
  it.each<[string, number, number, string]>([
    ['123456', 2, 5, 'Vormonats-Warnschwelle ist ungültig.'],
    ['-1', 2, 5, 'Vormonats-Warnschwelle ist ungültig.'],
    ['1,2,3', 2, 5, 'Vormonats-Warnschwelle ist ungültig.'],
    ['1.234,5', 4, 10, 'Vormonats-Warnschwelle ist ungültig.'],
    ['1,234', 2, 5, 'Vormonats-Warnschwelle ist ungültig.'],
    ['0,0000', 4, 10, 'Vormonats-Warnschwelle muss größer als null sein.'],
    ['0', 2, 5, 'Vormonats-Warnschwelle muss größer als null sein.'],
  ])('refuses %j', (text, fraction, whole, refusal) => {
    expect(() => optionalWarningThreshold(text, fraction, whole)).toThrow(new AuthException(refusal));
  });
});

describe('the correction source', () => {
  // Clears the correction links of the list fixture so that each run stands alone. `extra` is
  // spread last and can set them again, as the replaced-revision row does.
  const run = (revision: number, status: string, extra: Record<string, unknown> = {}) =>
    PayrollRun.fromJson(
      {
        ...payrollRunListJson(),
        id: `run-${revision}`,
        revision,
        status,
        correction_of_run_id: null,
        correction_of_revision: null,
        correction_reason: null,
        ...extra,
      },
      payrollCompanyId,
      false,
    );

  // Each row gives the runs, whether production is on, and the expected revision. The latest
  // revision is the one with the highest number, wherever it stands in the list: with 1 approved
  // and 2 draft there is no source, as the search does not fall back to 1. A confirmed test run
  // counts only while production is off. The runs come from functions, so they are built inside
  // their own test.
  it.each<[string, () => PayrollRun[], boolean, number | null]>([
    ['no revisions', () => [], false, null],
    ['a checked latest revision', () => [run(1, 'checked')], false, null],
    [
      'a draft latest revision over an approved one',
      () => [run(1, 'approved'), run(2, 'draft')],
      false,
      null,
    ],
    ['an approved latest revision', () => [run(2, 'approved'), run(1, 'checked')], false, 2],
    ['a transferred one', () => [run(1, 'transferred')], false, 1],
    ['a confirmed production one', () => [run(1, 'confirmed', { test_mode: false })], true, 1],
    ['a confirmed test one, production off', () => [run(1, 'confirmed', { test_mode: true })], false, 1],
    ['a confirmed test one, production on', () => [run(1, 'confirmed', { test_mode: true })], true, null],
    ['a replaced latest revision', () => [run(1, 'approved', { corrected_by_run_id: 'run-9' })], false, null],
  ])('with %s', (_name, runs, productionOn, revision) => {
    expect(correctionSourceRun(runs(), productionOn)?.revision ?? null).toBe(revision);
  });
});

describe('the labels of the source and comparison blocks', () => {
  // Every label function also gets a code it does not know, which must yield its fallback text.
  // The fallbacks differ: 'x' reads 'geänderte Lohnart' as a line's reason but 'Mengenschwelle' as
  // a total's reason.
  it.each<[(code: string) => string, string, string]>([
    [payrollSourceChangeLabel, 'movements', 'Abrechnungsbewegungen'],
    [payrollSourceChangeLabel, 'source_basis', 'Quellstand oder technische Snapshotgrundlage'],
    [payrollSourceChangeLabel, 'other', 'Quellstand oder technische Snapshotgrundlage'],
    [payrollSourceBasisReasonLabel, 'wage_type_mappings', 'Lohnarten-Zuordnungen'],
    [payrollSourceBasisReasonLabel, 'legacy_snapshot', 'ältere Snapshotgrundlage ohne Komponenten-Nachweis'],
    [payrollSourceBasisReasonLabel, 'x', 'ältere Snapshotgrundlage ohne Komponenten-Nachweis'],
    [payrollSourceMovementChangeReasonLabel, 'wage_type_mapping', 'externe Lohnart'],
    [payrollSourceMovementChangeReasonLabel, 'x', 'Bewegungszuordnung'],
    [payrollSourcePreflightIssueChangeReasonLabel, 'resolution', 'Lösungsweg'],
    [payrollSourcePreflightIssueChangeReasonLabel, 'x', 'Prüffallzuordnung'],
    [payrollSourceQuantityUnitLabel, 'days', 'Tage'],
    [payrollSourceQuantityUnitLabel, 'x', 'Betrag'],
    [payrollComparisonOutcomeLabel, 'missing', 'Weggefallen'],
    [payrollComparisonOutcomeLabel, 'x', 'Geändert'],
    [payrollComparisonReasonLabel, 'quantity_absolute', 'Mengenschwelle'],
    [payrollComparisonReasonLabel, 'x', 'geänderte Lohnart'],
    [payrollComparisonTotalReasonLabel, 'quantity_percent', 'Prozentschwelle'],
    [payrollComparisonTotalReasonLabel, 'x', 'Mengenschwelle'],
  ])('%o gives for %j %j', (label, code, text) => {
    expect(label(code)).toBe(text);
  });

  it('names configuration keys and their values', () => {
    // Values arrive as strings whatever their kind, so the key decides how one is read: '8.0000'
    // is a number for a threshold, 'true' a mode for `test_mode`.
    expect(payrollSourceConfigurationValueLabel('payroll_office_name', '')).toBe('nicht gesetzt');
    expect(payrollSourceConfigurationValueLabel('comparison_warning_hours', '8.0000')).toBe('8,00');
    expect(payrollSourceConfigurationValueLabel('connector_code', 'ftp')).toBe('unbekannt');
    expect(payrollSourceConfigurationValueLabel('test_mode', 'true')).toBe('Testimport');
    expect(payrollSourceConfigurationLabel('something')).toBe('Unbekannte Einstellung');
  });

  it('draws the changed sources and the comparison of the March correction', () => {
    const run = PayrollRun.fromJson(payrollRunDetailJson(), payrollCompanyId, true);
    const block = currentSourceBlock(run);
    expect(block.changed).toBe(true);
    expect(block.stateText).toMatch(/^Abrechnungsgrundlage geändert: /);
    // Pins the order of the affected sources and their separator, not just their presence.
    expect(block.lines[0]!.text).toBe(
      'Betroffen: Konfiguration · Abrechnungsbewegungen · Vorprüfung · Quellstand oder technische Snapshotgrundlage',
    );
    const lines = previousMonthLines(run, run.previousMonthComparison!);
    expect(lines[0]!.text).toBe('Referenz Februar 2026 · Revision 1 · Freigegeben · gleicher Produktivmodus');
    // The figures follow from each other: 158,00 less 152,00 is 6,00, and 6 / 152 gives 3,95 %.
    // The wage type moved from 1010 to 1000, which adds the second reason. Lines without secondary
    // text count as empty, and `toContain` needs one entry to match in full.
    expect(lines.map((l) => l.secondary ?? '')).toContain(
      'Geändert · Personalnr. 1001 · aktuell 158,00 · Vormonat 152,00 · Differenz 6,00 (3,95 %) · Lohnart 1010 → 1000 · Grund: Mengenschwelle, geänderte Lohnart',
    );
  });
});
