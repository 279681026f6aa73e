import type { PackageInfoPort } from './types';

/** The web build knows its version from the constants the build put in. */
export const browserPackageInfo = {
  read() {
    return Promise.resolve({
      versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
      buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '',
    });
  },
} satisfies PackageInfoPort;
