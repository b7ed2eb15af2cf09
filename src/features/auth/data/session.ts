/*
 * Signs users in, renews and ends their sessions, and carries the account, invitation, settings
 * and federated sign-in calls. The functions run with the API core as `this`, send through the
 * routes declared near the top and become callable through the exported operations object at the
 * end. A token reply is checked for its access token, then its refresh token, then its user, which
 * is fetched separately when the reply embeds none. If such a reply turns out unusable, a refresh
 * token it brought is given up before the error is thrown. Nothing is stored here: a finished
 * session goes back to the caller.
 */
import { AuthException, AuthFailureKind, TimeoutException } from '../../../core/errors/errors';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { AppSettings } from '../domain/appSettings';
import {
  AuthSession,
  InvitationLookupSummary,
  UserProfile,
  type UserProfileUpdateInput,
} from '../domain/session';
import { UploadRulesSummary } from '../domain/uploadRules';
import { type ApiReply, detailOr, plainObject, refusalException } from '../../../core/api/apiReply';
import {
  type AuthApiCore,
  type RequestParts,
  custom,
  fillPath,
  patch,
  route,
  routeRequest,
} from '../../../core/api/frame';

/**
 * The session and account calls. Unlike feature operations they sort failures into
 * `AuthFailureKind`s, from which the controller decides whether to renew, end or keep a session.
 */

const userUnreadable = 'Benutzerkontext konnte nicht verarbeitet werden.';
const userNotLoaded = 'Benutzerkontext konnte nicht geladen werden.';
const loginReplyInvalid = 'Login-Response war ungültig.';
const tokenMissing = 'Token fehlt in der Antwort.';
const refreshFailed = 'Sitzung konnte nicht erneuert werden.';
const federatedReplyInvalid = 'Anmeldeantwort ist ungültig.';

/**
 * Used for password changes: 401 and 403 question the session, while a status such as 400 concerns
 * the input and stays other.
 */
const authenticationFor401And403 = (status: number) =>
  status === 401 || status === 403 ? AuthFailureKind.authentication : AuthFailureKind.other;

// The routes of the family; a route without a token sends the bearer set when a caller gives one.
const loginRoute = route('POST', '/api/v1/auth/login', 'json');
const meRoute = route('GET', '/api/v1/auth/me');
const changePasswordRoute = route('POST', '/api/v1/auth/change-password');
const logoutRoute = route('POST', '/api/v1/auth/logout', 'json');
const acceptInvitationRoute = route('POST', '/api/v1/invitations/accept', 'json');
const providersRoute = route('GET', '/api/v1/auth/providers', 'none');
const appSettingsRoute = route('GET', '/api/v1/auth/app-settings');
// The app's own settings: no read of business data changes with them.
const saveAppSettingsRoute = route('PUT', '/api/v1/auth/app-settings', 'bearer', { keepsReads: true });
const uploadRulesRoute = route('GET', '/api/v1/system/upload-rules', 'acceptJson');
/**
 * The refresh token in the body is the credential here, so the call works without a bearer.
 */
const refreshRoute = route('POST', '/api/v1/auth/refresh', 'json');
const federatedFlowRoute = route('POST', '/api/v1/auth/federated/flows', 'json');
const federatedLinkRoute = route('POST', '/api/v1/auth/federated/link');
const federatedExchangeRoute = route('POST', '/api/v1/auth/federated/exchange', 'json');
const federatedLinkExchangeRoute = route('POST', '/api/v1/auth/federated/link/exchange');
const registerRoute = route('POST', '/api/v1/auth/register', 'json');
const invitationRoute = route('GET', '/api/v1/invitations/:invitationToken', 'none');
/** The page a federated flow starts at, opened by the browser; its address comes back in the flow. */
const federatedStartRoute = route('GET', '/api/v1/auth/federated/:flowId/start', 'none');

/** Reads a user object, requiring the expected identifier when one is given; any failure is `userUnreadable`. */
function _authenticatedUserFromJson(obj: unknown, expectedUserId?: string): UserProfile {
  let user: UserProfile;
  try {
    // Whatever `fromJson` throws is replaced by the one message, so callers meet a single error
    // type.
    user = UserProfile.fromJson(obj);
  } catch {
    throw new AuthException(userUnreadable);
  }
  // The comparison is exact. Leaving out the expected id skips it, as after a login, where the id
  // is not known beforehand.
  if (expectedUserId !== undefined && user.id !== expectedUserId) throw new AuthException(userUnreadable);
  return user;
}

/** The user embedded in a token reply: none without a `user` key; anything but an object is unreadable. */
function _embeddedTokenUser(reply: JsonObject, expectedUserId?: string): UserProfile | null {
  // A missing key and `user: null` must stay apart. The first returns null and lets the caller
  // fetch the user; the second goes on to the check below and fails.
  if (!Object.prototype.hasOwnProperty.call(reply, 'user')) return null;
  const user = reply['user'];
  if (!isJsonObject(user)) throw new AuthException(userUnreadable);
  return _authenticatedUserFromJson(user, expectedUserId);
}

function _authenticatedUserMatchesLogin(user: UserProfile, login: string): boolean {
  const wanted = unicodeTrim(login).toLowerCase();
  // A blank login never matches, not even a user whose email is blank too.
  return wanted !== '' && wanted === unicodeTrim(user.email).toLowerCase();
}

/**
 * Takes a refresh token that a reply gave but the client cannot use (the reply could not be read):
 * the session controller keeps it on the device until the server has settled its revoke. Never fails.
 */
export type RefreshTokenGiveUp = (refreshToken: string) => Promise<void>;

/**
 * Gives up the token of an unusable reply through `giveUp`; a caller with no keeping of its own
 * gets one revoke, whose failure is not reported. The failure that follows is what the caller hears.
 */
async function _giveUpRefreshToken(
  this: AuthApiCore,
  refreshToken: string | null,
  giveUp: RefreshTokenGiveUp | undefined,
): Promise<void> {
  // Without a token there is nothing to revoke, and a `giveUp` callback is not called either.
  if (refreshToken === null || refreshToken === '') return;
  try {
    // With a callback no revoke is sent from here, since the keeper of the token takes care of it.
    // Awaiting inside the `try` matters: a rejection would otherwise escape the `catch`.
    if (giveUp !== undefined) await giveUp(refreshToken);
    else await logout.call(this, refreshToken);
  } catch {
    // Best effort: the revoke is not what the caller must hear about.
  }
}

/**
 * Signs in with a password and returns a session whose user has the typed login as email. `giveUp`
 * is called only when the reply brought a refresh token and then proved unusable.
 */
async function login(
  this: AuthApiCore,
  loginName: string,
  password: string,
  rememberMe: boolean,
  giveUp?: RefreshTokenGiveUp,
): Promise<AuthSession> {
  let reply: ApiReply;
  try {
    reply = await this._exchangeAt(loginRoute, {
      body: { login: loginName, password, remember_me: rememberMe },
    });
  } catch (error) {
    // Only a time-out gets its own text and the transient kind. Other transport errors reach the
    // caller unchanged.
    if (error instanceof TimeoutException) {
      throw new AuthException(
        'Der Server hat nicht rechtzeitig auf die Anmeldung geantwortet.',
        AuthFailureKind.transient,
      );
    }
    throw error;
  }
  if (reply.status !== 200) throw refusalException(detailOr('Login fehlgeschlagen.'), reply);
  const obj = reply.jsonObject();
  if (obj === null) throw new AuthException(loginReplyInvalid);
  const accessToken = obj['access_token'];
  const rawRefresh = obj['refresh_token'];
  // A refresh token of another type counts as null for now, so that a missing access token is
  // reported first. The type itself is judged further down.
  const refreshToken = typeof rawRefresh === 'string' ? rawRefresh : null;
  if (typeof accessToken !== 'string' || accessToken === '') {
    await _giveUpRefreshToken.call(this, refreshToken, giveUp);
    throw new AuthException(tokenMissing);
  }
  // Missing and null both mean a login without a refresh token, which is allowed. A value such as
  // 5 is refused, and there is no string that could be revoked.
  if (rawRefresh !== undefined && rawRefresh !== null && typeof rawRefresh !== 'string') {
    throw new AuthException(loginReplyInvalid);
  }
  let user: UserProfile;
  try {
    // `??` reaches the fetch only when the reply has no `user` key. An embedded but unreadable
    // user throws instead, and the server is not asked again.
    user = _embeddedTokenUser(obj) ?? (await fetchMe.call(this, accessToken));
    // The check stands inside the `try` so that a login answered with another account also gives
    // up its token.
    if (!_authenticatedUserMatchesLogin(user, loginName)) throw new AuthException(userUnreadable);
  } catch (error) {
    await _giveUpRefreshToken.call(this, refreshToken, giveUp);
    throw error;
  }
  return new AuthSession({ accessToken, refreshToken, user });
}

/**
 * Reads the signed-in user. `login`, `refreshSession` and `federatedSession` use it as a fallback,
 * and the renewal relies on the kind set here to decide whether it may keep the user it knows.
 */
async function fetchMe(
  this: AuthApiCore,
  accessToken: string,
  options: { expectedUserId?: string } = {},
): Promise<UserProfile> {
  let reply: ApiReply;
  try {
    reply = await this._exchangeAt(meRoute, { token: accessToken });
  } catch {
    // No answer says nothing about the token, so any transport failure, time-outs included, is
    // transient.
    throw new AuthException(userNotLoaded, AuthFailureKind.transient);
  }
  if (reply.status !== 200) {
    // 401 and 403 mean the token was not accepted. Any other status, for example 500, leaves the
    // session in doubt and is therefore transient.
    const kind =
      reply.status === 401 || reply.status === 403
        ? AuthFailureKind.authentication
        : AuthFailureKind.transient;
    throw new AuthException(reply.detail(userNotLoaded), kind);
  }
  let obj: JsonObject | null;
  try {
    obj = reply.jsonObject();
  } catch {
    // Broken JSON is treated like JSON that is no object, and both end in the error below.
    obj = null;
  }
  // No kind is given, so this counts as other and not as transient: a renewal will not fall back
  // to the known user after it.
  if (obj === null) throw new AuthException(userNotLoaded);
  return _authenticatedUserFromJson(obj, options.expectedUserId);
}

async function changePassword(
  this: AuthApiCore,
  accessToken: string,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  let reply: ApiReply;
  try {
    reply = await this._exchangeAt(changePasswordRoute, {
      body: { current_password: currentPassword, new_password: newPassword },
      token: accessToken,
    });
  } catch (error) {
    if (error instanceof TimeoutException) {
      throw new AuthException(
        'Der Server hat nicht rechtzeitig auf die Passwortänderung geantwortet.',
        AuthFailureKind.transient,
      );
    }
    throw error;
  }
  // Success is 204 alone; a 200 would be reported as a refusal. The body of a successful answer is
  // not read.
  if (reply.status !== 204) {
    throw refusalException(
      detailOr('Passwort konnte nicht geändert werden.', authenticationFor401And403),
      reply,
    );
  }
}

/**
 * Revokes a refresh token. With `keepalive` the request outlives the page: a sign-out followed at
 * once by a reload or a closed tab still reaches the server.
 */
async function logout(
  this: AuthApiCore,
  refreshToken: string | null,
  options: { readonly keepalive?: boolean } = {},
): Promise<void> {
  // A session without a refresh token can be signed out too; the call then ends without a request.
  if (refreshToken === null || refreshToken === '') return;
  const reply = await this._exchangeAt(logoutRoute, {
    body: { refresh_token: refreshToken },
    keepalive: options.keepalive,
  });
  if (reply.status !== 204)
    throw refusalException(detailOr('Sitzung konnte nicht abgemeldet werden.'), reply);
}

/**
 * Accepts an invitation for the named user. The body names the user but proves nothing, so a
 * signed-in caller also sends its bearer token; the body stays as the server expects it.
 */
async function acceptInvitation(
  this: AuthApiCore,
  invitationToken: string,
  userId: string,
  accessToken?: string | null,
): Promise<InvitationLookupSummary> {
  // `||` turns null and an empty string into undefined, so neither is sent as a bearer.
  const reply = await this._exchangeAt(acceptInvitationRoute, {
    body: { token: invitationToken, user_id: userId },
    token: accessToken || undefined,
  });
  if (reply.status !== 200)
    throw refusalException(detailOr('Einladung konnte nicht angenommen werden.'), reply);
  const obj = reply.jsonObject();
  if (obj === null) throw new AuthException('Einladung konnte nicht verarbeitet werden.');
  return InvitationLookupSummary.fromJson(obj);
}

/**
 * Lists the sign-in providers that can be offered. An unusable answer gives an empty list, but a
 * request that fails without any answer still rejects.
 */
async function fetchLoginProviders(this: AuthApiCore): Promise<string[]> {
  const reply = await this._exchangeAt(providersRoute);
  if (reply.status !== 200) return [];
  let obj: JsonObject | null;
  try {
    obj = reply.jsonObject();
  } catch {
    return [];
  }
  const providers = obj?.['providers'];
  if (!Array.isArray(providers)) return [];
  const ids: string[] = [];
  for (const provider of providers as unknown[]) {
    // Only the boolean true enables a provider; the string 'true' is skipped.
    if (!isJsonObject(provider) || provider['enabled'] !== true) continue;
    const id = provider['id'];
    // An id outside these two is dropped even when enabled. The rest keep the server's order.
    if (id === 'google' || id === 'facebook') ids.push(id);
  }
  return ids;
}

async function fetchAppSettingsBackup(this: AuthApiCore, accessToken: string): Promise<AppSettings | null> {
  const reply = await this._exchangeAt(appSettingsRoute, { token: accessToken });
  const notLoaded = 'App-Einstellungen konnten nicht geladen werden.';
  if (reply.status !== 200) throw refusalException(detailOr(notLoaded), reply);
  // A JSON value that is no object means no backup; a body that is no JSON at all is a broken reply.
  let value: unknown;
  try {
    value = reply.json();
  } catch {
    // Parsed JSON is never undefined, so undefined can mark an unreadable body while null remains
    // a valid answer.
    value = undefined;
  }
  if (value === undefined) throw new AuthException(notLoaded);
  // Null tells the caller that there is no backup, which is not a failure.
  return isJsonObject(value) ? AppSettings.fromJson(value) : null;
}

async function saveAppSettingsBackup(
  this: AuthApiCore,
  accessToken: string,
  settings: AppSettings,
): Promise<AppSettings> {
  const notInTime = 'App-Einstellungen konnten nicht rechtzeitig gespeichert werden.';
  let reply: ApiReply;
  try {
    // This call sets its own limit of 12 seconds with its own text instead of using the default.
    reply = await this._exchangeAt(
      saveAppSettingsRoute,
      { token: accessToken, body: settings.toJson() },
      { ms: 12_000, text: notInTime },
    );
  } catch (error) {
    // The time-out keeps the default kind here, unlike the one in `login`, which is transient.
    if (error instanceof TimeoutException) throw new AuthException(notInTime);
    throw error;
  }
  if (reply.status !== 200)
    throw refusalException(detailOr('App-Einstellungen konnten nicht gespeichert werden.'), reply);
  // The body is read as text first because an empty one is an accepted answer to a save.
  const text = unicodeTrim(reply.text());
  if (text === '') return settings;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // The status has already confirmed the save, so an unreadable body returns the settings that
    // were sent.
    return settings;
  }
  // An object is trusted to hold the stored settings, and an error from reading its fields is not
  // caught here.
  return isJsonObject(decoded) ? AppSettings.fromJson(decoded) : settings;
}

async function fetchUploadRules(this: AuthApiCore): Promise<UploadRulesSummary> {
  const reply = await this._exchangeAt(uploadRulesRoute);
  // The server's detail is left out on purpose of a fixed text: a 500 with a detail still shows
  // this message.
  if (reply.status !== 200) throw new AuthException('Upload-Regeln konnten nicht geladen werden.');
  try {
    // Parsing and field reading share one `try`, so a broken body and wrong rules give the same
    // message.
    return UploadRulesSummary.fromJson(reply.json());
  } catch {
    throw new AuthException('Upload-Regeln konnten nicht verarbeitet werden.');
  }
}

/**
 * Trades a refresh token for a new session of the same user. Authentication failures mean the
 * token was refused, transient ones that the caller may try again with it.
 */
async function refreshSession(
  this: AuthApiCore,
  refreshToken: string,
  currentUser: UserProfile,
  giveUp?: RefreshTokenGiveUp,
): Promise<AuthSession> {
  let reply: ApiReply;
  try {
    reply = await this._exchangeAt(refreshRoute, { body: { refresh_token: refreshToken } });
  } catch {
    // Without an answer it is unknown whether the token still holds, so it must not be treated as
    // refused.
    throw new AuthException(refreshFailed, AuthFailureKind.transient);
  }
  if (reply.status !== 200) {
    // These four statuses mean the token will not be accepted. Others, such as 429 and 500, say
    // nothing about it and stay transient.
    const kind = [400, 401, 403, 422].includes(reply.status)
      ? AuthFailureKind.authentication
      : AuthFailureKind.transient;
    throw new AuthException(reply.detail(refreshFailed), kind);
  }
  let obj: JsonObject | null;
  try {
    obj = reply.jsonObject();
  } catch {
    obj = null;
  }
  if (obj === null) throw new AuthException(refreshFailed);
  const rawRefresh = obj['refresh_token'];
  // The token that counts from here on: 'r2' if the reply brings it, otherwise the 'r' that was
  // sent. It goes into the session on success and is given up on failure.
  const tokenInHand = typeof rawRefresh === 'string' ? rawRefresh : refreshToken;
  const accessToken = obj['access_token'];
  if (typeof accessToken !== 'string' || accessToken === '') {
    await _giveUpRefreshToken.call(this, tokenInHand, giveUp);
    throw new AuthException(tokenMissing);
  }
  if (rawRefresh !== undefined && rawRefresh !== null && typeof rawRefresh !== 'string') {
    // The reply's value is no string here, so the token given up is the one that was sent.
    await _giveUpRefreshToken.call(this, tokenInHand, giveUp);
    throw new AuthException(refreshFailed);
  }
  let user: UserProfile;
  try {
    // The current id is required, so a renewal can never switch the session to another account.
    const embedded = _embeddedTokenUser(obj, currentUser.id);
    if (embedded) user = embedded;
    else {
      try {
        user = await fetchMe.call(this, accessToken, { expectedUserId: currentUser.id });
      } catch (error) {
        // A transient failure keeps the known user, because throwing would discard the tokens just
        // received. Any other failure, such as a 403 or another user's id, reaches the outer
        // `catch` and gives up the token.
        if (error instanceof AuthException && error.kind === AuthFailureKind.transient) user = currentUser;
        else throw error;
      }
    }
  } catch (error) {
    await _giveUpRefreshToken.call(this, tokenInHand, giveUp);
    throw error;
  }
  return new AuthSession({ accessToken, refreshToken: tokenInHand, user });
}

/** A request body built by the federated sign-in flow. */
export interface FederatedRequestBody {
  toJson(): Record<string, unknown>;
}

/**
 * Lower-case hex digits and hyphens, 36 in all. The positions of the hyphens are not checked, and
 * upper case is refused.
 */
const flowIdPattern = /^[0-9a-f-]{36}$/;
const startSecretPattern = /^[A-Za-z0-9_-]{43}$/;

/** The start address must lead to this service's own federated start page for exactly this flow. */
function _startAddressIsValid(origin: string, obj: JsonObject): boolean {
  const flowId = obj['flow_id'];
  const startUrl = obj['start_url'];
  // The types are checked first because both values come straight from the reply.
  if (typeof flowId !== 'string' || !flowIdPattern.test(flowId) || typeof startUrl !== 'string') return false;
  let url: URL;
  let service: URL;
  try {
    url = new URL(startUrl);
    service = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  const serviceHost = service.hostname.toLowerCase();
  const bareDomain = serviceHost.startsWith('www.') ? serviceHost.slice(4) : serviceHost;
  if (host !== serviceHost && host !== bareDomain) return false;
  if (url.username !== '' || url.password !== '' || hasExplicitPort(startUrl)) return false;
  // The path is built from the flow id of the same reply, so an address for a different flow is
  // refused.
  if (url.pathname !== fillPath(federatedStartRoute.path, { flowId })) return false;
  // `keys` lists a repeated key once per occurrence, so a second `secret` is refused like any
  // additional key.
  const keys = [...url.searchParams.keys()];
  if (keys.length !== 1 || keys[0] !== 'secret') return false;
  return startSecretPattern.test(url.searchParams.get('secret') ?? '');
}

/** URL normalises a default port away, so the authority of the text itself is examined. */
function hasExplicitPort(text: string): boolean {
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text)?.[1] ?? '';
  // Without an '@' `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  // A bracketed IPv6 host is removed first, because its own colons could pass for a port. '[::1]'
  // leaves nothing and has no port, while '[::1]:443' leaves ':443'. A lone colon at the end also
  // counts as a port.
  return /:[0-9]*$/.test(hostPort.replace(/^\[[^\]]*\]/, ''));
}

async function createFederatedFlow(
  this: AuthApiCore,
  request: FederatedRequestBody,
  accessToken?: string | null,
): Promise<JsonObject> {
  // An access token selects the link route for the signed-in account; null or an empty string
  // starts a plain sign-in.
  const reply = accessToken
    ? await this._exchangeAt(federatedLinkRoute, { body: request.toJson(), token: accessToken })
    : await this._exchangeAt(federatedFlowRoute, { body: request.toJson() });
  if (reply.status !== 200) throw refusalException(detailOr('Anmeldedienst ist nicht verfügbar.'), reply);
  let obj: JsonObject | null;
  try {
    obj = reply.jsonObject();
  } catch {
    obj = null;
  }
  // The address is checked before the flow is returned, because the caller goes on to open it in
  // the browser.
  if (obj === null || !_startAddressIsValid(this.origin, obj)) throw new AuthException(federatedReplyInvalid);
  return obj;
}

/**
 * Ends a flow and returns the raw reply object without judging its tokens; `federatedSession`
 * turns such a reply into a session.
 */
async function exchangeFederatedFlow(
  this: AuthApiCore,
  request: FederatedRequestBody,
  accessToken?: string | null,
): Promise<JsonObject> {
  const reply = accessToken
    ? await this._exchangeAt(federatedLinkExchangeRoute, { body: request.toJson(), token: accessToken })
    : await this._exchangeAt(federatedExchangeRoute, { body: request.toJson() });
  if (reply.status !== 200)
    throw refusalException(detailOr('Anmeldung konnte nicht abgeschlossen werden.'), reply);
  let obj: JsonObject | null;
  try {
    obj = reply.jsonObject();
  } catch {
    obj = null;
  }
  if (obj === null) throw new AuthException(federatedReplyInvalid);
  return obj;
}

/**
 * Builds a session from a token reply that is already in hand. A request is sent only to fetch a
 * user the reply lacks or to revoke its token.
 */
async function federatedSession(
  this: AuthApiCore,
  reply: JsonObject,
  giveUp?: RefreshTokenGiveUp,
): Promise<AuthSession> {
  const rawRefresh = reply['refresh_token'];
  const refreshToken = typeof rawRefresh === 'string' ? rawRefresh : null;
  // All checks share this `try`, so whichever fails, the refresh token is given up once, in the
  // `catch`.
  try {
    const accessToken = reply['access_token'];
    if (typeof accessToken !== 'string' || accessToken === '') throw new AuthException(federatedReplyInvalid);
    if (rawRefresh !== undefined && rawRefresh !== null && typeof rawRefresh !== 'string') {
      throw new AuthException(federatedReplyInvalid);
    }
    // There is no typed login or known id to compare with here, so any readable user is accepted.
    const user = _embeddedTokenUser(reply) ?? (await fetchMe.call(this, accessToken));
    return new AuthSession({ accessToken, refreshToken, user });
  } catch (error) {
    await _giveUpRefreshToken.call(this, refreshToken, giveUp);
    throw error;
  }
}

async function registerInvitation(
  this: AuthApiCore,
  options: { email: string; fullName: string; invitationToken: string; password: string },
): Promise<UserProfile> {
  let reply: ApiReply;
  try {
    reply = await this._exchangeAt(registerRoute, {
      body: {
        invitation_token: options.invitationToken,
        full_name: options.fullName,
        email: options.email,
        password: options.password,
      },
    });
  } catch (error) {
    if (error instanceof TimeoutException) {
      throw new AuthException(
        'Der Server hat nicht rechtzeitig auf die Registrierung geantwortet.',
        AuthFailureKind.transient,
      );
    }
    throw error;
  }
  if (reply.status !== 201) {
    // Only 429 is worth repeating unchanged. A 409 for an existing account, for instance, is other
    // and shows the server's detail.
    const kind = reply.status === 429 ? AuthFailureKind.transient : AuthFailureKind.other;
    throw new AuthException(reply.detail('Registrierung fehlgeschlagen.'), kind);
  }
  let obj: JsonObject | null;
  try {
    obj = reply.jsonObject();
  } catch {
    obj = null;
  }
  if (obj === null) throw new AuthException('Registrierung konnte nicht verarbeitet werden.');
  // The result is the new user and not a session, so the caller still has to sign in.
  return _authenticatedUserFromJson(obj);
}

async function fetchInvitation(this: AuthApiCore, invitationToken: string): Promise<InvitationLookupSummary> {
  let parts: RequestParts;
  try {
    // The token becomes one encoded path segment: 'a b/c' turns into 'a%20b%2Fc'. Building the
    // path can throw, and that is reported as a failed load before anything is sent.
    parts = routeRequest(invitationRoute, { path: { invitationToken } });
  } catch {
    throw new AuthException('Einladung konnte nicht geladen werden.');
  }
  const reply = await this._exchange(parts);
  if (reply.status !== 200) throw refusalException(detailOr('Einladung konnte nicht geladen werden.'), reply);
  const obj = reply.jsonObject();
  if (obj === null) throw new AuthException('Einladung konnte nicht verarbeitet werden.');
  return InvitationLookupSummary.fromJson(obj);
}

/**
 * The keys are the public method names. An entry also names the routes its function reaches
 * through others: `login` lists the user and logout routes because it may call `fetchMe` and
 * revoke a token. Keep these lists in step when a function gains another call.
 */
export const sessionOperations = {
  login: custom([loginRoute, meRoute, logoutRoute], login),
  fetchMe: custom([meRoute], fetchMe),
  changePassword: custom([changePasswordRoute], changePassword),
  /** Saves the signed-in user's own profile; the answer must still be that user. */
  updateMe: patch('/api/v1/auth/me', {
    // The user id is not sent, since the bearer token already identifies the user. It is an
    // argument so that `read` can compare it with the id in the answer.
    send: (_userId: string, input: UserProfileUpdateInput) => ({ body: input.toJson() }),
    ok: 200,
    read: plainObject(
      (obj, [userId]) => _authenticatedUserFromJson(obj, userId),
      'Profil konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('Profil konnte nicht gespeichert werden.'),
  }),
  logout: custom([logoutRoute], logout),
  acceptInvitation: custom([acceptInvitationRoute], acceptInvitation),
  fetchLoginProviders: custom([providersRoute], fetchLoginProviders),
  fetchAppSettingsBackup: custom([appSettingsRoute], fetchAppSettingsBackup),
  saveAppSettingsBackup: custom([saveAppSettingsRoute], saveAppSettingsBackup),
  fetchUploadRules: custom([uploadRulesRoute], fetchUploadRules),
  refreshSession: custom([refreshRoute, meRoute, logoutRoute], refreshSession),
  createFederatedFlow: custom(
    [federatedFlowRoute, federatedLinkRoute, federatedStartRoute],
    createFederatedFlow,
  ),
  exchangeFederatedFlow: custom([federatedExchangeRoute, federatedLinkExchangeRoute], exchangeFederatedFlow),
  federatedSession: custom([meRoute, logoutRoute], federatedSession),
  registerInvitation: custom([registerRoute], registerInvitation),
  fetchInvitation: custom([invitationRoute], fetchInvitation),
};
