import type { Page } from 'playwright-core';
import { companyAdminChanges } from '../../tools/sample-server/routes/companyAdminState';
import { settled } from '../accessibilityWalk';
import type { AppUnderTest } from '../harness';
import { holdsFocus } from '../heard';
import type { AnswerRow } from './row';

/** Opens a page of the System tab from its entry; the page has given its heading the focus. */
async function openSystemEntry(page: Page, entry: string, heading: string): Promise<void> {
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId(entry).click();
  const title = page.getByRole('heading', { level: 1, name: heading, exact: true });
  await title.waitFor();
  await expect.poll(() => holdsFocus(title)).toBe(true);
}

/** The scrolling layer of the page on top. */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]:not([aria-hidden="true"])').last();

const scrollOf = (page: Page) => topPage(page).evaluate((layer) => layer.scrollTop);

/** Whether the element lies wholly inside the viewport. */
const inViewport = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });

const invitationCard = (id: string) => `invitation-invitation-people-${id}`;
const resendButton = (id: string) => `invitation-resend-invitation-people-${id}`;

/**
 * An invitation resent far down the list searched for "beispiel": the sixth card scrolled to, its
 * "Erneut senden" pressed. The search, the scroll place and the card stay; the answer stands in the
 * message bar, in view.
 */
function resendRow(name: string, key: string, answer: string, refuse: boolean): AnswerRow {
  let scrolled = 0;
  let revision = 0;
  return {
    name,
    user: 'olga@beispiel.de',
    answer,
    answerInView: true,
    async prepare(page: Page, app: AppUnderTest) {
      revision = companyAdminChanges(app.server.state).deliveries.get(
        `invitation-people-${key}`,
      )!.send_revision;
      if (refuse) {
        // The delivery service is down: the server refuses the resend with its reason.
        await page.route(`**/invitations/invitation-people-${key}/resend`, (route) =>
          route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ detail: 'Versand gerade nicht möglich.' }),
          }),
        );
      }
      await openSystemEntry(page, 'system-entry-invitations', 'Einladungen');
      await page.getByTestId('invitations-count').getByText('12 Einladungen gefunden.').waitFor();
      await page.getByTestId('invitations-search').fill('beispiel');
      await page.getByTestId('invitations-count').getByText('12 von 12 Einladungen gefunden.').waitFor();
      const card = page.getByTestId(invitationCard(key));
      await card.scrollIntoViewIfNeeded();
      await settled(page);
      scrolled = await scrollOf(page);
      expect(scrolled).toBeGreaterThan(600);
    },
    async act(page: Page) {
      await page.getByTestId(resendButton(key)).focus();
      await page.keyboard.press('Enter');
    },
    focus: (page: Page) => page.getByTestId(resendButton(key)),
    async cleanUp(page: Page, app: AppUnderTest) {
      // The list, its search and its place are as they were before the press.
      expect(await page.getByTestId('invitations-search').inputValue()).toBe('beispiel');
      expect(await inViewport(page, invitationCard(key))).toBe(true);
      expect(Math.abs((await scrollOf(page)) - scrolled)).toBeLessThan(200);
      expect(await page.getByTestId('invitations-success').count()).toBe(0);
      expect(await page.getByTestId('invitations-error').count()).toBe(0);
      const delivery = companyAdminChanges(app.server.state).deliveries.get(`invitation-people-${key}`)!;
      expect(delivery.send_revision).toBe(refuse ? revision : revision + 1);
      if (refuse) await page.unroute(`**/invitations/invitation-people-${key}/resend`);
    },
  };
}

function dropMemberships(
  app: AppUnderTest,
  drop: (membership: AppUnderTest['server']['state']['memberships'][number]) => boolean,
): void {
  const memberships = app.server.state.memberships;
  for (let at = memberships.length - 1; at >= 0; at -= 1)
    if (drop(memberships[at]!)) memberships.splice(at, 1);
}

/** Greta has no company again: the one a run of the row made is gone, with her membership. */
function forgetCompany(app: AppUnderTest): void {
  const state = app.server.state;
  const made = state.companies.find((company) => company.name === 'Tastenbau GmbH');
  if (made === undefined) return;
  state.companies.splice(state.companies.indexOf(made), 1);
  dropMemberships(app, (m) => m.company_id === made.id);
}

/** Nora is no member of the large company again. */
function forgetNora(app: AppUnderTest): void {
  dropMemberships(app, (m) => m.user_id === 'user-nora' && m.company_id === 'company-people');
}

export const companyRows: readonly AnswerRow[] = [
  {
    name: 'the profile saved',
    user: 'dora@beispiel.de',
    answer: 'Profil wurde gespeichert.',
    async prepare(page: Page) {
      await page.getByRole('button', { name: 'Profil', exact: true }).click();
      await page.getByTestId('profile-edit-button').click();
      const title = page.getByRole('heading', { level: 1, name: 'Profil bearbeiten', exact: true });
      await title.waitFor();
      await expect.poll(() => holdsFocus(title)).toBe(true);
      await page.getByTestId('profile-phone').fill('0170 7654321');
      await settled(page);
    },
    async act(page: Page) {
      await page.getByTestId('profile-save-button').focus();
      await page.keyboard.press('Enter');
    },
    focus: (page: Page) => page.getByTestId('profile-save-button'),
  },
  {
    name: 'a company created',
    user: 'greta@beispiel.de',
    answer: 'Firma wurde angelegt und ausgewählt.',
    async prepare(page: Page, app: AppUnderTest) {
      forgetCompany(app);
      await openSystemEntry(page, 'system-general-company', 'Firma und Kontext');
      await page.getByTestId('company-create-name').fill('Tastenbau GmbH');
      await settled(page);
    },
    async act(page: Page) {
      await page.getByTestId('company-create-save').focus();
      await page.keyboard.press('Enter');
    },
    // The creation card is gone: the field that now shows the new company holds the focus.
    focus: (page: Page) => page.getByTestId('company-selection'),
    cleanUp(_page: Page, app: AppUnderTest) {
      forgetCompany(app);
      return Promise.resolve();
    },
  },
  {
    name: 'the reminder hour chosen',
    user: 'ben@beispiel.de',
    answer: 'Benachrichtigungseinstellungen gespeichert.',
    async prepare(page: Page) {
      await openSystemEntry(page, 'system-general-notifications', 'Benachrichtigungen');
      await settled(page);
    },
    async act(page: Page) {
      const hour = page.getByTestId('notification-reminder-hour');
      await hour.focus();
      // The native choice moves by the arrow keys and saves at each.
      const before = await hour.inputValue();
      await page.keyboard.press(before === '23' ? 'ArrowUp' : 'ArrowDown');
    },
    focus: (page: Page) => page.getByTestId('notification-reminder-hour'),
  },
  resendRow(
    'an invitation resent from far down a searched list',
    'whatsapp-open',
    'Vom WhatsApp-Dienst angenommen; Zustellung noch nicht bestätigt.',
    false,
  ),
  resendRow(
    'an invitation resend refused far down a searched list',
    'whatsapp-refused',
    'Versand gerade nicht möglich.',
    true,
  ),
  {
    name: 'a member added, brought into view',
    user: 'olga@beispiel.de',
    answer: 'Firmenmitglied wurde hinzugefügt.',
    async prepare(page: Page, app: AppUnderTest) {
      forgetNora(app);
      await openSystemEntry(page, 'system-entry-companyMembers', 'Mitglieder und Rollen');
      await page.getByTestId('company-membership-count').getByText('130 Mitglieder gefunden.').waitFor();
      await page.getByTestId('company-membership-add').click();
      await page.getByRole('heading', { level: 1, name: 'Mitglied hinzufügen' }).waitFor();
      const person = page.getByTestId('company-membership-user');
      await person.fill('nora@');
      await page.getByRole('option', { name: /^Nora Klein/ }).click();
      expect(await person.inputValue()).toBe('Nora Klein');
      await settled(page);
    },
    async act(page: Page) {
      await page.getByTestId('company-membership-create-save').focus();
      await page.keyboard.press('Enter');
    },
    // The new member's row is drawn, in view, and its first control holds the focus.
    focus: (page: Page) => page.getByTestId('company-membership-open-m-user-nora-company-people'),
    async cleanUp(page: Page, app: AppUnderTest) {
      expect(await inViewport(page, 'company-membership-open-m-user-nora-company-people')).toBe(true);
      forgetNora(app);
    },
  },
];
