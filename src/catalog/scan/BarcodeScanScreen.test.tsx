/*
 * Exercises the scan screen with a fake scanner, fake timers and lookups that each test settles by
 * hand. `beforeEach` wraps the scanner and listens to the snackbar, so that camera starts, camera
 * stops and messages land in one shared `events` list whose order the tests compare. `showPage`
 * renders the screen with a queue of prepared lookups, and `settle` lets pending promises finish
 * between steps. A test therefore yields a code, resolves or rejects the lookup, settles, and then
 * checks events and calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { ProductRecord } from '../../core/records';
import { deferred, type Deferred } from '../../core/testing/deferred';
import { FakeScanner } from '../../platform/scanner/fakeScanner';
import { BarcodeScanScreen, type BarcodeLookup } from './BarcodeScanScreen';

const JUG = ProductRecord.fromJson({
  id: 'prod_botellon20',
  nombre: 'Botellón 20 L',
  tipo: 'AGUA',
  precio_centavos: 250,
  unidad_venta: 'BOTELLON',
  codigo_barras: '7861234500011',
});

let scanner: FakeScanner;
let events: string[];
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  scanner = new FakeScanner();
  events = [];
  // The order of what the page does with the camera and the snackbar.
  const start = scanner.start.bind(scanner);
  // Logs `start` only after the real start has resolved, so a camera that fails to open leaves no
  // entry.
  scanner.start = async (view, onCode) => {
    const controller = await start(view, onCode);
    events.push('start');
    // Kept before the returned copy overrides `dispose`, so the wrapper can log `stop` and still
    // reach the fake's own release.
    const dispose = controller.dispose;
    return {
      ...controller,
      dispose: () => {
        events.push('stop');
        dispose();
      },
    };
  };
  // The value is null once a snackbar is gone, so only showings are logged, not dismissals.
  unsubscribe = snackbarController.current.subscribe(() => {
    const shown = snackbarController.current.value;
    if (shown) events.push(`snack ${shown.kind} ${shown.durationMs}: ${shown.message}`);
  });
  setHelperPorts({ scanner });
});

afterEach(() => {
  // Unsubscribing comes first so that clean-up adds nothing to the log. The page is unmounted
  // while the fake scanner port is still set, and real timers return last.
  unsubscribe();
  cleanup();
  snackbarController.dismiss();
  resetHelperPorts();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs the promise callbacks that are due without using up any of the snackbar's
 * 4000 ms.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function showPage(lookups: Deferred<ProductRecord | null>[], locale: 'es' | 'en' = 'es') {
  const calls: string[] = [];
  const products: BarcodeLookup = {
    findByBarcode: (code) => {
      calls.push(code);
      const next = lookups.shift();
      // A lookup beyond those the test prepared throws, so an unwanted second search cannot pass
      // unnoticed.
      if (!next) throw new Error('unexpected lookup');
      return next.promise;
    },
  };
  const onClose = vi.fn();
  const view = render(
    <AppL10nProvider locale={locale}>
      <BarcodeScanScreen products={products} onClose={onClose} />
      <SnackbarHost />
    </AppL10nProvider>,
  );
  // The camera starts asynchronously in an effect; without this wait, codes could be yielded
  // before the scanner has its callback.
  await settle();
  return { calls, onClose, view };
}

describe('BarcodeScanScreen', () => {
  it('closes with the product found; codes seen during the lookup start no second one', async () => {
    const lookup = deferred<ProductRecord | null>();
    const { calls, onClose } = await showPage([lookup]);
    expect(screen.getByText('Escanear Código de Barras')).toBeTruthy();
    expect(screen.getByText('Apunta la cámara al código de barras del producto')).toBeTruthy();
    act(() => {
      // The empty text is skipped without marking the page busy. The next code starts the lookup,
      // and the two after it are dropped, so four codes make one call.
      scanner.yieldCode('', 'code_128');
      scanner.yieldCode('7861234500011', 'code_128');
      scanner.yieldCode('7861234500028', 'code_128');
      scanner.yieldCode('7861234500011', 'code_128');
    });
    expect(calls).toEqual(['7861234500011']);
    lookup.resolve(JUG);
    await settle();
    expect(onClose).toHaveBeenCalledExactlyOnceWith(JUG);
    expect(events).toEqual(['start', 'stop']);
  });

  it.each([
    ['es', 'Producto con código ABC-1 no encontrado'],
    ['en', 'Product with code ABC-1 not found'],
  ] as const)(
    'a miss (%s) stops the camera, shows the plain snackbar for 4 s, then starts again',
    async (locale, text) => {
      const miss = deferred<ProductRecord | null>();
      const hit = deferred<ProductRecord | null>();
      const { calls, onClose } = await showPage([miss, hit], locale);
      act(() => void scanner.yieldCode('ABC-1'));
      miss.resolve(null);
      await settle();
      // The snackbar comes between the stop and the second start, which shows that the message
      // does not wait for the camera to reopen.
      expect(events).toEqual(['start', 'stop', `snack plain 4000: ${text}`, 'start']);
      expect(screen.getByText(text)).toBeTruthy();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(4000);
      });
      expect(snackbarController.current.value).toBeNull();

      // Scanning goes on.
      act(() => void scanner.yieldCode('7861234500011'));
      hit.resolve(JUG);
      await settle();
      expect(calls).toEqual(['ABC-1', '7861234500011']);
      expect(onClose).toHaveBeenCalledExactlyOnceWith(JUG);
    },
  );

  it('a failed lookup shows its friendly text and leaves the camera running', async () => {
    const failed = deferred<ProductRecord | null>();
    const again = deferred<ProductRecord | null>();
    const { calls, onClose } = await showPage([failed, again]);
    act(() => void scanner.yieldCode('7861234500011'));
    failed.reject(new ApiException('Error al buscar producto por código de barras'));
    await settle();
    // There is no `stop` here, unlike after a miss: a failed lookup never reaches the step that
    // releases the camera.
    expect(events).toEqual(['start', 'snack plain 4000: Error al buscar producto por código de barras']);
    expect(scanner.running).toBe(true);
    // The same code again must start a new lookup, which proves that the busy flag was cleared
    // after the failure.
    act(() => void scanner.yieldCode('7861234500011'));
    expect(calls).toHaveLength(2);
    again.resolve(null);
    await settle();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closing during a lookup shows nothing afterwards and lets the camera go once', async () => {
    const lookup = deferred<ProductRecord | null>();
    const { onClose, view } = await showPage([lookup]);
    act(() => void scanner.yieldCode('ABC-1'));
    // Unmounting releases the camera while the lookup is still open. The late null must then
    // neither release it again nor show the text for a missing product.
    view.unmount();
    lookup.resolve(null);
    await settle();
    expect(events).toEqual(['start', 'stop']);
    expect(scanner.disposed).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(snackbarController.current.value).toBeNull();
  });

  it('the back button closes with nothing', async () => {
    const { onClose } = await showPage([]);
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // The empty argument list matters: handing the click event through would make it look like a
    // product to the caller.
    expect(onClose).toHaveBeenCalledExactlyOnceWith();
  });

  it('says so when the camera cannot be opened', async () => {
    // Set before the page is rendered, because the camera is started on mount.
    scanner.startError = new Error('NotAllowedError');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await showPage([]);
    expect(screen.getByRole('alert').textContent).toMatch(/No se pudo abrir la cámara/);
    expect(debug).toHaveBeenCalledWith('[BarcodeScan] no se pudo abrir la cámara:', scanner.startError);
    debug.mockRestore();
  });
});
