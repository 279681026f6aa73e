/*
 * Times replacing a whole table through the local database class against deleting and inserting
 * the same rows directly, and returns one report line. Both sides use one in-memory driver and one
 * table, so they differ only in the work done above the driver. The database must be opened before
 * the raw side runs.
 */
import { LocalDatabase } from '../src/core/db/localDatabase';
import { createMemorySqlDriver } from '../src/platform/sql/memorySqlDriver';
import { ratioLine, timePair } from './report';

const ROWS = 5_000;

/**
 * The last two keys, cliente_nombre and productos_resumen, are absent from COLUMNS. The raw side
 * skips them, while replaceTable receives the rows with them included.
 */
function orderRows() {
  return Array.from({ length: ROWS }, (_, i) => ({
    id: `ped_${i}`,
    id_cliente: `cli_${i % 300}`,
    id_sucursal: 'suc_norte',
    id_repartidor: i % 3 === 0 ? null : 'rep_1',
    direccion_entrega: `Av. 9 de Octubre ${i}, Guayaquil`,
    latitud: -2.15 - i / 1e5,
    longitud: -79.89,
    estado: 'PENDIENTE',
    total_centavos: 250 * (1 + (i % 4)),
    tipo_pedido: 'NUEVO',
    metodo_pago: 'EFECTIVO',
    fecha_creacion: '2026-12-21T09:00:00.000',
    fecha_entrega: null,
    evidencia_pago: null,
    codigo_entrega: 'ABC234',
    cliente_nombre: 'no es columna',
    productos_resumen: '2 x Botellón 20 L',
  }));
}

/**
 * This order sets both the column list and the parameter order of the raw insert, so the two
 * cannot drift apart.
 */
const COLUMNS = [
  'id',
  'id_cliente',
  'id_sucursal',
  'id_repartidor',
  'direccion_entrega',
  'latitud',
  'longitud',
  'estado',
  'total_centavos',
  'tipo_pedido',
  'metodo_pago',
  'fecha_creacion',
  'fecha_entrega',
  'evidencia_pago',
  'codigo_entrega',
] as const;

/** replaceTable of 5,000 orders against raw prepared inserts of the same rows on the same driver. */
export async function benchReplaceTable(): Promise<string> {
  const driver = await createMemorySqlDriver();
  const db = new LocalDatabase(async () => driver);
  // Waits for the database to open first, since the raw statements need the pedidos table and
  // nothing in this function creates it.
  await db.database;
  const rows = orderRows();
  const rawSql = `INSERT OR REPLACE INTO pedidos (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
  // The delete and the 5,000 inserts go in one transaction, and building that list of 5,001
  // statements is part of the timed work.
  const raw = async () => {
    await driver.transaction([
      { sql: 'DELETE FROM pedidos' },
      ...rows.map((row) => ({ sql: rawSql, params: COLUMNS.map((c) => row[c]) })),
    ]);
  };
  const ours = async () => db.replaceTable('pedidos', rows);
  // The untimed runs also fill the table, so every timed run starts by replacing 5,000 rows.
  await raw();
  await ours();
  // Higher is better: 70 ms raw against 100 ms gives exactly the 0.70 goal.
  const [rawMs, oursMs] = await timePair(raw, ours);
  return ratioLine(
    'replaceTable 5,000 pedidos vs raw inserts',
    rawMs / oursMs,
    '>= 0.70',
    `${oursMs.toFixed(1)} ms vs ${rawMs.toFixed(1)} ms`,
  );
}
