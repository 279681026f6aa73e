/*
 * Exercises the stock screen in a rendered DOM with a mocked driver service and catalogue, next to
 * the pure rules the screen relies on. Most rendering tests start from setup, which mounts the
 * screen in Spanish and returns the service mocks so that calls and arguments can be checked; the
 * error test mounts its own, because its first read must reject. A test first waits for loaded
 * content, then drives the dialogs through their labels and buttons, and finally looks at what was
 * sent, whether the dialog is still open and which snack is current.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { DriverRecord, ProductRecord, RouteStockRecord } from '../../core/records';
import { ApiException } from '../../core/api/apiException';
import { VehicleStockScreen, type VehicleStockScreenProps } from './VehicleStockScreen';
import { isStockCritical, readWhole, usedRatio } from './vehicleStock';

afterEach(() => {
  cleanup();
  // The controller is a module-level object outside the React tree, so a message left in it could
  // satisfy the next test's snack() check.
  snackbarController.dismiss();
});

/**
 * Goes through fromJson, so the rows have the shape the app gets from its back end. The critical
 * flag is set apart from the quantity: stockRow('a', 10, true) is flagged with 10 aboard although
 * its level is 5, which shows that the screen takes the flag as given.
 */
const stockRow = (id: string, full: number, critical = false, empties = 0, damaged = 0) =>
  RouteStockRecord.fromJson({
    id: `row_${id}`,
    id_repartidor: 'rep_1',
    id_producto: id,
    producto_nombre: `Producto ${id}`,
    stock_cargado: full,
    envases_vacios: empties,
    envases_danados: damaged,
    stock_critico_alerta: 5,
    es_nivel_critico: critical,
    fecha_actualizacion: '2026-12-22T10:00:00Z',
  });
const product = (id: string) =>
  ProductRecord.fromJson({ id, nombre: `Producto ${id}`, tipo: 'AGUA', precio_centavos: 100, activo: 1 });
/**
 * Extra fields are spread last, so they add to the base or replace it. Without a placa the record
 * still exists but has no vehicle to name.
 */
const driverRecord = (extra: Record<string, unknown>) =>
  DriverRecord.fromJson({ id: 'rep_1', id_usuario: 'usr_1', id_sucursal: 'suc_1', ...extra });

function setup(
  rows: readonly RouteStockRecord[],
  options: {
    products?: readonly ProductRecord[];
    driver?: () => Promise<DriverRecord | null>;
    load?: VehicleStockScreenProps['driverService']['loadStockIntoVehicle'];
    unload?: VehicleStockScreenProps['driverService']['unloadVehicleStock'];
  } = {},
) {
  // fetchStock gives the same rows on every call, so a reload after a write shows up in the call
  // count and not in the figures. With an empty list the two default writes would resolve to
  // undefined, as the exclamation mark only quiets the compiler.
  const service = {
    fetchStock: vi.fn(async () => rows),
    fetchDriverByUser: vi.fn(options.driver ?? (async () => null)),
    loadStockIntoVehicle: vi.fn(options.load ?? (async () => rows[0]!)),
    unloadVehicleStock: vi.fn(options.unload ?? (async () => rows[0]!)),
  };
  // The order matters: the load dialog preselects the first product, which is why the tests below
  // expect p1 in the call.
  const products = { listProducts: vi.fn(async () => options.products ?? [product('p1'), product('p2')]) };
  render(
    <AppL10nProvider locale="es">
      <VehicleStockScreen
        driverId="rep_1"
        capacity={50}
        userId="usr_1"
        driverService={service}
        products={products}
      />
    </AppL10nProvider>,
  );
  return service;
}

/**
 * This heading is rendered only once a read has succeeded; the skeleton and the error view do not
 * contain it.
 */
const loaded = () => screen.findByText('Productos a Bordo');
const snack = () => snackbarController.current.value;

describe('vehicle rules', () => {
  // Covers the edges of the division: 130 of 120 is capped at 1, 0 of 0 gives 0 and not NaN, and 3
  // of 0 counts as completely full.
  it.each([
    [90, 100, 0.9],
    [91, 100, 0.91],
    [130, 120, 1],
    [0, 0, 0],
    [3, 0, 1],
  ])('%i aboard of %i uses %f', (full, capacity, ratio) => {
    expect(usedRatio(full, capacity)).toBeCloseTo(ratio);
  });

  // Two separate rules meet here. A small total is critical up to and including 5 (1+1+3 and 3+2
  // are, 4+2 is not), and a flagged row is critical whatever the total, but only while it still
  // holds something. An empty list is not critical, although its total is 0.
  it.each([
    ['1, 1 and 3', [stockRow('a', 1), stockRow('b', 1), stockRow('c', 3)], true],
    ['4 and 2', [stockRow('a', 4), stockRow('b', 2)], false],
    ['3 and 2', [stockRow('a', 3), stockRow('b', 2)], true],
    ['a flagged row holding 2 among 40', [stockRow('a', 2, true), stockRow('b', 38)], true],
    ['a flagged row holding 0 among 40', [stockRow('a', 0, true), stockRow('b', 40)], false],
    ['an empty list', [], false],
  ])('banner for %s', (_label, rows, critical) => {
    expect(isStockCritical(rows)).toBe(critical);
  });

  // The written form decides, not the numeric value: '7.0' and '1e3' are refused although Number()
  // would read both as whole. Spaces around the text and a minus sign are accepted.
  it.each([
    ['7', 7],
    [' -2 ', -2],
    ['7.5', null],
    ['7.0', null],
    ['', null],
    ['1e3', null],
    ['abc', null],
  ])('reads %j as %j', (text, value) => {
    expect(readWhole(text)).toBe(value);
  });
});

describe('the vehicle card', () => {
  // The colour changes above 90%, so exactly 90 of 100 stays blue while 46 of 50 (92%) is amber.
  // In the 130 of 120 case the text keeps the real figures and only the percentage is capped.
  it.each([
    ['90 of 100', [stockRow('a', 90)], 100, '90 / 100', '90%', '#1976D2'],
    ['91 of 100', [stockRow('a', 91)], 100, '91 / 100', '91%', '#FFA000'],
    ['130 of 120', [stockRow('a', 130)], 120, '130 / 120', '100%', '#FFA000'],
    ['46 of 50', [stockRow('a', 46)], 50, '46 / 50', '92%', '#FFA000'],
    ['nothing of 0', [], 0, '0 / 0', '0%', '#1976D2'],
  ])('shows %s', async (_label, rows, capacity, line, percent, colour) => {
    // The capacity comes from the driver record here, while the prop stays at 50; the cases with
    // 100, 120 and 0 prove that the record wins.
    setup(rows, {
      driver: async () => driverRecord({ capacidad_maxima_botellones: capacity, placa: 'GBA-1' }),
    });
    expect(await screen.findByText(`Capacidad ocupada: ${line} unidades`)).toBeTruthy();
    expect(screen.getByTestId('vehicle-percent').textContent).toBe(percent);
    expect(screen.getByRole('progressbar').getAttribute('data-colour')).toBe(colour);
  });

  it('shows the damaged chip only above 0 and flags critical rows', async () => {
    setup([stockRow('a', 10, true, 2, 0), stockRow('b', 10, false, 1, 3)]);
    await loaded();
    expect(screen.getByText('20 Llenos')).toBeTruthy();
    expect(screen.getByText('3 Vacíos')).toBeTruthy();
    // Two matches: the vehicle card's total (0+3) and the chip of row b. Row a has 0 damaged and
    // so shows no such chip.
    expect(screen.getAllByText(/dañados$/)).toHaveLength(2);
    expect(document.querySelectorAll('[data-critical="true"]')).toHaveLength(1);
  });

  // A record without a plate still supplies its capacity of 40. A failed read and a missing record
  // end alike, with the generic title and the capacity prop of 50.
  it.each([
    [
      'a driver without a vehicle',
      async () => driverRecord({ capacidad_maxima_botellones: 40 }),
      'Sin vehículo asignado',
      40,
    ],
    ['a failed driver read', async () => Promise.reject(new Error('x')), 'Vehículo de Reparto', 50],
    ['no driver record', async () => null, 'Vehículo de Reparto', 50],
  ])('labels %s', async (_label, driver, text, capacity) => {
    setup([stockRow('a', 10)], { driver });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(`Capacidad ocupada: 10 / ${capacity} unidades`)).toBeTruthy();
  });

  it('shows the empty texts and no banner for an empty vehicle', async () => {
    setup([]);
    expect(await screen.findByText('Tu vehículo no tiene productos cargados.')).toBeTruthy();
    expect(
      screen.getByText('Presiona "+ Cargar Stock" para registrar los botellones antes de salir a ruta.'),
    ).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the error view and retries', async () => {
    const failing = {
      fetchStock: vi.fn().mockRejectedValueOnce(new ApiException('Sin permiso')).mockResolvedValue([]),
      fetchDriverByUser: vi.fn(async () => null),
      loadStockIntoVehicle: vi.fn(),
      unloadVehicleStock: vi.fn(),
    };
    render(
      <AppL10nProvider locale="es">
        <VehicleStockScreen
          driverId="rep_1"
          capacity={50}
          userId={null}
          driverService={failing}
          products={{ listProducts: async () => [] }}
        />
      </AppL10nProvider>,
    );
    expect(await screen.findByText('Sin permiso')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Tu vehículo no tiene productos cargados.')).toBeTruthy();
    expect(failing.fetchStock).toHaveBeenCalledTimes(2);
  });
});

async function openLoad() {
  // The button is on screen during the first read too, but the product list is still empty then
  // and a click would give the snack instead of the dialog.
  await loaded();
  fireEvent.click(screen.getByRole('button', { name: /Cargar Stock a Vehículo/ }));
  return screen.findByRole('dialog');
}
const field = (dialog: HTMLElement, label: string) =>
  within(dialog).getByLabelText(label) as HTMLInputElement;

describe('the load dialog', () => {
  it('opens with the first product, 10 and 5, and sends a blank level as 5', async () => {
    const service = setup([stockRow('a', 10)]);
    const dialog = await openLoad();
    expect(within(dialog).getByText('Producto p1')).toBeTruthy();
    expect([
      field(dialog, 'Cantidad a cargar (llenos)').value,
      field(dialog, 'Alerta de stock crítico (mínimo)').value,
    ]).toEqual(['10', '5']);
    fireEvent.change(field(dialog, 'Alerta de stock crítico (mínimo)'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar Carga' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.loadStockIntoVehicle).toHaveBeenCalledWith(10, 'p1', 'rep_1', 5);
    expect(snack()?.message).toBe('✅ Stock cargado correctamente al vehículo');
    expect(snack()?.backgroundColor).toBe('#2E7D32');
    // The first read is the one on mount; the second is the reload started by closing the dialog
    // after a successful load.
    await waitFor(() => expect(service.fetchStock).toHaveBeenCalledTimes(2));
  });

  // The quantity is strict and the level lenient: a quantity that is not a whole number above 0
  // sends nothing, whereas an unreadable level such as 'x' is replaced by 5 and a negative one
  // goes out unchanged.
  it.each([
    ['7.5', '5', null],
    ['0', '5', null],
    ['-3', '5', null],
    ['abc', '5', null],
    ['7', '-2', [7, 'p1', 'rep_1', -2]],
    ['12', 'x', [12, 'p1', 'rep_1', 5]],
  ])('quantity %j and level %j send %j', async (quantity, level, sent) => {
    const service = setup([stockRow('a', 10)]);
    const dialog = await openLoad();
    fireEvent.change(field(dialog, 'Cantidad a cargar (llenos)'), { target: { value: quantity } });
    fireEvent.change(field(dialog, 'Alerta de stock crítico (mínimo)'), { target: { value: level } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar Carga' }));
    if (sent) await waitFor(() => expect(service.loadStockIntoVehicle).toHaveBeenCalledWith(...sent));
    else {
      // Lets pending promises and state updates run first; otherwise a call made slightly later
      // would escape the negative check below.
      await act(async () => {});
      expect(service.loadStockIntoVehicle).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog')).toBeTruthy();
    }
  });

  it('says so when the catalogue is empty', async () => {
    setup([stockRow('a', 10)], { products: [] });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: /Cargar Stock a Vehículo/ }));
    expect(snack()?.message).toBe('No hay productos disponibles en el catálogo');
    expect(snack()?.durationMs).toBe(4000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends once for a double tap, with Cancel disabled meanwhile, and keeps the values after a failure', async () => {
    // Holds the reject function of the pending request, so the test decides when it fails. Until
    // then the dialog stays in its sending state.
    let fail: (error: unknown) => void = () => {};
    const service = setup([stockRow('a', 10)], {
      load: () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    });
    const dialog = await openLoad();
    fireEvent.change(field(dialog, 'Cantidad a cargar (llenos)'), { target: { value: '8' } });
    const confirm = within(dialog).getByRole('button', { name: 'Confirmar Carga' });
    fireEvent.click(confirm);
    // Clicked while the first request is still open, so the count of 1 shows that the dialog
    // ignores a second confirmation rather than queueing it.
    fireEvent.click(confirm);
    expect(service.loadStockIntoVehicle).toHaveBeenCalledTimes(1);
    expect((within(dialog).getByRole('button', { name: 'Cancelar' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Rejecting inside act applies the resulting state updates before the snack, the field and the
    // Cancel button are read.
    await act(async () => fail(new ApiException('Sin conexión al servidor')));
    expect(snack()?.message).toBe('Error: Sin conexión al servidor');
    expect(snack()?.backgroundColor).toBe('#D32F2F');
    expect(field(screen.getByRole('dialog'), 'Cantidad a cargar (llenos)').value).toBe('8');
    expect((within(dialog).getByRole('button', { name: 'Cancelar' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('opens from the critical banner', async () => {
    // The row is not flagged; the banner appears because the total of 2 is small enough by itself.
    setup([stockRow('a', 2)]);
    await loaded();
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Reabastecer Vehículo' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });
});

describe('the unload dialog', () => {
  async function openUnload(service: ReturnType<typeof setup>) {
    await loaded();
    // The accessible name includes the product, since each row card has its own unload button.
    fireEvent.click(screen.getByRole('button', { name: 'Descargar a Bodega: Producto a' }));
    const dialog = await screen.findByRole('dialog');
    return { dialog, service };
  }

  it('prefills 0 full and the row’s empties, and sends only those empties', async () => {
    const { dialog, service } = await openUnload(setup([stockRow('a', 10, false, 4)]));
    expect(within(dialog).getByText('Disponible a bordo: 10 llenos | 4 vacíos')).toBeTruthy();
    expect([
      field(dialog, 'Descargar Llenos a Bodega').value,
      field(dialog, 'Entregar Vacíos a Bodega').value,
    ]).toEqual(['0', '4']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar Descarga' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A quantity of 0 full is accepted as long as the other field is above 0, so a driver can hand
    // in empties alone.
    expect(service.unloadVehicleStock).toHaveBeenCalledWith(0, 4, 'a', 'rep_1');
    expect(snack()?.message).toBe('✅ Inventario descargado en bodega exitosamente');
    expect(snack()?.backgroundColor).toBe('#3F51B5');
  });

  // A negative number in one field blocks the whole unload even if the other is valid, as with -1
  // and 4. Two zeros or unreadable texts also send nothing, and the dialog stays open for
  // correction.
  it.each([
    ['-1', '4'],
    ['2', '-1'],
    ['0', '0'],
    ['x', ''],
  ])('does nothing for full %j and empties %j', async (full, empty) => {
    const { dialog, service } = await openUnload(setup([stockRow('a', 10, false, 4)]));
    fireEvent.change(field(dialog, 'Descargar Llenos a Bodega'), { target: { value: full } });
    fireEvent.change(field(dialog, 'Entregar Vacíos a Bodega'), { target: { value: empty } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar Descarga' }));
    await act(async () => {});
    expect(service.unloadVehicleStock).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
