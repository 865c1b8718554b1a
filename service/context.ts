// What every route needs: the database, the clock and the security settings.
import type { Db } from './db';
import type { ScryptCost } from './passwords';
import type { StockList } from './stock_list';
import type { FailureThrottle } from './throttle';

export interface ServiceContext {
  db: Db;
  now: () => number;
  cost: ScryptCost;
  tokenTtlMs: number;
  /** Verified against when the account is unknown, so both refusals take as long. */
  decoyHash: string;
  accountThrottle: FailureThrottle;
  addressThrottle: FailureThrottle;
  minPasswordLength: number;
  stockList: StockList;
}
