// The price list staff see: every product on sale, by name.
import { encodeJson } from '../src/platform/io/json';
import type { Db } from './db';
import { BuiltOnce } from './list_reply';
import { ListVersion } from './list_version';

/**
 * The query is prepared on each call, but rows are read when the function given to BuiltOnce runs.
 */
export function tariffList(db: Db): BuiltOnce {
  // Case is ignored in the order, and id settles ties: "Cola" with id 2 comes before "cola" with
  // id 7.
  const tarif = db.prepare('SELECT id, name, selling_price, category FROM product WHERE retired_at IS NULL ORDER BY lower(name), id');
  return new BuiltOnce(
    () => {
      const rows = tarif.all() as { id: number; name: string; selling_price: number; category: string }[];
      const value = rows.map((p) => ({ id: p.id, name: p.name, selling_rice: p.selling_price, category: p.category }));
      return Buffer.from(encodeJson(value), 'utf8');
    },
    new ListVersion(db, 'tariff'),
  );
}
