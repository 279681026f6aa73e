/*
 * Drives the scanner page with a fake scanner in place of the platform's, so that reads and a
 * failed start can be produced on demand. The tests check that the page reports a single result
 * through `onClose` and lets the camera go once, whether it is left by a code or by the back
 * button. The fake must be in place before rendering, because the page starts the camera as it
 * mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { FakeScanner } from '../../platform/scanner/fakeScanner';
import { ClientCodeScannerScreen } from './ClientCodeScannerScreen';

let scanner: FakeScanner;

beforeEach(() => {
  scanner = new FakeScanner();
  setHelperPorts({ scanner });
});

afterEach(() => {
  cleanup();
  resetHelperPorts();
});

function show(locale = 'es') {
  const onClose = vi.fn<(text?: string) => void>();
  const view = render(
    <AppL10nProvider locale={locale}>
      <ClientCodeScannerScreen onClose={onClose} />
    </AppL10nProvider>,
  );
  return { onClose, view };
}

describe('ClientCodeScannerScreen', () => {
  it('shows its title and hint over the back camera', async () => {
    show();
    expect(screen.getByRole('heading', { name: 'Escanear Código del Cliente' })).toBeTruthy();
    expect(screen.getByText('Apunta la cámara al código QR que muestra el cliente')).toBeTruthy();
    await waitFor(() => expect(scanner.running).toBe(true));
    expect(document.querySelector('video')).not.toBeNull();
  });

  it('closes once, with the first code trimmed, after the camera was stopped; empty reads are ignored', async () => {
    const { onClose, view } = show();
    await waitFor(() => expect(scanner.running).toBe(true));
    // Copies the dispose count at the moment of closing, which proves the release came first; a
    // count read afterwards could not show the order.
    let disposedAtClose = -1;
    onClose.mockImplementation(() => (disposedAtClose = scanner.disposed));
    // The two blank reads trim to nothing and do not use up the single result. 'KOPIMZ' is then
    // taken, and 'OTRO12' arrives too late.
    act(() => {
      scanner.yieldCode('');
      scanner.yieldCode('   ');
      scanner.yieldCode('  KOPIMZ \n');
      scanner.yieldCode('OTRO12');
    });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledWith('KOPIMZ');
    expect(disposedAtClose).toBe(1);
    view.unmount();
    // Unmounting releases the controller again through a promise; this lets that run before
    // checking that the camera was not disposed twice.
    await act(() => Promise.resolve());
    expect(scanner.disposed).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lets the camera go once when left without a code', async () => {
    const { onClose, view } = show('en');
    await waitFor(() => expect(scanner.running).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledWith(undefined);
    // The spy does not remove the page, so the unmount that a real close leads to is done by hand;
    // that is what releases the camera.
    view.unmount();
    await waitFor(() => expect(scanner.disposed).toBe(1));
    expect(scanner.running).toBe(false);
  });

  it('says so when the camera cannot be opened', async () => {
    scanner.startError = new Error('NotAllowedError');
    show();
    expect((await screen.findByRole('alert')).textContent).toMatch(/^No se pudo abrir la cámara/);
  });
});
