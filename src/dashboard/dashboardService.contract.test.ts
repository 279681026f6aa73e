/*
 * Checks DashboardService from the outside: what it returns, what it keeps in the local tables and
 * which requests it sends. The first group runs it on a simulated device whose requests pass
 * through ObservedHttp to a back end in the same process, so real answers, forced failures and a
 * dead connection can be compared. The second group scripts the answers by hand. The server is
 * shared by the whole run, while device and harness give each caller a new service.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../server/clock';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ClientKpis, CompanyKpis } from '../core/records';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import type { HttpPort, HttpRequest, HttpResponse } from '../platform/http/types';
import { loadSqlite } from '../platform/sql/memorySqlDriver';
import { deviceOf, type Device } from '../orders/testSupport';
import { DashboardService } from './dashboardService';
import { authHarness, tokenFor } from '../app/session/testSupport';

/**
 * Started once for the run and closed at the end; the tests read from it through devices of their
 * own.
 */
let server: TestServer;

/** The back end in process, which can be told to fail with a status and keeps the bodies it sent. */
class ObservedHttp implements HttpPort {
  /**
   * Null lets requests through. A status makes send answer by itself, and the back end never sees
   * the request.
   */
  failWith: number | null = null;
  /**
   * Raw response texts in the order they came back, kept to compare with what the service stores.
   */
  readonly bodies: string[] = [];
  constructor(private readonly inner: HttpPort) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response =
      this.failWith === null
        ? await this.inner.send(request)
        : jsonResponse(this.failWith, { error: 'Fallo interno' });
    // Reached once there is an answer; if the inner port rejects, nothing is recorded.
    this.bodies.push(response.body);
    return response;
  }
}

/**
 * Set by device, so it refers to the wrapper of the device created last.
 */
let observed: ObservedHttp;

beforeAll(async () => {
  // Loaded before any device is built, since the devices' tables live in this database.
  await loadSqlite();
  // Built from the moment the run starts, so that the seed's sales can fall on the server's today.
  server = await createTestServer({ clock: new FixedClock(Date.now()) });
});
afterAll(() => server.close());

async function device(userId: string): Promise<{ d: Device; service: DashboardService }> {
  // A new wrapper each time, so failWith and bodies never carry over to another test.
  observed = new ObservedHttp(server.http);
  // deviceOf reads only the server's http port and its tokens.
  const d = await deviceOf({ ...server, http: observed } as unknown as TestServer, userId);
  // The service gets the device's own api, database and connectivity, so a change made through d
  // affects it too.
  return { d, service: new DashboardService(d.api, d.db, d.connectivity) };
}

/**
 * Kept as text because the payload column holds a response body, not a parsed object. The sums
 * agree, 111 + 222 = 333 and 1 + 2 = 3.
 */
const OLD_COMPANY_BODY =
  '{"ventas_del_dia":{"efectivo_centavos":111,"transferencia_centavos":222,"total_centavos":333},' +
  '"cobranza":{"abonos_recaudados_centavos":0,"saldo_deudor_total_centavos":0,"envases_prestados":4},' +
  '"pedidos":{"pendientes":1,"entregados":2,"total":3}}';
const OLD_CLIENT_BODY =
  '{"pedidos":{"pendientes":0,"entregados":7,"total":7},"total_gastado_centavos":4200,' +
  '"cartera":{"saldo_centavos":0,"envases_comodato":1,"sellos_fidelidad":3,"meta_sellos_fidelidad":10}}';

/**
 * Sorted by id, so comparisons do not depend on the order in which rows were written.
 */
const rowsOf = (d: Device, table: 'kpis' | 'kpis_cliente') => d.db.queryRows(table, { orderBy: 'id' });

/**
 * Writes past the service, directly into the table, to stand for an earlier successful read.
 */
async function seedRow(d: Device, table: 'kpis' | 'kpis_cliente', id: string, payload: string) {
  // Written days ago: its age does not matter.
  await d.db.upsertRow(table, { id, payload, fecha_actualizacion: '2026-01-02T08:00:00.000' });
}

/**
 * A string must equal the error's message exactly; a pattern is tried on the error turned into
 * text, which includes its name.
 */
type Outcome = { record: unknown } | { error: string | RegExp };

describe('the key figures, on a device in front of the back end', () => {
  // Each case names the signed-in user, an optional row to seed (table, id, payload), the state of
  // the network, the call and what it must give. Having the old row present in the failure cases
  // is what shows whether the service falls back on it.
  it.each<{
    name: string;
    user: string;
    seed?: ['kpis' | 'kpis_cliente', string, string];
    network: 'up' | 'down' | 500;
    call: (service: DashboardService) => Promise<unknown>;
    outcome: Outcome;
  }>([
    {
      name: 'online, an error answer is reported; the cached row is neither read nor changed',
      user: 'usr_admin',
      seed: ['kpis', 'kpis', OLD_COMPANY_BODY],
      network: 500,
      // The expected text is the service's own, not the "Fallo interno" in the answer. A server
      // that answers with an error is not treated as being offline.
      call: (s) => s.fetchCompanyKpis(),
      outcome: { error: 'Error al obtener los KPIs del dashboard' },
    },
    {
      name: 'offline, the cached company figures are returned however old',
      user: 'usr_admin',
      seed: ['kpis', 'kpis', OLD_COMPANY_BODY],
      network: 'down',
      // The expected record goes through the same fromJson, so this case tests the path through
      // the cache, not the parsing of single fields.
      call: (s) => s.fetchCompanyKpis(),
      outcome: { record: CompanyKpis.fromJson(JSON.parse(OLD_COMPANY_BODY)) },
    },
    {
      name: 'offline with nothing cached, the connection failure reaches the caller',
      user: 'usr_admin',
      network: 'down',
      call: (s) => s.fetchCompanyKpis(),
      outcome: { error: /ClientException/ },
    },
    {
      name: 'offline, the customer gets his own cached row',
      user: 'usr_cliente',
      seed: ['kpis_cliente', 'usr_cliente', OLD_CLIENT_BODY],
      network: 'down',
      // Rows in this table are keyed by the user's id, unlike the company figures with their one
      // fixed id.
      call: (s) => s.fetchClientKpis('usr_cliente'),
      outcome: { record: ClientKpis.fromJson(JSON.parse(OLD_CLIENT_BODY)) },
    },
    {
      name: 'offline, another customer’s row is not his',
      user: 'usr_cliente',
      seed: ['kpis_cliente', 'usr_corporativo', OLD_CLIENT_BODY],
      network: 'down',
      // A row is there, but under usr_corporativo. The lookup for usr_cliente misses it and the
      // connection error comes through.
      call: (s) => s.fetchClientKpis('usr_cliente'),
      outcome: { error: /ClientException/ },
    },
    {
      name: 'online, a refused customer read is reported',
      user: 'usr_cliente',
      seed: ['kpis_cliente', 'usr_corporativo', OLD_CLIENT_BODY],
      network: 'up',
      // The token belongs to usr_cliente and the id to someone else. The row seeded under that id
      // must not be used to answer after the refusal.
      call: (s) => s.fetchClientKpis('usr_corporativo'),
      outcome: { error: 'Error al obtener tus métricas' },
    },
    {
      name: 'the seller’s figures are never cached: offline they fail',
      user: 'usr_vendedor',
      seed: ['kpis', 'kpis', OLD_COMPANY_BODY],
      network: 'down',
      // The company row is seeded to show that it is not borrowed for a seller.
      call: (s) => s.fetchSellerKpis('ven_lucia'),
      outcome: { error: /ClientException/ },
    },
    {
      name: 'the driver’s figures are never cached: offline they fail',
      user: 'usr_repartidor',
      seed: ['kpis', 'kpis', OLD_COMPANY_BODY],
      network: 'down',
      call: (s) => s.fetchDriverKpis('rep_diego'),
      outcome: { error: /ClientException/ },
    },
    {
      name: 'the driver reads his own figures',
      user: 'usr_repartidor',
      network: 'up',
      // Checks a single field, so the case does not depend on the other figures in the seed.
      call: (s) => s.fetchDriverKpis('rep_diego'),
      outcome: { record: expect.objectContaining({ jornadaEstado: null }) },
    },
    {
      name: 'a seller reading another’s figures is refused',
      user: 'usr_vendedor',
      network: 'up',
      // Signed in as usr_vendedor while asking for the figures of rep_diego.
      call: (s) => s.fetchDriverKpis('rep_diego'),
      outcome: { error: 'Error al obtener tus métricas' },
    },
  ])('$name', async ({ user, seed, network, call, outcome }) => {
    const { d, service } = await device(user);
    // Seeded before the network is changed, and photographed on the next line, so that the final
    // comparison covers just what the call did.
    if (seed) await seedRow(d, ...seed);
    const before = seed ? await rowsOf(d, seed[0]) : [];
    if (network === 'down') d.http.mode = 'down';
    // Has to follow device, which creates the wrapper this refers to.
    if (network === 500) observed.failWith = 500;
    const result = call(service);
    if ('record' in outcome) {
      await expect(result).resolves.toEqual(outcome.record);
    } else {
      // Turns a rejection into a value. A call that succeeds by mistake gives null, which fails
      // the instance check instead of passing unnoticed.
      const error = await result.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      const message = String((error as Error).message);
      if (typeof outcome.error === 'string') expect(message).toBe(outcome.error);
      else expect(String(error)).toMatch(outcome.error);
    }
    // Holds for every seeded case, successful or not: neither a failed read nor an answer from the
    // cache may alter the row.
    if (seed) expect(await rowsOf(d, seed[0])).toEqual(before);
  });

  it('keeps the body byte for byte; reading it back gives the record that arrived', async () => {
    const { d, service } = await device('usr_admin');
    const record = await service.fetchCompanyKpis();
    const [row] = await rowsOf(d, 'kpis');
    expect(row?.id).toBe('kpis');
    // Compared with the text that was sent, so parsing and writing the JSON anew would fail here
    // if it changed a single byte.
    expect(row?.payload).toBe(observed.bodies.at(-1));
    // Milliseconds are required and nothing may follow them, so a trailing Z or offset does not
    // match.
    expect(String(row?.fecha_actualizacion)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The seed's sales of today reach the administrator.
    expect(record.ventasDelDia.totalCentavos).toBeGreaterThan(0);
    d.http.mode = 'down';
    // With the network down, an equal record can come just from the row stored a moment ago.
    await expect(service.fetchCompanyKpis()).resolves.toEqual(record);
  });

  it('two customers on one device keep a row each; the company figures share the row "kpis"', async () => {
    const { d, service } = await device('usr_cliente');
    await service.fetchClientKpis('usr_cliente');
    // Changing user takes two steps: the stored token is replaced and the one held by the api is
    // emptied, so that the next request does not go out under the former user.
    d.storage.values.set('auth_token', await server.tokenFor('usr_corporativo'));
    d.api.token = null;
    await service.fetchClientKpis('usr_corporativo');
    d.storage.values.set('auth_token', await server.tokenFor('usr_admin'));
    d.api.token = null;
    await service.fetchCompanyKpis();
    d.storage.values.set('auth_token', await server.tokenFor('usr_superadmin'));
    d.api.token = null;
    await service.fetchCompanyKpis();
    expect((await rowsOf(d, 'kpis_cliente')).map((row) => row.id)).toEqual([
      'usr_cliente',
      'usr_corporativo',
    ]);
    // Two different administrators fetched the figures, yet there is one row, because both writes
    // use the id "kpis".
    expect((await rowsOf(d, 'kpis')).map((row) => row.id)).toEqual(['kpis']);
  });

  it('returns the figures that arrived even when the device cannot keep them', async () => {
    const { d, service } = await device('usr_cliente');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects one write and then behaves as usual; the fetch itself still reaches the back end.
    vi.spyOn(d.db, 'upsertRow').mockRejectedValueOnce(new Error('disk full'));
    try {
      const record = await service.fetchClientKpis('usr_cliente');
      expect(record.pedidos.total).toBeGreaterThan(0);
      // The failed write is reported as a warning with the error attached, and the caller still
      // gets the record.
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[DashboardService\] /), expect.any(Error));
      expect(await rowsOf(d, 'kpis_cliente')).toEqual([]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the console silenced for
      // later tests.
      warn.mockRestore();
    }
  });

  // Slashes and question marks must be percent-encoded, while dots stay as they are:
  // "usr/../cliente" becomes "usr%2F..%2Fcliente". Unencoded, the slashes would address another
  // path and the question mark would start a query.
  it.each([
    ['a slash', 'usr/../cliente', 'usr%2F..%2Fcliente'],
    ['a question mark', 'usr?x=1', 'usr%3Fx%3D1'],
  ])('an id holding %s stays one path segment', async (_what, id, encoded) => {
    const { d, service } = await device('usr_cliente');
    await expect(service.fetchClientKpis(id)).rejects.toThrow('Error al obtener tus métricas');
    await expect(service.fetchSellerKpis(id)).rejects.toThrow('Error al obtener tus métricas');
    const urls = d.http.sent.map((request) => request.url);
    // The dots and question marks are escaped because the id becomes part of a pattern. The
    // closing $ also rules out anything after the id.
    expect(urls[0]).toMatch(new RegExp(`/dashboard/kpis/cliente/${encoded.replace(/[.?]/g, '\\$&')}$`));
    expect(urls[1]).toMatch(new RegExp(`/dashboard/kpis/vendedor/${encoded.replace(/[.?]/g, '\\$&')}$`));
    // The request reached the back end, which answered 400 to the id.
    expect(d.http.lastStatus).toBe(400);
  });
});

describe('the calls whose back end comes with the reports', () => {
  // No server here: the answers come from handlers set on h.http, and the token for usr_admin is
  // stored before the service is built.
  const harness = () => {
    const h = authHarness();
    h.storage.values.set('auth_token', tokenFor('usr_admin'));
    return { h, service: new DashboardService(h.api, h.db, h.connectivity) };
  };

  it('the audited cut sends the local calendar day and keeps the order received', async () => {
    const { h, service } = harness();
    // Answers by the end of the path, so a wrong date would get the empty list and fail the checks
    // on the rows.
    h.http.on((request) =>
      jsonResponse(
        200,
        request.path.endsWith('2024-03-05')
          ? [
              { hora: '2024-03-05T10:00:00-05:00', responsable: 'POS Lucía', monto_centavos: 500 },
              { hora: '2024-03-05T09:00:00-05:00', tipo: 'VENTA_RUTA' },
            ]
          : [],
      ),
    );
    // Late in the evening of 5 March on the device: still the 5th, whatever UTC says.
    const rows = await service.fetchAuditedCut(new Date(2024, 2, 5, 23, 30));
    // Months count from 0 in Date, so 2 is March. On a device five hours behind UTC, 23:30 on the
    // 5th is already 04:30 on the 6th in UTC; a date taken from UTC would ask for 2024-03-06.
    expect(h.http.requests[0]?.path).toBe('/dashboard/corte-auditado?fecha=2024-03-05');
    // The 10:00 row stays before the 09:00 one, so nothing is sorted. Absent fields get defaults:
    // the first row has no tipo and reads VENTA, the second has neither responsable nor amount and
    // reads Desconocido and 0.
    expect(rows.map((row) => [row.responsable, row.tipo, row.montoCentavos])).toEqual([
      ['POS Lucía', 'VENTA', 500],
      ['Desconocido', 'VENTA_RUTA', 0],
    ]);
    // A day without movements is an empty list, not an error.
    await expect(service.fetchAuditedCut(new Date(2024, 2, 6))).resolves.toEqual([]);
  });

  it.each([
    ['a body that is not a list', { filas: [] }],
    ['an element that is not an object', [1]],
  ])('the audited cut refuses %s', async (_what, body) => {
    const { h, service } = harness();
    // The status is 200, so the refusal has to come from the shape of the body.
    h.http.on(() => jsonResponse(200, body));
    await expect(service.fetchAuditedCut(new Date(2024, 2, 5))).rejects.toThrow();
  });

  it.each<[string, (s: DashboardService) => Promise<unknown>, string]>([
    ['sales by channel', (s) => s.fetchSalesByChannel(), 'Error al obtener ventas por canal'],
    ['the audited cut', (s) => s.fetchAuditedCut(new Date(2024, 2, 5)), 'Error al obtener corte auditado'],
  ])('%s: an error answer gives its fixed text', async (_what, call, text) => {
    const { h, service } = harness();
    // The detail in the answer must not take the place of the text each call has of its own.
    h.http.on(() => jsonResponse(500, { error: 'detalle interno' }));
    await expect(call(service)).rejects.toThrow(text);
  });

  it('the exports download bytes with no parameters', async () => {
    const { h, service } = harness();
    const fake: FakeHttp = h.http;
    // Sends the requested path back as the file's bytes and leaves body empty, so the decoded
    // result shows both which address was called and that the bytes were used. The exact
    // comparison leaves no room for a query string.
    fake.on((request) => ({ status: 200, body: '', bytes: new TextEncoder().encode(request.path) }));
    expect(new TextDecoder().decode(await service.exportKpisExcel())).toBe('/dashboard/kpis/exportar/excel');
    expect(new TextDecoder().decode(await service.exportKpisPdf())).toBe('/dashboard/kpis/exportar/pdf');
    expect(fake.requests.map((request) => request.headers.Accept)).toEqual(['*/*', '*/*']);
  });
});
