// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { roleCatalogJson } from '../../testing/peopleWire';
import { _auditCountText, membershipAuditRoute } from './membershipAuditPage';

/**
 * One harness for the whole document: `open` sets its routes and mounts the page, `query` and the
 * tests read the requests it recorded.
 */
const page = pageTest();

/**
 * Snake-case as the server sends it. The codes are the same as the page's built-in fallback codes,
 * so a test that sees these names does not show which source a menu used.
 */
const auditCatalog = {
  actions: [
    { code: 'created', name: 'Angelegt' },
    { code: 'updated', name: 'Geändert' },
    { code: 'deleted', name: 'Entfernt' },
  ],
  periods: [
    { code: '7', name: 'Letzte 7 Tage', days: 7 },
    { code: '30', name: 'Letzte 30 Tage', days: 30 },
    { code: '90', name: 'Letzte 90 Tage', days: 90 },
  ],
  quick_filters: [
    { code: 'role_changes', name: 'Nur Rollenänderungen' },
    { code: 'project_workplace_changes', name: 'Nur Projekt/Standort-Änderungen' },
    { code: 'deleted_members', name: 'Nur entfernte Mitglieder' },
  ],
};

/**
 * A complete wire event that a test alters through `fields`; they are spread last and so win over
 * the defaults. The default time lies in March 2026, which lets the event pass when the first test
 * applies 03.2026.
 */
const event = (fields: Record<string, unknown> = {}) => ({
  id: 'e1',
  company_id: 'c-1',
  membership_id: 'm1',
  actor_user_id: 'u1',
  target_user_id: 'u2',
  action: 'updated',
  old_role: 'manager',
  new_role: 'admin',
  created_at: '2026-03-05T08:07:00Z',
  ...fields,
});

const trail = 'GET /api/v1/companies/c-1/membership-audit';

/**
 * With `catalog` false the catalog route answers 503, which the page state turns into a null
 * catalog. The four empty lists are still needed, because the load waits for them together with
 * the events.
 */
function open(catalog: boolean, events: unknown[] = [event()]) {
  page.h.route({
    'GET /api/v1/companies/membership-audit/catalog': catalog
      ? { json: auditCatalog }
      : { status: 503, json: { detail: 'Nicht verfügbar.' } },
    'GET /api/v1/companies/roles/catalog': { json: roleCatalogJson },
    [trail]: { json: events },
    'GET /api/v1/companies/c-1/memberships': { json: [] },
    'GET /api/v1/users': { json: [] },
    'GET /api/v1/projects': { json: [] },
    'GET /api/v1/workplaces': { json: [] },
  });
  page.mount(
    membershipAuditRoute({ controller: page.h.controller, companyId: 'c-1', isCallerCurrent: () => true }),
  );
}

/**
 * Counts from 0 over the trail requests alone. The base URL is there because `new URL` throws on a
 * bare path; it has no effect on the query.
 */
const query = (index: number) =>
  new URL(page.h.requests(trail)[index]!.url, 'http://x').searchParams.toString();

describe('the membership audit page', () => {
  it('asks for the last 30 days and refuses a month that is no month, sending nothing', async () => {
    open(true);
    await screen.findByText('Rolle: Manager → Admin');
    expect(query(0)).toBe('limit=100&period_days=30');
    // Taken once the first load is on screen, so any later request shows up as a difference.
    const reads = page.h.requests(trail).length;
    for (const month of ['13.2026', '2026-13', '03.26']) {
      await userEvent.clear(screen.getByTestId('membership-audit-month'));
      await userEvent.type(screen.getByTestId('membership-audit-month'), month);
      await userEvent.click(screen.getByRole('button', { name: 'Filter anwenden' }));
      await screen.findByText('Monat bitte als MM.JJJJ eingeben.');
    }
    expect(page.h.requests(trail)).toHaveLength(reads);
    await userEvent.clear(screen.getByTestId('membership-audit-month'));
    await userEvent.type(screen.getByTestId('membership-audit-month'), '03.2026');
    await userEvent.click(screen.getByRole('button', { name: 'Filter anwenden' }));
    await waitFor(() => expect(page.h.requests(trail)).toHaveLength(reads + 1));
    // Index `reads` is the first request after the refused ones. The period is still 30 in the
    // form, yet the month replaces it in the query.
    expect(query(reads)).toBe('limit=100&month=2026-03');
  });

  it('without the audit catalog sends no period and says what still works', async () => {
    open(false);
    await screen.findByText(
      'Audit-Aktionen, Zeiträume und Schnellfilter sind derzeit nicht verfügbar. Verlauf, Personen-/Monatsfilter, Suche, Details und Exporte bleiben nutzbar.',
    );
    // The form starts with 30 days here too; without the catalog that default is held back.
    expect(query(0)).toBe('limit=100');
  });

  it('fails the whole load for an event outside the month asked for', async () => {
    // The event lies half an hour past the end of March in UTC. The first load names no month and
    // accepts it; applying 03.2026 makes the same event a mismatch.
    open(true, [event({ created_at: '2026-04-01T00:30:00Z' })]);
    await screen.findByText('Rolle: Manager → Admin');
    await userEvent.type(screen.getByTestId('membership-audit-month'), '03.2026');
    await userEvent.click(screen.getByRole('button', { name: 'Filter anwenden' }));
    await screen.findByText('Auditdaten passen nicht zu den angewendeten Filtern.');
    expect(screen.getByText('Mitgliedschaftsaudit konnte nicht geladen werden')).toBeTruthy();
  });
});

describe('the audit count line', () => {
  // Zero takes the plural, so 1 is the sole singular among these cases.
  it.each([
    [0, '0 Audit-Einträge sichtbar.'],
    [1, '1 Audit-Eintrag sichtbar.'],
    [2, '2 Audit-Einträge sichtbar.'],
  ])('writes %i entries as %s', (count, text) => {
    expect(_auditCountText(count)).toBe(text);
  });
});
