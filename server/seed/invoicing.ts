import type { AppContext } from '../context';
import { InvoiceStore } from '../invoicing/invoices';
import { accessKey, invoiceNumericCode } from '../invoicing/sri';

const DAY_MS = 24 * 3600 * 1000;

/** A stand-in for a signing certificate's bytes: nothing here signs with it. */
const DEMO_CERTIFICATE = Buffer.from('3082 demo p12', 'utf8');

/**
 * The demo company's invoices, in every state the invoicing screen tells apart, issued as the back
 * end issues any (the branch's next sequential), then moved to their state.
 */
const DEMO_INVOICES: readonly { order: string; estado: string }[] = [
  // Planta Norte, 001-001-000000119 to 122.
  { order: 'e6b1d7a9-4f3c-4d21-a7b5-5e9d3f1c8a09', estado: 'AUTORIZADA' },
  { order: '96f4b2d8-3e7a-4c15-8d9b-1f6e4a2c7b06', estado: 'ANULADA' },
  { order: '7d3a5c19-8e2f-4b61-9c4d-6a1e8f3b5c10', estado: 'ERROR' },
  { order: 'd21c8a46-7b3e-4e59-a1f6-4d8b2c6e9f05', estado: 'DEVUELTA' },
  // Punto Sur, 002-001-000000047: no certificate, so a batch leaves it pending.
  { order: '4b8e2d6f-1a9c-4e37-b5f2-8d4c6a2e1f11', estado: 'GENERADA' },
];

/**
 * Both demo branches invoice, their sequentials part-way through the year. Planta Norte holds a
 * signing certificate valid for a year; Punto Sur has none yet.
 */
export function seedInvoicing(context: AppContext, now: Date): void {
  const { db } = context;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO configuracion_fiscal (id, id_sucursal, autoridad_fiscal, establecimiento, punto_emision,
       secuencial_inicial, secuencial_actual, certificado_p12, titular_cert, vence_cert, fecha_actualizacion)
     VALUES (?, ?, 'SRI', ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  const stamp = now.toISOString();
  const inAYear = new Date(now.getTime() + 365 * DAY_MS).toISOString();
  insert.run(
    'cfg_suc_norte',
    'suc_norte',
    '001',
    '001',
    118,
    DEMO_CERTIFICATE,
    'Gabriela Andrade',
    inAYear,
    stamp,
  );
  insert.run('cfg_suc_sur', 'suc_sur', '002', '001', 46, null, null, null, stamp);

  const store = new InvoiceStore(db);
  const setState = db.prepare('UPDATE facturas SET estado = ?, numero_autorizacion = ? WHERE id = ?');
  const orderState = db.prepare('SELECT estado FROM pedidos WHERE id = ?');
  const setOrderState = db.prepare('UPDATE pedidos SET estado = ? WHERE id = ?');
  const ruc = (
    db.prepare("SELECT identificacion_fiscal FROM empresas WHERE id = 'emp_demo'").get() as {
      identificacion_fiscal: string;
    }
  ).identificacion_fiscal;
  // Stamped by the server's clock, like the invoices it issues later, so those list first.
  const issuedAt = context.clock.now() - DEMO_INVOICES.length * 60_000;
  DEMO_INVOICES.forEach(({ order, estado }, index) => {
    // The voided one belongs to an order cancelled after it was invoiced.
    const { estado: orderEstado } = orderState.get(order) as { estado: string };
    if (orderEstado !== 'ENTREGADO') setOrderState.run('ENTREGADO', order);
    const invoice = store.issue(order, issuedAt + index * 60_000);
    if (orderEstado !== 'ENTREGADO') setOrderState.run(orderEstado, order);
    const key =
      estado === 'AUTORIZADA'
        ? accessKey({
            fecha: invoice.fecha_emision,
            ruc,
            establecimiento: invoice.establecimiento,
            puntoEmision: invoice.punto_emision,
            secuencial: invoice.secuencial,
            codigo: invoiceNumericCode(invoice.id),
          })
        : null;
    setState.run(estado, key, invoice.id);
  });
}
