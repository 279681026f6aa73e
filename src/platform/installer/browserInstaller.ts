import type { InstallerPort, InstallRequest } from './types';

const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * A browser cannot install an Android package itself: it hands the verified file to the user as a
 * download, which the phone then offers to install. The web app updates through its service worker.
 */
export const browserInstaller = {
  canInstall: () => Promise.resolve(true),
  install({ fileName, contents }: InstallRequest): Promise<boolean> {
    const url = URL.createObjectURL(contents);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Revoking at once can cancel the download in some browsers.
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    }
    return Promise.resolve(true);
  },
} satisfies InstallerPort;
