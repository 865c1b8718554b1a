// Sign-in, registration, the reset mail and the password change.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentTokenHash, LIVE_TOKEN, liveTokenArgs, UNAUTHENTICATED } from '../auth_guard';
import { REGISTRATION_BODY_LIMIT, SIGN_IN_BODY_LIMIT } from '../body_limits';
import { textOf } from '../contract/checks';
import { orderedRefusal, Refusal, routeOptions } from '../contract/refusals';
import { refusingDuplicates } from '../db';
import type { ServiceContext } from '../context';
import { HashPoolFull, type HashKind, type JobOptions } from '../hash_pool';
import { hashMemory, hashPassword, storedCost, verifyPassword } from '../passwords';
import type { Role } from '../roles';
import { isStorageFull } from '../storage';
import { newToken, tokenHash } from '../tokens';
import type { JsonObject } from '../../src/platform/io/json';
import { HttpError, normalPhone } from '../wire';
import { dateText, requestLanguage, serviceText } from '../i18n/translate';

interface StaffRow {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  password_hash: string;
  password_version: number;
  role: Role;
}

const STAFF_COLUMNS = 'id, name, phone, email, password_hash, password_version, role';

export const ACCOUNT_DISABLED = 'This account has been disabled. Ask the bar manager.';

// What a client is told to wait when the hash queue is full: a hash takes about half a second.
const BUSY_RETRY_AFTER_S = 5;

function accountKey(identifier: string): string {
  return identifier.includes('@') ? identifier.toLowerCase() : normalPhone(identifier);
}

/** The wait in whole seconds (for Retry-After) and in words that say the same. */
function waitFor(ms: number): { seconds: number; words: string } {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return { seconds, words: seconds === 1 ? '1 second' : `${seconds} seconds` };
  const m = Math.ceil(seconds / 60);
  return { seconds, words: m === 1 ? '1 minute' : `${m} minutes` };
}

export function staffKey(id: number): string {
  return `staff:${id}`;
}

/** 429 with a Retry-After that says what the message says. */
function tooMany(reply: FastifyReply, ms: number, message: (wait: string) => string, extra: JsonObject = {}): never {
  const wait = waitFor(ms);
  reply.header('retry-after', String(wait.seconds));
  throw new HttpError(429, message(wait.words), extra);
}

const signInWait = (wait: string): string => `Too many failed sign-ins. Try again in ${wait}.`;

/** Runs a hash in the shared pool; a full queue is a 503 with Retry-After. */
export function hashing<T>(
  ctx: ServiceContext,
  reply: FastifyReply,
  kind: HashKind,
  memory: number,
  fn: () => Promise<T>,
  extra: JsonObject = {},
  job: JobOptions = {},
): Promise<T> {
  try {
    return ctx.hashes.run(kind, memory, fn, job);
  } catch (e) {
    if (!(e instanceof HashPoolFull)) throw e;
    reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
    throw new HttpError(503, 'The service is busy. Please try again in a few seconds.', extra);
  }
}

function checking(ctx: ServiceContext, reply: FastifyReply, password: string, stored: string, extra: JsonObject = {}, job: JobOptions = {}): Promise<boolean> {
  const memory = hashMemory(storedCost(stored) ?? ctx.cost);
  return hashing(ctx, reply, 'check', memory, () => verifyPassword(password, stored), extra, job);
}

export function registerPublicAuthRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Never more than the service's own limit.
  const small = (limit: number) => ({ bodyLimit: Math.min(limit, app.initialConfig.bodyLimit ?? limit) });
  const byEmail = ctx.db.prepare(`SELECT ${STAFF_COLUMNS} FROM staff WHERE email = ?`);
  const byPhone = ctx.db.prepare(`SELECT ${STAFF_COLUMNS} FROM staff WHERE phone = ?`);
  const versionOf = ctx.db.prepare('SELECT password_version, disabled_at FROM staff WHERE id = ?');
  const signedIn = ctx.db.prepare('UPDATE staff SET last_sign_in_at = ? WHERE id = ?');
  const addToken = ctx.db.prepare('INSERT INTO access_token (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const dropExpired = ctx.db.prepare('DELETE FROM access_token WHERE staff_id = ? AND expires_at <= ?');
  const addStaff = ctx.db.prepare('INSERT INTO staff (name, phone, email, password_hash, created_at) VALUES (?, NULL, ?, ?, ?) RETURNING id').pluck();
  const addMail = ctx.db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)');
  // The new account's id, or null when the address is taken.
  const addAccount = ctx.db.transaction((name: string, email: string, hash: string, now: number): number | null =>
    byEmail.get(email) ? null : Number(addStaff.get(name, email, hash, now)),
  );

  function findStaff(identifier: string): StaffRow | undefined {
    const key = accountKey(identifier);
    return (identifier.includes('@') ? byEmail.get(key) : byPhone.get(key)) as StaffRow | undefined;
  }

  // The token is stored only while the password it was checked against is still the
  // account's: a change that finished during the check wins.
  // A disabled account gets no token, even with the right password.
  const issueToken = ctx.db.transaction((staffId: number, version: number, hash: string, now: number): 'issued' | 'stale' | 'disabled' => {
    const row = versionOf.get(staffId) as { password_version: number; disabled_at: number | null } | undefined;
    if (row?.password_version !== version) return 'stale';
    if (row.disabled_at !== null) return 'disabled';
    dropExpired.run(staffId, now);
    addToken.run(hash, staffId, ctx.steadyNow(), now + ctx.tokenTtlMs);
    signedIn.run(now, staffId);
    return 'issued';
  });

  // With no room in the database the token is held in memory (held_tokens.ts): sign-in keeps working.
  function storeToken(staff: StaffRow, hash: string): 'issued' | 'stale' | 'disabled' {
    const wall = ctx.now();
    try {
      return issueToken(staff.id, staff.password_version, hash, wall);
    } catch (e) {
      if (!isStorageFull(e)) throw e;
      ctx.storage.refused();
      const row = versionOf.get(staff.id) as { password_version: number; disabled_at: number | null } | undefined;
      if (row?.password_version !== staff.password_version) return 'stale';
      if (row.disabled_at !== null) return 'disabled';
      ctx.heldTokens.add(hash, staff.id, ctx.steadyNow(), wall + ctx.tokenTtlMs);
      return 'issued';
    }
  }

  app.post('/auth/login', { ...routeOptions(ctx.routes['POST /auth/login']), ...small(SIGN_IN_BODY_LIMIT) }, async (request, reply) => {
    const identifier = request.body.email.trim();
    const password = request.body.password;
    const known = findStaff(identifier);
    // A device that signed in to this account before: its own count, no address lock, first in line.
    const device = known && request.body.device_token !== undefined ? ctx.devices.verify(request.body.device_token) : null;
    const trusted = device !== null && device.staffId === known?.id;
    // One count per account, whether it is named by its phone or its address.
    const account = !known ? `unknown:${accountKey(identifier)}` : trusted ? `${staffKey(known.id)}:device:${device.id}` : staffKey(known.id);
    const address = `address:${request.ip}`;
    const accountTurn = await ctx.accountThrottle.enter(account);
    if (typeof accountTurn === 'number') tooMany(reply, accountTurn, signInWait);
    let staff: StaffRow | undefined;
    try {
      const addressTurn = trusted ? () => undefined : await ctx.addressThrottle.enter(address);
      if (typeof addressTurn === 'number') tooMany(reply, addressTurn, signInWait);
      try {
        // Read again now that it is this attempt's turn: a password change may have ended meanwhile.
        staff = known ? findStaff(identifier) : undefined;
        const matches = await checking(ctx, reply, password, staff?.password_hash ?? ctx.decoyHash, {}, { first: trusted, owner: request.ip });
        if (!staff || !matches) {
          ctx.accountThrottle.record(account);
          if (!trusted) ctx.addressThrottle.record(address);
          staff = undefined;
        } else {
          ctx.accountThrottle.clear(account);
        }
      } finally {
        addressTurn();
      }
    } finally {
      accountTurn();
    }
    const token = newToken();
    const issued = staff ? storeToken(staff, tokenHash(token)) : 'stale';
    if (!staff || issued === 'stale') throw new HttpError(401, 'These credentials do not match our records.');
    // Said only once the password has matched, so it tells a guesser nothing.
    if (issued === 'disabled') throw new HttpError(403, ACCOUNT_DISABLED);
    return reply.code(200).send({
      access_token: token,
      token_type: 'Bearer',
      expires_in: Math.floor(ctx.tokenTtlMs / 1000),
      user: { id: staff.id, name: staff.name, phone: staff.phone, email: staff.email, role: staff.role },
      // Sent back with the next sign-ins from this phone or browser (a new one each time).
      device_token: ctx.devices.issue(staff.id),
    });
  });

  const register = ctx.routes['POST /auth/register'];
  const registerFields = Object.keys(register.body.properties);
  // The schema checks each field; a taken address and the confirmation are checked here, and
  // their messages join the schema's.
  app.post('/auth/register', { ...routeOptions(register, true), ...small(REGISTRATION_BODY_LIMIT) }, async (request, reply) => {
    const body: Record<string, unknown> = typeof request.body === 'object' && request.body !== null ? request.body : {};
    const name = textOf(body.name).trim();
    const email = textOf(body.email).trim().toLowerCase();
    const password = textOf(body.password);
    const confirmation = textOf(body.password_confirmation);
    const address = `address:${request.ip}`;
    const locked = ctx.registrationThrottle.lockedFor(address);
    if (locked > 0) tooMany(reply, locked, (wait) => `Too many registrations from this address. Try again in ${wait}.`);
    const refused = request.validationError;
    if (refused !== undefined && !(refused instanceof Refusal)) throw refused;
    const errors: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(refused?.fields ?? {})) errors[k] = [...v];
    const taken = errors.email === undefined && byEmail.get(email) !== undefined;
    if (taken) errors.email = ['The email has already been taken.'];
    const mismatch = 'The password confirmation does not match.';
    if (password !== confirmation && !errors.password?.includes(mismatch)) (errors.password ??= []).push(mismatch);
    if (Object.keys(errors).length > 0) {
      // Asking which addresses are taken is a registration attempt: it counts toward the limit.
      if (taken) ctx.registrationThrottle.record(address);
      throw orderedRefusal(422, errors, registerFields, 'fields');
    }
    const hashed = hashing(ctx, reply, 'create', hashMemory(ctx.cost), () => hashPassword(password, ctx.cost));
    // Counted once the hash is under way, and before any await, so a burst cannot pass the limit.
    ctx.registrationThrottle.record(address);
    const hash = await hashed;
    // Checked again after the slow hash, with the insert in one transaction: another
    // registration may have taken the address meanwhile, through this process or another.
    const emailTaken = () => orderedRefusal(422, { email: ['The email has already been taken.'] }, registerFields, 'fields');
    const id = refusingDuplicates(
      () => addAccount(name, email, hash, ctx.now()),
      () => (byEmail.get(email) ? emailTaken() : null),
    );
    if (id === null) throw emailTaken();
    return reply.code(200).send({
      success: true,
      message: 'Registration successful.',
      user: { id, name, phone: null, email },
    });
  });

  app.post('/auth/forgot-password', { ...routeOptions(ctx.routes['POST /auth/forgot-password']), ...small(SIGN_IN_BODY_LIMIT) }, async (request, reply) => {
    const email = request.body.email.trim().toLowerCase();
    // By address and by recipient, known or not, so that the limit tells nothing about accounts.
    const address = `address:${request.ip}`;
    const locked = Math.max(ctx.mailAddressThrottle.lockedFor(address), ctx.mailRecipientThrottle.lockedFor(email));
    if (locked > 0) tooMany(reply, locked, (wait) => `Too many reset mails asked for. Try again in ${wait}.`);
    ctx.mailAddressThrottle.record(address);
    ctx.mailRecipientThrottle.record(email);
    const staff = byEmail.get(email) as StaffRow | undefined;
    if (staff) {
      // In the language the reset was asked in, with the day and hour as that language writes them.
      const language = requestLanguage(request.headers['accept-language']);
      const asked = ctx.now();
      addMail.run(
        email,
        serviceText(language, 'mail.resetSubject'),
        `${serviceText(language, 'mail.resetBody', { name: staff.name })}\n${serviceText(language, 'mail.askedOn', { date: dateText(language, asked) })}\n`,
        asked,
      );
    }
    // The same answer whether or not an account uses the address.
    return reply.code(200).send({ message: 'If an account uses this address, a reset mail has been sent.' });
  });
}

export function registerPasswordChange(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const rowOf = ctx.db.prepare('SELECT password_hash, password_version FROM staff WHERE id = ?');
  const tokenAlive = ctx.db.prepare(`SELECT 1 FROM access_token WHERE token_hash = ? AND staff_id = ? AND ${LIVE_TOKEN}`);
  const alive = (hash: string, staffId: number): boolean => {
    if (ctx.heldTokens.isRevoked(hash)) return false;
    const args = liveTokenArgs(ctx);
    return tokenAlive.get(hash, staffId, ...args) !== undefined || ctx.heldTokens.find(hash, args) === staffId;
  };
  const setHash = ctx.db.prepare('UPDATE staff SET password_hash = ?, password_version = password_version + 1 WHERE id = ? AND password_version = ?');
  const revokeOthers = ctx.db.prepare('DELETE FROM access_token WHERE staff_id = ? AND token_hash <> ?');
  const apply = ctx.db.transaction((staffId: number, version: number, hash: string, keep: string): boolean => {
    if (setHash.run(hash, staffId, version).changes !== 1) return false;
    revokeOthers.run(staffId, keep);
    ctx.heldTokens.revokeOthers(staffId, keep);
    return true;
  });

  app.post('/auth/change-password', routeOptions(ctx.routes['POST /auth/change-password']), async (request, reply) => {
    const { old_password: oldPassword, new_password: newPassword, confirm_password: confirmation } = request.body;
    const refuse = (message: string) => reply.code(422).send({ success: false, message });
    if (newPassword !== confirmation) return refuse('The new password and its confirmation do not match.');
    // Wrong current passwords count with failed sign-ins: a stolen token must not be a
    // way to guess the password without limit. Holding the account's turn for the whole
    // change also puts changes (and sign-ins) of one account one after another.
    const account = staffKey(request.staffId);
    const turn = await ctx.accountThrottle.enter(account);
    const failed = { success: false };
    if (typeof turn === 'number') tooMany(reply, turn, (wait) => `Too many wrong passwords. Try again in ${wait}.`, failed);
    try {
      const current = currentTokenHash(request) ?? '';
      // An earlier change may have ended this session while this one waited for its turn.
      if (!alive(current, request.staffId)) {
        reply.header('www-authenticate', 'Bearer');
        return await reply.code(401).send({ message: UNAUTHENTICATED });
      }
      const row = rowOf.get(request.staffId) as { password_hash: string; password_version: number } | undefined;
      const right = row !== undefined && (await checking(ctx, reply, oldPassword, row.password_hash, failed));
      if (!row || !right) {
        ctx.accountThrottle.record(account);
        return await refuse('The current password is not correct.');
      }
      const hash = await hashing(ctx, reply, 'create', hashMemory(ctx.cost), () => hashPassword(newPassword, ctx.cost), failed);
      if (!apply(request.staffId, row.password_version, hash, current)) {
        return await reply.code(409).send({ success: false, message: 'Your password was changed meanwhile. Please sign in again.' });
      }
      // The other sessions' push sockets close with their tokens.
      ctx.live.recheck(request.staffId);
      return await reply.code(200).send({ success: true, message: 'Your password has been changed.' });
    } finally {
      turn();
    }
  });
}

/** Sign-out: the token the request carries stops working at once. */
export function registerSignOut(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const revoke = ctx.db.prepare('DELETE FROM access_token WHERE token_hash = ? AND staff_id = ?');
  app.post('/auth/logout', routeOptions(ctx.routes['POST /auth/logout']), async (request, reply) => {
    const hash = currentTokenHash(request) ?? '';
    if (!ctx.heldTokens.revoke(hash)) {
      try {
        revoke.run(hash, request.staffId);
      } catch (e) {
        if (!isStorageFull(e)) throw e;
        // Refused at once all the same; written once the database has room.
        ctx.storage.refused();
        ctx.heldTokens.revokeStored(hash);
      }
    }
    ctx.live.recheck(request.staffId);
    return reply.code(200).send({ success: true, message: 'Signed out.' });
  });
}
