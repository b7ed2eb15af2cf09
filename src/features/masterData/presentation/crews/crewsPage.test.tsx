// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { fill, pressWhenEnabled, untilIdle } from '../../testing/typing';
import { companyMemberJson, crewJson, crewMemberJson, userJsonOf } from '../../testing/wireFixtures';
import { crewsRoute } from './crewsPage';

/**
 * One harness for all tests: page.h answers the requests and records them, page.mount shows the
 * route on top of it.
 */
const page = pageTest();

/**
 * The same string is the key of the default route, the key a test overrides it with and the
 * argument that counts the re-reads, so all three have to stay identical.
 */
const members = 'GET /api/v1/crews/crew-1/memberships';

/**
 * Opens the page with an answer for each read it makes. The caller's routes are spread last, so a
 * key that is already in the defaults replaces that answer. By default the company has u-5 to u-8,
 * the crew has u-5 and u-9, and the directory knows u-5 to u-7, which leaves u-6 and u-7 to be
 * added.
 */
function open(routes: Record<string, unknown> = {}, isCallerCurrent = () => true) {
  page.h.route({
    'GET /api/v1/crews': { json: [crewJson()] },
    'GET /api/v1/companies/c-1/memberships': {
      json: [
        companyMemberJson('u-5'),
        companyMemberJson('u-6'),
        companyMemberJson('u-7'),
        companyMemberJson('u-8'),
      ],
    },
    // u-8 is missing from the directory.
    'GET /api/v1/users': {
      json: [userJsonOf('u-5', 'Finn Maier'), userJsonOf('u-6', ' '), userJsonOf('u-7', 'Greta Vogel')],
    },
    [members]: { json: [crewMemberJson('u-5'), crewMemberJson('u-9')] },
    ...(routes as Parameters<typeof page.h.route>[0]),
  });
  page.mount(
    crewsRoute({
      controller: page.h.controller,
      companyId: 'c-1',
      isCallerCurrent,
    }),
  );
}

describe('CrewsPage', () => {
  it('lists the members under their names, or their user id when the directory lacks them', async () => {
    open();
    const card = await screen.findByTestId('crew-card-crew-1');
    // The count comes from the crew's own memberships, so u-9 counts although neither the company
    // list nor the directory has that user.
    within(card).getByText('Team / Kolonne · 2 Mitglieder');
    within(card).getByText('Finn Maier');
    within(card).getByText('u-9');
  });

  it('offers only known members not yet in the crew, and adds the chosen one', async () => {
    open({ 'POST /api/v1/crews/crew-1/memberships': { status: 201, json: crewMemberJson('u-7') } });
    await pressWhenEnabled(await screen.findByTestId('crew-member-add-crew-1'));
    const dialog = await screen.findByRole('dialog');
    // The user name stands in for a blank full name; each choice shows its e-mail, and typing narrows.
    const picker = within(dialog).getByTestId<HTMLInputElement>('crew-member-select');
    // The picker starts at the first available member: u-5 is already in the crew, so u-6 comes
    // first.
    expect(picker.value).toBe('u-6');
    await userEvent.click(picker);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'u-6u-6@beispiel.de',
      'Greta Vogelu-7@beispiel.de',
    ]);
    await userEvent.clear(picker);
    // This text occurs in the e-mail and not in the name "Greta Vogel", so finding her shows that
    // the search covers the address too.
    await userEvent.type(picker, 'u-7@');
    await userEvent.click(screen.getByRole('option', { name: /Greta Vogel/ }));
    expect(picker.value).toBe('Greta Vogel');
    await userEvent.click(within(dialog).getByTestId('crew-member-add-save'));
    await screen.findByText('Teammitglied wurde hinzugefügt.');
    expect(page.h.requests('POST /api/v1/crews/crew-1/memberships')[0]!.json).toEqual({ user_id: 'u-7' });
  });

  it('drops a list that arrives after the page went stale and says the crew list is out of date', async () => {
    // The page asks through the closure each time, so flipping this variable makes the running
    // page stale without mounting it again.
    let current = true;
    const held = page.h.hold();
    open({ 'GET /api/v1/crews': held.handler }, () => current);
    // The flip has to fall between the request and its answer. Without this wait the page could
    // already be stale before it asks for the crews.
    await waitFor(() => expect(held.arrived).toBeGreaterThan(0));
    current = false;
    held.releaseAll({ json: [crewJson()] });
    await screen.findByText('Der Teamlistenstand ist nicht mehr aktuell. Bitte neu laden.');
    expect(screen.queryByTestId('crew-card-crew-1')).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('crew-create').disabled).toBe(true);
  });

  it('disables "Mitglied hinzufügen" when every known member is in the crew', async () => {
    // u-8 is still a company member outside the crew, but without a directory entry it does not
    // count as available, so nobody is left to add.
    open({ [members]: { json: ['u-5', 'u-6', 'u-7'].map((id) => crewMemberJson(id)) } });
    const button = await screen.findByTestId<HTMLButtonElement>('crew-member-add-crew-1');
    expect(button.disabled).toBe(true);
  });

  it('removes a member by its user, and keeps it out of the re-read', async () => {
    // The default memberships answer still contains u-5 after the delete, so the page itself has
    // to hide the member. The path ends in the user id, whereas the button's test id carries the
    // membership id cm-u-5.
    open({ 'DELETE /api/v1/crews/crew-1/memberships/u-5': { status: 204 } });
    await userEvent.click(await screen.findByTestId('crew-member-delete-cm-u-5'));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText(
      'Finn Maier wird aus „Kolonne Rhein“ entfernt. Laufende Teamzeit und Zeit- oder Berichtshistorie bleiben geschützt.',
    );
    // Counted before confirming, so the check below measures exactly the one re-read that follows
    // the delete, however many reads opening the page took.
    const reads = page.h.requests(members).length;
    await userEvent.click(within(dialog).getByTestId('crew-member-delete-confirm'));
    await screen.findByText('Teammitglied wurde entfernt.');
    await waitFor(() => expect(page.h.requests(members)).toHaveLength(reads + 1));
    // The page stays locked until the re-read is answered; what it shows then is what it keeps.
    await untilIdle();
    // The server answered with u-5 and u-9 again; with u-5 filtered out one member is left, which
    // also switches the label to the singular.
    within(screen.getByTestId('crew-card-crew-1')).getByText('Team / Kolonne · 1 Mitglied');
    expect(screen.queryByText('Finn Maier')).toBeNull();
    expect(page.h.requests('DELETE /api/v1/crews/crew-1/memberships/u-5')).toHaveLength(1);
  });

  it('creates a crew of the kind "crew" and refuses a blank name', async () => {
    open({ 'POST /api/v1/crews': { status: 201, json: crewJson({ id: 'crew-2', name: 'Nachtschicht' }) } });
    await screen.findByTestId('crew-card-crew-1');
    await pressWhenEnabled(screen.getByTestId('crew-create'));
    const dialog = await screen.findByRole('dialog');
    // Two spaces trim to an empty name. The refusal leaves the dialog open, so the same dialog
    // takes the second attempt.
    await fill(within(dialog).getByTestId('crew-editor-name'), '  ');
    await userEvent.click(within(dialog).getByTestId('crew-editor-save'));
    within(dialog).getByText('Bitte einen Teamnamen eingeben.');
    await fill(within(dialog).getByTestId('crew-editor-name'), 'Nachtschicht');
    await userEvent.click(within(dialog).getByTestId('crew-editor-save'));
    await screen.findByText('Team wurde angelegt.');
    // Index 0 is the first POST sent; had the blank name gone out, it would stand here instead of
    // "Nachtschicht". The loose match leaves room for further keys in the body.
    expect(page.h.requests('POST /api/v1/crews')[0]!.json).toMatchObject({
      company_id: 'c-1',
      name: 'Nachtschicht',
      kind: 'crew',
    });
  });
});
