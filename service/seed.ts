// Demo data: a small bar's stock, two staff accounts, a manager and a few past requests.
import type { Db } from './db';
import { clearAll } from './db';
import { hashPasswordSync, type ScryptCost } from './passwords';
import type { Role } from './roles';
import { normalPhone } from './wire';

/**
 * The password is plain text here and only its hash is stored. `seed` also changes two other
 * fields on the way in: the phone goes through `normalPhone` and the email is lowercased.
 */
export interface DemoAccount {
  name: string;
  phone: string;
  email: string;
  password: string;
  /** Default staff. */
  role?: Role;
}

/**
 * The order of `accounts` matters, because the past requests find their staff by position. `now`
 * is in milliseconds and is the point from which every past request is dated back.
 */
export interface SeedOptions {
  accounts: readonly DemoAccount[];
  /** Extra generated products, for load runs (each with stock). */
  extraProducts: number;
  cost: ScryptCost;
  now: number;
}

/**
 * The generated products pick a place by index into this list, so reordering it moves their stock.
 * The names are also the keys that `stock` in `PRODUCTS` must use.
 */
const LOCATIONS = ['Main bar', 'Cellar', 'Terrace fridge', 'Kitchen'] as const;
type LocationName = (typeof LOCATIONS)[number];

interface SeedProduct {
  name: string;
  category: string;
  price: number;
  /**
   * Units on hand, fractions allowed for opened bottles or loose measures. A location left out
   * gets no stock row at all, which is not the same as a row holding zero.
   */
  stock: Partial<Record<LocationName, number>>;
}

/**
 * Names must stay unique and match the lines in `PAST` exactly: `seed` looks products up by name,
 * and a second product of the same name would replace the first in that lookup.
 */
const PRODUCTS: readonly SeedProduct[] = [
  { name: 'Primus 72cl', category: 'beer', price: 1200, stock: { 'Main bar': 48, Cellar: 240 } },
  { name: 'Mützig 65cl', category: 'beer', price: 1500, stock: { 'Main bar': 36, Cellar: 120 } },
  { name: 'Skol Lager 50cl', category: 'beer', price: 1200, stock: { 'Main bar': 24, 'Terrace fridge': 24 } },
  { name: 'Amstel 33cl', category: 'beer', price: 1500, stock: { 'Terrace fridge': 30 } },
  { name: 'Heineken 33cl', category: 'beer', price: 1800, stock: { 'Terrace fridge': 18, Cellar: 48 } },
  { name: 'Turbo King 50cl', category: 'beer', price: 1500, stock: { Cellar: 60 } },
  { name: 'Virunga Mist 50cl', category: 'beer', price: 1300, stock: { 'Main bar': 20 } },
  { name: 'urwagwa banana beer 1L', category: 'beer', price: 800, stock: { Kitchen: 12.5 } },
  { name: 'Fanta Orange 30cl', category: 'soda', price: 600, stock: { 'Main bar': 48, 'Terrace fridge': 24 } },
  { name: 'Fanta Citron 30cl', category: 'soda', price: 600, stock: { 'Main bar': 24 } },
  { name: 'Coca-Cola 30cl', category: 'soda', price: 600, stock: { 'Main bar': 48, Cellar: 96 } },
  { name: 'Sprite 30cl', category: 'soda', price: 600, stock: { 'Terrace fridge': 24 } },
  { name: 'Stoney Tangawizi 30cl', category: 'soda', price: 600, stock: { 'Main bar': 24 } },
  { name: 'Water Inyange 50cl', category: 'water', price: 500, stock: { 'Main bar': 60, 'Terrace fridge': 40 } },
  { name: 'Water Nil 1.5L', category: 'water', price: 1000, stock: { Cellar: 36 } },
  { name: 'Kwanza Gin 25cl', category: 'spirit', price: 3000, stock: { 'Main bar': 7.5 } },
  { name: 'Konyagi 50cl', category: 'spirit', price: 5000, stock: { 'Main bar': 3.5, Cellar: 12 } },
  { name: 'Uganda Waragi 25cl', category: 'spirit', price: 3500, stock: { 'Main bar': 10 } },
  { name: 'Johnnie Walker Red (tot)', category: 'spirit', price: 2500, stock: { 'Main bar': 22.25 } },
  { name: 'Robertson Red (glass)', category: 'wine', price: 3500, stock: { 'Main bar': 18.5 } },
  { name: 'Four Cousins Rosé 75cl', category: 'wine', price: 15000, stock: { Cellar: 9 } },
  { name: 'Drostdy-Hof White 75cl', category: 'wine', price: 14000, stock: { Cellar: 6 } },
  { name: 'Brochette de chèvre', category: 'snack', price: 2000, stock: { Kitchen: 40 } },
  { name: 'Frites (portion)', category: 'snack', price: 1500, stock: { Kitchen: 30 } },
  { name: 'Roasted groundnuts', category: 'snack', price: 500, stock: { 'Main bar': 25 } },
  { name: 'Samosa', category: 'snack', price: 300, stock: { Kitchen: 50 } },
];

interface PastRequest {
  /**
   * Position among the accounts with the staff role, not among all accounts. With accounts given
   * as staff, manager, staff, the value 1 means the third one.
   */
  account: number;
  name: string;
  status: 'pending' | 'approved' | 'served' | 'rejected';
  /**
   * Stored only with the move to rejected; on a request of another status it would be dropped.
   */
  reason?: string;
  daysAgo: number;
  /**
   * Quantities here are whole units as ordered and are stored as they stand, unlike stock, which
   * is stored in thousandths.
   */
  lines: readonly (readonly [product: string, quantity: number])[];
}

const PAST: readonly PastRequest[] = [
  {
    account: 0,
    name: 'Friday evening',
    status: 'served',
    daysAgo: 6,
    lines: [
      ['Primus 72cl', 6],
      ['Fanta Orange 30cl', 4],
    ],
  },
  {
    account: 0,
    name: 'Staff lunch',
    status: 'approved',
    daysAgo: 3,
    lines: [
      ['Brochette de chèvre', 5],
      ['Water Inyange 50cl', 5],
    ],
  },
  {
    account: 0,
    name: 'Wedding order',
    status: 'rejected',
    reason: 'Twelve bottles would empty the cellar; order them from the supplier.',
    daysAgo: 2,
    lines: [['Four Cousins Rosé 75cl', 12]],
  },
  {
    account: 0,
    name: 'Table 4',
    status: 'pending',
    daysAgo: 0,
    lines: [
      ['Mützig 65cl', 2],
      ['Samosa', 3],
    ],
  },
  { account: 1, name: 'Terrace', status: 'served', daysAgo: 4, lines: [['Heineken 33cl', 3]] },
  { account: 1, name: 'Room service', status: 'pending', daysAgo: 1, lines: [['Coca-Cola 30cl', 2]] },
];

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

// The moves that led a past request to its status, with minutes after its creation.
const PATHS: Record<PastRequest['status'], readonly (readonly [from: string, to: string, after: number])[]> = {
  pending: [],
  approved: [['pending', 'approved', 10]],
  rejected: [['pending', 'rejected', 10]],
  served: [
    ['pending', 'approved', 10],
    ['approved', 'served', 25],
  ],
};

/** Replaces everything in the database with the demo bar. */
export function seed(db: Db, options: SeedOptions): void {
  // Hashing is slow by design and runs synchronously, so it is done before the transaction opens.
  // The hashes keep the order of the accounts, and the insert below pairs them by index.
  const hashes = options.accounts.map((a) => hashPasswordSync(a.password, options.cost));
  // Clearing and refilling happen in one transaction, so an error further down, such as an unknown
  // product name, does not leave an emptied or half-filled database.
  db.transaction(() => {
    clearAll(db);
    // With `pluck`, `get` returns the bare id from RETURNING instead of a row object; the other
    // inserts that need their new id do the same.
    const addStaff = db.prepare('INSERT INTO staff (name, phone, email, password_hash, created_at, role) VALUES (?, ?, ?, ?, ?, ?) RETURNING id').pluck();
    const ids = options.accounts.map((a, i) =>
      Number(addStaff.get(a.name, normalPhone(a.phone), a.email.toLowerCase(), hashes[i], options.now, a.role ?? 'staff')),
    );
    // Applies the same default role as the insert above and keeps the order of the accounts, since
    // `PastRequest.account` indexes into this list.
    const staffIds = ids.filter((_, i) => (options.accounts[i]!.role ?? 'staff') === 'staff');
    // The first manager, or undefined when no account has that role; the moves below then name the
    // staff member as actor.
    const managerId = ids.find((_, i) => options.accounts[i]!.role === 'manager');

    const addLocation = db.prepare('INSERT INTO location (name) VALUES (?) RETURNING id').pluck();
    const locationIds = new Map<string, number>();
    for (const name of LOCATIONS) locationIds.set(name, Number(addLocation.get(name)));

    const addProduct = db.prepare('INSERT INTO product (name, category, selling_price) VALUES (?, ?, ?) RETURNING id').pluck();
    const addStock = db.prepare('INSERT INTO stock (product_id, location_id, quantity_milli) VALUES (?, ?, ?)');
    // The price is kept beside the id so that request lines can copy it without reading the
    // product back.
    const productIds = new Map<string, { id: number; price: number }>();
    for (const p of PRODUCTS) {
      const id = Number(addProduct.get(p.name, p.category, p.price));
      productIds.set(p.name, { id, price: p.price });
      for (const [where, qty] of Object.entries(p.stock)) {
        // Stock is stored as whole thousandths: 22.25 becomes 22250. Rounding removes any
        // floating-point remainder of the multiplication.
        addStock.run(id, locationIds.get(where), Math.round(qty * 1000));
      }
    }
    // Every value is derived from `i`, so two runs with the same count give the same products. A
    // count of 0 adds none.
    for (let i = 1; i <= options.extraProducts; i++) {
      // Prices run from 100 to 9700 in steps of 100: item 1 costs 200, item 96 costs 9700 and item
      // 97 starts again at 100.
      const price = 100 * (1 + (i % 97));
      const id = Number(addProduct.get(`Stock item ${String(i).padStart(5, '0')}`, 'other', price));
      const where = LOCATIONS[i % LOCATIONS.length]!;
      // Already in thousandths. Item 1 gets 11 * 1000 + 500 = 11500, or 11.5 units, and item 50
      // gets 10000; odd items carry the half unit.
      addStock.run(id, locationIds.get(where), (10 + (i % 50)) * 1000 + (i % 2) * 500);
    }

    const addRequest = db.prepare('INSERT INTO bar_request (staff_id, name, comment, status, created_at) VALUES (?, ?, NULL, ?, ?) RETURNING id').pluck();
    const addLine = db.prepare('INSERT INTO request_line (request_id, product_id, quantity, price, created_at) VALUES (?, ?, ?, ?, ?)');
    const addMove = db
      .prepare('INSERT INTO request_move (request_id, from_status, to_status, actor_id, at, reason) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
      .pluck();
    for (const r of PAST) {
      const staffId = staffIds[r.account];
      // With fewer staff accounts than the demo expects, the requests of the absent ones are left
      // out instead of failing the seed.
      if (staffId === undefined) continue;
      // The extra hour keeps every move in the past. For a request made 0 days ago, even the
      // longest path, 25 minutes, would end 35 minutes before `now`.
      const at = options.now - r.daysAgo * DAY - 60 * 60 * 1000;
      const requestId = Number(addRequest.get(staffId, r.name, r.status, at));
      // The history of each request starts with a move from null to pending, made by the staff
      // member at the moment of creation.
      addMove.run(requestId, null, 'pending', staffId, at, null);
      for (const [from, to, after] of PATHS[r.status]) {
        // Minutes count from creation, not from the previous move: a served request is approved at
        // 10 and served at 25, so 15 minutes apart.
        addMove.run(requestId, from, to, managerId ?? staffId, at + after * MINUTE, to === 'rejected' ? (r.reason ?? null) : null);
      }
      for (const [name, qty] of r.lines) {
        const product = productIds.get(name);
        // Thrown inside the transaction, so a misspelt name in `PAST` stops the whole seed instead
        // of leaving a request with a line too few.
        if (!product) throw new Error(`The demo request "${r.name}" names an unknown product "${name}".`);
        addLine.run(requestId, product.id, qty, product.price, at);
      }
    }
  })();
}
