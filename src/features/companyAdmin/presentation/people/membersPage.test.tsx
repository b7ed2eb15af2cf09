// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { UserProfile } from '../../../auth/domain/session';
import { CompanyMembershipSummary } from '../../../common/domain/companies';
import { CompanyRoleReferenceCatalog } from '../../../common/domain/administrationCatalogs';
import { memberDetailRoute, membersRoute } from './membersPage';
import { memberCountText } from './membersPageState';
import { roleCatalogJson } from '../../testing/peopleWire';

const page = pageTest();

const membershipJson = (userId: string, role: string, fields: Record<string, unknown> = {}) => ({
  id: `m-${userId}`,
  user_id: userId,
  company_id: 'c-1',
  role,
  can_edit_other_daily_reports: false,
  can_manage_company_attendance: false,
  attendance_lead_crew_ids: [],
  default_project_id: null,
  default_workplace_id: null,
  ...fields,
});
const userJson = (id: string, name: string) => ({
  id,
  username: id,
  email: `${id}@beispiel.de`,
  full_name: name,
});
const roles = roleCatalogJson;
const catalog = CompanyRoleReferenceCatalog.fromJson(roles);

function openMember(ownRole: string, member: CompanyMembershipSummary, all = [member]) {
  return page.mount(
    memberDetailRoute({
      controller: page.h.controller,
      companyId: 'c-1',
      ownRole,
      membership: member,
      user: UserProfile.fromJson(userJson(member.userId, 'Ida Neu')),
      catalog,
      allMemberships: all,
      isCallerCurrent: () => true,
    }),
  );
}

describe('the members page', () => {
  /** A company of `count` members; the server gives as many as the limit asks for. */
  function serveMembers(count: number) {
    const members = Array.from({ length: count }, (_, i) =>
      membershipJson(`u${i}`, i === 0 ? 'owner' : 'employee'),
    );
    page.h.route({
      'GET /api/v1/companies/c-1/memberships': (request) => ({
        json: members.slice(0, Number(new URL(request.url, 'http://x').searchParams.get('limit'))),
      }),
      'GET /api/v1/users': { json: [userJson('u120', 'Schon Dabei'), userJson('new', 'Nora Klein')] },
      'GET /api/v1/companies/roles/catalog': { json: roles },
    });
    page.mount(
      membersRoute({
        controller: page.h.controller,
        companyId: 'c-1',
        role: 'owner',
        isCallerCurrent: () => true,
      }),
    );
  }

  it('lists every one of 130 members, asked with the limit 1000, and offers only directory users who are no member', async () => {
    serveMembers(130);
    await screen.findByText('130 Mitglieder gefunden.', {}, { timeout: 5000 });
    expect(screen.getByTestId('company-membership-open-m-u129')).toBeTruthy();
    const reads = page.h.requests('GET /api/v1/companies/c-1/memberships');
    expect(new Set(reads.map((r) => new URL(r.url, 'http://x').searchParams.get('limit')))).toEqual(
      new Set(['1000']),
    );
    await userEvent.click(screen.getByTestId('company-membership-add'));
    await screen.findByText('Registrierte Person aufnehmen');
    await userEvent.click(within(screen.getByTestId('company-membership-user')).getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Nora Klein']);
  });

  it.each([
    [1, '1 Mitglied gefunden.'],
    [130, '130 Mitglieder gefunden.'],
    [999, '999 Mitglieder gefunden.'],
    [1000, 'Es werden die ersten 1000 Mitglieder angezeigt.'],
  ])('counts a list of %i members as "%s"', (count, text) => {
    expect(memberCountText(count)).toBe(text);
  });
});

describe('the member page', () => {
  it('locks an admin out of an owner: one role, no switches, no removal, and says why', async () => {
    openMember('admin', CompanyMembershipSummary.fromJson(membershipJson('u-2', 'owner')));
    await screen.findByText(
      'Admin- und Owner-Rollen dürfen nur durch Owner geändert oder entfernt werden.',
      {},
      { timeout: 5000 },
    );
    expect(screen.getByTestId<HTMLInputElement>('company-membership-report-edit-permission').disabled).toBe(
      true,
    );
    expect(screen.queryByTestId('company-membership-remove')).toBeNull();
  });

  it('refuses the only owner demoting or removing themself, before anything is sent', async () => {
    const own = CompanyMembershipSummary.fromJson(
      membershipJson(page.h.controller.session!.user.id, 'owner'),
    );
    openMember('owner', own, [own, CompanyMembershipSummary.fromJson(membershipJson('u-3', 'admin'))]);
    await screen.findByText(
      'Kolonnen konnten nicht geladen werden. Bestehende Zuordnung bleibt erhalten.',
      {},
      { timeout: 5000 },
    );
    await userEvent.click(
      within(screen.getByTestId('company-membership-edit-role-field')).getByRole('combobox'),
    );
    await userEvent.click(screen.getByRole('option', { name: 'Admin' }));
    await userEvent.click(screen.getByTestId('company-membership-role-save'));
    const refusal =
      'Als einziger Owner kannst du dich nicht selbst herabstufen oder entfernen. Bitte zuerst eine weitere Person zum Owner machen.';
    await screen.findByText(refusal);
    await userEvent.click(screen.getByTestId('company-membership-remove'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.h.requests(`PATCH /api/v1/companies/c-1/memberships/${own.id}`)).toHaveLength(0);
  });

  it('saves role, report right and a led crew together, and the crews only where the server keeps them', async () => {
    page.h.route({
      'GET /api/v1/crews': {
        json: [
          {
            id: 'k1',
            company_id: 'c-1',
            name: 'Kolonne Nord',
            kind: 'crew',
            member_count: 2,
            created_at: '2024-01-01T07:00:00',
          },
        ],
      },
      'PATCH /api/v1/companies/c-1/memberships/m-u-4': {
        json: membershipJson('u-4', 'manager', {
          can_edit_other_daily_reports: true,
          attendance_lead_crew_ids: ['k1'],
        }),
      },
    });
    const { result } = openMember(
      'admin',
      CompanyMembershipSummary.fromJson(membershipJson('u-4', 'employee')),
    );
    const save = await screen.findByTestId<HTMLButtonElement>(
      'company-membership-role-save',
      {},
      { timeout: 5000 },
    );
    await userEvent.click(await screen.findByTestId('company-membership-attendance-crew-k1'));
    await userEvent.click(screen.getByTestId('company-membership-attendance-crew-k1'));
    expect(save.disabled).toBe(true);
    await userEvent.click(
      within(screen.getByTestId('company-membership-edit-role-field')).getByRole('combobox'),
    );
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Mitarbeiter', 'Manager']);
    await userEvent.click(screen.getByRole('option', { name: 'Manager' }));
    await userEvent.click(screen.getByTestId('company-membership-report-edit-permission'));
    await userEvent.click(screen.getByTestId('company-membership-attendance-crew-k1'));
    await userEvent.click(save);
    expect(await act(() => result)).toBe('updated');
    await waitFor(() =>
      expect(page.h.requests('PATCH /api/v1/companies/c-1/memberships/m-u-4').map((r) => r.json)).toEqual([
        {
          role: 'manager',
          can_edit_other_daily_reports: true,
          can_manage_company_attendance: false,
          attendance_lead_crew_ids: ['k1'],
        },
      ]),
    );
  });
});
