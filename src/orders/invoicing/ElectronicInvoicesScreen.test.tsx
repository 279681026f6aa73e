/*
 * Drives the rendered invoices screen against in-memory services, from counters, filters and
 * search to selecting, sending, reloading and copying. Each case prepares a Fakes object and calls
 * show, which renders the screen and waits for its first load. The case then acts through labels
 * and roles as a user would, and checks the page together with what the fakes recorded. Service
 * answers arrive as promises, so an action that starts one needs a flush before its outcome can be
 * seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BranchTaxConfig, type CompanyService } from '../../admin/companyService';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import type { CompanyRecord, UserProfile } from '../../core/records';
import { FakeClipboard } from '../../platform/clipboard/fakeClipboard';
import { InvoiceRecord, SriBatchResult, type InvoiceService } from '../invoices';
import { ElectronicInvoicesScreen } from './ElectronicInvoicesScreen';

// Timers, helper ports and the snackbar live outside the rendered tree, so unmounting alone would
// let a fake clock, a clipboard or a message reach the next case.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetHelperPorts();
  snackbarController.dismiss();
});

/**
 * Goes through the real reader, so defaults and upper-casing apply as in the app. The id's last
 * character ends the number: 'f3' gives 001-001-000000103 and order ped_f3, so ids here must end
 * in a digit. Keys in extra are spread last and win, as f3's branch does.
 */
const invoice = (id: string, estado: string, extra: Record<string, unknown> = {}) =>
  InvoiceRecord.fromJson({
    id,
    id_pedido: `ped_${id}`,
    id_sucursal: 'suc_1',
    numero_factura: `001-001-00000010${id.slice(-1)}`,
    fecha_emision: '2025-03-04T10:15:00',
    total_centavos: 650,
    estado,
    ...extra,
  });

/**
 * The cases count on this mix: one authorised, two pending, and f4, whose state is neither. f1 and
 * f3 belong to different branches, so a full batch spans two tax setups.
 */
const LIST = [
  invoice('f1', 'GENERADA', {
    detalle: [{ nombre: 'Botellón', cantidad: 3, precio_unitario_centavos: 250 }, { nombre: 'Envío' }],
  }),
  invoice('f2', 'AUTORIZADA', { numero_autorizacion: '0403202501099234567800110010010000001021234567811' }),
  invoice('f3', 'ERROR', { id_sucursal: 'suc_2' }),
  invoice('f4', 'ANULADA'),
];

/**
 * Answers for both services, plus a record of what the screen asked of them. A case may replace
 * lists, batch or configs at any point, because they are looked up when a call arrives.
 */
class Fakes {
  /**
   * Answers to successive loads, in order; an Error is thrown when its turn comes.
   */
  lists: (readonly InvoiceRecord[] | Error)[] = [LIST];
  loads = 0;
  readonly sent: (readonly string[])[] = [];
  batch: () => Promise<SriBatchResult> = async () =>
    SriBatchResult.fromJson({
      total_procesadas: 1,
      autorizadas: 1,
      clave_acceso_lote: '1'.repeat(49),
      mensaje: 'Lote listo',
    });
  /**
   * Both branches start with a certificate, so nothing blocks a send until a case changes an
   * entry.
   */
  configs: Record<string, BranchTaxConfig> = {
    suc_1: BranchTaxConfig.fromJson({ id: 'c1', id_sucursal: 'suc_1', tiene_certificado_p12: true }),
    suc_2: BranchTaxConfig.fromJson({ id: 'c2', id_sucursal: 'suc_2', tiene_certificado_p12: true }),
  };

  /**
   * The cast lets the fake carry only the methods these cases reach. Arrow functions keep this
   * bound to the Fakes object.
   */
  invoiceService = {
    listCompanyInvoices: async (companyId: string) => {
      expect(companyId).toBe('emp_1');
      // Counted before a possible throw, so failed loads count too.
      this.loads += 1;
      // The last entry is never removed and answers every later load: [LIST] serves any number of
      // them, while two entries give the first once and then the second.
      const next = this.lists.length > 1 ? this.lists.shift()! : this.lists[0]!;
      if (next instanceof Error) throw next;
      return next;
    },
    sendBatchToSri: async (ids: readonly string[]) => {
      // Recorded before the answer, so a batch that fails or is still open shows up as well.
      this.sent.push(ids);
      return this.batch();
    },
  } as unknown as InvoiceService;

  companyService = {
    getCompanyOfUser: async (userId: string) => {
      expect(userId).toBe('usr_admin');
      return { id: 'emp_1' } as CompanyRecord;
    },
    getBranchTaxConfig: async (branchId: string) => this.configs[branchId]!,
  } as unknown as CompanyService;
}

const USER = { id: 'usr_admin', rol: 'ADMIN' } as UserProfile;
/**
 * Lets five rounds of promise callbacks run inside act, so chained service calls settle and their
 * state changes are rendered. It waits for no timer: delays such as the search pause must be
 * advanced separately.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

async function show(fakes: Fakes) {
  render(
    <AppL10nProvider locale="es">
      <ElectronicInvoicesScreen
        user={USER}
        invoiceService={fakes.invoiceService}
        companyService={fakes.companyService}
      />
    </AppL10nProvider>,
  );
  await flush();
}

const cards = () => screen.queryAllByTestId('invoice-card');
/**
 * Reads the numbers in the order shown, so one comparison covers both filtering and order. A card
 * without a number makes this throw.
 */
const numbers = () => cards().map((card) => /Factura (\d{3}-\d{3}-\d{9})/.exec(card.textContent ?? '')![1]);
const openCard = (index: number) => fireEvent.click(cards()[index]!);
/**
 * Gives null when there is no bar, which lets a case check its absence.
 */
const bar = () => screen.queryByTestId('transmit-bar');
/** Found while a closing dialog still hides the screen from queries. */
const sendButton = () => within(bar()!).getByRole('button', { hidden: true }) as HTMLButtonElement;
const tick = (number: string) => fireEvent.click(screen.getByLabelText(`Seleccionar ${number}`));
const chip = (name: RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Throws unless exactly one dialog is open, so each use also checks that.
 */
const dialog = () => within(screen.getByRole('dialog'));
const snack = () => snackbarController.current.value;

describe('the invoices screen', () => {
  it('shows the counters, the chips and a card per invoice; an unknown state gets no check box', async () => {
    await show(new Fakes());
    expect(screen.getAllByTestId('counter-tile').map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Total Emitidas: 4',
      'Autorizadas SRI: 1',
      'Pendientes SRI: 2',
    ]);
    for (const name of ['Todos (4)', 'Pendientes (2)', 'Autorizadas (1)']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(cards()[0]!.textContent).toContain('Emisión: 2025-03-04 · 2 items');
    expect(cards()[0]!.textContent).toContain('PENDIENTE SRI');
    expect(cards()[1]!.textContent).toContain('AUTORIZADA SRI');
    expect(cards()[3]!.textContent).toContain('ANULADA');
    // Only f1 and f3 can be selected; f2 is authorised and f4 is not pending by isInvoicePending.
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    expect(bar()!.textContent).toContain('2 listas para transmitir');
    expect(bar()!.textContent).toContain('Transmisión de lote completo');

    // The unknown state is listed as pending, and its sheet offers the manual send.
    chip(/^Pendientes/);
    // f4 appears beside f1 and f3, although the counter of pending invoices stays at 2.
    expect(numbers()).toEqual(['001-001-000000101', '001-001-000000103', '001-001-000000104']);
    openCard(2);
    expect(screen.getByRole('button', { name: 'Enviar esta factura al SRI (Manual)' })).toBeTruthy();
  });

  it('with no invoices reads 0 everywhere, says so and has no bottom bar', async () => {
    const fakes = new Fakes();
    // A single answer that is an empty list, which is a successful load and not a failure.
    fakes.lists = [[]];
    await show(fakes);
    expect(screen.getByRole('button', { name: 'Todos (0)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pendientes (0)' })).toBeTruthy();
    expect(screen.getByText('No se encontraron comprobantes fiscales')).toBeTruthy();
    expect(bar()).toBeNull();
  });

  it('filters once, 250 ms after the last key, and clears at once', async () => {
    await show(new Fakes());
    // Switched on after the first load, so only the search delay runs on the fake clock.
    vi.useFakeTimers();
    const field = screen.getByLabelText('Buscar por N° factura o clave...');
    // Every key restarts the wait: 300 ms pass in this loop, yet never 250 since the latest key.
    for (const text of ['1', '10', '103']) {
      fireEvent.change(field, { target: { value: text } });
      act(() => vi.advanceTimersByTime(100));
      expect(cards()).toHaveLength(4);
    }
    // 100 ms have already passed since '103' was typed; 149 more make 249, and the next one
    // completes the 250.
    act(() => vi.advanceTimersByTime(149));
    expect(cards()).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(numbers()).toEqual(['001-001-000000103']);

    // A key typed just before the clear does not come back after it.
    fireEvent.change(field, { target: { value: '1034' } });
    // '1034' matches no invoice, so if its delayed search outlived the clear, the list would be
    // empty after the 1000 ms below.
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(cards()).toHaveLength(4);
    expect((field as HTMLInputElement).value).toBe('');
    act(() => vi.advanceTimersByTime(1000));
    expect(cards()).toHaveLength(4);
  });

  it('keeps the selection across filters and searches, in the order it was made', async () => {
    const fakes = new Fakes();
    await show(fakes);
    // Ticked against the order of the list, so that the batch ['f3', 'f1'] can only come from the
    // order of selection.
    tick('001-001-000000103');
    tick('001-001-000000101');
    expect(bar()!.textContent).toContain('2 seleccionadas');
    expect(bar()!.textContent).toContain('Transmisión parcial');
    chip(/^Autorizadas/);
    // A second click on the active chip must leave its filter on, not switch it off.
    chip(/^Autorizadas/);
    expect(numbers()).toEqual(['001-001-000000102']);
    expect(bar()!.textContent).toContain('2 seleccionadas');
    chip(/^Todos/);
    fireEvent.click(sendButton());
    await flush();
    expect(dialog().getByText(/Se enviarán 2 facturas electrónicas/)).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: 'Confirmar y Enviar' }));
    await flush();
    expect(fakes.sent).toEqual([['f3', 'f1']]);
    // Reloaded with the same pending invoices: the selection is gone and the button is back.
    expect(bar()!.textContent).toContain('2 listas para transmitir');
    expect(sendButton().textContent).toBe('Enviar al SRI');
    expect(sendButton().disabled).toBe(false);
  });

  it('sends every pending invoice with no selection, shows the result and reloads', async () => {
    const fakes = new Fakes();
    // The second answer holds nothing pending, so after the reload the bar has to go while the
    // result dialog stays up.
    fakes.lists = [LIST, [invoice('f1', 'AUTORIZADA')]];
    await show(fakes);
    fireEvent.click(sendButton());
    await flush();
    fireEvent.click(dialog().getByRole('button', { name: 'Confirmar y Enviar' }));
    await flush();
    // With no selection the pending invoices go in list order; f2 and f4 are left out.
    expect(fakes.sent).toEqual([['f1', 'f3']]);
    expect(fakes.loads).toBe(2);
    expect(dialog().getByText('Transmisión Exitosa')).toBeTruthy();
    expect(dialog().getByText('Lote listo')).toBeTruthy();
    expect(dialog().getByText('• Comprobantes procesados: 1')).toBeTruthy();
    expect(dialog().getByTestId('batch-access-key').textContent).toBe('1'.repeat(49));
    expect(bar()).toBeNull();
  });

  it('keeps the selection and reloads nothing when the batch fails, and the button comes back', async () => {
    const fakes = new Fakes();
    let fail!: (reason: unknown) => void;
    // The batch stays open until the case calls fail, which gives time to see the busy button.
    // fail is assigned only once the batch starts, so it cannot be used before the confirmation.
    fakes.batch = () => new Promise((_, reject) => (fail = reject));
    await show(fakes);
    tick('001-001-000000101');
    fireEvent.click(sendButton());
    await flush();
    fireEvent.click(dialog().getByRole('button', { name: 'Confirmar y Enviar' }));
    await flush();
    expect(sendButton().textContent).toBe('Transmitiendo...');
    expect(sendButton().disabled).toBe(true);
    // Rejecting inside act lets the screen handle the failure and render again before the checks.
    await act(async () => fail(new ApiException('Error al enviar lote al SRI (500)')));
    await flush();
    expect(snack()).toMatchObject({
      message: 'Error en transmisión: Error al enviar lote al SRI (500)',
      durationMs: 4000,
      backgroundColor: '#DC2626',
    });
    expect(sendButton().textContent).toBe('Enviar al SRI');
    expect(sendButton().disabled).toBe(false);
    expect(bar()!.textContent).toContain('1 seleccionadas');
    // The one load is the initial one; a failed batch must not ask for the list again.
    expect(fakes.loads).toBe(1);
  });

  it('sends nothing when the confirmation is dismissed or the certificates block', async () => {
    const fakes = new Fakes();
    await show(fakes);
    fireEvent.click(sendButton());
    await flush();
    // Escape counts as a refusal, just like the cancel button.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await flush();
    // Changed after the first attempt had already reached the confirmation, so the second is
    // blocked only if the screen asks for the tax setups again on each send.
    fakes.configs.suc_1 = BranchTaxConfig.fromJson({
      id: 'c1',
      id_sucursal: 'suc_1',
      tiene_certificado_p12: false,
    });
    fakes.configs.suc_2 = fakes.configs.suc_1;
    fireEvent.click(sendButton());
    await flush();
    expect(dialog().getByText('Certificado de firma no disponible')).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: 'Entendido' }));
    await flush();
    expect(fakes.sent).toEqual([]);
    expect(sendButton().textContent).toBe('Enviar al SRI');
  });

  it('sends one invoice from its sheet; a cancelled manual send leaves it selected', async () => {
    const fakes = new Fakes();
    await show(fakes);
    tick('001-001-000000101');
    // Index 2 is f3, not the ticked f1. The manual send puts f3 in place of the selection, so
    // after the cancel the bar still says 1, and the later send transmits f3 alone.
    openCard(2);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar esta factura al SRI (Manual)' }));
    await flush();
    expect(dialog().getByText(/Se enviarán 1 facturas/)).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: 'Cancelar' }));
    await flush();
    expect(bar()!.textContent).toContain('1 seleccionadas');
    fireEvent.click(sendButton());
    await flush();
    fireEvent.click(dialog().getByRole('button', { name: 'Confirmar y Enviar' }));
    await flush();
    expect(fakes.sent).toEqual([['f3']]);
  });

  it('empties the selection on a successful reload and keeps it and the list on a failed one', async () => {
    const fakes = new Fakes();
    // The first load, the failed reload and the retry take these answers in turn.
    fakes.lists = [LIST, new ApiException('Error al obtener facturas (500)'), LIST];
    await show(fakes);
    tick('001-001-000000101');
    fireEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    await flush();
    expect(screen.getByText('Error al obtener facturas (500)')).toBeTruthy();
    // The failed reload leaves f1 ticked; only the retry that succeeds drops it, and the bar then
    // offers the full batch of 2.
    expect(bar()!.textContent).toContain('1 seleccionadas');
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await flush();
    expect(cards()).toHaveLength(4);
    expect(bar()!.textContent).toContain('2 listas para transmitir');
  });

  it.each([
    [true, 'Número de factura copiado al portapapeles.'],
    [false, 'No se pudo copiar al portapapeles. Revisa los permisos del navegador e inténtalo de nuevo.'],
  ])('copying the number with a clipboard that works: %s', async (works, message) => {
    const clipboard = new FakeClipboard();
    clipboard.works = works;
    // Set before rendering, so the screen finds this clipboard from the start.
    setHelperPorts({ clipboard });
    await show(new Fakes());
    // Index 1 is f2, already authorised, which is why its sheet must not offer the manual send.
    openCard(1);
    const sheet = within(screen.getByRole('dialog', { name: 'Factura 001-001-000000102' }));
    expect(sheet.getByTestId('access-key').textContent).toBe(
      '0403202501099234567800110010010000001021234567811',
    );
    expect(sheet.queryByRole('button', { name: 'Enviar esta factura al SRI (Manual)' })).toBeNull();
    fireEvent.click(sheet.getByRole('button', { name: 'Copiar N°' }));
    await flush();
    // Both outcomes use the same plain kind and duration; only the wording tells them apart.
    expect(snack()).toMatchObject({ message, durationMs: 4000, kind: 'plain' });
    expect(clipboard.copied).toEqual(works ? ['001-001-000000102'] : []);
    // Copying leaves the sheet open, whether it worked or not.
    expect(screen.getByRole('dialog', { name: 'Factura 001-001-000000102' })).toBeTruthy();
  });
});
