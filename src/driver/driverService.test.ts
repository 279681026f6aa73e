/*
 * Checks how DriverService turns HTTP answers into records, nulls or errors, with scripted answers
 * in place of a back end. Each test builds a fresh harness, registers the answer on the fake HTTP,
 * calls one read and then looks at the result and, in several cases, at the recorded request path.
 * Two policies show up: list, stock and kilometre reads throw on a status other than 200, while
 * the reads of a user's driver, a position or a branch's driver answer null. A 200 whose content
 * has the wrong type throws in both groups.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../core/testing/fakeApi';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import { DriverService } from './driverService';

/**
 * The fake HTTP is returned with the service so that a test can script the answer before the call
 * and read the recorded requests after it.
 */
function harness() {
  const http = new FakeHttp();
  const { db, connectivity, api } = fakeApi(http);
  return { http, service: new DriverService(api, db, connectivity) };
}

describe('DriverService.listCompanyDrivers', () => {
  it('reads each driver of the answer', async () => {
    const { http, service } = harness();
    // The entry has no nombre_usuario, so the 'Repartidor' expected below is the default the
    // record fills in.
    http.on(() =>
      jsonResponse(200, [{ id: 'rep_1', id_usuario: 'usr_1', id_sucursal: 'suc_1', placa: 'GBA-1' }]),
    );
    const drivers = await service.listCompanyDrivers('emp/1');
    // The slash in the id must arrive as %2F; left bare, it would split the id into two path
    // segments.
    expect(http.requests[0]?.path).toBe('/empresa/emp%2F1/repartidores');
    expect(drivers.map((d) => [d.id, d.nombreUsuario, d.placa])).toEqual([['rep_1', 'Repartidor', 'GBA-1']]);
  });

  it.each([
    [{ error: 'No autorizado' }, 'No autorizado'],
    [{ detalle: 'x' }, 'Ocurrió un error'],
  ])('fails with the answer text, else its fallback (%j)', async (body, text) => {
    const { http, service } = harness();
    http.on(() => jsonResponse(403, body));
    // Given a plain string, toThrow accepts any message that contains it; the anchors demand the
    // whole text.
    await expect(service.listCompanyDrivers('emp_1')).rejects.toThrow(new RegExp(`^${text}$`));
  });
});

describe('DriverService reads: answers of every shape', () => {
  it.each([
    ['an integer', '{"km_recorridos":12}', 12],
    ['a real', '{"km_recorridos":3.75}', 3.75],
  ])('reads the kilometres given as %s', async (_label, body, km) => {
    const { http, service } = harness();
    // The body is written out as raw text, so the parser meets the number exactly as the table
    // spells it.
    http.on(() => ({ status: 200, body, bytes: new Uint8Array() }));
    expect(await service.fetchRouteKm('rep/1')).toBe(km);
    expect(http.requests[0]?.path).toBe('/repartidor/rep%2F1/km-ruta');
  });

  // The error text may come under "error" or "message"; an empty object leaves only the fallback.
  // With "as const" the method names stay literal types, which lets service[method] compile.
  it.each([
    ['fetchRouteKm', { error: 'Sin acceso' }, 'Sin acceso'],
    ['fetchRouteKm', { message: 'Caído' }, 'Caído'],
    ['fetchStock', {}, 'Ocurrió un error'],
  ] as const)('%s fails with the answer text, else the fallback (%j)', async (method, body, text) => {
    const { http, service } = harness();
    http.on(() => jsonResponse(500, body));
    await expect(service[method]('rep_1')).rejects.toThrow(new RegExp(`^${text}$`));
  });

  // A missing figure must not pass for 0 km: the reader gives null and fetchRouteKm throws.
  it('fails on a kilometre answer without its figure', async () => {
    const { http, service } = harness();
    http.on(() => jsonResponse(200, {}));
    await expect(service.fetchRouteKm('rep_1')).rejects.toThrow(TypeError);
  });

  it('reads an empty stock answer as an empty list', async () => {
    const { http, service } = harness();
    http.on(() => jsonResponse(200, []));
    expect(await service.fetchStock('rep_1')).toEqual([]);
  });

  // The body is trimmed before it is compared with null, so surrounding blanks and line breaks do
  // not matter. For 404 and 403 the status decides and the body is never parsed.
  it.each([
    ['"null"', 200, 'null'],
    ['"null" between blanks and line breaks', 200, ' \n null \r\n'],
    ['a 404', 404, '{"error":"No encontrado"}'],
    ['a 403', 403, '{"error":"No"}'],
  ])('finds no driver of a user for %s', async (_label, status, body) => {
    const { http, service } = harness();
    http.on(() => ({ status, body, bytes: new Uint8Array() }));
    expect(await service.fetchDriverByUser('usr/1')).toBeNull();
    expect(http.requests[0]?.path).toBe('/repartidor/usuario/usr%2F1');
  });

  // Half a position is no position: a missing or null coordinate gives null for the pair. The
  // whole number -2 is still a valid real.
  it.each([
    [
      'both coordinates, whole numbers included',
      200,
      { latitud: -2, longitud: -79.9 },
      { latitud: -2, longitud: -79.9 },
    ],
    ['a latitude and no longitude', 200, { latitud: -2.1 }, null],
    ['a null coordinate', 200, { latitud: -2.1, longitud: null }, null],
    ['a 403', 403, { error: 'No' }, null],
    ['a 404', 404, { error: 'Sin ubicación' }, null],
  ])('reads the position from %s', async (_label, status, body, expected) => {
    const { http, service } = harness();
    http.on(() => jsonResponse(status, body));
    expect(await service.fetchLocation('rep_1')).toEqual(expected);
  });

  // Absent and mistyped differ: a missing coordinate reads as null, but one sent as text is a
  // broken answer and throws.
  it('fails on a coordinate given as text', async () => {
    const { http, service } = harness();
    http.on(() => jsonResponse(200, { latitud: '-2.1', longitud: -79.9 }));
    await expect(service.fetchLocation('rep_1')).rejects.toThrow();
  });
});

describe('DriverService.getBranchDriver', () => {
  // A record that reads correctly, with placa null and no anio_vehiculo. The failing cases below
  // change one key of it, so each failure comes from that key.
  const DRIVER = {
    id: 'rep_1',
    id_usuario: 'usr_1',
    id_sucursal: 'suc 1',
    nombre_usuario: 'Diego Salazar',
    correo_electronico: 'diego@agua.test',
    disponible: true,
    capacidad_maxima_botellones: 120,
    kilometraje_actual: 10500.5,
    placa: null,
  };

  it.each([
    [
      '200 with the record',
      jsonResponse(200, DRIVER),
      { nombreUsuario: 'Diego Salazar', correoElectronico: 'diego@agua.test' },
    ],
    ['200 with " null "', jsonResponse(200, ' null '), null],
    ['404', jsonResponse(404, { error: 'Sucursal no encontrada' }), null],
    ['500', jsonResponse(500, 'caído'), null],
  ])('%s gives %o', async (_case, answer, expected) => {
    const { http, service } = harness();
    http.on(() => answer);
    // toEqual fails on any further defined field, so the summary keeps just the name and the
    // e-mail, although other fields are checked while reading.
    expect(await service.getBranchDriver('suc 1')).toEqual(expected);
    expect(http.requests[0]?.path).toBe('/sucursal/suc%201/repartidor');
  });

  // A key set to undefined vanishes when the body becomes JSON, so that row tests a missing
  // e-mail. The year may be absent, but when present it must be a whole number.
  it.each([
    ['disponible as text', { disponible: 'sí' }],
    ['no e-mail', { correo_electronico: undefined }],
    ['a year with decimals', { anio_vehiculo: 2020.5 }],
    ['a plate as a number', { placa: 1234 }],
  ])('a record with %s does not read', async (_case, change) => {
    const { http, service } = harness();
    http.on(() => jsonResponse(200, { ...DRIVER, ...change }));
    await expect(service.getBranchDriver('suc_1')).rejects.toThrow('BranchDriverSummary');
  });
});
