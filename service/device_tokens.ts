// Device tokens: handed to a phone or browser at a successful sign-in, and sent back with its
// later sign-ins. A device that holds one for the account it signs in to goes ahead of the
// hash queue and is not held back by locks others caused (the address's, the account's);
// its own failures count against its token alone. Signed, not stored: checking one needs no
// row, so it works on a full disk too. The key is kept in the database.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { isStorageFull } from './storage';

export const DEVICE_TOKEN_DAYS = 180;
const DAY = 24 * 60 * 60 * 1000;

export interface Device {
  staffId: number;
  /** This token's own id, the key its failures count under. */
  id: string;
}

function loadKey(db: Db): Buffer {
  const row = db.prepare("SELECT value FROM service_key WHERE name = 'device'").get() as { value: Buffer } | undefined;
  if (row) return row.value;
  const key = randomBytes(32);
  try {
    // Two processes starting at once on one database: the first key stored is the key.
    db.prepare("INSERT INTO service_key (name, value) VALUES ('device', ?) ON CONFLICT (name) DO NOTHING").run(key);
  } catch (e) {
    // No room to keep it: devices are known until the next start only.
    if (!isStorageFull(e)) throw e;
    return key;
  }
  return (db.prepare("SELECT value FROM service_key WHERE name = 'device'").get() as { value: Buffer }).value;
}

export class DeviceTokens {
  private readonly key: Buffer;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.key = loadKey(db);
  }

  private mac(text: string): Buffer {
    return createHmac('sha256', this.key).update(text).digest();
  }

  issue(staffId: number): string {
    const body = `d1.${staffId}.${Math.floor(this.now() / 1000)}.${randomBytes(12).toString('base64url')}`;
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  /** The device a token names, or null for one that is forged, damaged or too old. */
  verify(token: string): Device | null {
    if (token.length > 200) return null;
    const m = /^(d1\.(\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{16}))\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!m) return null;
    const given = Buffer.from(m[5]!, 'base64url');
    const wanted = this.mac(m[1]!);
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
    const issued = Number(m[3]) * 1000;
    if (issued > this.now() + DAY || this.now() - issued > DEVICE_TOKEN_DAYS * DAY) return null;
    return { staffId: Number(m[2]), id: m[4]! };
  }
}
