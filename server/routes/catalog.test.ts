/*
 * Runs the company catalogue and the store against one test server shared by the whole file. The
 * set-up hook adds a second company with one stocked product. The same rows then serve two
 * opposite checks: the catalogue must keep the companies apart, and the store must show them side
 * by side. The tests only read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOtherCompany } from '../testing/storeRows';
import { createTestServer, getAs, type TestServer } from '../testing/testServer';

let server: TestServer;

interface Offer {
  id_sucursal: string;
  stock: number;
  empresa_nombre: string;
  estado_atencion: { estado: string; abierto: boolean };
}
interface StoreProduct {
  id: string;
  sucursales: Offer[];
}

beforeAll(async () => {
  server = await createTestServer();
  // A second company whose paused branch stocks one product: the store spans both companies.
  const { db } = server.app.ctx;
  const stamp = new Date().toISOString();
  insertOtherCompany(
    db,
    { tradeName: 'Agua Serrana', branch: { name: 'Serrana Centro', paused: true } },
    stamp,
  );
  // The ids emp_otra here and suc_otra below are not passed to insertOtherCompany, so they have to
  // match the ids that helper stores.
  db.prepare(
    `INSERT INTO productos (id, id_empresa, nombre, tipo, precio_centavos, unidad_venta, fecha_creacion,
       fecha_actualizacion) VALUES ('prod_otra', 'emp_otra', 'Botellón Serrano', 'AGUA', 200, 'BOTELLON', ?, ?)`,
  ).run(stamp, stamp);
  // Without this stock row the store would drop prod_otra, because products with no offer are
  // filtered out.
  db.prepare(
    `INSERT INTO inventario (id, id_sucursal, id_producto, cantidad_disponible, fecha_actualizacion)
     VALUES ('inv_otra', 'suc_otra', 'prod_otra', 9, ?)`,
  ).run(stamp);
});

afterAll(async () => {
  await server.close();
});

const get = (userId: string, url: string) => getAs(server, userId, url);

describe('company catalogue', () => {
  it.each([
    ['usr_admin', 200],
    ['usr_vendedor', 200],
    ['usr_repartidor', 200],
    ['usr_cliente', 403],
    ['usr_corporativo', 403],
  ])('%s GET /catalogo answers %i', async (userId, status) => {
    expect((await get(userId, '/catalogo')).statusCode).toBe(status);
  });

  it("lists only the caller's company products, inactive ones included, with the record keys", async () => {
    const products = (await get('usr_admin', '/catalogo')).json();
    const ids = products.map((p: { id: string }) => p.id);
    expect(ids).toContain('prod_botellon20');
    expect(ids).not.toContain('prod_otra');
    expect(products.find((p: { id: string }) => p.id === 'prod_garrafa6')).toMatchObject({ activo: 0 });
    // Comparing the key list with toEqual also fixes the key order, so reordering productJson
    // breaks this test.
    expect(Object.keys(products[0])).toEqual([
      'id',
      'nombre',
      'descripcion',
      'tipo',
      'precio_centavos',
      'unidad_venta',
      'codigo_barras',
      'activo',
      'foto_url',
      'precio_botellon_nuevo_centavos',
      'precio_comodato_envase_centavos',
    ]);
    const other = (await get('usr_otra_admin', '/catalogo')).json();
    expect(other.map((p: { id: string }) => p.id)).toEqual(['prod_otra']);
  });
});

describe('store', () => {
  it('offers the active products of every company with the branches that stock them', async () => {
    const response = await get('usr_cliente', '/marketplace');
    expect(response.statusCode).toBe(200);
    const store = response.json() as StoreProduct[];
    const byId = new Map(store.map((product) => [product.id, product]));
    // First place comes from the route's ordering: sponsored, then featured, then company and
    // product name.
    expect(store[0]?.id).toBe('prod_botellon20');
    expect(byId.has('prod_garrafa6')).toBe(false);
    // The array comparison fixes the branch order too, which the route takes from the branch
    // creation date and then its id.
    expect(byId.get('prod_botellon20')?.sucursales).toEqual([
      expect.objectContaining({ id_sucursal: 'suc_norte', stock: 180, empresa_nombre: 'Agua Pura Andina' }),
      expect.objectContaining({ id_sucursal: 'suc_sur', stock: 60 }),
    ]);
    expect(byId.get('prod_tapas')?.sucursales.map((offer) => offer.id_sucursal)).toEqual(['suc_norte']);
    // A paused branch stays in the store, marked as closed, instead of being left out.
    expect(byId.get('prod_otra')?.sucursales).toEqual([
      expect.objectContaining({
        empresa_nombre: 'Agua Serrana',
        estado_atencion: expect.objectContaining({ estado: 'PAUSADO', abierto: false }),
      }),
    ]);
  });

  it('is read with a token only', async () => {
    // Calls inject directly because getAs would sign the request as a user.
    const response = await server.app.inject({ method: 'GET', url: '/v1/marketplace' });
    expect(response.statusCode).toBe(401);
  });
});
