// SettlementService over a scripted back end: fixed failure texts and the offline mirrors.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import { ShiftRecord } from '../core/records/accounts';
import { syncHarness } from '../core/sync/testSupport';
import { jsonResponse } from '../platform/http/fakeHttp';
import { SettlementService } from './settlementService';

/**
 * Row-shaped, so the same object serves as a cached row and as a back end answer. Its amounts are
 * zero, so a sum checked later comes entirely from the test's own figures.
 */
const SHIFT = {
  id: 'liq_1',
  id_repartidor: 'rep_1',
  id_sucursal: 'suc_1',
  fecha: '2025-07-31',
  caja_inicial_centavos: 0,
  ventas_efectivo_centavos: 0,
  ventas_transferencia_centavos: 0,
  abonos_recaudados_centavos: 0,
  total_recaudado_centavos: 0,
  estado: 'ABIERTA',
  fecha_creacion: '2025-07-31T12:00:00.000Z',
  fecha_cierre: null,
  monto_contado_centavos: null,
  diferencia_centavos: null,
};

async function harness() {
  const h = await syncHarness('usr_1');
  return { ...h, settlement: new SettlementService(h.api, h.db, h.connectivity) };
}

type Harness = Awaited<ReturnType<typeof harness>>;

/**
 * Writes straight into the table, past the service, so nothing is queued and no request is made.
 * Rows given without an id share `liq_1` and land on one record.
 */
async function cache(h: Harness, ...rows: Partial<Record<keyof typeof SHIFT, unknown>>[]) {
  for (const row of rows) await h.db.upsertRow('liquidaciones', { ...SHIFT, ...row });
}

/**
 * Ordered by id, so tests can compare positions without depending on insertion order.
 */
async function cachedRows(h: Harness) {
  return h.db.queryRows('liquidaciones', { orderBy: 'id' });
}

/**
 * The queue keeps its payload as JSON text, so it is parsed here to compare fields rather than key
 * order.
 */
async function queued(h: Harness) {
  return (await h.db.pendingOperations()).map((row) => ({
    tipo: String(row.tipo),
    payload: JSON.parse(String(row.payload)) as Record<string, unknown>,
  }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('answers outside the expected status carry fixed texts', () => {
  // An opening accepts exactly 201 and the other calls exactly 200, so even a success code of the
  // wrong kind is refused. The rows with an `error` in the body show that the answer's own text is
  // not passed on.
  it.each<[string, (s: SettlementService) => Promise<unknown>, number, unknown, string]>([
    [
      'an opening answered 200',
      (s) => s.openShift(100, 'rep_1', 'suc_1'),
      200,
      SHIFT,
      'Error al abrir jornada',
    ],
    [
      'a sale answered 201',
      (s) => s.registerShiftSales('liq_1', 1, 2, 3),
      201,
      SHIFT,
      'Error al registrar venta en jornada',
    ],
    ['a close refused', (s) => s.closeShift('liq_1', 0), 409, { error: 'Otro' }, 'Error al cerrar jornada'],
    ['the active read', (s) => s.fetchActiveShift('rep_1'), 500, {}, 'Error al consultar jornada activa'],
    [
      'the history',
      (s) => s.fetchShiftHistory('rep_1'),
      403,
      { error: 'No' },
      'Error al cargar historial de jornadas',
    ],
    [
      'the summary',
      (s) => s.fetchCompanyCollections('emp_1'),
      403,
      { error: 'No' },
      'Error al obtener el resumen de recaudación',
    ],
  ])('%s', async (_name, act, status, body, text) => {
    const h = await harness();
    h.http.on(() => jsonResponse(status, body));
    await expect(act(h.settlement)).rejects.toThrow(text);
    // The status is checked before anything is stored, and an answered request is not an offline
    // one, so both the cache and the queue stay empty.
    expect(await cachedRows(h)).toEqual([]);
    expect(await queued(h)).toEqual([]);
  });
});

describe('offline, with the back end out of reach', () => {
  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'an opening stores a local open shift of today with zero sales and queues it with the same id',
      async (h) => {
        // The cached row and the queued payload must share this id: a later write made with the
        // device id is led to the back end's shift through the id map.
        const shift = await h.settlement.openShift(2500, 'rep_1', 'suc_1');
        expect(shift.id).toMatch(/^local_\d+$/);
        const [row] = await cachedRows(h);
        expect(row).toMatchObject({
          id: shift.id,
          estado: 'ABIERTA',
          caja_inicial_centavos: 2500,
          ventas_efectivo_centavos: 0,
          total_recaudado_centavos: 0,
          fecha: shift.fecha,
        });
        const [operation] = await queued(h);
        expect(operation).toMatchObject({
          tipo: 'ABRIR_JORNADA',
          payload: {
            id: shift.id,
            id_repartidor: 'rep_1',
            id_sucursal: 'suc_1',
            caja_inicial_centavos: 2500,
          },
        });
      },
    ],
    [
      'two sales of 1000 cash, 500 transfer and 200 debts add up on the cached shift',
      async (h) => {
        // Each sale adds 1000 + 500 + 200 = 1700, so two make 3400. The second call reads the row
        // the first one wrote, which proves that the sums go through the cache and not through
        // memory.
        await cache(h, {});
        await h.settlement.registerShiftSales('liq_1', 1000, 500, 200);
        const shift = await h.settlement.registerShiftSales('liq_1', 1000, 500, 200);
        expect(shift).toMatchObject({
          ventasEfectivoCentavos: 2000,
          ventasTransferenciaCentavos: 1000,
          abonosRecaudadosCentavos: 400,
          totalRecaudadoCentavos: 3400,
          estado: 'ABIERTA',
        });
        expect((await cachedRows(h))[0]).toMatchObject({ total_recaudado_centavos: 3400 });
        expect((await queued(h)).map((operation) => operation.tipo)).toEqual([
          'REGISTRAR_VENTA',
          'REGISTRAR_VENTA',
        ]);
      },
    ],
    [
      'a close of 15000 leaves the transfers out of the difference',
      async (h) => {
        // 15000 counted - 5000 opening - 8000 cash - 1500 debts = 500. Subtracting the 3000 of
        // transfers as well would give -2500.
        await cache(h, {
          caja_inicial_centavos: 5000,
          ventas_efectivo_centavos: 8000,
          ventas_transferencia_centavos: 3000,
          abonos_recaudados_centavos: 1500,
          total_recaudado_centavos: 12500,
        });
        const closed = await h.settlement.closeShift('liq_1', 15000);
        expect(closed).toMatchObject({
          estado: 'CERRADA',
          montoContadoCentavos: 15000,
          diferenciaCentavos: 500,
        });
        expect(closed.fechaCierre).not.toBeNull();
        expect((await cachedRows(h))[0]).toMatchObject({ estado: 'CERRADA', diferencia_centavos: 500 });
        expect(await queued(h)).toMatchObject([
          { tipo: 'CERRAR_JORNADA', payload: { id_liquidacion: 'liq_1', monto_contado_centavos: 15000 } },
        ]);
      },
    ],
    [
      'a close of a shift not cached stays queued and says it was kept',
      async (h) => {
        // The operation is queued before the mirror looks for the cached row, so this error tells
        // the user the close was kept, not lost. Sending it again would queue a second one.
        await expect(h.settlement.closeShift('liq_9', 100)).rejects.toThrow(
          'Sin conexión. Cierre guardado localmente.',
        );
        expect((await queued(h)).map((operation) => operation.tipo)).toEqual(['CERRAR_JORNADA']);
        expect(h.connectivity.pendingCount.value).toBe(1);
      },
    ],
    [
      'a sale on a shift not cached stays queued and says it was kept',
      async (h) => {
        await expect(h.settlement.registerShiftSales('liq_9', 100, 0, 0)).rejects.toThrow(
          'Sin conexión. Venta guardada localmente.',
        );
        expect((await queued(h)).map((operation) => operation.tipo)).toEqual(['REGISTRAR_VENTA']);
      },
    ],
    [
      'the active shift is the cached one still open, never a closed one',
      async (h) => {
        // With only a closed row in the cache the answer is null, not the driver's latest shift.
        await cache(h, { id: 'liq_0', estado: 'CERRADA', fecha_cierre: '2025-07-30T23:00:00.000Z' });
        expect(await h.settlement.fetchActiveShift('rep_1')).toBeNull();
        // `liq_2` is open too but belongs to another driver, so the lookup has to match both
        // driver and state.
        await cache(h, { id: 'liq_1' }, { id: 'liq_2', id_repartidor: 'rep_2' });
        expect((await h.settlement.fetchActiveShift('rep_1'))?.id).toBe('liq_1');
      },
    ],
    [
      'the history is the driver\u2019s cached shifts, newest first',
      async (h) => {
        // The creation times run against the id order, so the expected b, c, a can only come from
        // sorting by `fecha_creacion` descending. `liq_x` checks the driver filter.
        await cache(
          h,
          { id: 'liq_a', fecha_creacion: '2025-07-29T12:00:00.000Z' },
          { id: 'liq_b', fecha_creacion: '2025-07-31T12:00:00.000Z' },
          { id: 'liq_c', fecha_creacion: '2025-07-30T12:00:00.000Z' },
          { id: 'liq_x', id_repartidor: 'rep_2' },
        );
        expect((await h.settlement.fetchShiftHistory('rep_1')).map((shift) => shift.id)).toEqual([
          'liq_b',
          'liq_c',
          'liq_a',
        ]);
      },
    ],
    [
      'the history without cached shifts passes the failure on',
      async (h) => {
        // The table is not empty, but it holds nothing for `rep_1`. The cache read then gives null
        // instead of an empty list, and the original connection error reaches the caller.
        await cache(h, { id: 'liq_x', id_repartidor: 'rep_2' });
        await expect(h.settlement.fetchShiftHistory('rep_1')).rejects.toThrow('Connection refused');
      },
    ],
  ])('%s', async (_name, scenario) => {
    const h = await harness();
    h.http.on(() => 'fail');
    const events = vi.fn();
    // The reset must come before the subscription: the service looks up the current instance when
    // it notifies, so a listener on an earlier one would hear nothing and the check below would
    // pass for the wrong reason.
    DataChangeBus.resetInstance();
    DataChangeBus.instance.stream.subscribe(events);
    await scenario(h);
    expect(h.connectivity.isOffline).toBe(true);
    // The service notifies only after storing a back end answer; the local mirrors write their row
    // silently.
    expect(events).not.toHaveBeenCalled();
  });

  it('opens at 20:15 on 2025-07-31 five hours west of UTC on that local day, not the UTC one', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Guayaquil';
    try {
      // Only `Date` is faked. Timers stay real, so asynchronous work in the harness that waits on
      // them can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 01:15 UTC less five hours is 20:15 on the day before, so the UTC date and the local date
      // differ.
      vi.setSystemTime(new Date('2025-08-01T01:15:00.000Z'));
      const h = await harness();
      h.http.on(() => 'fail');
      const shift = await h.settlement.openShift(2000, 'rep_1', 'suc_1');
      expect(shift.fecha).toBe('2025-07-31');
      // The creation moment is stored as local time without a zone suffix, unlike the `Z` times in
      // the back end's rows.
      expect((await cachedRows(h))[0]).toMatchObject({
        fecha: '2025-07-31',
        fecha_creacion: '2025-07-31T20:15:00.000',
      });
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('answers that change the cache', () => {
  it('an active answer of JSON null returns none and leaves the cached rows as they were', async () => {
    const h = await harness();
    await cache(h, { id: 'liq_0' });
    // The answer is built by hand so that the body is exactly the JSON literal null.
    h.http.on(() => ({ status: 200, body: 'null', bytes: new TextEncoder().encode('null') }));
    // The cached `liq_0` is open for this driver, yet the answer wins: the cache is consulted only
    // when the request fails offline.
    expect(await h.settlement.fetchActiveShift('rep_1')).toBeNull();
    expect((await cachedRows(h)).map((row) => row.id)).toEqual(['liq_0']);
  });

  it('the history replaces the table, and a sale on a mapped device id goes to the back end\u2019s shift', async () => {
    const h = await harness();
    // Another driver's row goes too, because the history read replaces the whole table and not
    // just the rows of the driver asked for.
    await cache(h, { id: 'liq_old', id_repartidor: 'rep_2' });
    h.http.on(() => jsonResponse(200, [SHIFT]));
    await h.settlement.fetchShiftHistory('rep_1');
    expect((await cachedRows(h)).map((row) => row.id)).toEqual(['liq_1']);

    // Ids starting with `local_` are looked up in this map before the path is built; without an
    // entry the device id would go out unchanged.
    await h.db.saveIdMapping('local_17', 'liq_1');
    h.http.on(() =>
      jsonResponse(200, { ...SHIFT, ventas_efectivo_centavos: 5, total_recaudado_centavos: 5 }),
    );
    const events = vi.fn();
    DataChangeBus.resetInstance();
    DataChangeBus.instance.stream.subscribe(events);
    await h.settlement.registerShiftSales('local_17', 5, 0, 0);
    expect(h.http.requests.at(-1)?.path).toBe('/liquidacion/jornada/liq_1/venta');
    expect(h.http.requests.at(-1)?.json).toEqual({
      efectivo_centavos: 5,
      transferencia_centavos: 0,
      abonos_centavos: 0,
    });
    expect(h.http.requests.at(-1)?.headers['Idempotency-Key']).toMatch(/^op_/);
    // The listener joined after the history read, so the single event belongs to the sale.
    expect(events).toHaveBeenCalledTimes(1);
    // The total of 5 is taken from the answer, which overwrites the cached row; online, nothing is
    // added up locally.
    expect(ShiftRecord.fromJson((await cachedRows(h))[0]).totalRecaudadoCentavos).toBe(5);
  });
});
