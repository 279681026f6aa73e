import { ClientException, TimeoutException } from '../../platform/http/types';
import type { AppVersionInfo } from './versionInfo';

export const APP_ID = 'com.fluvantico.app';
export const VERSION_RECORD_PATH = '/downloads/version.json';
export const PACKAGE_FILE_NAME = 'fluvantico_update.apk';
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

export const UPDATE_CHECK_TIMEOUT_MS = 8_000;
export const ANNOUNCEMENT_TIMEOUT_MS = 5_000;
export const DOWNLOAD_START_TIMEOUT_MS = 30_000;
export const DOWNLOAD_STALL_MS = 45_000;
export const PROGRESS_STEP = 0.005;

export const DOWNLOAD_CANCELLED_TEXT = 'Descarga cancelada.';
export const DOWNLOAD_STALLED_TEXT = 'La descarga se detuvo. Comprueba tu conexión y vuelve a intentarlo.';
export const PACKAGE_URL_REFUSED_TEXT = 'La dirección de descarga del APK no es segura.';
export const httpStatusText = (status: number) => `HTTP ${status} al descargar el APK`;
export const incompleteText = (received: number, expected: number) =>
  `Descarga incompleta: se recibieron ${received} de ${expected} bytes`;

/** The downloaded package: only ever made from a complete download of the announced size. */
export class DownloadedPackage {
  constructor(
    /** Absolute path: the temporary folder's "downloads" subfolder. */
    readonly path: string,
    readonly contents: Blob,
    readonly size: number,
  ) {}

  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

/**
 * The file provider's path of a package: what follows "/downloads/" with "downloads/" before it;
 * a path without that segment gives "downloads/" and the file's name.
 */
export function apkContentPath(path: string): string {
  const marker = '/downloads/';
  const at = path.indexOf(marker);
  if (at >= 0) return `downloads/${path.slice(at + marker.length)}`;
  return `downloads/${path.slice(path.lastIndexOf('/') + 1)}`;
}

/** `apk_url` as it stands when it begins with "http", else under the web base URL. */
export function packageUrlOf(info: AppVersionInfo, webBaseUrl: string): string {
  return info.apkUrl.startsWith('http') ? info.apkUrl : webBaseUrl + info.apkUrl;
}

/** Packages come over https, or from the web site's own origin (a development server). */
export function isAllowedPackageUrl(url: string, webBaseUrl: string): boolean {
  try {
    const target = new URL(url);
    if (target.protocol === 'https:') return true;
    return target.protocol === 'http:' && target.origin === new URL(webBaseUrl).origin;
  } catch {
    return false;
  }
}

/** A handle completed once: by the end of the stream, its failure, the stall timer or a cancel. */
export class Completion {
  done = false;
  readonly promise: Promise<void>;
  private resolveFn!: () => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // Awaited later, or never (a cancel before the response): no unhandled rejection either way.
    this.promise.catch(() => undefined);
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }

  fail(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(error);
  }
}

export interface RunningDownload {
  readonly completion: Completion;
  readonly controller: AbortController;
  iterator: AsyncIterator<Uint8Array> | null;
}

export function stopStream(run: RunningDownload): void {
  run.controller.abort();
  const iterator = run.iterator;
  run.iterator = null;
  try {
    void Promise.resolve(iterator?.return?.()).catch(() => undefined);
  } catch {
    // Already closed.
  }
}

function timeoutText(ms: number): string {
  return `TimeoutException after ${ms / 1000} seconds: Future not completed`;
}

/** Runs a request that must answer (or start answering) within `ms`; aborts it when it does not. */
export async function withTimeLimit<T>(
  run: (signal: AbortSignal) => Promise<T>,
  ms: number,
  controller = new AbortController(),
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before the abort, so the time-out is what the caller sees.
      reject(new TimeoutException(timeoutText(ms)));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A lost connection mid-body reads as one, so the user gets the cannot-connect sentence. */
export function asStreamError(error: unknown): unknown {
  if (error instanceof ClientException || error instanceof TimeoutException) return error;
  return new ClientException(`Connection closed while downloading: ${String(error)}`);
}
