// The company record and a branch's tax setup saved against the real development back end, in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { formatMoney, setCompanyCurrency } from '../core/format/money';
import { companyTimeZoneId, setCompanyTimeZone } from '../core/format/timeZones';
import { addOtherCompany, deviceOf } from '../orders/testSupport';
import { jsonResponse } from '../platform/http/fakeHttp';
import { CompanyService, type BranchTaxFields, type CompanyFields } from './companyService';

/**
 * Replaced before each test, so rows written by one test are not seen by the next. The helpers
 * below read it when called, not when defined.
 */
let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});

// The company tests switch the app-wide currency and zone to Chile's, which would otherwise carry
// over into the next test.
afterEach(async () => {
  setCompanyCurrency('USD');
  setCompanyTimeZone('America/Guayaquil');
  await server.close();
});

const COMPANY: CompanyFields = {
  razonSocial: 'Aguas Andinas del Pacífico S.A.',
  nombreComercial: null,
  identificacionFiscal: '0992345678001',
  paisIso2: 'CL',
  codigoMoneda: 'CLP',
  zonaHoraria: 'America/Santiago',
  direccionMatriz: null,
  telefonoContacto: '+593991234567',
  correoFacturacion: null,
};

/**
 * The sequence has to be at or above the last one issued: for suc_norte 130 is accepted, while the
 * 100 used further down is refused.
 */
const TAX: BranchTaxFields = {
  autoridadFiscal: 'SRI',
  establecimiento: '002',
  puntoEmision: '003',
  secuencialInicial: 1,
  secuencialActual: 130,
  ambiente: '2',
};

/**
 * The service shares the device's database and connectivity, so a test can take the network down,
 * inspect the queue and replay it against the same state the service wrote.
 */
async function deviceFor(userId = 'usr_admin') {
  const device = await deviceOf(server, userId);
  return { ...device, company: new CompanyService(device.api, device.db, device.connectivity) };
}

/** The last sequence an invoice of the branch took, as the demo data left it. */
const lastIssued = (branchId: string) =>
  (
    server.app.ctx.db
      .prepare('SELECT ultimo_secuencial_emitido AS n FROM configuracion_fiscal WHERE id_sucursal = ?')
      .get(branchId) as { n: number }
  ).n;

/**
 * Reads the server's own table, so checks do not rest on the answer alone. The certificate is
 * reduced to 1 or 0, and a branch without a setup row gives undefined.
 */
const storedSetup = (branchId: string) =>
  server.app.ctx.db
    .prepare(
      `SELECT certificado_p12 IS NOT NULL AS cert, titular_cert, secuencial_actual, establecimiento
       FROM configuracion_fiscal WHERE id_sucursal = ?`,
    )
    .get(branchId) as { cert: number; titular_cert: string | null; secuencial_actual: number } | undefined;

describe('the company record', () => {
  it('is sent in its key order, stored upper-cased, and the app follows its currency and zone', async () => {
    const device = await deviceFor();
    await device.company.getCompanyOfUser('usr_admin');
    // The country goes out in lower case, so the "CL" in the answer and in the cached row shows
    // that the server did the upper-casing.
    const saved = await device.company.updateCompany('emp_demo', { ...COMPANY, paisIso2: 'cl' });
    // Compared as text rather than as a parsed object, so key order and the explicit nulls count
    // too.
    expect(device.http.sent.at(-1)?.body).toBe(
      '{"id":"emp_demo","razon_social":"Aguas Andinas del Pacífico S.A.","nombre_comercial":null,' +
        '"identificacion_fiscal":"0992345678001","pais_iso2":"cl","codigo_moneda":"CLP",' +
        '"zona_horaria":"America/Santiago","direccion_matriz":null,"telefono_contacto":"+593991234567",' +
        '"correo_facturacion":null}',
    );
    expect(saved).toMatchObject({ paisIso2: 'CL', codigoMoneda: 'CLP', nombreComercial: null });
    // The amount is in hundredths for this currency as well: 98765 is shown as 987.65.
    expect(formatMoney(98765)).toBe('CLP$987.65');
    expect(companyTimeZoneId()).toBe('America/Santiago');
    const [row] = await device.db.queryRows('empresa', { where: 'id = ?', whereArgs: ['emp_demo'] });
    expect(row).toMatchObject({ pais_iso2: 'CL', zona_horaria: 'America/Santiago' });
  });

  it('offline: queued once, the cached company rewritten and the currency switched at once; replayed later', async () => {
    const device = await deviceFor();
    // This read fills the cache. An offline update is queued only when the company's row is found
    // there, so without it the save below would reject.
    await device.company.getCompanyOfUser('usr_admin');
    device.http.mode = 'down';
    const saved = await device.company.updateCompany('emp_demo', COMPANY);
    // The owner is not among the edited fields; offline it is taken from the cached row and merged
    // into the returned company.
    expect(saved).toMatchObject({ id: 'emp_demo', idUsuarioPropietario: 'usr_admin', codigoMoneda: 'CLP' });
    expect(formatMoney(98765)).toBe('CLP$987.65');
    expect((await device.db.pendingOperations()).map((op) => op.tipo)).toEqual(['ACTUALIZAR_EMPRESA']);
    device.http.mode = 'up';
    // The replay is started by hand; afterwards the server's row must hold the new currency and
    // the queue must be empty.
    await device.sync.processQueue();
    const stored = server.app.ctx.db
      .prepare("SELECT codigo_moneda FROM empresas WHERE id = 'emp_demo'")
      .get();
    expect(stored).toEqual({ codigo_moneda: 'CLP' });
    expect(await device.db.pendingOperations()).toEqual([]);
  });

  // The two cases fail for different reasons: the first has no cached row, so queuing is declined;
  // the second has one, but a 500 is an answer from the back end and so is not queued.
  it.each<[string, (device: Awaited<ReturnType<typeof deviceFor>>) => Promise<void>]>([
    ['offline without a cached company', async (device) => void (device.http.mode = 'down')],
    [
      'online with a 500 answer',
      async (device) => {
        await device.company.getCompanyOfUser('usr_admin');
        // The original send is kept, bound to its object, before being replaced; only the PUT gets
        // the 500 and other requests still reach the server.
        const send = device.http.send.bind(device.http);
        device.http.send = async (request) =>
          request.method === 'PUT' ? jsonResponse(500, { error: 'x' }) : send(request);
      },
    ],
  ])('%s: the failure reaches the page and nothing is queued', async (_, arrange) => {
    const device = await deviceFor();
    await arrange(device);
    // Silences the line the service logs for an error status. It is restored by hand because the
    // cleanup after each test here does not restore mocks.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(device.company.updateCompany('emp_demo', COMPANY)).rejects.toThrow();
    debug.mockRestore();
    expect(await device.db.pendingOperations()).toEqual([]);
  });

  // The service throws the same fixed text for all three, so the status is what tells a rejected
  // value (400) from a user without permission (403).
  it.each([
    ['a blank legal name', 'usr_admin', { ...COMPANY, razonSocial: '  ' }, 400],
    ['a zone the runtime does not know', 'usr_admin', { ...COMPANY, zonaHoraria: 'Mars/Olympus' }, 400],
    ['a seller', 'usr_vendedor', COMPANY, 403],
  ])('refuses %s', async (_, userId, fields, status) => {
    const device = await deviceFor(userId);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(device.company.updateCompany('emp_demo', fields)).rejects.toThrow(
      'Error al actualizar la empresa',
    );
    debug.mockRestore();
    expect(device.http.lastStatus).toBe(status);
  });
});

describe("a branch's tax setup", () => {
  it('sends the four certificate keys as null, and the stored certificate and holder stay', async () => {
    const device = await deviceFor();
    const saved = await device.company.saveBranchTaxConfig('suc_norte', TAX);
    expect(device.http.sent.at(-1)?.body).toBe(
      '{"autoridad_fiscal":"SRI","establecimiento":"002","punto_emision":"003","secuencial_inicial":1,' +
        '"secuencial_actual":130,"numero_autorizacion":"2","cert_p12_base64":null,"clave_cert_p12":null,' +
        '"titular_cert":null,"vence_cert":null}',
    );
    // The nulls just sent did not clear anything: the answer still reports a certificate and its
    // holder.
    expect(saved).toMatchObject({
      establecimiento: '002',
      secuencialActual: 130,
      numeroAutorizacion: '2',
      tieneCertificadoP12: true,
      titularCert: 'Gabriela Andrade',
    });
    expect(storedSetup('suc_norte')).toMatchObject({ cert: 1, titular_cert: 'Gabriela Andrade' });
    // A branch without a setup gets its row on the first save.
    await device.company.saveBranchTaxConfig('suc_via_costa', { ...TAX, secuencialActual: 0 });
    // For a new row the same nulls mean there is no certificate, hence 0, while the establishment
    // is stored as sent.
    expect(storedSetup('suc_via_costa')).toMatchObject({ cert: 0, establecimiento: '002' });
  });

  it('a sequence below the last one issued is refused with its text, and nothing changes', async () => {
    const device = await deviceFor();
    await expect(
      device.company.saveBranchTaxConfig('suc_norte', { ...TAX, secuencialActual: 100 }),
    ).rejects.toThrow(
      `El secuencial actual no puede ser menor que el último emitido (${lastIssued('suc_norte')})`,
    );
    // The 409 sets this refusal apart from the 403 and 404 cases below, and the stored sequence is
    // read back to show that the rejected 100 was not written.
    expect(device.http.lastStatus).toBe(409);
    expect(storedSetup('suc_norte')?.secuencial_actual).not.toBe(100);
  });

  it('an invoice numbered raises the floor the setup cannot go below', async () => {
    const { db } = server.app.ctx;
    // Sets the counter directly so the next number is known: with 140 stored, the invoice issued
    // below takes 141.
    db.prepare(
      "UPDATE configuracion_fiscal SET secuencial_actual = 140 WHERE id_sucursal = 'suc_norte'",
    ).run();
    const stamp = new Date().toISOString();
    // The order is inserted already delivered, the state an invoice is issued from. The three
    // placeholders are its creation, update and delivery times, all given the same stamp.
    db.prepare(
      `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_usuario_creador, direccion_entrega, estado,
         tipo_pedido, metodo_pago, subtotal_centavos, costo_envio_centavos, total_centavos, fecha_creacion,
         fecha_actualizacion, fecha_entrega)
       VALUES ('ped_factura', 'emp_demo', 'suc_norte', 'usr_cliente', 'usr_vendedor', 'Mostrador', 'ENTREGADO',
         'POS', 'EFECTIVO', 250, 0, 250, ?, ?, ?)`,
    ).run(stamp, stamp, stamp);
    // One unit at 250 makes the line agree with the order's subtotal and total of 250.
    db.prepare(
      `INSERT INTO pedido_items (id_pedido, id_producto, nombre_producto, cantidad, precio_unitario_centavos,
         subtotal_centavos) VALUES ('ped_factura', 'prod_botellon20', 'Botellón 20 L', 1, 250, 250)`,
    ).run();
    const order = { id: 'ped_factura' };
    const device = await deviceFor();
    expect((await device.company.issueInvoice(order.id)).secuencial).toBe(141);
    expect(lastIssued('suc_norte')).toBe(141);
    // The floor is inclusive: after invoice 141, a current sequence of 140 is refused, while 141
    // itself is accepted.
    await expect(
      device.company.saveBranchTaxConfig('suc_norte', { ...TAX, secuencialActual: 140 }),
    ).rejects.toThrow('(141)');
    await expect(
      device.company.saveBranchTaxConfig('suc_norte', { ...TAX, secuencialActual: 141 }),
    ).resolves.toMatchObject({ secuencialActual: 141 });
  });

  it.each([
    ['a seller', 'usr_vendedor', 'suc_norte', 403],
    ['an administrator of another company', 'usr_otra', 'suc_norte', 403],
    ['an unknown branch', 'usr_admin', 'local_1700000000000', 404],
  ])('refuses %s', async (_, userId, branchId, status) => {
    // Added before the device is built because the second case acts as this administrator; the
    // other two cases do not use the extra company.
    addOtherCompany(server, { adminId: 'usr_otra' });
    const device = await deviceFor(userId);
    // No text is checked here, so the status below is what shows the save was refused for the
    // expected reason.
    await expect(device.company.saveBranchTaxConfig(branchId, TAX)).rejects.toThrow();
    expect(device.http.lastStatus).toBe(status);
  });
});
