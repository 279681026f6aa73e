/*
 * Measures how much the staff screen adds to the unavoidable work of one search keystroke. Each
 * round mounts the whole screen with 1,000 drivers, sets a query in its search field and records
 * the work, then mounts just the matching cards in a separate root and records that too. Both
 * trees report to the same Profiler callback, so the two figures come from one meter. The screen
 * gets its data from stub services that resolve at once.
 */
import { Profiler } from 'react';
import { median, renderWork, setInputValue } from './harness';
import { ratioLine } from './report';

const DRIVERS = 1_000;
const REPEATS = 7;
/**
 * As many queries as rounds, so each is used exactly once, and both sides of a round share the
 * same one.
 */
const QUERIES = ['an', 'ro', 'gb', 'sur', 'ma', 'hi', 'ar'];

/**
 * The staff screen with 1,000 drivers: the redraw of one keystroke (no debounce: the query filters at
 * once) against a bare filter and render of the same visible cards. Run after another bench has
 * installed the document.
 */
export async function benchStaffSearch(): Promise<string> {
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { AppL10nProvider, appL10nOf } = await import('../src/core/l10n/appL10nContext');
  const { DriverRecord, VehicleRecord } = await import('../src/core/records');
  const { StaffAndFleetScreen, StaffCard } = await import('../src/admin/staff/StaffAndFleetScreen');
  const { driverRows, searchable, visibleRows } = await import('../src/admin/staff/staffRows');

  const first = ['Ana', 'Rosa', 'Luis', 'María', 'Jorge', 'Émilie', 'Carlos', 'Lucía', 'Tomás', 'Inés'];
  const last = ['Torres', 'Mendoza', 'Vera', 'Chávez', 'Álava', 'Suárez', 'Reyes', 'Castro'];
  const branches = ['Planta Norte', 'Punto Sur', 'Vía a la Costa'];
  // The cycles have different lengths, so names, branches and plates combine in many ways. Even
  // drivers have a plate, such as GBC-1002 for number 2, and odd ones have null; every ninth, from
  // 0 on, is inactive.
  const drivers = Array.from({ length: DRIVERS }, (_, i) =>
    DriverRecord.fromJson({
      id: `rep_${i}`,
      id_usuario: `usr_${i}`,
      id_sucursal: 'suc',
      nombre_usuario: `${first[i % first.length]} ${last[(i * 7) % last.length]} ${i}`,
      correo_electronico: `chofer${i}@agua.test`,
      sucursal_nombre: branches[i % branches.length],
      activo: i % 9 !== 0,
      placa: i % 2 === 0 ? `GB${String.fromCharCode(65 + (i % 26))}-${1000 + i}` : null,
      marca_modelo_vehiculo: i % 2 === 0 ? 'Hino Dutro' : null,
    }),
  );
  // One vehicle for each driver with a plate, 500 in all, carrying the same plate and pointing
  // back at the driver.
  const fleet = drivers
    .filter((_, i) => i % 2 === 0)
    .map((driver) =>
      VehicleRecord.fromJson({
        id: `veh_${driver.id}`,
        id_empresa: 'emp_1',
        placa: driver.placa,
        marca_modelo: 'Hino Dutro',
        id_repartidor_asignado: driver.id,
      }),
    );
  // The calls answer with resolved promises over the same two arrays on every mount, so no round
  // sees different data or waits on a server.
  const services = {
    companyService: {
      getCompanyOfUser: () => Promise.resolve({ id: 'emp_1' }),
      listBranches: () => Promise.resolve([{ id: 'suc', nombre: 'Punto Sur' }]),
    },
    driverService: {
      listCompanyDrivers: () => Promise.resolve(drivers),
      setUserActive: () => Promise.resolve(),
      updateDriverVehicle: () => Promise.resolve(),
    },
    sellerService: { listCompanySellers: () => Promise.resolve([]) },
    vehicleService: { listVehicles: () => Promise.resolve(fleet), assignDriver: () => Promise.resolve() },
  };
  const openFleet = () => Promise.resolve();

  const { onRender, measure } = renderWork();
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  const redraws: number[] = [];
  const bares: number[] = [];
  // One shared function for all three handlers, so the bare cards create no closures of their own.
  const noop = () => undefined;
  // Declared in here because it uses the card and the row functions imported above. It goes
  // through the same row building, filtering and card component as the reference, leaving out the
  // rest of the screen.
  function BareList({ query }: { query: string }) {
    const l10n = appL10nOf();
    const shown = visibleRows(searchable(driverRows(drivers, fleet)), query, 'TODOS', 'NOMBRE');
    return (
      <div>
        {shown.map((row) => (
          <StaffCard
            key={row.id}
            row={row}
            busy={false}
            l10n={l10n}
            onToggle={noop}
            onAssign={noop}
            onRemove={noop}
          />
        ))}
      </div>
    );
  }
  for (let round = 0; round < REPEATS; round += 1) {
    const query = QUERIES[round % QUERIES.length]!;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => {
      root.render(
        <AppL10nProvider locale="es">
          <Profiler id="staff" onRender={onRender}>
            <StaffAndFleetScreen userId="usr_admin" {...services} openFleet={openFleet} />
          </Profiler>
        </AppL10nProvider>,
      );
      // A zero timeout fires after the pending promise callbacks, so the lists from the stub
      // services are in state before act ends and the cards can be counted.
      await wait(0);
    });
    const field = host.querySelector<HTMLInputElement>('input[aria-label="Buscar"]');
    // All 1,000 cards must be in the document before typing. A list still loading or only partly
    // drawn would make the redraw look cheaper than it is.
    if (!field || host.querySelectorAll('[data-testid="staff-card"]').length !== DRIVERS) {
      throw new Error('no staff list');
    }
    redraws.push(
      await measure(async () => {
        // The whole query goes in as one change, so even `sur` counts as a single keystroke.
        setInputValue(field, query);
        await Promise.resolve();
      }),
    );
    // Unmounted before the bare side starts, so the screen's 1,000-driver tree is gone when the
    // reference is measured.
    act(() => root.unmount());
    host.remove();

    const bareHost = document.createElement('div');
    document.body.appendChild(bareHost);
    const bareRoot = createRoot(bareHost);
    // This side mounts its cards from nothing, while the screen above goes from the full list down
    // to the matches.
    const bareWork = await measure(async () => {
      bareRoot.render(
        <AppL10nProvider locale="es">
          <Profiler id="bare" onRender={onRender}>
            <BareList query={query} />
          </Profiler>
        </AppL10nProvider>,
      );
      await Promise.resolve();
    });
    bares.push(bareWork);
    act(() => bareRoot.unmount());
    bareHost.remove();
  }
  const redraw = median(redraws);
  const bare = median(bares);
  // Bare over screen, so higher is better: 30 ms for the bare cards and 60 ms for the screen give
  // 0.50, just enough for the goal.
  return ratioLine(
    'staff search keystroke vs bare filter+cards',
    bare / redraw,
    '>= 0.5',
    `${redraw.toFixed(1)} ms vs ${bare.toFixed(1)} ms, ${DRIVERS} drivers`,
  );
}
