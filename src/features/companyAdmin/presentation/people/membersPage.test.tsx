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

/**
 * Shared by all tests below: `page.mount` shows a route, `page.h.route` sets the server's answers
 * and `page.h.requests` gives back what was sent.
 */
const page = pageTest();

/**
 * A membership as the server sends it. Its id is derived from the user, so u129 gets m-u129, which
 * the test ids below rely on. `fields` is spread last and therefore overrides the defaults.
 */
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
/**
 * The e-mail is built from the id, not the name, so a search such as "u129@beispiel" can only
 * match through the address.
 */
const userJson = (id: string, name: string) => ({
  id,
  username: id,
  email: `${id}@beispiel.de`,
  full_name: name,
});
const roles = roleCatalogJson;
/**
 * The member page takes the parsed catalog as an argument, while the list page reads the raw JSON
 * through a route.
 */
const catalog = CompanyRoleReferenceCatalog.fromJson(roles);

/**
 * Opens the member page directly, without the list. `all` defaults to this one member, so a test
 * about the only owner has to pass the company's other members itself. The returned object carries
 * `result`, the promise of the value the page closes with.
 */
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
  // One key for both setting the answer and counting the requests, so the two cannot drift apart.
  const create = 'POST /api/v1/companies/c-1/memberships';

  /** A company of `count` members; the server gives as many as the limit asks for. */
  function serveMembers(count: number) {
    // u0 is the owner and the rest are employees; with a count of 130 the last one is u129.
    const members = Array.from({ length: count }, (_, i) =>
      membershipJson(`u${i}`, i === 0 ? 'owner' : 'employee'),
    );
    // The slice obeys the limit in the query: a page asking for 100 would show 100 of 130, and one
    // sending no limit would get none, since Number(null) is 0. The directory mixes two existing
    // members, u120 and the last one, with three outsiders, two of whom share a name.
    page.h.route({
      'GET /api/v1/companies/c-1/memberships': (request) => ({
        json: members.slice(0, Number(new URL(request.url, 'http://x').searchParams.get('limit'))),
      }),
      'GET /api/v1/users': {
        json: [
          userJson('u120', 'Schon Dabei'),
          userJson(`u${count - 1}`, 'Letzte Geladene'),
          userJson('new', 'Nora Klein'),
          userJson('ida', 'Ida Neu'),
          userJson('new2', 'Nora Klein'),
        ],
      },
      'GET /api/v1/companies/roles/catalog': { json: roles },
      [create]: { status: 201, json: membershipJson('new2', 'employee') },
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

  it('lists every one of 130 members, asked with the limit 1000, searchable, and offers only directory users who are no member', async () => {
    serveMembers(130);
    await screen.findByText('130 Mitglieder gefunden.');
    const reads = page.h.requests('GET /api/v1/companies/c-1/memberships');
    // Collected into a set, so the list may be read more than once as long as each read asks for
    // 1000.
    expect(new Set(reads.map((r) => new URL(r.url, 'http://x').searchParams.get('limit')))).toEqual(
      new Set(['1000']),
    );
    // Only the rows near the view are drawn; the search reaches the last one by name or e-mail.
    expect(screen.queryByTestId('company-membership-open-m-u129')).toBeNull();
    const search = screen.getByTestId('company-membership-search');
    // The first query matches the name in another case, the second only the e-mail. Both lead to
    // the same single member.
    for (const query of ['letzte GEL', 'u129@beispiel']) {
      await userEvent.clear(search);
      await userEvent.type(search, query);
      const rows = within(screen.getByTestId('company-membership-list')).getAllByRole('listitem');
      // The index counts within the matches, so the 130th member stands at 0 once the others are
      // filtered out.
      expect(rows.map((row) => row.getAttribute('data-index'))).toEqual(['0']);
      expect(within(rows[0]!).getByText('Letzte Geladene')).toBeTruthy();
      expect(screen.getByTestId('company-membership-count').textContent).toBe(
        '1 von 130 Mitgliedern gefunden.',
      );
    }
    await userEvent.clear(search);
    await userEvent.type(search, 'Niemand Sonst');
    expect(screen.getByText('Keine Treffer für diese Suche.')).toBeTruthy();
    expect(screen.getByTestId('company-membership-count').textContent).toBe(
      '0 von 130 Mitgliedern gefunden.',
    );
    // A search of blanks is none: the line counts the whole list again.
    await userEvent.clear(search);
    await userEvent.type(search, '   ');
    expect(screen.getByTestId('company-membership-count').textContent).toBe('130 Mitglieder gefunden.');

    await userEvent.click(screen.getByTestId('company-membership-add'));
    await screen.findByText('Registrierte Person aufnehmen');
    const person = screen.getByTestId('company-membership-user');
    // Opening the field lists the whole choice. u120 and u129 are in the directory but already
    // members, so they must be missing from it.
    await userEvent.click(person);
    // Two people of one name are told apart by their e-mail.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Nora Kleinnew@beispiel.de',
      'Ida Neuida@beispiel.de',
      'Nora Kleinnew2@beispiel.de',
    ]);
    await userEvent.clear(person);
    // Upper case on purpose. The "2" rules out the other Nora Klein, whose address starts with
    // new@.
    await userEvent.type(person, 'NEW2@');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Nora Kleinnew2@beispiel.de']);
    await userEvent.click(screen.getByRole('option'));
    expect((person as HTMLInputElement).value).toBe('Nora Klein · new2@beispiel.de');
    await userEvent.click(screen.getByTestId('company-membership-create-save'));
    await waitFor(() => expect(page.h.requests(create)).toHaveLength(1));
    // Sending new2 proves that the picked person was kept by id and not by the shared name. The
    // role was never touched, so employee is the form's default.
    expect(page.h.requests(create)[0]!.json).toMatchObject({ user_id: 'new2', role: 'employee' });
  });

  it('says an added member in the message bar and gives the focus to their row once the list is read again', async () => {
    // jsdom lays nothing out: every element counts as drawn, so that it may take the focus.
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue({ length: 1 } as DOMRectList);
    // Registered right after the spy, so the prototype is restored even if an expectation fails;
    // otherwise later tests would also see every element as drawn.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    // The list route is a function over this array and answers with its content at the time of the
    // request, so the read after the create sees the new member.
    const members = [membershipJson('u0', 'owner'), membershipJson('u1', 'employee')];
    page.h.route({
      'GET /api/v1/companies/c-1/memberships': () => ({ json: members }),
      'GET /api/v1/users': { json: [userJson('u0', 'Olga Brandt'), userJson('new', 'Nora Klein')] },
      'GET /api/v1/companies/roles/catalog': { json: roles },
      // Inserting at index 1 gives the order u0, new, u1. Focus on the last row would therefore be
      // wrong.
      [create]: () => {
        // The server lists the new member among the others, not at the end.
        members.splice(1, 0, membershipJson('new', 'employee'));
        return { status: 201, json: membershipJson('new', 'employee') };
      },
    });
    page.mount(
      membersRoute({
        controller: page.h.controller,
        companyId: 'c-1',
        role: 'owner',
        isCallerCurrent: () => true,
      }),
    );
    await screen.findByText('2 Mitglieder gefunden.');
    await userEvent.click(screen.getByTestId('company-membership-add'));
    await userEvent.click(await screen.findByTestId('company-membership-user'));
    await userEvent.click(screen.getByRole('option', { name: /^Nora Klein/ }));
    await userEvent.click(screen.getByTestId('company-membership-create-save'));
    const said = await screen.findByText('Firmenmitglied wurde hinzugefügt.');
    // Finding the text is not enough: it has to stand inside an alert, so that it is announced.
    expect(said.closest('[role="alert"]')).not.toBeNull();
    // The count of 3 shows that the second read has arrived; before that there is no row for the
    // new member to focus.
    await screen.findByText('3 Mitglieder gefunden.');
    // The focus may move only after the row has been drawn, hence the repeated check.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByTestId('company-membership-open-m-new')),
    );
  });

  // 1 covers the singular, and 999 and 1000 the two sides of the read limit. A full answer of 1000
  // may have been cut off, so the text no longer claims a total.
  it.each([
    [1, '1 Mitglied gefunden.'],
    [130, '130 Mitglieder gefunden.'],
    [999, '999 Mitglieder gefunden.'],
    [1000, 'Es werden die ersten 1000 Mitglieder angezeigt.'],
  ])('counts a list of %i members as "%s"', (count, text) => {
    expect(memberCountText(count)).toBe(text);
  });

  // Singular or plural follows the total, not the matches: "1 von 130 Mitgliedern" but "1 von 1
  // Mitglied". At the limit the note about the first 1000 is added to the count.
  it.each([
    [130, 1, '1 von 130 Mitgliedern gefunden.'],
    [130, 0, '0 von 130 Mitgliedern gefunden.'],
    [130, 130, '130 von 130 Mitgliedern gefunden.'],
    [1, 1, '1 von 1 Mitglied gefunden.'],
    [1000, 3, '3 von 1000 Mitgliedern gefunden. Es werden die ersten 1000 Mitglieder angezeigt.'],
  ])('counts %i members of which %i match the search as "%s"', (count, matching, text) => {
    expect(memberCountText(count, matching)).toBe(text);
  });
});

describe('the member page', () => {
  it('locks an admin out of an owner: one role, no switches, no removal, and says why', async () => {
    openMember('admin', CompanyMembershipSummary.fromJson(membershipJson('u-2', 'owner')));
    await screen.findByText('Admin- und Owner-Rollen dürfen nur durch Owner geändert oder entfernt werden.');
    expect(screen.getByTestId<HTMLInputElement>('company-membership-report-edit-permission').disabled).toBe(
      true,
    );
    // The remove button is absent altogether, unlike the switch above, which is shown but
    // disabled.
    expect(screen.queryByTestId('company-membership-remove')).toBeNull();
  });

  it('refuses the only owner demoting or removing themself, before anything is sent', async () => {
    // Built with the session's user id, because the refusal applies only to the signed-in person's
    // own membership.
    const own = CompanyMembershipSummary.fromJson(
      membershipJson(page.h.controller.session!.user.id, 'owner'),
    );
    // The second member is an admin, so the list holds more than one person but still a single
    // owner.
    openMember('owner', own, [own, CompanyMembershipSummary.fromJson(membershipJson('u-3', 'admin'))]);
    // No crew route is set in this test, so the read fails. Waiting for its message lets the load
    // finish first, and the steps after it show that the form stays usable.
    await screen.findByText('Kolonnen konnten nicht geladen werden. Bestehende Zuordnung bleibt erhalten.');
    await userEvent.click(
      within(screen.getByTestId('company-membership-edit-role-field')).getByRole('combobox'),
    );
    await userEvent.click(screen.getByRole('option', { name: 'Admin' }));
    await userEvent.click(screen.getByTestId('company-membership-role-save'));
    const refusal =
      'Als einziger Owner kannst du dich nicht selbst herabstufen oder entfernen. Bitte zuerst eine weitere Person zum Owner machen.';
    await screen.findByText(refusal);
    await userEvent.click(screen.getByTestId('company-membership-remove'));
    // The refusal comes before the confirmation, so no dialog may open.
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
    // `result` is kept here because the last steps check what the page closes with.
    const { result } = openMember(
      'admin',
      CompanyMembershipSummary.fromJson(membershipJson('u-4', 'employee')),
    );
    const save = await screen.findByTestId<HTMLButtonElement>('company-membership-role-save');
    // Ticked and then unticked, the crews equal the stored ones again. Save must be disabled then,
    // as changes are judged by content and not by clicks.
    await userEvent.click(await screen.findByTestId('company-membership-attendance-crew-k1'));
    await userEvent.click(screen.getByTestId('company-membership-attendance-crew-k1'));
    expect(save.disabled).toBe(true);
    await userEvent.click(
      within(screen.getByTestId('company-membership-edit-role-field')).getByRole('combobox'),
    );
    // An admin may grant no role above manager, so admin and owner are not offered.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Mitarbeiter', 'Manager']);
    await userEvent.click(screen.getByRole('option', { name: 'Manager' }));
    await userEvent.click(screen.getByTestId('company-membership-report-edit-permission'));
    await userEvent.click(screen.getByTestId('company-membership-attendance-crew-k1'));
    await userEvent.click(save);
    // Waiting inside `act` lets React finish the updates that closing the page sets off.
    expect(await act(() => result)).toBe('updated');
    // Comparing the whole array demands exactly one request with exactly these fields. The
    // company-wide absence right was never touched and is still sent as false, since a save
    // carries the full state and not just the differences.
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
