/*
 * Drives one running server through a chain of requests and checks the identifiers in the replies.
 * Steps hand their identifiers on: the company is needed for the invitation, the invitation for
 * the registration, and the new user for memberships, crew and absence, so the order of the
 * requests matters. `send` fails at once on a refused request, `made` keeps each reply with a
 * label, and `identifiers` collects the values at the end. Replies fetched outside `made`, such as
 * sign-ins, are not checked.
 */
import { randomUUID } from 'node:crypto';
import { AuthApi } from '../../src/features/auth/data/authApi';
import { _isSafeInternalId } from '../../src/core/errors/identifiers';
import { startSampleServer, type RunningSampleServer } from './server';
import { storyHomeInstant } from './seedCalendar';
import { sampleInvitations } from './routes/auth/invitations';

/**
 * The identifiers the sample server makes, from records made the way a user makes them: in a
 * company made in the app, by a user who joined by invitation, so that every identifier built from
 * others is built from the longest ones the server hands out.
 */

let server: RunningSampleServer;
/**
 * These hold access tokens, not user identifiers; `kai` later on is a token as well, while `kaiId`
 * is the identifier.
 */
let clara: string;
let lena: string;
let olga: string;
beforeAll(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  const api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
  clara = (await api.login('clara@beispiel.de', 'veltrin-demo', false)).accessToken;
  lena = (await api.login('lena@beispiel.de', 'veltrin-demo', false)).accessToken;
  olga = (await api.login('olga@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

async function send(token: string | null, method: string, path: string, body?: unknown): Promise<Json> {
  // For a form, `fetch` writes the multipart content type with its boundary itself; a type set
  // here would lack the boundary, and turning the form into JSON would lose the file.
  const form = body instanceof FormData;
  const reply = await fetch(`${server.origin}${path}`, {
    method,
    headers: {
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined || form ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
  });
  // Read before the status is checked, so every reply has to be JSON, a refusal included.
  const json = (await reply.json()) as Json;
  // Method and path stand on both sides, so a failure shows which request was refused and, in
  // place of 'ok', the body the server answered with.
  expect([method, path, reply.status < 300 ? 'ok' : json]).toEqual([method, path, 'ok']);
  return json;
}

function upload(name: string, type: string): FormData {
  const form = new FormData();
  // The bytes open with the PDF signature, so the content agrees with the `application/pdf` type
  // the callers pass.
  form.append('file', new Blob([new TextEncoder().encode('%PDF-1.4 Nachweis')], { type }), name);
  return form;
}

/** Every identifier of a reply: the values of `id`, `*_id` and `*_ids` keys, at any depth. */
function identifiers(value: unknown, key = ''): [string, unknown][] {
  if (Array.isArray(value)) {
    // Only a key ending in `_ids` makes the items identifiers themselves. Other lists are searched
    // item by item under the same key: `{ crew_ids: ['a', 'b'], rows: [{ id: 'c' }] }` gives a and
    // b under `crew_ids` and c under `id`.
    return key.endsWith('_ids')
      ? value.map((item): [string, unknown] => [key, item])
      : value.flatMap((item) => identifiers(item, key));
  }
  if (typeof value === 'object' && value !== null) {
    // Numbers are collected along with texts so that the final check can reject them. A null
    // `crew_id` goes to the recursion instead and yields nothing, so an absent reference is no
    // error.
    return Object.entries(value).flatMap(([name, item]) =>
      (name === 'id' || name.endsWith('_id')) && (typeof item === 'string' || typeof item === 'number')
        ? [[name, item] as [string, unknown]]
        : identifiers(item, name),
    );
  }
  return [];
}

describe('the identifiers the sample server makes', () => {
  it("keep the client's identifier rule, also when made of identifiers made in the app", async () => {
    const replies: [string, Json][] = [];
    // Sends a request and records its reply under `what`, the label a failed check shows later.
    const made = async (what: string, token: string | null, method: string, path: string, body?: unknown) => {
      const reply = await send(token, method, path, body);
      replies.push([what, reply]);
      return reply;
    };

    // A company, and a member who joins it by invitation.
    const company = await made('company', clara, 'POST', '/api/v1/companies', { name: 'Neubau Nord GmbH' });
    const companyId = company['id'] as string;
    const invitation = await made('invitation', clara, 'POST', `/api/v1/companies/${companyId}/invitations`, {
      email: 'kai.neu@beispiel.de',
      role: 'employee',
      expires_in_days: 7,
      send_email: false,
      delivery_channel: 'link',
    });
    // Sent without an access token, as the person registering has no account yet; the body carries
    // the invitation's token instead.
    const joined = await made('registration', null, 'POST', '/api/v1/auth/register', {
      // The token reaches the invited person by the link, not through the reply.
      invitation_token: [...sampleInvitations(server.state).values()].find((i) => i.id === invitation['id'])!
        .token,
      full_name: 'Kai Neu',
      email: 'kai.neu@beispiel.de',
      password: 'veltrin-demo-2026',
    });
    // The registration's `id` serves as the user's from here on, for memberships, crew and
    // absence.
    const kaiId = joined['id'] as string;
    await made('membership', clara, 'POST', `/api/v1/companies/${companyId}/memberships`, {
      user_id: 'user-finn',
      role: 'employee',
    });
    await made('memberships', clara, 'GET', `/api/v1/companies/${companyId}/memberships`);
    // The same member in the seeded company of the longest identifier.
    const partner = 'company-people-partner';
    await made('long membership', olga, 'POST', `/api/v1/companies/${partner}/memberships`, {
      user_id: kaiId,
      role: 'employee',
    });
    await made('long memberships', olga, 'GET', `/api/v1/companies/${partner}/memberships`);
    // Read after the membership was created, so that the audit can hold an entry about this user
    // in this company.
    await made('long membership audit', olga, 'GET', `/api/v1/companies/${partner}/membership-audit`);
    await made('membership audit', clara, 'GET', `/api/v1/companies/${companyId}/membership-audit`);

    // A project with an uploaded document.
    const project = await made('project', clara, 'POST', '/api/v1/projects', {
      company_id: companyId,
      name: 'Halle West',
      client_request_id: randomUUID(),
    });
    await made(
      'project file',
      clara,
      'POST',
      `/api/v1/projects/${String(project['id'])}/attachments`,
      upload('Plan.pdf', 'application/pdf'),
    );
    await made(
      'project files',
      clara,
      'GET',
      `/api/v1/projects/${String(project['id'])}/attachments?status=all`,
    );

    // Master data: a crew with the new member, an activity and a workplace.
    const crew = await made('crew', clara, 'POST', '/api/v1/crews', {
      company_id: companyId,
      name: 'Kolonne Nord',
      kind: 'crew',
      client_request_id: randomUUID(),
    });
    await made('crew member', clara, 'POST', `/api/v1/crews/${String(crew['id'])}/memberships`, {
      user_id: kaiId,
    });
    await made('activity', clara, 'POST', '/api/v1/activities', {
      company_id: companyId,
      name: 'Schalung',
      category: 'construction',
      client_request_id: randomUUID(),
    });
    await made('workplace', clara, 'POST', '/api/v1/workplaces', {
      company_id: companyId,
      name: 'Lager Nord',
      kind: 'depot',
      address_label: null,
      client_request_id: randomUUID(),
    });

    // A booking with a break, an absence with a proof and a daily report, by the new member.
    const kai = (
      await new AuthApi({ origin: server.origin, downloadCachePolicy: null }).login(
        'kai.neu@beispiel.de',
        'veltrin-demo-2026',
        false,
      )
    ).accessToken;
    const booking = await made('booking', kai, 'POST', '/api/v1/time-entries/start', {
      client_request_id: randomUUID(),
      started_at: new Date(Date.now() - 3_600_000).toISOString(),
      location_source: 'manual',
      address_resolution_status: 'manual',
      start_latitude: null,
      start_longitude: null,
      company_id: companyId,
    });
    await made('break', kai, 'POST', `/api/v1/time-entries/${String(booking['id'])}/breaks/start`, {
      expected_break_count: 0,
    });
    const absence = await made('absence', kai, 'POST', '/api/v1/attendance', {
      user_id: kaiId,
      company_id: companyId,
      request_type: 'sick',
      day_part: 'full',
      start_date: '2026-12-14',
      end_date: '2026-12-15',
      note: null,
      client_request_id: randomUUID(),
    });
    await made(
      'absence proof',
      kai,
      'POST',
      `/api/v1/attendance/${String(absence['id'])}/attachments`,
      upload('Attest.pdf', 'application/pdf'),
    );
    // The crew made above goes into the report, which ties an identifier from Clara's records to
    // one of Kai's.
    const report = await made('daily report', kai, 'POST', '/api/v1/daily-reports', {
      company_id: companyId,
      report_date: '2026-12-14',
      title: 'Fundament',
      summary: 'Schalung gestellt.',
      weather_note: null,
      progress_note: null,
      issue_note: null,
      material_note: null,
      equipment_note: null,
      incident_note: null,
      crew_id: crew['id'],
      client_request_id: randomUUID(),
    });
    await made(
      'report attachment',
      kai,
      'POST',
      `/api/v1/daily-reports/${String(report['id'])}/attachments`,
      upload('Foto.pdf', 'application/pdf'),
    );

    // A payroll month checked and its test import confirmed.
    const run = await made(
      'payroll run',
      lena,
      'POST',
      '/api/v1/payroll/companies/company-lohn/runs/2026/4/check',
    );
    // Approval takes the identifier the check has just returned, so the two requests cannot change
    // places.
    await made(
      'payroll approval',
      lena,
      'POST',
      `/api/v1/payroll/companies/company-lohn/runs/${String(run['id'])}/approve`,
    );

    // Label and key travel with each value, so an entry in `broken` tells its reply and field.
    const checked = replies.flatMap(([what, reply]) =>
      identifiers(reply).map(([key, id]) => [what, key, id] as const),
    );
    // Guards the check that follows: if `identifiers` found nothing, `broken` would be empty and
    // the test would pass without having looked at an identifier.
    expect(checked.length).toBeGreaterThan(40);
    const broken = checked.filter(([, , id]) => typeof id !== 'string' || !_isSafeInternalId(id));
    expect(broken).toEqual([]);
  });
});
