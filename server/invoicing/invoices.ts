/*
 * Issues invoices for delivered orders and reads them back in the shape the app receives. Each
 * read takes a row from facturas, adds its lines through withLines and passes both to invoiceJson;
 * issue ends on the same path, so its answer matches a later read. issue makes its refusals before
 * it takes a number, then writes the invoice and its lines. It opens no transaction itself, so
 * callers must run it inside one. Amounts are whole cents throughout.
 */
import { countryByIso2 } from '../../src/core/format/countries';
import { conflict, notFound } from '../errors';
import { newId } from '../security';
import type { Db } from '../store';
import { zonedLocalText } from '../zonedTime';

export const FINAL_CONSUMER_NAME = 'CONSUMIDOR FINAL';
/**
 * Stored by issue when the order has no matching customer, and recognised by buyerOf in
 * documents.ts, so both must use this constant.
 */
export const FINAL_CONSUMER_ID = '9999999999999';
export const DELIVERY_LINE_NAME = 'Servicio de entrega';
export const NO_TAX_SETUP = 'La sucursal no tiene configuración fiscal';
const DEFAULT_ZONE = 'America/Guayaquil';

/**
 * One row of facturas as SELECT * returns it. The issue point, the VAT rate and the customer's
 * name are copies made at issue, so later changes to the setup or the customer do not alter them.
 */
export interface InvoiceRow {
  id: string;
  id_empresa: string;
  id_sucursal: string;
  id_pedido: string;
  id_cliente: string | null;
  cliente_nombre: string;
  cliente_identificacion: string | null;
  numero_factura: string;
  secuencial: number;
  establecimiento: string;
  punto_emision: string;
  /**
   * issue does not set this. Together with an authorised estado it becomes the access key in
   * documents.ts.
   */
  numero_autorizacion: string | null;
  autoridad_fiscal: string;
  subtotal_centavos: number;
  iva_centavos: number;
  total_centavos: number;
  /**
   * A percentage such as 15, not a fraction such as 0.15; splitVat adds it to 100.
   */
  porcentaje_iva: number;
  fecha_emision: string;
  estado: string;
  fecha_creacion: string;
}

export interface InvoiceLineRow {
  nombre: string;
  cantidad: number;
  precio_unitario_centavos: number;
}

interface OrderRow {
  id: string;
  id_empresa: string;
  id_sucursal: string;
  id_cliente: string;
  estado: string;
  costo_envio_centavos: number;
  total_centavos: number;
}

/** "001-001-000000123": establishment, issue point and the sequential in nine digits. */
export function invoiceNumber(establecimiento: string, puntoEmision: string, secuencial: number): string {
  // Padding does not cut: a sequential of more than nine digits is written whole.
  return `${establecimiento}-${puntoEmision}-${String(secuencial).padStart(9, '0')}`;
}

/**
 * Splits a total that already includes VAT into its base and its tax; the two always add up to the
 * total, the rounding falls on the base.
 */
export function splitVat(totalCents: number, vatPercent: number): { subtotal: number; iva: number } {
  // The tax is what remains, not a second rounding: 999 cents at 15 % give 868.70, rounded to a
  // base of 869, and leave 130 of tax. At 0 % the base is the whole total.
  const subtotal = Math.round((totalCents * 100) / (100 + vatPercent));
  return { subtotal, iva: totalCents - subtotal };
}

/** An invoice as the app reads it. */
export function invoiceJson(row: InvoiceRow, lines: readonly InvoiceLineRow[]) {
  // The fields are listed by hand, so a new column stays out of the answer until it is added here.
  // The company id, the VAT rate and the creation time are left out at present.
  return {
    id: row.id,
    id_pedido: row.id_pedido,
    id_sucursal: row.id_sucursal,
    id_cliente: row.id_cliente,
    numero_factura: row.numero_factura,
    secuencial: row.secuencial,
    establecimiento: row.establecimiento,
    punto_emision: row.punto_emision,
    numero_autorizacion: row.numero_autorizacion,
    autoridad_fiscal: row.autoridad_fiscal,
    cliente_nombre: row.cliente_nombre,
    cliente_identificacion: row.cliente_identificacion,
    detalle: lines.map((line) => ({
      nombre: line.nombre,
      cantidad: line.cantidad,
      precio_unitario_centavos: line.precio_unitario_centavos,
    })),
    subtotal_centavos: row.subtotal_centavos,
    iva_centavos: row.iva_centavos,
    total_centavos: row.total_centavos,
    fecha_emision: row.fecha_emision,
    estado: row.estado,
  };
}

/**
 * Derived from the function, so the type follows any field added or removed there.
 */
export type InvoiceJson = ReturnType<typeof invoiceJson>;

/** The invoices' reads and the one write that issues them; other invoice routes build on these. */
export class InvoiceStore {
  private readonly selectOrder;
  private readonly selectInvoiceOfOrder;
  private readonly selectInvoice;
  private readonly selectLines;
  private readonly selectCompanyInvoices;
  private readonly selectTaxSetup;
  private readonly takeSequential;
  private readonly selectCompany;
  private readonly selectCustomer;
  private readonly selectItems;
  private readonly insertInvoice;
  private readonly insertLine;

  constructor(private readonly db: Db) {
    this.selectOrder = db.prepare(
      `SELECT id, id_empresa, id_sucursal, id_cliente, estado, costo_envio_centavos, total_centavos
       FROM pedidos WHERE id = ?`,
    );
    this.selectInvoiceOfOrder = db.prepare('SELECT * FROM facturas WHERE id_pedido = ?');
    this.selectInvoice = db.prepare('SELECT * FROM facturas WHERE id = ?');
    this.selectLines = db.prepare(
      'SELECT nombre, cantidad, precio_unitario_centavos FROM factura_detalle WHERE id_factura = ? ORDER BY orden',
    );
    // Newest first; invoices created at the same instant are ordered by the higher sequential.
    this.selectCompanyInvoices = db.prepare(
      'SELECT * FROM facturas WHERE id_empresa = ? ORDER BY fecha_creacion DESC, secuencial DESC',
    );
    this.selectTaxSetup = db.prepare(
      'SELECT establecimiento, punto_emision, autoridad_fiscal FROM configuracion_fiscal WHERE id_sucursal = ?',
    );
    // Both assignments read the row's old value, so a counter at 41 sets both columns to 42, and
    // RETURNING gives that 42. Taking and reading the number in one statement leaves no gap for
    // another issue to get the same one.
    this.takeSequential = db.prepare(
      // The number taken is remembered, so that the tax setup can never hand it out again.
      `UPDATE configuracion_fiscal SET secuencial_actual = secuencial_actual + 1,
         ultimo_secuencial_emitido = secuencial_actual + 1, fecha_actualizacion = ?
       WHERE id_sucursal = ? RETURNING secuencial_actual`,
    );
    this.selectCompany = db.prepare('SELECT pais_iso2, zona_horaria FROM empresas WHERE id = ?');
    // The role filter means an order placed by a user of another role finds no customer and is
    // invoiced to the final consumer.
    this.selectCustomer = db.prepare(
      `SELECT id, nombre_usuario, razon_social FROM usuarios
       WHERE id = ? AND rol IN ('CLIENTE', 'CLIENTE_CORPORATIVO')`,
    );
    this.selectItems = db.prepare(
      'SELECT nombre_producto, cantidad, precio_unitario_centavos FROM pedido_items WHERE id_pedido = ? ORDER BY id',
    );
    // The state is fixed to GENERADA for a new invoice. Every other value is bound by name, so the
    // object passed in issue needs a key for each @ parameter.
    this.insertInvoice = db.prepare(
      `INSERT INTO facturas (id, id_empresa, id_sucursal, id_pedido, id_cliente, cliente_nombre,
         cliente_identificacion, numero_factura, secuencial, establecimiento, punto_emision, autoridad_fiscal,
         subtotal_centavos, iva_centavos, total_centavos, porcentaje_iva, fecha_emision, estado, fecha_creacion)
       VALUES (@id, @id_empresa, @id_sucursal, @id_pedido, @id_cliente, @cliente_nombre, @cliente_identificacion,
         @numero_factura, @secuencial, @establecimiento, @punto_emision, @autoridad_fiscal, @subtotal_centavos,
         @iva_centavos, @total_centavos, @porcentaje_iva, @fecha_emision, 'GENERADA', @fecha_creacion)`,
    );
    this.insertLine = db.prepare(
      `INSERT INTO factura_detalle (id_factura, orden, nombre, cantidad, precio_unitario_centavos)
       VALUES (?, ?, ?, ?, ?)`,
    );
  }

  /** The company an order belongs to, for the caller's check; 404 for an unknown order. */
  orderCompany(orderId: string): string {
    const order = this.selectOrder.get(orderId) as OrderRow | undefined;
    if (!order) throw notFound('Pedido no encontrado');
    return order.id_empresa;
  }

  /**
   * An unknown id gives null, not a 404; the caller decides what that means.
   */
  invoice(id: string): InvoiceJson | null {
    const row = this.selectInvoice.get(id) as InvoiceRow | undefined;
    return row ? this.withLines(row) : null;
  }

  invoiceOfOrder(orderId: string): InvoiceJson | null {
    const row = this.selectInvoiceOfOrder.get(orderId) as InvoiceRow | undefined;
    return row ? this.withLines(row) : null;
  }

  /**
   * Runs one more query per invoice to fetch its lines. A company without invoices gets an empty
   * list.
   */
  companyInvoices(companyId: string): InvoiceJson[] {
    return (this.selectCompanyInvoices.all(companyId) as InvoiceRow[]).map((row) => this.withLines(row));
  }

  private withLines(row: InvoiceRow): InvoiceJson {
    return invoiceJson(row, this.selectLines.all(row.id) as InvoiceLineRow[]);
  }

  /**
   * Issues the invoice of a delivered order with the branch's next sequential. Synchronous, so a
   * caller's transaction holds the sequential, the invoice and its lines together: two issues never
   * share a number and an order never gets a second invoice.
   */
  issue(orderId: string, nowMs: number): InvoiceJson {
    const order = this.selectOrder.get(orderId) as OrderRow | undefined;
    if (!order) throw notFound('Pedido no encontrado');
    // Checked before the order's state, so an order already invoiced is answered with the number
    // it has.
    const existing = this.selectInvoiceOfOrder.get(orderId) as InvoiceRow | undefined;
    if (existing) {
      throw conflict(`El pedido ya tiene la factura ${existing.numero_factura}`, {
        numero_factura: existing.numero_factura,
      });
    }
    if (order.estado !== 'ENTREGADO') throw conflict('Solo se factura un pedido entregado');
    const setup = this.selectTaxSetup.get(order.id_sucursal) as
      { establecimiento: string | null; punto_emision: string | null; autoridad_fiscal: string } | undefined;
    // An empty establishment or issue point is refused like a missing one. Passing this check also
    // proves that the branch has a setup row, which the UPDATE below needs in order to return a
    // number.
    if (!setup?.establecimiento || !setup.punto_emision) throw conflict(NO_TAX_SETUP);
    const company = this.selectCompany.get(order.id_empresa) as
      { pais_iso2: string; zona_horaria: string } | undefined;
    // Without a company row the rate is that of Ecuador. The rate used is stored with the invoice,
    // which is where documents.ts reads it.
    const vatPercent = countryByIso2(company?.pais_iso2 ?? 'EC').vatPercent;
    // From here on the counter has moved. If a later step throws, only a rollback by the caller
    // gives the number back.
    const { secuencial_actual: secuencial } = this.takeSequential.get(
      new Date(nowMs).toISOString(),
      order.id_sucursal,
    ) as { secuencial_actual: number };
    const customer = this.selectCustomer.get(order.id_cliente) as
      { id: string; nombre_usuario: string; razon_social: string | null } | undefined;
    // Names and prices are copied into the invoice's own lines, so later changes to the order's
    // items do not reach it.
    const lines: InvoiceLineRow[] = (
      this.selectItems.all(orderId) as {
        nombre_producto: string;
        cantidad: number;
        precio_unitario_centavos: number;
      }[]
    ).map((item) => ({
      nombre: item.nombre_producto,
      cantidad: item.cantidad,
      precio_unitario_centavos: item.precio_unitario_centavos,
    }));
    // A delivery fee of 150 cents becomes one more line, quantity 1 at 150; a fee of zero adds
    // none.
    if (order.costo_envio_centavos > 0) {
      lines.push({
        nombre: DELIVERY_LINE_NAME,
        cantidad: 1,
        precio_unitario_centavos: order.costo_envio_centavos,
      });
    }
    // The VAT is split once, from the order's total, and not line by line.
    const { subtotal, iva } = splitVat(order.total_centavos, vatPercent);
    const id = newId('fac');
    let fechaEmision: string;
    // A zone that cannot be used must not stop the issue, so the date is then written in the
    // default zone.
    try {
      fechaEmision = zonedLocalText(nowMs, company?.zona_horaria ?? DEFAULT_ZONE);
    } catch {
      fechaEmision = zonedLocalText(nowMs, DEFAULT_ZONE);
    }
    // A known customer is named by razon_social, or by the user name when that is null, and is
    // stored without an identification. With no customer, both final consumer constants are used.
    this.insertInvoice.run({
      id,
      id_empresa: order.id_empresa,
      id_sucursal: order.id_sucursal,
      id_pedido: order.id,
      id_cliente: customer?.id ?? null,
      cliente_nombre: customer ? (customer.razon_social ?? customer.nombre_usuario) : FINAL_CONSUMER_NAME,
      cliente_identificacion: customer ? null : FINAL_CONSUMER_ID,
      numero_factura: invoiceNumber(setup.establecimiento, setup.punto_emision, secuencial),
      secuencial,
      establecimiento: setup.establecimiento,
      punto_emision: setup.punto_emision,
      autoridad_fiscal: setup.autoridad_fiscal,
      subtotal_centavos: subtotal,
      iva_centavos: iva,
      total_centavos: order.total_centavos,
      porcentaje_iva: vatPercent,
      fecha_emision: fechaEmision,
      fecha_creacion: new Date(nowMs).toISOString(),
    });
    // The position, counted from 0, is saved as orden, which selectLines sorts by; this keeps the
    // delivery line last.
    lines.forEach((line, index) =>
      this.insertLine.run(id, index, line.nombre, line.cantidad, line.precio_unitario_centavos),
    );
    // Read back from the database so that the answer holds what was stored. The row was inserted
    // just above, so it cannot be null.
    return this.invoice(id)!;
  }
}
