/*
 * Replaces the installer in tests with answers and failures set through public fields. Each method
 * looks at its failure first, so one that is not null wins over the answer and rejects.
 */
import type { InstallerPort, InstallRequest } from './types';

/** Scripted answers per method (a failure makes the channel itself fail); records every request. */
export class FakeInstaller implements InstallerPort {
  canInstallAnswer: boolean | null = true;
  installAnswer: boolean | null = true;
  canInstallFailure: unknown = null;
  installFailure: unknown = null;
  canInstallCalls = 0;
  readonly installed: InstallRequest[] = [];

  canInstall(): Promise<boolean | null> {
    this.canInstallCalls += 1;
    if (this.canInstallFailure !== null) return Promise.reject(this.canInstallFailure);
    return Promise.resolve(this.canInstallAnswer);
  }

  install(request: InstallRequest): Promise<boolean | null> {
    // Rejects before recording, so installed holds only the requests that got an answer.
    if (this.installFailure !== null) return Promise.reject(this.installFailure);
    this.installed.push(request);
    return Promise.resolve(this.installAnswer);
  }
}
