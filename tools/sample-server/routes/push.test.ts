/*
 * Sends plain HTTP requests to the sample push routes and checks who may ask, what a repeated
 * request gets and how revisions move. Each test gets its own server, and `seeded` plants an
 * active binding with one confirmed destination straight into its state, as the routes don't
 * create bindings. The returned `binding` is the stored object itself, so a test can see a route's
 * effect on it without asking again. Refusals are told apart by status code, which shows which
 * check stopped the request.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { startSampleServer, type RunningSampleServer } from '../server';
import { pushState, seedBinding } from './push';

let server: RunningSampleServer;
beforeEach(async () => {
  // Port 0 lets the system pick a free port; requests take the real one from `server.origin`.
  server = await startSampleServer({ port: 0 });
});
afterEach(() => server.close());

/**
 * Without extra headers the request carries no bearer, which some of these routes demand and
 * others refuse.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

function seeded() {
  // 32 random bytes give 43 base64url characters, the length at which the routes accept a device
  // secret.
  const secret = randomBytes(32).toString('base64url');
  const { access_token: access, refresh_token: refresh } = server.state.issueTokens('user-anna');
  const destination = {
    id: randomUUID(),
    installation_id: 'f'.repeat(22),
    state: 'confirmed' as const,
    revision: 2,
    expires_at: '2030-01-01T00:00:00.000Z',
    provider_ready: true,
  };
  // An active binding is stored at revision 2, which the revisions expected in the tests build on.
  const binding = seedBinding(server.state, {
    id: randomUUID(),
    user_id: 'user-anna',
    device_secret: secret,
    state: 'active',
    destinations: [destination],
  });
  return { secret, access, refresh, binding, destination };
}

describe('sample push routes', () => {
  it('answers a status with bearer and refresh token, and refuses it without either or with a stranger key', async () => {
    const { secret, access, refresh, binding } = seeded();
    const path = `/api/v1/push-bindings/${binding.id}/status`;
    const bearer = { authorization: `Bearer ${access}` };
    const ok = await post(path, { device_secret: secret, refresh_token: refresh }, bearer);
    // `provider_ready` is false although the seeded destination is ready; this reply doesn't look
    // at destinations.
    expect(await ok.json()).toEqual({
      version: 1,
      binding_id: binding.id,
      user_id: 'user-anna',
      revision: 2,
      state: 'active',
      consent_version: 'android-firebase-v1',
      provider_ready: false,
    });
    expect((await post(path, { device_secret: secret, refresh_token: refresh })).status).toBe(401);
    // This refresh token was never issued, so it belongs to no user.
    expect((await post(path, { device_secret: secret, refresh_token: 'x'.repeat(40) }, bearer)).status).toBe(
      401,
    );
    expect(
      (await post(path, { device_secret: secret, refresh_token: refresh, extra: 1 }, bearer)).status,
    ).toBe(422);
  });

  it('revokes without bearer, once per request identifier, and refuses a bearer or another revision', async () => {
    const { secret, access, binding } = seeded();
    const path = `/api/v1/push-bindings/${binding.id}/revoke`;
    // The route takes no other expected revision than 1; sending 2 below ends in 422.
    const body = { device_secret: secret, request_id: randomUUID(), expected_revision: 1 };
    expect((await post(path, body, { authorization: `Bearer ${access}` })).status).toBe(400);
    expect((await post(path, { ...body, expected_revision: 2 })).status).toBe(422);
    const first = await post(path, body);
    expect(await first.json()).toEqual({ version: 1, binding_id: binding.id, state: 'revoked', revision: 3 });
    // `body` still carries the first identifier, so this is a replay; a fresh identifier on the
    // revoked binding gets 409.
    expect((await post(path, body)).status).toBe(200);
    expect((await post(path, { ...body, request_id: randomUUID() })).status).toBe(409);
    expect(binding.state).toBe('revoked');
  });

  it('registers, reads, checks readiness of and retires a destination, always with bearer and refresh token', async () => {
    const { secret, access, refresh, binding } = seeded();
    // The caller chooses the destination's id; it's unknown to the binding until the first valid
    // registration.
    const id = randomUUID();
    const base = `/api/v1/push-bindings/${binding.id}/destinations/${id}`;
    const bearer = { authorization: `Bearer ${access}` };
    const proof = { device_secret: secret, refresh_token: refresh };
    const register = {
      ...proof,
      request_id: randomUUID(),
      expected_binding_revision: 2,
      installation_id: 'g'.repeat(22),
    };
    expect((await post(`${base}/register`, register)).status).toBe(401);
    expect((await post(`${base}/register`, { ...register, extra: 1 }, bearer)).status).toBe(422);
    expect(
      (await post(`${base}/register`, { ...register, expected_binding_revision: 1 }, bearer)).status,
    ).toBe(409);
    const made = (await (await post(`${base}/register`, register, bearer)).json()) as Record<string, unknown>;
    expect(made).toMatchObject({
      version: 1,
      destination_id: id,
      binding_id: binding.id,
      user_id: 'user-anna',
      state: 'confirmed',
      revision: 2,
      provider_ready: false,
    });
    expect((await post(`${base}/register`, register, bearer)).status).toBe(200);
    expect((await post(`${base}/register`, { ...register, request_id: randomUUID() }, bearer)).status).toBe(
      409,
    );
    // `made` also holds the expiry, so equality shows that registration and status report the same
    // destination.
    expect(await (await post(`${base}/status`, proof, bearer)).json()).toEqual(made);
    // Readiness reports the destination's own flag, true at once after registering, where the
    // replies above say false.
    expect(await (await post(`${base}/readiness`, proof, bearer)).json()).toEqual({
      version: 1,
      binding_id: binding.id,
      destination_id: id,
      user_id: 'user-anna',
      binding_revision: 2,
      destination_revision: 2,
      provider_ready: true,
    });
    expect((await post(`${base}/readiness`, { ...proof, request_id: randomUUID() }, bearer)).status).toBe(
      422,
    );
    const retire = { ...proof, request_id: randomUUID(), expected_revision: 1 };
    expect(await (await post(`${base}/retire`, retire, bearer)).json()).toMatchObject({
      state: 'revoked',
      revision: 3,
    });
    // Known but retired, hence 409 and not 404.
    expect((await post(`${base}/readiness`, proof, bearer)).status).toBe(409);
    // A registration here leaves no challenge on the destination, so any value gets 404, before
    // its state is looked at.
    const confirm = { ...proof, request_id: randomUUID(), expected_revision: 1, challenge: secret };
    expect((await post(`${base}/confirm`, confirm, bearer)).status).toBe(404);
  });

  it('allows a background check of a known hint without bearer, and says no for an unknown one', async () => {
    const { secret, access, refresh, binding, destination } = seeded();
    const hint = { event_id: randomUUID(), delivery_id: randomUUID() };
    // The check needs a stored hint whose event and delivery both match, for the binding's user
    // and the company asked about.
    pushState(server.state).hints.push({ ...hint, user_id: 'user-anna', company_id: 'company-nord' });
    const body = {
      binding_id: binding.id,
      destination_id: destination.id,
      company_id: 'company-nord',
      ...hint,
      device_secret: secret,
      refresh_token: refresh,
    };
    const reply = await post('/api/v1/push-background/check', body);
    expect(await reply.json()).toMatchObject({ allowed: true, valid_for_ms: 3000, event_id: hint.event_id });
    // An unknown hint isn't an error: the reply is a normal one that says no.
    const other = await post('/api/v1/push-background/check', { ...body, event_id: randomUUID() });
    expect(await other.json()).toMatchObject({ allowed: false });
    const withBearer = await post('/api/v1/push-background/check', body, {
      authorization: `Bearer ${access}`,
    });
    expect(withBearer.status).toBe(400);
    // Here a refresh token that isn't the user's gives 403, where the bearer routes give 401.
    expect(
      (await post('/api/v1/push-background/check', { ...body, refresh_token: 'x'.repeat(40) })).status,
    ).toBe(403);
  });
});
