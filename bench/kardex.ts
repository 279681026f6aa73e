/*
 * Times the kardex summary and filters against a hand-written loop that does the same string
 * tests, and returns one report line. Both sides go over the same 5,000 movements, 20 passes per
 * sample, and add their results to one shared sink so that the work is not optimized away. The
 * loop is a yardstick only: when the tests in the kardex functions change, it must change with
 * them or the ratio loses its meaning.
 */
import { StockMovement } from '../src/core/records/catalog';
import { KARDEX_FILTERS, filterKardex, kardexSummary } from '../src/catalog/stock/kardex';
import { ratioLine, timePair } from './report';

const MOVEMENTS = 5_000;
const TYPES = [
  'ENTRADA_PRODUCCION',
  'SALIDA_VENTA',
  'VENTA',
  'CARGA_VEHICULO',
  'DESCARGA_VEHICULO',
  'RETORNO_VACIOS',
  'MERMA_DANADOS',
  'AJUSTE_AUDITORIA',
  'COMPRA_PROVEEDOR',
];

/** The same tests written as one bare loop over plain fields, the floor the kardex functions are held to. */
function bareLoop(movements: readonly { tipoMovimiento: string; cantidad: number }[]): number {
  let entries = 0;
  let exits = 0;
  let truck = 0;
  let empties = 0;
  // Branch order decides where a type lands, and each movement adds to one total at most.
  // DESCARGA_VEHICULO contains CARGA_VEHICULO, so both go to the truck total. AJUSTE_AUDITORIA,
  // MERMA_DANADOS and COMPRA_PROVEEDOR match no branch and add nothing.
  for (const m of movements) {
    const t = m.tipoMovimiento;
    const a = Math.abs(m.cantidad);
    if (t.includes('ENTRADA') || t.includes('PRODUCCION')) entries += a;
    else if (t.includes('CARGA_VEHICULO')) truck += a;
    else if (t.includes('SALIDA') || t.includes('VENTA') || t.includes('ENTREGA')) exits += a;
    else if (t.includes('RETORNO_VACIOS')) empties += a;
  }
  // Counts a movement once for each filter it passes, without building an array. An adjustment is
  // an entry or an exit by its sign, so one with quantity 0 passes neither of those two filters.
  let shown = 0;
  for (const filter of KARDEX_FILTERS) {
    for (const m of movements) {
      const t = m.tipoMovimiento;
      let keep: boolean;
      if (filter === 'ENTRADAS')
        keep =
          t.includes('ENTRADA') ||
          t.includes('COMPRA') ||
          t.includes('PRODUCCION') ||
          t.includes('DESCARGA_VEHICULO') ||
          (t.includes('AJUSTE') && m.cantidad > 0);
      else if (filter === 'SALIDAS')
        keep =
          t.includes('SALIDA') ||
          t.includes('VENTA') ||
          t.includes('ENTREGA') ||
          t.includes('CARGA_VEHICULO') ||
          (t.includes('AJUSTE') && m.cantidad < 0);
      else if (filter === 'AJUSTES') keep = t.includes('AJUSTE');
      else if (filter === 'TODOS') keep = true;
      else keep = t.includes(filter);
      if (keep) shown += 1;
    }
  }
  return entries + exits + truck + empties + shown;
}

/** The kardex tab's summary and every chip's filter over 5,000 movements, against the bare loop. */
export async function benchKardex(): Promise<string> {
  // Nine types against seven quantities, -3 to 3, share no factor, so every type meets every
  // quantity within 63 rows. Movement 5 is RETORNO_VACIOS with quantity 2, and its stock goes from
  // 10 to 12.
  const movements = Array.from({ length: MOVEMENTS }, (_, i) =>
    StockMovement.fromJson({
      id: `mov_${i}`,
      id_producto: `prod_${i % 12}`,
      tipo_movimiento: TYPES[i % TYPES.length],
      cantidad: (i % 7) - 3,
      stock_anterior: 10,
      stock_nuevo: 10 + (i % 7) - 3,
      fecha_creacion: '2026-12-01T10:00:00Z',
    }),
  );
  let sink = 0;
  const ours = async () => {
    // Twenty passes make one sample long enough to time steadily; the report divides by 20 again,
    // so a 40 ms sample prints as 2.00 ms.
    for (let r = 0; r < 20; r += 1) {
      const s = kardexSummary(movements);
      sink += s.entries + s.exits + s.truck + s.empties;
      for (const filter of KARDEX_FILTERS) sink += filterKardex(movements, filter, null).length;
    }
  };
  const bare = async () => {
    for (let r = 0; r < 20; r += 1) sink += bareLoop(movements);
  };
  // One untimed run of each side, so that first-call costs do not fall on whichever is timed
  // first.
  await ours();
  await bare();
  const [oursMs, bareMs] = await timePair(ours, bare, 15);
  // Reading the sink after timing keeps its additions observable to the engine.
  if (sink === -1) console.log(sink);
  return ratioLine(
    'kardex filters',
    bareMs / oursMs,
    '>= 0.80',
    `summary + ${KARDEX_FILTERS.length} chips x ${MOVEMENTS} movements: ${(oursMs / 20).toFixed(2)} ms vs bare loop ${(bareMs / 20).toFixed(2)} ms`,
  );
}
