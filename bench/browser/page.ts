// The page the browser benchmark drives: the app's store (its driver in its worker over OPFS) and
// Dexie over IndexedDB, given the same rows and asked the same questions.
import Dexie, { type Table } from 'dexie';
import { LocalDatabase } from '../../src/core/db/localDatabase';
import type { SqlRow } from '../../src/platform/sql/types';
import { openBrowserSqlDriver, startSqlEarly } from '../../src/platform/sql/browserSqlDriver';
import { foldedContains, foldForSearch } from '../../src/platform/sql/searchFold';
import { ORDER_COUNT, STATES, orderRows, type OrderRow } from './orders';

/**
 * Names the store this page load should open cold; without the parameter it is null and nothing is
 * opened until a step is called.
 */
const cold = new URLSearchParams(location.search).get('cold');
// As the app does: the worker and its `.wasm` start before anything else.
if (cold !== 'dexie') startSqlEarly();

const FILE = 'bench-store.db';
const DRIVER = 'rep_7';
const BRANCH = 'suc_2';
const SEARCH = 'PEÑA';

/**
 * `id` is the primary key, so `bulkPut` replaces a row with the same id. The first compound index
 * yields one driver's orders by date, the second lets states be counted per branch.
 */
class OrderStore extends Dexie {
  orders!: Table<OrderRow, string>;
  constructor() {
    super('bench-orders');
    this.version(1).stores({ orders: 'id, [id_repartidor+fecha_creacion], [id_sucursal+estado]' });
  }
}

/**
 * Both stay null until a step needs them and are then reused. `closeAll` sets them back to null,
 * so the next step opens a new instance.
 */
let app: LocalDatabase | null = null;
let dexie: OrderStore | null = null;

const openApp = async () => {
  app ??= new LocalDatabase(() => openBrowserSqlDriver(FILE));
  await app.database;
  return app;
};
const openDexie = async () => {
  dexie ??= new OrderStore();
  await dexie.open();
  return dexie;
};

/** A canonical text of an answer: keys sorted, so both stores' rows compare as text. */
function canonical(value: unknown): string {
  // The replacer is also called for nested values, so keys are sorted at each depth: `{b: 1, a:
  // 2}` becomes `{"a":2,"b":1}`. Arrays keep their order, so rows in another order count as a
  // different answer.
  return JSON.stringify(value, (_key, v: unknown) => {
    // `JSON.stringify` throws on a bigint. The suffix keeps 5n distinct from the number 5.
    if (typeof v === 'bigint') return `${v}n`;
    if (v && typeof v === 'object' && !Array.isArray(v))
      return Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)));
    return v;
  });
}

type Store = 'app' | 'dexie';
type Step = (round: number) => Promise<unknown>;

let rows: OrderRow[] | null = null;
/**
 * Built on first use and then shared by both stores; a cold start asks only for the list and never
 * pays for building them.
 */
const allRows = () => (rows ??= orderRows(ORDER_COUNT));

/**
 * Round 3 takes rows 150 to 199, and from round 100 the slice is empty. Rows are copied, so the
 * shared ones keep their original state for the next `write`.
 */
const upserted = (round: number): OrderRow[] =>
  allRows()
    .slice(round * 50, round * 50 + 50)
    .map((row) => ({
      ...row,
      estado: 'ENTREGADO',
      fecha_entrega: `2026-12-0${1 + (round % 9)}T10:00:00.000`,
    }));

const appSteps: Record<string, Step> = {
  write: async () => {
    const db = await openApp();
    await db.replaceTable('pedidos', allRows());
    return (await db.select('SELECT COUNT(*) AS n FROM pedidos'))[0]!.n;
  },
  upsert: async (round) => {
    await (await openApp()).upsertRows('pedidos', upserted(round));
    return null;
  },
  list: async () =>
    (await openApp()).queryRows('pedidos', {
      where: 'id_repartidor = ?',
      whereArgs: [DRIVER],
      orderBy: 'fecha_creacion DESC',
    }),
  counts: async () =>
    (await openApp()).select(
      'SELECT estado, COUNT(*) AS n FROM pedidos WHERE id_sucursal = ? GROUP BY estado ORDER BY estado',
      [BRANCH],
    ),
  search: async () => {
    const needle = foldForSearch(SEARCH);
    return (await openApp()).select(
      `SELECT * FROM pedidos WHERE ${foldedContains('cliente_nombre')} OR ${foldedContains('direccion_entrega')} ORDER BY id`,
      [needle, needle],
    );
  },
};

/**
 * `needle` must already be folded. Without the null test, `String(null)` would let a search for
 * "nul" match a missing text.
 */
const contains = (text: string | number | null | undefined, needle: string) =>
  text !== null && text !== undefined && foldForSearch(String(text)).includes(needle);

const dexieSteps: Record<string, Step> = {
  write: async () => {
    const db = await openDexie();
    // Clearing and filling share one transaction, so a failed put also undoes the clear.
    await db.transaction('rw', db.orders, async () => {
      await db.orders.clear();
      await db.orders.bulkPut(allRows());
    });
    return db.orders.count();
  },
  upsert: async (round) => {
    await (await openDexie()).orders.bulkPut(upserted(round));
    return null;
  },
  // The key range spans all dates of one driver, and reversing it gives newest first, matching the
  // SQL order. Orders with a null driver are not in this index, as null is no valid IndexedDB key.
  list: async () =>
    (await openDexie()).orders
      .where('[id_repartidor+fecha_creacion]')
      .between([DRIVER, Dexie.minKey], [DRIVER, Dexie.maxKey])
      .reverse()
      .toArray(),
  counts: async () => {
    const db = await openDexie();
    const counts = await Promise.all(
      [...STATES].sort().map(async (estado) => ({
        estado,
        n: await db.orders.where('[id_sucursal+estado]').equals([BRANCH, estado]).count(),
      })),
    );
    // SQL's `GROUP BY` gives no row for a state without orders, so zero counts are dropped to keep
    // the answers equal.
    return counts.filter((row) => row.n > 0);
  },
  // The filter reads the whole table in primary-key order, which corresponds to `ORDER BY id` in
  // the SQL step.
  search: async () => {
    const needle = foldForSearch(SEARCH);
    return (await openDexie()).orders
      .filter((row) => contains(row.cliente_nombre, needle) || contains(row.direccion_entrega, needle))
      .toArray();
  },
};

/** Times one step `repeats` times; the mean, and the last answer as canonical text. */
async function run(store: Store, step: string, round: number, repeats: number) {
  const steps = store === 'app' ? appSteps : dexieSteps;
  let answer: unknown = null;
  const start = performance.now();
  // Each run gets its own number, so repeated upserts touch different rows: round 2 with 10
  // repeats passes 20 to 29.
  for (let i = 0; i < repeats; i += 1) answer = await steps[step]!(round * repeats + i);
  const ms = (performance.now() - start) / repeats;
  // The text is made after the clock has stopped, so its cost stays out of `ms`.
  return { ms, answer: canonical(answer), size: Array.isArray(answer) ? answer.length : 1 };
}

async function closeAll(): Promise<void> {
  await app?.close();
  app = null;
  dexie?.close();
  dexie = null;
}

/**
 * A start from a page just opened: open the existing store and answer the driver's list once, timed
 * from the navigation, as a user waits for it.
 */
async function coldStart(store: Store) {
  const answer: SqlRow[] | OrderRow[] = (await (store === 'app' ? appSteps : dexieSteps).list!(
    0,
  )) as SqlRow[];
  // The clock's zero is the navigation, so no start is subtracted. `ms` comes first in the literal
  // and is read before `canonical` runs.
  return { ms: performance.now(), answer: canonical(answer), size: answer.length };
}

const api = { run, closeAll, coldStart };
(window as unknown as { benchApi: typeof api }).benchApi = api;
// Set in the same synchronous stretch as `benchApi`, so a caller that has seen `benchApi` can
// already await this promise.
(window as unknown as { benchCold?: Promise<unknown> }).benchCold =
  cold === 'app' || cold === 'dexie' ? coldStart(cold) : undefined;
