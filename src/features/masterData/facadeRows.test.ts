/*
 * Runs the controller's master data calls against a test API server and watches what the session
 * does to them: absent, replaced during the wait, or valid throughout. A test signs in where it
 * needs a session, routes the replies, makes the call and then looks at the result or at the
 * requests that arrived. Without a session some calls reject their promise while others throw at
 * once, so the assertions come in both shapes.
 */
import { freshApiTestServer } from '../../core/api/testing/apiTest';
import { ControllerHarness, until } from '../auth/presentation/testing/authControllerHarness';
import { ActivityInput, CrewInput, WorkplaceTemplateInput } from './domain/masterData';

let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  // The server is read inside the hook, so each harness takes the one `apiTest` holds when its
  // test begins.
  h = new ControllerHarness(apiTest.server);
});
afterEach(() => h.dispose());

const requestId = '3f2b8c1d-6a4e-4b7f-9c0d-1e2f3a4b5c6d';
const crewJson = {
  id: 'k1',
  company_id: 'c1',
  name: 'Kolonne Nord',
  kind: 'crew',
  member_count: 0,
  created_at: '2024-01-01T07:00:00Z',
};

describe('master data change rows', () => {
  it('fail without a session and send nothing', async () => {
    await expect(
      h.controller.createActivity(requestId, 'c1', new ActivityInput({ name: 'Schalung', category: 'bau' })),
    ).rejects.toThrow('Nicht eingeloggt.');
    await expect(h.controller.deleteCrewMembership('c1', 'k1', 'u1')).rejects.toThrow('Nicht eingeloggt.');
    // The empty request list shows that the refusals came from the client and not from a server
    // reply.
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('send with the session token and complete a delete with no value', async () => {
    await h.signIn({ access: 'access-1' });
    h.route({ 'DELETE /api/v1/crews/k1': { status: 204 } });
    await expect(h.controller.deleteCrew('c1', 'k1')).resolves.toBeUndefined();
    expect(h.requests('DELETE /api/v1/crews/k1')[0]!.headers.authorization).toBe('Bearer access-1');
  });

  it.each([
    ['a logout', () => h.controller.logout()],
    ['a sign-in of another session', () => h.signIn({ access: 'access-2' })],
  ])('drop a saved crew after %s during the wait with "Nicht eingeloggt."', async (_name, change) => {
    await h.signIn({ access: 'access-1' });
    const held = h.hold();
    h.route({ 'POST /api/v1/crews': held.handler });
    const pending = h.controller.createCrew(
      requestId,
      'c1',
      new CrewInput({ name: 'Kolonne Nord', kind: 'crew' }),
    );
    // The session may change only once the request is at the server. Changed earlier, the call
    // could fail for want of a session at the start, and the check after the answer would go
    // untested.
    await until(() => held.arrived === 1, 'the crew request');
    await change();
    // The reply is a well-formed 201, so the rejection below comes from the session change and not
    // from the answer.
    held.release({ status: 201, json: crewJson });
    await expect(pending).rejects.toThrow('Nicht eingeloggt.');
  });
});

describe('workplace rows', () => {
  it('fail a template change at the call without a session, before anything is pending', () => {
    const input = new WorkplaceTemplateInput({
      templateName: 'Büro',
      industryTemplate: 'none',
      defaultName: 'Büro',
      defaultKind: 'workplace',
    });
    // The arrow function lets `toThrow` see a synchronous throw; a returned promise that rejects
    // would not satisfy it.
    expect(() => h.controller.createWorkplaceTemplate('c1', input)).toThrow('Nicht eingeloggt.');
    expect(() => h.controller.deleteWorkplaceTemplate('t1')).toThrow('Nicht eingeloggt.');
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('change the address rules for the signed-in user, whom the reply must name', async () => {
    const user = (await h.signIn()).user;
    const change = {
      client_request_id: requestId,
      expected_version: 0,
      rules: { workplace: true, site: true, depot: false },
    };
    h.route({
      'POST /api/v1/companies/c1/workplace-address-rules': {
        json: {
          company_id: 'c1',
          actor_user_id: user.id,
          version: 1,
          can_manage: true,
          rules: change.rules,
          preview: [
            { kind: 'workplace', total: 0, missing_address: 0 },
            { kind: 'site', total: 0, missing_address: 0 },
            { kind: 'depot', total: 0, missing_address: 0 },
          ],
          history: [],
          ack: { request_id: requestId, version: 1 },
        },
      },
    });
    // The change was sent with `expected_version` 0, and the reply carries version 1 both at the
    // top and in its `ack`.
    expect((await h.controller.changeWorkplaceAddressRules(change, 'c1')).version).toBe(1);
  });
});
