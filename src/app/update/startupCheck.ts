import { useEffect, useRef, useState } from 'react';
import { dialogController, type DialogController } from '../components/DialogHost';
import { UpdateService } from './updateService';
import type { AppVersionInfo, SystemAnnouncement } from './versionInfo';

export const STARTUP_CHECK_DELAY_MS = 2_000;

/** What the start-up check needs of the shell that runs it. */
export interface StartupCheckShell {
  /** False once the shell is no longer shown. */
  isShown(): boolean;
  showAnnouncement(announcement: SystemAnnouncement): void;
  /** The shell's update-dialog-open flag. */
  updateDialogOpen: boolean;
  /** Opens the update dialog; resolves when it closes. */
  openUpdateDialog(info: AppVersionInfo, service: UpdateService): Promise<void>;
}

/**
 * The shell's check, once per shell and never awaited by it: after 2 seconds, the announcement
 * (its failure skips only the banner), then the update offer, never two dialogs at once.
 */
export async function checkUpdatesAndAnnouncement(
  shell: StartupCheckShell,
  newService: () => UpdateService = () => new UpdateService(),
): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, STARTUP_CHECK_DELAY_MS));
  if (!shell.isShown()) return;
  const service = newService();

  try {
    const announcement = await service.fetchAnnouncement();
    if (announcement && shell.isShown()) shell.showAnnouncement(announcement);
  } catch {
    // No banner; the update check still runs.
  }

  const info = await service.fetchAvailableUpdate();
  if (!info || !shell.isShown() || shell.updateDialogOpen) return;
  shell.updateDialogOpen = true;
  try {
    await shell.openUpdateDialog(info, service);
  } finally {
    shell.updateDialogOpen = false;
  }
}

export interface StartupUpdateCheckOptions {
  /** Where the update dialog opens; the app-wide dialog slot by default. */
  dialogs?: DialogController;
  newService?: () => UpdateService;
}

/**
 * The start-up check bound to a shell component: runs once per mount and gives the announcement
 * to show (none at first) and the action of its "Entendido" button.
 */
export function useStartupUpdateCheck(options: StartupUpdateCheckOptions = {}): {
  announcement: SystemAnnouncement | null;
  dismissAnnouncement: () => void;
} {
  const [announcement, setAnnouncement] = useState<SystemAnnouncement | null>(null);
  const dialogOpen = useRef(false);
  const optionsRef = useRef(options);

  useEffect(() => {
    let shown = true;
    const { dialogs = dialogController, newService } = optionsRef.current;
    const shell: StartupCheckShell = {
      isShown: () => shown,
      showAnnouncement: setAnnouncement,
      get updateDialogOpen() {
        return dialogOpen.current;
      },
      set updateDialogOpen(open: boolean) {
        dialogOpen.current = open;
      },
      // The dialog's code is fetched only when there is an update to offer.
      openUpdateDialog: async (info, service) =>
        (await import('./UpdateDialog')).showUpdateDialog(dialogs, info, service),
    };
    void checkUpdatesAndAnnouncement(shell, newService).catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  return { announcement, dismissAnnouncement: () => setAnnouncement(null) };
}
