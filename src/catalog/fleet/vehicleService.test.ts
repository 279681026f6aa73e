/*
 * Runs `VehicleService` over a fake transport that gives one prepared answer, so any status can be
 * paired with any body. Tables of cases go through `run`, which makes the call, and `failure`,
 * which turns its outcome into text or null. They fix which statuses each call accepts, whose
 * error text it reports and which path it requests. The last block tests the catalogue lookups on
 * their own, without a service.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/apiClient';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { findVehicleStatus, findVehicleType } from './vehicleCatalog';
import { VehicleService, type VehicleFields } from './vehicleService';

/**
 * The slash in the id shows whether paths are encoded: unencoded, 'veh/1' would become two path
 * segments.
 */
const VEHICLE = { id: 'veh/1', id_empresa: 'emp_1', placa: 'ABC-123' };

/**
 * Each call builds a new transport, so `requests[0]` is the first request of that case alone.
 */
function serviceAnswering(status: number, body: unknown) {
  const http = new FakeHttp('https://api.test/v1').on(() => jsonResponse(status, body));
  const api = new ApiClient({
    baseUrl: 'https://api.test/v1',
    http,
    secureStorage: new MemorySecureStorage(),
  });
  return { http, service: new VehicleService(api) };
}

const FIELDS: VehicleFields = {
  idSucursal: null,
  tipo: 'CAMIÓN',
  placa: 'ABC-123',
  marcaModelo: '',
  capacidadMaximaBotellones: 50,
  anio: null,
  color: null,
  vin: null,
  tipoCombustible: 'DIESEL',
  kilometrajeActual: null,
  fechaInspeccionTecnica: null,
  fechaVencimientoSeguro: null,
  polizaSeguro: null,
  estado: 'ACTIVO',
};

type Call = 'list' | 'create' | 'update' | 'delete';
/**
 * The list uses a company id with a slash for the same encoding check; the create path contains no
 * id.
 */
const run = (service: VehicleService, call: Call): Promise<unknown> => {
  switch (call) {
    case 'list':
      return service.listVehicles('emp/1');
    case 'create':
      return service.createVehicle('emp_1', FIELDS);
    case 'update':
      return service.updateVehicle('veh/1', FIELDS);
    case 'delete':
      return service.deleteVehicle('veh/1');
  }
};
/**
 * Uses `String(error)`, so the expected texts carry the 'Exception: ' prefix; null means the call
 * succeeded.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => String(error),
  );

describe('VehicleService status sets', () => {
  // A success status of the wrong kind is a failure too: create answered 200 is refused although
  // the body holds a good vehicle. Only create and update repeat the body's `error`; delete
  // answered 205 ignores 'not read'.
  it.each([
    ['list', 201, { error: 'no' }, 'Exception: Error al listar flota de vehículos'],
    ['list', 204, [], 'Exception: Error al listar flota de vehículos'],
    ['create', 200, VEHICLE, 'Exception: Error al registrar vehículo'],
    ['create', 202, { error: 'Placa repetida' }, 'Exception: Placa repetida'],
    ['update', 201, VEHICLE, 'Exception: Error al actualizar vehículo'],
    ['update', 204, {}, 'Exception: Error al actualizar vehículo'],
    ['update', 409, { error: 'Ya existe' }, 'Exception: Ya existe'],
    ['delete', 201, {}, 'Exception: Error al eliminar vehículo de la flota'],
    ['delete', 205, { error: 'not read' }, 'Exception: Error al eliminar vehículo de la flota'],
  ] as const)('%s answered %i fails with %s', async (call, status, body, text) => {
    const { service } = serviceAnswering(status, body);
    expect(await failure(run(service, call))).toBe(text);
  });

  // Delete is the one call with two accepted statuses, and its 204 has nothing to parse.
  it.each([
    ['list', 200, [VEHICLE], 'GET', '/empresa/emp%2F1/vehiculos'],
    ['create', 201, VEHICLE, 'POST', '/vehiculos'],
    ['update', 200, VEHICLE, 'PUT', '/vehiculos/veh%2F1'],
    ['delete', 200, {}, 'DELETE', '/vehiculos/veh%2F1'],
    ['delete', 204, '', 'DELETE', '/vehiculos/veh%2F1'],
  ] as const)('%s answered %i succeeds on %s %s', async (call, status, body, method, path) => {
    const { service, http } = serviceAnswering(status, body);
    expect(await failure(run(service, call))).toBeNull();
    expect(http.requests[0]).toMatchObject({ method, path });
  });

  it('sends the delete without a body, and reads an unreadable answer as its own failure', async () => {
    const { service, http } = serviceAnswering(204, '');
    await service.deleteVehicle('veh_1');
    expect(http.requests[0]!.body).toBeUndefined();
    // The status is right but the row has no id, so the failure comes from decoding and not from
    // the status check.
    const broken = serviceAnswering(201, { placa: 'NO-ID' });
    const warn = console.warn;
    const warned: unknown[] = [];
    console.warn = (...args: unknown[]) => warned.push(args[0]);
    // The `finally` puts `console.warn` back even when the expectation fails, so later tests are
    // not affected.
    try {
      expect(await failure(broken.service.createVehicle('emp_1', FIELDS))).toBe(
        'Exception: Error al registrar vehículo',
      );
    } finally {
      console.warn = warn;
    }
    // Only the first argument of each warning is kept, so this also proves that there was exactly
    // one.
    expect(warned).toEqual(['[VehicleService] respuesta ilegible:']);
  });
});

describe('catalogue lookups', () => {
  // Case and outer spaces do not matter, and longer texts such as 'furgoneta / van' are found too.
  // Unknown, empty or absent text gives 'CAMIÓN'.
  it.each([
    ['camioneta pickup', 'PICKUP'],
    [' motocarro ', 'MOTOCARRO'],
    ['furgoneta / van', 'FURGONETA'],
    ['moto', 'MOTO'],
    ['bus', 'CAMIÓN'],
    ['', 'CAMIÓN'],
    [null, 'CAMIÓN'],
    [undefined, 'CAMIÓN'],
  ])('findVehicleType(%j) is %s', (text, code) => {
    expect(findVehicleType(text).code).toBe(code);
  });

  // Statuses match by code only: ' en_taller ' is found, while 'En Taller' with a space falls back
  // to 'ACTIVO'.
  it.each([
    [' baja ', 'BAJA'],
    ['Baja / Fuera de Flota', 'ACTIVO'],
    ['en_mantenimiento', 'EN_MANTENIMIENTO'],
    [' en_taller ', 'EN_TALLER'],
    ['En Taller', 'ACTIVO'],
    ['', 'ACTIVO'],
    [null, 'ACTIVO'],
  ])('findVehicleStatus(%j) is %s', (text, code) => {
    expect(findVehicleStatus(text).code).toBe(code);
  });
});
