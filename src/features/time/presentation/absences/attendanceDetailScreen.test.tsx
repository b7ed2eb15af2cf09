// @vitest-environment jsdom
import { useLayoutEffect } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator, type Navigator } from '../../../../app/host';
import { createTestAppPlatform, renderInAppHost } from '../../../../app/host/renderInAppHost';
import { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { AuthApi } from '../../../auth/data/authApi';
import { PageRealmHttpClient } from '../../../../platform/testing/pageRealmHttpClient';
import { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { AttendanceRequestSummary } from '../../domain/timeEntries';
import { _attendanceDetailRoute } from './attendanceDetailScreen';

let server: ApiTestServer;
let h: ControllerHarness;
let navigator: Navigator;

beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  h = new ControllerHarness(server, {
    api: new AuthApi({
      origin: server.origin,
      httpClient: new PageRealmHttpClient(),
      downloadCachePolicy: null,
    }),
  });
  await h.signIn();
});
afterEach(() => h.dispose());

function Home() {
  const root = useNavigator();
  useLayoutEffect(() => {
    navigator = root;
  }, [root]);
  return null;
}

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

function open(summary: AttendanceRequestSummary) {
  const platform = createTestAppPlatform();
  renderInAppHost(<Home />, { platform });
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push(_attendanceDetailRoute({ controller: h.controller, request: summary }));
  });
  return { platform, result: () => result };
}

const proofJson = {
  id: 'n-1',
  attendance_request_id: 'ar-1',
  original_filename: 'attest.pdf',
  file_size_bytes: 4,
};

describe('AttendanceDetailScreen', () => {
  it('shows dates as sent, withholds proofs when told, and offers no upload on a decided request', async () => {
    open(request({ status: ' APPROVED ', can_read_attachments: false, attachments: [proofJson] }));
    await screen.findByText('03.03.2025 bis 04.03.2025');
    screen.getByText('Nachweise sind für diesen Zugriff nicht freigegeben.');
    expect(screen.queryByRole('button', { name: 'Nachweis hochladen' })).toBeNull();
    screen.getByText('Entscheidung');
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { platform } = open(request());
    platform.filePicker.willCancel();
    await userEvent.click(await screen.findByRole('button', { name: 'Nachweis hochladen' }));
    await waitFor(() => expect(platform.filePicker.requests).toHaveLength(1));
    expect(h.requests('POST /api/v1/attendance/ar-1/attachments')).toHaveLength(0);
  });
});
