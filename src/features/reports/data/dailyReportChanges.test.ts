/*
 * Checks the daily report writes and the template update of the API client against a test server,
 * in both directions: the exact request that goes out and what a reply or refusal turns into. A
 * test queues its replies first, then calls `api`, then reads the last request; replies are used
 * up in the order they were queued. Where input must be refused before sending, no reply is queued
 * and the list of received requests has to stay empty, which relies on each test starting without
 * earlier requests.
 */
import { AuthException } from '../../../core/errors/errors';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import { DailyReportCreateInput, DailyReportTemplateSummary } from '../domain/dailyReports';

const context = freshApiTestServer();
let api: EveryAreaApi;
// Makes a new client before each test, so none is carried over from the previous one.
beforeEach(() => {
  api = context.server.api();
});

/**
 * Deliberately lower-case: its upper-case form serves below as the malformed identifier.
 */
const requestId = '3f2b8c1e-5d4a-4b6f-9a7e-1c2d3e4f5a6b';
/**
 * A small report in the server's snake_case form; the create test reads its id back to show that
 * the reply was parsed.
 */
const report = { id: 'r1', company_id: 'c1', title: 'Tag 1', status: 'draft' };
/**
 * `extra` is spread last, so a test can override any default, for instance `projectId: ''`, and
 * leave the rest alone.
 */
const input = (extra: Partial<ConstructorParameters<typeof DailyReportCreateInput>[0]> = {}) =>
  new DailyReportCreateInput({
    companyId: 'c1',
    reportDate: { year: 2024, month: 5, day: 3 },
    title: 'Tag 1',
    summary: 'Fundament gegossen',
    ...extra,
  });

describe('daily report writes', () => {
  it('creates with the body in key order, absent notes as null and empty links left out', async () => {
    context.server.reply({ status: 201, json: report });
    // The empty `projectId` must vanish from the body, while `workplaceId` is sent. Only the
    // weather note is filled, which leaves the other five notes to go out as null.
    const created = await api.createDailyReport(
      't',
      input({ projectId: '', workplaceId: 'w1', weatherNote: 'Regen', clientRequestId: requestId }),
    );
    const last = context.server.last;
    expect([last.method, last.url, last.headers.authorization]).toEqual([
      'POST',
      '/api/v1/daily-reports',
      'Bearer t',
    ]);
    expect(last.headers['content-type']).toContain('application/json');
    // An exact list, so it pins the order and also proves that `project_id` is absent.
    expect(last.bodyKeys).toEqual([
      'company_id',
      'report_date',
      'title',
      'summary',
      'workplace_id',
      'weather_note',
      'progress_note',
      'issue_note',
      'material_note',
      'equipment_note',
      'incident_note',
      'client_request_id',
    ]);
    // The date parts 2024, 5 and 3 must be padded to '2024-05-03'. `toMatchObject` looks only at
    // the keys named here; the full set is covered by the list above.
    expect(last.json).toMatchObject({
      report_date: '2024-05-03',
      weather_note: 'Regen',
      progress_note: null,
    });
    expect(created.id).toBe('r1');
  });

  // The key has to be missing altogether, unlike the notes, which are sent as null when absent.
  it('creates without a request identifier key when the input has none', async () => {
    context.server.reply({ status: 201, json: report });
    await api.createDailyReport('t', input());
    expect(context.server.last.bodyKeys).not.toContain('client_request_id');
  });

  // Only the letter case differs from the valid identifier, so this pins that upper-case hex is
  // refused and not converted.
  it('refuses a malformed request identifier before sending', async () => {
    await expect(
      api.createDailyReport('t', input({ clientRequestId: requestId.toUpperCase() })),
    ).rejects.toEqual(new AuthException('Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.'));
    expect(context.server.received).toHaveLength(0);
  });

  it('updates without the request identifier, under the encoded report identifier', async () => {
    context.server.reply({ json: report });
    // The slash in 'r/1' must become %2F, or it would split the path into another segment. The
    // input does carry a request identifier, so its absence from the body shows that the update
    // drops it.
    await api.updateDailyReport('t', 'r/1', input({ clientRequestId: requestId }));
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'PATCH',
      '/api/v1/daily-reports/r%2F1',
    ]);
    expect(context.server.last.bodyKeys).not.toContain('client_request_id');
  });

  it('decides with the status first and a missing note as null', async () => {
    context.server.reply({ json: report });
    await api.decideDailyReport('t', 'r1', null, 'approved');
    expect(context.server.last.url).toBe('/api/v1/daily-reports/r1/decision');
    // Compares the raw text because a comparison of parsed JSON would not notice the key order.
    // The call passes the note before the status, the body holds them the other way round.
    expect(context.server.last.bodyText).toBe('{"status":"approved","decision_note":null}');
  });

  it('submits without a body and fails a reply that is no object', async () => {
    // The first reply serves the successful submit; the second, a list where an object is
    // expected, serves the failing one.
    context.server.reply({ json: report }, { json: [] });
    await api.submitDailyReport('t', 'r1');
    expect([context.server.last.method, context.server.last.url, context.server.last.bodyText]).toEqual([
      'POST',
      '/api/v1/daily-reports/r1/submit',
      '',
    ]);
    // With no body there must be no content type either.
    expect(context.server.last.headers['content-type']).toBeUndefined();
    await expectFormatError(
      api.submitDailyReport('t', 'r1'),
      'Tagesbericht konnte nicht verarbeitet werden.',
    );
  });

  // Each row holds a name for the test title, the call and that call's own fallback message, so a
  // mix-up of messages between the writes would show.
  it.each([
    [
      'createDailyReport',
      (a: EveryAreaApi) => a.createDailyReport('t', input()),
      'Tagesbericht konnte nicht gespeichert werden.',
    ],
    [
      'updateDailyReport',
      (a: EveryAreaApi) => a.updateDailyReport('t', 'r1', input()),
      'Tagesbericht konnte nicht aktualisiert werden.',
    ],
    [
      'submitDailyReport',
      (a: EveryAreaApi) => a.submitDailyReport('t', 'r1'),
      'Tagesbericht konnte nicht eingereicht werden.',
    ],
    [
      'decideDailyReport',
      (a: EveryAreaApi) => a.decideDailyReport('t', 'r1', 'ok', 'rejected'),
      'Tagesbericht konnte nicht entschieden werden.',
    ],
    [
      'deleteDailyReport',
      (a: EveryAreaApi) => a.deleteDailyReport('t', 'r1'),
      'Tagesbericht konnte nicht gelöscht werden.',
    ],
    [
      'deleteDailyReportAttachment',
      (a: EveryAreaApi) => a.deleteDailyReportAttachment('t', 'a1'),
      'Anhang konnte nicht gelöscht werden.',
    ],
  ])('%s gives the plain detail or its fallback on a refusal', async (_name, run, fallback) => {
    // The 409 carries a readable `detail`, which becomes the message word for word. The 500 has
    // only plain text, so the fallback must appear and 'down' must not.
    context.server.reply(
      { status: 409, json: { detail: 'Bericht ist gesperrt.' } },
      { status: 500, text: 'down' },
    );
    await expect(run(api)).rejects.toEqual(new AuthException('Bericht ist gesperrt.'));
    await expect(run(api)).rejects.toEqual(new AuthException(fallback));
  });

  it('deletes with 204 and counts a 200 as refused', async () => {
    // One reply per call: two deletions that succeed, then a 200 for the third.
    context.server.reply({ status: 204 }, { status: 204 }, { status: 200, json: {} });
    await api.deleteDailyReport('t', 'r1');
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'DELETE',
      '/api/v1/daily-reports/r1',
    ]);
    // The space in 'a 1' has to arrive as %20 in the path.
    await api.deleteDailyReportAttachment('t', 'a 1');
    expect(context.server.last.url).toBe('/api/v1/daily-reports/attachments/a%201');
    // A 200 is a success in HTTP terms, yet the deletion accepts only 204 here and reports its
    // usual failure message.
    await expect(api.deleteDailyReport('t', 'r1')).rejects.toEqual(
      new AuthException('Tagesbericht konnte nicht gelöscht werden.'),
    );
  });
});

describe('template update', () => {
  // A company template as the server returns it: `project_id` is null and the override is off. The
  // default texts are left out, which the client must accept. The cases below vary single keys of
  // it.
  const saved = {
    company_id: 'c1',
    project_id: null,
    uses_project_override: false,
    template_name: 'Firmenstandard',
    require_weather_note: true,
    require_progress_note: false,
    require_issue_note: false,
    require_material_note: false,
    require_equipment_note: false,
    require_incident_note: false,
  };
  // Both templates belong to c1 and differ in their project, so the pair covers the company and
  // the project path of the same call.
  const company = DailyReportTemplateSummary.defaults('c1');
  const project = DailyReportTemplateSummary.defaults('c1', { projectId: 'p1' });

  it('saves the company template with the whole body and reads the stored one', async () => {
    context.server.reply({ json: saved });
    // ' c1 ' must be trimmed to c1, and a project of blanks must count as none: the address below
    // has no `project_id`.
    const result = await api.updateDailyReportTemplate('t', ' c1 ', company, '  ');
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'PUT',
      '/api/v1/daily-reports/template?company_id=c1',
    ]);
    // An unset default title is sent as null instead of being left out, in keeping with a PUT that
    // carries the whole template.
    expect(context.server.last.json).toMatchObject({ template_name: 'Firmenstandard', default_title: null });
    expect(context.server.last.bodyKeys).toHaveLength(15);
    // Read from the reply, where the weather flag is the only one set to true.
    expect(result.requireWeatherNote).toBe(true);
  });

  it('saves a project template and insists on the override flag', async () => {
    const projectSaved = { ...saved, project_id: 'p1', uses_project_override: true };
    // Two replies to the same call, differing only in the flag: the first is accepted, the second
    // fails although its company and project match.
    context.server.reply({ json: projectSaved }, { json: { ...projectSaved, uses_project_override: false } });
    await api.updateDailyReportTemplate('t', 'c1', project, 'p1');
    expect(context.server.last.url).toBe('/api/v1/daily-reports/template?company_id=c1&project_id=p1');
    await expectFormatError(
      api.updateDailyReportTemplate('t', 'c1', project, 'p1'),
      'Projektvorlage konnte nicht verarbeitet werden.',
    );
  });

  // Each reply has status 200 by default and fails on its content alone. The wrong company and the
  // list give the company template's message, while a blank name gives the more general one.
  it.each([
    [
      'a reply of another company',
      { ...saved, company_id: 'c2' },
      'Firmenvorlage konnte nicht verarbeitet werden.',
    ],
    ['a list', [saved], 'Firmenvorlage konnte nicht verarbeitet werden.'],
    [
      'a template name of blanks',
      { ...saved, template_name: ' ' },
      'Tagesbericht-Vorlage konnte nicht verarbeitet werden.',
    ],
  ])('fails %s', async (_what, json, message) => {
    context.server.reply({ json });
    await expectFormatError(api.updateDailyReportTemplate('t', 'c1', company), message);
  });

  // The identifier cases and the content cases have separate messages. An empty default title is
  // refused although null is accepted, so "no title" has just one valid form; the spread copies
  // keep everything else equal to the valid company template.
  it.each([
    ['a company identifier with a slash', 'c/1', company, null, 'Firma oder Projekt ist ungültig.'],
    ['a template of another company', 'c2', company, null, 'Firma oder Projekt ist ungültig.'],
    ['a project template sent as the company one', 'c1', project, null, 'Firma oder Projekt ist ungültig.'],
    [
      'an empty default title',
      'c1',
      new DailyReportTemplateSummary({ ...company, defaultTitle: '' }),
      null,
      'Tagesbericht-Vorlage ist ungültig.',
    ],
    [
      'a template name of 101 characters',
      'c1',
      new DailyReportTemplateSummary({ ...company, templateName: 'v'.repeat(101) }),
      null,
      'Tagesbericht-Vorlage ist ungültig.',
    ],
  ])('refuses %s before sending', async (_what, companyId, template, projectId, message) => {
    await expect(api.updateDailyReportTemplate('t', companyId, template, projectId)).rejects.toEqual(
      new AuthException(message),
    );
    // Proves that the refusal came from the client's own check and not from a server reply.
    expect(context.server.received).toHaveLength(0);
  });

  it('prefixes refusals with the status and names the template kind in the fallback', async () => {
    // Three replies for the three calls below, in order: one with a readable detail, then two
    // without.
    context.server.reply(
      { status: 403, json: { detail: 'Keine Berechtigung.' } },
      { status: 500, text: 'down' },
      { status: 500, text: 'down' },
    );
    // Unlike the report writes above, the template update puts the status in front, both for a
    // server detail and for a fallback.
    await expect(api.updateDailyReportTemplate('t', 'c1', company)).rejects.toEqual(
      new AuthException('403: Keine Berechtigung.'),
    );
    await expect(api.updateDailyReportTemplate('t', 'c1', company)).rejects.toEqual(
      new AuthException('500: Firmenvorlage konnte nicht gespeichert werden.'),
    );
    // The same plain 500 as before; only the project makes the fallback say 'Projektvorlage'
    // instead of 'Firmenvorlage'.
    await expect(api.updateDailyReportTemplate('t', 'c1', project, 'p1')).rejects.toEqual(
      new AuthException('500: Projektvorlage konnte nicht gespeichert werden.'),
    );
  });
});
