/*
 * Exercises the fleet screen through what a user sees and does, with the vehicle service, company
 * service and vehicle form replaced by mocks. Each test builds its mocks, renders the screen, lets
 * the first load settle and then checks cards, messages and calls. The number of list calls is how
 * the tests tell whether an action caused a reload. Snackbar messages are read from a shared
 * controller, which is cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { VehicleRecord, type BranchRecord, type CompanyRecord } from '../../core/records';
import { ClientException } from '../../platform/http/types';
import { FleetScreen, type FleetScreenProps } from './FleetScreen';

afterEach(() => {
  // The controller outlives the rendered tree, so a message left in it would be read by the next
  // test.
  cleanup();
  snackbarController.dismiss();
});

const vehicle = (id: string, extra: Record<string, unknown>) =>
  VehicleRecord.fromJson({ id, id_empresa: 'emp_1', ...extra });

/**
 * One complete vehicle, one with no driver, model or capacity, and one whose type and state are
 * outside the known values. Two share a branch, so a search by branch can match more than one
 * card.
 */
const FLEET = [
  vehicle('a', {
    placa: 'GBA-1234',
    tipo: 'CAMIÓN',
    marca_modelo: 'Hino Dutro',
    repartidor_nombre: 'Diego Salazar',
    sucursal_nombre: 'Planta Norte',
    capacidad_maxima_botellones: 120,
  }),
  vehicle('b', {
    placa: 'GYE-0042',
    tipo: 'PICKUP',
    sucursal_nombre: 'Punto Sur',
    estado: 'EN_MANTENIMIENTO',
  }),
  vehicle('c', { placa: 'ODD-001', tipo: 'TRICICLO', estado: 'RETIRADO', sucursal_nombre: 'Planta Norte' }),
];

/**
 * Builds fresh mocks on each call, so call counts and one-time answers do not leak between tests.
 * The form resolves to undefined by default, as if closed without a result.
 */
function services(list: readonly VehicleRecord[] = FLEET) {
  return {
    vehicleService: {
      listVehicles: vi.fn(async (): Promise<readonly VehicleRecord[]> => list),
      deleteVehicle: vi.fn(async () => {}),
    },
    companyService: {
      getCompanyOfUser: vi.fn(async () => ({ id: 'emp_1' }) as CompanyRecord),
      listBranches: vi.fn(
        async () =>
          [
            { id: 'suc_n', nombre: 'Planta Norte' },
            { id: 'suc_s', nombre: 'Punto Sur' },
          ] as BranchRecord[],
      ),
    },
    openVehicleForm: vi.fn<FleetScreenProps['openVehicleForm']>(async () => undefined),
  };
}

async function show(props = services()) {
  render(
    <AppL10nProvider locale="es">
      <FleetScreen userId="usr_admin" {...props} />
    </AppL10nProvider>,
  );
  // Lets the mocked promises settle inside act, so the company, branches and vehicles are on
  // screen before the test goes on.
  await act(async () => {});
  return props;
}

/**
 * Plates in page order. The query form returns an empty list when there are no cards, where the
 * get form would throw.
 */
const plates = () => screen.queryAllByTestId('vehicle-card').map((card) => card.dataset.plate);
/**
 * Reads the message from the controller, so no snackbar has to be rendered for the check.
 */
const snack = () => snackbarController.current.value?.message ?? null;
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Buscar vehículos' }), { target: { value: text } });

describe('FleetScreen', () => {
  it('loads company, branches and vehicles, and shows them in the order read', async () => {
    const props = await show();
    // "emp_1" comes from the mocked company, not from a prop, so this shows the company was read
    // before the two lists were asked for.
    expect(props.companyService.listBranches).toHaveBeenCalledWith('emp_1');
    expect(props.vehicleService.listVehicles).toHaveBeenCalledWith('emp_1');
    expect(plates()).toEqual(['GBA-1234', 'GYE-0042', 'ODD-001']);
    const first = screen.getAllByTestId('vehicle-card')[0]!;
    expect(first.textContent).toContain('Hino Dutro • Camión de Carga');
    expect(first.textContent).toContain('120 botellones');
    expect(first.textContent).toContain('Diego Salazar');
    // The second vehicle carries no driver name, so its card must show the placeholder.
    expect(screen.getAllByTestId('vehicle-card')[1]!.textContent).toContain('Sin chofer asignado');
  });

  it('shows an unknown type as the truck and an unknown state as the green active chip', async () => {
    await show();
    const odd = screen.getAllByTestId('vehicle-card')[2]!;
    expect(within(odd).getByTestId('vehicle-type-icon').dataset.type).toBe('CAMIÓN');
    expect(odd.textContent).toContain('Camión de Carga');
    expect(within(odd).getByTestId('vehicle-status').textContent).toContain('Activo en Ruta');
    expect(within(odd).getByTestId('vehicle-status').dataset.color).toBe('#4CAF50');
    // A known state next to the unknown one shows that green is the fallback and not the colour of
    // every chip.
    const pickup = screen.getAllByTestId('vehicle-card')[1]!;
    expect(within(pickup).getByTestId('vehicle-status').dataset.color).toBe('#FF9800');
  });

  it.each([
    ['pickup', ['GYE-0042']],
    ['diego', ['GBA-1234']],
    ['Planta Norte', ['GBA-1234', 'ODD-001']],
    ['   ', ['GBA-1234', 'GYE-0042', 'ODD-001']],
  ])('searching %j shows %j', async (text, shown) => {
    await show();
    // The table covers a match by type, by driver in another letter case and by branch. Spaces
    // alone count as no search: every card stays and no clear button appears.
    search(text);
    expect(plates()).toEqual(shown);
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' }) !== null).toBe(text.trim() !== '');
  });

  it('tells a search that hides everything apart from an empty fleet, and clears it', async () => {
    await show();
    search('camioneta');
    expect(plates()).toEqual([]);
    expect(screen.getByText('No se encontraron vehículos que coincidan con la búsqueda.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(plates()).toHaveLength(3);
    // The first screen has to be removed here, or the second would be drawn beside it and the
    // queries would see both.
    cleanup();
    await show(services([]));
    expect(
      screen.getByText('Agrega camiones, furgonetas o motos para asignarlos a tus repartidores.'),
    ).toBeTruthy();
  });

  it('shows a failed load with its text and a retry that loads again', async () => {
    const props = services();
    // Only the first load fails; the retry further down falls through to the default answer with
    // the full fleet.
    props.vehicleService.listVehicles.mockRejectedValueOnce(new ClientException('ClientException: refused'));
    await show(props);
    expect(screen.getByRole('alert').textContent).toContain('No se pudo conectar con el servidor');
    // Refresh and the floating button stay available on the error view.
    expect((screen.getByRole('button', { name: 'Nuevo Vehículo' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await act(async () => {});
    expect(plates()).toHaveLength(3);
  });

  it('deletes after the confirmation, tells it while the reload runs, and shows a refusal with its prefix', async () => {
    const props = await show();
    // Starts as an empty function and is replaced when the held-back load begins, which lets the
    // test decide when that load ends.
    let release: (list: readonly VehicleRecord[]) => void = () => {};
    // Queued after the first load has finished, so it holds back the reload that follows the
    // deletion.
    props.vehicleService.listVehicles.mockImplementationOnce(
      () => new Promise<readonly VehicleRecord[]>((resolve) => (release = resolve)),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Opciones de GYE-0042' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Eliminar' }));
    const dialog = screen.getByRole('dialog', { name: 'Eliminar Vehículo' });
    expect(dialog.textContent).toContain('¿Estás seguro de eliminar el vehículo con placa "GYE-0042"?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await act(async () => {});
    expect(props.vehicleService.deleteVehicle).toHaveBeenCalledWith('b');
    // The reload is still waiting at this point, so the message cannot depend on its end.
    expect(snack()).toBe('Vehículo eliminado');
    expect(props.vehicleService.listVehicles).toHaveBeenCalledTimes(2);
    // The released list lacks vehicle "b", and the cards must follow it.
    await act(async () => release([FLEET[0]!, FLEET[2]!]));
    expect(plates()).toEqual(['GBA-1234', 'ODD-001']);
    // The dialog may stay in the page while it closes. It has to be gone before the next one
    // opens, because getByRole fails when it finds two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    props.vehicleService.deleteVehicle.mockRejectedValueOnce(
      new ApiException('Error al eliminar vehículo de la flota'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Opciones de ODD-001' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Eliminar' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await act(async () => {});
    // Both prefixes are part of the expected text: "Error: " and then "Exception: " stand before
    // the message of the exception.
    expect(snack()).toBe('Error: Exception: Error al eliminar vehículo de la flota');
    // Still two, the first load and the reload after the successful deletion: a refused deletion
    // reads nothing again.
    expect(props.vehicleService.listVehicles).toHaveBeenCalledTimes(2);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    const props = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Opciones de GBA-1234' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Eliminar' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    await act(async () => {});
    expect(props.vehicleService.deleteVehicle).not.toHaveBeenCalled();
  });

  it.each([
    ['Nuevo Vehículo', null, true, 'Vehículo registrado en la flota'],
    ['Editar', 'a', true, 'Vehículo actualizado con éxito'],
    ['Nuevo Vehículo', null, false, null],
    ['Editar', 'a', undefined, null],
  ] as const)(
    '%s opens the form (vehicle %s); a result %s reloads and shows %s',
    async (entry, id, result, text) => {
      const props = services();
      // Queued before the screen is shown and used up when the form opens, so each case gets its
      // own result.
      props.openVehicleForm.mockResolvedValueOnce(result);
      await show(props);
      // Editing goes through the card's menu, while a new vehicle has a button of its own.
      if (entry === 'Editar') {
        fireEvent.click(screen.getByRole('button', { name: 'Opciones de GBA-1234' }));
        fireEvent.click(screen.getByRole('menuitem', { name: 'Editar' }));
      } else {
        fireEvent.click(screen.getByRole('button', { name: entry }));
      }
      await act(async () => {});
      // The branch ids and names are parallel lists: the same index means the same branch, so
      // their order must match.
      expect(props.openVehicleForm).toHaveBeenCalledWith({
        vehicle: id === null ? null : FLEET[0],
        companyId: 'emp_1',
        branchIds: ['suc_n', 'suc_s'],
        branchNames: ['Planta Norte', 'Punto Sur'],
      });
      expect(snack()).toBe(text);
      // Only true counts as saved and brings a second load. Both false and undefined leave the
      // list as it is and show no message.
      expect(props.vehicleService.listVehicles).toHaveBeenCalledTimes(result === true ? 2 : 1);
    },
  );
});
