/*
 * Drives the vehicle form through the rendered page: fields are found by their accessible names,
 * changed with DOM events, and the outcome is read from the service calls, the value given to
 * onClose or the current snackbar message. `show` renders the page with defaults and usually a
 * service made of mocks, while one case sends a real VehicleService to a test server. The names
 * are Spanish, so the page is always rendered in the 'es' locale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createTestServer } from '../../../server/testing/testServer';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { VehicleRecord } from '../../core/records';
import { deviceOf } from '../../orders/testSupport';
import { VehicleFormPage, type VehicleFormPageProps } from './VehicleFormPage';
import { VehicleService, type VehicleFields } from './vehicleService';

afterEach(() => {
  cleanup();
  // The controller outlives the rendered page, so a message left by one test could satisfy the
  // check of the next.
  snackbarController.dismiss();
});

/**
 * Goes through fromJson, so `extra` takes the snake_case keys of the JSON form, and a null there
 * stands for a field without a value.
 */
const stored = (extra: Record<string, unknown> = {}) =>
  VehicleRecord.fromJson({ id: 'veh_1', id_empresa: 'emp_1', placa: 'GBA-1234', ...extra });

/**
 * Both methods succeed by default; a test that needs a pending or refused save replaces a single
 * call.
 */
function fakeService() {
  return {
    createVehicle: vi.fn(async (_company: string, _fields: VehicleFields) => stored()),
    updateVehicle: vi.fn(async (_id: string, _fields: VehicleFields) => stored()),
  };
}

type FakeService = ReturnType<typeof fakeService>;

/**
 * The type parameter returns the service with the type it came in with. Without one it is
 * FakeService, so tests can read `.mock` without a cast.
 */
function show<S extends VehicleFormPageProps['service'] = FakeService>(
  props: Partial<Omit<VehicleFormPageProps, 'service'>> & { service?: S } = {},
) {
  const service = (props.service ?? fakeService()) as S;
  const onClose = vi.fn();
  // `service` and `onClose` come after the spread, so the page gets exactly the ones returned to
  // the test.
  render(
    <AppL10nProvider locale="es">
      <VehicleFormPage
        vehicle={null}
        companyId="emp_1"
        branchIds={['suc_n', 'suc_s']}
        branchNames={['Planta Norte', 'Punto Sur']}
        {...props}
        service={service}
        onClose={onClose}
      />
    </AppL10nProvider>,
  );
  return { service, onClose };
}

const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so the form sees '12a345' at once and not letter
 * by letter.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const combo = (label: string) => screen.getByRole('combobox', { name: label });
/**
 * The MUI select opens on mouse down, not on click, and its options are then looked up inside the
 * open listbox.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(combo(label));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}
async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  // Lets the promise callbacks of the mocked save and the renders they cause finish before the
  // test checks anything.
  await act(async () => {});
}
/**
 * Index 1 holds the fields, after the company or vehicle id; the result is undefined when no call
 * was made.
 */
const sentCreate = (service: FakeService) => service.createVehicle.mock.calls[0]?.[1];
const sentUpdate = (service: FakeService) => service.updateVehicle.mock.calls[0]?.[1];

describe('VehicleFormPage: type and capacity', () => {
  it('starts a new vehicle as a truck of 50; each type chosen puts its capacity over the typed one', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Nuevo Vehículo de Flota' })).toBeTruthy();
    // The ~80 belongs to the type's label, while 50 is the form's own starting capacity; a type's
    // capacity is written only when that type is chosen.
    expect(combo('Tipo de Vehículo').textContent).toBe('🚛 Camión de Carga (~80 botellones)');
    expect(field('Capacidad (botellones) *').value).toBe('50');
    type('Capacidad (botellones) *', '77');
    choose('Tipo de Vehículo', '🛻 Camioneta Pickup (~40 botellones)');
    expect(field('Capacidad (botellones) *').value).toBe('40');
    type('Capacidad (botellones) *', '33');
    choose('Tipo de Vehículo', '🛺 Motocarro / Tricimoto (~25 botellones)');
    expect(field('Capacidad (botellones) *').value).toBe('25');
    // The letter is dropped and the rest cut to four digits: '12a345' becomes '12345', then
    // '1234'.
    type('Capacidad (botellones) *', '12a345');
    expect(field('Capacidad (botellones) *').value).toBe('1234');
  });
});

describe('VehicleFormPage: stored codes', () => {
  // The entry shown is only a display fallback. Saving an untouched form must not turn BIODIESEL
  // into the DIESEL it appears as.
  it('shows a stored lower-case type and an unknown fuel and state as their entries, and sends them unchanged', async () => {
    const { service, onClose } = show({
      vehicle: stored({
        tipo: 'pickup',
        tipo_combustible: 'BIODIESEL',
        estado: 'RETIRADO',
        id_sucursal: 'suc_s',
      }),
    });
    expect(screen.getByRole('heading', { name: 'Editar Vehículo' })).toBeTruthy();
    expect(combo('Tipo de Vehículo').textContent).toBe('🛻 Camioneta Pickup (~40 botellones)');
    expect(combo('Tipo de Combustible').textContent).toBe('Diésel');
    expect(combo('Estado del Vehículo').textContent).toBe('Activo en Ruta');
    expect(combo('Sucursal Base').textContent).toBe('Punto Sur');
    await press('Guardar');
    expect(sentUpdate(service)).toMatchObject({
      tipo: 'pickup',
      tipoCombustible: 'BIODIESEL',
      estado: 'RETIRADO',
      idSucursal: 'suc_s',
    });
    expect(service.updateVehicle.mock.calls[0]![0]).toBe('veh_1');
    expect(onClose).toHaveBeenCalledWith(true);
  });

  // A missing fuel differs from an unknown one: null has no code to preserve, so the displayed
  // default is sent. RETIRADO is given up only because another state is picked.
  it('sends DIESEL for a vehicle without fuel, and the chosen entry once another is picked', async () => {
    const { service } = show({ vehicle: stored({ tipo_combustible: null, estado: 'RETIRADO' }) });
    choose('Estado del Vehículo', 'En Mantenimiento');
    await press('Guardar');
    expect(sentUpdate(service)).toMatchObject({ tipoCombustible: 'DIESEL', estado: 'EN_MANTENIMIENTO' });
  });

  it('keeps a stored branch the company no longer lists as an entry of its own', async () => {
    // 'suc_vieja' is not among the branch ids `show` passes, so its entry can come only from the
    // id and name in the record.
    const { service } = show({
      vehicle: stored({ id_sucursal: 'suc_vieja', sucursal_nombre: 'Bodega Vieja' }),
    });
    expect(combo('Sucursal Base').textContent).toBe('Bodega Vieja');
    await press('Guardar');
    expect(sentUpdate(service)?.idSucursal).toBe('suc_vieja');
  });

  it('shows no branch list for a company without branches and sends no branch', async () => {
    const { service } = show({ branchIds: [], branchNames: [] });
    expect(screen.queryByRole('combobox', { name: 'Sucursal Base' })).toBeNull();
    type('Placa *', 'abc-123');
    await press('Registrar');
    expect(sentCreate(service)?.idSucursal).toBeNull();
  });
});

describe('VehicleFormPage: validation and submit', () => {
  // An empty value and a bad one get different texts: '' is missing, while ' x1 ' has content but
  // is too short for a plate. Each row breaks one field and keeps the other valid.
  it.each([
    [' x1 ', '50', 'Ingresa una placa válida (ej. ABC-1234)'],
    ['', '50', 'La placa es obligatoria'],
    ['ABC-123', '0', 'Capacidad mínima 1'],
    ['ABC-123', '', 'Este campo es obligatorio'],
  ])('plate %j and capacity %j are refused with %s, and nothing is sent', async (plate, capacity, text) => {
    const { service, onClose } = show();
    type('Placa *', plate);
    type('Capacidad (botellones) *', capacity);
    await press('Registrar');
    expect(screen.getByText(text)).toBeTruthy();
    expect(service.createVehicle).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('sends what was typed, read as the back end takes it, for the fleet company', async () => {
    const { service } = show();
    type('Placa *', 'gye-0042');
    // Text that is not a plain number is sent as null and not cut to its leading digits: '20x3'
    // does not become 20, nor '12 000' 12.
    type('Año del Vehículo', '20x3');
    type('Kilometraje Actual (km)', '12 000');
    type('VIN (Número de Chasis)', 'jhh4h7mk');
    type('Color del Vehículo', '  ');
    await press('Registrar');
    expect(service.createVehicle.mock.calls[0]![0]).toBe('emp_1');
    // A blank colour goes out as null but an untouched model as ''. The branch was not chosen
    // either: 'suc_n' is the first of the list.
    expect(sentCreate(service)).toMatchObject({
      placa: 'GYE-0042',
      anio: null,
      kilometrajeActual: null,
      vin: 'JHH4H7MK',
      color: null,
      marcaModelo: '',
      idSucursal: 'suc_n',
      capacidadMaximaBotellones: 50,
    });
  });

  it('makes one vehicle of two presses while the first save runs', async () => {
    const service = fakeService();
    // Holds the resolver of the pending save, so the test decides when it ends and both clicks
    // land before that.
    let finish: (record: VehicleRecord) => void = () => {};
    service.createVehicle.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { onClose } = show({ service });
    type('Placa *', 'abc-123');
    const save = screen.getByRole('button', { name: 'Registrar' });
    fireEvent.click(save);
    fireEvent.click(save);
    await act(async () => {});
    expect(service.createVehicle).toHaveBeenCalledTimes(1);
    await act(async () => finish(stored()));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal and stays open with what was typed', async () => {
    const service = fakeService();
    service.createVehicle.mockRejectedValueOnce(
      new ApiException('Ya existe un vehículo con la placa ABC-123'),
    );
    const { onClose } = show({ service });
    type('Placa *', 'abc-123');
    await press('Registrar');
    expect(snackbarController.current.value?.message).toBe('Ya existe un vehículo con la placa ABC-123');
    expect(onClose).not.toHaveBeenCalled();
    // The field still has the lower-case text: the plate is put in capitals for sending, not while
    // typing.
    expect(field('Placa *').value).toBe('abc-123');
    await press('Cerrar');
    // False tells the opener that nothing was saved, as opposed to the true of a successful save.
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('shows the back end’s text when the fleet company is unknown', async () => {
    const server = await createTestServer();
    try {
      const device = await deviceOf(server, 'usr_admin');
      show({ companyId: '', service: new VehicleService(device.api) });
      type('Placa *', 'abc-123');
      await press('Registrar');
      // Polls because this save runs through the real service, which may need more turns than the
      // single flush in `press`.
      await vi.waitFor(() =>
        expect(snackbarController.current.value?.message).toBe(
          'No se conoce la empresa del vehículo. Recarga la flota e inténtalo de nuevo.',
        ),
      );
    } finally {
      // In `finally`, so the server is also closed when a check fails.
      await server.close();
    }
  });
});

describe('VehicleFormPage: date pickers', () => {
  // Reads the day the picker opened on from its data attribute, which does not follow later clicks
  // in the calendar.
  const opened = () => screen.getByRole('dialog').querySelector('[data-opened]')?.getAttribute('data-opened');

  // The first row lies in the range, so today plays no part. The second is before the start and
  // moves up to 2020-01-01. The third has no stored day and uses today, 1 February 2036 as months
  // count from 0, which moves back to 2035-01-01.
  it.each([
    ['2027-08-19', new Date(2026, 5, 10), '2027-08-19'],
    ['2019-03-04', new Date(2026, 5, 10), '2020-01-01'],
    [null, new Date(2036, 1, 1), '2035-01-01'],
  ])('a stored %s with today %s opens on %s', (day, today, expected) => {
    show({ vehicle: stored({ fecha_inspeccion_tecnica: day }), now: () => today });
    fireEvent.click(field('Vencimiento Inspección Técnica'));
    expect(opened()).toBe(expected);
  });

  // The calendar opens on the stored month, so cell '9' means 2031-08-09. The later click on '20'
  // changes only the picker's own state, which is discarded on cancel.
  it('writes the picked day, and a cancelled picker keeps the field', async () => {
    show({ vehicle: stored({ fecha_vencimiento_seguro: '2031-08-01' }) });
    fireEvent.click(field('Vencimiento Seguro'));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Vencimiento Seguro' })).getByRole('gridcell', { name: '9' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await act(async () => {});
    expect(field('Vencimiento Seguro').value).toBe('2031-08-09');
    fireEvent.click(field('Vencimiento Seguro'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('gridcell', { name: '20' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await act(async () => {});
    expect(field('Vencimiento Seguro').value).toBe('2031-08-09');
  });
});
