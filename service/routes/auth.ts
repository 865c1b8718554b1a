// Sign-in, registration, the reset mail and the password change.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentTokenHash } from '../auth_guard';
import type { ServiceContext } from '../context';
import { hashPassword, verifyPassword } from '../passwords';
import { newToken, tokenHash } from '../tokens';
import { formField, HttpError, isEmailAddress, jsonObject, normalPhone, sendJson } from '../wire';

interface StaffRow {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  password_hash: string;
}

function accountKey(identifier: string): string {
  return identifier.includes('@') ? identifier.toLowerCase() : normalPhone(identifier);
}

function minutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

function staffKey(id: number): string {
  return `staff:${id}`;
}

function tooMany(reply: FastifyReply, wait: number): never {
  reply.header('retry-after', String(Math.ceil(wait / 1000)));
  throw new HttpError(429, `Too many failed sign-ins. Try again in ${minutes(wait)}.`);
}

export function registerPublicAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const byEmail = ctx.db.prepare('SELECT id, name, phone, email, password_hash FROM staff WHERE email = ?');
  const byPhone = ctx.db.prepare('SELECT id, name, phone, email, password_hash FROM staff WHERE phone = ?');
  const addToken = ctx.db.prepare('INSERT INTO access_token (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const dropExpired = ctx.db.prepare('DELETE FROM access_token WHERE staff_id = ? AND expires_at <= ?');
  const addStaff = ctx.db.prepare('INSERT INTO staff (name, phone, email, password_hash, created_at) VALUES (?, NULL, ?, ?, ?)');
  const addMail = ctx.db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)');

  function findStaff(identifier: string): StaffRow | undefined {
    const key = accountKey(identifier);
    return (identifier.includes('@') ? byEmail.get(key) : byPhone.get(key)) as StaffRow | undefined;
  }

  app.post('/auth/login', async (request: FastifyRequest, reply) => {
    const identifier = formField(request.body, 'email').trim();
    const password = formField(request.body, 'password');
    if (identifier === '' || password === '') {
      throw new HttpError(422, 'The phone number (or e-mail address) and the password are required.');
    }
    const staff = findStaff(identifier);
    // One count per account, whether it is named by its phone or its address.
    const account = staff ? staffKey(staff.id) : `unknown:${accountKey(identifier)}`;
    const address = `address:${request.ip}`;
    const wait = Math.max(ctx.accountThrottle.lockedFor(account), ctx.addressThrottle.lockedFor(address));
    if (wait > 0) tooMany(reply, wait);
    const endAccount = ctx.accountThrottle.begin(account);
    const endAddress = ctx.addressThrottle.begin(address);
    let matches: boolean;
    try {
      matches = await verifyPassword(password, staff?.password_hash ?? ctx.decoyHash);
      if (!staff || !matches) {
        ctx.accountThrottle.fail(account);
        ctx.addressThrottle.fail(address);
      }
    } finally {
      endAccount();
      endAddress();
    }
    if (!staff || !matches) throw new HttpError(401, 'These credentials do not match our records.');
    ctx.accountThrottle.clear(account);
    const token = newToken();
    const now = ctx.now();
    dropExpired.run(staff.id, now);
    addToken.run(tokenHash(token), staff.id, now, now + ctx.tokenTtlMs);
    return sendJson(reply, 200, {
      access_token: token,
      token_type: 'Bearer',
      expires_in: Math.floor(ctx.tokenTtlMs / 1000),
      user: { id: staff.id, name: staff.name, phone: staff.phone, email: staff.email },
    });
  });

  app.post('/auth/register', async (request, reply) => {
    const name = formField(request.body, 'name').trim();
    const email = formField(request.body, 'email').trim().toLowerCase();
    const password = formField(request.body, 'password');
    const confirmation = formField(request.body, 'password_confirmation');
    const errors: Record<string, string[]> = {};
    const add = (field: string, message: string): void => {
      (errors[field] ??= []).push(message);
    };
    if (name === '') add('name', 'The name field is required.');
    else if (name.length > 120) add('name', 'The name may not be longer than 120 characters.');
    if (email === '') add('email', 'The email field is required.');
    else if (!isEmailAddress(email)) add('email', 'The email must be a valid email address.');
    else if (byEmail.get(email)) add('email', 'The email has already been taken.');
    if (password.length < ctx.minPasswordLength) {
      add('password', `The password must be at least ${ctx.minPasswordLength} characters.`);
    } else if (password.length > 1024) {
      add('password', 'The password may not be longer than 1024 characters.');
    }
    if (password !== confirmation) add('password', 'The password confirmation does not match.');
    if (Object.keys(errors).length > 0) {
      const first = Object.values(errors)[0]![0]!;
      return sendJson(reply, 422, { message: first, errors });
    }
    const hash = await hashPassword(password, ctx.cost);
    // Checked again after the slow hash: another registration may have taken the address.
    if (byEmail.get(email)) {
      return sendJson(reply, 422, {
        message: 'The email has already been taken.',
        errors: { email: ['The email has already been taken.'] },
      });
    }
    const id = Number(addStaff.run(name, email, hash, ctx.now()).lastInsertRowid);
    return sendJson(reply, 200, {
      success: true,
      message: 'Registration successful.',
      user: { id, name, phone: null, email },
    });
  });

  app.post('/auth/forgot-password', async (request, reply) => {
    const email = formField(request.body, 'email').trim().toLowerCase();
    if (!isEmailAddress(email)) {
      return sendJson(reply, 422, {
        message: 'The email must be a valid email address.',
        errors: { email: ['The email must be a valid email address.'] },
      });
    }
    const staff = byEmail.get(email) as StaffRow | undefined;
    if (staff) {
      addMail.run(
        email,
        'Kolmira: password reset',
        `Hello ${staff.name},\n\nSomeone asked to reset the password of your Kolmira account. ` +
          'If it was you, ask the bar manager to set a new one; if not, you can ignore this mail.\n',
        ctx.now(),
      );
    }
    // The same answer whether or not an account uses the address.
    return sendJson(reply, 200, { message: 'If an account uses this address, a reset mail has been sent.' });
  });
}

export function registerPasswordChange(app: FastifyInstance, ctx: ServiceContext): void {
  const hashOf = ctx.db.prepare('SELECT password_hash FROM staff WHERE id = ?');
  const setHash = ctx.db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?');
  const revokeOthers = ctx.db.prepare('DELETE FROM access_token WHERE staff_id = ? AND token_hash <> ?');

  app.post('/auth/change-password', async (request, reply) => {
    const body = jsonObject(request.body);
    const text = (key: string): string => {
      const v = body[key];
      return typeof v === 'string' ? v : '';
    };
    const oldPassword = text('old_password');
    const newPassword = text('new_password');
    const confirmation = text('confirm_password');
    const refuse = (message: string) => sendJson(reply, 422, { success: false, message });
    if (oldPassword === '') return refuse('Please enter your current password.');
    if (newPassword.length < ctx.minPasswordLength) {
      return refuse(`The new password must be at least ${ctx.minPasswordLength} characters.`);
    }
    if (newPassword.length > 1024) return refuse('The new password may not be longer than 1024 characters.');
    if (newPassword !== confirmation) return refuse('The new password and its confirmation do not match.');
    // Wrong current passwords count with failed sign-ins: a stolen token must not be a
    // way to guess the password without limit.
    const account = staffKey(request.staffId);
    const wait = ctx.accountThrottle.lockedFor(account);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return sendJson(reply, 429, { success: false, message: `Too many wrong passwords. Try again in ${minutes(wait)}.` });
    }
    const row = hashOf.get(request.staffId) as { password_hash: string } | undefined;
    const endAttempt = ctx.accountThrottle.begin(account);
    let right: boolean;
    try {
      right = row !== undefined && (await verifyPassword(oldPassword, row.password_hash));
      if (!right) ctx.accountThrottle.fail(account);
    } finally {
      endAttempt();
    }
    if (!right) return refuse('The current password is not correct.');
    const hash = await hashPassword(newPassword, ctx.cost);
    const current = currentTokenHash(request) ?? '';
    ctx.db.transaction(() => {
      setHash.run(hash, request.staffId);
      revokeOthers.run(request.staffId, current);
    })();
    return sendJson(reply, 200, { success: true, message: 'Your password has been changed.' });
  });
}
