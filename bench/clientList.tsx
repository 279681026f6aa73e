/*
 * Times the client screen's redraw after a debounced query against drawing the same kind of cards
 * directly, and returns one report line. Each round mounts the screen on its own host, types a
 * query, measures the render work that follows the debounce delay, unmounts, then mounts a bare
 * windowed list fed with rows that are already filtered and sorted. Both trees report to one
 * shared work counter, which restarts at every measure, so the steps must run one after another.
 * The document must exist before the function is called.
 */
import { Profiler } from 'react';
import { median, renderWork, setInputValue } from './harness';
import { ratioLine } from './report';

const CLIENTS = 2_000;
const REPEATS = 7;
/**
 * One query per round, so seven rounds use each of these once; the modulo in the loop wraps around
 * if the rounds ever outnumber them.
 */
const QUERIES = ['an', 'ro', 'es', 'ma', 'li', 'to', 'ar'];

/**
 * The client list with 2,000 clients: the redraw that a debounced query brings (both tabs filtered
 * and sorted, the visible cards built) against a bare render of the same cards from a ready array.
 * Run after another bench has installed the document.
 */
export async function benchClientList(): Promise<string> {
  // Loaded inside the function because react-dom looks for a document while its module loads; a
  // static import at the top could run before one is installed.
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { AppL10nProvider } = await import('../src/core/l10n/appL10nContext');
  const { ClientRow, CompanyClient, CompanyRecord } = await import('../src/core/records');
  const { WindowedList } = await import('../src/app/components/WindowedList');
  const { ClientAccountsScreen, ClientCard, CLIENT_ROW_HEIGHT } =
    await import('../src/admin/clients/ClientAccountsScreen');
  const { rowsForTab } = await import('../src/admin/clients/clientList');
  const { DEBOUNCE_DELAY_MS } = await import('../src/core/helpers/debouncer');

  const first = ['Ana', 'Rosa', 'Luis', 'María', 'Jorge', 'Émilie', 'Carlos', 'Lucía', 'Tomás', 'Inés'];
  const last = ['Torres', 'Mendoza', 'Vera', 'Chávez', 'Álava', 'Suárez', 'Reyes', 'Castro'];
  // The index drives every field, so each run gets the same data. Client 3 is "María Suárez 3":
  // first name 3 % 10, last name 21 % 8 = 5. Its balance is 23757 % 20000 - 10000 = -6243, and
  // balances stay between -10000 and 9999. Every fifth client is corporate, 400 of the 2,000.
  const clients = Array.from({ length: CLIENTS }, (_, i) =>
    CompanyClient.fromJson({
      id: `cta_${i}`,
      id_usuario: `usr_${i}`,
      nombre_usuario: `${first[i % first.length]} ${last[(i * 7) % last.length]} ${i}`,
      correo_electronico: `cliente${i}@agua.test`,
      saldo_centavos: ((i * 7919) % 20_000) - 10_000,
      envases_comodato: i % 6,
      sellos_fidelidad: i % 37,
      es_corporativo: i % 5 === 0,
      razon_social: i % 5 === 0 ? `Empresa ${i} S.A.` : null,
      fecha_registro: '2026-01-01T00:00:00Z',
    }),
  );
  const company = CompanyRecord.fromJson({
    id: 'emp_1',
    id_usuario_propietario: 'usr_admin',
    razon_social: 'Aguas S.A.',
    identificacion_fiscal: '0992345678001',
    pais_iso2: 'EC',
    codigo_moneda: 'USD',
    fecha_actualizacion: '2026-01-01T00:00:00Z',
  });
  // Answers at once with the same objects on every call, so no network time or fresh parsing
  // enters a round.
  const companyService = {
    getCompanyOfUser: () => Promise.resolve(company),
    listClients: () => Promise.resolve(clients),
  } as never;

  // React calls a Profiler's callback only in its development and profiling builds; with a plain
  // production build the sums would stay at zero.
  const { onRender, measure } = renderWork();
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const texts = { jugs: 'garraf.', credit: 'Crédito: ', stamps: '/10 sellos' };

  const redraws: number[] = [];
  const bares: number[] = [];
  // Runs across all rounds and is only reported. It counts added nodes that are or contain a card,
  // so one added wrapper holding ten cards counts as one.
  let cardsBuiltByKeystroke = 0;
  for (let round = 0; round < REPEATS; round += 1) {
    const query = QUERIES[round % QUERIES.length]!;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Opening goes through plain act because its cost is not wanted here; whatever it adds to the
    // counter is wiped when the next measure starts. The zero wait lets the service promises
    // settle and their updates render before act ends.
    await act(async () => {
      root.render(
        <AppL10nProvider locale="es">
          <Profiler id="clients" onRender={onRender}>
            <ClientAccountsScreen
              userId="usr_admin"
              companyService={companyService}
              walletService={{} as never}
              importedEmailDomain="importados.invalid"
              portalAddress={null}
            />
          </Profiler>
        </AppL10nProvider>,
      );
      await wait(0);
    });
    const field = host.querySelector<HTMLInputElement>('input[aria-label^="Buscar cliente"]');
    // Stops the bench when the list is missing, since timing an empty screen would give a
    // flattering number.
    if (!field || host.querySelectorAll('[role="listitem"]').length === 0) throw new Error('no client list');

    // The keystroke itself: the box redraws, no card is built.
    const added = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (
            node instanceof Element &&
            (node.matches('[role="listitem"]') || node.querySelector('[role="listitem"]'))
          )
            cardsBuiltByKeystroke += 1;
        }
      }
    });
    added.observe(host, { childList: true, subtree: true });
    // The returned work is dropped on purpose: the keystroke's own redraw is kept out of the
    // debounced figure. The debounce timer it starts is still pending here.
    await measure(() => {
      setInputValue(field, query);
    });
    // Disconnecting discards records that have not reached the callback yet, so the bench yields
    // once first.
    await Promise.resolve();
    added.disconnect();
    // The wait outlasts the delay by 20 ms so that the timer fires inside this act. Idle time
    // costs nothing in the result, as only render durations are summed.
    redraws.push(await measure(() => wait(DEBOUNCE_DELAY_MS + 20)));
    act(() => root.unmount());
    host.remove();

    // The same visible cards from a ready array.
    const ready = rowsForTab(
      clients.map((client) => ClientRow.fromClient(client)),
      0,
      { query, filter: 'TODOS', sortKey: 'NOMBRE' },
    );
    const bareHost = document.createElement('div');
    document.body.appendChild(bareHost);
    const bareRoot = createRoot(bareHost);
    // The rows were computed before this call, so filtering and sorting stay out of the bare
    // figure.
    bares.push(
      await measure(() =>
        bareRoot.render(
          <AppL10nProvider locale="es">
            <Profiler id="bare" onRender={onRender}>
              <div style={{ height: 700, overflowY: 'auto' }}>
                <WindowedList
                  items={ready}
                  rowHeight={CLIENT_ROW_HEIGHT}
                  keyOf={(row) => row.id}
                  renderRow={(row) => (
                    <ClientCard row={row} corporate={false} texts={texts} onOpen={() => undefined} />
                  )}
                />
              </div>
            </Profiler>
          </AppL10nProvider>,
        ),
      ),
    );
    act(() => bareRoot.unmount());
    bareHost.remove();
  }
  // The bare time is the numerator, so higher is better: 5 ms bare against 8 ms redraw gives 0.63,
  // and the goal of 0.5 allows a redraw twice as long as the bare cards.
  const redraw = median(redraws);
  const bare = median(bares);
  return ratioLine(
    'client list debounced query vs bare cards',
    bare / redraw,
    '>= 0.5',
    `${redraw.toFixed(1)} ms vs ${bare.toFixed(1)} ms, ${CLIENTS} clients; cards built by a keystroke: ${cardsBuiltByKeystroke}`,
  );
}
