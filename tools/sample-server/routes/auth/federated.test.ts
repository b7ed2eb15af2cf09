import { AuthApi } from '../../../../src/features/auth/data/authApi';
import type { AuthSession, InvitationLookupSummary } from '../../../../src/features/auth/domain/session';
import {
  FederatedSignIn,
  createProofKey,
  type FederatedSignInHost,
} from '../../../../src/features/auth/presentation/federatedSignIn';
import { RecordingUrlLauncher } from '../../../../src/platform/testing/recordingUrlLauncher';
import { webRandom, webSha256 } from '../../../../src/platform/web/webCrypto';
import { FetchHttpClient } from '../../../../src/platform/web/fetchHttpClient';
import { appLinkFromAddress } from '../../../../src/platform/web/webAppLinks';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { sampleInstallationReports } from './federated';
import { sampleInvitationToken } from './invitations';

let server: RunningSampleServer;
let api: AuthApi;
beforeEach(async () => {
  server = await startSampleServer();
  api = new AuthApi({ origin: server.origin, httpClient: new FetchHttpClient(), downloadCachePolicy: null });
});
afterEach(() => server.close());

/** The controller's side, reduced to what the flow needs; a sign-in simply holds the session. */
class SampleHost implements FederatedSignInHost {
  isDisposed = false;
  isBusy = false;
  isRestoring = false;
  authGeneration = 0;
  authRevision = 0;
  session: AuthSession | null = null;
  invitationToken: string | null = null;
  invitationLookup: InvitationLookupSummary | null = null;
  errorMessage: string | null = null;
  constructor(readonly api: AuthApi) {}
  setErrorMessage(text: string | null): void {
    this.errorMessage = text;
  }
  notifyListeners(): void {}
  async loginUsing(authenticate: () => Promise<AuthSession>): Promise<void> {
    this.authGeneration += 1;
    this.session = await authenticate();
  }
  revokeUnadoptedRefreshToken(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * What the browser does with a launched start address: the provider page of the sample server
 * answers with the app's return address, which the app receives as its return link.
 */
async function visitInBrowser(launched: string): Promise<URL> {
  const start = new URL(launched);
  expect(start.protocol).toBe('https:');
  const reply = await fetch(new URL(start.pathname + start.search, server.origin), { redirect: 'manual' });
  expect(reply.status).toBe(302);
  const link = appLinkFromAddress(new URL(reply.headers.get('location')!, server.origin));
  return new URL(link!);
}

function federated(host = new SampleHost(api)) {
  const launcher = new RecordingUrlLauncher();
  const flow = new FederatedSignIn({ host, random: webRandom, sha256: webSha256, urlLauncher: launcher });
  return { host, launcher, flow };
}

async function signInWith(provider: string, s = federated()) {
  const start = await s.flow.beginFederatedFlow({
    isCurrent: () => true,
    attempt: {},
    provider,
    rememberMe: false,
  });
  await s.flow.openStartAddress(start);
  await s.flow.handleFederatedReturn(await visitInBrowser(s.launcher.launched.at(-1)!));
  return s;
}

async function rawPost(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(server.origin + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: reply.status, json: (await reply.json().catch(() => null)) as unknown };
}

describe('sample federated sign-in', () => {
  it('offers both providers', async () => {
    expect(await api.fetchLoginProviders()).toEqual(['google', 'facebook']);
  });

  it('signs the linked identity in through start address, return link and exchange', async () => {
    const { host } = await signInWith('google');
    expect(host.errorMessage).toBeNull();
    expect(host.session?.user.id).toBe('user-anna');
    expect(host.session?.refreshToken).toBeTruthy();
  });

  it('asks an identity without account to link it, unless an invitation is open, and then activates it', async () => {
    const withoutInvitation = await signInWith('facebook');
    expect(withoutInvitation.host.errorMessage).toBe(
      'Bitte mit E-Mail anmelden und den Anmeldedienst im Profil ausdrücklich verknüpfen. Neue Konten benötigen eine Einladung.',
    );

    const host = new SampleHost(api);
    host.invitationToken = sampleInvitationToken;
    host.invitationLookup = await api.fetchInvitation(sampleInvitationToken);
    const s = await signInWith('facebook', federated(host));
    expect(s.flow.registrationRequired).toBe(true);
    expect(host.errorMessage).toBeNull();

    await s.flow.completeFederatedFlow({ fullName: 'Nele Neu', password: 'neues-passwort' });
    expect(host.session?.user.email).toBe('neu@beispiel.de');
    const user = host.session!.user;
    // The sign-in path accepts the held invitation afterwards; for its own account that is no conflict.
    const accepted = await api.acceptInvitation(sampleInvitationToken, user.id, host.session!.accessToken);
    expect(accepted.acceptedAt).not.toBeNull();
    expect(server.state.membership(user.id, 'company-sued')?.role).toBe('employee');
  });

  it('links a provider to the signed-in account after the current password, then signs in with it', async () => {
    const signedIn = await api.login('anna@beispiel.de', 'veltrin-demo', false);
    const host = new SampleHost(api);
    host.session = signedIn;
    const s = federated(host);
    await expect(
      s.flow.beginFederatedFlow({
        currentPassword: 'falsch',
        isCurrent: () => true,
        attempt: {},
        provider: 'facebook',
        rememberMe: false,
      }),
    ).rejects.toThrow('Das aktuelle Passwort ist falsch.');

    const start = await s.flow.beginFederatedFlow({
      currentPassword: 'veltrin-demo',
      isCurrent: () => true,
      attempt: {},
      provider: 'facebook',
      rememberMe: false,
    });
    await s.flow.openStartAddress(start);
    await s.flow.handleFederatedReturn(await visitInBrowser(s.launcher.launched[0]!));
    expect(s.flow.federatedMessage).toBe('Anmeldedienst wurde mit deinem Veltrin-Konto verknüpft.');

    const again = await signInWith('facebook');
    expect(again.host.session?.user.id).toBe('user-anna');
  });

  describe('strictness', () => {
    const challenge = 'c'.repeat(43);
    const flowBody = {
      provider: 'google',
      client_kind: 'android',
      remember_me: false,
      client_challenge: challenge,
    };

    it.each<[string, unknown]>([
      ['an unknown key', { ...flowBody, extra: 1 }],
      ['a current password on the sign-in path', { ...flowBody, current_password: 'x' }],
      ['another client kind', { ...flowBody, client_kind: 'web' }],
      ['an unknown provider', { ...flowBody, provider: 'github' }],
      ['a challenge of 42 characters', { ...flowBody, client_challenge: challenge.slice(1) }],
      ['remember-me as text', { ...flowBody, remember_me: 'false' }],
      ['a blank invitation token', { ...flowBody, invitation_token: ' ' }],
      ['no object', [flowBody]],
    ])('refuses a flow request with %s', async (_case, body) => {
      expect((await rawPost('/api/v1/auth/federated/flows', body)).status).toBe(422);
    });

    it('refuses a link flow without a bearer token', async () => {
      const reply = await rawPost('/api/v1/auth/federated/link', {
        ...flowBody,
        current_password: 'veltrin-demo',
      });
      expect(reply.status).toBe(401);
    });

    it('issues the receipt once, only for the flow’s secret, and exchanges only with the right verifier', async () => {
      const { verifier, challenge: realChallenge } = await createProofKey(webRandom, webSha256);
      const opened = await rawPost('/api/v1/auth/federated/flows', {
        ...flowBody,
        client_challenge: realChallenge,
      });
      const { flow_id: flowId, start_url: startUrl } = opened.json as { flow_id: string; start_url: string };
      const start = new URL(startUrl);
      expect(start.host).toBe('127.0.0.1');
      const page = (query: string) =>
        fetch(`${server.origin}${start.pathname}${query}`, { redirect: 'manual' }).then((r) => r.status);

      expect(
        await rawPost('/api/v1/auth/federated/exchange', {
          flow_id: flowId,
          verifier,
          receipt: 'r'.repeat(43),
        }),
      ).toMatchObject({ status: 400 });
      expect(await page('?secret=' + 'x'.repeat(43))).toBe(404);
      expect(await page(start.search + '&more=1')).toBe(404);
      const link = await visitInBrowser(startUrl);
      expect(await page(start.search)).toBe(409);
      const receipt = link.searchParams.get('code')!;
      const wrongVerifier = 'v'.repeat(43);
      expect(
        (
          await rawPost('/api/v1/auth/federated/exchange', {
            flow_id: flowId,
            verifier: wrongVerifier,
            receipt,
          })
        ).status,
      ).toBe(400);
      expect(
        (
          await rawPost('/api/v1/auth/federated/exchange', {
            flow_id: flowId,
            verifier,
            receipt,
            extra: true,
          })
        ).status,
      ).toBe(400);
      expect(
        (await rawPost('/api/v1/auth/federated/exchange', { flow_id: flowId, verifier, receipt })).status,
      ).toBe(200);
      expect(
        (await rawPost('/api/v1/auth/federated/exchange', { flow_id: flowId, verifier, receipt })).status,
      ).toBe(400);
    });
  });
});

describe('sample installation report', () => {
  const report = {
    installation_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    platform: 'android',
    app_version: '0.1.0',
    build_number: 7,
  };

  async function put(body: unknown, token: string | null, contentType = 'application/json') {
    const headers: Record<string, string> = { 'content-type': contentType };
    if (token) headers.authorization = `Bearer ${token}`;
    const reply = await fetch(`${server.origin}/api/v1/app-installations/current`, {
      method: 'PUT',
      headers,
      body: JSON.stringify(body),
    });
    return reply.status;
  }

  it('records a report of a signed-in user with 204', async () => {
    const { accessToken } = await api.login('anna@beispiel.de', 'veltrin-demo', false);
    expect(await put(report, accessToken)).toBe(204);
    expect(sampleInstallationReports(server.state).get('user-anna')?.get(report.installation_id)).toEqual({
      platform: 'android',
      app_version: '0.1.0',
      build_number: 7,
    });
  });

  it.each<[string, unknown, string]>([
    [
      'an upper-case installation identifier',
      { ...report, installation_id: report.installation_id.toUpperCase() },
      'application/json',
    ],
    ['another platform', { ...report, platform: 'web' }, 'application/json'],
    ['a version with a suffix', { ...report, app_version: '0.1.0-dev' }, 'application/json'],
    ['a build number of 0', { ...report, build_number: 0 }, 'application/json'],
    ['a build number as text', { ...report, build_number: '7' }, 'application/json'],
    ['an extra key', { ...report, system_version: '14' }, 'application/json'],
    ['a body that is not declared JSON', report, 'text/plain'],
  ])('refuses a report with %s', async (_case, body, contentType) => {
    const { accessToken } = await api.login('anna@beispiel.de', 'veltrin-demo', false);
    expect(await put(body, accessToken, contentType)).toBe(422);
  });

  it('refuses a report without a valid bearer token', async () => {
    expect(await put(report, null)).toBe(401);
    expect(await put(report, 'unknown')).toBe(401);
  });
});
