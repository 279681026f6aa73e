/*
 * Runs the reports page over the real load function and services, with HTTP, the share sheet and
 * the helper ports replaced by fakes. A test calls `show` with the routes it wants to change, may
 * then seed the database or go offline, and renders with `view`, which starts the first load. It
 * waits with `loaded` or `errorView` and then checks the drawn text, the recorded request paths,
 * the share requests or the snackbar. Amounts in the answers are cents, so a gross of 1000 is
 * drawn as $10.00.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { FakeHttp, jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { FakeShare } from '../../platform/share/fakeShare';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { InventoryService } from '../../catalog/inventoryService';
import { fakeApi } from '../../core/testing/fakeApi';
import { DashboardService } from '../dashboardService';
import { loadReportsData } from './loadReportsData';
import { ReportsScreen } from './ReportsScreen';

// Awaited once before the tests, because `show` hands out a local database that some of them fill
// and query.
beforeAll(async () => {
  await loadSqlite();
});

let share: FakeShare;
let debug: ReturnType<typeof vi.spyOn>;
// A new share fake per test keeps `share.requests` at zero on entry, which the tests that count
// shares rely on.
beforeEach(() => {
  share = new FakeShare();
  setHelperPorts({ share });
  // The page notes in the debug log why it fell back to a rate or to no channels.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The page is unmounted before the ports are reset, so no mounted page outlives its fakes. The
// snackbar controller is a module-level object: a message left in it would still be there for the
// next test, and two tests expect it to be null or to hold a given duration.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
  resetHelperPorts();
  debug.mockRestore();
});

/**
 * The whole gross is booked as cash so that the total equals it. `receivables` is in cents as
 * well, while `onLoan` is a number of jugs.
 */
const kpisBody = (gross: number, receivables = 0, onLoan = 0) => ({
  ventas_del_dia: { efectivo_centavos: gross, transferencia_centavos: 0, total_centavos: gross },
  cobranza: {
    abonos_recaudados_centavos: 0,
    saldo_deudor_total_centavos: receivables,
    envases_prestados: onLoan,
  },
  pedidos: { pendientes: 0, entregados: 1, total: 1 },
});
/**
 * The three numbers are, in order, available, empty and damaged jugs; the id also forms the
 * product id, so 'a' belongs to `prod_a`.
 */
const stockRow = (id: string, available: number, empty: number, damaged: number) => ({
  id,
  id_sucursal: 'suc_1',
  id_producto: `prod_${id}`,
  cantidad_disponible: available,
  stock_liquido_litros: 0,
  envases_vacios: empty,
  envases_danados: damaged,
  cantidad_minima: 5,
  fecha_actualizacion: '2026-03-10T10:00:00Z',
});
/**
 * Leaves out `pais_iso2`, the column the VAT rate depends on, so a test that stores this row has
 * to add the country itself.
 */
const COMPANY_ROW = {
  id: 'emp_1',
  id_usuario_propietario: 'usr_admin',
  razon_social: 'Aguas S.A.',
  nombre_comercial: null,
  identificacion_fiscal: '0992345678001',
  codigo_moneda: 'COP',
  zona_horaria: 'America/Bogota',
  direccion_matriz: null,
  telefono_contacto: null,
  correo_facturacion: null,
  fecha_actualizacion: '2026-03-01T10:00:00Z',
};

/**
 * Besides a response, a route may name an outcome: 'fail' is a request that gets no answer and
 * 'hang' one that stays open, which keeps the page loading.
 */
type Route = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse> | 'fail' | 'hang';

/**
 * The answers agree with each other: the channels 600 + 200 + 200 add up to the gross of 1000,
 * which gives the 60, 20 and 20 percent the tests expect.
 */
const DEFAULT_ROUTES: Record<string, Route> = {
  '/dashboard/kpis': () => jsonResponse(200, kpisBody(1000)),
  '/dashboard/ventas-por-canal': () =>
    jsonResponse(200, { ruta_centavos: 600, pos_centavos: 200, app_centavos: 200 }),
  '/empresa/usuario/usr_admin': () => jsonResponse(200, { id: 'emp_1', pais_iso2: 'EC' }),
  '/inventario/sucursal/suc_1': () => jsonResponse(200, [stockRow('a', 30, 12, 0)]),
  '/dashboard/kpis/exportar/excel': () => ({
    status: 200,
    body: '',
    bytes: new TextEncoder().encode('"Hora"'),
  }),
  '/dashboard/kpis/exportar/pdf': () => ({ status: 200, body: '', bytes: new TextEncoder().encode('%PDF-') }),
};

/**
 * Routes given here replace the default of the same path, and a path outside the table answers
 * 404. To test a session without a branch, `null` must be passed explicitly, since leaving the
 * argument out selects 'suc_1'.
 */
function show(routes: Record<string, Route> = {}, branchId: string | null = 'suc_1') {
  const http = new FakeHttp();
  const table = { ...DEFAULT_ROUTES, ...routes };
  http.on((request) => {
    const route = table[request.path];
    return route ? route(request) : jsonResponse(404, { error: 'no' });
  });
  // Both services and the load share this one client, database and connectivity. That is why a row
  // stored through the returned `db`, or `markOffline` on the returned `connectivity`, affects
  // what the page reads.
  const { db, connectivity, api } = fakeApi(http);
  const dashboard = new DashboardService(api, db, connectivity);
  const inventory = new InventoryService(api, db, connectivity);
  const listBranchStock = (id: string) => inventory.listBranchStock(id);
  // Created once per `show`, outside `view`, so its identity stays the same across renders and the
  // page's effect does not read again.
  const load = () =>
    loadReportsData({ api, db, connectivity, dashboard, listBranchStock, userId: 'usr_admin', branchId });
  const view = (locale = 'es') =>
    render(
      <AppL10nProvider locale={locale}>
        <ReportsScreen
          load={load}
          exportExcel={() => dashboard.exportKpisExcel()}
          exportPdf={() => dashboard.exportKpisPdf()}
        />
        <SnackbarHost />
      </AppL10nProvider>,
    );
  return { http, db, connectivity, view, paths: () => http.requests.map((request) => request.path) };
}

const text = () => document.body.textContent ?? '';
/**
 * The estimate belongs to the body drawn after a successful load, so finding it proves that the
 * placeholders are gone and no error took their place.
 */
const loaded = () => waitFor(() => expect(screen.getByTestId('billing-estimate')).toBeTruthy());
/**
 * The table is found by its Spanish name, so this works under the 'es' locale. A row's label and
 * amount are joined without a space, which is why the expected texts read like 'Ventas
 * Netas):$8.70'.
 */
const taxRows = () =>
  within(screen.getByRole('table', { name: 'Resumen Fiscal para el Contador' }))
    .getAllByRole('row')
    .map((row) => row.textContent);
const errorView = () => waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());

describe('the load', () => {
  it('reads in order and draws every block from the answers', async () => {
    const h = show();
    h.view();
    // The refresh button is in the app bar and is there before any answer has arrived.
    expect(screen.getByLabelText('Actualizar')).toBeTruthy();
    await loaded();
    expect(h.paths()).toEqual([
      '/dashboard/kpis',
      '/dashboard/ventas-por-canal',
      '/empresa/usuario/usr_admin',
      '/inventario/sucursal/suc_1',
    ]);
    // This month: 24 times the day.
    expect(screen.getByTestId('billing-estimate').textContent).toBe('$240.00');
    // Each share is the channel's part of the total: 600 of 1000 is 60 %, 200 of 1000 is 20 %.
    expect(screen.getByTestId('channel-ring').dataset.sections).toBe('60% 20% 20%');
    expect(text()).toContain('Rutas / Camión (60%)');
    expect(text()).toContain('Punto de Venta / POS (20%)');
    expect(text()).toContain('App Clientes Directos (20%)');
    // The VAT is contained in the gross. At 15 %, 1000 / 1.15 is 869.6 cents, drawn as $8.70, and
    // the other 130 cents are the tax, so base and tax add up to $10.00 again.
    expect(taxRows()).toEqual([
      'Base Imponible (Ventas Netas):$8.70',
      'IVA Generado (Débito Fiscal):$1.30',
      'Total Facturado Bruto:$10.00',
      'Cuentas por Cobrar (Cartera):$0.00',
    ]);
    expect(screen.getByLabelText('En Planta').textContent).toContain('30');
    expect(screen.getByLabelText('Vacíos/Retorno').textContent).toContain('12');
    expect(screen.getByTestId('receivables-calm')).toBeTruthy();
  });

  // Either failure rejects the load as a whole. In the second case the company figures did arrive,
  // yet nothing of them is drawn.
  it.each<[string, Record<string, Route>, string]>([
    [
      'the company figures fail',
      { '/dashboard/kpis': () => jsonResponse(500, { error: 'x' }) },
      'Error al obtener los KPIs del dashboard',
    ],
    [
      'the branch stock fails while the figures arrive',
      { '/inventario/sucursal/suc_1': () => jsonResponse(500, { error: 'x' }) },
      'Error al consultar inventario en el servidor',
    ],
  ])('%s: the error view, and "Reintentar" loads again', async (_, routes, message) => {
    const h = show(routes);
    h.view();
    await errorView();
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(screen.queryByTestId('billing-estimate')).toBeNull();
    // The routes keep failing after the click, so the test looks for new requests and not for
    // figures.
    const before = h.paths().length;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(h.paths().length).toBeGreaterThan(before));
  });

  it('a failing channel read is swallowed: no ring sections while the day has sales, legend at 0', async () => {
    show({ '/dashboard/ventas-por-canal': () => jsonResponse(500, { error: 'x' }) }).view();
    await loaded();
    expect(screen.queryByRole('alert')).toBeNull();
    // The ring's sections are joined into this attribute, so an empty text means no section at
    // all. The gross comes from the other request and is still drawn.
    expect(screen.getByTestId('channel-ring').dataset.sections).toBe('');
    expect(text()).toContain('Rutas / Camión (0%)');
    expect(taxRows()[2]).toBe('Total Facturado Bruto:$10.00');
  });

  // The expected base tells which rate was used: $8.70 is 15 %, $8.40 is 19 % (1000 / 1.19 = 840.3
  // cents). Only the last row reaches 19 %, and it also shows that a lower-case code is accepted.
  it.each<[string, Route, string]>([
    ['no answer', () => 'fail', '$8.70'],
    ['another status', () => jsonResponse(404, { error: 'x' }), '$8.70'],
    ['a body that is not an object', () => jsonResponse(200, ['CO']), '$8.70'],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>', bytes: new Uint8Array() }), '$8.70'],
    ['a code that is not text', () => jsonResponse(200, { id: 'emp_1', pais_iso2: 57 }), '$8.70'],
    ['a code not in the catalogue', () => jsonResponse(200, { id: 'emp_1', pais_iso2: 'ZZ' }), '$8.70'],
    ['no code at all', () => jsonResponse(200, { id: 'emp_1' }), '$8.70'],
    ['a null code', () => jsonResponse(200, { id: 'emp_1', pais_iso2: null }), '$8.70'],
    ['Colombia', () => jsonResponse(200, { id: 'emp_1', pais_iso2: 'co' }), '$8.40'],
  ])('the company’s country: %s', async (_, route, base) => {
    show({ '/empresa/usuario/usr_admin': route }).view();
    await loaded();
    expect(taxRows()[0]).toBe(`Base Imponible (Ventas Netas):${base}`);
  });

  it('offline, the kept company gives the rate (a Colombian company: 19 %)', async () => {
    const h = show({
      '/dashboard/ventas-por-canal': () => 'fail',
      '/empresa/usuario/usr_admin': () => 'fail',
      '/inventario/sucursal/suc_1': () => jsonResponse(200, []),
    });
    // Seeding and `markOffline` come before `view`, because the first load starts as soon as the
    // page mounts.
    await h.db.upsertRow('empresa', { ...COMPANY_ROW, pais_iso2: 'CO' });
    h.connectivity.markOffline();
    h.view();
    await loaded();
    // At 19 % the base is 840 cents, and the 160 cents left of the 1000 are the tax.
    expect(taxRows().slice(0, 2)).toEqual([
      'Base Imponible (Ventas Netas):$8.40',
      'IVA Generado (Débito Fiscal):$1.60',
    ]);
    // The company cache is only read.
    expect(await h.db.queryRows('empresa')).toHaveLength(1);
  });

  it('offline without a kept company, and online whatever is kept, the rate is 15 %', async () => {
    const offline = show({ '/empresa/usuario/usr_admin': () => 'fail' });
    offline.connectivity.markOffline();
    offline.view();
    await loaded();
    expect(taxRows()[0]).toBe('Base Imponible (Ventas Netas):$8.70');
    // Removes the first page before the second is rendered; with both in the document the
    // single-element queries would find two matches and throw.
    cleanup();

    // The stored Colombian row would lead to $8.40. Seeing $8.70 after a 503 shows that it is not
    // consulted while online.
    const online = show({ '/empresa/usuario/usr_admin': () => jsonResponse(503, { error: 'x' }) });
    await online.db.upsertRow('empresa', { ...COMPANY_ROW, pais_iso2: 'CO' });
    online.view();
    await loaded();
    expect(taxRows()[0]).toBe('Base Imponible (Ventas Netas):$8.70');
  });

  it('without a branch in the session no stock is asked; the plant is guessed from the loans', async () => {
    const h = show({ '/dashboard/kpis': () => jsonResponse(200, kpisBody(1000, 0, 5)) }, null);
    h.view();
    await loaded();
    expect(h.paths()).not.toContain('/inventario/sucursal/suc_1');
    // The 5 jugs on loan are drawn as they are. With no stock rows to count, the plant figure of 7
    // is derived from those 5, and the third column stays on empties with 0.
    expect(screen.getByLabelText('En la Calle').textContent).toContain('5');
    expect(screen.getByLabelText('En Planta').textContent).toContain('7');
    expect(screen.getByLabelText('Vacíos/Retorno').textContent).toContain('0');
  });

  // There is a single third column, and damage takes it over whatever the number of empties: here
  // 2 damaged jugs displace 40 empty ones.
  it('damaged jugs take the third column', async () => {
    show({ '/inventario/sucursal/suc_1': () => jsonResponse(200, [stockRow('a', 10, 40, 2)]) }).view();
    await loaded();
    expect(screen.getByLabelText('Mermas / Rotos').textContent).toContain('2');
    expect(screen.queryByLabelText('Vacíos/Retorno')).toBeNull();
  });

  it('overlapping loads keep the latest; the earlier answer is dropped', async () => {
    // Holds the resolvers in request order, so index 0 answers the first load and index 1 the
    // refresh.
    const answers: ((response: HttpResponse) => void)[] = [];
    const h = show({
      '/dashboard/kpis': () => new Promise<HttpResponse>((resolve) => answers.push(resolve)),
    });
    h.view();
    await waitFor(() => expect(answers).toHaveLength(1));
    // Waiting for the first request before this click, and for the second after it, fixes which
    // load owns which resolver.
    fireEvent.click(screen.getByLabelText('Actualizar'));
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer load is answered first, so its $20.00 is on the page when the older answer comes
    // in.
    answers[1]!(jsonResponse(200, kpisBody(2000)));
    await loaded();
    expect(taxRows()[2]).toBe('Total Facturado Bruto:$20.00');
    answers[0]!(jsonResponse(200, kpisBody(1000)));
    // A second stock request shows that the older load went on after its late answer. Without this
    // wait, the check below could pass simply because that load had not finished.
    await waitFor(() => expect(h.paths().filter((p) => p === '/inventario/sucursal/suc_1')).toHaveLength(2));
    // Lets the remaining promise callbacks and state updates run, so that a wrong overwrite would
    // be visible to the next line.
    await act(async () => {});
    expect(taxRows()[2]).toBe('Total Facturado Bruto:$20.00');
  });
});

describe('the page', () => {
  it('period chips redraw the estimate and send nothing; the period survives a reload', async () => {
    // With a day of 12,345 cents, the week is 6 times that (74,070, or $740.70) and the year 280
    // times (3,456,600, or $34,566.00).
    const h = show({ '/dashboard/kpis': () => jsonResponse(200, kpisBody(12_345)) });
    h.view();
    await loaded();
    const sent = h.paths().length;
    fireEvent.click(screen.getByRole('button', { name: 'Esta Semana' }));
    expect(screen.getByTestId('billing-estimate').textContent).toBe('$740.70');
    fireEvent.click(screen.getByRole('button', { name: 'Año' }));
    expect(screen.getByTestId('billing-estimate').textContent).toBe('$34,566.00');
    // The tax rows do not follow the period.
    expect(taxRows()[2]).toBe('Total Facturado Bruto:$123.45');
    expect(h.paths()).toHaveLength(sent);

    fireEvent.click(screen.getByLabelText('Actualizar'));
    // A reload sends the same requests as the first load, so the count doubles exactly. 'Año' is
    // still pressed afterwards because the reload leaves the period alone.
    await waitFor(() => expect(h.paths().length).toBe(sent * 2));
    await loaded();
    expect(screen.getByRole('button', { name: 'Año' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('receivables of 1 cent raise the alert; "Recordar" only shows its snackbar', async () => {
    // One cent is the smallest amount that raises the alert; the load test above covers zero,
    // which gives the calm card.
    const h = show({ '/dashboard/kpis': () => jsonResponse(200, kpisBody(1000, 1)) });
    h.view();
    await loaded();
    const sent = h.paths().length;
    expect(screen.queryByTestId('receivables-calm')).toBeNull();
    expect(screen.getByTestId('receivables-alert').textContent).toContain(
      'Total acumulado en cartera: $0.01',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Recordar' }));
    await waitFor(() =>
      expect(text()).toContain('Enviando recordatorio por WhatsApp a Clientes Corporativos con Saldo'),
    );
    expect(snackbarController.current.value?.durationMs).toBe(4000);
    expect(h.paths()).toHaveLength(sent);
    expect(share.requests).toHaveLength(0);
  });

  it('speaks English', async () => {
    show().view('en');
    await waitFor(() => expect(screen.getByTestId('billing-estimate')).toBeTruthy());
    expect(screen.getByRole('heading', { name: 'Reports & Growth' })).toBeTruthy();
    expect(text()).toContain('Routes / Truck (60%)');
    expect(screen.getByRole('button', { name: 'This Week' })).toBeTruthy();
  });
});

describe('the exports', () => {
  // The columns are button, file name, MIME type, subject and success message.
  it.each([
    [
      'Excel / CSV',
      'libro_ventas_fluvantico.csv',
      'text/csv',
      'Libro de Ventas y Finanzas - Fluvantico',
      'Libro Excel/CSV exportado con éxito',
    ],
    [
      'Reporte PDF',
      'reporte_contable_fluvantico.pdf',
      'application/pdf',
      'Reporte Contable y Financiero - Fluvantico',
      'Reporte PDF exportado con éxito',
    ],
  ])('%s hands the file to the share sheet', async (button, fileName, mimeType, subject, success) => {
    show().view();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(text()).toContain(success));
    // `objectContaining` compares the three named fields and ignores whatever else the request
    // carries.
    expect(share.requests).toEqual([expect.objectContaining({ fileName, mimeType, subject })]);
  });

  it('the app-bar share button exports the PDF, also during a load', async () => {
    // The figures never arrive, so the body stays on the placeholders. The share button sits in
    // the app bar and its download has a route of its own, so it still works.
    const h = show({ '/dashboard/kpis': () => 'hang' });
    h.view();
    fireEvent.click(screen.getByLabelText('Exportar PDF'));
    await waitFor(() => expect(text()).toContain('Reporte PDF exportado con éxito'));
    expect(share.requests[0]?.fileName).toBe('reporte_contable_fluvantico.pdf');
  });

  it.each([
    ['Excel / CSV', '/dashboard/kpis/exportar/excel', 'Error al exportar Excel: '],
    ['Reporte PDF', '/dashboard/kpis/exportar/pdf', 'Error al generar PDF: '],
  ])('a refused %s download says why and shares nothing', async (button, path, prefix) => {
    // The computed key replaces just the download route, so the page itself loads normally before
    // the button is pressed.
    show({ [path]: () => jsonResponse(403, { error: 'x' }) }).view();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The message is the export's own prefix followed by the text of the failure, which includes
    // the status code.
    await waitFor(() =>
      expect(text()).toContain(`${prefix}Error al descargar archivo desde el servidor (403)`),
    );
    expect(share.requests).toHaveLength(0);
  });

  it('a dismissed sheet says nothing; a download ending after the page closed shows nothing', async () => {
    share.outcome = 'dismissed';
    // Replaced by the real resolver once the PDF route is called, which lets the test end the
    // download when it chooses.
    let finish: (response: HttpResponse) => void = () => {};
    const h = show({
      '/dashboard/kpis/exportar/pdf': () => new Promise<HttpResponse>((resolve) => (finish = resolve)),
    });
    const page = h.view();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Excel / CSV' }));
    // Waiting for the share request first makes sure the null snackbar below is read after the
    // sheet was opened, not before.
    await waitFor(() => expect(share.requests).toHaveLength(1));
    expect(snackbarController.current.value).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Reporte PDF' }));
    // The request must be out before the page is unmounted; otherwise the test would not cover a
    // download that ends after closing.
    await waitFor(() => expect(h.paths()).toContain('/dashboard/kpis/exportar/pdf'));
    page.unmount();
    finish({ status: 200, body: '', bytes: new Uint8Array([37]) });
    await act(async () => {});
    // The one request is the earlier Excel export: the PDF bytes came after the unmount, so no
    // sheet was opened for them.
    expect(share.requests).toHaveLength(1);
    expect(snackbarController.current.value).toBeNull();
  });
});
