/*
 * Renders the delivery-code page with a fake canvas and reads back the pixels it painted. The
 * mocked getContext hands out a PixelContext and records it in `painted`; `decode` then feeds that
 * grey buffer to a real QR reader, so the drawing is tested by scanning it rather than by
 * comparing draw calls. Further tests cover the version choice, the page's texts and how a refresh
 * notification pops the navigator's stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  BinaryBitmap,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
  ResultMetadataType,
} from '@zxing/library';
import { AppNavigator } from '../../app/startup/appNavigator';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { ValueNotifier } from '../../core/observable';
import { DeliveryCodeQrCard } from './DeliveryCodeQrCard';
import { QR_SIZE_PX, qrMatrix } from './qrCode';

/** A 2D context that paints filled rectangles into a grey-level buffer (jsdom has no canvas). */
class PixelContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  readonly pixels: Uint8ClampedArray;
  constructor(readonly canvas: HTMLCanvasElement) {
    // One byte per pixel, sized once from the canvas, so the page must set width and height before
    // it asks for the context. The buffer starts at 0, which reads as dark until white is painted.
    this.pixels = new Uint8ClampedArray(canvas.width * canvas.height);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // Only this exact spelling of white counts as light; any other fill style lands as black.
    const level = this.fillStyle === '#FFFFFF' ? 255 : 0;
    const { width, height } = this.canvas;
    for (let row = Math.max(0, y); row < Math.min(height, y + h); row += 1) {
      // Both ends are clamped to the row, so a rectangle can't spill into the next one. At width
      // 240, a run of 73 pixels from x 10 in row 10 fills indexes 2410 up to, not including, 2483.
      this.pixels.fill(level, row * width + Math.max(0, x), row * width + Math.min(width, x + w));
    }
  }
  dark(x: number, y: number): boolean {
    return this.pixels[y * this.canvas.width + x] === 0;
  }
}

let painted: PixelContext[];

beforeEach(() => {
  painted = [];
  // A plain function, not an arrow, because `this` has to be the canvas whose context was asked
  // for.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const context = new PixelContext(this);
    painted.push(context);
    return context as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Two pushes over the splash route give a stack of three, so a pop caused by the page shows as a
 * length of two.
 */
function openPage(code: string, title = 'Tu código de entrega', locale: 'es' | 'en' = 'es') {
  const navigator = new AppNavigator({ name: 'splash' });
  void navigator.push({ name: 'pending', title: 'Mis Pedidos' });
  void navigator.push({ name: 'pending', title: 'QR' });
  const refresh = new ValueNotifier(0);
  const view = render(
    <AppL10nProvider locale={locale}>
      <DeliveryCodeQrCard code={code} title={title} navigator={navigator} refreshNotifier={refresh} />
    </AppL10nProvider>,
  );
  return { navigator, refresh, view };
}

function decode(context: PixelContext) {
  const { width, height } = context.canvas;
  const source = new RGBLuminanceSource(context.pixels, width, height);
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source)));
}

describe('DeliveryCodeQrCard', () => {
  // The lower-case code must come back in lower case, so the page may not fold it. The 26 letters
  // are one more than version 1 holds at level L, which forces version 2.
  it.each([
    ['K2P9WD', 1],
    ['k2p9wd', 1],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ', 2],
  ])('draws %s that scans back exactly, at level L in version %i', (code, version) => {
    openPage(code);
    const context = painted.at(-1)!;
    expect([context.canvas.width, context.canvas.height]).toEqual([QR_SIZE_PX, QR_SIZE_PX]);
    const result = decode(context);
    expect(result.getText()).toBe(code);
    expect(String(result.getResultMetadata().get(ResultMetadataType.ERROR_CORRECTION_LEVEL))).toBe('L');

    // The quiet margin is 10 pixels of white; the finder's top edge, 7 modules, starts right after.
    expect([0, 5, 9].some((x) => context.dark(x, 12))).toBe(false);
    expect(context.dark(10, 10)).toBe(true);
    let run = 0;
    while (context.dark(10 + run, 10)) run += 1;
    // The finder is 7 modules wide, so its pixel run gives the modules per side. Version 1 has a
    // run of 73: 7 * 220 / 73 rounds to 21, and (21 - 17) / 4 is 1. Version 2 has a run of 62,
    // which gives 25 modules.
    const modules = Math.round((7 * (QR_SIZE_PX - 20)) / run);
    expect((modules - 17) / 4).toBe(version);
    // And on the other sides: nothing dark in the last 10 pixels of a row or a column.
    for (let i = 0; i < QR_SIZE_PX; i += 1) {
      for (const m of [230, 235, 239]) expect(context.dark(m, i) || context.dark(i, m)).toBe(false);
    }
    expect(context.dark(229, 10)).toBe(true); // the top-right finder ends at the margin
    expect(qrMatrix(code).version).toBe(version);
  });

  it('takes the next version only when the text no longer fits at level L', () => {
    // Version 1 at level L holds 25 alphanumeric characters or 17 bytes.
    expect(qrMatrix('A'.repeat(25)).version).toBe(1);
    expect(qrMatrix('A'.repeat(26)).version).toBe(2);
    // Lower-case letters are outside the QR alphanumeric set, so they are stored as bytes and
    // reach the limit sooner.
    expect(qrMatrix('a'.repeat(17)).version).toBe(1);
    expect(qrMatrix('a'.repeat(18)).version).toBe(2);
  });

  it('shows the title as given, the code and the caption in the app’s language', () => {
    openPage('K2P9WD', 'Tu código de entrega', 'en');
    expect(screen.getByRole('heading', { name: 'Tu código de entrega' })).toBeTruthy();
    expect(screen.getByText('K2P9WD')).toBeTruthy();
    expect(screen.getByText('Show this code to the courier to confirm the delivery')).toBeTruthy();
  });

  it('closes once on a global refresh; later refreshes, and those after closing, do nothing', () => {
    const { navigator, refresh, view } = openPage('K2P9WD');
    expect(navigator.stack.value).toHaveLength(3);
    act(() => {
      refresh.value += 1;
    });
    expect(navigator.stack.value).toHaveLength(2);
    // The card is still mounted here, since nothing renders from this navigator; a second pop
    // would have to be stopped by the page itself.
    act(() => {
      refresh.value += 1;
    });
    expect(navigator.stack.value).toHaveLength(2);
    view.unmount();

    const again = openPage('K2P9WD');
    again.view.unmount();
    act(() => {
      again.refresh.value += 1;
    });
    expect(again.navigator.stack.value).toHaveLength(3);
  });
});
