/*
 * Answers sign-in, token refresh, sign-out and password change, along with a few settings the
 * client reads. Sign-in and refresh both hand out tokens through state.issueTokens, and refresh
 * and sign-out remove the refresh token they were given. Routes wrapped in authed find the
 * signed-in user in ctx.user; the others work from the body alone or return fixed data.
 */
import { authed, detail, json, noContent, objectBody, type Route } from '../../router';
import { publicUser } from '../../state';

export const sessionRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/auth/login',
    handler: (ctx) => {
      const body = objectBody(ctx, ['login', 'password', 'remember_me']);
      if (
        !body ||
        typeof body.login !== 'string' ||
        typeof body.password !== 'string' ||
        typeof body.remember_me !== 'boolean'
      ) {
        return detail(422, 'Ungültige Anmeldedaten.');
      }
      // One field takes the address or the username. " Anna " becomes "anna" and then has to equal
      // a stored value exactly.
      const login = body.login.trim().toLowerCase();
      const user = ctx.state.users.find((u) => u.email === login || u.username === login);
      // An unknown login and a wrong password get the same answer.
      if (!user || user.password !== body.password) return detail(401, 'E-Mail oder Passwort ist falsch.');
      return json(200, { ...ctx.state.issueTokens(user.id), token_type: 'bearer', user: publicUser(user) });
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/auth/me',
    handler: authed((ctx) => json(200, publicUser(ctx.user))),
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/refresh',
    handler: (ctx) => {
      const body = objectBody(ctx, ['refresh_token']);
      const token = body?.refresh_token;
      const userId = typeof token === 'string' ? ctx.state.refreshTokens.get(token) : undefined;
      // For an unknown token userId is undefined, which equals no user's id, so the search finds
      // nobody and the answer is 401.
      const user = ctx.state.users.find((u) => u.id === userId);
      if (!user || typeof token !== 'string') return detail(401, 'Sitzung abgelaufen.');
      // A refresh token works once: it is removed before the new ones are issued, and the client
      // must keep the token from this reply.
      ctx.state.refreshTokens.delete(token);
      return json(200, { ...ctx.state.issueTokens(user.id), user: publicUser(user) });
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/logout',
    handler: (ctx) => {
      const body = objectBody(ctx, ['refresh_token']);
      if (!body || typeof body.refresh_token !== 'string') return detail(422, 'refresh_token fehlt.');
      // Deleting a token that is not there does nothing, so signing out twice succeeds both times.
      ctx.state.refreshTokens.delete(body.refresh_token);
      return noContent();
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/change-password',
    handler: authed((ctx) => {
      const body = objectBody(ctx, ['current_password', 'new_password']);
      if (!body || typeof body.new_password !== 'string' || body.new_password.length < 8) {
        return detail(422, 'Das neue Passwort ist zu kurz.');
      }
      // Compared after the shape check, so a new password that is too short gives 422 even when
      // the current one is wrong.
      if (body.current_password !== ctx.user.password)
        return detail(400, 'Das aktuelle Passwort ist falsch.');
      ctx.user.password = body.new_password;
      return noContent();
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/auth/providers',
    handler: () =>
      json(200, {
        providers: [
          { id: 'google', enabled: true },
          { id: 'facebook', enabled: true },
        ],
      }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/system/upload-rules',
    // The avatar size and the image endings match maxAvatarBytes and avatarTypes in profile.ts,
    // which enforces them.
    handler: () =>
      json(200, {
        max_upload_size_bytes: 26_214_400,
        max_profile_avatar_size_bytes: 8_388_608,
        max_project_multi_upload_count: 10,
        image_extensions: ['.jpg', '.jpeg', '.png', '.gif', '.webp'],
      }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/auth/app-settings',
    handler: authed((ctx) => json(200, ctx.state.appSettings.get(ctx.user.id) ?? null)),
  },
  {
    method: 'PUT',
    pattern: '/api/v1/auth/app-settings',
    handler: authed((ctx) => {
      const body = ctx.body;
      // The typeof test alone would let null and arrays through, as both are objects in
      // JavaScript.
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return detail(422, 'Ungültige Einstellungen.');
      // Replaces the user's settings as a whole; keys left out of the body are gone afterwards.
      ctx.state.appSettings.set(ctx.user.id, body as Record<string, unknown>);
      return json(200, body);
    }),
  },
];
