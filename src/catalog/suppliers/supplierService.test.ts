/*
 * Tests the supplier service against a canned HTTP port, with the real API client in between. Each
 * test fixes one status and body, runs a call, and then looks at the outcome or at the requests
 * the port recorded. Together they pin which statuses count as success, which text a failure
 * carries and what is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/apiClient';
import { CONNECTION_ERROR_TEXT } from '../../core/api/apiException';
import type { HttpPort, HttpRequest } from '../../platform/http/types';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { SupplierService, type SupplierDraft } from './supplierService';

/**
 * The slash in the id makes the path encoding visible, and the missing phone number brings the
 * service's default into play.
 */
const SUPPLIER = JSON.stringify({ id: 'prov/1', nombre: 'Uno', categoria: 'BOTELLONES' });

/** Answers every request with one status and body, and keeps what was sent. */
function serviceAnswering(status: number, body: string) {
  // Filled in call order, so a test can take the requests apart by position.
  const sent: HttpRequest[] = [];
  const http: HttpPort = {
    send: (request) => {
      sent.push(request);
      return Promise.resolve({ status, body, bytes: new TextEncoder().encode(body) });
    },
  };
  const api = new ApiClient({
    baseUrl: 'https://api.test/v1',
    http,
    secureStorage: new MemorySecureStorage(),
  });
  // The support number is passed in so a test can recognise it in a decoded record.
  return { sent, service: new SupplierService(api, { supportContactNumber: '+593 99 999 9999' }) };
}

const DRAFT: SupplierDraft = {
  nombre: 'Uno',
  categoria: 'BOTELLONES',
  descripcion: 'd',
  ubicacion: 'u',
  descuento_exclusivo: 'x',
  telefono_whatsapp: '+593 99 000 1111',
  email_contacto: null,
  catalogo_url: null,
  es_destacado: true,
};
/**
 * The nine draft keys plus three more, which makes the twelve an update sends.
 */
const UPDATE = { ...DRAFT, es_verificado: false, orden: 3, activo: false };

type Call = 'listDirectory' | 'listAll' | 'create' | 'update' | 'delete';
/**
 * Maps a row's call name to the real method with fixed arguments, so one table can cover the whole
 * service.
 */
const run = (service: SupplierService, call: Call) =>
  call === 'listDirectory'
    ? service.listDirectory()
    : call === 'listAll'
      ? service.listAll()
      : call === 'create'
        ? service.createSupplier(DRAFT)
        : call === 'update'
          ? service.updateSupplier('prov/1', UPDATE)
          : service.deleteSupplier('prov/1');

const listBody = `[${SUPPLIER}]`;

describe('SupplierService status sets', () => {
  // Lists accept 200 only, create 200 or 201, update 200 only, delete 200 or 204. A list answered
  // 201 fails although its body is readable, so the status is judged before the body. No failing
  // row has an error text, hence the fallback message.
  it.each<[Call, number, string, boolean]>([
    ['listDirectory', 200, listBody, true],
    ['listDirectory', 201, listBody, false],
    ['listAll', 200, listBody, true],
    ['listAll', 204, '{}', false],
    ['create', 200, SUPPLIER, true],
    ['create', 201, SUPPLIER, true],
    ['create', 202, SUPPLIER, false],
    ['update', 200, SUPPLIER, true],
    ['update', 201, SUPPLIER, false],
    ['delete', 200, '', true],
    ['delete', 204, '', true],
    ['delete', 202, '{}', false],
  ])('%s answered %i succeeds: %s', async (call, status, body, ok) => {
    const { service } = serviceAnswering(status, body);
    // Success becomes true and failure its message, so a single comparison handles both kinds of
    // row.
    const outcome = await run(service, call).then(
      () => true,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(ok ? true : 'Ocurrió un error desconocido');
  });

  // 403 is outside the accepted statuses, so the body alone decides which text the error carries.
  it.each([
    ['the "error" text', '{"error":"Solo la plataforma"}', 'Solo la plataforma'],
    ['the "message" text', '{"message":"Caído"}', 'Caído'],
    ['the fallback', '{}', 'Ocurrió un error desconocido'],
    ['the connection text for a body that is not JSON', '<html>502</html>', CONNECTION_ERROR_TEXT],
  ])('a failure carries %s', async (_case, body, text) => {
    const { service } = serviceAnswering(403, body);
    await expect(service.deleteSupplier('prov/1')).rejects.toThrow(text);
  });

  it('a success whose body is not JSON is told as a connection failure', async () => {
    // Keeps the expected warning out of the test output and lets the test check it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The status passes here, so the failure comes from decoding the body.
    const { service } = serviceAnswering(200, 'not json');
    await expect(service.listAll()).rejects.toThrow(CONNECTION_ERROR_TEXT);
    expect(warn).toHaveBeenCalledWith('[SupplierService] respuesta ilegible:', expect.anything());
    warn.mockRestore();
  });
});

describe('SupplierService requests', () => {
  it('sends nine keys on create, twelve on update, the id encoded, and reads the default number', async () => {
    const { service, sent } = serviceAnswering(200, SUPPLIER);
    const created = await service.createSupplier(DRAFT);
    // The answer has no phone number, so the record takes the support number given to the service.
    expect(created.telefonoWhatsapp).toBe('+593 99 999 9999');
    await service.updateSupplier('prov/1', UPDATE);
    const [create, update] = sent;
    expect([create!.method, create!.url]).toEqual([
      'POST',
      'https://api.test/v1/admin/proveedores-mayoristas',
    ]);
    // Comparing key arrays also checks their order, and would reveal a key added to the draft body
    // by accident.
    expect(Object.keys(JSON.parse(create!.body!) as object)).toEqual(Object.keys(DRAFT));
    // "prov/1" becomes "prov%2F1"; unencoded, the slash would start another path segment.
    expect([update!.method, update!.url]).toEqual([
      'PUT',
      'https://api.test/v1/admin/proveedores-mayoristas/prov%2F1',
    ]);
    expect(JSON.parse(update!.body!)).toEqual(UPDATE);
    expect(Object.keys(JSON.parse(update!.body!) as object)).toHaveLength(12);
  });
});
