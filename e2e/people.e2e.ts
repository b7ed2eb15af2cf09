import type { Page } from 'playwright-core';
import { sampleClock } from '../tools/sample-server/clock';
import { sampleInvitations } from '../tools/sample-server/routes/auth/invitations';
import { companyAdminChanges, membershipExtras } from '../tools/sample-server/routes/companyAdminState';
import { membershipAudit } from '../tools/sample-server/routes/membershipAudit';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

let app: AppUnderTest;
afterEach(() => app.close());

const company = 'company-people';

/** The audit's count line, the noun in number. */
const auditCount = (count: number) =>
  `${count} ${count === 1 ? 'Audit-Eintrag' : 'Audit-Einträge'} sichtbar.`;

/** Signs Olga in and opens a System tab entry of Personalwerk GmbH. */
async function openEntry(page: Page, key: string, heading: string): Promise<void> {
  await signIn(page, { email: 'olga@beispiel.de' });
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-chip-Firma').getByText('Personalwerk GmbH', { exact: true }).waitFor();
  await page.getByTestId(`system-entry-${key}`).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

/** Picks an entry of an MUI select field found by its test id. */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).getByRole('combobox').click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

function membershipOf(userId: string) {
  return app.server.state.membership(userId, company);
}

describe('people administration', () => {
  beforeEach(async () => {
    app = await openApp();
  });

  it('lists all 130 members, adds one, makes her a manager with a right and a crew, and removes another after the confirmation', async () => {
    const { page } = app;
    await openEntry(page, 'companyMembers', 'Mitglieder und Rollen');
    const count = page.getByTestId('company-membership-count');
    await count.getByText('130 Mitglieder gefunden.').waitFor();
    // The last of them in server order is reached through the search: the list draws only the rows
    // near the view.
    const rows = page.getByTestId('company-membership-list').getByRole('listitem');
    expect(await rows.count()).toBeLessThan(40);
    const search = page.getByTestId('company-membership-search');
    await search.fill('p129@beispiel');
    await page.getByTestId('company-membership-open-m-user-p129-company-people').waitFor();
    await search.fill('');

    await page.getByTestId('company-membership-add').click();
    await page.getByRole('heading', { name: 'Mitglied hinzufügen' }).waitFor();
    // The person is found by typing part of the e-mail, and picked from what is left.
    const person = page.getByTestId('company-membership-user');
    await person.fill('PAUL@');
    await expect
      .poll(() => page.getByRole('option').allTextContents())
      .toEqual(['Paul Weberpaul@beispiel.de']);
    await page.getByRole('option', { name: /^Paul Weber/ }).click();
    expect(await person.inputValue()).toBe('Paul Weber');
    await page.getByTestId('company-membership-create-save').click();
    await page.getByText('Firmenmitglied wurde hinzugefügt.').waitFor();
    await count.getByText('131 Mitglieder gefunden.').waitFor();
    expect(membershipOf('user-paul')?.role).toBe('employee');

    await search.fill('paul@');
    await expect.poll(() => rows.count()).toBe(1);
    await page.getByTestId('company-membership-open-m-user-paul-company-people').click();
    await page.getByRole('heading', { name: 'Firmenmitglied verwalten' }).waitFor();
    await choose(page, 'company-membership-edit-role-field', 'Manager');
    await page.getByTestId('company-membership-report-edit-permission').check();
    await page.getByTestId('company-membership-attendance-crew-crew-people-nord').check();
    await page.getByTestId('company-membership-role-save').click();
    const updated = page.getByText('Mitgliedsrolle wurde aktualisiert.');
    await updated.waitFor();
    const raised = membershipOf('user-paul')!;
    expect(raised.role).toBe('manager');
    expect(membershipExtras(app.server.state, raised)).toMatchObject({
      can_edit_other_daily_reports: true,
      attendance_lead_crew_ids: ['crew-people-nord'],
    });

    await search.fill('p060@');
    await page.getByTestId('company-membership-open-m-user-p060-company-people').click();
    await page.getByTestId('company-membership-remove').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Firmenmitglied entfernen?').waitFor();
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    expect(membershipOf('user-p060')).not.toBeNull();
    await page.getByTestId('company-membership-remove').click();
    await page.getByTestId('company-membership-remove-confirm').click();
    await page.getByText('Firmenmitglied wurde entfernt.').waitFor();
    expect(membershipOf('user-p060')).toBeNull();
  });

  it('walks the member list by keyboard past the rows first drawn, in the list order', async () => {
    const { page } = app;
    await openEntry(page, 'companyMembers', 'Mitglieder und Rollen');
    const rows = page.getByTestId('company-membership-list').getByRole('listitem');
    await rows.first().waitFor();
    const drawn = await rows.count();
    expect(drawn).toBeLessThan(100);
    expect(await rows.first().getAttribute('aria-setsize')).toBe('130');
    await rows.first().getByRole('button', { name: 'Verwalten' }).focus();
    // Each Tab lands on the next member's button, in the list's order, also beyond the rows drawn at
    // first: the row that has the focus is drawn, whatever was scrolled away.
    const place = () =>
      page.evaluate(() =>
        document.activeElement?.textContent === 'Verwalten'
          ? document.activeElement.closest('li')?.getAttribute('aria-posinset')
          : null,
      );
    const reached = [await place()];
    for (let i = 0; i < drawn + 10; i++) {
      await page.keyboard.press('Tab');
      reached.push(await place());
    }
    expect(reached).toEqual(Array.from({ length: drawn + 11 }, (_, i) => String(i + 1)));
  });

  it('creates an e-mail invitation, resends it, expires another and deletes a third after the confirmations', async () => {
    const { page } = app;
    await openEntry(page, 'invitations', 'Einladungen');
    await page.getByTestId('invitations-count').getByText('12 Einladungen gefunden.').waitFor();

    await page.getByTestId('invitation-email').fill('hanna.neu@beispiel.de');
    await page.getByTestId('invitation-create').click();
    await page.getByText('Einladung wurde erstellt.').waitFor();
    const created = [...sampleInvitations(app.server.state).values()].find(
      (i) => i.email === 'hanna.neu@beispiel.de',
    )!;
    expect(created.role).toBe('employee');
    // The list draws the rows near the view; each invitation is reached through the e-mail search.
    const search = async (id: string) => {
      const email = [...sampleInvitations(app.server.state).values()].find((i) => i.id === id)!.email;
      await page.getByTestId('invitations-search').fill(email);
      await page.getByTestId(`invitation-${id}`).waitFor();
    };
    await search(created.id);
    const card = page.getByTestId(`invitation-${created.id}`);
    await card.getByText('Mitarbeiter | Aktiv offen').waitFor();

    await page.getByTestId('invitations-count').getByText('1 von 13 Einladungen gefunden.').waitFor();

    // The resend keeps the search, the list and the page where they were: on a low window the page
    // is scrolled down to the card, and the card stays in view.
    const viewport = page.viewportSize()!;
    await page.setViewportSize({ width: viewport.width, height: 480 });
    const resend = page.getByTestId(`invitation-resend-${created.id}`);
    const pageScroll = () =>
      resend.evaluate((button) => {
        let box: Element | null = button;
        while (box !== null && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
        return box?.scrollTop ?? 0;
      });
    await resend.scrollIntoViewIfNeeded();
    const scrolled = await pageScroll();
    expect(scrolled).toBeGreaterThan(0);
    await resend.click();
    await page.getByText('Einladung wurde erneut per E-Mail gesendet.').waitFor();
    expect(companyAdminChanges(app.server.state).deliveries.get(created.id)?.send_revision).toBe(2);
    await page.getByTestId('invitations-count').getByText('1 von 13 Einladungen gefunden.').waitFor();
    expect(await page.getByTestId('invitations-search').inputValue()).toBe(created.email);
    expect(await pageScroll()).toBeGreaterThanOrEqual(scrolled);
    const place = (await resend.boundingBox())!;
    expect(place.y).toBeGreaterThanOrEqual(0);
    expect(place.y + place.height).toBeLessThanOrEqual(480);
    await page.setViewportSize(viewport);

    // The WhatsApp message the provider did not take is told as such, not as sent.
    await search('invitation-people-whatsapp-refused');
    await page.getByTestId('invitation-resend-invitation-people-whatsapp-refused').click();
    await page
      .getByText('Einladung wurde erneuert, die WhatsApp-Nachricht wurde aber nicht angenommen.', {
        exact: false,
      })
      .waitFor();

    await search('invitation-people-mail-open');
    await page.getByTestId('invitation-expire-invitation-people-mail-open').click();
    await page.getByTestId('invitation-expire-confirm').click();
    await page.getByText('Einladung wurde abgelaufen gesetzt.').waitFor();
    await page
      .getByTestId('invitation-invitation-people-mail-open')
      .getByText('Mitarbeiter | Abgelaufen')
      .waitFor();

    await search('invitation-people-link-expired');
    await page.getByTestId('invitation-delete-invitation-people-link-expired').click();
    await page.getByRole('dialog').getByText('Einladung löschen?').waitFor();
    await page.getByTestId('invitation-delete-confirm').click();
    await page.getByText('Einladung wurde gelöscht.').waitFor();
    expect(
      [...sampleInvitations(app.server.state).values()].some(
        (i) => i.id === 'invitation-people-link-expired',
      ),
    ).toBe(false);
    await page.getByTestId('invitations-count').getByText('0 von 12 Einladungen gefunden.').waitFor();
    await page.getByTestId('invitations-search').fill('');
    await page.getByTestId('invitations-count').getByText('12 Einladungen gefunden.').waitFor();
  });

  it('filters the audit by action and month, opens an event and exports the filtered history as CSV', async () => {
    const { page } = app;
    await openEntry(page, 'membershipAudit', 'Mitgliedschaftsaudit');
    // The last 30 days at first.
    const events = membershipAudit(app.server.state).events.filter((e) => e.company_id === company);
    const since = sampleClock.now() - 30 * 24 * 60 * 60 * 1000;
    const recent = events.filter((e) => Date.parse(e.created_at) >= since).length;
    await page.getByTestId('membership-audit-count').getByText(auditCount(recent)).waitFor();

    const month = events[30]!.created_at.slice(0, 7);
    const updates = events.filter((e) => e.action === 'updated' && e.created_at.startsWith(month));
    await choose(page, 'membership-audit-action', 'Geändert');
    await page.getByTestId('membership-audit-month').fill(month);
    await page.getByRole('button', { name: 'Filter anwenden' }).click();
    await page.getByTestId('membership-audit-count').getByText(auditCount(updates.length)).waitFor();
    expect(updates.length).toBeGreaterThan(0);

    const event = updates[0]!;
    const card = page.getByTestId(`membership-audit-event-${event.id}`);
    await card.getByText('Geändert', { exact: true }).waitFor();
    await page.getByTestId(`membership-audit-open-${event.id}`).click();
    await page.getByRole('heading', { name: 'Audit-Detail', exact: true }).waitFor();
    await page.getByText(`Audit-ID: ${event.id}`).waitFor();
    await page.getByText('Technische Referenzen').waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Mitgliedschaftsaudit', exact: true }).waitFor();

    const exported = page.waitForRequest((request) => request.url().includes('/membership-audit/export.csv'));
    const download = page.waitForEvent('download');
    await page.getByTestId('membership-audit-export-csv').click();
    const query = new URL((await exported).url()).searchParams;
    expect([query.get('action'), query.get('month'), query.get('period_days')]).toEqual([
      'updated',
      month,
      null,
    ]);
    expect((await download).suggestedFilename()).toBe('veltrin-mitgliedschafts-audit.csv');
  });
});

describe('the message bar of the people pages', () => {
  beforeEach(async () => {
    // The test holds the page's timers: the harness's clock runs on from its start until it is paused.
    app = await openApp();
  });

  it('replaces an older message at once with the message of a newer action', async () => {
    const { page } = app;
    await openEntry(page, 'companyMembers', 'Mitglieder und Rollen');
    await page.getByTestId('company-membership-count').getByText('130 Mitglieder gefunden.').waitFor();
    // The list draws the rows near the view; the members are reached through the search.
    const search = page.getByTestId('company-membership-search');
    await search.fill('p050@');
    await page.getByTestId('company-membership-open-m-user-p050-company-people').click();
    await choose(page, 'company-membership-edit-role-field', 'Manager');
    await page.getByTestId('company-membership-role-save').click();
    const older = page.getByText('Mitgliedsrolle wurde aktualisiert.');
    await older.waitFor();

    // From here on the page's time moves only as the test lets it: far less than the older
    // message's four seconds pass until the newer one must stand in its place.
    await page.clock.pauseAt(await page.evaluate(() => Date.now()));
    const newer = page.getByText('Firmenmitglied wurde entfernt.');
    let elapsed = 0;
    const step = async () => {
      await page.clock.runFor(50);
      elapsed += 50;
    };
    const until = async (shown: () => Promise<boolean>) => {
      while (!(await shown())) {
        if (elapsed >= 2000) throw new Error('the page did not get there in two seconds of its time');
        await step();
      }
    };
    await search.fill('p060@');
    const open = page.getByTestId('company-membership-open-m-user-p060-company-people');
    await until(() => open.isVisible());
    await open.click();
    const remove = page.getByTestId('company-membership-remove');
    await until(() => remove.isVisible());
    await remove.click();
    const confirm = page.getByTestId('company-membership-remove-confirm');
    await until(() => confirm.isVisible());
    await confirm.click();
    await until(() => newer.isVisible());
    expect(await older.count()).toBe(0);
    await page.clock.resume();
  });
});
