import type { PackageInfo, PackageInfoPort } from './types';

/** Answers with a scripted value, or fails while `failure` is set; counts the reads. */
export class FakePackageInfo implements PackageInfoPort {
  failure: unknown = null;
  reads = 0;

  constructor(public info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' }) {}

  read(): Promise<PackageInfo> {
    this.reads += 1;
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve({ ...this.info });
  }
}
