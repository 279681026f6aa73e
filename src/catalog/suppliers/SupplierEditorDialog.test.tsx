/*
 * Checks what the supplier editor sends to its service and how it answers its owner through
 * `onClose`. `show` renders it for a new supplier or a stored one, the small helpers fill fields
 * and press save, and the tests then compare the exact payload. The answer has three forms: true
 * after a save, false on Cancel, and no argument when the sheet is dragged down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { appL10nFor } from '../../core/l10n/appL10n';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { SupplierRecord } from '../../core/records';
import { SupplierEditorDialog } from './SupplierEditorDialog';

// The snackbar controller outlives the rendered tree, so a message left by one test would
// otherwise be visible to the next.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
});

/**
 * Carries values the form must hand back unchanged: a category outside the offered ones, a false
 * verified flag and an order of 7. It has no email, catalogue link or active key, so the edit test
 * also covers absent values.
 */
const STORED = SupplierRecord.fromJson({
  id: 'prov_1',
  nombre: 'Hielo Andino',
  categoria: 'HIELO',
  descripcion: 'Hielo en cubos',
  ubicacion: 'Quito',
  descuento_exclusivo: '5%',
  telefono_whatsapp: '+593 98 000 0000',
  es_verificado: false,
  orden: 7,
});

/**
 * Leaving out the supplier opens the form for a new one. Both mocks resolve to STORED, and
 * `onClose` only records calls, so the dialog stays mounted after it answers.
 */
function show(supplier?: SupplierRecord) {
  const service = {
    createSupplier: vi.fn(async () => STORED),
    updateSupplier: vi.fn(async () => STORED),
  };
  const onClose = vi.fn();
  render(
    <AppL10nProvider locale="es">
      <SupplierEditorDialog service={service} l10n={appL10nFor('es')} supplier={supplier} onClose={onClose} />
    </AppL10nProvider>,
  );
  return { service, onClose };
}

const input = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it doesn't append to what the field held.
 */
const type = (label: string | RegExp, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * The empty async act lets the service promise settle, so the snackbar, the answer and the
 * re-enabled buttons can be checked right after it.
 */
const save = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  await act(async () => {});
};

/**
 * The surrounding spaces are deliberate, to show trimming in the payload, and the blank link
 * should become null. Category, phone and email are left at their starting values.
 */
function fillNew() {
  type('Nombre Comercial del Fabricante', '  Tapas Sur  ');
  type('Ubicación / Cobertura', ' Loja ');
  type('Beneficio o Descuento Exclusivo', '10%');
  type('Descripción de Insumos & Especificaciones', 'Tapas 55 mm');
  type('Enlace al Catálogo / Web (Opcional)', '   ');
}

describe('SupplierEditorDialog', () => {
  it('starts a new supplier with its defaults and no active switch, refuses blanks, sends nine trimmed keys', async () => {
    const { service, onClose } = show();
    expect(screen.getByText('Nuevo Proveedor')).toBeTruthy();
    expect(input(/WhatsApp de Pedidos/).value).toBe('+593');
    expect(screen.getByText('Tapas & Sellos')).toBeTruthy();
    expect(screen.queryByLabelText('Proveedor Activo')).toBeNull();
    expect((screen.getByLabelText('Proveedor Destacado') as HTMLInputElement).checked).toBe(false);

    fillNew();
    // Three spaces trim to nothing, so the required check must catch them. The blank optional link
    // must not raise the same message, as `getByText` fails on more than one match.
    type('Descripción de Insumos & Especificaciones', '   ');
    await save();
    expect(screen.getByText('Este campo es obligatorio')).toBeTruthy();
    expect(service.createSupplier).not.toHaveBeenCalled();

    type('Descripción de Insumos & Especificaciones', ' Tapas 55 mm ');
    await save();
    // The untouched phone goes out as its "+593" prefix. The verified flag, the order and the
    // active flag are not among the nine keys for a new supplier.
    expect(service.createSupplier).toHaveBeenCalledWith({
      nombre: 'Tapas Sur',
      categoria: 'TAPAS_SELLOS',
      descripcion: 'Tapas 55 mm',
      ubicacion: 'Loja',
      descuento_exclusivo: '10%',
      telefono_whatsapp: '+593',
      email_contacto: null,
      catalogo_url: null,
      es_destacado: false,
    });
    expect(snackbarController.current.value?.message).toBe('Proveedor guardado con éxito.');
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('edits keeping a stored category outside the six, the verified flag and the order', async () => {
    const { service } = show(STORED);
    expect(screen.getByText('Editar Proveedor')).toBeTruthy();
    expect(input('Correo Electrónico (Opcional)').value).toBe('');
    expect(screen.getByText('HIELO')).toBeTruthy();
    // STORED has no active key, yet one click ends in false, so the switch started on.
    fireEvent.click(screen.getByLabelText('Proveedor Activo'));
    await save();
    // The nine common keys plus the verified flag, the order and the active flag. HIELO survives
    // although it isn't one of the offered categories.
    expect(service.updateSupplier).toHaveBeenCalledWith('prov_1', {
      nombre: 'Hielo Andino',
      categoria: 'HIELO',
      descripcion: 'Hielo en cubos',
      ubicacion: 'Quito',
      descuento_exclusivo: '5%',
      telefono_whatsapp: '+593 98 000 0000',
      email_contacto: null,
      catalogo_url: null,
      es_destacado: false,
      es_verificado: false,
      orden: 7,
      activo: false,
    });
  });

  it('disables both buttons while saving; a refusal keeps the sheet filled with both enabled again', async () => {
    const { service, onClose } = show();
    let refuse!: (error: Error) => void;
    // Keeps the save pending until `refuse` is called, which gives the test time to look at the
    // buttons in between.
    service.createSupplier.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));
    fillNew();
    await save();
    // The save button is found as the last one in the document, not by name, so the lookup doesn't
    // depend on what it shows while saving.
    const buttons = () =>
      [screen.getByRole('button', { name: 'Cancelar' }), screen.getAllByRole('button').at(-1)!].map(
        (button) => (button as HTMLButtonElement).disabled,
      );
    expect(buttons()).toEqual([true, true]);
    await act(async () => refuse(new ApiException('El WhatsApp debe tener al menos 7 dígitos')));
    expect(snackbarController.current.value?.message).toBe('El WhatsApp debe tener al menos 7 dígitos');
    expect(buttons()).toEqual([false, false]);
    // The spaces are still there: trimming applies to what is sent, not to what the field holds.
    expect(input('Nombre Comercial del Fabricante').value).toBe('  Tapas Sur  ');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('answers no on Cancel and nothing when dragged down', () => {
    const { onClose } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onClose).toHaveBeenLastCalledWith(false);
    const handle = screen.getByTestId('sheet-handle');
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    // Drags the handle down by 60 percent of the window height. With a height of 768 that is about
    // 461 pixels, from 100 to 561.
    fireEvent.pointerMove(handle, { clientY: 100 + globalThis.innerHeight * 0.6, pointerId: 1 });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    // One call from Cancel and one from the drag. The sheet is still there to be dragged because
    // the mocked `onClose` doesn't unmount it.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenLastCalledWith();
  });
});
