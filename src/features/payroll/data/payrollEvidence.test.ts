/*
 * Checks the payroll evidence calls and the transfer orders against a test server that records
 * requests and plays back queued replies. A test queues a reply, makes the call and then looks at
 * the result and at what the server received. Refusals come in two kinds: unusable input must
 * leave the server without a request, while an unfitting answer must fail after it. Creating
 * evidence depends on the current day and so goes through `api()` with its fixed clock; the lists
 * and transfer orders use the plain `context.api`.
 */
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectAuthFailure, expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import { FakeClock } from '../../../platform/testing/fakeClock';
import {
  payrollDeliveryConfirmationJson,
  payrollFileTransferJson,
  payrollProviderTransferJobJson,
  payrollTestImportConfirmationJson,
} from '../domain/testing/payrollProviderWire';
import { payrollRunId } from '../domain/testing/payrollRunWire';
import { payrollTransferJobJson } from '../domain/testing/payrollSetupWire';

/**
 * The tests expect exactly 0 or 1 received requests, which works only if no request of an earlier
 * test is still on record.
 */
const context = freshApiTestServer();

const company = 'company-1';
const base = `/api/v1/payroll/companies/${company}`;
/**
 * The same id the wire fixtures are built with, so that their replies match the run asked for.
 */
const run = payrollRunId;

// 00:30 on 6 April 2026 in Berlin, still 5 April in UTC.
const justAfterMidnight = new Date('2026-04-05T22:30:00Z');
/**
 * The clock decides what counts as today: 6 April by the Berlin day, 5 April by the UTC day. A
 * check using the UTC day would refuse 6 April as a future date.
 */
const api = (): EveryAreaApi => context.apiWith({ clock: new FakeClock(justAfterMidnight) });

/**
 * Puts the date first because it varies most; the operation itself takes it after reference and
 * notes. The default reference equals the one in the fixture reply, as an answer with another
 * reference is refused.
 */
const deliveryOn = (date: string, reference = 'Eingang bestätigt', notes: string | null = null) =>
  api().createPayrollDeliveryConfirmation('tok', company, reference, notes, date, run);

describe('payroll evidence endpoints', () => {
  // Each row gives a name, the call, the last path segment, the expected body and the reply. Some
  // arguments are padded on purpose, and the body shows them trimmed: `' Testimport 2026-03 '` is
  // sent as `Testimport 2026-03`. Notes that are empty or undefined must both arrive as null.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>, string, Record<string, unknown>, unknown]>([
    [
      'a test import confirmation',
      (a) =>
        a.createPayrollTestImportConfirmation(
          'tok',
          ' company-1 ',
          ' Testimport 2026-03 ',
          '2026-04-03',
          '',
          ` ${run}`,
        ),
      'test-import-confirmation',
      { imported_on: '2026-04-03', confirmation_reference: 'Testimport 2026-03', notes: null },
      payrollTestImportConfirmationJson(),
    ],
    [
      'a file hand-over',
      (a) =>
        a.createPayrollFileTransfer(
          'tok',
          company,
          ' Per verschlüsselter Mail ',
          run,
          'Mail vom 04.04.',
          ' 2026-04-04 ',
        ),
      'file-transfer',
      {
        transferred_on: '2026-04-04',
        transfer_reference: 'Mail vom 04.04.',
        notes: 'Per verschlüsselter Mail',
      },
      payrollFileTransferJson(),
    ],
    [
      'a delivery confirmation',
      (a) =>
        a.createPayrollDeliveryConfirmation(
          'tok',
          company,
          'Eingang bestätigt',
          undefined,
          '2026-04-05',
          run,
        ),
      'delivery-confirmation',
      { received_on: '2026-04-05', confirmation_reference: 'Eingang bestätigt', notes: null },
      payrollDeliveryConfirmationJson(),
    ],
  ])('%s is posted with its keys in order and read back', async (_name, call, path, body, reply) => {
    context.server.reply({ status: 201, json: reply });
    await expect(call(api())).resolves.toBeTruthy();
    const sent = context.server.last;
    // `toEqual` ignores the order of object keys, so the key order is compared separately as a
    // list.
    expect([sent.method, sent.url, sent.json, sent.bodyKeys]).toEqual([
      'POST',
      `${base}/runs/${run}/${path}`,
      body,
      Object.keys(body),
    ]);
    // Matches only the beginning, which leaves room for a charset after the media type.
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
  });

  // The columns are name, date, reference, notes and whether the receipt is sent. The rows sit on
  // both sides of each limit: 6 April passes and 7 April does not, 29 February exists in 2024 but
  // not in 2025, and a reference may have 255 characters but not 256.
  it.each<[string, string, string, string | null, boolean]>([
    ['today, just after local midnight', '2026-04-06', 'Eingang bestätigt', null, true],
    ['the 29th of February of a leap year', '2024-02-29', 'Eingang bestätigt', null, true],
    ['a reference of 255 characters', '2026-04-05', 'r'.repeat(255), null, true],
    ['tomorrow', '2026-04-07', 'Eingang bestätigt', null, false],
    ['a single-digit month', '2026-4-05', 'Eingang bestätigt', null, false],
    ['the 31st of April', '2026-04-31', 'Eingang bestätigt', null, false],
    ['the 29th of February of another year', '2025-02-29', 'Eingang bestätigt', null, false],
    ['a date with a time', '2026-04-05T00:00:00Z', 'Eingang bestätigt', null, false],
    ['a reference of blanks', '2026-04-05', '   ', null, false],
    ['a reference of 256 characters', '2026-04-05', 'r'.repeat(256), null, false],
    ['a reference with a line break', '2026-04-05', 'Eingang\nbestätigt', null, false],
    ['notes with a line break', '2026-04-05', 'Eingang bestätigt', 'per\nMail', false],
    ['notes of 1001 characters', '2026-04-05', 'Eingang bestätigt', 'n'.repeat(1001), false],
  ])('a receipt with %s is sent: %s', async (_name, date, reference, notes, sent) => {
    // The reply repeats the date and reference of the row, because an answer that differs from the
    // request is refused. Notes need no such change, since the rows that are sent have none.
    const reply = {
      ...payrollDeliveryConfirmationJson(),
      received_on: date,
      confirmation_reference: reference,
    };
    // Queued for the refused rows too: if such a receipt did go out, it would succeed and the
    // expected failure would not occur.
    context.server.reply({ status: 201, json: reply });
    const saving = deliveryOn(date, reference, notes);
    if (sent) await expect(saving).resolves.toMatchObject({ receivedOn: date });
    else await expectAuthFailure(saving, 'Empfangsbestätigung ist ungültig.');
    // Shows that a refusal happened before sending and was not caused by the answer.
    expect(context.server.received).toHaveLength(sent ? 1 : 0);
  });

  // `run/1` would add a segment to the path, and an empty company would leave one blank. Each is
  // refused with the text of its own operation.
  it.each<[string, (a: EveryAreaApi) => Promise<unknown>, string]>([
    [
      'a test import for an unusable run',
      (a) => a.createPayrollTestImportConfirmation('tok', company, 'Test', '2026-04-01', null, 'run/1'),
      'Testimport-Bestätigung ist ungültig.',
    ],
    [
      'a hand-over for an unusable company',
      (a) => a.createPayrollFileTransfer('tok', '', null, run, 'Mail', '2026-04-01'),
      'Dateiübergabe ist ungültig.',
    ],
  ])('refuses %s without a request', async (_name, call, text) => {
    await expectAuthFailure(call(api()), text);
    expect(context.server.received).toHaveLength(0);
  });

  // Every row changes a single field of an otherwise fitting reply, so a failure can be traced to
  // that field.
  it.each<[string, Record<string, unknown>]>([
    ['another reference', { confirmation_reference: 'Anders' }],
    ['another day', { received_on: '2026-04-04' }],
    ['another run', { run_id: 'run-x' }],
    ['another company', { company_id: 'company-2' }],
  ])('refuses a receipt answered with %s', async (_name, change) => {
    // `change` is spread last so that it overrides the fixture's value.
    context.server.reply({ status: 201, json: { ...payrollDeliveryConfirmationJson(), ...change } });
    await expectFormatError(deliveryOn('2026-04-05'), 'Empfangsbestätigung konnte nicht verarbeitet werden.');
  });

  // The fifth column is the text expected when a reply cannot be read as a list of that kind.
  it.each<[string, (a: EveryAreaApi) => Promise<unknown>, string, unknown, string]>([
    [
      'test imports',
      (a) => a.fetchPayrollTestImportConfirmations('tok', company),
      'test-import-confirmations',
      payrollTestImportConfirmationJson(),
      'Testimport-Bestätigungen konnten nicht verarbeitet werden.',
    ],
    [
      'hand-overs',
      (a) => a.fetchPayrollFileTransfers('tok', company),
      'file-transfers',
      payrollFileTransferJson(),
      'Dateiübergaben konnten nicht verarbeitet werden.',
    ],
    [
      'receipts',
      (a) => a.fetchPayrollDeliveryConfirmations('tok', company),
      'delivery-confirmations',
      payrollDeliveryConfirmationJson(),
      'Empfangsbestätigungen konnten nicht verarbeitet werden.',
    ],
  ])(
    'the list of %s: one per run, never an object for a list',
    async (_name, list, path, record, unreadable) => {
      // A second record with its own id but the same run, which shows that duplicates are judged
      // by run and not by id.
      const another = { ...(record as Record<string, unknown>), id: 'second' };
      // The four replies are used up in this order by the four calls below: one record, an empty
      // list, two records of one run, and a bare object.
      context.server.reply({ json: [record] }, { json: [] }, { json: [record, another] }, { json: record });
      await expect(list(context.api)).resolves.toHaveLength(1);
      // The caller gives no limit; the operation adds 100 by itself.
      expect(context.server.last.url).toBe(`${base}/${path}?limit=100`);
      await expect(list(context.api)).resolves.toEqual([]);
      await expectFormatError(list(context.api), unreadable);
      // Consumes the fourth reply, the bare object, whereas the call before it met the duplicate
      // run.
      await expectFormatError(list(context.api), unreadable);
    },
  );

  it('refuses the list of an unusable company with "Firma ist ungültig."', async () => {
    // The slash makes the company unusable as a single path segment.
    await expectAuthFailure(context.api.fetchPayrollFileTransfers('tok', 'a/b'), 'Firma ist ungültig.');
    expect(context.server.received).toHaveLength(0);
  });
});

describe('payroll transfer orders', () => {
  // Sets the run to the one being ordered, because a job of another run is refused. As a function
  // it gives each row an object of its own.
  const customJob = () => ({ ...payrollTransferJobJson(), run_id: run });
  const providerJob = payrollProviderTransferJobJson;

  // The job id is read from the fixture for both the argument and the expected address, so the two
  // agree whatever its value. The leading blank before the run in the first row must not appear in
  // the address.
  it.each<[string, (a: EveryAreaApi) => Promise<unknown>, string, number, unknown]>([
    [
      'the custom transfer',
      (a) => a.submitPayrollRunToCustomTarget('tok', company, ` ${run}`),
      `${base}/runs/${run}/custom-transfer`,
      201,
      customJob(),
    ],
    [
      'the hr:files upload',
      (a) => a.uploadPayrollRunToProvider('tok', company, run),
      `${base}/runs/${run}/provider-transfers/datev-hr-files`,
      201,
      providerJob(),
    ],
    [
      'the job refresh',
      (a) => a.refreshPayrollProviderTransferJob('tok', company, String(providerJob().id)),
      `${base}/provider-transfer-jobs/datev-hr-files/${String(providerJob().id)}/refresh`,
      200,
      providerJob(),
    ],
  ])('%s posts without a body and reads its job', async (_name, call, url, status, reply) => {
    context.server.reply({ status, json: reply });
    await expect(call(context.api)).resolves.toBeTruthy();
    const sent = context.server.last;
    // The empty text proves that nothing is sent as a body, not even `{}` or `null`.
    expect([sent.method, sent.url, sent.bodyText]).toEqual(['POST', url, '']);
    // Without a body there is no content type to declare.
    expect(sent.headers['content-type']).toBeUndefined();
  });

  // Two kinds of failure with different texts. An unexpected status, such as 200 where 201 is due
  // or a 502, reports that the action failed. A fitting status whose job belongs to another run or
  // has another id reports that the answer could not be processed.
  it.each<[string, (a: EveryAreaApi) => Promise<unknown>, number, unknown, string]>([
    [
      'a custom transfer answered with 200',
      (a) => a.submitPayrollRunToCustomTarget('tok', company, run),
      200,
      customJob(),
      'Monatslauf konnte nicht an das Lohnbüro übertragen werden.',
    ],
    [
      'a custom transfer job of another run',
      (a) => a.submitPayrollRunToCustomTarget('tok', company, 'run-x'),
      201,
      customJob(),
      'SFTP-/REST-Übertragung konnte nicht verarbeitet werden.',
    ],
    [
      'an upload job of another run',
      (a) => a.uploadPayrollRunToProvider('tok', company, 'run-x'),
      201,
      providerJob(),
      'DATEV-Übertragung konnte nicht verarbeitet werden.',
    ],
    [
      'a refresh carrying another job',
      (a) => a.refreshPayrollProviderTransferJob('tok', company, 'job-x'),
      200,
      providerJob(),
      'DATEV-Übertragungsstatus konnte nicht verarbeitet werden.',
    ],
    [
      'a refused refresh',
      (a) => a.refreshPayrollProviderTransferJob('tok', company, 'job-x'),
      502,
      {},
      'DATEV-Übertragungsstatus konnte nicht aktualisiert werden.',
    ],
  ])('answers %s with its text', async (_name, call, status, reply, text) => {
    context.server.reply({ status, json: reply });
    await expectAuthFailure(call(context.api), text);
  });

  // `..` would move up one level in the path, `a b` contains a blank and an empty id leaves a
  // segment without content. The upload reports the run as invalid even though here the company is
  // the unusable part.
  it.each<[string, (a: EveryAreaApi) => Promise<unknown>, string]>([
    [
      'custom transfer',
      (a) => a.submitPayrollRunToCustomTarget('tok', company, '..'),
      'Monatslauf ist ungültig.',
    ],
    ['upload', (a) => a.uploadPayrollRunToProvider('tok', 'a b', run), 'Monatslauf ist ungültig.'],
    [
      'refresh',
      (a) => a.refreshPayrollProviderTransferJob('tok', company, ''),
      'DATEV-Übertragung ist ungültig.',
    ],
  ])('refuses an unusable identifier for the %s without a request', async (_name, call, text) => {
    await expectAuthFailure(call(context.api), text);
    // No reply is queued in this test; the empty record confirms that the refusal came from the
    // input check.
    expect(context.server.received).toHaveLength(0);
  });
});
