// Staff accounts: create with a temporary password shown once, reset it, disable, enable.
import { randomInt } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Static } from 'typebox';
import type { Account } from '../contract/manage_records';
import { routeOptions } from '../contract/refusals';
import { refusingDuplicates } from '../db';
import type { ServiceContext } from '../context';
import { hashMemory, hashPassword } from '../passwords';
import { hashing, staffKey } from '../routes/auth';
import type { Role } from '../roles';
import { HttpError, normalPhone, pathId } from '../wire';
import { invalid, textOrNull } from './fields';

/**
 * A staff row as COLUMNS selects it. Times are in milliseconds; disabled_at is null while the
 * account is enabled, and last_sign_in_at is null until there is a sign-in to show.
 */
interface AccountRow {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  role: Role;
  disabled_at: number | null;
  created_at: number;
  last_sign_in_at: number | null;
}

/**
 * Must stay in step with AccountRow, which the query results are cast to unchecked. password_hash
 * is left out, so replies built from these rows do not carry it.
 */
const COLUMNS = 'id, name, phone, email, role, disabled_at, created_at, last_sign_in_at';

/**
 * Gives the row its reply form: times become ISO strings and disabled_at becomes a yes or no. The
 * null check on last_sign_in_at matters, since new Date(null) would read as 1 January 1970.
 */
function accountJson(a: AccountRow): Static<typeof Account> {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    email: a.email,
    role: a.role,
    disabled: a.disabled_at !== null,
    created_at: new Date(a.created_at).toISOString(),
    last_sign_in_at: a.last_sign_in_at === null ? null : new Date(a.last_sign_in_at).toISOString(),
  };
}

// No look-alikes (0/o, 1/l/i), so that it can be read out over the counter.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four, about 59 bits: "k7mq-x4pz-9wr2". */
export function temporaryPassword(): string {
  // randomInt excludes its upper bound, so with 31 characters the index runs from 0 to 30. Each
  // character adds about 4.95 bits, and twelve make the 59.
  const group = (): string => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return `${group()}-${group()}-${group()}`;
}

export function registerAccountRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  // Names are sorted without regard to case, and the id settles equal names, so the list keeps a
  // steady order.
  const all = db.prepare(`SELECT ${COLUMNS} FROM staff ORDER BY lower(name), id`);
  const one = db.prepare(`SELECT ${COLUMNS} FROM staff WHERE id = ?`);
  // One statement, so that phone and address are read at one moment: a new account stored by
  // another process in between could otherwise be found by its address and not its phone.
  const holders = db.prepare('SELECT phone FROM staff WHERE phone = ? OR email = ?');
  const insert = db.prepare('INSERT INTO staff (name, phone, email, password_hash, created_at, role) VALUES (?, ?, ?, ?, ?, ?) RETURNING id').pluck();
  // The version goes up in the same statement as the new hash, so one cannot change without the
  // other.
  const setHash = db.prepare('UPDATE staff SET password_hash = ?, password_version = password_version + 1 WHERE id = ?');
  // Serves both ways: a time disables the account, null enables it.
  const setDisabled = db.prepare('UPDATE staff SET disabled_at = ? WHERE id = ?');
  const revoke = db.prepare('DELETE FROM access_token WHERE staff_id = ?');

  // An id that cannot be read and one that names nobody end in the same 404, so handlers can rely
  // on having a row.
  function accountOf(idText: string | undefined): AccountRow {
    const id = pathId(idText);
    const row = id === null ? undefined : (one.get(id) as AccountRow | undefined);
    if (!row) throw new HttpError(404, 'That account was not found.');
    return row;
  }

  function hashed(reply: FastifyReply, password: string): Promise<string> {
    return hashing(ctx, reply, 'create', hashMemory(ctx.cost), () => hashPassword(password, ctx.cost));
  }

  // Returns the refusal instead of throwing it, so it can serve as an early check, a late check
  // and a callback. The phone is named first when both are in use; a row found without that phone
  // must have matched by email. A null email matches no row, since SQL does not count NULL as
  // equal to anything.
  function taken(phone: string, email: string | null): HttpError | null {
    const found = holders.all(phone, email) as { phone: string | null }[];
    if (found.some((r) => r.phone === phone)) return invalid('phone', 'The phone number is already in use.');
    if (found.length > 0) return invalid('email', 'The email has already been taken.');
    return null;
  }

  app.get('/staff', routeOptions(ctx.routes['GET /manage/staff']), async (_request, reply) =>
    reply.code(200).send((all.all() as AccountRow[]).map(accountJson)),
  );

  app.post('/staff', routeOptions(ctx.routes['POST /manage/staff']), async (request, reply) => {
    const name = request.body.name.trim();
    const phone = normalPhone(request.body.phone);
    // Lower case on the way in, so that "Ann@x" and "ann@x" count as the same address in the check
    // and in the stored row.
    const email = textOrNull(request.body.email)?.toLowerCase() ?? null;
    const role = request.body.role ?? 'staff';
    // Checked before hashing, so an obvious duplicate is refused without paying for the slow step.
    const early = taken(phone, email);
    if (early) throw early;
    const password = temporaryPassword();
    const hash = await hashed(reply, password);
    const id = refusingDuplicates(
      db.transaction(() => {
        // Checked again after the slow hash: another request (of this process or another) may have taken the phone or address.
        const late = taken(phone, email);
        if (late) throw late;
        const made = Number(insert.get(name, phone, email, hash, ctx.now(), role));
        // Called inside the transaction: if writing the entry throws, the new account is undone
        // too.
        ctx.audit({ actorId: request.staffId, action: 'staff.created', staffId: made, summary: `Created the ${role} account of ${name} (${phone})` });
        return made;
      }),
      () => taken(phone, email),
    );
    // The plain password appears only in this reply. The insert was given its hash, so a lost
    // password can be replaced but not looked up.
    return reply.code(201).send({ account: accountJson(one.get(id) as AccountRow), temporary_password: password });
  });

  app.post('/staff/:id/reset-password', routeOptions(ctx.routes['POST /manage/staff/:id/reset-password']), async (request, reply) => {
    // An unknown id is refused here, before any time goes into hashing.
    const account = accountOf(request.params.id);
    const password = temporaryPassword();
    const hash = await hashed(reply, password);
    // The new hash and the removal of the old tokens commit together, so there is no moment at
    // which the password is changed but earlier sessions still stand in the table.
    db.transaction(() => {
      setHash.run(hash, account.id);
      revoke.run(account.id);
      ctx.heldTokens.revokeOthers(account.id, '');
      ctx.audit({ actorId: request.staffId, action: 'staff.password_reset', staffId: account.id, summary: `Reset the password of ${account.name}` });
    })();
    // Has to follow the commit. It also tells the other processes to check their sockets, and
    // before the commit they could still find the old tokens in the database.
    ctx.live.recheck(account.id);
    // A member locked out by failed sign-ins (the usual reason to ask) can use the new password at once.
    ctx.accountThrottle.clear(staffKey(account.id));
    return reply.code(200).send({ account: accountJson(one.get(account.id) as AccountRow), temporary_password: password });
  });

  app.post('/staff/:id/disable', routeOptions(ctx.routes['POST /manage/staff/:id/disable']), async (request, reply) => {
    const account = accountOf(request.params.id);
    // Tested before the account's state, so a manager cannot cut off their own access through this
    // route.
    if (account.id === request.staffId) throw new HttpError(409, 'You cannot disable your own account.');
    // Disabling twice answers 200 like the first time, but keeps the first disabled_at and adds no
    // second audit entry.
    if (account.disabled_at === null) {
      db.transaction(() => {
        setDisabled.run(ctx.now(), account.id);
        revoke.run(account.id);
        ctx.heldTokens.revokeOthers(account.id, '');
        ctx.audit({ actorId: request.staffId, action: 'staff.disabled', staffId: account.id, summary: `Disabled the account of ${account.name}` });
      })();
      ctx.live.recheck(account.id);
    }
    // Read again, because `account` was loaded before the update and would still say enabled.
    return reply.code(200).send(accountJson(one.get(account.id) as AccountRow));
  });

  app.post('/staff/:id/enable', routeOptions(ctx.routes['POST /manage/staff/:id/enable']), async (request, reply) => {
    const account = accountOf(request.params.id);
    // An account that is already enabled is left alone and gets no audit entry.
    if (account.disabled_at !== null) {
      db.transaction(() => {
        // Only disabled_at is cleared. The password stays as it was, and the tokens deleted by the
        // disable do not come back, so the member has to sign in again.
        setDisabled.run(null, account.id);
        ctx.audit({ actorId: request.staffId, action: 'staff.enabled', staffId: account.id, summary: `Enabled the account of ${account.name}` });
      })();
    }
    return reply.code(200).send(accountJson(one.get(account.id) as AccountRow));
  });
}
