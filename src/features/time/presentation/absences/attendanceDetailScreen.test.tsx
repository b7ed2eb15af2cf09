// @vitest-environment jsdom
import * as fs from 'node:fs/promises';
import { pageTest } from '../../../../app/testing/pageTest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Navigator } from '../../../../app/host';
import { createTestAppPlatform } from '../../../../app/host/renderInAppHost';
import { pickedFile } from '../../../../platform/testing/scriptedFilePicker';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { until, watchCalls } from '../../../auth/presentation/testing/authControllerHarness';
import { AttendanceRequestSummary } from '../../domain/timeEntries';
import { _attendanceDetailRoute } from './attendanceDetailScreen';

/**
 * Supplies the controller harness, the mounting of pages and a directory for files to the tests
 * below.
 */
const page = pageTest({ files: 'veltrin-detail-' });
/**
 * Shared by the helpers and the tests: `h` is set before every test, `navigator` by `open`, so a
 * test has to call `open` before it relies on the navigator.
 */
let h: ControllerHarness;
let navigator: Navigator;
/** Where uploads stage picked bytes; every staging directory must be gone afterwards. */
let temporary: string;

// Runs before every test, so routes and recorded requests are looked up on the harness `page`
// holds at that point.
beforeEach(() => {
  temporary = page.directory;
  h = page.h;
});

/**
 * Builds a request through the same JSON reading as a server reply. Overrides are spread last and
 * therefore win: `request({ status: ' APPROVED ' })` replaces `submitted`. The base has no
 * attachments, so a test that needs a proof adds it.
 */
const request = (fields: Record<string, unknown> = {}) =>
  AttendanceRequestSummary.fromJson({
    id: 'ar-1',
    user_id: 'u-1',
    company_id: 'c-1',
    request_type: 'vacation',
    start_date: '2025-03-03',
    end_date: '2025-03-04',
    status: 'submitted',
    ...fields,
  });

/**
 * Pushes the detail page over an empty one, so that closing it has somewhere to return to. The
 * push is not awaited, because its promise settles when the page closes; callers fetch it through
 * `result()`. The initial resolved promise satisfies the type checker, which can't tell that `act`
 * runs its callback at once.
 */
function open(summary: AttendanceRequestSummary) {
  const platform = createTestAppPlatform();
  navigator = page.mount(null, { platform }).navigator;
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push(_attendanceDetailRoute({ controller: h.controller, request: summary }));
  });
  return { platform, result: () => result };
}

/**
 * Serves both as a listed proof and as the base of an upload reply; its id is the one the deletion
 * route below answers to.
 */
const proofJson = {
  id: 'n-1',
  attendance_request_id: 'ar-1',
  original_filename: 'attest.pdf',
  file_size_bytes: 4,
};

describe('AttendanceDetailScreen', () => {
  // The padded, upper-case status checks that it is normalised before it is compared. A proof is
  // sent along although reading is denied, so the test shows that the denial wins over a filled
  // list.
  it('shows dates as sent, withholds proofs when told, and offers no upload on a decided request', async () => {
    open(
      request({
        status: ' APPROVED ',
        decided_at: '2026-11-29T09:15:00Z',
        can_read_attachments: false,
        attachments: [proofJson],
      }),
    );
    // Waits for the page; the lookups after it can be immediate. A `getByText` throws when nothing
    // matches, so it is an assertion by itself.
    await screen.findByText('03.03.2025 bis 04.03.2025');
    screen.getByText('Nachweise sind für diesen Zugriff nicht freigegeben.');
    expect(screen.queryByRole('button', { name: 'Nachweis hochladen' })).toBeNull();
    screen.getByText('Entscheidung');
    // The decision's instant in Berlin time, in the one form every screen shows an instant in.
    screen.getByText('Genehmigt am 29.11.2026, 10:15');
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { platform } = open(request());
    platform.filePicker.willCancel();
    await userEvent.click(await screen.findByRole('button', { name: 'Nachweis hochladen' }));
    // Proves that the picker was really asked. Without this the count of zero uploads below could
    // hold simply because nothing had happened yet.
    await waitFor(() => expect(platform.filePicker.requests).toHaveLength(1));
    expect(h.requests('POST /api/v1/attendance/ar-1/attachments')).toHaveLength(0);
    // The button's tooltip opens on a timer of its own after the pointer came over it, then grows in
    // on another: the test ends once it stands at its full size.
    const tooltip = await screen.findByRole('tooltip');
    await waitFor(() => expect(tooltip.querySelector<HTMLElement>('div')?.style.transform).toBe('none'));
  });

  it('uploads a picked proof under its own name, lists it and closes with true', async () => {
    // The reply has its own id and content type, so the row that appears can be told from the
    // shared proof.
    h.route({
      'POST /api/v1/attendance/ar-1/attachments': {
        status: 201,
        json: {
          ...proofJson,
          id: 'n-2',
          original_filename: 'Attest Mai.pdf',
          content_type: 'application/pdf',
        },
      },
    });
    const { platform, result } = open(request({ user_id: 'u-1' }));
    // Scripted before the click, since the press opens the picker straight away.
    platform.filePicker.willPick([pickedFile('Attest Mai.pdf', '%PDF', 'application/pdf')]);
    await userEvent.click(await screen.findByRole('button', { name: 'Nachweis hochladen' }));
    await screen.findByText('Abwesenheitsnachweis wurde hochgeladen.');
    screen.getByText('Attest Mai.pdf');
    const [sent] = h.requests('POST /api/v1/attendance/ar-1/attachments');
    expect(sent!.headers.authorization).toBe('Bearer access-1');
    expect(sent!.bodyText).toContain('filename="Attest Mai.pdf"');
    expect(sent!.bodyText).toContain('%PDF');
    // The id has 32 hex digits and 4 hyphens, 36 characters, and stands as a form field of its own
    // after the blank line that ends the part's headers.
    expect(sent!.bodyText).toMatch(/name="client_request_id"\r\n\r\n[0-9a-f-]{36}\r\n/);
    expect(await fs.readdir(temporary)).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // The result true tells the opener that the proofs changed.
    expect(await act(() => result())).toBe(true);
  });

  it('drops an upload reply that arrives after a logout', async () => {
    const held = h.hold();
    h.route({ 'POST /api/v1/attendance/ar-1/attachments': held.handler });
    const { platform } = open(request({ user_id: 'u-1' }));
    platform.filePicker.willPick([pickedFile('attest.pdf', '%PDF', 'application/pdf')]);
    // Watching has to start before the click, or the upload call would go unrecorded.
    const uploads = watchCalls(h.controller, 'uploadAttendanceAttachment');
    await userEvent.click(await screen.findByRole('button', { name: 'Nachweis hochladen' }));
    // The upload must have reached the server before the logout; otherwise the test would not
    // cover a late reply.
    await until(() => held.arrived === 1, 'the upload');
    await act(() => h.controller.logout());
    held.release({ status: 201, json: proofJson });
    // Waits until the upload call has finished, so the absences checked next are final and not
    // just early. Neither success, row nor error may show, and the staged file must be gone on
    // this path too.
    await act(() => uploads.settled());
    expect(screen.queryByText('Abwesenheitsnachweis wurde hochgeladen.')).toBeNull();
    expect(screen.queryByText('attest.pdf')).toBeNull();
    expect(screen.queryByTestId('attendance-detail-error')).toBeNull();
    expect(await fs.readdir(temporary)).toEqual([]);
  });

  it('asks before deleting a proof: "Abbrechen" keeps it, "Löschen" deletes it', async () => {
    h.route({ 'DELETE /api/v1/attendance/attachments/n-1': { status: 204 } });
    open(request({ attachments: [proofJson] }));
    await userEvent.click(await screen.findByRole('button', { name: 'Nachweis löschen' }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Nachweis löschen');
    within(dialog).getByText('Soll "attest.pdf" wirklich gelöscht werden?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // The first dialog must have left the page, or the next search for a dialog could find the
    // closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.requests('DELETE /api/v1/attendance/attachments/n-1')).toHaveLength(0);
    screen.getByText('attest.pdf');

    await userEvent.click(screen.getByRole('button', { name: 'Nachweis löschen' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await screen.findByText('Abwesenheitsnachweis wurde gelöscht.');
    // Counts over the whole test: 0 after "Abbrechen" and 1 now, so just the confirmed deletion
    // was sent.
    expect(h.requests('DELETE /api/v1/attendance/attachments/n-1')).toHaveLength(1);
    expect(screen.queryByText('attest.pdf')).toBeNull();
    screen.getByText('Keine Nachweise vorhanden. Über das Upload-Symbol kann eine Datei hinzugefügt werden.');
  });
});
