/*
 * Compares building the traceability rows with a bare pass over the same 5,000 transactions. Both
 * closures add to one shared counter, which keeps their work in use, and `timePair` runs them in
 * turn, 15 times each, after one untimed call.
 */
import { appL10nFor } from '../src/core/l10n/appL10n';
import { AuditedTransaction, CompanyKpis } from '../src/core/records';
import { buildTraceabilityRows } from '../src/dashboard/traceability/traceabilityRows';
import { ratioLine, timePair } from './report';

const ROWS = 5_000;
const PEOPLE = [
  'Vendedor Lucía Paredes',
  'Repartidor Diego Salazar',
  'Administrador Gabriela Andrade',
  'dueño Juan',
];
const MARKS = ['POS', 'MOSTRADOR', 'VENDEDOR'];

/** Building the traceability table of 5,000 audited rows, against a loop that only upper-cases and tests. */
export async function benchTraceability(): Promise<string> {
  const rows = Array.from({ length: ROWS }, (_, i) =>
    AuditedTransaction.fromJson({
      hora: `2026-03-10T${String(8 + (i % 10)).padStart(2, '0')}:00:00-05:00`,
      responsable: PEOPLE[i % PEOPLE.length],
      tipo: i % 3 === 0 ? 'VENTA_RUTA' : 'VENTA_POS',
      monto_centavos: 100 + i,
    }),
  );
  const kpis = CompanyKpis.fromJson({ ventas_del_dia: {}, pedidos: {}, cobranza: {} });
  const l10n = appL10nFor('es');
  // A fixed moment, so the outcome does not depend on the clock of the machine.
  const now = new Date('2026-03-10T19:30:00Z');
  let sink = 0;
  const ours = async () => {
    sink += buildTraceabilityRows(rows, 'ventas', kpis, 'MOST', l10n, now).length;
  };
  const bare = async () => {
    for (const row of rows) {
      const upper = row.responsable.toUpperCase();
      // Only the first of the four people contains a mark once upper-cased, so each bare run
      // counts 1,250 rows.
      if (MARKS.some((mark) => upper.includes(mark))) sink += 1;
    }
  };
  await ours();
  await bare();
  const [oursMs, bareMs] = await timePair(ours, bare, 15);
  if (sink === -1) console.log(sink);
  // Bare over built, so higher is better: 0.20 allows the table five times the bare loop's time,
  // such as 5 ms against 1 ms.
  return ratioLine(
    'traceability rows of 5,000 audited rows',
    bareMs / oursMs,
    '>= 0.20',
    `${oursMs.toFixed(2)} ms against ${bareMs.toFixed(2)} ms for the bare filter`,
  );
}
