/*
 * Signs members in and guards the API routes. A correct password opens a session at once or, for a
 * member with a TOTP secret, yields a temporary challenge that the second route exchanges for a
 * session when a valid code comes with it. Sessions live in the household under the digest of
 * their token, so the request hook and logout must hash the presented token in the same way to
 * find them.
 */
import type { FastifyInstance } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import { now } from '../src/core/clock';
import { utcDateTime } from '../src/core/dates';
import type { DevContext } from './context';
import { Fields, objectBody } from './fields';
import type { Member } from './household';
import { memberById, memberByName } from './household';
import { HttpError } from './http-error';
import { digest, matchesDigest, normalizedCode, randomToken } from './secrets';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a bearer token (the two sign-in steps). */
    public?: boolean;
  }
}

export const SIGN_IN_AGAIN = 'Inicia sesión de nuevo';
const WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos';
// Compared against when the user is unknown, so both cases take the same time.
const NOBODY = digest('ovelo-devserver-unknown-user');

/**
 * An authenticator app has to use these same parameters or its codes will not match. The six
 * digits are also assumed by the pattern in acceptsCode.
 */
export function totpFor(secret: string): TOTP {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' });
}

function openSession(ctx: DevContext, member: Member, deviceName: string): string {
  const token = randomToken();
  // Only the digest is stored; the token itself exists in the returned value and cannot be read
  // back later.
  ctx.household.sessions.set(digest(token).toString('hex'), {
    memberId: member.id,
    deviceName,
    createdAt: utcDateTime(now()),
  });
  return token;
}

/** The member behind an Authorization header, or null. */
export function memberForHeader(ctx: DevContext, header: string | undefined): Member | null {
  // The scheme may be in either case and the token is one run without spaces. A missing header
  // becomes an empty string and fails the match.
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  if (!match) return null;
  const session = ctx.household.sessions.get(digest(match[1]).toString('hex'));
  // A session whose member no longer exists counts as no session.
  return session ? (memberById(ctx.household, session.memberId) ?? null) : null;
}

/** A six-digit code of the authenticator (one step either side), or an unused recovery code. */
function acceptsCode(member: Member, code: string): boolean {
  const plain = normalizedCode(code);
  // For a member with a secret, six digits are judged as a TOTP code alone and never tried as a
  // recovery code. The result is compared with null because validate returns a step offset, and 0,
  // the current step, is a valid one.
  if (/^\d{6}$/.test(plain) && member.totpSecret) {
    return (
      totpFor(member.totpSecret).validate({
        token: plain,
        timestamp: now().getTime(),
        window: 1,
      }) !== null
    );
  }
  const key = digest(plain).toString('hex');
  if (plain !== '' && member.recoveryCodes.has(key)) {
    // Removing the digest is what limits a recovery code to a single use.
    member.recoveryCodes.delete(key);
    return true;
  }
  return false;
}

export function registerAuth(app: FastifyInstance, ctx: DevContext): void {
  // Before the body is read: an unknown caller gets 401 whatever it sent.
  app.addHook('onRequest', async (request) => {
    // Unknown paths pass so that they end in a 404, not a 401.
    if (request.is404 || request.routeOptions.config?.public) return;
    // Tests the pattern of the matched route, not the raw URL; routes outside /api/ need no
    // session here.
    if (!(request.routeOptions.url ?? '').startsWith('/api/')) return;
    const member = memberForHeader(ctx, request.headers.authorization);
    if (!member) throw new HttpError(401, SIGN_IN_AGAIN);
    ctx.signIn(request, member);
  });

  app.post('/api/mobile/login', { config: { public: true } }, async (request) => {
    const body = new Fields(objectBody(request.body));
    const username = body.text('username', { max: 200 });
    const password = body.text('password', { max: 1000 });
    const deviceName = body.optionalText('device_name', 'desconocido', { max: 200 });
    const member = memberByName(ctx.household, username.trim());
    // Worked out before the check for a missing member: moved behind "!member ||" it would be
    // skipped for unknown names, and the time taken would differ.
    const passwordOk = matchesDigest(password, member?.passwordDigest ?? NOBODY);
    if (!member || !passwordOk) throw new HttpError(401, WRONG_CREDENTIALS);
    if (member.totpSecret) {
      const challenge = randomToken(24);
      // No session exists yet. The device name waits here as the default for the second step.
      ctx.household.pendingMfa.set(challenge, {
        memberId: member.id,
        deviceName,
        expiresAt: now().getTime() + ctx.settings.mfaTtlMs,
        attempts: 0,
      });
      return { mfa_required: true, challenge, methods: ['totp', 'recovery_code'] };
    }
    return { token: openSession(ctx, member, deviceName), user_id: member.id };
  });

  app.post('/api/mobile/login/mfa', { config: { public: true } }, async (request) => {
    const body = new Fields(objectBody(request.body));
    const challenge = body.text('challenge', { max: 200 });
    const code = body.text('code', { max: 100 });
    const pending = ctx.household.pendingMfa.get(challenge);
    // A challenge is already expired at the exact moment of expiresAt. Deleting an unknown one has
    // no effect.
    if (!pending || pending.expiresAt <= now().getTime()) {
      ctx.household.pendingMfa.delete(challenge);
      throw new HttpError(401, 'La verificación ha caducado. Vuelve a entrar con tu contraseña');
    }
    const member = memberById(ctx.household, pending.memberId);
    if (!member || !acceptsCode(member, code)) {
      // With a maximum of 3, two wrong codes leave the challenge usable and the third removes it,
      // so the password is needed again.
      pending.attempts += 1;
      if (pending.attempts >= ctx.settings.mfaMaxAttempts) {
        ctx.household.pendingMfa.delete(challenge);
        throw new HttpError(
          401,
          'Demasiados códigos incorrectos. Vuelve a entrar con tu contraseña',
        );
      }
      throw new HttpError(401, 'Código incorrecto');
    }
    // Removed on success too, so one challenge opens one session.
    ctx.household.pendingMfa.delete(challenge);
    const deviceName = body.optionalText('device_name', pending.deviceName, { max: 200 });
    return { token: openSession(ctx, member, deviceName), user_id: member.id };
  });

  app.post('/api/mobile/logout', async (request) => {
    // Ends the session of this token only; the member's other devices stay signed in.
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    if (match) ctx.household.sessions.delete(digest(match[1]).toString('hex'));
    return { ok: true };
  });
}
