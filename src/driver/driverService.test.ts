import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/apiClient';
import { ConnectivityState } from '../core/connectivity';
import { LocalDatabase } from '../core/db/localDatabase';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../platform/sql/memorySqlDriver';
import { DriverService } from './driverService';

function harness() {
  const http = new FakeHttp();
  const db = new LocalDatabase(() => createMemorySqlDriver());
  const connectivity = new ConnectivityState(() => db);
  const api = new ApiClient({
    baseUrl: 'http://test.local/v1',
    http,
    secureStorage: new MemorySecureStorage(),
    connectivity,
  });
  return { http, service: new DriverService(api, db, connectivity) };
}

describe('DriverService.listCompanyDrivers', () => {
  it('reads each driver of the answer', async () => {
    const { http, service } = harness();
    http.on(() =>
      jsonResponse(200, [{ id: 'rep_1', id_usuario: 'usr_1', id_sucursal: 'suc_1', placa: 'GBA-1' }]),
    );
    const drivers = await service.listCompanyDrivers('emp/1');
    expect(http.requests[0]?.path).toBe('/empresa/emp%2F1/repartidores');
    expect(drivers.map((d) => [d.id, d.nombreUsuario, d.placa])).toEqual([['rep_1', 'Repartidor', 'GBA-1']]);
  });

  it.each([
    [{ error: 'No autorizado' }, 'No autorizado'],
    [{ detalle: 'x' }, 'Ocurrió un error'],
  ])('fails with the answer text, else its fallback (%j)', async (body, text) => {
    const { http, service } = harness();
    http.on(() => jsonResponse(403, body));
    await expect(service.listCompanyDrivers('emp_1')).rejects.toThrow(new RegExp(`^${text}$`));
  });
});
