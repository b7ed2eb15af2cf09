// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageRoute } from '../../../../app/host';
import { pageTest } from '../../../../app/testing/pageTest';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { fill, pressWhenEnabled } from '../../../masterData/testing/typing';
import { payrollTestImportConfirmationJson } from '../../domain/testing/payrollProviderWire';
import {
  payrollConfigurationJson,
  payrollSftpSetupJson,
  sha256B,
} from '../../domain/testing/payrollSetupWire';
import {
  payrollCompanyPath,
  payrollPageRoutes,
  payrollRunDetail,
  payrollRunList,
} from '../testing/payrollPageRoutes';
import { PayrollPage } from './payrollPage';

/**
 * One harness for the whole file: page.mount shows a route, and page.h answers the page's requests
 * and records them for the assertions.
 */
const page = pageTest();
const company = payrollCompanyPath;
/**
 * Revision 2 of March 2026, the run whose detail and actions the tests below replace or count.
 */
const runPath = `${company}/runs/run-2026-03-r2`;

/** An approved test-import revision of the month, of the connector given. */
const approvedTestRun = (connector = 'veltrin_csv') => ({
  status: 'approved',
  test_mode: true,
  approved_by_user_id: 'user-2',
  approved_at: '2026-04-02T08:00:00Z',
  connector_code: connector,
});

/**
 * Mounts the page with a clock fixed at 15 March 2026, 09:00 UTC; the month argument 2 is March
 * because Date.UTC counts from zero. That puts the page in the month of the run in runPath. The
 * tests set their routes first, so that the page's first requests already find them.
 */
function openPage() {
  page.mount(
    pageRoute<void>(() => (
      <PayrollPage
        controller={page.h.controller}
        companyId="company-1"
        isCallerCurrent={() => true}
        clock={new FakeClock(Date.UTC(2026, 2, 15, 9, 0, 0))}
      />
    )),
  );
}

/** The elements in the order a reader meets them. */
const inOrder = (...elements: Element[]) =>
  elements.every(
    (element, i) =>
      i === 0 || elements[i - 1]!.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING,
  );

describe('the revision detail', () => {
  // Uses the custom_sftp connector because its run shows a transfer section and test-import
  // evidence together, which the order check needs.
  it('draws the transfer before the evidence, dates its evidence TT.MM.JJJJ, and runs its headings without a skipped level', async () => {
    const run = approvedTestRun('custom_sftp');
    // The spread comes first, so the entries after it replace the default answers for the same
    // route and the rest stay as they are.
    page.h.route({
      ...payrollPageRoutes(),
      [`GET ${company}/configuration`]: {
        json: {
          ...payrollConfigurationJson(),
          connector_code: 'custom_sftp',
          connector_availability: 'implementation',
          activation_ready: false,
          is_active: false,
        },
      },
      [`GET ${company}/runs`]: { json: payrollRunList(run) },
      [`GET ${runPath}`]: { json: payrollRunDetail(run) },
      [`GET ${company}/test-import-confirmations`]: {
        json: [
          {
            ...payrollTestImportConfirmationJson(),
            connector_code: 'custom_sftp',
            snapshot_sha256: sha256B,
            imported_on: '2026-03-14',
          },
        ],
      },
      [`GET ${company}/custom-transfer-configuration`]: { json: payrollSftpSetupJson() },
      [`GET ${company}/custom-transfer-verifications`]: { json: [] },
      [`GET ${company}/custom-transfer-authentications`]: { json: [] },
      [`GET ${company}/custom-transfer-jobs`]: { json: [] },
    });
    openPage();
    const recorded = await screen.findByTestId('payroll-test-import-recorded');
    const transfer = screen.getByTestId('payroll-custom-run-transfer');
    // Checks neighbouring pairs, header before transfer and transfer before evidence.
    // compareDocumentPosition returns a bit mask, and its FOLLOWING bit is set when the second
    // element comes later in the document.
    expect(inOrder(screen.getByTestId('payroll-run-header'), transfer, recorded)).toBe(true);
    // The wire date 2026-03-14 has to appear as 14.03.2026; getByText throws when the text is
    // absent, so no expect is needed.
    within(recorded).getByText('14.03.2026 · Lohnbüro Schmidt · Testimport 2026-03');
    // The history card gives the same record in the same form.
    await waitFor(() =>
      within(screen.getByTestId('payroll-test-import-history')).getByText('14.03.2026 · Lohnbüro Schmidt'),
    );

    // getAllByRole does not wait, so the headings are collected only once the configuration card
    // is there; earlier, its headings could be missing from the list.
    await screen.findByTestId('payroll-configuration-card');
    // The level is the digit in the tag name, so H3 gives 3.
    const levels = screen.getAllByRole('heading').map((heading) => Number(heading.tagName.slice(1)));
    expect(levels.filter((level) => level === 1)).toHaveLength(1);
    expect(levels[0]).toBe(1);
    // Only a step down by more than one level counts as skipped: in 1, 2, 4 the 4 is reported
    // since it exceeds 2 + 1, while going back from 4 to 2 is allowed.
    const skipped = levels.filter((level, i) => i > 0 && level > levels[i - 1]! + 1);
    expect(skipped).toEqual([]);
    // Keeps the check above from passing on too little: a page showing only its level 1 heading
    // would skip nothing either.
    expect(new Set(levels)).toEqual(new Set([1, 2, 3, 4]));
  });
});

describe('the buttons of a row', () => {
  // Buttons that repeat in every row need the row in their accessible name, or a screen reader
  // would read out the same words for each of them.
  it('name the row they change', async () => {
    page.h.route(payrollPageRoutes());
    openPage();
    await screen.findByTestId('payroll-members-card');
    const member = await screen.findByTestId('payroll-edit-personnel-membership-1');
    expect(member.getAttribute('aria-label')).toBe('Personalnummer bearbeiten: Anna Becker');
    const mappings = within(await screen.findByTestId('payroll-mappings-card'));
    const names = mappings.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    // With a single button the uniqueness check below would hold whatever its name was.
    expect(names.length).toBeGreaterThan(1);
    // A set drops duplicates, so equal sizes mean that no two buttons share a name. Missing labels
    // are null and would count as duplicates too.
    expect(new Set(names).size).toBe(names.length);
    // The \S demands some text after the colon, so a label whose row name came out empty fails, as
    // does a missing label, which is tested as an empty string.
    expect(names.every((name) => /^Lohnart (bearbeiten|entfernen): \S/.test(name ?? ''))).toBe(true);
  });
});

describe('"Neu laden"', () => {
  it('stays enabled while an action runs and overtakes it: the action answers nothing, and the page stays busy until it has', async () => {
    // The held handler keeps the approval unanswered until release is called, which gives the test
    // a stretch of time in which the action is certainly still running.
    const approve = page.h.hold();
    page.h.route({ ...payrollPageRoutes(), [`POST ${runPath}/approve`]: approve.handler });
    openPage();
    const button = await screen.findByTestId('payroll-approve-run');
    await pressWhenEnabled(button);
    // The reload must not be clicked before the approval has reached the server, or nothing would
    // be overtaken.
    await waitFor(() => expect(approve.arrived).toBe(1));
    const reload = screen.getByTestId<HTMLButtonElement>('payroll-reload');
    expect(reload.disabled).toBe(false);
    // The catalog request serves as the mark of a page load: one so far, and a second one proves
    // that the reload really read again.
    expect(page.h.requests('GET /api/v1/payroll/catalog')).toHaveLength(1);

    await userEvent.click(reload);
    await waitFor(() => expect(page.h.requests('GET /api/v1/payroll/catalog')).toHaveLength(2));
    // Looked up anew, because the reload may have replaced the button element found before.
    const again = await screen.findByTestId<HTMLButtonElement>('payroll-approve-run');
    // Read again, and still busy: the approval has not answered yet.
    expect(again.disabled).toBe(true);
    // The late answer says approved on purpose: if the page still took it over, the header and the
    // message checked below would show it.
    approve.release({ json: payrollRunDetail({ status: 'approved', approved_by_user_id: 'user-2' }) });
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('payroll-approve-run').disabled).toBe(false),
    );
    // The header keeps the state the reload read, "Vorgeprüft", although the approval answered
    // with another status.
    within(screen.getByTestId('payroll-run-header')).getByText('Revision 2 · Vorgeprüft');
    // queryByText gives null for a missing text where getByText would throw. The enabled button
    // awaited above shows the action has ended, so the message is not merely late.
    expect(screen.queryByText('Monatslauf wurde freigegeben.')).toBeNull();
  });
});

describe('the test import dialog', () => {
  it('marks the refused date at its field and keeps the entry, then records the corrected one', async () => {
    const post = `POST ${runPath}/test-import-confirmation`;
    const run = approvedTestRun();
    page.h.route({
      ...payrollPageRoutes(),
      [`GET ${company}/runs`]: { json: payrollRunList(run) },
      [`GET ${runPath}`]: { json: payrollRunDetail(run) },
      // Echoes the posted date and reference, so the record shown at the end proves what was sent
      // and not just what the fixture contains.
      [post]: (request) => {
        const body = request.json as Record<string, string>;
        return {
          status: 201,
          json: {
            ...payrollTestImportConfirmationJson(),
            connector_code: 'veltrin_csv',
            snapshot_sha256: sha256B,
            imported_on: body['imported_on'],
            confirmation_reference: body['confirmation_reference'],
          },
        };
      },
    });
    openPage();
    await pressWhenEnabled(await screen.findByTestId('payroll-confirm-test-import'));
    const dialog = within(await screen.findByRole('dialog'));
    const date = dialog.getByTestId<HTMLInputElement>('payroll-test-import-date');
    // This date has ten characters, as many as the field allows, so it is not cut off and the
    // whole text reaches the check.
    await fill(date, '29.12.2026');
    await fill(dialog.getByTestId('payroll-test-import-reference'), 'Ticket 7');
    await userEvent.click(dialog.getByTestId('payroll-confirm-test-import-submit'));
    await waitFor(() => expect(date.getAttribute('aria-invalid')).toBe('true'));
    // Follows aria-describedby to the helper text, which shows that the message is tied to the
    // field for assistive technology and not only placed near it. Without the attribute the lookup
    // finds nothing and the comparison fails.
    const described = document.getElementById(date.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('Testimport-Bestätigung ist ungültig.');
    // The refusal also moves the focus to the date, so the user can correct it at once.
    expect(document.activeElement).toBe(date);
    expect(dialog.getByTestId<HTMLInputElement>('payroll-test-import-reference').value).toBe('Ticket 7');
    // The other field must stay unmarked, since the refusal concerns the date alone.
    expect(dialog.getByTestId('payroll-test-import-reference').getAttribute('aria-invalid')).toBe('false');
    // The wrong date was refused in the app: no request has gone out yet.
    expect(page.h.requests(post)).toHaveLength(0);

    // Only the date is entered again. The reference "Ticket 7" in the request below therefore
    // comes from the entry the dialog kept after the refusal.
    await fill(date, '2026-03-14');
    await userEvent.click(dialog.getByTestId('payroll-confirm-test-import-submit'));
    const recorded = await screen.findByTestId('payroll-test-import-recorded');
    within(recorded).getByText('14.03.2026 · Lohnbüro Schmidt · Ticket 7');
    // Comparing the whole list also proves that exactly one request was sent. The notes left empty
    // go out as null, not as an empty string.
    expect(page.h.requests(post).map((r) => r.json)).toEqual([
      { imported_on: '2026-03-14', confirmation_reference: 'Ticket 7', notes: null },
    ]);
  });
});
