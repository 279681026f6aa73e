import { create } from 'qrcode';

/** The QR's side and its white quiet margin, in CSS pixels (the margin is inside the side). */
export const QR_SIZE_PX = 240;
export const QR_MARGIN_PX = 10;

/** The modules of a QR code holding exactly `text`, at level L in the smallest version that fits. */
export interface QrMatrix {
  readonly version: number;
  /** Modules per side. */
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  const code = create(text, { errorCorrectionLevel: 'L' });
  const { modules } = code;
  return {
    version: code.version,
    size: modules.size,
    isDark: (row, col) => modules.get(row, col) === 1,
  };
}

/** What painting needs of a canvas's 2D context. */
export type QrPainter = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>;

/**
 * Paints the code on a white square of `sidePx` device pixels with a margin of `marginPx`. The
 * library counts its margin in modules, so the modules are scaled here to fill what is left;
 * module edges are rounded to whole pixels so neighbours meet without seams.
 */
export function paintQr(painter: QrPainter, matrix: QrMatrix, sidePx: number, marginPx: number): void {
  painter.fillStyle = '#FFFFFF';
  painter.fillRect(0, 0, sidePx, sidePx);
  painter.fillStyle = '#000000';
  const step = (sidePx - 2 * marginPx) / matrix.size;
  const edge = (i: number) => Math.round(marginPx + i * step);
  for (let row = 0; row < matrix.size; row += 1) {
    const top = edge(row);
    const height = edge(row + 1) - top;
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.isDark(row, col)) {
        col += 1;
        continue;
      }
      // One rectangle per run of dark modules in the row.
      const start = col;
      while (col < matrix.size && matrix.isDark(row, col)) col += 1;
      painter.fillRect(edge(start), top, edge(col) - edge(start), height);
    }
  }
}
