// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { RecordingFileOpener } from '../../../../platform/testing/recordingFileOpener';
import { until, watchCalls } from '../../../auth/presentation/testing/authControllerHarness';
import { AppIssueReferenceCatalog } from '../../../common/domain/administrationCatalogs';
import { AppIssueReportSummary } from '../../domain/support';
import { appIssueDetailRoute } from './appIssueDetailPage';

/**
 * Assigned when the controller options below are built, so it must not be read before then.
 */
let opener: RecordingFileOpener;
/**
 * The assignment inside the options gives the controller and the tests the same opener; what the
 * page opens can then be read from `opener.opened`.
 */
const page = pageTest({
  files: 'veltrin-app-issue-',
  controller: () => ({ fileOpener: (opener = new RecordingFileOpener()), downloadSessions: page.api }),
});

const option = (code: string, name: string) => ({ code, name });
/**
 * These three statuses are the ones that can be chosen. `closed` is left out, which the test for a
 * status unknown to the catalog relies on.
 */
const catalog = AppIssueReferenceCatalog.fromJson({
  statuses: [option('open', 'Offen'), option('in_progress', 'In Bearbeitung'), option('resolved', 'Gelöst')],
  categories: [option('problem', 'Problem'), option('feedback', 'Feedback'), option('feature', 'Wunsch')],
  sources: [option('android_app', 'Android-App'), option('ios_app', 'iOS-App'), option('web_portal', 'Web')],
});

/**
 * The overrides come last, so one test can move an attachment to another report. By default its
 * `app_issue_report_id` equals the id in `reportJson`, which the page requires.
 */
const attachment = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  app_issue_report_id: 'issue-1',
  original_filename: `${id}.txt`,
  content_type: 'text/plain',
  file_size_bytes: 5,
  created_at: '2026-03-02T08:00:05Z',
  ...fields,
});

/**
 * The company matches the `companyId` that `open` passes. Overriding it makes the report foreign
 * to the page.
 */
const reportJson = (fields: Record<string, unknown> = {}) => ({
  id: 'issue-1',
  category: 'problem',
  status: 'open',
  title: 'Projektliste lädt nicht',
  message: 'Nach der Anmeldung bleibt die Liste leer.',
  created_at: '2026-03-02T08:00:00Z',
  company_id: 'company-nord',
  user_id: 'user-ben',
  source: 'web_portal',
  attachments: [attachment('file-1'), attachment('file-2')],
  ...fields,
});

/**
 * Pushes the detail page onto a mounted navigator and returns the promise that settles with the
 * page's result. Tests that do not expect the page to close discard it with `void`.
 */
function open(fields: Record<string, unknown> = {}) {
  const { navigator } = page.mount();
  // The `!` is needed because the value is assigned inside the `act` callback, which the compiler
  // does not follow. The callback runs synchronously, so the promise is set before the return.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigator.push(
      appIssueDetailRoute({
        controller: page.h.controller,
        companyId: 'company-nord',
        report: AppIssueReportSummary.fromJson(reportJson(fields)),
        catalog,
        isCallerCurrent: () => true,
      }),
    );
  });
  return result;
}

/**
 * One string serves as the route's key and as the key for looking up the requests, so the two
 * cannot drift apart.
 */
const patch = 'PATCH /api/v1/app-issue-reports/issue-1';
const fileRoute = (id: string) => `GET /api/v1/app-issue-reports/issue-1/attachments/${id}/download`;

describe('the problem-report detail', () => {
  it('saves the chosen status, saying so in its button, and closes with true', async () => {
    // The held reply keeps the save unfinished, which leaves time to look at the button's busy
    // state.
    const held = page.h.hold();
    page.h.route({ [patch]: held.handler });
    const closed = open();
    await userEvent.click(await screen.findByRole('combobox', { name: 'Status' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Gelöst' }));
    const save = screen.getByRole('button', { name: 'Status speichern' });
    within(save).getByTestId('SaveIcon');
    await userEvent.click(save);
    // Waiting for the request to arrive ensures that the save is really under way before the label
    // and the spinner are checked.
    await until(() => held.arrived === 1, 'the save');
    expect(save.textContent).toBe('Speichert ...');
    within(save).getByRole('progressbar');
    expect(within(save).queryByTestId('SaveIcon')).toBeNull();
    held.release({ json: reportJson({ status: 'resolved' }) });
    // The close happens while this promise is awaited, so it is wrapped in `act` to let React
    // apply the updates. `true` is the page's result after a successful save.
    expect(await act(() => closed)).toBe(true);
    // Comparing the whole list proves that a single PATCH was sent, with the status as its only
    // field.
    expect(page.h.requests(patch).map((request) => request.json)).toEqual([{ status: 'resolved' }]);
  });

  it('opens with no status chosen when the report has one the catalog lacks, and sends nothing', async () => {
    // `closed` has no option in the catalog, so the field starts without a choice and saving stops
    // at the message below.
    void open({ status: 'closed' });
    await userEvent.click(await screen.findByRole('button', { name: 'Status speichern' }));
    await screen.findByText('Bitte einen gültigen Status auswählen.');
    expect(page.h.requests(patch)).toHaveLength(0);
  });

  it('keeps the page open when the reply carries another status than the one chosen', async () => {
    // The reply names the right report but says `in_progress`, while the test chooses "Gelöst",
    // which is `resolved`. The mismatch alone must count as a failed save.
    page.h.route({ [patch]: { json: reportJson({ status: 'in_progress' }) } });
    void open();
    await userEvent.click(await screen.findByRole('combobox', { name: 'Status' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Gelöst' }));
    await userEvent.click(screen.getByRole('button', { name: 'Status speichern' }));
    await screen.findByText('Statusantwort gehört nicht zur angeforderten Meldung.');
    // The heading is still there, so the page did not close as it does after a good save.
    screen.getByRole('heading', { name: 'App-Issue bearbeiten' });
  });

  it.each([
    [
      'an attachment of another report',
      { attachments: [attachment('file-1', { app_issue_report_id: 'issue-9' })] },
    ],
    ['an attachment listed twice', { attachments: [attachment('file-1'), attachment('file-1')] }],
    ['a report of another company', { company_id: 'company-sued' }],
  ])('shows only "Ansicht nicht mehr aktuell" for %s', async (_name, fields) => {
    // Each case breaks one rule between the report, its attachments and the page's company:
    // attachments belong to the report, their ids are unique, and the report belongs to the
    // company.
    void open(fields);
    await screen.findByText('Ansicht nicht mehr aktuell');
    expect(screen.queryByRole('button', { name: 'Status speichern' })).toBeNull();
  });

  it('downloads two attachments side by side; one that downloads offers no second tap', async () => {
    // Each file has its own hold, so both downloads can be open at the same time and be released
    // independently.
    const first = page.h.hold();
    const second = page.h.hold();
    page.h.route({ [fileRoute('file-1')]: first.handler, [fileRoute('file-2')]: second.handler });
    void open();
    // The buttons are taken in display order, which the label check below ties to the two files.
    const [openFirst, openSecond] = await screen.findAllByRole('button', { name: /^Öffnen: / });
    // Each button names its attachment.
    expect([openFirst, openSecond].map((button) => button!.getAttribute('aria-label'))).toEqual([
      'Öffnen: file-1.txt',
      'Öffnen: file-2.txt',
    ]);
    // Each opening downloads the file first.
    within(openFirst!).getByTestId('DownloadIcon');
    await userEvent.click(openFirst!);
    await until(() => first.arrived === 1, 'the first download');
    // The first download is still held here, so the arrival of the second request shows that
    // downloads do not wait for each other.
    await userEvent.click(openSecond!);
    await until(() => second.arrived === 1, 'the second download');
    // While it loads, the first attachment shows a loading marker in place of its open button, so
    // there is nothing to tap a second time.
    expect(screen.getByTestId('app-issue-attachment-loading-file-1')).toBeTruthy();
    expect(screen.queryByTestId('app-issue-attachment-open-file-1')).toBeNull();

    first.release({ bytes: new TextEncoder().encode('erste'), headers: { 'content-type': 'text/plain' } });
    second.release({ bytes: new TextEncoder().encode('zweit'), headers: { 'content-type': 'text/plain' } });
    await waitFor(() => expect(opener.opened).toHaveLength(2));
    await screen.findAllByText('App-Issue-Anhang wurde geöffnet.');
    // One request for the first file in the whole run.
    expect(page.h.requests(fileRoute('file-1'))).toHaveLength(1);
    // The open button returns once the download has ended, so the file can be opened again.
    await screen.findByTestId('app-issue-attachment-open-file-1');
  });

  it('saves a file the browser does not show under the name it was uploaded under', async () => {
    const apk = 'application/vnd.android.package-archive';
    page.h.route({
      [fileRoute('file-1')]: { bytes: Uint8Array.of(0x50, 0x4b), headers: { 'content-type': apk } },
    });
    // The stored name and the content type are both overridden; the reply above carries the same
    // type.
    void open({ attachments: [attachment('file-1', { original_filename: 'evil.apk', content_type: apk })] });
    await userEvent.click(await screen.findByRole('button', { name: /^Öffnen: / }));
    await screen.findByText('App-Issue-Anhang wurde geöffnet.');
    // `saveAs` holds the uploaded name for this type, which means the file is saved and not
    // displayed.
    expect(opener.opened.map((file) => file.saveAs)).toEqual(['evil.apk']);
  });

  it('drops a download that ends after a sign-out, without opening it', async () => {
    const held = page.h.hold();
    page.h.route({ [fileRoute('file-1')]: held.handler });
    void open();
    // The watch is set before the click, because it has to be in place when the page makes the
    // call it should follow.
    const downloads = watchCalls(page.h.controller, 'downloadCompanyAppIssueAttachment');
    const [openFirst] = await screen.findAllByRole('button', { name: /^Öffnen: / });
    await userEvent.click(openFirst!);
    await until(() => held.arrived === 1, 'the download');
    // The sign-out falls between the request's arrival and its reply, so the download ends under a
    // session that is gone.
    await act(() => page.h.controller.logout());
    held.release({ bytes: new TextEncoder().encode('erste') });
    await screen.findByText('Ansicht nicht mehr aktuell');
    // The page can show its outdated state before the download call has finished. Waiting for the
    // call to settle keeps the check for zero opened files from passing too early.
    await act(() => downloads.settled());
    expect(opener.opened).toHaveLength(0);
    // The dropped download is silent too: no error message appears for a file the signed-out user
    // no longer waits for.
    expect(screen.queryByText(/Anhang konnte nicht geöffnet werden/)).toBeNull();
  });
});
