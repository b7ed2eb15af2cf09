// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { RecordingFileOpener } from '../../../../platform/testing/recordingFileOpener';
import { DailyReportSummary } from '../../domain/dailyReports';
import { dailyReportAttachmentWire, dailyReportWire } from '../../testing/wireFixtures';
import { reportDetailRoute } from './ReportDetailScreen';

/**
 * Replaced whenever the controller options are built, so a case must read it after mounting its
 * page.
 */
let opener: RecordingFileOpener;
const page = pageTest({
  files: 'veltrin-report-detail-',
  // `page` is used inside its own initialiser. That works only because this is a function, called
  // once the constant has been assigned.
  controller: () => ({ fileOpener: (opener = new RecordingFileOpener()), downloadSessions: page.api }),
});

/**
 * Both attachments belong to report r-1, the identifier used in the routes below. Their
 * identifiers also form the test ids of the rows.
 */
const photo = dailyReportAttachmentWire({ id: 'a-1', daily_report_id: 'r-1', original_filename: 'foto.png' });
const plan = dailyReportAttachmentWire({
  id: 'a-2',
  daily_report_id: 'r-1',
  original_filename: 'plan.pdf',
  content_type: 'application/pdf',
});
/** A draft of the signed-in user with two attachments. */
const draft = (fields: Record<string, unknown> = {}) =>
  dailyReportWire({
    id: 'r-1',
    company_id: 'c-1',
    user_id: 'u-1',
    title: 'Bewehrung',
    attachments: [photo, plan],
    ...fields,
  });

/**
 * Mounts the page for one wire record and returns what the mount gives, including the `result`
 * promise that a case can await for the route's closing value.
 */
function open(json = draft()) {
  return page.mount(
    reportDetailRoute({
      controller: page.h.controller,
      companyId: 'c-1',
      report: DailyReportSummary.fromJson(json),
      // The context counts as current throughout, so these cases do not cover a change of context.
      isContextCurrent: () => true,
    }),
  );
}

/**
 * Throws when the row is absent, so a bare call such as `row('a-2')` is an assertion in itself.
 */
const row = (id: string) => screen.getByTestId(`daily-report-attachment-${id}`);
/**
 * The query variant returns an empty list instead of throwing, which lets a case expect zero
 * icons.
 */
const deleteIcons = () => screen.queryAllByRole('button', { name: 'Löschen' });

describe('the report detail', () => {
  it('keeps the attachment when its delete is cancelled; only a confirmed delete removes it', async () => {
    page.h.route({ 'DELETE /api/v1/daily-reports/attachments/a-1': { status: 204 } });
    const { result } = open();
    await screen.findByTestId('daily-report-attachment-a-1');
    await userEvent.click(within(row('a-1')).getByRole('button', { name: 'Löschen' }));
    let dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // The dialog must be gone before the next click, or the second `findByRole` could pick up the
    // one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counting requests shows that cancelling sent nothing; the remaining row alone would not
    // prove that.
    expect(page.h.requests('DELETE /api/v1/daily-reports/attachments/a-1')).toHaveLength(0);
    row('a-1');

    await userEvent.click(within(row('a-1')).getByRole('button', { name: 'Löschen' }));
    dialog = await screen.findByRole('dialog');
    // The row's icon and the dialog's button are both named "Löschen", so the search is confined
    // to the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(screen.queryByTestId('daily-report-attachment-a-1')).toBeNull());
    row('a-2');
    expect(page.h.requests('DELETE /api/v1/daily-reports/attachments/a-1')).toHaveLength(1);
    // The list learns of the change when the detail closes.
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // The route closes with true after a deletion. Awaiting inside `act` lets React finish the
    // updates that closing sets off.
    expect(await act(() => result)).toBe(true);
  });

  it('downloads an attachment under the name it was uploaded under', async () => {
    page.h.route({
      'GET /api/v1/daily-reports/attachments/a-2/download': {
        bytes: new TextEncoder().encode('%PDF'),
        headers: { 'content-type': 'application/pdf' },
      },
    });
    open();
    await userEvent.click(
      within(await screen.findByTestId('daily-report-attachment-a-2')).getByRole('button', {
        name: 'Herunterladen',
      }),
    );
    // The answer stands in the message bar, which the screen keeps in view.
    expect((await screen.findByRole('alert')).textContent).toBe('Anhang wurde heruntergeladen.');
    // The message bar's entering ends on a timer of its own, queued before this one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Comparing the full list checks the count as well: exactly one file was handed over, under
    // the `original_filename` of a-2.
    expect(opener.opened.map((file) => file.saveAs)).toEqual(['plan.pdf']);
  });

  it('hides the delete icons once the report is submitted, even when the reply still allows changes', async () => {
    // The reply differs from the opened report only in its status and still lists both
    // attachments, so the icons cannot vanish merely because the rows did.
    page.h.route({
      'POST /api/v1/daily-reports/r-1/submit': { json: draft({ status: 'submitted' }) },
    });
    open();
    await screen.findByTestId('daily-report-attachment-a-1');
    // One icon for each of the two rows. Without this starting count, the later zero could pass on
    // a page that never had any.
    expect(deleteIcons()).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Tagesbericht einreichen' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Einreichen' }));
    await waitFor(() => expect(page.h.requests('POST /api/v1/daily-reports/r-1/submit')).toHaveLength(1));
    // Waited for separately, because the request is recorded before the page has dealt with its
    // reply.
    await waitFor(() => expect(deleteIcons()).toHaveLength(0));
    expect((await screen.findByRole('alert')).textContent).toBe('Tagesbericht wurde eingereicht.');
    expect(screen.queryByRole('button', { name: 'Tagesbericht einreichen' })).toBeNull();
    // The files can still be opened.
    expect(within(row('a-1')).getByRole('button', { name: 'Herunterladen' })).toBeTruthy();
  });

  // Each case overrides the draft of u-1, which would otherwise offer the button: the first
  // changes the owner, the others the status. The attachment row is awaited first, since a missing
  // button on a page not yet drawn would prove nothing.
  it.each<[string, Record<string, unknown>]>([
    ['a report of someone else', { user_id: 'u-2' }],
    ['a submitted report', { status: 'submitted' }],
    ['an approved report', { status: 'approved', can_edit: false }],
  ])('offers no submit for %s', async (_case, fields) => {
    open(draft(fields));
    await screen.findByTestId('daily-report-attachment-a-1');
    expect(screen.queryByRole('button', { name: 'Tagesbericht einreichen' })).toBeNull();
  });
});
