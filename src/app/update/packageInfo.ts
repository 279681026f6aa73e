import type { PackageInfo, PackageInfoPort } from '../../platform/packageInfo/types';

// Kept for the life of the process; a failed read is not kept, so the next call reads again.
const cache = new WeakMap<PackageInfoPort, PackageInfo>();

export async function cachedPackageInfo(port: PackageInfoPort): Promise<PackageInfo | null> {
  const known = cache.get(port);
  if (known) return known;
  try {
    const info = await port.read();
    cache.set(port, info);
    return info;
  } catch {
    return null;
  }
}

/** The version name; none when unknown or empty. */
export function versionNameOf(info: PackageInfo | null): string | null {
  return info?.versionName ? info.versionName : null;
}

/** The build number; none when unknown, not a whole number, or below 1. */
export function buildNumberOf(info: PackageInfo | null): number | null {
  const text = info?.buildNumber?.trim();
  if (!text || !/^[+-]?\d+$/.test(text)) return null;
  const build = Number(text);
  return Number.isSafeInteger(build) && build >= 1 ? build : null;
}

export async function installedVersionName(port: PackageInfoPort): Promise<string | null> {
  return versionNameOf(await cachedPackageInfo(port));
}

export async function installedBuildNumber(port: PackageInfoPort): Promise<number | null> {
  return buildNumberOf(await cachedPackageInfo(port));
}
