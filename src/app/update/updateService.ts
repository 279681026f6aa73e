import { ApiException } from '../../core/api/apiException';
import { helperPorts } from '../../core/helpers/helperPorts';
import { parseJson } from '../../core/records/decode';
import type { HttpRequest, HttpStreamResponse } from '../../platform/http/types';
import type { LauncherPort } from '../../platform/launcher/types';
import {
  ANNOUNCEMENT_TIMEOUT_MS,
  APP_ID,
  Completion,
  DOWNLOAD_CANCELLED_TEXT,
  DOWNLOAD_STALLED_TEXT,
  DOWNLOAD_STALL_MS,
  DOWNLOAD_START_TIMEOUT_MS,
  DownloadedPackage,
  PACKAGE_FILE_NAME,
  PACKAGE_MIME_TYPE,
  PACKAGE_URL_REFUSED_TEXT,
  PROGRESS_STEP,
  UPDATE_CHECK_TIMEOUT_MS,
  VERSION_RECORD_PATH,
  apkContentPath,
  asStreamError,
  httpStatusText,
  incompleteText,
  isAllowedPackageUrl,
  packageUrlOf,
  stopStream,
  withTimeLimit,
  type RunningDownload,
} from './packageDownload';
import { buildNumberOf, cachedPackageInfo, versionNameOf } from './packageInfo';
import { configured, type UpdatePorts, type UpdateServiceOptions } from './updateConfig';
import { AppVersionInfo, type InstalledBuildHolder, type SystemAnnouncement } from './versionInfo';

/** The hash code is fetched with the first download or check, not with the app. */
async function newSha256() {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  const hash = sha256.create();
  return {
    update: (bytes: Uint8Array) => void hash.update(bytes),
    hex: () => bytesToHex(hash.digest()),
  };
}

export { DownloadedPackage, apkContentPath } from './packageDownload';
export { configureUpdates, configuredPackageInfo, configuredWebBaseUrl } from './updateConfig';
export type { UpdatePorts, UpdateServiceOptions } from './updateConfig';

/**
 * Finds, downloads, checks and hands over a newer release published outside any app store. One
 * service per check: the installed build number it found decides whether its dialog is forced.
 */
export class UpdateService implements InstalledBuildHolder {
  private readonly ports: UpdatePorts;
  private readonly tempFolder: string;
  private readonly log: (line: string) => void;
  private foundBuildNumber: number | null = null;
  private computedSha256: string | null = null;
  private file: DownloadedPackage | null = null;
  private running: RunningDownload | null = null;
  private readonly verified = new WeakSet<DownloadedPackage>();

  constructor(options: UpdateServiceOptions = {}) {
    this.ports = {
      http: options.http ?? configured.http,
      packageInfo: options.packageInfo ?? configured.packageInfo,
      installer: options.installer ?? configured.installer,
      webBaseUrl: (options.webBaseUrl ?? configured.webBaseUrl).replace(/\/+$/, ''),
      launcher: options.launcher ?? configured.launcher,
    };
    this.tempFolder = (options.tempFolder ?? '/tmp').replace(/\/+$/, '');
    this.log = options.log ?? ((line) => console.info(`[UpdateService] ${line}`));
  }

  /** The installed build number found by the last `fetchAvailableUpdate`; none until then. */
  get installedBuildNumber(): number | null {
    return this.foundBuildNumber;
  }

  /** The package of the last complete download, until the next download starts. */
  get downloadedFile(): DownloadedPackage | null {
    return this.file;
  }

  /** The SHA-256 of the last complete download, lower-case hexadecimal. */
  get downloadedSha256(): string | null {
    return this.computedSha256;
  }

  get isDownloading(): boolean {
    return this.running !== null;
  }

  private get launcher(): LauncherPort {
    return this.ports.launcher ?? helperPorts().launcher;
  }

  private async readRecord(timeoutMs: number): Promise<AppVersionInfo | null> {
    const url = this.ports.webBaseUrl + VERSION_RECORD_PATH;
    const response = await withTimeLimit(
      (signal) => this.ports.http.send({ method: 'GET', url, headers: {}, signal }),
      timeoutMs,
    );
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    return AppVersionInfo.fromRemoteConfig(parseJson(response.body));
  }

  /** Whether the last `fetchAvailableUpdate` could not read the update record at all. */
  lastCheckFailed = false;

  /** The newer release, when there is one for this installation; never fails. */
  async fetchAvailableUpdate(): Promise<AppVersionInfo | null> {
    this.lastCheckFailed = false;
    try {
      const info = await this.readRecord(UPDATE_CHECK_TIMEOUT_MS);
      if (!info) return null;
      const installed = await cachedPackageInfo(this.ports.packageInfo);
      const name = versionNameOf(installed);
      const build = buildNumberOf(installed);
      if (name === null && build === null) {
        this.log('OTA: no se pudo determinar la versión instalada; no se sugiere actualización.');
        return null;
      }
      this.foundBuildNumber = build;
      if (info.isNewerThan(build ?? info.versionCode, name)) return info;
      if (build !== null && build < info.minSupportedVersion) return info;
      return null;
    } catch (error) {
      this.lastCheckFailed = true;
      this.log(`Error comprobando actualizaciones OTA: ${String(error)}`);
      return null;
    }
  }

  /** The active announcement of the update record; never fails, logs nothing. */
  async fetchAnnouncement(): Promise<SystemAnnouncement | null> {
    try {
      const announcement = (await this.readRecord(ANNOUNCEMENT_TIMEOUT_MS))?.anuncioSistema;
      return announcement?.activo ? announcement : null;
    } catch {
      return null;
    }
  }

  private openStream(request: HttpRequest): Promise<HttpStreamResponse> {
    const http = this.ports.http;
    if (http.stream) return http.stream(request);
    return http.send(request).then((response) => ({
      status: response.status,
      contentLength: response.bytes.length,
      chunks: (async function* () {
        if (response.bytes.length > 0) yield response.bytes;
      })(),
    }));
  }

  /**
   * Streams the package, hashing it on the way. Fails with a user text (cancel, HTTP status, stall,
   * size), a time-out when the answer does not start within 30 seconds, or a connection error. The
   * bytes become a package only when complete: a failure leaves nothing behind.
   */
  async downloadApk(
    info: AppVersionInfo,
    onProgress?: (fraction: number) => void,
  ): Promise<DownloadedPackage> {
    const url = packageUrlOf(info, this.ports.webBaseUrl);
    const completion = new Completion();
    const run: RunningDownload = { completion, controller: new AbortController(), iterator: null };
    this.running = run;
    this.computedSha256 = null;
    // The next download removes the previous package first.
    this.file = null;
    const path = `${this.tempFolder}/downloads/${PACKAGE_FILE_NAME}`;
    const hashing = newSha256();
    // Never left unhandled when the download fails before it is awaited.
    hashing.catch(() => undefined);
    let chunks: Uint8Array[] = [];
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const clearStall = () => {
      if (stallTimer !== undefined) clearTimeout(stallTimer);
      stallTimer = undefined;
    };
    const report = (fraction: number) => {
      try {
        onProgress?.(fraction);
      } catch {
        // A listener's fault is not the download's.
      }
    };

    try {
      if (!isAllowedPackageUrl(url, this.ports.webBaseUrl)) throw new ApiException(PACKAGE_URL_REFUSED_TEXT);

      let response: HttpStreamResponse;
      try {
        response = await withTimeLimit(
          (signal) => this.openStream({ method: 'GET', url, headers: {}, signal }),
          DOWNLOAD_START_TIMEOUT_MS,
          run.controller,
        );
      } catch (error) {
        // A cancel while connecting aborts the request; the cancel is what the user asked for.
        if (completion.done) await completion.promise;
        throw error;
      }
      run.iterator = response.chunks[Symbol.asyncIterator]();
      if (completion.done) {
        stopStream(run);
        await completion.promise;
      }
      if (response.status !== 200) throw new ApiException(httpStatusText(response.status));

      const total =
        response.contentLength !== null && response.contentLength > 0
          ? response.contentLength
          : info.apkSizeBytes;
      const hash = await hashing;
      let received = 0;
      let lastReported = 0;
      const armStall = () => {
        clearStall();
        stallTimer = setTimeout(() => {
          stopStream(run);
          completion.fail(new ApiException(DOWNLOAD_STALLED_TEXT));
        }, DOWNLOAD_STALL_MS);
      };
      armStall();

      const iterator = run.iterator;
      void (async () => {
        try {
          for (;;) {
            const next = await iterator.next();
            if (completion.done) return;
            if (next.done) {
              clearStall();
              run.iterator = null;
              completion.complete();
              return;
            }
            const chunk = next.value;
            armStall();
            chunks.push(chunk);
            hash.update(chunk);
            received += chunk.length;
            if (total > 0) {
              const progress = Math.min(1, Math.max(0, received / total));
              if (progress - lastReported >= PROGRESS_STEP) {
                lastReported = progress;
                report(progress);
              }
            }
          }
        } catch (error) {
          if (completion.done) return;
          clearStall();
          stopStream(run);
          completion.fail(asStreamError(error));
        }
      })();

      await completion.promise;
      const digest = hash.hex();
      if (info.apkSizeBytes > 0 && received !== info.apkSizeBytes) {
        throw new ApiException(incompleteText(received, info.apkSizeBytes));
      }
      const file = new DownloadedPackage(
        path,
        new Blob(chunks as Uint8Array<ArrayBuffer>[], { type: PACKAGE_MIME_TYPE }),
        received,
      );
      this.computedSha256 = digest;
      this.file = file;
      report(1);
      return file;
    } catch (error) {
      stopStream(run);
      throw error;
    } finally {
      clearStall();
      chunks = [];
      if (this.running === run) this.running = null;
    }
  }

  /** Ends a running download with "Descarga cancelada."; does nothing when none runs. */
  cancelDownload(): Promise<void> {
    const run = this.running;
    this.running = null;
    if (run) {
      stopStream(run);
      run.completion.fail(new ApiException(DOWNLOAD_CANCELLED_TEXT));
    }
    return Promise.resolve();
  }

  /**
   * True only when the record names a SHA-256 and the package matches it (either case). A release
   * without one is refused: nothing downloaded is installed unchecked.
   */
  async verifyApk(file: DownloadedPackage, info: AppVersionInfo): Promise<boolean> {
    const expected = info.sha256.trim().toLowerCase();
    if (expected === '') return false;
    const actual =
      this.computedSha256 !== null && this.file === file ? this.computedSha256 : await this.fileSha256(file);
    const matches = actual === expected;
    if (matches) this.verified.add(file);
    return matches;
  }

  /** The package's SHA-256 read chunk by chunk, lower-case hexadecimal. */
  async fileSha256(file: DownloadedPackage): Promise<string> {
    const hash = await newSha256();
    const reader = file.contents.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hash.update(value);
    }
    return hash.hex();
  }

  async canInstall(): Promise<boolean> {
    try {
      return (await this.ports.installer.canInstall()) === true;
    } catch (error) {
      this.log(`MethodChannel puedeInstalar no disponible: ${String(error)}`);
      return true;
    }
  }

  /** Opens the app's settings page, where the user may allow installing unknown apps. */
  async openInstallSettings(): Promise<boolean> {
    try {
      return await this.launcher.launchExternal(`package:${APP_ID}`);
    } catch {
      return false;
    }
  }

  /**
   * Hands a verified package to the system installer; true when the installation started. A
   * package that `verifyApk` did not pass is never handed over.
   */
  async installApk(file: DownloadedPackage): Promise<boolean> {
    if (!this.verified.has(file)) return false;
    if (!(await this.canInstall())) {
      await this.openInstallSettings();
      return false;
    }
    try {
      const started = await this.ports.installer.install({
        ruta: file.path,
        fileName: file.name,
        contents: file.contents,
      });
      return started === true;
    } catch (error) {
      this.log(`MethodChannel instalar no disponible: ${String(error)}`);
      try {
        return await this.launcher.launchExternal(
          `content://${APP_ID}.fileprovider/${apkContentPath(file.path)}`,
        );
      } catch {
        return false;
      }
    }
  }
}
