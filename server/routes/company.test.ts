/*
 * Exercises the company, branch, driver, seller and tax setup endpoints with injected requests,
 * checking status codes, answer shapes and stored rows. One server and one token per named caller
 * are made before the first test and shared by all of them, so a row written by one test is still
 * there for the next. Tables of cases cover who may read or write what, and longer tests follow
 * single answers. The order of the blocks matters: the reads that expect an exact list of branches
 * run before the writes that add branches to the same company.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOtherCompany } from '../testing/storeRows';
import { createTestServer, type TestServer } from '../testing/testServer';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
const tokens: Record<string, string> = {};

/**
 * Short names for the case tables, mapped to the user ids the tokens are issued for. The const
 * assertion turns the keys into the CallerName union, so a misspelt caller in a table fails type
 * checking.
 */
const CALLERS = {
  superadmin: 'usr_superadmin',
  admin: 'usr_admin',
  vendedor: 'usr_vendedor',
  repartidor: 'usr_repartidor',
  cliente: 'usr_cliente',
  corporativo: 'usr_corporativo',
  otra: 'usr_otra_admin',
} as const;
type CallerName = keyof typeof CALLERS;

beforeAll(async () => {
  server = await createTestServer();
  // A second company with its own administrator and branch.
  const { db } = server.app.ctx;
  insertOtherCompany(db, { branch: { name: 'Otra' } }, new Date().toISOString());
  // Runs after the second company is inserted, because the list includes usr_otra_admin, that
  // company's administrator.
  for (const [name, userId] of Object.entries(CALLERS)) tokens[name] = await server.tokenFor(userId);
});

afterAll(async () => {
  await server.close();
});

/**
 * A null caller sends no authorization header at all, which is how the 401 case is made. Paths are
 * given without the /v1 prefix.
 */
const get = (caller: CallerName | null, url: string) =>
  server.app.inject({
    method: 'GET',
    url: `/v1${url}`,
    headers: caller ? { authorization: `Bearer ${tokens[caller]}` } : {},
  });

describe('scope of the company and staff reads', () => {
  // Each row is caller, path and expected status. Most paths appear with callers on both sides of
  // their rule: the tax setup of suc_norte answers 200 to the seller, 403 to the driver and 403 to
  // the other company's administrator. Ids that match nothing are asked for by callers with enough
  // rights, so those rows show 404 and not 403.
  it.each([
    ['admin', '/empresa/usuario/usr_admin', 200],
    ['admin', '/empresa/usuario/usr_repartidor', 200],
    ['cliente', '/empresa/usuario/usr_cliente', 200],
    ['cliente', '/empresa/usuario/usr_admin', 403],
    ['repartidor', '/empresa/usuario/usr_cliente', 403],
    ['otra', '/empresa/usuario/usr_admin', 403],
    ['superadmin', '/empresa/usuario/usr_otra_admin', 200],
    ['superadmin', '/empresa/usuario/usr_superadmin', 404],
    ['admin', '/empresa/usuario/usr_nadie', 404],
    ['corporativo', '/empresa/emp_demo/sucursales', 200],
    ['admin', '/empresa/emp_otra/sucursales', 403],
    ['otra', '/empresa/emp_demo/sucursales', 403],
    ['vendedor', '/sucursal/suc_norte/configuracion-fiscal', 200],
    ['repartidor', '/sucursal/suc_norte/configuracion-fiscal', 403],
    ['otra', '/sucursal/suc_norte/configuracion-fiscal', 403],
    ['admin', '/sucursal/suc_nada/configuracion-fiscal', 404],
    ['vendedor', '/empresa/emp_demo/repartidores', 200],
    ['repartidor', '/empresa/emp_demo/repartidores', 403],
    ['otra', '/empresa/emp_demo/repartidores', 403],
    ['repartidor', '/repartidor/usuario/usr_repartidor', 200],
    ['repartidor', '/repartidor/usuario/usr_admin', 403],
    ['otra', '/repartidor/usuario/usr_repartidor', 403],
    ['vendedor', '/vendedor/usuario/usr_vendedor', 200],
    ['cliente', '/vendedor/usuario/usr_vendedor', 403],
    ['otra', '/vendedor/usuario/usr_vendedor', 403],
    ['vendedor', '/sucursal/suc_norte/repartidor', 200],
    ['repartidor', '/sucursal/suc_norte/repartidor', 403],
    ['otra', '/sucursal/suc_norte/repartidor', 403],
    ['superadmin', '/sucursal/suc_norte/repartidor', 200],
    ['admin', '/sucursal/suc_nada/repartidor', 404],
    [null, '/empresa/usuario/usr_admin', 401],
  ] as const)('%s GET %s answers %i', async (caller, url, status) => {
    const response = await get(caller, url);
    expect(response.statusCode).toBe(status);
    // A refusal must hold the error text and no other key, so no part of the refused record can
    // slip into the answer.
    if (status !== 200) expect(Object.keys(response.json())).toEqual(['error']);
  });

  // The escapes decode to a space, a quote and a slash inside a single path segment, so the route
  // still matches and the id check has to refuse them. The superadmin asks, which keeps a role or
  // company refusal from hiding the 400.
  it.each(['/empresa/usuario/usr%20admin', "/empresa/'%20OR%201=1/sucursales", '/repartidor/usuario/a%2Fb'])(
    'refuses the malformed path id in %s with 400',
    async (url) => {
      const response = await get('superadmin', url);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: 'Identificador no válido' });
    },
  );
});

describe('answers', () => {
  it('gives the company with a parsable update time', async () => {
    const company = (await get('admin', '/empresa/usuario/usr_admin')).json();
    expect(company).toMatchObject({
      id: 'emp_demo',
      id_usuario_propietario: 'usr_admin',
      pais_iso2: 'EC',
      codigo_moneda: 'USD',
      zona_horaria: 'America/Guayaquil',
    });
    // Date.parse returns NaN for text it cannot read and does not throw, hence the explicit NaN
    // check.
    expect(Number.isNaN(Date.parse(company.fecha_actualizacion))).toBe(false);
  });

  it('lists the branches in a stable order, the first one being the session branch', async () => {
    const branches = (await get('admin', '/empresa/emp_demo/sucursales')).json();
    // Exact ids in exact order: a branch added to emp_demo by an earlier test would break this.
    expect(branches.map((b: { id: string }) => b.id)).toEqual(['suc_norte', 'suc_sur', 'suc_via_costa']);
    // Comparing the key list fixes both the set of fields and their order, so a column added to
    // the answer fails here.
    expect(Object.keys(branches[0])).toEqual([
      'id',
      'id_empresa',
      'nombre',
      'descripcion',
      'direccion',
      'latitud',
      'longitud',
      'costo_delivery_centavos',
      'monto_minimo_envio_gratis_centavos',
    ]);
  });

  it('gives the driver and seller records, or null for a user who is neither', async () => {
    const driver = (await get('repartidor', '/repartidor/usuario/usr_repartidor')).json();
    expect(driver).toMatchObject({ id: 'rep_diego', id_usuario: 'usr_repartidor', id_sucursal: 'suc_norte' });
    const seller = (await get('vendedor', '/vendedor/usuario/usr_vendedor')).json();
    expect(seller).toMatchObject({ id: 'ven_lucia', id_usuario: 'usr_vendedor', id_sucursal: 'suc_sur' });
    const none = await get('admin', '/repartidor/usuario/usr_admin');
    expect(none.statusCode).toBe(200);
    // Compared as raw text to show that the body is the JSON word null and not an empty body.
    expect(none.body).toBe('null');
  });

  it('lists the company drivers with their vehicle', async () => {
    const drivers = (await get('admin', '/empresa/emp_demo/repartidores')).json();
    // Punto Sur's two drivers have no vehicle; Carlos is switched off.
    expect(drivers).toEqual([
      expect.objectContaining({ id: 'rep_andres', sucursal_nombre: 'Punto Sur', placa: null, activo: true }),
      expect.objectContaining({ id: 'rep_carlos', sucursal_nombre: 'Punto Sur', placa: null, activo: false }),
      expect.objectContaining({
        id: 'rep_diego',
        id_sucursal: 'suc_norte',
        sucursal_nombre: 'Planta Norte',
        placa: 'GBA-1234',
        marca_modelo_vehiculo: 'Hino Dutro 300',
        capacidad_maxima_botellones: 120,
        activo: true,
      }),
    ]);
    // A company without drivers gets an empty list, not a 404.
    expect((await get('otra', '/empresa/emp_otra/repartidores')).json()).toEqual([]);
  });

  it('gives a branch tax setup, empty until stored, and never the certificate', async () => {
    // The demo's two main branches come with a setup; the third one has none.
    expect((await get('admin', '/sucursal/suc_via_costa/configuracion-fiscal')).json()).toEqual({
      id: 'cfg_suc_via_costa',
      id_sucursal: 'suc_via_costa',
      autoridad_fiscal: 'SRI',
      establecimiento: null,
      punto_emision: null,
      secuencial_inicial: 0,
      secuencial_actual: 0,
      numero_autorizacion: null,
      tiene_certificado_p12: false,
      titular_cert: null,
      vence_cert: null,
    });
    // Written straight to the table, with a two-byte blob as certificate: enough to turn
    // tiene_certificado_p12 from false to true.
    server.app.ctx.db
      .prepare(
        `INSERT INTO configuracion_fiscal (id, id_sucursal, establecimiento, punto_emision, secuencial_inicial,
           secuencial_actual, certificado_p12, titular_cert, vence_cert, fecha_actualizacion)
         VALUES ('cfg_suc_via_costa', 'suc_via_costa', '001', '002', 1, 12, x'3082', 'Gabriela Andrade', '2027-06-30', ?)`,
      )
      .run(new Date().toISOString());
    const stored = await get('admin', '/sucursal/suc_via_costa/configuracion-fiscal');
    expect(stored.json()).toMatchObject({
      id: 'cfg_suc_via_costa',
      establecimiento: '001',
      punto_emision: '002',
      secuencial_actual: 12,
      tiene_certificado_p12: true,
    });
    // Needs its own assertion, because toMatchObject ignores extra keys and would pass even with
    // the certificate in the answer.
    expect(stored.json()).not.toHaveProperty('certificado_p12');
  });
});

/**
 * The idempotency header is sent only when a key is given; without one, two equal POSTs are two
 * separate writes.
 */
const send = (caller: CallerName, method: 'POST' | 'PUT', url: string, payload: object, key?: string) =>
  server.app.inject({
    method,
    url: `/v1${url}`,
    headers: {
      authorization: `Bearer ${tokens[caller]}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    payload,
  });

/**
 * A valid body the cases below start from. The name is padded on purpose: the answer is expected
 * to hold 'Bodega Norte' without the spaces.
 */
const BRANCH = {
  nombre: '  Bodega Norte  ',
  descripcion: 'Despacho',
  direccion: null,
  latitud: -2.15,
  longitud: -79.9,
  costo_delivery_centavos: 75,
  monto_minimo_envio_gratis_centavos: 1200,
};

describe('branch writes', () => {
  it('creates a branch under a back-end id, ignoring the ids the body carries, once per key', async () => {
    // Carries a local id and the other company's ids. The checks below expect emp_demo, taken from
    // the path, and a new id starting with suc_.
    const body = {
      id: 'local_1',
      id_empresa: 'emp_otra',
      id_usuario_propietario: 'usr_otra_admin',
      ...BRANCH,
    };
    const created = await send('admin', 'POST', '/empresa/emp_demo/sucursales', body, 'k-crear-1');
    expect(created.statusCode).toBe(201);
    const branch = created.json();
    expect(branch).toMatchObject({
      id_empresa: 'emp_demo',
      nombre: 'Bodega Norte',
      monto_minimo_envio_gratis_centavos: 1200,
    });
    expect(branch.id).toMatch(/^suc_/);
    // Same key but a different body id: the answer must still be the first branch with its 201,
    // not a second one.
    const again = await send(
      'admin',
      'POST',
      '/empresa/emp_demo/sucursales',
      { ...body, id: 'local_2' },
      'k-crear-1',
    );
    expect([again.statusCode, again.json().id]).toEqual([201, branch.id]);
    // Counting by name works because this is the first test to store BRANCH; later tests add more
    // rows with the same name.
    const count = server.app.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM sucursales WHERE nombre = 'Bodega Norte'")
      .get() as { n: number };
    expect(count.n).toBe(1);
  });

  it('takes an update as the whole branch: an absent minimum clears it', async () => {
    const created = (await send('admin', 'POST', '/empresa/emp_demo/sucursales', BRANCH)).json();
    // Takes the key out of the payload altogether, unlike descripcion, which is sent as null. Both
    // must end up null, the minimum going from 1200 to null.
    const { monto_minimo_envio_gratis_centavos: _minimum, ...withoutMinimum } = BRANCH;
    const updated = await send('admin', 'PUT', `/sucursal/${created.id}`, {
      ...withoutMinimum,
      descripcion: null,
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toMatchObject({
      id: created.id,
      descripcion: null,
      monto_minimo_envio_gratis_centavos: null,
    });
  });

  // For the missing company emp_nada the administrator gets 403, since it is not his own, while
  // the superadmin passes that check and gets 404. A missing branch gives the administrator 404.
  // The rows that succeed really write: the last one overwrites suc_otra with BRANCH.
  it.each([
    ['vendedor', 'POST', '/empresa/emp_demo/sucursales', 403],
    ['repartidor', 'POST', '/empresa/emp_demo/sucursales', 403],
    ['otra', 'POST', '/empresa/emp_demo/sucursales', 403],
    ['superadmin', 'POST', '/empresa/emp_otra/sucursales', 201],
    ['admin', 'POST', '/empresa/emp_nada/sucursales', 403],
    ['superadmin', 'POST', '/empresa/emp_nada/sucursales', 404],
    ['vendedor', 'PUT', '/sucursal/suc_sur', 403],
    ['otra', 'PUT', '/sucursal/suc_sur', 403],
    ['admin', 'PUT', '/sucursal/suc_nada', 404],
    ['admin', 'PUT', '/sucursal/local_1766750000000', 404],
    ['otra', 'PUT', '/sucursal/suc_otra', 200],
  ] as const)('%s %s %s answers %i', async (caller, method, url, status) => {
    const response = await send(caller, method, url, BRANCH);
    expect(response.statusCode).toBe(status);
    if (status >= 400) expect(typeof response.json().error).toBe('string');
  });

  // Each case spoils one field of the valid body, mostly just past a limit: 101 letters, latitude
  // 91, a minimum of 0. ' B ' has three characters but one letter once trimmed, and an undefined
  // name vanishes from the JSON, so the field is absent.
  it.each([
    ['a fee above the cap', { costo_delivery_centavos: 100000001 }],
    ['a fee in fractions of a cent', { costo_delivery_centavos: 1.5 }],
    ['a negative fee', { costo_delivery_centavos: -1 }],
    ['a fee as text', { costo_delivery_centavos: '75' }],
    ['a one-letter name', { nombre: ' B ' }],
    ['a name of 101 letters', { nombre: 'B'.repeat(101) }],
    ['no name', { nombre: undefined }],
    ['a latitude of 91', { latitud: 91 }],
    ['a longitude of -180.5', { longitud: -180.5 }],
    ['a minimum of 0', { monto_minimo_envio_gratis_centavos: 0 }],
    ['a description that is not text', { descripcion: 5 }],
  ])('refuses %s with 400 and a Spanish text', async (_case, change) => {
    // Snapshot of the branch the PUT aims at; the comparison at the end shows that a refused
    // update changed no column.
    const before = server.app.ctx.db.prepare('SELECT * FROM sucursales WHERE id = ?').get('suc_sur');
    for (const [method, url] of [
      ['POST', '/empresa/emp_demo/sucursales'],
      ['PUT', '/sucursal/suc_sur'],
    ] as const) {
      const response = await send('admin', method, url, { ...BRANCH, ...change });
      expect(response.statusCode).toBe(400);
      // The texts open with a Spanish article, so this tells a field message from a generic
      // English error without fixing the wording.
      expect(response.json().error).toMatch(/^(El|La) /);
    }
    expect(server.app.ctx.db.prepare('SELECT * FROM sucursales WHERE id = ?').get('suc_sur')).toEqual(before);
  });

  it("gives a branch's first active driver, or the JSON text null", async () => {
    const driver = (await get('admin', '/sucursal/suc_norte/repartidor')).json();
    expect(driver).toMatchObject({
      id: 'rep_diego',
      id_usuario: 'usr_repartidor',
      nombre_usuario: 'Diego Salazar',
      disponible: true,
    });
    // Andrés is the active one of Punto Sur's two drivers; Carlos is switched off and must not be
    // the answer.
    expect((await get('admin', '/sucursal/suc_sur/repartidor')).json()).toMatchObject({ id: 'rep_andres' });
    // An existing branch without a driver answers 200 with null; 404 is kept for a branch that
    // does not exist.
    const none = await get('admin', '/sucursal/suc_via_costa/repartidor');
    expect([none.statusCode, none.body]).toEqual([200, 'null']);
  });
});
