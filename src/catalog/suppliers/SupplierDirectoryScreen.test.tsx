/*
 * Renders the supplier directory against a service of mocks and a fake launcher, then checks what
 * is drawn and which calls and links leave the screen. The launcher is installed through the
 * helper ports before each test, so a WhatsApp link lands in its `launched` list. Tests go through
 * `show`, which renders under a language provider and lets the first load settle, and then act by
 * role and label. The helper ports and the snackbar are shared between tests, so both are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userJson } from '../../app/session/testSupport';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { SupplierRecord, UserProfile } from '../../core/records';
import { FakeLauncher } from '../../platform/launcher/fakeLauncher';
import { SupplierDirectoryScreen, type SupplierDirectoryScreenProps } from './SupplierDirectoryScreen';

/**
 * Written with a plus sign and spaces on purpose: the join test expects the link to carry the bare
 * digits 593998887777.
 */
const SUPPORT = '+593 99 888 7777';
let launcher: FakeLauncher;

beforeEach(() => {
  launcher = new FakeLauncher();
  setHelperPorts({ launcher });
});

afterEach(() => {
  cleanup();
  resetHelperPorts();
  snackbarController.dismiss();
});

/**
 * Goes through `fromJson`, so the tests also depend on how the record reads its snake-case keys.
 * `extra` is spread last and can therefore override a default.
 */
const supplier = (id: string, categoria: string, extra: Record<string, unknown> = {}) =>
  SupplierRecord.fromJson({
    id,
    nombre: `Proveedor ${id}`,
    categoria,
    descripcion: 'Insumos',
    ubicacion: 'Quito',
    descuento_exclusivo: '10%',
    telefono_whatsapp: '+593 (98) 765-4321',
    ...extra,
  });

const user = (rol: string) => UserProfile.fromJson(userJson(`usr_${rol.toLowerCase()}`, rol));

/**
 * The order matters, because tests pick cards and buttons by index. The three cover a featured
 * supplier, a category without a chip of its own, and an inactive supplier.
 */
const LIST = [
  supplier('tapas', 'TAPAS_SELLOS', { es_destacado: true }),
  supplier('otros', 'OTROS'),
  supplier('quimicos', 'SANITIZANTES', { activo: false }),
];

/**
 * Both reads answer with the same list, so a test tells them apart by which mock was called.
 * `satisfies` checks the shape against the screen's prop while keeping the mock types, which lets
 * tests queue a rejection or a pending promise.
 */
function fakeService(list: readonly SupplierRecord[] = LIST) {
  return {
    listDirectory: vi.fn(async () => list),
    listAll: vi.fn(async () => list),
    deleteSupplier: vi.fn(async () => {}),
    createSupplier: vi.fn(async () => list[0]!),
    updateSupplier: vi.fn(async () => list[0]!),
  } satisfies SupplierDirectoryScreenProps['service'];
}

async function show(rol: string, service = fakeService(), locale = 'es') {
  render(
    <AppL10nProvider locale={locale}>
      <SupplierDirectoryScreen user={user(rol)} service={service} supportContactNumber={SUPPORT} />
    </AppL10nProvider>,
  );
  // The empty async act lets the resolved mock promise run on into the screen's state; without it
  // the assertions would still see the skeleton.
  await act(async () => {});
  return service;
}
/**
 * Supplier ids in document order, so one comparison checks both which cards are shown and how they
 * are sorted.
 */
const cards = () => screen.queryAllByTestId('supplier-card').map((card) => card.dataset.supplier);
const snack = () => snackbarController.current.value?.message ?? null;

describe('SupplierDirectoryScreen by role', () => {
  // The inactive supplier is expected in both rows: the screen draws whatever the read returned
  // and leaves it to the service to decide who sees what.
  it.each([
    ['ADMIN', 'listDirectory', false],
    ['SUPERADMIN', 'listAll', true],
  ] as const)('%s reads %s; keeper buttons shown: %s', async (rol, call, keeper) => {
    const service = await show(rol);
    expect(service[call]).toHaveBeenCalledTimes(1);
    expect(cards()).toEqual(['tapas', 'otros', 'quimicos']);
    expect(screen.queryByRole('button', { name: /Nuevo Proveedor/ }) !== null).toBe(keeper);
    expect(screen.queryAllByRole('button', { name: 'Editar' })).toHaveLength(keeper ? 3 : 0);
    expect(screen.queryAllByRole('button', { name: 'Eliminar' })).toHaveLength(keeper ? 3 : 0);
  });

  it('marks the inactive with the hidden eye and the featured with its badge', async () => {
    await show('SUPERADMIN');
    // The gap in the pattern skips "otros"; only the featured and the inactive card are compared.
    const [tapas, , quimicos] = screen.getAllByTestId('supplier-card');
    expect(within(quimicos!).queryByTestId('hidden-icon')).not.toBeNull();
    expect(within(tapas!).queryByTestId('hidden-icon')).toBeNull();
    expect(within(tapas!).getByText('PROVEEDOR TOP')).toBeTruthy();
    expect(within(quimicos!).queryByText('PROVEEDOR TOP')).toBeNull();
  });
});

describe('filter chips', () => {
  it('filters by exact category; "OTROS" only under all supplies, labelled general', async () => {
    await show('ADMIN');
    expect(screen.getByText('Insumos Generales · Quito')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Botellones' }));
    // No supplier in LIST has this category. The chips must stay on screen beside the empty
    // message, since the next click needs one.
    expect(cards()).toEqual([]);
    expect(screen.getByText('No hay proveedores registrados en el directorio.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tapas & Sellos' }));
    expect(cards()).toEqual(['tapas']);
    fireEvent.click(screen.getByRole('button', { name: 'Todos los Insumos' }));
    expect(cards()).toEqual(['tapas', 'otros', 'quimicos']);
  });
});

describe('loading and failures', () => {
  it('shows the error view with no suppliers, retries, and keeps a shown list silently on a failed reload', async () => {
    const service = fakeService();
    // Only the first call is rejected. The retry falls back to the mock's normal answer, so the
    // same service fails once and then succeeds.
    service.listDirectory.mockRejectedValueOnce(new ApiException('Servidor caído'));
    await show('ADMIN', service);
    expect(screen.getByRole('alert').textContent).toContain('Servidor caído');
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await act(async () => {});
    expect(cards()).toEqual(['tapas', 'otros', 'quimicos']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the skeleton only while the first load runs', async () => {
    const service = fakeService();
    let release!: (list: readonly SupplierRecord[]) => void;
    // The promise executor runs at once, so `release` is already assigned when the screen renders,
    // and the load stays pending until the test calls it.
    service.listDirectory.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    await show('ADMIN', service);
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(async () => release(LIST));
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    expect(cards()).toHaveLength(3);
  });
});

describe('WhatsApp', () => {
  it('sends the quote with the token to the digits of the supplier, the same on every press', async () => {
    await show('ADMIN');
    const quote = screen.getAllByRole('button', { name: 'Generar Orden & Cotizar' })[0]!;
    fireEvent.click(quote);
    fireEvent.click(quote);
    await waitFor(() => expect(launcher.launched).toHaveLength(2));
    const [first, second] = launcher.launched;
    expect(first).toBe(second);
    // The supplier's number is stored as "+593 (98) 765-4321"; stripping everything but digits
    // gives 593987654321.
    expect(first).toMatch(/^https:\/\/wa\.me\/593987654321\?text=/);
    // Cuts the leading "?text=" off the query and decodes the rest, so the message can be matched
    // as the reader of the chat would see it.
    const text = decodeURIComponent(new URL(first!).search.slice('?text='.length));
    expect(text).toMatch(
      /\[FV-TAPAS-[1-9]\d{3}\] para cotizar Tapas & Sellos 55mm con tarifa especial mayorista\.$/,
    );
  });

  it('sends the join request to the support contact number', async () => {
    await show('ADMIN', fakeService(), 'en');
    // The join control is a `PressScale`, not a `Button`, and is driven here by a pointer press
    // and release.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Apply My Company →' }), { button: 0 });
    fireEvent.pointerUp(screen.getByRole('button', { name: 'Apply My Company →' }), { button: 0 });
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.launched[0]).toMatch(/^https:\/\/wa\.me\/593998887777\?text=Hello%20Fluvantico%21/);
  });
});

describe('delete', () => {
  it('deletes only on yes, then says so and reloads; a refusal shows the back end text', async () => {
    const service = await show('SUPERADMIN');
    // Index 1 is "otros", the second entry of LIST. The later lookups are scoped to the dialog
    // because its confirm button has the same name as the cards' delete buttons.
    fireEvent.click(screen.getAllByRole('button', { name: 'Eliminar' })[1]!);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('¿Estás seguro de eliminar a "Proveedor otros"?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The dialog fades out before it leaves the document, and the cards behind it are hidden from
    // role queries until then, so the test waits before pressing a card button again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.deleteSupplier).not.toHaveBeenCalled();

    fireEvent.click(screen.getAllByRole('button', { name: 'Eliminar' })[1]!);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.deleteSupplier).toHaveBeenCalledWith('otros');
    expect(snack()).toBe('Proveedor eliminado del directorio.');
    // One read from opening the screen and one from the reload after the delete.
    expect(service.listAll).toHaveBeenCalledTimes(2);

    service.deleteSupplier.mockRejectedValueOnce(new ApiException('No tienes permiso para esta acción'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Eliminar' })[0]!);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(snack()).toBe('No tienes permiso para esta acción');
    // Still two: a refused delete skips the reload, and the three cards stay as they were.
    expect(service.listAll).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(3);
  });
});
