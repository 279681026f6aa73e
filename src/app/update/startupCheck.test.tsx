/*
 * Runs the delayed start-up check in two ways: directly against a hand-made shell, and through the
 * React hook inside a rendered component. Both paths use a real UpdateService over a fake HTTP
 * port that serves one record, so the announcement and the update offer come from the same data.
 * Timers are faked, so the two-second wait passes when a test advances the clock. A fresh port is
 * made before each test, and services are built on demand to pick it up.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { FakePackageInfo } from '../../platform/packageInfo/fakePackageInfo';
import { AnnouncementBanner } from '../components/AnnouncementBanner';
import { DialogController, DialogHost } from '../components/DialogHost';
import { FakeDownloadHttp } from './fakeDownloadHttp';
import { checkUpdatesAndAnnouncement, useStartupUpdateCheck, type StartupCheckShell } from './startupCheck';
import { UpdateService } from './updateService';
import type { AppVersionInfo, SystemAnnouncement } from './versionInfo';

/**
 * Installed build 3 is below the minimum 5, so this record gives a forced update as well as an
 * active announcement.
 */
const RECORD = {
  version_name: '2.0.0',
  min_supported_version: 5,
  anuncio_sistema: { activo: true, titulo: 'Corte de agua', mensaje: 'Mañana', tipo: 'urgente' },
};

let http: FakeDownloadHttp;
/**
 * A factory, because the check asks for its service after the wait; http is read at that moment,
 * so it is the current test's port.
 */
const newService = () =>
  new UpdateService({
    http,
    packageInfo: new FakePackageInfo({ versionName: '1.0.0', buildNumber: '3' }),
    webBaseUrl: 'https://fluvantico.test',
    log: () => undefined,
  });

// The dialog's code is loaded when first offered; fetched once here, as a warm browser cache would.
beforeAll(async () => {
  // Advancing fake timers does not wait for a module to load, so without this the dialog could
  // still be missing after the two seconds.
  await import('./UpdateDialog');
});

beforeEach(() => {
  vi.useFakeTimers();
  http = new FakeDownloadHttp(RECORD);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Records what the check asks of its shell. The dialog promise stays pending until close() is
 * called, which keeps the dialog "open" for as long as a test needs.
 */
function fakeShell() {
  const shown: SystemAnnouncement[] = [];
  const opened: { info: AppVersionInfo; service: UpdateService; flagWhileOpen: boolean }[] = [];
  let closeDialog = () => {};
  const shell: StartupCheckShell & { visible: boolean } = {
    visible: true,
    isShown: () => shell.visible,
    showAnnouncement: (announcement) => shown.push(announcement),
    updateDialogOpen: false,
    openUpdateDialog: (info, service) => {
      // The flag is copied at the moment of opening, because the check resets it once the dialog
      // closes.
      opened.push({ info, service, flagWhileOpen: shell.updateDialogOpen });
      return new Promise<void>((resolve) => (closeDialog = resolve));
    },
  };
  // close goes through a wrapper because closeDialog is reassigned on opening; returning the
  // variable itself would hand out the initial empty function.
  return { shell, shown, opened, close: () => closeDialog() };
}

describe('checkUpdatesAndAnnouncement', () => {
  it('waits 2 seconds, shows the announcement, then offers the update with the service that found it', async () => {
    const { shell, shown, opened, close } = fakeShell();
    // Not awaited yet: the check settles after the dialog closes, so awaiting here would hang.
    const done = checkUpdatesAndAnnouncement(shell, newService);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map((a) => a.titulo)).toEqual(['Corte de agua']);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.flagWhileOpen).toBe(true);
    // The service knows the installed build, so the dialog can tell the update is forced.
    expect(opened[0]?.info.isForced(opened[0].service)).toBe(true);
    close();
    await done;
    expect(shell.updateDialogOpen).toBe(false);
  });

  // The numbers are the expected banners and dialogs. A hidden shell stops the check before any
  // fetch, while an open dialog blocks only the offer, so the banner still appears.
  it.each<[string, (shell: ReturnType<typeof fakeShell>['shell']) => void, number, number]>([
    ['the shell is gone before the wait ends', (shell) => (shell.visible = false), 0, 0],
    ['an update dialog is already open', (shell) => (shell.updateDialogOpen = true), 1, 0],
  ])('does nothing more when %s', async (_case, arrange, banners, dialogs) => {
    const { shell, shown, opened } = fakeShell();
    arrange(shell);
    // The check is listed first so that its timer exists before the clock moves.
    await Promise.all([checkUpdatesAndAnnouncement(shell, newService), vi.advanceTimersByTimeAsync(2_000)]);
    expect(shown).toHaveLength(banners);
    expect(opened).toHaveLength(dialogs);
  });

  it('a failing announcement fetch still lets the update check run', async () => {
    let calls = 0;
    // The announcement is fetched first, so failing request 1 and answering request 2 hits the
    // banner alone.
    http.on(() => (++calls === 1 ? 'fail' : jsonResponse(200, RECORD)));
    const { shell, shown, opened } = fakeShell();
    // Left pending on purpose, since nothing closes the dialog in this test.
    void checkUpdatesAndAnnouncement(shell, newService);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(shown).toEqual([]);
    expect(opened).toHaveLength(1);
  });
});

function Shell({ dialogs }: { dialogs: DialogController }) {
  const { announcement, dismissAnnouncement } = useStartupUpdateCheck({ dialogs, newService });
  return (
    <>
      {announcement ? (
        <AnnouncementBanner announcement={announcement} onDismiss={dismissAnnouncement} />
      ) : null}
      <p>Inicio</p>
    </>
  );
}

describe('useStartupUpdateCheck', () => {
  it('shows the banner and the dialog after 2 seconds; "Entendido" hides the banner', async () => {
    const dialogs = new DialogController();
    render(
      <AppL10nProvider locale="es">
        <Shell dialogs={dialogs} />
        <DialogHost controller={dialogs} />
      </AppL10nProvider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    // act applies the state updates caused by the timer before the assertions read the page.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
    });
    expect(screen.getByRole('dialog', { name: 'Actualización Requerida' })).toBeTruthy();
    // The open dialog hides the page beneath it from assistive technology.
    expect(screen.getByRole('status', { hidden: true }).textContent).toContain('Corte de agua');
    fireEvent.click(screen.getByRole('button', { name: 'Entendido', hidden: true }));
    expect(screen.queryByRole('status', { hidden: true })).toBeNull();
  });

  it('an unmounted shell checks nothing', async () => {
    const dialogs = new DialogController();
    const { unmount } = render(
      <AppL10nProvider locale="es">
        <Shell dialogs={dialogs} />
      </AppL10nProvider>,
    );
    // Unmounting does not clear the timer; it still fires, and the check then finds the shell no
    // longer shown and returns before making a service.
    unmount();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(http.requests).toHaveLength(0);
    expect(dialogs.openCount).toBe(0);
  });
});
