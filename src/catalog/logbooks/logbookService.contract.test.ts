// The logbook service and the entry forms' bodies against the real development back end, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../server/clock';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { ApiException } from '../../core/api/apiException';
import { addOtherCompany, deviceOf } from '../../orders/testSupport';
import {
  MAINTENANCE_DEFAULTS,
  SANITATION_DEFAULTS,
  WATER_QUALITY_DEFAULTS,
  readMaintenance,
  readSanitation,
  readWaterQuality,
  type FormReading,
} from './logbookForms';
import { LogbookService, type WaterQualityDraft } from './logbookService';

// 10:00 in Guayaquil (UTC-5).
const NOW = Date.parse('2026-03-10T15:00:00Z');
/**
 * The server and the tests share this clock. Time stands still unless a test moves it, and a test
 * that does so has to set it back to NOW.
 */
const clock = new FixedClock(NOW);
/**
 * One server serves the whole file, so records pile up from test to test. Tests that count
 * readings use branches the others do not write to: suc_sur and suc_via_costa.
 */
let server: TestServer;

beforeAll(async () => {
  server = await createTestServer({ clock });
  // A second company with its own administrator and branch.
  const { db } = server.app.ctx;
  const stamp = new Date(NOW).toISOString();
  // The company comes first because the branch row inserted next refers to it as emp_otra.
  addOtherCompany(server, { stamp });
  db.prepare(
    `INSERT INTO sucursales (id, id_empresa, nombre, fecha_creacion) VALUES ('suc_otra', 'emp_otra', 'Otra', ?)`,
  ).run(stamp);
});

afterAll(async () => {
  await server.close();
});

/**
 * Signs a user in on a device of their own and builds the service on that device's client. The
 * http object that comes along records the requests sent and the last status, which the tests
 * inspect.
 */
async function serviceOf(userId: string) {
  const device = await deviceOf(server, userId);
  return { ...device, logbooks: new LogbookService(device.api) };
}

/**
 * Gives the message of a failed call, or null if the call went through, so a request that is
 * wrongly accepted fails the comparison with the expected text. Other errors are turned into text
 * and fail it in the same way.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof ApiException ? error.message : String(error)),
  );

/**
 * Unwraps a form reading for the tests that need a body. A refused one throws its own text, so the
 * failure says which check stopped it.
 */
const sentOf = <T>(reading: FormReading<T>): T => {
  if (reading.kind !== 'send') throw new Error(reading.text);
  return reading.draft;
};

describe('the query of each read', () => {
  it.each([
    ['listWaterQuality', 'suc_norte', '/bitacoras/calidad?id_sucursal=suc_norte&limite=50&offset=0'],
    ['listWaterQuality', null, '/bitacoras/calidad?limite=50&offset=0'],
    ['listMaintenance', 'suc_norte', '/bitacoras/mantenimiento?id_sucursal=suc_norte&limite=50&offset=0'],
    ['listSanitation', null, '/bitacoras/sanitizacion?limite=50&offset=0'],
    ['fetchComplianceSummary', 'suc_norte', '/bitacoras/resumen?id_sucursal=suc_norte'],
    ['fetchComplianceSummary', null, '/bitacoras/resumen'],
  ] as const)('%s with branch %s asks %s and is answered', async (call, branch, path) => {
    const { logbooks, http } = await serviceOf('usr_admin');
    await logbooks[call](branch);
    // Compares path and query as one string after dropping the /v1 prefix, so the names, their
    // order and the fixed page of 50 from offset 0 are all pinned. With a null branch the
    // id_sucursal key must be missing, not empty.
    expect(
      new URL(http.sent.at(-1)!.url).pathname.replace(/^\/v1/, '') + new URL(http.sent.at(-1)!.url).search,
    ).toBe(path);
    expect(http.lastStatus).toBe(200);
  });

  // Without encoding, the first id would split at "&" and add a second id_sucursal for another
  // branch. Encoded, it arrives as one odd id, which the back end answers with 400.
  it.each([
    [
      'listWaterQuality',
      'suc_norte&id_sucursal=suc_otra',
      'Error al listar las bitácoras de calidad de agua',
    ],
    ['listMaintenance', 'suc=norte', 'Error al listar mantenimientos'],
    ['fetchComplianceSummary', 'a&b', 'Error al obtener el resumen de cumplimiento sanitario'],
  ] as const)('%s sends the branch id %j encoded, and it is refused as an id', async (call, branch, text) => {
    const { logbooks, http } = await serviceOf('usr_admin');
    expect(await refusal(logbooks[call](branch))).toBe(text);
    const url = new URL(http.sent.at(-1)!.url);
    // getAll would return two entries if the id had split, so a list holding just the original
    // text proves it travelled whole.
    expect(url.searchParams.getAll('id_sucursal')).toEqual([branch]);
    expect(http.lastStatus).toBe(400);
  });
});

// The expected bodies are exact JSON text, so key order counts as well as values. They show the
// conversions on the wire: "6,8" becomes 6.8, the preset "0.00" becomes 0, "  Lote 7  " loses its
// spaces, and empty fields have no key.
describe('the bodies of the three forms', () => {
  it.each([
    [
      'water, untouched',
      () => readWaterQuality(WATER_QUALITY_DEFAULTS, 'suc_norte'),
      '{"id_sucursal":"suc_norte","tipo_registro":"AGUA_PRODUCTO","cloro_libre_ppm":0}',
    ],
    [
      'water, filled',
      () =>
        readWaterQuality(
          {
            ...WATER_QUALITY_DEFAULTS,
            tipoRegistro: 'OSMOSIS_INVERSA',
            ph: '6,8',
            tds: '12',
            cloro: '0.05',
            turbidez: '0.4',
            presionEntrada: '60',
            rechazoSales: '98.4',
            observaciones: '  Lote 7  ',
          },
          'suc_norte',
        ),
      '{"id_sucursal":"suc_norte","tipo_registro":"OSMOSIS_INVERSA","ph":6.8,"tds_ppm":12,"cloro_libre_ppm":0.05,' +
        '"turbidez_ntu":0.4,"presion_entrada_psi":60,"rechazo_sales_porcentaje":98.4,"observaciones":"Lote 7"}',
    ],
    [
      'maintenance, only the description',
      () => readMaintenance({ ...MAINTENANCE_DEFAULTS, descripcion: ' Retrolavado ' }, 'suc_norte'),
      '{"id_sucursal":"suc_norte","tipo_mantenimiento":"RETROLAVADO_LECHO_PROFUNDO","descripcion":"Retrolavado"}',
    ],
    [
      'maintenance, filled',
      () =>
        readMaintenance(
          {
            tipoMantenimiento: 'CAMBIO_LAMPARA_UV',
            descripcion: 'Cambio',
            horasUv: '9000',
            presionDiferencial: '1.5',
          },
          'suc_norte',
        ),
      '{"id_sucursal":"suc_norte","tipo_mantenimiento":"CAMBIO_LAMPARA_UV","horas_luz_uv":9000,' +
        '"presion_diferencial_psi":1.5,"descripcion":"Cambio"}',
    ],
    [
      'sanitation, untouched',
      () => readSanitation(SANITATION_DEFAULTS, 'suc_norte'),
      '{"id_sucursal":"suc_norte","tipo_actividad":"SANITIZACION_CISTERNA",' +
        '"quimico_utilizado":"Hipoclorito de Sodio / Ácido Peracético","concentracion_ppm":200}',
    ],
    [
      'sanitation, filled',
      () =>
        readSanitation(
          {
            tipoActividad: 'FUMIGACION_CONTROL_PLAGAS',
            quimico: 'Cipermetrina',
            concentracion: '',
            empresa: 'Fumigadora X',
            certificado: 'ACTA-1',
            observaciones: 'Bodega',
          },
          'suc_norte',
        ),
      '{"id_sucursal":"suc_norte","tipo_actividad":"FUMIGACION_CONTROL_PLAGAS","quimico_utilizado":"Cipermetrina",' +
        '"numero_certificado_fumigacion":"ACTA-1","empresa_fumigadora":"Fumigadora X","observaciones":"Bodega"}',
    ],
  ])('%s: sent as the port sees it and stored as sent', async (name, reading, body) => {
    const { logbooks, http } = await serviceOf('usr_admin');
    // The cases yield three different body types, so the cast to never lets one variable go to any
    // of the create methods. Nothing checks that the pairing is right except the name test below.
    const draft = sentOf(reading() as FormReading<never>);
    // The first word of the case name chooses the method, so a new case has to begin with "water"
    // or "maintenance"; any other name is sent as sanitation.
    const create = name.startsWith('water')
      ? logbooks.createWaterQuality(draft)
      : name.startsWith('maintenance')
        ? logbooks.createMaintenance(draft)
        : logbooks.createSanitation(draft);
    const record = await create;
    const sent = http.sent.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe(body);
    expect(http.lastStatus).toBe(201);
    // No form sends a time. The record's time comes from the server, whose clock stands at NOW.
    expect(record.fechaRegistro.epochMs).toBe(NOW);
  });

  it('takes the operator from the token, the company from the branch and ignores a verdict in the body', async () => {
    const { logbooks } = await serviceOf('usr_superadmin');
    // The cast lets an extra dentro_de_norma through. It claims true, but pH 9 is above 8.5, so
    // the stored verdict has to be false.
    const record = await logbooks.createWaterQuality({
      id_sucursal: 'suc_norte',
      tipo_registro: 'AGUA_PRODUCTO',
      ph: 9,
      dentro_de_norma: true,
    } as WaterQualityDraft);
    expect(record).toMatchObject({
      idOperador: 'usr_superadmin',
      idEmpresa: 'emp_demo',
      idSucursal: 'suc_norte',
      dentroDeNorma: false,
    });
  });
});

// These bodies skip the form functions on purpose: the forms would stop or drop most such values,
// and here the back end's own checks have to answer.
describe('what the back end refuses', () => {
  it.each([
    [{ tipo_registro: 'AGUA_LLUVIA', ph: 7 }, 'Punto de muestreo no válido'],
    [{ ph: 14.01 }, 'El pH debe estar en el rango físico real de 0.0 a 14.0'],
    [{ tds_ppm: 12.5 }, 'El campo tds_ppm debe ser un número entero'],
    [{ tds_ppm: 5001 }, 'El TDS debe estar entre 0 y 5000 ppm'],
    [{ cloro_libre_ppm: -0.1 }, 'El cloro libre debe estar entre 0.0 y 10.0 ppm'],
    [{ turbidez_ntu: '3' }, 'El campo turbidez_ntu debe ser un número'],
    [{ rechazo_sales_porcentaje: 101 }, 'El rechazo de sales debe ser un porcentaje entre 0% y 100%'],
    [{ id_sucursal: undefined }, 'La sucursal es obligatoria'],
    [{ id_sucursal: 'suc/../x' }, 'Identificador no válido'],
    [{ id_sucursal: 'suc_nada' }, 'Sucursal no encontrada'],
  ])('a water reading with %j: %s', async (change, text) => {
    const { logbooks } = await serviceOf('usr_admin');
    // The change is spread last so that it can replace the valid values. An undefined id_sucursal
    // overrides the branch and then vanishes from the JSON, which makes it the missing-branch
    // case.
    const draft = {
      id_sucursal: 'suc_norte',
      tipo_registro: 'AGUA_PRODUCTO',
      ...change,
    } as WaterQualityDraft;
    expect(await refusal(logbooks.createWaterQuality(draft))).toBe(text);
  });

  it.each([
    [
      'maintenance',
      { tipo_mantenimiento: 'RETROLAVADO_LECHO_PROFUNDO', descripcion: '   ' },
      'Ingresa una descripción del trabajo',
    ],
    ['maintenance', { tipo_mantenimiento: 'PINTURA', descripcion: 'x' }, 'Tipo de mantenimiento no válido'],
    [
      'maintenance',
      { tipo_mantenimiento: 'OTRO', descripcion: 'x', horas_luz_uv: 1.5 },
      'El campo horas_luz_uv debe ser un número entero',
    ],
    ['sanitation', { tipo_actividad: 'LIMPIEZA' }, 'Tipo de actividad no válido'],
  ] as const)('a %s job with %j: %s', async (kind, change, text) => {
    const { logbooks } = await serviceOf('usr_admin');
    const draft = { id_sucursal: 'suc_norte', ...change } as never;
    const create =
      kind === 'maintenance' ? logbooks.createMaintenance(draft) : logbooks.createSanitation(draft);
    expect(await refusal(create)).toBe(text);
  });

  // The accepted page size ends at 100, since 100 passes and 101 does not, and 0, fractions and
  // negative offsets are refused. The request is made directly because the service's own lists ask
  // for a fixed 50 from offset 0.
  it.each([
    ['limite=0', 400],
    ['limite=101', 400],
    ['limite=2.5', 400],
    ['offset=-1', 400],
    ['limite=100&offset=3', 200],
  ])('a list page of %s answers %i', async (query, status) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/v1/bitacoras/calidad?${query}`,
      headers: { authorization: `Bearer ${await server.tokenFor('usr_admin')}` },
    });
    expect(response.statusCode).toBe(status);
  });

  // The third user is an administrator, but of the other company: the role alone does not open a
  // branch that belongs to someone else.
  it.each([
    ['a seller', 'usr_vendedor', 'suc_norte'],
    ['a customer', 'usr_cliente', 'suc_norte'],
    ["another company's administrator", 'usr_otra_admin', 'suc_norte'],
  ])('%s is refused every route', async (_who, userId, branch) => {
    const { logbooks } = await serviceOf(userId);
    const forbidden = 'No tienes permiso para esta acción';
    expect(
      await refusal(logbooks.createWaterQuality({ id_sucursal: branch, tipo_registro: 'AGUA_CRUDA', ph: 7 })),
    ).toBe(forbidden);
    expect(
      await refusal(
        logbooks.createMaintenance({ id_sucursal: branch, tipo_mantenimiento: 'OTRO', descripcion: 'x' }),
      ),
    ).toBe(forbidden);
    expect(
      await refusal(
        logbooks.createSanitation({ id_sucursal: branch, tipo_actividad: 'SANITIZACION_CISTERNA' }),
      ),
    ).toBe(forbidden);
    const { logbooks: reader, http } = await serviceOf(userId);
    // Kept as functions so that the requests go out one at a time; started together, lastStatus
    // could belong to a different read.
    for (const read of [
      () => reader.listWaterQuality(branch),
      () => reader.listMaintenance(branch),
      () => reader.listSanitation(branch),
      () => reader.fetchComplianceSummary(branch),
    ]) {
      // A failed read carries the list's own text and not the server's reason, as the creates do,
      // so the 403 has to be checked through the status.
      expect(await refusal(read())).toMatch(/^Error al/);
      expect(http.lastStatus).toBe(403);
    }
  });

  // Earlier tests have stored readings at suc_norte, which belongs to emp_demo. With no branch
  // given, an empty list shows that the back end narrows the query to the user's company.
  it("another company's administrator without a branch sees only his own company", async () => {
    const { logbooks } = await serviceOf('usr_otra_admin');
    expect(await logbooks.listWaterQuality(null)).toEqual([]);
    expect(await logbooks.fetchComplianceSummary(null)).toMatchObject({ parametrosFueraDeNormaHoy: 0 });
  });
});

describe('the verdict and the day', () => {
  // Each limit is tried on both sides. pH 6.5 to 8.5 is in norm with both ends included, while TDS
  // 500, chlorine 0.1 and turbidity 5 are already out. Raw water passes even with values that
  // would fail at the other two points.
  it.each([
    ['pH 6.5', 'AGUA_PRODUCTO', { ph: 6.5 }, true],
    ['pH 8.5', 'AGUA_PRODUCTO', { ph: 8.5 }, true],
    ['pH 8.51', 'AGUA_PRODUCTO', { ph: 8.51 }, false],
    ['pH 6.49', 'OSMOSIS_INVERSA', { ph: 6.49 }, false],
    ['TDS 499', 'AGUA_PRODUCTO', { tds_ppm: 499 }, true],
    ['TDS 500', 'AGUA_PRODUCTO', { tds_ppm: 500 }, false],
    ['chlorine 0.09', 'AGUA_PRODUCTO', { cloro_libre_ppm: 0.09 }, true],
    ['chlorine 0.1', 'OSMOSIS_INVERSA', { cloro_libre_ppm: 0.1 }, false],
    ['turbidity 4.9', 'AGUA_PRODUCTO', { turbidez_ntu: 4.9 }, true],
    ['turbidity 5', 'AGUA_PRODUCTO', { turbidez_ntu: 5 }, false],
    ['raw water with pH 9 and TDS 900', 'AGUA_CRUDA', { ph: 9, tds_ppm: 900 }, true],
  ])('%s at %s: in norm %s', async (_name, point, measures, inNorm) => {
    const { logbooks } = await serviceOf('usr_admin');
    const record = await logbooks.createWaterQuality({
      id_sucursal: 'suc_norte',
      tipo_registro: point,
      ...measures,
    });
    expect(record.dentroDeNorma).toBe(inNorm);
    // Takes the first entry of the list. The clock stands still, so these records share one
    // timestamp, and the last one stored still has to come first.
    const [newest] = await logbooks.listWaterQuality('suc_norte');
    expect(newest).toMatchObject({ id: record.id, dentroDeNorma: inNorm });
  });

  // The count is of parameters, not readings: pH 9 gives 1, TDS 650 and turbidity 7 give 2,
  // chlorine 0 is in norm, and raw water at pH 10 adds none, which makes 3.
  it("counts today's out-of-norm parameters at the branch: one reading with one, one with two", async () => {
    const { logbooks } = await serviceOf('usr_admin');
    // The starting point has to be empty for the totals below to hold, so no earlier test may
    // write to suc_sur.
    expect(await logbooks.fetchComplianceSummary('suc_sur')).toEqual({
      bitacoraAguaCrudaHoy: false,
      bitacoraOsmosisHoy: false,
      bitacoraAguaProductoHoy: false,
      parametrosFueraDeNormaHoy: 0,
    });
    await logbooks.createWaterQuality({ id_sucursal: 'suc_sur', tipo_registro: 'AGUA_PRODUCTO', ph: 9 });
    await logbooks.createWaterQuality({
      id_sucursal: 'suc_sur',
      tipo_registro: 'OSMOSIS_INVERSA',
      tds_ppm: 650,
      turbidez_ntu: 7,
      cloro_libre_ppm: 0,
    });
    await logbooks.createWaterQuality({ id_sucursal: 'suc_sur', tipo_registro: 'AGUA_CRUDA', ph: 10 });
    expect(await logbooks.fetchComplianceSummary('suc_sur')).toEqual({
      bitacoraAguaCrudaHoy: true,
      bitacoraOsmosisHoy: true,
      bitacoraAguaProductoHoy: true,
      parametrosFueraDeNormaHoy: 3,
    });
    // Reads the raw answer because total_registros_hoy is not part of the summary the service
    // returns. This 3 counts the readings stored, raw water included, and only happens to equal
    // the parameter count.
    const summary = await server.app.inject({
      method: 'GET',
      url: '/v1/bitacoras/resumen?id_sucursal=suc_sur',
      headers: { authorization: `Bearer ${await server.tokenFor('usr_admin')}` },
    });
    expect(summary.json()).toMatchObject({ total_registros_hoy: 3 });
  });

  // The day has to follow local time. Both moments fall on 11 March in UTC, so a count by UTC day
  // would still include the reading after midnight and fail here.
  it('a reading logged just before midnight in Guayaquil is not counted the next day', async () => {
    const { logbooks } = await serviceOf('usr_admin');
    clock.set(Date.parse('2026-03-11T04:59:00Z')); // 23:59 on 10 March in Guayaquil
    try {
      await logbooks.createWaterQuality({
        id_sucursal: 'suc_via_costa',
        tipo_registro: 'AGUA_PRODUCTO',
        ph: 9,
      });
      expect(await logbooks.fetchComplianceSummary('suc_via_costa')).toMatchObject({
        bitacoraAguaProductoHoy: true,
        parametrosFueraDeNormaHoy: 1,
      });
      // Two minutes later it is 00:01 on 11 March in Guayaquil, so the same branch starts again
      // with nothing logged.
      clock.set(Date.parse('2026-03-11T05:01:00Z'));
      expect(await logbooks.fetchComplianceSummary('suc_via_costa')).toMatchObject({
        bitacoraAguaProductoHoy: false,
        parametrosFueraDeNormaHoy: 0,
      });
    } finally {
      // Runs even if an expectation fails; otherwise later tests using this shared clock would
      // work on the wrong day.
      clock.set(NOW);
    }
  });
});
