/*
 * Runs the local database against in-memory SQLite to check schema upgrades, row storage and the
 * rule for skipping work on a current file. The upgrade cases build an old file, export its bytes
 * and open them through `LocalDatabase`, so data passes through the same image that a later open
 * would read. Awaiting `database` completes the opening, after which rows, columns and indexes are
 * inspected. Wrapped drivers make chosen statements fail or record the SQL that is run.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';
import type { SqlDriver } from '../../platform/sql/types';
import { LocalDatabase } from './localDatabase';
import { captureConsole, expectLogged } from '../testing/consoleCapture';

// A file made by an older version of the app: no loyalty, zone, delivery-fee, damaged-bottle or
// count columns, no order details, and no subscriptions or inbox tables.
const OLD_SCHEMA = [
  "CREATE TABLE productos (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, descripcion TEXT, tipo TEXT NOT NULL DEFAULT 'OTRO', precio_centavos INTEGER NOT NULL, unidad_venta TEXT NOT NULL, codigo_barras TEXT, activo INTEGER NOT NULL DEFAULT 1)",
  'CREATE TABLE inventario (id TEXT PRIMARY KEY, id_sucursal TEXT NOT NULL, id_producto TEXT NOT NULL, cantidad_disponible INTEGER NOT NULL, stock_liquido_litros INTEGER NOT NULL, envases_vacios INTEGER NOT NULL, cantidad_minima INTEGER NOT NULL, fecha_actualizacion TEXT)',
  "CREATE TABLE pedidos (id TEXT PRIMARY KEY, id_cliente TEXT NOT NULL, id_sucursal TEXT NOT NULL, id_repartidor TEXT, direccion_entrega TEXT NOT NULL, latitud REAL, longitud REAL, estado TEXT NOT NULL, total_centavos INTEGER NOT NULL, tipo_pedido TEXT NOT NULL DEFAULT 'NUEVO', metodo_pago TEXT NOT NULL DEFAULT 'EFECTIVO', fecha_creacion TEXT NOT NULL, fecha_entrega TEXT, firma TEXT, evidencia_pago TEXT, codigo_entrega TEXT)",
  'CREATE TABLE cuenta_cliente (id TEXT PRIMARY KEY, id_usuario TEXT NOT NULL, saldo_centavos INTEGER NOT NULL, limite_credito_centavos INTEGER NOT NULL, envases_comodato INTEGER NOT NULL, fecha_creacion TEXT, fecha_actualizacion TEXT)',
  'CREATE TABLE movimientos (id TEXT PRIMARY KEY, id_cuenta TEXT NOT NULL, tipo TEXT NOT NULL, monto_centavos INTEGER NOT NULL, descripcion TEXT, fecha_creacion TEXT NOT NULL)',
  'CREATE TABLE liquidaciones (id TEXT PRIMARY KEY, id_repartidor TEXT NOT NULL, id_sucursal TEXT NOT NULL, fecha TEXT NOT NULL, caja_inicial_centavos INTEGER NOT NULL, ventas_efectivo_centavos INTEGER NOT NULL, ventas_transferencia_centavos INTEGER NOT NULL, abonos_recaudados_centavos INTEGER NOT NULL, total_recaudado_centavos INTEGER NOT NULL, estado TEXT NOT NULL, fecha_creacion TEXT NOT NULL, fecha_cierre TEXT)',
  'CREATE TABLE empresa (id TEXT PRIMARY KEY, id_usuario_propietario TEXT NOT NULL, razon_social TEXT NOT NULL, nombre_comercial TEXT, identificacion_fiscal TEXT NOT NULL, pais_iso2 TEXT NOT NULL, codigo_moneda TEXT NOT NULL, direccion_matriz TEXT, telefono_contacto TEXT, correo_facturacion TEXT, fecha_actualizacion TEXT)',
  'CREATE TABLE sucursales (id TEXT PRIMARY KEY, id_empresa TEXT NOT NULL, nombre TEXT NOT NULL, descripcion TEXT, direccion TEXT, latitud REAL, longitud REAL)',
  'CREATE TABLE operaciones_offline (id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL, id_producto TEXT, cantidad INTEGER, monto_centavos INTEGER, payload TEXT, fecha_creacion TEXT NOT NULL)',
  'CREATE TABLE kpis (id TEXT PRIMARY KEY, payload TEXT NOT NULL, fecha_actualizacion TEXT NOT NULL)',
  'CREATE TABLE kpis_cliente (id TEXT PRIMARY KEY, payload TEXT NOT NULL, fecha_actualizacion TEXT NOT NULL)',
  "INSERT INTO cuenta_cliente VALUES ('c1', 'u1', 1500, 0, 2, NULL, NULL)",
  "INSERT INTO empresa VALUES ('e1', 'u1', 'Agua S.A.', NULL, '099', 'EC', 'USD', NULL, NULL, NULL, NULL)",
  "INSERT INTO sucursales VALUES ('s1', 'e1', 'Norte', NULL, NULL, NULL, NULL)",
  "INSERT INTO inventario VALUES ('i1', 's1', 'p1', 10, 200, 3, 5, NULL)",
  "INSERT INTO pedidos VALUES ('o1', 'c1', 's1', 'r1', 'Av. 1', NULL, NULL, 'ASIGNADO', 500, 'REFILL', 'EFECTIVO', '2025-03-09T08:00:00.000', NULL, NULL, NULL, NULL)",
  "INSERT INTO liquidaciones VALUES ('l1', 'r1', 's1', '2025-03-09', 0, 0, 0, 0, 0, 'ABIERTA', '2025-03-09T08:00:00.000', NULL)",
  'PRAGMA user_version = 1',
];

/**
 * Builds the old file in a throwaway driver and returns its bytes, so each test opens its own
 * copy. The statements must run in order: tables first, then their rows, and last the version
 * number 1 that marks the file as old.
 */
async function oldFileImage(): Promise<Uint8Array> {
  const driver = await createMemorySqlDriver();
  for (const sql of OLD_SCHEMA) await driver.exec(sql);
  const bytes = driver.exportBytes();
  await driver.close();
  return bytes;
}

async function columns(db: LocalDatabase, table: string): Promise<string[]> {
  return (await db.select(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/**
 * Lists tables and indexes together, so one helper serves the checks for new tables and for new
 * indexes.
 */
async function tables(db: LocalDatabase): Promise<string[]> {
  return (
    await db.select("SELECT name FROM sqlite_master WHERE type IN ('table','index') ORDER BY name")
  ).map((r) => String(r.name));
}

/** Wraps a driver so that statements matching a pattern fail. */
function failing(driver: SqlDriver, pattern: RegExp): SqlDriver {
  // Only `exec` is replaced, so queries still reach the real driver. A matching statement is
  // rejected before the driver sees it and thus leaves no trace in the data.
  return {
    ...driver,
    exec: (sql, params) =>
      pattern.test(sql) ? Promise.reject(new Error('disk I/O error')) : driver.exec(sql, params),
  };
}

describe('opening a file made by an older version', () => {
  it('keeps every row, gains every addition, and a second open adds nothing', async () => {
    // Both variables are reassigned below, when the upgraded file is exported and opened a second
    // time.
    let image = await oldFileImage();
    let driver = await createMemorySqlDriver(image);
    const db = new LocalDatabase(async () => driver);
    await db.database;

    // The old row held a balance of 1500 and none of the three loyalty columns. The balance must
    // survive, and the new columns must show their defaults of 0, 10 and 0 on a row that existed
    // before them.
    expect(await db.queryRows('cuenta_cliente')).toEqual([
      expect.objectContaining({
        id: 'c1',
        saldo_centavos: 1500,
        sellos_fidelidad: 0,
        meta_sellos: 10,
        recargas_gratis_disponibles: 0,
      }),
    ]);
    expect(await db.queryRows('empresa')).toEqual([
      expect.objectContaining({ zona_horaria: 'America/Guayaquil' }),
    ]);
    // The two additions differ for old rows: the delivery cost starts at 0, while the
    // free-delivery minimum starts as null, meaning no amount is stored.
    expect(await db.queryRows('sucursales')).toEqual([
      expect.objectContaining({ costo_delivery_centavos: 0, monto_minimo_envio_gratis_centavos: null }),
    ]);
    expect(await db.queryRows('inventario')).toEqual([expect.objectContaining({ envases_danados: 0 })]);
    // A cached order keeps its row and gains the driver's details, empty until the next load.
    expect(await db.queryRows('pedidos')).toEqual([
      expect.objectContaining({
        id: 'o1',
        estado: 'ASIGNADO',
        total_centavos: 500,
        cantidad_items: null,
        cliente_nombre: null,
        cliente_telefono: null,
        productos_resumen: null,
        fecha_despacho_programada: null,
      }),
    ]);
    // Spreading the stored row first supplies the NOT NULL columns, such as the customer and the
    // address, so the write proves that the new columns accept values and not merely that they
    // exist.
    await db.upsertRow('pedidos', {
      ...(await db.queryRows('pedidos'))[0],
      cantidad_items: 3,
      cliente_nombre: 'Ana',
    });
    expect(await db.queryRows('pedidos')).toEqual([
      expect.objectContaining({ id: 'o1', cantidad_items: 3, cliente_nombre: 'Ana' }),
    ]);
    expect(await columns(db, 'liquidaciones')).toEqual(
      expect.arrayContaining(['monto_contado_centavos', 'diferencia_centavos']),
    );
    expect(await tables(db)).toEqual(
      expect.arrayContaining(['suscripciones_clientes', 'notificaciones_recibidas', 'idx_notif_usr']),
    );

    // Taken after the first open has finished, so a difference found later can come only from the
    // second one.
    const before = await Promise.all(
      ['cuenta_cliente', 'liquidaciones', 'sucursales', 'pedidos'].map((t) => columns(db, t)),
    );
    // Exporting after the upgrade and the write carries both into a new driver, which stands for
    // closing the app and opening it again.
    image = driver.exportBytes();
    driver = await createMemorySqlDriver(image);
    const reopened = new LocalDatabase(async () => driver);
    await reopened.database;
    const after = await Promise.all(
      ['cuenta_cliente', 'liquidaciones', 'sucursales', 'pedidos'].map((t) => columns(reopened, t)),
    );
    // Compares whole lists, so an added, lost or reordered column would fail the test.
    expect(after).toEqual(before);
  });

  it('a failing addition ends only its own block', async () => {
    expectLogged('[LocalDatabase] adición de esquema omitida');
    // The pattern hits the middle one of the three loyalty columns, which shows both sides of the
    // failure: what ran before it stays, and what follows it in the same block is skipped.
    const driver = failing(await createMemorySqlDriver(await oldFileImage()), /ADD COLUMN meta_sellos/);
    const db = new LocalDatabase(async () => driver);
    await db.database;
    const account = await columns(db, 'cuenta_cliente');
    expect(account).toContain('sellos_fidelidad');
    expect(account).not.toContain('meta_sellos');
    expect(account).not.toContain('recargas_gratis_disponibles');
    // The remaining checks cover additions to other tables, each of which must arrive although the
    // account block stopped halfway.
    expect(await columns(db, 'empresa')).toContain('zona_horaria');
    expect(await columns(db, 'sucursales')).toContain('costo_delivery_centavos');
    expect(await columns(db, 'inventario')).toContain('envases_danados');
    expect(await columns(db, 'liquidaciones')).toContain('diferencia_centavos');
  });
});

describe('row helpers', () => {
  // Leaves out `tipo_pedido` and `metodo_pago` so that the schema defaults can be seen, and
  // carries `sucursal_nombre`, which is not a column of the table.
  const order = {
    id: 'o1',
    id_cliente: 'c1',
    id_sucursal: 's1',
    direccion_entrega: 'Av. 1',
    estado: 'PENDIENTE',
    total_centavos: 250,
    fecha_creacion: '2025-03-09T10:00:00.000',
    sucursal_nombre: 'Planta Norte',
  };

  it('stores a record without the keys that are not columns', async () => {
    const db = new LocalDatabase(() => createMemorySqlDriver());
    expect(await db.filterToColumns('pedidos', { id: 'x', sucursal_nombre: 'Norte' })).toEqual({ id: 'x' });
    await db.upsertRow('pedidos', order);
    const [row] = await db.queryRows('pedidos');
    // 'NUEVO' and 'EFECTIVO' come from the column defaults. That works only if absent keys are
    // left out of the INSERT, as an explicit null would not trigger a default.
    expect(row).toMatchObject({ id: 'o1', tipo_pedido: 'NUEVO', metodo_pago: 'EFECTIVO' });
    expect(row).not.toHaveProperty('sucursal_nombre');
  });

  it('never lets a key that is not an identifier reach the SQL text', async () => {
    const db = new LocalDatabase(() => createMemorySqlDriver());
    // A table without a column cache entry (the lookup failed) keeps every key: the odd one is dropped.
    await db.upsertRow('kpis', { id: 'k', payload: '{}', fecha_actualizacion: 'x' });
    // The last key would end the column list and start a statement of its own if it were pasted
    // into the SQL.
    const evil = {
      id: 'k2',
      payload: '{}',
      fecha_actualizacion: 'x',
      'payload) VALUES (1,2,3); DROP TABLE kpis; --': 1,
    };
    await db.upsertRow('kpis', evil);
    // Two rows prove two things: the table still exists, and the second record was stored without
    // its odd key instead of being refused as a whole.
    expect(await db.queryRows('kpis', { orderBy: 'id' })).toHaveLength(2);
  });

  it('replaceTable swaps the rows, empties with an empty list, and rolls back a failed insert', async () => {
    // The failed insert below makes the SQLite library write a warning; capturing it lets the test
    // check that line.
    const warned = captureConsole('warn');
    const db = new LocalDatabase(() => createMemorySqlDriver());
    await db.replaceTable('pedidos', [order, { ...order, id: 'o2' }]);
    expect(await db.queryRows('pedidos', { orderBy: 'id' })).toHaveLength(2);

    const broken = { ...order, id: 'o3', direccion_entrega: null }; // NOT NULL column
    // The valid row 'o4' comes before the broken one, so the failure strikes when the replacement
    // is partly done.
    await expect(db.replaceTable('pedidos', [{ ...order, id: 'o4' }, broken])).rejects.toThrow(/NOT NULL/);
    // Finding 'o1' and 'o2' again means that both the removal of the old rows and the insert of
    // 'o4' were undone, so the swap runs as one transaction.
    expect((await db.queryRows('pedidos', { orderBy: 'id' })).map((r) => r.id)).toEqual(['o1', 'o2']);
    warned.expectLine('SQLITE_CONSTRAINT_NOTNULL');

    await db.replaceTable('pedidos', []);
    expect(await db.queryRows('pedidos')).toEqual([]);
  });

  it('returns the queue in insertion order whatever the dates say', async () => {
    const db = new LocalDatabase(() => createMemorySqlDriver());
    const first = await db.enqueueOperation('{"a":1}', 'UBICACION');
    const second = await db.enqueueOperation('{"a":2}', 'UBICACION');
    // Dating the second entry back to 1999 separates the two possible orders: sorting by date
    // would put it first, sorting by id keeps it second.
    await db.execute(
      "UPDATE operaciones_offline SET fecha_creacion = '1999-01-01T00:00:00.000' WHERE id = ?",
      [second],
    );
    expect((await db.pendingOperations()).map((r) => r.id)).toEqual([first, second]);
    // The payload form of the queue fills only some columns; the product, quantity and amount stay
    // null.
    expect(await db.queryRows('operaciones_offline')).toEqual([
      expect.objectContaining({ tipo: 'UBICACION', id_producto: null, cantidad: null, monto_centavos: null }),
      expect.anything(),
    ]);
  });

  it('refuses a table name that is not in the schema', async () => {
    const db = new LocalDatabase(() => createMemorySqlDriver());
    // The cast to `never` gets the bad name past the type checker, so it is the check at run time
    // that is tested.
    await expect(db.queryRows('pedidos; DROP TABLE pedidos' as never)).rejects.toThrow(/Unknown local table/);
  });
});

describe('indexes and the stored schema version', () => {
  // Filters by driver and sorts by date. The text is kept apart so that the plan below is asked
  // for exactly this query.
  const DRIVER_LIST = 'SELECT * FROM pedidos WHERE id_repartidor = ? ORDER BY fecha_creacion DESC';

  it('an old file gains the indexes with every row kept, and the driver list uses its index', async () => {
    const image = await oldFileImage();
    const before = await createMemorySqlDriver(image);
    // Counts through the driver itself, not through `LocalDatabase`, because opening the latter
    // would upgrade the file before the first count.
    const counts = async (driver: SqlDriver) =>
      Promise.all(
        ['pedidos', 'cuenta_cliente', 'empresa', 'sucursales', 'inventario', 'liquidaciones'].map(
          async (table) => (await driver.query(`SELECT * FROM ${table}`)).length,
        ),
      );
    const rowsBefore = await counts(before);

    // A second driver from the same bytes; the one used for the first count is left as it was.
    const driver = await createMemorySqlDriver(image);
    const db = new LocalDatabase(async () => driver);
    await db.database;
    expect(await tables(db)).toContain('idx_pedidos_repartidor');
    expect(await counts(driver)).toEqual(rowsBefore);
    expect(await db.queryRows('pedidos', { where: 'id_repartidor = ?', whereArgs: ['r1'] })).toHaveLength(1);

    const plan = await db.select(`EXPLAIN QUERY PLAN ${DRIVER_LIST}`, ['r1']);
    // SQLite reports SEARCH when it seeks through an index and SCAN when it walks the whole table.
    // The text must match one plan step exactly; further steps, such as a separate sort, would not
    // fail the check.
    expect(plan.map((step) => String(step.detail))).toContain(
      'SEARCH pedidos USING INDEX idx_pedidos_repartidor (id_repartidor=?)',
    );
  });

  it('an open of a current file reads only its version; a failed block is tried again next time', async () => {
    expectLogged('[LocalDatabase] adición de esquema omitida');
    const seen: string[] = [];
    // Records each statement in order and then passes it on. The comma expression returns the
    // driver's promise, so results are unchanged.
    const counting = (driver: SqlDriver): SqlDriver => ({
      ...driver,
      exec: (sql, params) => (seen.push(sql), driver.exec(sql, params)),
      query: (sql, params) => (seen.push(sql), driver.query(sql, params)),
    });
    // The first open fails one addition: the version stays behind, so the next open applies it.
    const first = await createMemorySqlDriver(await oldFileImage());
    await new LocalDatabase(async () => failing(first, /idx_pedidos_repartidor/)).database;
    // The exported bytes hold the partly upgraded file, and the new driver has no failure wrapper,
    // so the block can succeed this time.
    const file = await createMemorySqlDriver(first.exportBytes());
    const second = new LocalDatabase(async () => file);
    await second.database;
    expect(await tables(second)).toContain('idx_pedidos_repartidor');

    // Uses the driver of the second open, whose file is now complete. Only this database gets the
    // recording wrapper, so `seen` holds nothing from the earlier opens.
    const third = new LocalDatabase(async () => counting(file));
    await third.database;
    // An exact list: any schema statement or column lookup added to the open of a current file
    // makes this fail.
    expect(seen).toEqual(['PRAGMA user_version']);
  });
});
