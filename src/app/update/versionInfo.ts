import { JsonReader } from '../../core/records/decode';

/** Anything holding the installed build number that the last update check found. */
export interface InstalledBuildHolder {
  readonly installedBuildNumber: number | null;
}

/** The numeric parts of a version text: digits and dots only, missing parts 0, at least three. */
function versionParts(text: string): number[] {
  const parts = text
    .replace(/[^0-9.]/g, '')
    .split('.')
    .map((part) => {
      const value = part === '' ? 0 : Number(part);
      return Number.isFinite(value) ? value : 0;
    });
  while (parts.length < 3) parts.push(0);
  return parts;
}

/**
 * 1 when version text a is newer than b, -1 when older, 0 when equal or not comparable. Only the
 * first three parts count ("1.2.3.9" equals "1.2.3"), and letters are dropped ("1.2-beta" is "1.2.0").
 */
export function compareVersionStrings(a: string, b: string): number {
  try {
    const left = versionParts(a);
    const right = versionParts(b);
    for (let index = 0; index < 3; index++) {
      const x = left[index] ?? 0;
      const y = right[index] ?? 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  } catch {
    return 0;
  }
}

/** The one system-wide notice carried by the update record. */
export class SystemAnnouncement {
  constructor(
    readonly activo: boolean,
    readonly titulo: string,
    readonly mensaje: string,
    /** "urgente" marks an urgent notice; anything else is an ordinary one. */
    readonly tipo: string,
  ) {}

  get isUrgent(): boolean {
    return this.tipo === 'urgente';
  }

  static fromJson(json: unknown): SystemAnnouncement {
    const r = new JsonReader('SystemAnnouncement', json);
    return new SystemAnnouncement(
      r.bool('activo', false),
      r.text('titulo', ''),
      r.text('mensaje', ''),
      r.text('tipo', 'warning'),
    );
  }

  toJson(): Record<string, string | boolean> {
    return { activo: this.activo, titulo: this.titulo, mensaje: this.mensaje, tipo: this.tipo };
  }
}

/** The published update record, "version.json". */
export class AppVersionInfo {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly releaseDate: string,
    readonly minSupportedVersion: number,
    readonly mandatory: boolean,
    readonly apkUrl: string,
    /** Below 1: unknown. */
    readonly apkSizeBytes: number,
    readonly sha256: string,
    readonly changelog: readonly string[],
    readonly anuncioSistema: SystemAnnouncement | null,
  ) {}

  /** Missing or null keys take their defaults; a value of the wrong kind fails the whole record. */
  static fromRemoteConfig(json: unknown): AppVersionInfo {
    const r = new JsonReader('AppVersionInfo', json);
    return new AppVersionInfo(
      r.text('version_name', '1.0.0'),
      r.int('version_code', 100),
      r.text('release_date', ''),
      r.int('min_supported_version', 1),
      r.bool('mandatory', false),
      r.text('apk_url', '/downloads/fluvantico.apk'),
      r.int('apk_size_bytes', 0),
      r.text('sha256', ''),
      r.textList('changelog'),
      r.optionalObject('anuncio_sistema', (value) => SystemAnnouncement.fromJson(value)),
    );
  }

  /** The record's own keys, the announcement left out. */
  toJson(): Record<string, unknown> {
    return {
      version_name: this.versionName,
      version_code: this.versionCode,
      release_date: this.releaseDate,
      min_supported_version: this.minSupportedVersion,
      mandatory: this.mandatory,
      apk_url: this.apkUrl,
      apk_size_bytes: this.apkSizeBytes,
      sha256: this.sha256,
      changelog: [...this.changelog],
    };
  }

  /** The names decide first; when they compare equal (or no name is known) the build numbers do. */
  isNewerThan(installedBuildNumber: number, installedVersionName: string | null): boolean {
    const installed = installedVersionName?.trim() ?? '';
    if (installed !== '') {
      const order = compareVersionStrings(this.versionName.trim(), installed);
      if (order === 1) return true;
      if (order === -1) return false;
    }
    return installedBuildNumber < this.versionCode;
  }

  /** Forced when mandatory, or when the build the service found is below the supported minimum. */
  isForced(service: InstalledBuildHolder): boolean {
    if (this.mandatory) return true;
    const build = service.installedBuildNumber;
    if (build === null) return false;
    return build < this.minSupportedVersion;
  }
}
