import { FakeClock } from '../../../platform/testing/fakeClock';
import { MemorySecureStore } from '../../../platform/testing/memorySecureStore';
import { AppIssueRequestStorage } from './appIssueRequestStorage';

const id = '3f2b8c1d-6a4e-4b7f-9c0d-1e2f3a4b5c6d';
const fingerprint = 'a'.repeat(64);
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({
    version: 2,
    request_id: id,
    fingerprint,
    created_at: '2026-01-15T09:00:00.000Z',
    ...fields,
  });

function storage(values: Record<string, string>) {
  const store = new MemorySecureStore(new Map(Object.entries(values)));
  return { store, storage: new AppIssueRequestStorage(store, new FakeClock()) };
}

describe('the stored pending problem report', () => {
  it('rewrites a version 1 record as version 2, dated now', async () => {
    const { store, storage: s } = storage({
      'app_issue.pending_request': JSON.stringify({
        version: 1,
        request_id: id,
        fingerprint,
        app_version: ' 1.2 ',
      }),
    });
    const read = await s.load();
    expect(read).toMatchObject({ requestId: id, appVersion: '1.2', isLegacy: false });
    expect(JSON.parse(store.values.get('app_issue.pending_request')!)).toEqual({
      version: 2,
      request_id: id,
      fingerprint,
      app_version: '1.2',
      build_number: null,
      platform_label: null,
      device_info: null,
      created_at: '2026-01-15T09:00:00.000Z',
    });
  });

  it.each([
    ['version 2.0', stored({}).replace('"version":2', '"version":2.0')],
    ['version "2"', stored({ version: '2' })],
    ['an upper-case request id', stored({ request_id: id.toUpperCase() })],
    ['a creation time that is no time', stored({ created_at: 'gestern' })],
    ['too long a version', stored({ app_version: 'x'.repeat(51) })],
    ['undecodable text', '{'],
  ])('deletes a record with %s and consults the legacy keys', async (_name, text) => {
    const { store, storage: s } = storage({
      'app_issue.pending_request': text,
      'app_issue.pending_request_id': id,
      'app_issue.pending_fingerprint': fingerprint,
    });
    expect(await s.load()).toMatchObject({ requestId: id, isLegacy: true, createdAt: null });
    expect(store.values.has('app_issue.pending_request')).toBe(false);
  });

  it.each([
    ['one created 300 seconds ahead is kept', '2026-01-15T09:05:00Z', true],
    ['one created 301 seconds ahead is cleared', '2026-01-15T09:05:01Z', false],
    ['one a day old is kept', '2026-01-14T09:00:00Z', true],
    ['one a day and a second old is cleared', '2026-01-14T08:59:59Z', false],
  ])('of the fresh window, %s', async (_name, createdAt, kept) => {
    const { store, storage: s } = storage({ 'app_issue.pending_request': stored({ created_at: createdAt }) });
    expect((await s.load()) !== null).toBe(kept);
    expect(store.values.size).toBe(kept ? 1 : 0);
  });

  it('deletes a lone legacy request id', async () => {
    const { store, storage: s } = storage({ 'app_issue.pending_request_id': id });
    expect(await s.load()).toBeNull();
    expect(store.values.size).toBe(0);
  });
});
