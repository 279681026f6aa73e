/*
 * Drives the staff screen through its rendered texts and buttons, with service fakes that answer
 * from a mutable state object. A test usually builds the fakes, renders with show, presses
 * controls and then checks the cards, the snackbar and the recorded calls. Changing the state
 * between two loads plays the part of the back end, and deferred promises hold an answer back so
 * that the moment in between can be examined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHost, dialogController } from '../../app/components/DialogHost';
import { ApiClient } from '../../core/api/apiClient';
import { ApiException } from '../../core/api/apiException';
import { ConnectivityState } from '../../core/connectivity';
import { LocalDatabase } from '../../core/db/localDatabase';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { DriverRecord, VehicleRecord } from '../../core/records';
import { VehicleService } from '../../catalog/fleet/vehicleService';
import { deferred } from '../../core/testing/deferred';
import { StaffUser } from '../../orders/sellerService';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';
import { StaffAndFleetScreen, type StaffServices } from './StaffAndFleetScreen';

// The dialog and snackbar controllers are shared by the whole module and outlive the unmounted
// tree. Without emptying them, a dialog or message left by one test would show up in the next.
afterEach(() => {
  cleanup();
  while (dialogController.openCount > 0) dialogController.dismissNewest();
  snackbarController.dismiss();
});

/**
 * A driver has two ids: "r1" for the record and "usr_r1" for the user. Activation is checked
 * against the user id, vehicle assignment against the record id. extra is spread last, so it can
 * add or replace any field.
 */
const driver = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  DriverRecord.fromJson({
    id,
    id_usuario: `usr_${id}`,
    id_sucursal: 'suc',
    nombre_usuario: name,
    correo_electronico: `${id}@demo.test`,
    sucursal_nombre: 'Punto Sur',
    ...extra,
  });
const seller = (id: string, name: string, activo = true) =>
  StaffUser.fromJson({
    id,
    id_usuario: `usr_${id}`,
    id_sucursal: 'suc',
    nombre_usuario: name,
    correo_electronico: `${id}@demo.test`,
    sucursal_nombre: 'Punto Sur',
    activo,
  });
/**
 * No capacity is given, yet the tests expect 50: that figure comes from decoding the record, not
 * from this data.
 */
const vehicle = (id: string, extra: Record<string, unknown> = {}) =>
  VehicleRecord.fromJson({
    id,
    id_empresa: 'emp_1',
    placa: `P-${id}`,
    marca_modelo: `Modelo ${id}`,
    ...extra,
  });

/**
 * By default vehicle b belongs to Diego (r1) and vehicle a is free, which leaves Andrés (r2)
 * without one.
 */
function fakes(over: { drivers?: DriverRecord[]; sellers?: StaffUser[]; fleet?: VehicleRecord[] } = {}) {
  const state = {
    drivers: over.drivers ?? [driver('r1', 'Diego'), driver('r2', 'Andrés')],
    sellers: over.sellers ?? [seller('v1', 'Lucía')],
    fleet: over.fleet ?? [vehicle('a'), vehicle('b', { id_repartidor_asignado: 'r1' })],
  };
  // satisfies checks the fakes against StaffServices but keeps their mock types, so tests can
  // still call mockImplementationOnce or read mock.calls.
  const services = {
    companyService: {
      getCompanyOfUser: vi.fn(async () => ({ id: 'emp_1' })),
      listBranches: vi.fn(async () => [{ id: 'suc', nombre: 'Punto Sur' }]),
    },
    driverService: {
      listCompanyDrivers: vi.fn(async () => state.drivers),
      setUserActive: vi.fn(async (_: string, __: boolean) => {}),
      updateDriverVehicle: vi.fn(async () => {}),
    },
    sellerService: { listCompanySellers: vi.fn(async () => state.sellers) },
    vehicleService: {
      listVehicles: vi.fn(async (): Promise<readonly VehicleRecord[]> => state.fleet),
      assignDriver: vi.fn(async (_: string, __: string | null) => {}),
    },
  } satisfies StaffServices;
  // state is returned along with the services because the list fakes read it at each call:
  // assigning state.drivers changes what the next load answers.
  return { state, services, openFleet: vi.fn(async (_slide: boolean) => undefined) };
}

/**
 * DialogHost is rendered beside the screen because dialogs appear in it, not inside the screen.
 * The locale is fixed to "es", which the Spanish texts in the assertions depend on.
 */
async function show(setup: ReturnType<typeof fakes> = fakes(), onCreateUser = vi.fn()) {
  render(
    <AppL10nProvider locale="es">
      <StaffAndFleetScreen
        userId="usr_admin"
        {...setup.services}
        openFleet={setup.openFleet}
        onCreateUser={onCreateUser}
      />
      <DialogHost />
    </AppL10nProvider>,
  );
  // An empty async act lets the already resolved promises of the first load settle and render
  // before the test goes on.
  await act(async () => {});
  return { ...setup, onCreateUser };
}

/**
 * The queryAll form gives an empty array when there is no card, so names() can be compared with
 * [].
 */
const cards = () => screen.queryAllByTestId('staff-card');
const names = () => cards().map((card) => card.getAttribute('aria-label'));
const switchOf = (name: string) => within(cardNamed(name)).getByRole('switch') as HTMLInputElement;
/**
 * Looks the card up afresh at each call, so an assertion after a reload sees the current element.
 * The name must equal the label exactly.
 */
const cardNamed = (name: string) => cards().find((item) => item.getAttribute('aria-label') === name)!;
const snack = () => snackbarController.current.value?.message ?? null;
/**
 * Clicks, then flushes the promises the click started, so results of fakes that answer at once are
 * visible on the next line.
 */
const press = async (element: HTMLElement) => {
  fireEvent.click(element);
  await act(async () => {});
};

describe('StaffAndFleetScreen', () => {
  it('lists the drivers with their fleet vehicle, sorted by name', async () => {
    const { services } = await show();
    expect(services.companyService.listBranches).toHaveBeenCalledWith('emp_1');
    // The fakes answer Diego first, so this order shows that the screen sorts.
    expect(names()).toEqual(['Andrés', 'Diego']);
    // The link comes from the fleet: vehicle b names r1 as its driver, while Diego's own record
    // holds no vehicle.
    expect(cardNamed('Diego').textContent).toContain('Modelo b (P-b) · 50 bot.');
    expect(within(cardNamed('Andrés')).getByRole('button', { name: 'Asignar vehículo' })).toBeTruthy();
    // Sellers are not loaded until their mode is chosen.
    expect(services.sellerService.listCompanySellers).not.toHaveBeenCalled();
  });

  // The two rows fail at different stages: one by its status, the other with a 200 whose second
  // element has no id and a number for its plate.
  it.each([
    ['a 500', () => jsonResponse(500, { error: 'Falla' })],
    ['a malformed element', () => jsonResponse(200, [{ id: 'v1', id_empresa: 'emp_1' }, { placa: 7 }])],
  ])('lists every driver without a vehicle when the fleet read gives %s', async (_, answer) => {
    const setup = fakes();
    const http = new FakeHttp().on(answer);
    const db = new LocalDatabase(() => createMemorySqlDriver());
    const api = new ApiClient({
      baseUrl: 'http://test.local/v1',
      http,
      secureStorage: new MemorySecureStorage(),
      connectivity: new ConnectivityState(() => db),
    });
    const real = new VehicleService(api);
    // Replaces only the list call with the real service over fake HTTP, so real status handling
    // and decoding run while assignDriver stays a fake.
    Object.assign(setup.services.vehicleService, { listVehicles: (id: string) => real.listVehicles(id) });
    // Silences warnings for this test; the restore at its end brings console.warn back.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await show(setup);
    expect(http.requests.map((request) => request.path)).toEqual(['/empresa/emp_1/vehiculos']);
    expect(names()).toEqual(['Andrés', 'Diego']);
    expect(screen.getAllByRole('button', { name: 'Asignar vehículo' })).toHaveLength(2);
    // A failed fleet read costs the vehicle labels only and is not shown as a failed load.
    expect(screen.queryByRole('alert')).toBeNull();
    vi.restoreAllMocks();
  });

  it('keeps the seller rows when a slower driver load answers after the switch to "Mostrador"', async () => {
    const setup = fakes();
    const slow = deferred<readonly DriverRecord[]>();
    // Only the first driver load is held back. The cast is needed because the fake's inferred
    // result is a mutable array, while the deferred one is readonly.
    setup.services.driverService.listCompanyDrivers.mockImplementationOnce(() => slow.promise as never);
    await show(setup);
    await press(screen.getByRole('button', { name: 'Mostrador' }));
    expect(names()).toEqual(['Lucía']);
    // The driver answer arrives after the sellers are on screen; it must be dropped, or Diego
    // would replace Lucía.
    await act(async () => slow.resolve([driver('r1', 'Diego')]));
    expect(names()).toEqual(['Lucía']);
    expect(screen.getByPlaceholderText('Buscar vendedor o sucursal...')).toBeTruthy();
  });

  it('empties the search on a mode change and keeps the status chip', async () => {
    await show();
    fireEvent.change(screen.getByRole('textbox', { name: 'Buscar' }), { target: { value: 'zzz' } });
    expect(names()).toEqual([]);
    expect(screen.getByText('Limpiar filtros')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Solo activos' }));
    await press(screen.getByRole('button', { name: 'Mostrador' }));
    expect((screen.getByRole('textbox', { name: 'Buscar' }) as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'Solo activos' }).getAttribute('aria-pressed')).toBe('true');
    // Lucía passes the "Solo activos" filter because seller() makes accounts active by default.
    // With "zzz" still in the search she would be hidden.
    expect(names()).toEqual(['Lucía']);
  });

  it('tells an empty company to create its first user, and shows a failed load with a retry', async () => {
    const setup = fakes({ drivers: [] });
    await show(setup);
    expect(screen.getByText('Usa el botón "+" para crear tu primer usuario operativo.')).toBeTruthy();
    // Rejects a single call, so the retry below reaches the ordinary fake again.
    setup.services.driverService.listCompanyDrivers.mockRejectedValueOnce(new ApiException('Sin permiso'));
    await press(screen.getByRole('button', { name: 'Actualizar' }));
    expect(screen.getByRole('alert').textContent).toContain('Sin permiso');
    // Must be set before the retry is pressed, because the fake reads the state when it is called.
    setup.state.drivers = [driver('r1', 'Diego')];
    await press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(names()).toEqual(['Diego']);
  });

  // After the title, each row gives the mode, the person, the dialog button to press, the user id
  // sent, the snackbar text, and the switch before and after. A null button means that no dialog
  // may open: switching off asks first, switching on does not. A null user id means that no call
  // may be made.
  it.each([
    [
      'a driver switched off',
      'repartidores',
      'Diego',
      'Desactivar',
      'usr_r1',
      'Usuario desactivado',
      true,
      false,
    ],
    ['a seller switched on', 'vendedores', 'Sofía', null, 'usr_v2', 'Usuario activado', false, true],
    ['a cancelled dialog', 'repartidores', 'Diego', 'Cancelar', null, null, true, true],
    ['a refused call', 'vendedores', 'Sofía', null, 'usr_v2', 'No tienes permiso', false, false],
  ] as const)('activation: %s', async (_, mode, name, dialogButton, sentUser, message, before, after) => {
    const setup = fakes({ sellers: [seller('v1', 'Lucía'), seller('v2', 'Sofía', false)] });
    const { setUserActive } = setup.services.driverService;
    // Writes the change into both lists by user id, so a later load of either mode shows it.
    setUserActive.mockImplementation(async (userId: string, active: boolean) => {
      // The expected message doubles as the signal to refuse. Throwing before the lists are
      // touched leaves the account as it was.
      if (message === 'No tienes permiso') throw new ApiException('No tienes permiso');
      // Returns a copy for the matching person and the same object for the others.
      const flip = <T extends { idUsuario: string }>(item: T) =>
        item.idUsuario === userId ? { ...item, activo: active } : item;
      setup.state.drivers = setup.state.drivers.map(flip);
      setup.state.sellers = setup.state.sellers.map(flip);
    });
    await show(setup);
    if (mode === 'vendedores') await press(screen.getByRole('button', { name: 'Mostrador' }));
    expect(switchOf(name).checked).toBe(before);
    await press(switchOf(name));
    if (dialogButton) {
      expect(screen.getByRole('dialog').textContent).toContain(
        `${name} dejará de recibir pedidos, notificaciones y acceso al POS. ¿Continuar?`,
      );
      await press(within(screen.getByRole('dialog')).getByRole('button', { name: dialogButton }));
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // Only the user id is compared here; the requested value is covered by the final state of the
    // switch.
    expect(setUserActive.mock.calls.map(([userId]) => userId)).toEqual(sentUser ? [sentUser] : []);
    expect(snack()).toBe(message);
    expect(switchOf(name).checked).toBe(after);
    // The switch must be usable again after every outcome, including the refusal and the cancelled
    // dialog.
    expect(switchOf(name).disabled).toBe(false);
  });

  it('assigns a free vehicle through the picker and reloads with its label', async () => {
    const setup = fakes();
    const { assignDriver } = setup.services.vehicleService;
    const saving = deferred<void>();
    // Holds the save open so that the disabled button can be observed before the answer arrives.
    assignDriver.mockImplementationOnce(() => saving.promise);
    await show(setup);
    await press(within(cardNamed('Andrés')).getByRole('button', { name: 'Asignar vehículo' }));
    const page = screen.getByRole('dialog');
    expect(page.textContent).toContain('Asignar Vehículo: Andrés');
    expect(page.textContent).toContain('El repartidor no tiene ningún vehículo asignado.');
    fireEvent.mouseDown(within(page).getByRole('combobox'));
    const entries = screen.getAllByRole('option').map((option) => option.textContent);
    // The vehicle of another driver is not offered.
    expect(entries).toEqual(['-- Sin Vehículo Asignado --', '🚛 P-a · Modelo a (50 bot.)']);
    await press(screen.getByRole('option', { name: /P-a/ }));
    expect(screen.getByTestId('vehicle-card').textContent).toContain('50 botellones');
    await press(screen.getByRole('button', { name: 'Guardar Asignación' }));
    expect(screen.getByRole('button', { name: 'Guardar Asignación' })).toHaveProperty('disabled', true);
    // The fake assignDriver changes no state, so the new owner of vehicle a is written here,
    // before the save resolves. Set any later, the reload would still find Andrés without a
    // vehicle.
    setup.state.fleet = [
      vehicle('a', { id_repartidor_asignado: 'r2' }),
      vehicle('b', { id_repartidor_asignado: 'r1' }),
    ];
    await act(async () => saving.resolve());
    // The arguments are the vehicle id, then the driver's record id: "r2", not "usr_r2".
    expect(assignDriver.mock.calls).toEqual([['a', 'r2']]);
    // Saving also copies the plate, model and capacity onto the driver, in a second call.
    expect(setup.services.driverService.updateDriverVehicle).toHaveBeenCalledWith(
      'r2',
      expect.objectContaining({ placa: 'P-a', marcaModelo: 'Modelo a', capacidadMaxima: 50 }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snack()).toBe('Asignación de vehículo actualizada correctamente');
    expect(cardNamed('Andrés').textContent).toContain('Modelo a (P-a) · 50 bot.');
  });

  it('sends nothing when the picker closes, even after "Quitar Asignación"', async () => {
    // Eva's record holds the plate of a free fleet vehicle: the picker opens on it.
    const setup = fakes({ drivers: [driver('r3', 'Eva', { placa: 'p-a' })] });
    await show(setup);
    await press(screen.getByRole('button', { name: 'Asignar vehículo' }));
    // The driver holds "p-a" and the fleet "P-a", so the match by plate ignores case.
    expect(screen.getByTestId('vehicle-card').textContent).toContain('P-a');
    // Clears the choice in the open picker only; nothing is sent unless it is saved.
    await press(screen.getByRole('button', { name: 'Quitar Asignación de este Vehículo' }));
    expect(screen.getByText('El repartidor no tiene ningún vehículo asignado.')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(setup.services.vehicleService.assignDriver).not.toHaveBeenCalled();
    expect(setup.services.driverService.updateDriverVehicle).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
  });

  it('opens the fleet from the picker answering no, and reloads once it closes', async () => {
    const setup = fakes();
    const closed = deferred<undefined>();
    // Keeps the fleet page open until the test resolves it, which separates the closing of the
    // picker from the reload.
    setup.openFleet.mockImplementationOnce(() => closed.promise);
    await show(setup);
    await press(within(cardNamed('Andrés')).getByRole('button', { name: 'Asignar vehículo' }));
    await press(screen.getByRole('button', { name: 'Administrar Mi Flota de Vehículos' }));
    expect(setup.openFleet).toHaveBeenCalledWith(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Counted while the fleet is still open, so the later check proves exactly one load on its
    // closing.
    const loadsBefore = setup.services.driverService.listCompanyDrivers.mock.calls.length;
    await act(async () => closed.resolve(undefined));
    expect(setup.services.driverService.listCompanyDrivers.mock.calls.length).toBe(loadsBefore + 1);
    expect(snack()).toBeNull();
  });

  it('removes the row vehicle after its dialog', async () => {
    const setup = fakes();
    await show(setup);
    await press(within(cardNamed('Diego')).getByRole('button', { name: 'Retirar vehículo' }));
    expect(screen.getByRole('dialog').textContent).toContain('¿Retirar el vehículo asignado?');
    await press(within(screen.getByRole('dialog')).getByRole('button', { name: 'Retirar vehículo' }));
    // A null driver frees the vehicle; "b" is the one that the default fleet gives to Diego.
    expect(setup.services.vehicleService.assignDriver.mock.calls).toEqual([['b', null]]);
    // The driver's own record is cleared as well, with "NINGUNO" as its vehicle type.
    expect(setup.services.driverService.updateDriverVehicle).toHaveBeenCalledWith(
      'r1',
      expect.objectContaining({ tipoVehiculo: 'NINGUNO' }),
    );
    expect(snack()).toBe('Retirar vehículo');
  });

  it('hands the mode and the branches to account creation', async () => {
    const { onCreateUser } = await show();
    await press(screen.getByRole('button', { name: /Nuevo usuario/ }));
    // The screen starts on drivers, hence sellersMode false. The branch arrives with its nombre
    // field turned into name, the shape that the account form takes.
    expect(onCreateUser).toHaveBeenCalledWith(
      expect.objectContaining({ sellersMode: false, branches: [{ id: 'suc', name: 'Punto Sur' }] }),
    );
  });
});
