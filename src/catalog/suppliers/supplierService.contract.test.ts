// The supplier directory's service against the real development back end, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { ApiException } from '../../core/api/apiException';
import { deviceOf } from '../../orders/testSupport';
import { SupplierService, type SupplierDraft } from './supplierService';

/**
 * One server serves the whole suite, so a test that creates a supplier deletes it again and leaves
 * the directory as it was for the others.
 */
let server: TestServer;

beforeAll(async () => {
  server = await createTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Builds the service on the user's own device and keeps the device's other members beside it, so a
 * test can also read http.lastStatus.
 */
async function serviceOf(userId: string) {
  const device = await deviceOf(server, userId);
  return { ...device, suppliers: new SupplierService(device.api) };
}

/**
 * A draft the back end accepts. The refusal cases change one field of it at a time, so the message
 * can only come from that field.
 */
const DRAFT: SupplierDraft = {
  nombre: 'Botellas Prueba',
  categoria: 'BOTELLONES',
  descripcion: 'Botellones de 20 L',
  ubicacion: 'Quito',
  descuento_exclusivo: '5%',
  telefono_whatsapp: '+593 99 000 1111',
  email_contacto: null,
  catalogo_url: null,
  es_destacado: false,
};

/**
 * Turns a call into its error text, or null when it succeeds. An unexpected success therefore
 * fails the comparison, and an error that is not an ApiException shows up with its type name in
 * the text.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof ApiException ? error.message : String(error)),
  );

describe('who reads and who keeps the directory', () => {
  it.each(['usr_admin', 'usr_repartidor', 'usr_vendedor'])(
    '%s reads only active suppliers by order then name, and is refused every admin path',
    async (userId) => {
      const { suppliers } = await serviceOf(userId);
      const list = await suppliers.listDirectory();
      // Needed because every() is true for an empty list, which would let the next check pass
      // without testing anything.
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((s) => s.activo)).toBe(true);
      expect(list.map((s) => s.nombre)).not.toContain('Envases del Norte');
      // Names are lowercased so the comparison ignores case. Order decides first and the name
      // breaks ties: [1, "b"], [0, "z"], [1, "a"] sorts to z, a, b.
      const order = list.map((s) => [s.orden, s.nombre.toLowerCase()] as const);
      // Sorts a copy, since sort works in place and would otherwise make the list equal to itself.
      const sorted = [...order].sort((a, b) => a[0] - b[0] || a[1].localeCompare(b[1]));
      expect(order).toEqual(sorted);

      const forbidden = 'No tienes permiso para esta acción';
      expect(await refusal(suppliers.listAll())).toBe(forbidden);
      expect(await refusal(suppliers.createSupplier(DRAFT))).toBe(forbidden);
      // A complete update, so a refusal cannot be blamed on a missing field.
      const update = { ...DRAFT, es_verificado: true, orden: 0, activo: true };
      expect(await refusal(suppliers.updateSupplier('prov_polibot', update))).toBe(forbidden);
      expect(await refusal(suppliers.deleteSupplier('prov_polibot'))).toBe(forbidden);
    },
  );

  // These roles are refused even the plain directory, which the roles above may read.
  it.each(['usr_cliente', 'usr_corporativo'])('%s is refused the directory', async (userId) => {
    const { suppliers } = await serviceOf(userId);
    expect(await refusal(suppliers.listDirectory())).toBe('No tienes permiso para esta acción');
  });
});

describe('the super-administrator keeps the directory', () => {
  it('creates with the defaults, edits to inactive, sees it hidden in the admin list only, and deletes it', async () => {
    const { suppliers, http } = await serviceOf('usr_superadmin');
    // The e-mail is set here so that the later edit, which sends null, has something to clear.
    const created = await suppliers.createSupplier({ ...DRAFT, email_contacto: 'ventas@botellas.test' });
    expect(http.lastStatus).toBe(201);
    // The draft names neither active, verified nor order; these values come from the back end.
    expect(created).toMatchObject({ nombre: 'Botellas Prueba', activo: true, esVerificado: true, orden: 0 });
    expect(created.id).toMatch(/^prov_/);

    // Moves each default to another value: verified to false, order from 0 to 9, active to false.
    const edited = await suppliers.updateSupplier(created.id, {
      ...DRAFT,
      nombre: 'Botellas Prueba 2',
      es_verificado: false,
      orden: 9,
      activo: false,
    });
    expect(edited).toMatchObject({
      nombre: 'Botellas Prueba 2',
      activo: false,
      esVerificado: false,
      orden: 9,
    });
    // A null in an update removes the stored address rather than leaving it as it was.
    expect(edited.emailContacto).toBeNull();

    const all = await suppliers.listAll();
    // A supplier absent from the list would give undefined, not false, so this proves both that it
    // is listed and that it is inactive.
    expect(all.find((s) => s.id === created.id)?.activo).toBe(false);
    expect((await suppliers.listDirectory()).map((s) => s.id)).not.toContain(created.id);

    await suppliers.deleteSupplier(created.id);
    expect(http.lastStatus).toBe(204);
    expect((await suppliers.listAll()).map((s) => s.id)).not.toContain(created.id);
    // Deleting the same id twice is an error, not a silent success.
    expect(await refusal(suppliers.deleteSupplier(created.id))).toBe('Proveedor no encontrado');
  });

  // Each row holds one bad field and the exact text expected for it. "+593 12" has five digits,
  // two short of the minimum of seven.
  it.each([
    ['a name of spaces', { nombre: '   ' }, 'El nombre es obligatorio'],
    ['a description of spaces', { descripcion: ' \t ' }, 'La descripción es obligatoria'],
    ['a malformed e-mail', { email_contacto: 'ventas@' }, 'El correo electrónico no es válido'],
    [
      'a "javascript:" link',
      { catalogo_url: 'javascript:alert(1)' },
      'El enlace al catálogo debe empezar con http:// o https://',
    ],
    ['a number of few digits', { telefono_whatsapp: '+593 12' }, 'El WhatsApp debe tener al menos 7 dígitos'],
  ])('refuses %s with 400', async (_case, change, text) => {
    const { suppliers, http } = await serviceOf('usr_superadmin');
    expect(await refusal(suppliers.createSupplier({ ...DRAFT, ...change }))).toBe(text);
    // The service does no validation of its own, so the status shows that the back end made the
    // decision.
    expect(http.lastStatus).toBe(400);
  });

  it('stores trimmed texts and a blank e-mail or link as none', async () => {
    const { suppliers } = await serviceOf('usr_superadmin');
    // The name loses its outer spaces, and an e-mail of three spaces is stored as null.
    const created = await suppliers.createSupplier({
      ...DRAFT,
      nombre: '  Con Espacios  ',
      email_contacto: '   ',
      catalogo_url: 'https://espacios.test/catalogo',
    });
    expect(created).toMatchObject({
      nombre: 'Con Espacios',
      emailContacto: null,
      catalogoUrl: 'https://espacios.test/catalogo',
    });
    await suppliers.deleteSupplier(created.id);
  });
});
