/*
 * Exercises the branch stock routes with injected requests under the tokens of different users,
 * then reads the tables directly to see what was stored. One server and its database serve all the
 * suites, so a change made by one test stays for the next. The order therefore matters: the read
 * suite expects 4 dispensers at Punto Sur, and a later test takes one away. Where a test needs a
 * starting figure that is not fixed, it reads the row first and checks the difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../clock';
import { createTestServer, registerCompanyOwner, type TestServer } from '../testing/testServer';

/**
 * The server's clock stands at this instant, so timestamps can be compared exactly and the
 * movements a test writes can be told from the seeded ones.
 */
const NOW = Date.parse('2026-03-10T15:00:00Z');
const clock = new FixedClock(NOW);
let server: TestServer;
/**
 * The user id of an administrator whose company is not the demo one, set in beforeAll and used for
 * the cases that cross companies.
 */
let otherAdmin = '';

beforeAll(async () => {
  server = await createTestServer({ clock });
  otherAdmin = await registerCompanyOwner(server, { email: 'duena@aguaserrana.test', name: 'Dueña Serrana' });
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends one request as the given user, where url is the part after the common prefix, such as
 * "suc_norte/movimientos". An undefined payload sends no body, while {} sends an empty JSON
 * object, which the case of a missing quantity needs.
 */
async function call(userId: string, method: 'GET' | 'POST', url: string, payload?: unknown, key?: string) {
  const token = await server.tokenFor(userId);
  return server.app.inject({
    method,
    url: `/v1/inventario/sucursal/${url}`,
    headers: { authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/**
 * Reads the stored row without going through the API, so that what was saved can be compared with
 * what was answered. It gives undefined when the branch has no row for the product.
 */
const row = (branch: string, product: string) =>
  server.app.ctx.db
    .prepare('SELECT * FROM inventario WHERE id_sucursal = ? AND id_producto = ?')
    .get(branch, product) as Record<string, number | string> | undefined;
/**
 * Ordered by rowid because lines written under the fixed clock share one timestamp; insertion
 * order is what tells them apart.
 */
const movementsOf = (branch: string, product: string) =>
  server.app.ctx.db
    .prepare('SELECT * FROM movimientos_inventario WHERE id_sucursal = ? AND id_producto = ? ORDER BY rowid')
    .all(branch, product) as Record<string, unknown>[];

/**
 * The figures the tests calculate with. The helper above types each column as number or string, so
 * a row is cast to this before anything is added to it.
 */
interface StockFigures {
  cantidad_disponible: number;
  stock_liquido_litros: number;
  envases_vacios: number;
  envases_danados: number;
}

/**
 * Listed in the order in which the route writes them: comparing arrays checks positions too, so an
 * added, missing or moved key fails.
 */
const STOCK_KEYS = [
  'id',
  'id_sucursal',
  'id_producto',
  'cantidad_disponible',
  'stock_liquido_litros',
  'envases_vacios',
  'envases_danados',
  'cantidad_minima',
  'fecha_actualizacion',
];

describe('stock reads', () => {
  it('answers the branch rows with their keys and integers as JSON integers', async () => {
    const response = await call('usr_admin', 'GET', 'suc_sur');
    expect(response.statusCode).toBe(200);
    const rows = response.json() as Record<string, unknown>[];
    // Both sides are sorted because the route orders by product name, so this compares which
    // products there are and not their order.
    expect(rows.map((r) => r.id_producto).sort()).toEqual(
      ['prod_base', 'prod_bomba', 'prod_botellon20', 'prod_dispensador', 'prod_recarga20'].sort(),
    );
    for (const r of rows) expect(Object.keys(r)).toEqual(STOCK_KEYS);
    // Looks at the raw text, since parsing would turn 4.0 and 4 into the same number. The comma
    // after the 4 rules out a decimal part.
    expect(response.body).toContain('"cantidad_disponible":4,');
    expect(rows.find((r) => r.id_producto === 'prod_dispensador')).toMatchObject({ cantidad_disponible: 4 });
  });

  it('answers the seeded week of Planta Norte newest first, with both names and every type', async () => {
    const response = await call('usr_repartidor', 'GET', 'suc_norte/movimientos');
    expect(response.statusCode).toBe(200);
    const lines = response.json() as Record<string, unknown>[];
    const dates = lines.map((line) => String(line.fecha_creacion));
    // The stamps are compared as text, as the route's ORDER BY does too; that equals time order
    // while they share one ISO format.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(lines.map((line) => line.tipo_movimiento))).toEqual(
      new Set([
        'ENTRADA_PRODUCCION',
        'SALIDA_VENTA',
        'CARGA_VEHICULO',
        'DESCARGA_VEHICULO',
        'RETORNO_VACIOS',
        'MERMA_DANADOS',
        'AJUSTE_AUDITORIA',
      ]),
    );
    expect(lines[0]).toMatchObject({
      producto_nombre: expect.any(String),
      usuario_nombre: 'Gabriela Andrade',
    });
    // The names come from LEFT JOINs, which give null when the product or user is not found, so
    // every line is checked for both.
    expect(lines.every((line) => typeof line.producto_nombre === 'string' && line.usuario_nombre)).toBe(true);
    // The chain of units ends at what the branch holds now.
    const jug = lines.filter(
      (l) => l.id_producto === 'prod_botellon20' && !/VACIOS|MERMA/.test(String(l.tipo_movimiento)),
    );
    // Container movements were filtered out because their stock_nuevo counts empties or damaged
    // ones, not units. The first line left is the newest, as the list runs newest first.
    expect(jug[0]?.stock_nuevo).toBe(row('suc_norte', 'prod_botellon20')?.cantidad_disponible);
  });
});

describe('stock changes', () => {
  it('applies a delta sent twice with one key once, with one movement, and moves a jug its litres', async () => {
    const before = row('suc_norte', 'prod_botellon20') as unknown as StockFigures;
    const first = await call(
      'usr_admin',
      'POST',
      'suc_norte/producto/prod_botellon20/stock',
      { cantidad: 3 },
      'k-jug',
    );
    const again = await call(
      'usr_admin',
      'POST',
      'suc_norte/producto/prod_botellon20/stock',
      { cantidad: 3 },
      'k-jug',
    );
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    // Had the second request been applied again, its answer would show 3 more units than the
    // first.
    expect(again.json()).toEqual(first.json());
    expect(Object.keys(first.json() as object)).toEqual(STOCK_KEYS);
    // A jug counts for 20 litres, so 3 jugs add 60.
    expect(first.json()).toMatchObject({
      cantidad_disponible: before.cantidad_disponible + 3,
      stock_liquido_litros: before.stock_liquido_litros + 60,
      fecha_actualizacion: new Date(NOW).toISOString(),
    });
    // Keeps only the lines stamped with the fixed time. Exactly one must remain, so a movement
    // written by the repeated request would fail the comparison.
    const lines = movementsOf('suc_norte', 'prod_botellon20').filter(
      (l) => l.fecha_creacion === new Date(NOW).toISOString(),
    );
    expect(lines).toEqual([
      expect.objectContaining({
        id_empresa: 'emp_demo',
        id_usuario: 'usr_admin',
        tipo_movimiento: 'AJUSTE_AUDITORIA',
        cantidad: 3,
        stock_anterior: before.cantidad_disponible,
        stock_nuevo: before.cantidad_disponible + 3,
      }),
    ]);
  });

  it('moves no litres for an accessory, and creates the row of a product the branch never held', async () => {
    const removed = await call('usr_admin', 'POST', 'suc_sur/producto/prod_dispensador/stock', {
      cantidad: -1,
    });
    // The branch held 4 dispensers, as the read test saw, so removing 1 leaves 3; the litres stay
    // at 0 because an accessory holds none.
    expect(removed.json()).toMatchObject({ cantidad_disponible: 3, stock_liquido_litros: 0 });
    // The row must be absent beforehand, or the request would update it and never reach the
    // insert.
    expect(row('suc_sur', 'prod_tapas')).toBeUndefined();
    const created = await call('usr_vendedor', 'POST', 'suc_sur/producto/prod_tapas/stock', { cantidad: 7 });
    expect(created.statusCode).toBe(200);
    expect(created.json()).toMatchObject({
      id_sucursal: 'suc_sur',
      id_producto: 'prod_tapas',
      cantidad_disponible: 7,
    });
    // The row is created at 0 and then raised by 7, and creating it writes no movement of its own,
    // so a single line goes from 0 to 7.
    expect(movementsOf('suc_sur', 'prod_tapas')).toEqual([
      expect.objectContaining({ cantidad: 7, stock_anterior: 0, stock_nuevo: 7 }),
    ]);
  });

  // Zero is a whole number and is refused by a check of its own; the fraction, the numeric text
  // and the missing key already fail the integer check.
  it.each([
    ['0', { cantidad: 0 }],
    ['2.5', { cantidad: 2.5 }],
    ['"3"', { cantidad: '3' }],
    ['nothing', {}],
  ])('refuses a quantity of %s with 400 and changes nothing', async (_label, payload) => {
    const before = row('suc_norte', 'prod_bomba');
    const response = await call('usr_admin', 'POST', 'suc_norte/producto/prod_bomba/stock', payload);
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json() as object)).toEqual(['error']);
    expect(row('suc_norte', 'prod_bomba')).toEqual(before);
  });

  it('refuses a removal below zero with 409 and writes no movement', async () => {
    const lines = movementsOf('suc_sur', 'prod_base').length;
    // The branch holds 0 of this product, so removing a single unit is enough to go below zero.
    const response = await call('usr_admin', 'POST', 'suc_sur/producto/prod_base/stock', { cantidad: -1 });
    expect(response.statusCode).toBe(409);
    expect(row('suc_sur', 'prod_base')?.cantidad_disponible).toBe(0);
    expect(movementsOf('suc_sur', 'prod_base')).toHaveLength(lines);
  });

  it.each([
    ['an unknown branch', 'suc_nada/producto/prod_bomba/stock'],
    ['an unknown product', 'suc_norte/producto/prod_nada/stock'],
  ])('answers 404 for %s', async (_label, url) => {
    expect((await call('usr_admin', 'POST', url, { cantidad: 1 })).statusCode).toBe(404);
  });

  it("answers 404 for a product of another company, even to the platform's administrator", async () => {
    const db = server.app.ctx.db;
    const company = db.prepare('SELECT id_empresa FROM usuarios WHERE id = ?').get(otherAdmin) as {
      id_empresa: string;
    };
    const stamp = new Date(NOW).toISOString();
    db.prepare(
      `INSERT INTO productos (id, id_empresa, nombre, tipo, precio_centavos, unidad_venta, fecha_creacion,
         fecha_actualizacion) VALUES ('prod_serrano', ?, 'Botellón Serrano', 'AGUA', 200, 'BOTELLON', ?, ?)`,
    ).run(company.id_empresa, stamp, stamp);
    // The platform role skips the company check on the caller, so this 404 has to come from
    // comparing the product's company with the branch's.
    const response = await call('usr_superadmin', 'POST', 'suc_norte/producto/prod_serrano/stock', {
      cantidad: 1,
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('bottle returns', () => {
  it('adds both counts with a movement each, keeping units and litres', async () => {
    const before = row('suc_norte', 'prod_recarga20') as unknown as StockFigures;
    const response = await call('usr_repartidor', 'POST', 'suc_norte/producto/prod_recarga20/envases', {
      vacios: 4,
      danados: 1,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      cantidad_disponible: before.cantidad_disponible,
      stock_liquido_litros: before.stock_liquido_litros,
      envases_vacios: before.envases_vacios + 4,
      envases_danados: before.envases_danados + 1,
    });
    // One request writes the empties line before the damaged line, so the last two by rowid are
    // the ones this call made, in that order.
    const lines = movementsOf('suc_norte', 'prod_recarga20').slice(-2);
    expect(lines).toEqual([
      expect.objectContaining({
        tipo_movimiento: 'RETORNO_VACIOS',
        cantidad: 4,
        stock_anterior: before.envases_vacios,
        stock_nuevo: before.envases_vacios + 4,
        id_usuario: 'usr_repartidor',
      }),
      expect.objectContaining({
        tipo_movimiento: 'MERMA_DANADOS',
        cantidad: 1,
        stock_anterior: before.envases_danados,
        stock_nuevo: before.envases_danados + 1,
      }),
    ]);
  });

  it('changes nothing and writes nothing for 0 and 0', async () => {
    const before = row('suc_norte', 'prod_bomba');
    const lines = movementsOf('suc_norte', 'prod_bomba').length;
    const response = await call('usr_admin', 'POST', 'suc_norte/producto/prod_bomba/envases', {
      vacios: 0,
      danados: 0,
    });
    expect(response.statusCode).toBe(200);
    // Compares the whole row, timestamp included, so even an update that kept the counts but
    // renewed the stamp would fail.
    expect(row('suc_norte', 'prod_bomba')).toEqual(before);
    expect(movementsOf('suc_norte', 'prod_bomba')).toHaveLength(lines);
    const none = await call('usr_admin', 'POST', 'suc_sur/producto/prod_tapas/envases', {
      vacios: 0,
      danados: 0,
    });
    expect(none.statusCode).toBe(200);
  });

  // Each case spoils one count and leaves the other at a valid 0. The -1 is a whole number, so
  // only the sign check can refuse it.
  it.each([
    ['-1 empties', { vacios: -1, danados: 0 }],
    ['2.5 damaged', { vacios: 0, danados: 2.5 }],
    ['"3" empties', { vacios: '3', danados: 0 }],
  ])('refuses %s with 400', async (_label, payload) => {
    const response = await call('usr_admin', 'POST', 'suc_norte/producto/prod_bomba/envases', payload);
    expect(response.statusCode).toBe(400);
  });

  it('creates the row of a product the branch never held', async () => {
    expect(row('suc_sur', 'prod_garrafa6')).toBeUndefined();
    const response = await call('usr_admin', 'POST', 'suc_sur/producto/prod_garrafa6/envases', {
      vacios: 2,
      danados: 0,
    });
    expect(response.json()).toMatchObject({ cantidad_disponible: 0, envases_vacios: 2, envases_danados: 0 });
    // The damaged count was 0 and gets no line, so the new row has one movement and not two.
    expect(movementsOf('suc_sur', 'prod_garrafa6')).toEqual([
      expect.objectContaining({ tipo_movimiento: 'RETORNO_VACIOS', cantidad: 2 }),
    ]);
  });
});

describe('who may read and change branch stock', () => {
  // A function and not a plain array, because the body of describe runs before beforeAll: an array
  // built here would hold the initial value of otherAdmin instead of the id. Each triple lists the
  // statuses of the stock read, the unit change and the container return.
  const callers = () =>
    [
      ['the administrator', 'usr_admin', { norte: [200, 200, 200], sur: [200, 200, 200] }],
      ['the platform administrator', 'usr_superadmin', { norte: [200, 200, 200], sur: [200, 200, 200] }],
      ['the driver of Planta Norte', 'usr_repartidor', { norte: [200, 200, 200], sur: [200, 403, 403] }],
      ['the seller of Punto Sur', 'usr_vendedor', { norte: [200, 403, 403], sur: [200, 200, 200] }],
      ['a customer', 'usr_cliente', { norte: [403, 403, 403], sur: [403, 403, 403] }],
      ["another company's administrator", otherAdmin, { norte: [403, 403, 403], sur: [403, 403, 403] }],
    ] as const;

  it('answers each caller on both branches as its rights say', async () => {
    const outcome: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const [label, userId, rights] of callers()) {
      for (const branch of ['norte', 'sur'] as const) {
        const base = `suc_${branch}`;
        // The order must match the triples above. Both bodies are valid and only add stock, so the
        // status depends on the caller's rights and not on what earlier rounds left.
        const statuses = [
          (await call(userId, 'GET', base)).statusCode,
          (await call(userId, 'POST', `${base}/producto/prod_bomba/stock`, { cantidad: 1 })).statusCode,
          (await call(userId, 'POST', `${base}/producto/prod_bomba/envases`, { vacios: 1, danados: 0 }))
            .statusCode,
        ];
        outcome[`${label} @ ${branch}`] = statuses;
        expected[`${label} @ ${branch}`] = rights[branch];
      }
    }
    // Compared once at the end, so that a failure shows every wrong cell of the table and not only
    // the first.
    expect(outcome).toEqual(expected);
  });
});
