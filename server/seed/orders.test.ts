/*
 * Checks the seeded orders by reading them straight from the database of a running test server.
 * One test covers states, dates, prices, id prefixes and delivery codes, so a change to the demo
 * orders, the branch fees or the catalogue prices can make it fail.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATES } from '../routes/orders';
import { serverPerFile } from '../testing/serverPerFile';
import type { TestServer } from '../testing/testServer';

/**
 * Assigned through the callback, so it may be read only inside a test, not while the file loads.
 */
let server: TestServer;
serverPerFile((made) => (server = made));

interface Row {
  id: string;
  id_sucursal: string;
  estado: string;
  tipo_pedido: string;
  total_centavos: number;
  codigo_entrega: string | null;
  fecha_creacion: string;
  fecha_despacho_programada: string | null;
}

/**
 * Shifts by five hours and reads the UTC date: 03:00 UTC on the 2nd becomes 22:00 on the 1st, the
 * local day.
 */
const guayaquilDay = (iso: string) => new Date(Date.parse(iso) - 5 * 3600 * 1000).toISOString().slice(0, 10);

describe('demo orders', () => {
  it('holds orders of today in every state, priced as the back end prices them', () => {
    const rows = server.app.ctx.db
      // The pick-up point holds the weeks of history before today.
      .prepare(
        "SELECT * FROM pedidos WHERE id_empresa = 'emp_demo' AND id_sucursal <> 'suc_via_costa' ORDER BY id",
      )
      .all() as Row[];
    // Comparing sets works both ways: a state without an order fails, and so does an order in an
    // unlisted state.
    expect(new Set(rows.map((row) => row.estado))).toEqual(new Set(ORDER_STATES));
    const today = guayaquilDay(new Date().toISOString());
    // Holds shortly after midnight too, because the seed raises earlier times to the local
    // midnight.
    for (const row of rows) expect(guayaquilDay(row.fecha_creacion)).toBe(today);
    const byState = (estado: string, tipo = 'NUEVO') =>
      rows.find(
        (row) => row.estado === estado && row.tipo_pedido === tipo && row.id_sucursal === 'suc_norte',
      );
    // 2 × 250 plus the fee of 150; 10 at the agreed 220 reach the free-delivery minimum.
    expect(byState('PENDIENTE', 'REFILL')?.total_centavos).toBe(650);
    expect(byState('ASIGNADO')?.total_centavos).toBe(2200);
    // The first eight characters alone must tell the orders apart.
    expect(new Set(rows.map((row) => row.id.slice(0, 8))).size).toBe(rows.length);
    expect(byState('ENTREGADO', 'VENTA_RUTA')).toMatchObject({
      tipo_pedido: 'VENTA_RUTA',
      codigo_entrega: null,
    });
    const scheduled = rows.find((row) => row.estado === 'PROGRAMADO')?.fecha_despacho_programada;
    // A missing order or date gives NaN here, which fails the comparison as well.
    expect(Date.parse(String(scheduled))).toBeGreaterThan(Date.now());
    for (const row of rows.filter((r) => r.tipo_pedido !== 'VENTA_RUTA')) {
      expect(row.codigo_entrega).toMatch(/^[A-Z2-9]{6}$/);
    }
  });
});
