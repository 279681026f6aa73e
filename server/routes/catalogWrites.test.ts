/*
 * Drives the catalogue's write routes and the bar-code lookup over HTTP, then checks the productos
 * rows directly, so a right answer with a wrong row still fails. One server and its seeded data
 * serve the whole file, with a second company signed up at the start to test the border between
 * companies. Tests that change a product usually create their own through created(); those that
 * deactivate a seeded product switch it back on, because later tests need it active.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/core/api/apiClient';
import { ConnectivityState } from '../../src/core/connectivity';
import { LocalDatabase } from '../../src/core/db/localDatabase';
import { MemorySecureStorage } from '../../src/platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../../src/platform/sql/memorySqlDriver';
import { createTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
/**
 * Filled by the set-up hook, so it is still undefined while the test tables are being built.
 * Tables use a marker text instead, and the test body swaps in the id.
 */
let otherAdmin: string;

/**
 * The order matters as well as the names, because the tests compare it with Object.keys through
 * toEqual.
 */
const RECORD_KEYS = [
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
];

beforeAll(async () => {
  server = await createTestServer();
  // A second company, signed up the way a real one is.
  const signUp = await server.app.inject({
    method: 'POST',
    url: '/v1/auth/registro',
    payload: {
      correo_electronico: 'otra-duena@agua.test',
      nombre_usuario: 'Otra Dueña',
      contrasena: 'secreto-1',
      rol: 'ADMIN',
      razon_social: 'Agua del Sur S.A.',
      identificacion_fiscal: '1790012345001',
      pais_iso2: 'EC',
    },
  });
  // Failing here points at the sign-up itself; otherwise the id would be undefined and unrelated
  // tests would fail later.
  expect(signUp.statusCode).toBe(201);
  otherAdmin = (signUp.json() as { id: string }).id;
});

afterAll(async () => {
  await server.close();
});

/**
 * Signs a request as the given user and adds the /v1 prefix, leaving the status to the test. With
 * an undefined payload the key is left out altogether, so the request goes without a body, as the
 * DELETE calls need.
 */
async function send(
  userId: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  const token = await server.tokenFor(userId);
  return server.app.inject({
    method,
    url: `/v1${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

/**
 * Reads past the API, so columns the answers leave out, such as id_empresa and es_destacado, can
 * be checked. Gives undefined once the row has been removed.
 */
const storedRow = (id: string) =>
  server.app.ctx.db.prepare('SELECT * FROM productos WHERE id = ?').get(id) as
    Record<string, unknown> | undefined;

/**
 * A valid body apart from two things the create must deal with: the spaces around the name, which
 * are trimmed, and the device-made id, which is ignored.
 */
const NEW_PRODUCT = {
  id: 'local_1766700000000',
  nombre: '  Bidón 10 L  ',
  descripcion: null,
  tipo: 'AGUA',
  precio_centavos: 150,
  unidad_venta: 'UNIDAD',
  codigo_barras: 'BID-10',
};

/**
 * Stores a new product and returns its id. Overrides are spread last and replace the defaults;
 * without them, repeated calls leave several products with the code BID-10, so a test looking up
 * by code should pass its own.
 */
async function created(overrides: Record<string, unknown> = {}): Promise<string> {
  const response = await send('usr_admin', 'POST', '/catalogo', { ...NEW_PRODUCT, ...overrides });
  expect(response.statusCode).toBe(201);
  return (response.json() as { id: string }).id;
}

describe('product writes', () => {
  it('creates under its own id, active, with the default surcharges, in the caller company', async () => {
    const response = await send('usr_admin', 'POST', '/catalogo', NEW_PRODUCT);
    expect(response.statusCode).toBe(201);
    const body = response.json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(RECORD_KEYS);
    expect(body).toMatchObject({
      nombre: 'Bidón 10 L',
      activo: 1,
      foto_url: null,
      precio_botellon_nuevo_centavos: 800,
      precio_comodato_envase_centavos: 500,
    });
    expect(body.id).toMatch(/^prod_/);
    // Looks for the id sent by the device and expects no row, which proves that the server's own
    // id was used and not both.
    expect(storedRow(NEW_PRODUCT.id)).toBeUndefined();
    expect(storedRow(body.id as string)).toMatchObject({ id_empresa: 'emp_demo', codigo_barras: 'BID-10' });
  });

  it('updates the fields and keeps the photo, surcharges and featured flags set before', async () => {
    const id = await created();
    const { db } = server.app.ctx;
    // Set by SQL because no route here writes es_destacado. The surcharges 900 and 600 differ from
    // the defaults 800 and 500, so an update that reset them would show.
    db.prepare(
      `UPDATE productos SET foto_url = 'https://cdn.test/a.png', precio_botellon_nuevo_centavos = 900,
         precio_comodato_envase_centavos = 600, es_destacado = 1 WHERE id = ?`,
    ).run(id);
    const response = await send('usr_admin', 'PUT', `/catalogo/${id}`, {
      ...NEW_PRODUCT,
      id,
      nombre: 'Bidón 10 litros',
      precio_centavos: 175,
      activo: false,
    });
    expect(response.statusCode).toBe(200);
    expect(Object.keys(response.json() as object)).toEqual(RECORD_KEYS);
    expect(storedRow(id)).toMatchObject({
      nombre: 'Bidón 10 litros',
      precio_centavos: 175,
      activo: 0,
      foto_url: 'https://cdn.test/a.png',
      precio_botellon_nuevo_centavos: 900,
      precio_comodato_envase_centavos: 600,
      es_destacado: 1,
    });
  });

  // Each case spoils one field of a valid body, so the 400 can be traced to that field. The price
  // 1.5 stands for an amount in dollars where whole cents are expected.
  it.each([
    ['an empty name', { nombre: '   ' }],
    ['a negative price', { precio_centavos: -1 }],
    ['a price in dollars', { precio_centavos: 1.5 }],
    ['a price as text', { precio_centavos: '150' }],
    ['an empty type', { tipo: '' }],
    ['no unit', { unidad_venta: null }],
    ['a name with a control character', { nombre: 'Bidón\u0007' }],
  ])('refuses a create or an update with %s (400)', async (_case, overrides) => {
    const create = await send('usr_admin', 'POST', '/catalogo', { ...NEW_PRODUCT, ...overrides });
    expect(create.statusCode).toBe(400);
    expect(Object.keys(create.json() as object)).toEqual(['error']);
    // Sends activo as true because the update requires it; without it the 400 could come from the
    // missing flag and not from the spoiled field.
    const update = await send('usr_admin', 'PUT', '/catalogo/prod_tapas', {
      ...NEW_PRODUCT,
      ...overrides,
      activo: true,
    });
    expect(update.statusCode).toBe(400);
  });

  // The rest of the body is valid. These values show that the flag is not converted: neither 1 nor
  // '1' counts as true, and null does not count as false.
  it.each([['1'], [1], [null]])('refuses an update whose activo is %j', async (activo) => {
    const response = await send('usr_admin', 'PUT', '/catalogo/prod_tapas', { ...NEW_PRODUCT, activo });
    expect(response.statusCode).toBe(400);
  });

  it('refuses a create by the platform administrator with its own text', async () => {
    const response = await send('usr_superadmin', 'POST', '/catalogo', NEW_PRODUCT);
    expect(response.statusCode).toBe(403);
    // The text matters because other refusals answer 403 as well; it shows that the missing
    // company, not the role list, stopped the request.
    expect((response.json() as { error: string }).error).toMatch(/administrador de la plataforma/);
  });

  // Tests both edges of the range: 0 and 1,000,000 are accepted, -1 and 1,000,001 are not. In each
  // refused pair one value is valid, so a single bad surcharge has to stop the whole write.
  it.each([
    [0, 0, 200],
    [1_000_000, 1_000_000, 200],
    [-1, 500, 400],
    [800, 1_000_001, 400],
    [1.5, 500, 400],
    ['800', 500, 400],
  ])('surcharges %j and %j answer %i', async (nuevo, comodato, status) => {
    const id = await created();
    const response = await send('usr_admin', 'PUT', `/catalogo/${id}/envase`, {
      precio_botellon_nuevo_centavos: nuevo,
      precio_comodato_envase_centavos: comodato,
    });
    expect(response.statusCode).toBe(status);
    const row = storedRow(id)!;
    if (status === 200) {
      expect(Object.keys(response.json() as object)).toEqual(RECORD_KEYS);
      expect([row.precio_botellon_nuevo_centavos, row.precio_comodato_envase_centavos]).toEqual([
        nuevo,
        comodato,
      ]);
    } else {
      // The product is new, so an untouched row still holds the create defaults of 800 and 500.
      expect([row.precio_botellon_nuevo_centavos, row.precio_comodato_envase_centavos]).toEqual([800, 500]);
    }
  });

  it('takes as a photo: none, its own upload, an https link; not http or javascript links', async () => {
    const upload = await send('usr_admin', 'POST', '/almacenamiento/subir', {
      carpeta: 'productos',
      nombre_archivo: 'foto.jpg',
      contenido_base64: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64'),
      content_type: 'image/jpeg',
    });
    // Uses the address the upload route returned, since a made-up uploads path is expected to be
    // refused further down.
    const own = (upload.json() as { url: string }).url;
    const id = await created();
    // The cases run in turn on one product. An accepted value must be found in the row straight
    // after its request, including the null that clears the upload stored just before it.
    const cases: [unknown, number][] = [
      [own, 200],
      [null, 200],
      ['https://cdn.example.com/bidon.png', 200],
      ['http://cdn.example.com/bidon.png', 400],
      ['javascript:alert(1)', 400],
      ['/uploads/productos/00000000000000000000000000000000.jpg', 400],
      ['../../etc/passwd', 400],
    ];
    const answers = [];
    for (const [url] of cases) {
      const response = await send('usr_admin', 'PUT', `/catalogo/${id}/foto`, { foto_url: url });
      answers.push([url, response.statusCode]);
      if (response.statusCode === 200) expect(storedRow(id)!.foto_url).toBe(url);
    }
    // Comparing the whole list at the end shows every wrong status in one failure instead of
    // stopping at the first.
    expect(answers).toEqual(cases);
  });
});

describe('product deletes', () => {
  it('deactivates a sold product (still listed) and removes a fresh one with its stock rows', async () => {
    // This seeded product has history, so the delete answers 200 with a record and not 204.
    const sold = await send('usr_admin', 'DELETE', '/catalogo/prod_botellon20');
    expect(sold.statusCode).toBe(200);
    expect(storedRow('prod_botellon20')).toMatchObject({ activo: 0 });
    const listed = (await send('usr_admin', 'GET', '/catalogo')).json() as { id: string; activo: number }[];
    expect(listed.find((p) => p.id === 'prod_botellon20')).toMatchObject({ activo: 0 });
    // Puts the shared product back: the bar-code tests further down expect a customer to find it,
    // which needs activo at 1.
    server.app.ctx.db.prepare('UPDATE productos SET activo = 1 WHERE id = ?').run('prod_botellon20');

    const fresh = await created();
    // Gives the new product stock but no movement or sale, so it must still count as unused and
    // take this row with it.
    server.app.ctx.db
      .prepare(
        `INSERT INTO inventario (id, id_sucursal, id_producto, cantidad_disponible, fecha_actualizacion)
         VALUES ('inv_fresco', 'suc_norte', ?, 5, '2026-12-01T00:00:00Z')`,
      )
      .run(fresh);
    const removed = await send('usr_admin', 'DELETE', `/catalogo/${fresh}`);
    expect([removed.statusCode, removed.body]).toEqual([204, '']);
    expect(storedRow(fresh)).toBeUndefined();
    expect(server.app.ctx.db.prepare('SELECT * FROM inventario WHERE id_producto = ?').all(fresh)).toEqual(
      [],
    );
    // A second delete finds no row, so it answers 404 and does not repeat the 204.
    expect((await send('usr_admin', 'DELETE', `/catalogo/${fresh}`)).statusCode).toBe(404);
  });

  it('deletes a batch over a fresh, a sold, an unknown and another company’s id, in one count', async () => {
    const fresh = await created();
    const foreign = await send(otherAdmin, 'POST', '/catalogo', NEW_PRODUCT);
    const foreignId = (foreign.json() as { id: string }).id;
    // The new product is removed and the sold one deactivated, which makes 2. The unknown id and
    // the other company's are skipped without an error, so four ids give a count of 2.
    const response = await send('usr_admin', 'POST', '/catalogo/eliminar-lote', {
      ids: [fresh, 'prod_recarga20', 'prod_no_existe', foreignId],
    });
    expect([response.statusCode, response.json()]).toEqual([200, { eliminados: 2 }]);
    expect(storedRow(fresh)).toBeUndefined();
    expect(storedRow('prod_recarga20')).toMatchObject({ activo: 0 });
    expect(storedRow(foreignId)).toMatchObject({ activo: 1 });
    // Restores the seeded product, since the server is shared with the tests that follow.
    server.app.ctx.db.prepare('UPDATE productos SET activo = 1 WHERE id = ?').run('prod_recarga20');
  });

  // The last case has 501 different ids, one above the limit, and the second shows that a single
  // element that is not text spoils the whole list.
  it.each([
    ['not a list', { ids: 'prod_tapas' }],
    ['a number inside', { ids: ['prod_tapas', 7] }],
    ['more than 500 ids', { ids: Array.from({ length: 501 }, (_, i) => `prod_${i}`) }],
  ])('refuses a batch with %s (400)', async (_case, body) => {
    expect((await send('usr_admin', 'POST', '/catalogo/eliminar-lote', body)).statusCode).toBe(400);
  });
});

describe('who may write the catalogue', () => {
  // Each entry holds a label, the method, the path and a body. The bodies are valid, so a refusal
  // comes from who is asking and not from what was sent.
  const writes: [string, string, string, unknown][] = [
    ['create', 'POST', '/catalogo', NEW_PRODUCT],
    ['update', 'PUT', '/catalogo/prod_tapas', { ...NEW_PRODUCT, activo: true }],
    [
      'surcharges',
      'PUT',
      '/catalogo/prod_tapas/envase',
      { precio_botellon_nuevo_centavos: 1, precio_comodato_envase_centavos: 1 },
    ],
    ['photo', 'PUT', '/catalogo/prod_tapas/foto', { foto_url: null }],
    ['delete', 'DELETE', '/catalogo/prod_tapas', undefined],
    ['batch delete', 'POST', '/catalogo/eliminar-lote', { ids: ['prod_tapas'] }],
  ];

  // The last name is a marker, not a user id: this table is built before the set-up hook has
  // filled otherAdmin.
  it.each(['usr_vendedor', 'usr_repartidor', 'usr_cliente', 'other company admin'])(
    '%s is refused every write with 403 and nothing changes',
    async (who) => {
      const foreign = who === 'other company admin';
      const statuses = [];
      for (const [name, method, url, body] of writes) {
        // That administrator may create in his own company, and a batch skips ids of other companies.
        if (foreign && name === 'create') continue;
        // The table types the method as plain text. The cast only satisfies the parameter type,
        // and the real method is still the one sent.
        const response = await send(foreign ? otherAdmin : who, method as 'POST', url, body);
        statuses.push([name, response.statusCode]);
        if (foreign && name === 'batch delete') expect(response.json()).toEqual({ eliminados: 0 });
        else expect(response.json()).toEqual({ error: expect.any(String) });
      }
      // Ordinary users expect six 403 answers. The other company's administrator expects four,
      // plus a 200 for the batch, which ran but counted nothing.
      expect(statuses).toEqual(
        writes
          .filter(([name]) => !(foreign && name === 'create'))
          .map(([name]) => [name, foreign && name === 'batch delete' ? 200 : 403]),
      );
      // Had a refused write gone through, it would show here: the surcharge request would have
      // left 1 in place of 800, and either delete would have removed or deactivated the product.
      expect(storedRow('prod_tapas')).toMatchObject({
        activo: 1,
        foto_url: null,
        precio_botellon_nuevo_centavos: 800,
      });
    },
  );

  it('answers 404 for an unknown id and 400 for an id that is not one', async () => {
    expect(
      (await send('usr_admin', 'PUT', '/catalogo/prod_no_existe/foto', { foto_url: null })).statusCode,
    ).toBe(404);
    // The path decodes to an id containing a space, which is refused as malformed before any
    // lookup, hence 400 and not 404.
    expect((await send('usr_admin', 'DELETE', '/catalogo/prod%20x')).statusCode).toBe(400);
  });
});

describe('bar-code lookup', () => {
  // The same code gives different results by caller: staff find their inactive product, a customer
  // gets 404 for it, and another company gets 404 even for an active one.
  it.each([
    ['staff, an active product', 'usr_vendedor', '7861234500011', 200, 'prod_botellon20'],
    ['staff, an inactive product', 'usr_admin', '7861234500073', 200, 'prod_garrafa6'],
    ['a customer, an offered product', 'usr_cliente', '7861234500011', 200, 'prod_botellon20'],
    ['a customer, an inactive product', 'usr_cliente', '7861234500073', 404, null],
    ['anyone, an unknown code', 'usr_admin', '0000000000000', 404, null],
    ['another company, our code', 'other', '7861234500011', 404, null],
  ])('%s', async (_case, who, code, status, id) => {
    const response = await send(who === 'other' ? otherAdmin : who, 'GET', `/catalogo/barras/${code}`);
    expect(response.statusCode).toBe(status);
    if (id) {
      expect(Object.keys(response.json() as object)).toEqual(RECORD_KEYS);
      expect((response.json() as { id: string }).id).toBe(id);
    } else {
      // The message repeats the code that was looked up, which also tells this 404 apart from one
      // for an unknown route.
      expect((response.json() as { error: string }).error).toContain(code);
    }
  });

  it('reads a code holding "/" or "?" as one path segment', async () => {
    const id = await created({ codigo_barras: 'A/B?C' });
    // encodeURIComponent sends the code as A%2FB%3FC. Unencoded, the slash would start another
    // path segment and the question mark a query.
    const response = await send('usr_admin', 'GET', `/catalogo/barras/${encodeURIComponent('A/B?C')}`);
    expect([response.statusCode, (response.json() as { id: string }).id]).toEqual([200, id]);
    // 65 characters is one over the limit, so the answer is 400 for a malformed code and not 404
    // for an unknown one.
    expect((await send('usr_admin', 'GET', `/catalogo/barras/${'9'.repeat(65)}`)).statusCode).toBe(400);
  });
});

describe('JSON requests without a body', () => {
  it("lets the app's DELETE (JSON content type, no body) reach its route; a body that is not JSON is refused", async () => {
    const fresh = await created();
    const storage = new MemorySecureStorage();
    // The client takes no token as an argument; it has to be in the secure storage before the
    // request is made.
    storage.values.set('auth_token', await server.tokenFor('usr_admin'));
    // An in-memory database that just serves the ConnectivityState the client requires; the
    // product itself lives in the server's own database.
    const db = new LocalDatabase(() => createMemorySqlDriver());
    const api = new ApiClient({
      baseUrl: server.baseUrl,
      http: server.http,
      secureStorage: storage,
      connectivity: new ConnectivityState(() => db),
    });
    // Goes through the app's real client, not inject, so the headers are those the app sends on a
    // DELETE without a body.
    const response = await api.delete(`/catalogo/${fresh}`);
    expect(response.status).toBe(204);
    // Written by hand to send a body that cannot be parsed. The product and the user are both
    // valid, so the 400 must come from reading the body, before the route could delete anything.
    const broken = await server.app.inject({
      method: 'DELETE',
      url: `/v1/catalogo/prod_tapas`,
      headers: {
        authorization: `Bearer ${await server.tokenFor('usr_admin')}`,
        'content-type': 'application/json',
      },
      payload: '{not json',
    });
    expect([broken.statusCode, broken.json()]).toEqual([
      400,
      { error: 'El cuerpo de la petición no es JSON válido' },
    ]);
  });
});
