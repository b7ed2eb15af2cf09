// @vitest-environment jsdom
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dialogRoute, useRootNavigator } from '../../../../app/host';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import type { HttpClient, HttpRequest } from '../../../../platform/http';
import { FetchHttpClient } from '../../../../platform/web/fetchHttpClient';
import type { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { pageTest } from '../../../../app/testing/pageTest';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import {
  type HeldAnswer,
  otherUserJson,
  tokenReply,
  userJson,
  watchCalls,
} from '../../../auth/presentation/testing/authControllerHarness';
import { DashboardShell } from './dashboardShell';
import { signedInPages } from '../../../../app/assembly/pages';

/** Under jsdom, request bodies made by Node's TextEncoder are copied into the page's realm. */
class PageRealmBodies implements HttpClient {
  private readonly inner = new FetchHttpClient();
  send(request: HttpRequest) {
    const body = request.body;
    // ArrayBuffer.isView accepts a view from any realm, while instanceof knows only this realm's
    // Uint8Array. A body that passes the first check and fails the second therefore came from
    // elsewhere; strings and absent bodies fail the first and are sent on unchanged.
    const foreignBytes = ArrayBuffer.isView(body) && !(body instanceof Uint8Array);
    // The bytes are copied into a new request object, so the caller's request keeps its own body.
    return this.inner.send(
      foreignBytes ? { ...request, body: Uint8Array.from(body as Uint8Array) } : request,
    );
  }
  close() {
    this.inner.close();
  }
}

/**
 * The order of these two matters: with no usable saved choice the shell takes the first company
 * offered, so the tests expect Nordbau by default.
 */
const nord = { id: 'c-nord', name: 'Nordbau GmbH' };
const sued = { id: 'c-sued', name: 'Südhaus AG' };
const selectedCompanyKey = 'app_settings.selected_company_id';

let server: ApiTestServer;
let h: ControllerHarness;
/**
 * Collects each onCompanyChanged call in order, null included, so a test can check the sequence
 * and not just the final company.
 */
let companyChanges: Array<string | null>;
/**
 * Signing in is left to showSignedIn, which lets a test store a company or add routes before the
 * shell first reads them.
 */
const page = pageTest({ signIn: false, httpClient: () => new PageRealmBodies() });
beforeEach(() => {
  server = page.server;
  h = page.h;
  // A new array for each test keeps the reports of an earlier one out of the exact lists compared
  // below.
  companyChanges = [];
});

/** Opens a dialog over the shell, as any page or dialog above it would. */
function DialogOpener() {
  const navigator = useRootNavigator();
  return (
    <Button onClick={() => void navigator.push(dialogRoute(() => <DialogTitle>Darüber</DialogTitle>))}>
      Dialog öffnen
    </Button>
  );
}

// Each test signs in with its own token, so that a save a previous test left running is not counted.
let signIns = 0;

/**
 * Signs in, sets the company answer and only then draws the shell, since drawing it starts the
 * load. A test that needs a saved company or further routes must set them before calling this.
 */
async function showSignedIn(companies: object[] = [nord, sued]) {
  await h.signIn({ access: `access-${++signIns}` });
  h.route({ 'GET /api/v1/companies': { json: companies } });
  // Forgets the requests of the sign-in by emptying the array in place, so that the counts below
  // start with the shell's own requests.
  server.received.length = 0;
  const view = renderInAppHost(
    <>
      <DashboardShell
        pages={signedInPages}
        controller={h.controller}
        onCompanyChanged={(companyId) => companyChanges.push(companyId)}
        settingsService={h.settings}
      />
      <DialogOpener />
    </>,
    // The app renders its root outside strict mode; a second mount would add the "none" of its dispose.
    { strict: false },
  );
  // This waits for the company request to arrive, not for its answer to be applied; callers still
  // have to wait for the shown or saved company.
  await waitFor(() => expect(h.requests('GET /api/v1/companies')).toHaveLength(1));
  return view;
}

/**
 * Found only while the page "Firma und Kontext" is open, as getByTestId throws when nothing
 * matches.
 */
const companySelection = () => screen.getByTestId<HTMLSelectElement>('company-selection');
const savedCompany = () => h.prefs.device.get(selectedCompanyKey);
/**
 * The token is read at the time of the call, so only saves under the current session count. The
 * result keeps the order of the requests: a first choice and then a switch give two entries.
 */
const backups = () =>
  h
    .requests('PUT /api/v1/auth/app-settings')
    .filter((r) => r.headers.authorization === `Bearer ${h.controller.session?.accessToken}`)
    .map((r) => (r.json as Record<string, unknown>)['selected_company_id']);

async function openSystemTab() {
  await userEvent.click(screen.getByRole('button', { name: 'System' }));
}

/** The company the System tab's card shows: the shell's selected company. */
const shownCompany = () => screen.getByTestId('system-chip-Firma').lastElementChild?.textContent;

/** Opens "Firma und Kontext" from the System tab; its selection asks the shell to switch. */
async function openCompanyPage() {
  // Needs the System tab to be open already, because the entry it clicks is in that tab.
  await userEvent.click(screen.getByTestId('system-general-company'));
  await screen.findByRole('heading', { name: 'Firma und Kontext' });
  await screen.findByTestId('company-selection');
}

async function closePage() {
  await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
  // Waits until the heading is gone, so that later queries do not meet a page that is still
  // closing.
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Firma und Kontext' })).toBeNull());
}

describe('DashboardShell', () => {
  it('shows the app bar and six tabs, each kept alive while another one is shown', async () => {
    await showSignedIn();
    expect(screen.getByRole('heading', { name: 'Veltrin' })).toBeTruthy();
    for (const name of ['Benachrichtigungen', 'Aktualisieren', 'Abmelden']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    const labels = ['Übersicht', 'Zeit', 'Berichte', 'Projekte', 'Profil', 'System'];
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByTestId('dashboard-tab-0').hidden).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Berichte' }));
    const reports = screen.getByTestId('dashboard-tab-2');
    expect(within(reports).queryByText('Noch nicht verfügbar.')).toBeNull();
    // Role queries skip what is hidden from the accessibility tree, so the first tab can stay
    // mounted and its heading still not be found.
    expect(screen.queryByRole('heading', { name: 'Übersicht' })).toBeNull();
    // Each tab has its box even before its content is drawn, so all six can be looked up.
    // "Berichte" has index 2, hence the single false in third place.
    expect(labels.map((_, index) => screen.getByTestId(`dashboard-tab-${index}`).hidden)).toEqual([
      true,
      true,
      false,
      true,
      true,
      true,
    ]);
  });

  it('selects the first company without a saved choice and saves it, on the device and in the backup', async () => {
    await showSignedIn();
    await waitFor(() => expect(savedCompany()).toBe('c-nord'));
    await openSystemTab();
    await waitFor(() => expect(shownCompany()).toBe('Nordbau GmbH'));
    await openCompanyPage();
    expect(companySelection().value).toBe('c-nord');
    expect([...companySelection().options].map((o) => o.text)).toEqual(['Nordbau GmbH', 'Südhaus AG']);
    // The device and the backup are written separately; seeing the value on the device does not
    // mean the request has arrived, so this waits for it too.
    await waitFor(() => expect(backups()).toHaveLength(1));
    expect(backups()).toEqual(['c-nord']);
    expect(companyChanges).toEqual([null, 'c-nord']);
  });

  // Each row holds the test's name, the company saved beforehand, the companies offered, the text
  // the System tab then shows, and the value expected to be saved anew, where null means no save.
  // In the second row c-west is not among c-nord and c-sued, so c-nord is shown and saved.
  it.each<[string, string | null, object[], string, string | null]>([
    [
      'keeps a saved company that is still offered, without saving',
      'c-sued',
      [nord, sued],
      'Südhaus AG',
      null,
    ],
    ['falls back to the first when the saved one is gone', 'c-west', [nord, sued], 'Nordbau GmbH', 'c-nord'],
    ['saves an empty choice when there is no company at all', 'c-nord', [], 'keine', ''],
  ])('%s', async (_name, saved, companies, shown, newlySaved) => {
    // Must come before the shell is drawn, or its start would find no saved company.
    if (saved !== null) await h.prefs.setString(selectedCompanyKey, saved);
    await showSignedIn(companies);
    await openSystemTab();
    await waitFor(() => expect(shownCompany()).toBe(shown));
    if (newlySaved === null) {
      expect(savedCompany()).toBe(saved);
      expect(backups()).toEqual([]);
    } else {
      await waitFor(() => expect(backups()).toHaveLength(1));
      expect([savedCompany(), backups()]).toEqual([newlySaved, [newlySaved]]);
    }
  });

  it('switches the company, raising the counter, and saves the choice', async () => {
    await showSignedIn();
    await openSystemTab();
    await waitFor(() => expect(shownCompany()).toBe('Nordbau GmbH'));
    await openCompanyPage();
    await userEvent.selectOptions(companySelection(), 'c-sued');
    await waitFor(() => expect(savedCompany()).toBe('c-sued'));
    expect(companySelection().value).toBe('c-sued');
    // The System tab stays mounted beneath the open page, so its card can be read without going
    // back.
    expect(shownCompany()).toBe('Südhaus AG');
    // Every change of context tells the gateway "none" first, then the new company.
    expect(companyChanges).toEqual([null, 'c-nord', null, 'c-sued']);
    // Two saves are expected: the automatic choice of c-nord at the start and the switch to
    // c-sued.
    await waitFor(() => expect(backups()).toHaveLength(2));
    expect(backups()).toEqual(['c-nord', 'c-sued']);
  });

  it('drops a company load that a later change of company overtook', async () => {
    await showSignedIn();
    await openSystemTab();
    await waitFor(() => expect(shownCompany()).toBe('Nordbau GmbH'));
    const held: HeldAnswer = h.hold();
    h.route({ 'GET /api/v1/companies': held.handler });
    // The watch has to be in place before the click below, so that the reload it starts is among
    // the calls waited for later.
    const companyLoads = watchCalls(h.controller, 'fetchCompanies');
    await userEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    // The reload must be under way before the company changes; otherwise the switch would come
    // first and nothing would be overtaken.
    await waitFor(() => expect(held.arrived).toBe(1));
    await openCompanyPage();
    await userEvent.selectOptions(companySelection(), 'c-sued');
    await waitFor(() => expect(savedCompany()).toBe('c-sued'));
    // The late answer offers only c-west. Were it applied, c-sued would no longer be on offer and
    // the shown company would change, so the checks below would notice.
    held.release({ json: [{ id: 'c-west', name: 'Westbau KG' }] });
    // Lets the released load finish completely; checking earlier would pass merely because the
    // answer had not been handled yet.
    await act(() => companyLoads.settled());
    await closePage();
    expect([shownCompany(), savedCompany()]).toEqual(['Südhaus AG', 'c-sued']);
    await openCompanyPage();
    expect([...companySelection().options].map((o) => o.value)).toEqual(['c-nord', 'c-sued']);
  });

  it('does not reload while a dialog lies above the shell', async () => {
    await showSignedIn();
    await waitFor(() => expect(savedCompany()).toBe('c-nord'));
    await userEvent.click(screen.getByRole('button', { name: 'Dialog öffnen' }));
    await screen.findByText('Darüber');
    // The open dialog hides the rest of the page from the accessibility tree, so the button is
    // found only with hidden: true. The click still reaches its handler, and the one request
    // counted below is the load from the start.
    await userEvent.click(screen.getByRole('button', { name: 'Aktualisieren', hidden: true }));
    expect(h.requests('GET /api/v1/companies')).toHaveLength(1);
  });

  it('keeps the companies across a restore of the same user and reloads them for another user', async () => {
    await showSignedIn();
    await openSystemTab();
    await waitFor(() => expect(shownCompany()).toBe('Nordbau GmbH'));
    h.route({ 'GET /api/v1/auth/me': { json: userJson } });
    await act(() => h.controller.restoreSession());
    // The trailing null shows that the restore has reached the shell; only after that does an
    // unchanged request count mean that the companies were kept.
    await waitFor(() => expect(companyChanges.at(-1)).toBeNull());
    expect(h.requests('GET /api/v1/companies')).toHaveLength(1);
    expect(shownCompany()).toBe('Nordbau GmbH');

    // Both answers are set before the login, because the new user's session starts the company
    // load. Offering only Südhaus makes a leftover Nordbau visible.
    h.route({
      'POST /api/v1/auth/login': tokenReply('access-b', 'refresh-b', otherUserJson),
      'GET /api/v1/companies': { json: [sued] },
    });
    await act(() => h.controller.login(otherUserJson.email, 'pw', true));
    await waitFor(() => expect(shownCompany()).toBe('Südhaus AG'));
    expect(h.requests('GET /api/v1/companies')).toHaveLength(2);
    await openCompanyPage();
    expect([...companySelection().options].map((o) => o.value)).toEqual(['c-sued']);
  });

  it('signs out at once and tells a failed device clean-up in a message bar', async () => {
    await showSignedIn();
    await waitFor(() => expect(savedCompany()).toBe('c-nord'));
    // Only the removal of keys starting with "auth." fails; for other writes the function returns
    // undefined and they go through as usual.
    h.prefs.failWrites((key, operation) =>
      key.startsWith('auth.') && operation === 'remove' ? 'report' : undefined,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Abmelden' }));
    // Checked without waiting: the session must be gone as soon as the click is done, whatever
    // becomes of the clean-up on the device.
    expect(h.controller.session).toBeNull();
    expect(
      await screen.findByText('Die lokale Anmeldung konnte nicht vollständig entfernt werden.'),
    ).toBeTruthy();
    // With no user in the session the shell draws just this empty box, while the message bar is
    // still shown.
    expect(screen.getByTestId('dashboard-company-auth-expired')).toBeTruthy();
    expect(companyChanges.at(-1)).toBeNull();
  });

  it(
    'offers the absence management for a membership with the grant and opens it',
    { timeout: 30_000 },
    async () => {
      // Builds a plain employee without any grant; the given fields are spread last and so
      // override these defaults.
      const member = (companyId: string, fields: object) => ({
        id: `m-${companyId}`,
        user_id: 'u-1',
        company_id: companyId,
        role: 'employee',
        can_manage_company_attendance: false,
        attendance_lead_crew_ids: [],
        ...fields,
      });
      // The two memberships differ on purpose: in c-nord the user leads crew k-1 and gets the
      // entry, in c-sued the user is an owner and does not. Switching between them must remove the
      // entry and bring it back.
      h.route({
        'GET /api/v1/companies/c-nord/memberships': {
          json: [member('c-nord', { attendance_lead_crew_ids: ['k-1'] })],
        },
        'GET /api/v1/companies/c-sued/memberships': { json: [member('c-sued', { role: 'owner' })] },
        'GET /api/v1/attendance': { json: [] },
      });
      await showSignedIn();
      await openSystemTab();
      const entry = await screen.findByTestId('delegated-attendance-navigation');
      within(entry).getByText('Abwesenheiten verwalten');
      within(entry).getByText('Urlaub Ihrer zugewiesenen Kolonnen.');

      await openCompanyPage();
      await userEvent.selectOptions(companySelection(), 'c-sued');
      await waitFor(() => expect(screen.queryByTestId('delegated-attendance-navigation')).toBeNull());
      // The choice stays locked until the switch to the first company has been saved; a person
      // cannot pick again before it, and a pick on the locked field is lost.
      await waitFor(() => expect(companySelection().disabled).toBe(false));
      await userEvent.selectOptions(companySelection(), 'c-nord');
      // The own membership of the chosen company is read anew before the entry returns; on a loaded
      // machine that takes longer than the usual wait.
      await screen.findByTestId('delegated-attendance-navigation', {}, { timeout: 15_000 });
      await closePage();
      await userEvent.click(await screen.findByTestId('delegated-attendance-navigation'));
      await screen.findByRole('heading', { name: 'Abwesenheiten verwalten' });
      await screen.findByText('Teamleitung: Urlaub');
      // The time tab reads the absences too; the page's read is the latest.
      expect(h.requests('GET /api/v1/attendance').at(-1)?.url).toBe('/api/v1/attendance?company_id=c-nord');
    },
  );
});
