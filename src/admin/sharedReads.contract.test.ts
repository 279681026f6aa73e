// The shared reads against the real development back end, in process.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_BASE_URL } from '../../server/testing/injectHttp';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ApiClient } from '../core/api/apiClient';
import { ConnectivityState } from '../core/connectivity';
import { LocalDatabase } from '../core/db/localDatabase';
import { currencySymbol } from '../core/format/money';
import { companyTimeZoneId } from '../core/format/timeZones';
import { ProductService } from '../catalog/productService';
import { DriverService } from '../driver/driverService';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../platform/sql/memorySqlDriver';
import { CompanyService } from './companyService';
import { expectLogged } from '../core/testing/consoleCapture';

/**
 * Assigned in beforeEach, so signedInAs works only from inside a running test.
 */
let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Builds a separate client stack for one user: token, local database, connectivity and services.
 * Two users can therefore be signed in within one test without sharing a token or local rows.
 */
async function signedInAs(userId: string) {
  const storage = new MemorySecureStorage();
  storage.values.set('auth_token', await server.tokenFor(userId));
  const db = new LocalDatabase(() => createMemorySqlDriver());
  const connectivity = new ConnectivityState(() => db);
  const api = new ApiClient({
    baseUrl: TEST_BASE_URL,
    http: server.http,
    secureStorage: storage,
    connectivity,
  });
  return {
    db,
    company: new CompanyService(api, db, connectivity),
    drivers: new DriverService(api, db, connectivity),
    products: new ProductService(api, db),
  };
}

describe('shared reads', () => {
  it('an administrator reads his company, its branches, a branch tax setup and the drivers', async () => {
    const { db, company, drivers } = await signedInAs('usr_admin');
    const own = await company.getCompanyOfUser('usr_admin');
    expect(own.id).toBe('emp_demo');
    // Neither function takes an argument: both answer from shared state, so they are compared with
    // the company only after it has been read.
    expect([currencySymbol(), companyTimeZoneId()]).toEqual(['$', own.zonaHoraria]);
    // Reading the company is also expected to leave its row in the local database.
    expect((await db.queryRows('empresa')).map((row) => row.id)).toEqual(['emp_demo']);

    const branches = await company.listBranches(own.id);
    expect(branches.map((branch) => branch.id)).toEqual(['suc_norte', 'suc_sur', 'suc_via_costa']);
    expect(await db.queryRows('sucursales')).toHaveLength(3);

    const tax = await company.getBranchTaxConfig('suc_norte');
    expect(tax.idSucursal).toBe('suc_norte');
    expect(tax.autoridadFiscal).toBe('SRI');

    const list = await drivers.listCompanyDrivers(own.id);
    // Checks membership only, so other drivers and their order do not matter here.
    expect(list.map((driver) => driver.id)).toContain('rep_diego');
  });

  it('the catalogue and the store', async () => {
    const staff = await signedInAs('usr_vendedor');
    const catalogue = await staff.products.listProducts();
    expect(catalogue.length).toBeGreaterThan(0);
    // One local row is expected per listed product, whatever the size of the seeded catalogue.
    expect(await staff.db.queryRows('productos')).toHaveLength(catalogue.length);

    const customer = await signedInAs('usr_cliente');
    const store = await customer.products.fetchMarketplace();
    expect(store.length).toBeGreaterThan(0);
    // every() is true for an empty array, so the length check before it is what gives this line
    // its force.
    expect(store.every((item) => item.sucursales.length > 0)).toBe(true);
  });

  it('refuses what the caller may not read, with the texts of each call', async () => {
    // The company read is the one refusal here with a declared log line; its 403 also appears in
    // the error text expected below.
    expectLogged('[CompanyService] empresa del usuario: respuesta 403');
    const client = await signedInAs('usr_cliente');
    // toThrow with a string passes when the message contains it, so these texts need not be the
    // whole message.
    await expect(client.company.getCompanyOfUser('usr_admin')).rejects.toThrow(
      'Error al obtener la empresa (403)',
    );
    await expect(client.drivers.listCompanyDrivers('emp_demo')).rejects.toThrow(
      'No tienes permiso para esta acción',
    );
    await expect(client.company.getBranchTaxConfig('suc_norte')).rejects.toThrow(
      'No tienes permiso para esta acción',
    );
    // The same user who may read the marketplace is refused the staff product list.
    await expect(client.products.listProducts()).rejects.toThrow('Error al cargar catálogo');
    const driver = await signedInAs('usr_repartidor');
    // The refusal here concerns a company other than the emp_demo used above, asked for by a
    // driver.
    await expect(driver.company.listBranches('emp_otra')).rejects.toThrow('Error al listar sucursales');
  });
});
