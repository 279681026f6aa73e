/*
 * Runs the company service over a fake HTTP client and a local database, checking what a caller
 * gets back, what lands in the cache tables and which error text surfaces. Each test queues an
 * answer, calls the service, then looks at the result, the recorded requests or the stored rows.
 * Company reads also change the app-wide currency and time zone, so that shared state is part of
 * what is asserted and is put back after each test. The difference that matters most is between a
 * request that fails, where cached rows may answer, and an error status, which reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currencySymbol, setCompanyCurrency } from '../core/format/money';
import { companyTimeZoneId, setCompanyTimeZone } from '../core/format/timeZones';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import { ClientException } from '../platform/http/types';
import { rawJson } from '../core/records/testSupport';
import { BranchTaxConfig, CompanyService } from './companyService';
import { expectLogged } from '../core/testing/consoleCapture';
import { fakeApi } from '../core/testing/fakeApi';

// Currency and time zone outlive a test: without this reset a read of the PEN company would leave
// later tests formatting in soles. Restoring mocks also undoes the console.debug spy, which its
// test leaves in place.
afterEach(() => {
  setCompanyCurrency('USD');
  setCompanyTimeZone('America/Guayaquil');
  vi.restoreAllMocks();
});

/**
 * Currency and zone differ from the values restored after each test, so a read that failed to
 * apply them would show. The loyalty keys are absent on purpose for the defaults check.
 */
const company = {
  id: 'emp_1',
  id_usuario_propietario: 'usr_1',
  razon_social: 'Aguas del Sur S.A.',
  nombre_comercial: null,
  identificacion_fiscal: '0990000000001',
  pais_iso2: 'PE',
  codigo_moneda: 'PEN',
  zona_horaria: 'America/Lima',
  direccion_matriz: null,
  telefono_contacto: null,
  correo_facturacion: null,
  fecha_actualizacion: '2026-01-05T10:00:00.000Z',
};

const branch = (id: string) => ({ id, id_empresa: 'emp_1', nombre: `Sucursal ${id}` });

/**
 * The service gets the same connectivity object the test holds, so marking it offline in a test
 * changes how the service reads.
 */
function harness() {
  const http = new FakeHttp();
  const { db, connectivity, api } = fakeApi(http);
  return { http, db, connectivity, service: new CompanyService(api, db, connectivity) };
}

describe('CompanyService.getCompanyOfUser', () => {
  it('follows the company read: currency, time zone and the cached row', async () => {
    const { http, db, service } = harness();
    http.on(() => jsonResponse(200, company));
    // The space in the id proves the path segment is encoded: "usr 1" is requested as "usr%201".
    const read = await service.getCompanyOfUser('usr 1');
    expect(http.requests[0]?.path).toBe('/empresa/usuario/usr%201');
    expect(read.razonSocial).toBe('Aguas del Sur S.A.');
    expect([currencySymbol(), companyTimeZoneId()]).toEqual(['S/', 'America/Lima']);
    expect(await db.queryRows('empresa')).toEqual([
      expect.objectContaining({ id: 'emp_1', codigo_moneda: 'PEN' }),
    ]);
  });

  it('shows the status only and sends the body to the log', async () => {
    const { http, service } = harness();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // 29 characters of prefix, 600 of filler and 6 of closing tag make 635, past the 500 the
    // service logs, so the cut can be observed.
    const body = `<pre>SqliteError at /srv/app ${'x'.repeat(600)}</pre>`;
    http.on(() => jsonResponse(404, body));
    const error = await service.getCompanyOfUser('usr_1').catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Error al obtener la empresa (404)');
    const logged = debug.mock.calls.map((call) => call.join(' ')).join('\n');
    // Together the two checks fix the cut exactly: the first 500 characters are logged and the
    // 501st is not.
    expect(logged).toContain(body.slice(0, 500));
    expect(logged).not.toContain(body.slice(0, 501));
  });

  it('answers from the cached company while offline, with the loyalty defaults and its currency', async () => {
    const { http, db, service } = harness();
    http.on(() => jsonResponse(200, company));
    await service.getCompanyOfUser('usr_1');
    // Moves the currency away from PEN, so the "S/" below can only come from applying the cached
    // company.
    setCompanyCurrency('USD');
    http.on(() => 'fail');
    const cached = await service.getCompanyOfUser('usr_1');
    expect(cached).toMatchObject({ id: 'emp_1', fidelidadActiva: true, metaSellosFidelidad: 10 });
    expect(currencySymbol()).toBe('S/');
    // With no row the cache reader gives null, and the request's own failure reaches the caller
    // instead.
    await db.execute('DELETE FROM empresa');
    await expect(service.getCompanyOfUser('usr_1')).rejects.toBeInstanceOf(ClientException);
  });

  it('does not answer from the cache when the back end answered with an error', async () => {
    expectLogged('[CompanyService] empresa del usuario: respuesta 404');
    const { http, service, connectivity } = harness();
    http.on(() => jsonResponse(200, company));
    await service.getCompanyOfUser('usr_1');
    connectivity.markOffline();
    http.on(() => jsonResponse(404, { error: 'No' }));
    // The answer itself shows the back end is reachable again.
    await expect(service.getCompanyOfUser('usr_1')).rejects.toThrow('Error al obtener la empresa (404)');
  });
});

describe('CompanyService.listBranches', () => {
  it('leaves exactly the answered branches in the cache, whatever was there', async () => {
    const { http, db, service } = harness();
    // Three old rows against two new ones: merging by id would leave five, so this holds only if
    // the table is replaced.
    await db.replaceTable('sucursales', [branch('viejo_1'), branch('viejo_2'), branch('viejo_3')]);
    http.on(() => jsonResponse(200, [branch('s1'), branch('s2')]));
    expect((await service.listBranches('emp_1')).map((b) => b.id)).toEqual(['s1', 's2']);
    expect((await db.queryRows('sucursales')).map((row) => row.id)).toEqual(['s1', 's2']);
  });

  it('answers from the cached rows while the back end is unreachable, and rethrows with none', async () => {
    const { http, db, service } = harness();
    await db.replaceTable('sucursales', [branch('s1')]);
    http.on(() => 'fail');
    await expect(service.listBranches('emp_1')).resolves.toMatchObject([{ id: 's1', nombre: 'Sucursal s1' }]);
    // Zero cached rows count as no cache, not as a company without branches; otherwise this would
    // resolve to an empty list.
    await db.execute('DELETE FROM sucursales');
    await expect(service.listBranches('emp_1')).rejects.toBeInstanceOf(ClientException);
  });

  it('fails with its own text on an error status while online, cache or not', async () => {
    const { http, db, service } = harness();
    await db.replaceTable('sucursales', [branch('s1')]);
    // The service uses a fixed text here, so "boom" from the body does not become the message.
    http.on(() => jsonResponse(500, { error: 'boom' }));
    await expect(service.listBranches('emp_1')).rejects.toThrow('Error al listar sucursales');
  });
});

describe('BranchTaxConfig', () => {
  it('defaults the authority to SRI and truncates the sequence numbers', () => {
    // Values are given as raw JSON text, hence the inner quotes on the ids; 12.0 comes out as 12,
    // and the absent starting number as 0.
    const config = BranchTaxConfig.fromJson(
      rawJson({ id: '"cfg_1"', id_sucursal: '"suc_1"', secuencial_actual: '12.0' }),
    );
    expect(config).toMatchObject({
      autoridadFiscal: 'SRI',
      secuencialActual: 12,
      secuencialInicial: 0,
      tieneCertificadoP12: false,
      establecimiento: null,
    });
  });

  // The id is required even though the resulting config does not carry it. A flag sent as text is
  // refused rather than read as false.
  it.each([
    ['no id', { id_sucursal: 'suc_1' }],
    ['no branch', { id: 'cfg_1' }],
    ['a flag of the wrong kind', { id: 'cfg_1', id_sucursal: 'suc_1', tiene_certificado_p12: 'si' }],
  ])('refuses %s', (_case, json) => {
    expect(() => BranchTaxConfig.fromJson(json)).toThrow();
  });

  it('fails with the answer text, else the fallback', async () => {
    const { http, service } = harness();
    http.on(() => jsonResponse(403, { error: 'Sin permiso' }));
    await expect(service.getBranchTaxConfig('suc_1')).rejects.toThrow('Sin permiso');
    // An empty object has no error text to show, so the fallback is used.
    http.on(() => jsonResponse(500, {}));
    await expect(service.getBranchTaxConfig('suc_1')).rejects.toThrow('Ocurrió un error desconocido');
  });
});
