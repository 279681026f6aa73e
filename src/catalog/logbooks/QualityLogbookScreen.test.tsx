/*
 * Exercises the quality logbook screen from the outside, with a fake service in place of the back
 * end. Records are parsed from JSON, handed out by the fake's read methods, and checked as the
 * text, badges and chips the screen draws from them. The later tests open the real forms through
 * "Registrar" and follow a save to the service call, the closing sheet and the reload. Loading is
 * asynchronous, so each render or save is followed by an act call that lets pending promises
 * settle before anything is asserted. The snackbar controller is shared by all tests and has to be
 * emptied between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { MaintenanceLog, QualityComplianceSummary, SanitationLog, WaterQualityLog } from '../../core/records';
import { QualityLogbookScreen, type QualityLogbookScreenProps } from './QualityLogbookScreen';

// A message left in the shared controller would be read by the next test's snack() and break its
// check for null.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
});

const IDS = {
  id_empresa: 'emp_demo',
  id_sucursal: 'suc_norte',
  id_operador: 'usr_admin',
  creado_en: '2026-03-10T15:30:00Z',
};
/**
 * The extras are spread last, so they can replace a default such as tipo_registro. Without extras
 * the reading has no measurements at all.
 */
const reading = (id: string, extra: Record<string, unknown> = {}) =>
  WaterQualityLog.fromJson({
    ...IDS,
    id,
    tipo_registro: 'AGUA_PRODUCTO',
    fecha_registro: '2026-03-10T15:30:00Z',
    ...extra,
  });
const job = (extra: Record<string, unknown> = {}) =>
  MaintenanceLog.fromJson({
    ...IDS,
    id: 'bman_1',
    tipo_mantenimiento: 'CAMBIO_LAMPARA_UV',
    fecha_registro: '2026-03-10T15:30:00Z',
    descripcion: 'Lámpara nueva',
    ...extra,
  });
const sanitation = (extra: Record<string, unknown> = {}) =>
  SanitationLog.fromJson({
    ...IDS,
    id: 'bsan_1',
    tipo_actividad: 'SANITIZACION_CISTERNA',
    fecha_registro: '2026-03-10T15:30:00Z',
    ...extra,
  });
const summary = (json: Record<string, unknown>) => QualityComplianceSummary.fromJson(json);

/**
 * Builds a service whose reads answer with the given lists, or with empty ones. The answers are
 * fixed: a create call resolves with a record but does not add it to any list, so a reload is
 * proved by call counts and not by new cards. Using satisfies checks the shape yet keeps the mock
 * types, which lets a test queue a rejection on one method.
 */
function fakeService(
  lists: {
    summary?: QualityComplianceSummary;
    water?: readonly WaterQualityLog[];
    maintenance?: readonly MaintenanceLog[];
    sanitation?: readonly SanitationLog[];
  } = {},
) {
  return {
    fetchComplianceSummary: vi.fn(async () => lists.summary ?? summary({})),
    listWaterQuality: vi.fn(async () => lists.water ?? []),
    listMaintenance: vi.fn(async () => lists.maintenance ?? []),
    listSanitation: vi.fn(async () => lists.sanitation ?? []),
    createWaterQuality: vi.fn(async () => reading('bcal_new')),
    createMaintenance: vi.fn(async () => job()),
    createSanitation: vi.fn(async () => sanitation()),
  } satisfies QualityLogbookScreenProps['service'];
}

/**
 * Fakes that must fail on the first load have to be prepared before this call, because rendering
 * starts the reads. A null branch can be passed to stand for a session without one.
 */
async function show(service = fakeService(), branch: string | null = 'suc_norte') {
  render(
    <AppL10nProvider locale="en">
      <QualityLogbookScreen service={service} branchId={() => branch} />
    </AppL10nProvider>,
  );
  // The empty act gives the chain of resolved reads time to finish and the screen time to
  // re-render.
  await act(async () => {});
  return service;
}

/**
 * Reads the controller and not the page, since the snackbar itself is not rendered by show().
 */
const snack = () => snackbarController.current.value?.message ?? null;
/**
 * Uses the query form, so a screen without chips gives an empty array instead of throwing.
 */
const chips = () => screen.queryAllByTestId('reading-chip').map((chip) => chip.textContent);
const banner = () => screen.getByTestId('compliance-banner');
const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const register = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Registrar' }));
  await act(async () => {});
};

describe('the compliance banner', () => {
  it.each([
    [{ parametros_fuera_de_norma_hoy: 2 }, 'alarm', '⚠️ 2 Parámetros Fuera de Norma'],
    [{ parametros_fuera_de_norma_hoy: 0 }, 'ok', 'Control Sanitario al Día (100% Conforme)'],
    [{}, 'ok', 'Control Sanitario al Día (100% Conforme)'],
  ])('%j: %s', async (json, state, text) => {
    // The third case leaves the count out and expects the same banner as a count of 0. Only the
    // product water flag is set, so the other two sample points must come out as not logged.
    await show(fakeService({ summary: summary({ ...json, bitacora_agua_producto_hoy: true }) }));
    expect(banner().dataset.state).toBe(state);
    expect(within(banner()).getByText(text)).toBeTruthy();
    expect(screen.getAllByTestId('sample-point').map((p) => [p.textContent, p.dataset.logged])).toEqual([
      ['Agua Cruda', 'false'],
      ['Ósmosis Inversa', 'false'],
      ['Agua Producto', 'true'],
    ]);
  });

  it('the warning sign carries the emoji variation selector and a space', async () => {
    await show(fakeService({ summary: summary({ parametros_fuera_de_norma_hoy: 3 }) }));
    // The escapes spell out the sign and its variation selector, which are hard to tell apart from
    // the bare sign in an editor.
    expect(within(banner()).getByText(/Parámetros/).textContent).toBe(
      '\u26A0\uFE0F 3 Parámetros Fuera de Norma',
    );
  });
});

describe('the cards', () => {
  it('shows the chips in order and number forms, the sample point and the verdict', async () => {
    await show(
      fakeService({
        water: [
          reading('a', {
            ph: 7,
            turbidez_ntu: 0.5,
            presion_entrada_psi: 60,
            rechazo_sales_porcentaje: 98.4,
            ozono_ppm: 0.3,
            dentro_de_norma: false,
            observaciones: 'Lote 7',
          }),
          reading('b', { tipo_registro: 'POZO_2', tds_ppm: 120 }),
        ],
      }),
    );
    const [first, second] = screen.getAllByTestId('water-card');
    // Each measurement has its own number form: pH 7 becomes 7.00, turbidity 0.5 becomes 0.50 and
    // pressure 60 becomes 60.0. TDS is missing from this reading, so it has no chip and leaves no
    // gap in the order.
    expect(
      within(first!)
        .getAllByTestId('reading-chip')
        .map((c) => c.textContent),
    ).toEqual(['pH: 7.00', 'Turbidez: 0.50 NTU', 'P. Entrada: 60.0 psi', 'Rechazo: 98.4%', 'Ozono: 0.3 ppm']);
    expect(within(first!).getByTestId('verdict-badge').textContent).toBe('FUERA DE NORMA');
    expect(within(first!).getByText('Obs: Lote 7')).toBeTruthy();
    expect(within(first!).getByTestId('sample-badge').textContent).toBe('Agua Producto');
    // A sample point the screen does not know shows its raw code in a fallback colour, so the
    // record still gets a readable badge.
    const unknown = within(second!).getByTestId('sample-badge');
    expect([unknown.textContent, unknown.dataset.colour]).toEqual(['POZO_2', '#2196F3']);
    // This reading carries no dentro_de_norma, and a missing verdict is shown as compliant.
    expect(within(second!).getByTestId('verdict-badge').textContent).toBe('Cumple Norma');
    expect(
      within(second!)
        .getAllByTestId('reading-chip')
        .map((c) => c.textContent),
    ).toEqual(['TDS/PPM: 120']);
  });

  it('a sanitation job shows the concentration only beside a chemical', async () => {
    await show(
      fakeService({
        sanitation: [
          sanitation({ concentracion_ppm: 150 }),
          sanitation({ quimico_utilizado: 'Cloro', concentracion_ppm: 200 }),
          sanitation({ quimico_utilizado: 'Ozono' }),
        ],
      }),
    );
    openTab('Sanitización');
    const cards = screen.getAllByTestId('sanitation-card');
    // The first job has 150 ppm but no chemical, so neither the figure nor the label may appear.
    expect(cards[0]!.textContent).not.toMatch(/ppm|Químico/);
    expect(within(cards[1]!).getByText('Químico: Cloro (200.0 ppm)')).toBeTruthy();
    expect(within(cards[2]!).getByText('Químico: Ozono')).toBeTruthy();
    // The activity code is shown with its underscore turned into a space.
    expect(within(cards[0]!).getByText('SANITIZACION CISTERNA')).toBeTruthy();
  });

  // The records are stamped 15:30 UTC. Guayaquil is five hours behind, which gives 10:30, and
  // Madrid is one hour ahead in early March, before summer time, which gives 16:30.
  describe('the registration time in the device zone', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });
    it.each([
      ['America/Guayaquil', '2026-03-10 10:30'],
      ['Europe/Madrid', '2026-03-10 16:30'],
    ])('%s shows %s', async (deviceZone, text) => {
      // The zone must be set before rendering, because the time text is produced when the cards
      // are drawn.
      process.env.TZ = deviceZone;
      await show(
        fakeService({ water: [reading('a', { ph: 7 })], maintenance: [job({ horas_luz_uv: 8000 })] }),
      );
      // getByTestId throws on more than one match, so this also shows that only the open tab's
      // cards are in the page.
      expect(screen.getByTestId('logbook-time').textContent).toBe(text);
      openTab('Mantenimiento');
      expect(screen.getByTestId('logbook-time').textContent).toBe(text);
      expect(screen.getByText('Horas UV: 8000 hrs')).toBeTruthy();
    });
  });

  it.each([
    ['Calidad Agua', 'No hay registros de calidad de agua aún'],
    ['Mantenimiento', 'No hay registros de mantenimiento aún'],
    ['Sanitización', 'No hay registros de sanitización o fumigación aún'],
  ])('an empty %s tab says so', async (tab, text) => {
    await show();
    openTab(tab);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('loading and saving', () => {
  it('reads in series with the branch; a failed maintenance read stops the rest and keeps what was shown', async () => {
    const service = await show(fakeService({ water: [reading('a', { ph: 7 })] }));
    for (const read of [
      'fetchComplianceSummary',
      'listWaterQuality',
      'listMaintenance',
      'listSanitation',
    ] as const) {
      expect(service[read]).toHaveBeenCalledWith('suc_norte');
    }
    // Queued after the first load has finished, so the rejection hits the maintenance read of the
    // reload that follows the save.
    service.listMaintenance.mockRejectedValueOnce(new ApiException('Error al listar mantenimientos'));
    await register();
    // The water form is saved with its defaults, which its read function accepts.
    fireEvent.click(screen.getByRole('button', { name: 'Guardar en Bitácora' }));
    await act(async () => {});
    expect(service.createWaterQuality).toHaveBeenCalledTimes(1);
    // The save itself succeeded, so the sheet closes even though the reload after it fails.
    expect(screen.queryByRole('form', { name: 'Nueva Lectura de Calidad de Agua' })).toBeNull();
    expect(snack()).toBe('Error al listar mantenimientos');
    expect(service.listMaintenance).toHaveBeenCalledTimes(2);
    // Maintenance was asked for twice, but sanitation still has only its call from the first load:
    // the failure ended the series before it.
    expect(service.listSanitation).toHaveBeenCalledTimes(1);
    expect(chips()).toEqual(['pH: 7.00']);
  });

  it('a failed summary requests no list', async () => {
    const service = fakeService();
    service.fetchComplianceSummary.mockRejectedValueOnce(
      new ApiException('Error al obtener el resumen de cumplimiento sanitario'),
    );
    await show(service, null);
    // A missing branch does not stop the load; null is handed to the service as it is.
    expect(service.fetchComplianceSummary).toHaveBeenCalledWith(null);
    expect(service.listWaterQuality).not.toHaveBeenCalled();
    expect(snack()).toBe('Error al obtener el resumen de cumplimiento sanitario');
    // With no summary there is nothing to base a verdict on, so the banner is left out rather than
    // shown as compliant.
    expect(screen.queryByTestId('compliance-banner')).toBeNull();
  });

  it.each([
    ['Calidad Agua', 'Nueva Lectura de Calidad de Agua'],
    ['Mantenimiento', 'Nuevo Registro de Mantenimiento / Filtros'],
    ['Sanitización', 'Nueva Sanitización o Fumigación'],
  ])('"Registrar" on the %s tab opens %s', async (tab, title) => {
    await show();
    openTab(tab);
    await register();
    expect(screen.getByRole('form', { name: title })).toBeTruthy();
  });

  it('a saved job closes the sheet and reloads the lists with no message', async () => {
    const service = await show();
    openTab('Sanitización');
    await register();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Sanitización' }));
    await act(async () => {});
    // Nothing was typed, so the 200 ppm comes from the form's defaults and the branch from the
    // session.
    expect(service.createSanitation).toHaveBeenCalledWith(
      expect.objectContaining({ id_sucursal: 'suc_norte', concentracion_ppm: 200 }),
    );
    expect(screen.queryByRole('form')).toBeNull();
    // One call for the first load and one for the reload after saving.
    expect(service.listSanitation).toHaveBeenCalledTimes(2);
    expect(snack()).toBeNull();
  });

  it('the osmosis fields, hidden by another sample point, keep their values, are sent and checked', async () => {
    const service = await show();
    await register();
    // A function, so the form is looked up afresh at each step instead of being held across
    // re-renders.
    const form = () => screen.getByRole('form', { name: 'Nueva Lectura de Calidad de Agua' });
    // The Material UI select opens on mouse down, not on click. Its options are rendered outside
    // the form, which is why they are searched for on the whole screen.
    fireEvent.mouseDown(within(form()).getByRole('combobox', { name: 'Etapa / Punto de Muestreo' }));
    fireEvent.click(screen.getByRole('option', { name: 'Ósmosis Inversa (Membrana)' }));
    fireEvent.change(within(form()).getByLabelText('Presión Entrada (psi)'), { target: { value: '60' } });
    // One above the allowed 100%, so the save below must be refused even though the field is
    // hidden by then.
    fireEvent.change(within(form()).getByLabelText('Rechazo Sales (%)'), { target: { value: '101' } });
    fireEvent.mouseDown(within(form()).getByRole('combobox', { name: 'Etapa / Punto de Muestreo' }));
    fireEvent.click(screen.getByRole('option', { name: 'Agua Producto / Terminada' }));
    expect(within(form()).queryByLabelText('Presión Entrada (psi)')).toBeNull();

    const save = () => fireEvent.click(within(form()).getByRole('button', { name: 'Guardar en Bitácora' }));
    save();
    await act(async () => {});
    // The message concerns a field that is no longer visible, which proves that hidden values are
    // checked too.
    expect(snack()).toBe('El rechazo de sales debe ser un porcentaje entre 0% y 100%');
    expect(service.createWaterQuality).not.toHaveBeenCalled();

    // Choosing osmosis again brings the two fields back, so the kept 60 can be seen and the 101
    // corrected.
    fireEvent.mouseDown(within(form()).getByRole('combobox', { name: 'Etapa / Punto de Muestreo' }));
    fireEvent.click(screen.getByRole('option', { name: 'Ósmosis Inversa (Membrana)' }));
    expect((within(form()).getByLabelText('Presión Entrada (psi)') as HTMLInputElement).value).toBe('60');
    fireEvent.change(within(form()).getByLabelText('Rechazo Sales (%)'), { target: { value: '98' } });
    fireEvent.mouseDown(within(form()).getByRole('combobox', { name: 'Etapa / Punto de Muestreo' }));
    fireEvent.click(screen.getByRole('option', { name: 'Agua Cruda (Entrada Red/Pozo)' }));
    save();
    await act(async () => {});
    // Raw water is the chosen sample point, yet both osmosis values are in the draft, as numbers
    // and no longer as typed text.
    expect(service.createWaterQuality).toHaveBeenCalledWith(
      expect.objectContaining({
        tipo_registro: 'AGUA_CRUDA',
        presion_entrada_psi: 60,
        rechazo_sales_porcentaje: 98,
      }),
    );
  });

  it('a refused save keeps the sheet, the values and the button, and tells the back end\u2019s text', async () => {
    const service = fakeService();
    // Filled in when createMaintenance is called, since a promise runs its executor at once. The
    // test can then hold the request open and reject it when it chooses.
    let refuse!: (error: unknown) => void;
    service.createMaintenance.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (refuse = reject)),
    );
    await show(service);
    openTab('Mantenimiento');
    await register();
    const form = screen.getByRole('form', { name: 'Nuevo Registro de Mantenimiento / Filtros' });
    fireEvent.change(within(form).getByLabelText('Descripción del trabajo realizado *'), {
      target: { value: 'Retrolavado' },
    });
    const button = within(form).getByRole('button', { name: 'Guardar Mantenimiento' });
    fireEvent.click(button);
    // The second press must not send again: the button cancels the submit while saving, and the
    // busy flag in useSave would stop it as well.
    fireEvent.click(button);
    await act(async () => {});
    // The request is still pending here, so this is the only stretch in which the spinner can be
    // observed.
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    expect(service.createMaintenance).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new ApiException('La sucursal es obligatoria')));
    expect(snack()).toBe('La sucursal es obligatoria');
    // The same button element is checked before and after, so the form was kept and not mounted
    // anew, and it is ready for another try.
    expect(button.getAttribute('aria-busy')).toBe('false');
    expect(
      (within(form).getByLabelText('Descripción del trabajo realizado *') as HTMLInputElement).value,
    ).toBe('Retrolavado');
  });
});
