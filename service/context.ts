// What every route needs: the database, the clock and the security settings.
import type { RouteSchemas } from './contract/routes';
import type { AuditWriter } from './audit_log';
import type { Db } from './db';
import type { DeviceTokens } from './device_tokens';
import type { HashPool } from './hash_pool';
import type { HeldTokens } from './held_tokens';
import type { BuiltOnce } from './list_reply';
import type { LiveHub } from './live';
import type { RequestViews } from './managed_request';
import type { Notifier } from './notify';
import type { StockDraws } from './stock_draws';
import type { ScryptCost } from './passwords';
import type { StockList } from './stock_list';
import type { StorageState } from './storage';
import type { Throttle } from './throttle';

export interface ServiceContext {
  db: Db;
  /** Wall time: stored with records, and what token expiry is read against. */
  now: () => number;
  /** The steady clock (clock.ts): failure windows, locks and the age of a token. */
  steadyNow: () => number;
  cost: ScryptCost;
  tokenTtlMs: number;
  /** Verified against when the account is unknown, so both refusals take as long. */
  decoyHash: string;
  /** Failed sign-ins per account; one account's attempts are checked one after another. */
  accountThrottle: Throttle;
  /** Failed sign-ins per client address. */
  addressThrottle: Throttle;
  registrationThrottle: Throttle;
  mailAddressThrottle: Throttle;
  mailRecipientThrottle: Throttle;
  hashes: HashPool;
  minPasswordLength: number;
  stockList: StockList;
  /** Every route's schemas, made with this service's settings (the password length). */
  routes: RouteSchemas;
  /** Whether the database has had room for its last write. */
  storage: StorageState;
  /** Tokens issued, and sign-outs made, while the database had no room to store them. */
  heldTokens: HeldTokens;
  /** The staff price list; told of every product change. */
  tariff: BuiltOnce;
  draws: StockDraws;
  audit: AuditWriter;
  views: RequestViews;
  live: LiveHub;
  notify: Notifier;
  /** Tokens of phones and browsers that have signed in before. */
  devices: DeviceTokens;
}
