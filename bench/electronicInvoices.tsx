/*
 * Compares the render work of one debounced invoice search with that of opening the screen, and
 * returns one report line. Each round mounts a new screen over the same 1,000 invoices, measures
 * until the list shows, types a query, then measures again while the debounce timer fires. Opening
 * and searching share one work counter that restarts with each measure, so their order matters. A
 * document must already be installed.
 */
import { Profiler } from 'react';
import { median, renderWork, setInputValue } from './harness';
import { ratioLine } from './report';

const INVOICES = 1_000;
const REPEATS = 7;
const QUERIES = ['0001', '12', '00009', 'ped_3', '45', '0000007', '8'];
const STATES = ['GENERADA', 'AUTORIZADA', 'ERROR', 'DEVUELTA', 'AUTORIZADA_SRI', 'ANULADA'];

/**
 * The invoices screen with 1,000 invoices: the redraw that one debounced search brings (filter,
 * counters, the visible cards) against opening the screen until its list shows. Run after another bench
 * has installed the document.
 */
export async function benchElectronicInvoices(): Promise<string> {
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { AppL10nProvider } = await import('../src/core/l10n/appL10nContext');
  const { InvoiceRecord } = await import('../src/orders/invoices');
  const { ElectronicInvoicesScreen } = await import('../src/orders/invoicing/ElectronicInvoicesScreen');
  const { DEBOUNCE_DELAY_MS } = await import('../src/core/helpers/debouncer');

  // Invoice 8 gets number "003-001-000000009": its prefix comes from 8 % 3 and the last part is
  // the index plus one, padded to nine digits. Even indexes carry a 49-character authorization
  // number, odd ones null, and the states repeat every six invoices.
  const invoices = Array.from({ length: INVOICES }, (_, i) =>
    InvoiceRecord.fromJson({
      id: `fac_${i}`,
      id_pedido: `ped_${i}`,
      id_sucursal: i % 3 === 0 ? 'suc_sur' : 'suc_norte',
      numero_factura: `00${1 + (i % 3)}-001-${String(i + 1).padStart(9, '0')}`,
      numero_autorizacion: i % 2 === 0 ? String(i).padStart(49, '7') : null,
      fecha_emision: '2026-03-04T10:15:00.000',
      total_centavos: 500 + i,
      estado: STATES[i % STATES.length],
      detalle: [{ nombre: 'Botellón 20 L', cantidad: 2, precio_unitario_centavos: 250 }],
    }),
  );
  // Both services resolve at once with fixed data, and each has only the one method; a call to any
  // other would throw.
  const invoiceService = { listCompanyInvoices: () => Promise.resolve(invoices) } as never;
  const companyService = { getCompanyOfUser: () => Promise.resolve({ id: 'emp_1' }) } as never;

  const { onRender, measure } = renderWork();
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  const firsts: number[] = [];
  const searches: number[] = [];
  for (let round = 0; round < REPEATS; round += 1) {
    const host = document.createElement('div');
    host.style.height = '844px';
    document.body.appendChild(host);
    const root = createRoot(host);
    // Opening the screen until its list shows: the loading view, then counters, chips and cards.
    firsts.push(
      await measure(async () => {
        // Everything committed before act ends is summed, so this figure holds the loading view as
        // well as the finished list. The zero wait gives the load promises time to settle; without
        // it the measure could end too early.
        root.render(
          <AppL10nProvider locale="es">
            <Profiler id="invoices" onRender={onRender}>
              <ElectronicInvoicesScreen
                user={{ id: 'usr_admin' } as never}
                invoiceService={invoiceService}
                companyService={companyService}
              />
            </Profiler>
          </AppL10nProvider>,
        );
        await wait(0);
      }),
    );
    const field = host.querySelector<HTMLInputElement>('input[aria-label^="Buscar por N°"]');
    // Checked after the opening was measured: a screen that never got its cards ends the bench
    // instead of leaving a meaningless sample.
    if (!field || host.querySelectorAll('[data-testid="invoice-card"]').length === 0) {
      throw new Error('no invoice list');
    }
    // Typing has an act of its own, outside measure, so the field's immediate redraw is not
    // charged to the search. The counter restarts on the next measure.
    await act(async () => {
      setInputValue(field, QUERIES[round % QUERIES.length]!);
    });
    searches.push(await measure(() => wait(DEBOUNCE_DELAY_MS + 20)));
    // Unmounting each round makes every opening sample a full mount and keeps one round's query
    // from reaching the next.
    act(() => root.unmount());
    host.remove();
  }
  // Here lower is better, since the search is the numerator: 3 ms against 10 ms gives 0.3, within
  // the 0.5 goal.
  const first = median(firsts);
  const search = median(searches);
  return ratioLine(
    'invoices debounced search vs first render',
    search / first,
    '<= 0.5',
    `${search.toFixed(1)} ms vs ${first.toFixed(1)} ms, ${INVOICES} invoices`,
  );
}
