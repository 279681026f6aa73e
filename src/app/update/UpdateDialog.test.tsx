/*
 * Drives the update dialog from offer to installation against a real UpdateService whose HTTP,
 * installer, launcher and package info are fakes. Each test opens the dialog through
 * showUpdateDialog, presses the main button, then pushes body chunks by hand, so it can stop at
 * any point of a download. Because timers are faked, nothing settles until flush runs, and it must
 * follow each action whose result is asserted. The fakes, the service and the closed flag are
 * rebuilt before each test; the snackbar controller is shared and is dismissed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { FakeInstaller } from '../../platform/installer/fakeInstaller';
import { FakeLauncher } from '../../platform/launcher/fakeLauncher';
import { FakePackageInfo } from '../../platform/packageInfo/fakePackageInfo';
import { DialogController, DialogHost } from '../components/DialogHost';
import { FakeDownloadHttp, bytesOf } from './fakeDownloadHttp';
import { showUpdateDialog } from './UpdateDialog';
import { UpdateService } from './updateService';
import { AppVersionInfo } from './versionInfo';

/**
 * The length matches both apk_size_bytes in release() and the contentLength scripted in
 * beforeEach. Changing one alone would make an otherwise complete download look short or long.
 */
const payload = bytesOf(1000);
const digest = bytesToHex(sha256(payload));
const UNKNOWN_APPS = 'Para instalar, permite a Fluvantico "Instalar aplicaciones desconocidas".';

let http: FakeDownloadHttp;
let installer: FakeInstaller;
let launcher: FakeLauncher;
let service: UpdateService;
let dialogs: DialogController;
let closed: boolean;

/**
 * Advancing the fake clock by 0 ms runs pending promise callbacks and timers already due, without
 * reaching any real time-out. The act wrapper makes React apply the resulting state updates before
 * the next assertion.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * Builds a valid release for the payload. Fields passed in replace the defaults, so a test names
 * just what it varies.
 */
function release(fields: Record<string, unknown> = {}): AppVersionInfo {
  return AppVersionInfo.fromRemoteConfig({
    version_name: '1.5.0',
    apk_size_bytes: 1000,
    sha256: digest,
    changelog: ['Ruta más rápida', 'Corrección de cobros'],
    ...fields,
  });
}

async function open(info = release(), locale = 'es') {
  render(
    <AppL10nProvider locale={locale}>
      <DialogHost controller={dialogs} />
    </AppL10nProvider>,
  );
  // The promise settles when the dialog closes, so awaiting it here would hang the test. It sets
  // closed instead, which tests read later.
  act(() => {
    void showUpdateDialog(dialogs, info, service).then(() => (closed = true));
  });
  await flush();
}

const mainButton = (name = /Descargar e Instalar/) => screen.getByRole('button', { name });
const later = () => screen.queryByRole('button', { name: 'Más tarde' }) as HTMLButtonElement | null;
const cancel = () => screen.queryByRole('button', { name: 'Cancelar descarga' });

/**
 * The main button sits inside PressScale and is driven by a pointer down and up, whereas the
 * dialog's other buttons take a plain click.
 */
async function press(button: HTMLElement) {
  fireEvent.pointerDown(button);
  fireEvent.pointerUp(button);
  await flush();
}

/**
 * Needs a download that has already been answered, since http.feed is null until then. After a
 * retry it points at the newest body.
 */
async function feed(...chunks: Uint8Array[]) {
  for (const chunk of chunks) http.feed!.push(chunk);
  await flush();
}

/**
 * Ends the body after the last chunk. The second flush gives the steps that follow the download,
 * verification and installation, another round to settle.
 */
async function finish(...chunks: Uint8Array[]) {
  await feed(...chunks);
  http.feed!.end();
  await flush();
  await flush();
}

beforeEach(() => {
  // Fake timers go in before the service exists, so whatever it schedules is under the test's
  // control.
  vi.useFakeTimers();
  http = new FakeDownloadHttp();
  http.download = { status: 200, contentLength: 1000 };
  installer = new FakeInstaller();
  launcher = new FakeLauncher();
  service = new UpdateService({
    http,
    installer,
    launcher,
    packageInfo: new FakePackageInfo(),
    webBaseUrl: 'https://fluvantico.test',
    log: () => undefined,
  });
  dialogs = new DialogController();
  closed = false;
});

// Unmounts while the fake timers are still installed, then clears the shared snackbar so that an
// error from one test cannot satisfy or break the next.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
  vi.useRealTimers();
});

describe('UpdateDialog, not forced', () => {
  it('offers the release with its size and notes, and "Más tarde" closes it', async () => {
    // 2097152 bytes divided by 1048576 gives exactly 2, shown as "2.0 MB".
    await open(release({ apk_size_bytes: 2097152 }));
    expect(screen.getByRole('dialog', { name: '¡Nueva Versión Disponible!' })).toBeTruthy();
    expect(screen.getByText('Versión 1.5.0 • 2.0 MB')).toBeTruthy();
    expect(screen.getByText('Novedades de esta versión:')).toBeTruthy();
    expect(screen.getByText('Corrección de cobros')).toBeTruthy();
    expect(cancel()).toBeNull();
    fireEvent.click(later()!);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);
  });

  it('a release of unknown size shows "APK", and one without notes shows none', async () => {
    await open(release({ apk_size_bytes: 0, changelog: [] }));
    expect(screen.getByText('Versión 1.5.0 • APK')).toBeTruthy();
    expect(screen.queryByText('Novedades de esta versión:')).toBeNull();
  });

  it('shows the progress rounded; a cancel returns quietly to the start, and the button downloads afresh', async () => {
    await open();
    await press(mainButton());
    // 426 of 1000 bytes is 42.6%, which tells rounding (43%) apart from truncation (42%).
    await feed(payload.slice(0, 426));
    expect(screen.getByText('Descargando actualización… 43%')).toBeTruthy();
    // The main button signals that it is busy through aria-disabled, while "Más tarde" is a native
    // button whose disabled property is set.
    expect(mainButton().getAttribute('aria-disabled')).toBe('true');
    expect(later()!.disabled).toBe(true);

    fireEvent.click(cancel()!);
    await flush();
    expect(screen.queryByText(/Descargando actualización/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // A cancel also ends the download with an error, so both the inline alert and the snackbar
    // have to be checked for staying empty.
    expect(snackbarController.current.value).toBeNull();
    expect(later()!.disabled).toBe(false);
    expect(mainButton().getAttribute('aria-disabled')).toBeNull();

    // A second request shows that the cancelled run released its lock, and 0% shows that the old
    // 43% was not carried over.
    await press(mainButton());
    expect(http.downloads).toHaveLength(2);
    expect(screen.getByText('Descargando actualización… 0%')).toBeTruthy();
  });

  it('downloads, verifies and hands over the package, then stays open until tapped away', async () => {
    await open();
    await press(mainButton());
    await finish(payload);
    expect(installer.installed).toHaveLength(1);
    expect(screen.getByText('¡Descarga completada! Continúa con la instalación.')).toBeTruthy();
    // The finished phase does not count as idle, so this button stays disabled and the dialog has
    // to be closed by a tap outside.
    expect(later()!.disabled).toBe(true);
    // MUI takes a click outside as a dismissal only if the mouse also went down there, hence both
    // events on the container.
    const container = document.querySelector('.MuiDialog-container')!;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    await flush();
    expect(closed).toBe(true);
  });

  it.each<[string, () => void, string, boolean]>([
    [
      'the server refuses the download',
      () => (http.download = { status: 500 }),
      'HTTP 500 al descargar el APK',
      false,
    ],
    [
      'the package does not match its SHA-256',
      () => undefined,
      'La verificación de integridad falló. Inténtalo de nuevo.',
      false,
    ],
    ['the app may not install packages', () => (installer.canInstallAnswer = false), UNKNOWN_APPS, true],
  ])(
    'when %s: the text inline and as a snackbar, and the button retries',
    async (_case, arrange, text, settings) => {
      arrange();
      // Only the integrity row needs another digest: 64 hex digits, well formed, but not the hash
      // of the payload.
      const info = text.startsWith('La verificación') ? release({ sha256: 'ab'.repeat(32) }) : release();
      await open(info);
      await press(mainButton());
      // The fake makes a feed for any scripted answer, a 500 included, so each row passes through
      // finish. Chunks that nobody reads simply stay queued.
      if (http.feed) await finish(payload);
      expect(screen.getByRole('alert').textContent).toBe(text);
      expect(snackbarController.current.value).toMatchObject({
        kind: 'plain',
        message: text,
        durationMs: 4000,
      });
      expect(later()!.disabled).toBe(false);
      const openSettings = screen.queryByRole('button', { name: 'Abrir configuración' });
      expect(openSettings !== null).toBe(settings);
      if (openSettings) {
        // The service already opened the settings once, on the refusal.
        fireEvent.click(openSettings);
        await flush();
        expect(launcher.launched).toEqual(['package:com.fluvantico.app', 'package:com.fluvantico.app']);
      }
      // Undoes the 500 of the first row, so that the retry gets a normal answer and can be seen
      // starting at 0%.
      http.download = { status: 200, contentLength: 1000 };
      await press(mainButton());
      expect(http.downloads).toHaveLength(2);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByText('Descargando actualización… 0%')).toBeTruthy();
    },
  );

  it('closed while downloading, it neither verifies nor installs', async () => {
    await open();
    await press(mainButton());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await flush();
    expect(closed).toBe(true);
    // Closing does not abort the transfer. The body can still be completed and the service keeps
    // the file, but the dialog's run stops before it reaches the installer.
    await finish(payload);
    expect(installer.installed).toEqual([]);
    expect(service.downloadedFile).not.toBeNull();
  });
});

describe('UpdateDialog, forced', () => {
  it('has no "Más tarde" and no cancel, refuses taps outside and back, and stays open when done', async () => {
    await open(release({ mandatory: true }));
    expect(screen.getByRole('dialog', { name: 'Actualización Requerida' })).toBeTruthy();
    expect(later()).toBeNull();
    await press(mainButton());
    await feed(payload.slice(0, 500));
    expect(screen.getByText('Descargando actualización… 50%')).toBeTruthy();
    expect(cancel()).toBeNull();

    const container = document.querySelector('.MuiDialog-container')!;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The remaining 500 bytes arrive after the refused taps and Escape, which shows that those
    // attempts left the download running.
    await finish(payload.slice(500));
    expect(screen.getByText('¡Descarga completada! Continúa con la instalación.')).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await flush();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(closed).toBe(false);
  });

  it('is forced when the build the service found is below the supported minimum', async () => {
    // The record carries no mandatory field, so the minimum build of 5 is what has to force the
    // update. The same service is then handed to the dialog, which asks it about the installed
    // build.
    http.on(() => ({
      status: 200,
      body: '{"version_name":"1.5.0","min_supported_version":5}',
      bytes: new Uint8Array(),
    }));
    const info = await service.fetchAvailableUpdate();
    await open(info!);
    expect(screen.getByRole('dialog', { name: 'Actualización Requerida' })).toBeTruthy();
  });
});

describe('UpdateDialog in English', () => {
  it('translates its texts but shows the download errors as they stand', async () => {
    await open(release(), 'en');
    expect(screen.getByRole('dialog', { name: 'New Version Available!' })).toBeTruthy();
    // 1000 bytes is about 0.001 MB, which one decimal place turns into 0.0. Only a size below 1
    // falls back to "APK".
    expect(screen.getByText('Version 1.5.0 • 0.0 MB')).toBeTruthy();
    await press(mainButton(/Download & Install/));
    await feed(payload.slice(0, 426));
    expect(screen.getByText('Downloading update… 43%')).toBeTruthy();
    // Adds 174 bytes to the 426 already sent and ends the body at 600 of the announced 1000. The
    // resulting message is Spanish even under the English locale, because it is built outside the
    // translated texts.
    http.feed!.push(payload.slice(426, 600));
    http.feed!.end();
    await flush();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(
      'Descarga incompleta: se recibieron 600 de 1000 bytes',
    );
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
  });
});
