/*
 * Drives UpdateService through its whole path: reading the version record, deciding whether to
 * offer an update, downloading the package, verifying its digest and handing it to the installer.
 * The network, package information, installer and launcher are fakes, rebuilt before each test and
 * shared through module variables, so a test scripts an answer and then inspects what the service
 * asked for or logged. The clock is faked too, which makes time limits exact to the millisecond.
 * Download tests start the request, let it connect, feed the body by hand and then look at the
 * outcome; installation needs a verified package first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { FakeInstaller } from '../../platform/installer/fakeInstaller';
import { FakeLauncher } from '../../platform/launcher/fakeLauncher';
import { FakePackageInfo } from '../../platform/packageInfo/fakePackageInfo';
import { FakeDownloadHttp, bytesOf } from './fakeDownloadHttp';
import { installedBuildNumber } from './packageInfo';
import { UpdateService, apkContentPath, type DownloadedPackage } from './updateService';
import { AppVersionInfo } from './versionInfo';

const SITE = 'https://fluvantico.test';
/**
 * The user-facing texts expected from friendlyErrorMessage; connection failures and timeouts must
 * stay distinguishable.
 */
const CONNECTION_ES = 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';
const TIMEOUT_ES = 'El servidor tardó demasiado en responder. Inténtalo de nuevo.';

let http: FakeDownloadHttp;
let packageInfo: FakePackageInfo;
let installer: FakeInstaller;
let launcher: FakeLauncher;
let logged: string[];

/**
 * Passes a fake for each port, so no test depends on what start-up configuration would supply. Log
 * lines land in logged, where tests can also assert silence.
 */
function newService(): UpdateService {
  return new UpdateService({
    http,
    packageInfo,
    installer,
    launcher,
    webBaseUrl: SITE,
    log: (line) => logged.push(line),
  });
}

/**
 * Builds the record through the remote-config decoder, so fields carry the names used in the
 * site's JSON, such as version_code and apk_size_bytes.
 */
function record(fields: Record<string, unknown>): AppVersionInfo {
  return AppVersionInfo.fromRemoteConfig(fields);
}

/**
 * Lets pending promise callbacks run while moving the clock by zero, so no time limit gets any
 * closer.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  // Installed before any service starts work, so that its time limits are created on the fake
  // clock.
  vi.useFakeTimers();
  http = new FakeDownloadHttp();
  // The new port object also means a new cache entry, since package information is cached per
  // port; values from an earlier test cannot leak in.
  packageInfo = new FakePackageInfo({ versionName: '1.4.0', buildNumber: '40' });
  installer = new FakeInstaller();
  launcher = new FakeLauncher();
  logged = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fetchAvailableUpdate', () => {
  // Names are compared first and the build breaks a tie: with 1.4.0 on both sides, 41 beats 40 and
  // is offered, while 40 is not. A newer name wins even with a lower code (50 against 90). An
  // older name is offered only when the installed build is under the minimum, as 5 is under 10,
  // and is then forced. Builds given as empty, "x" or "0" count as unknown, so a minimum of 99
  // forces nothing and only the mandatory flag can.
  it.each<[string, string, string, Record<string, unknown>, boolean | null]>([
    // [case, installed name, installed build, record, null = not offered, else forced]
    ['same name, higher code', '1.4.0', '40', { version_name: '1.4.0', version_code: 41 }, false],
    ['same name, same code', '1.4.0', '40', { version_name: '1.4.0', version_code: 40 }, null],
    ['older name, higher code', '1.5.0', '50', { version_name: '1.4.9', version_code: 60 }, null],
    [
      'older name, build below the minimum',
      '1.5.0',
      '5',
      { version_name: '1.4.9', version_code: 60, min_supported_version: 10 },
      true,
    ],
    ['a newer name, lower code', '1.4.0', '90', { version_name: '1.5.0', version_code: 50 }, false],
    [
      '1.2-beta against 1.2.0, build decides',
      '1.2-beta',
      '7',
      { version_name: '1.2.0', version_code: 8 },
      false,
    ],
    ['1.2-beta against 1.2.0, same build', '1.2-beta', '8', { version_name: '1.2.0', version_code: 8 }, null],
    [
      'build unknown: names decide, forced only through mandatory',
      '1.2.0',
      '',
      { version_name: '1.3.0', version_code: 1, min_supported_version: 99 },
      false,
    ],
    ['build unknown, same name', '1.2.0', 'x', { version_name: '1.2.0', version_code: 999 }, null],
    ['build unknown, mandatory', '1.2.0', '0', { version_name: '1.3.0', mandatory: true }, true],
    ['name unknown, build decides', '', '12', { version_name: '0.0.1', version_code: 13 }, false],
  ])('%s', async (_case, versionName, buildNumber, fields, expected) => {
    // Must happen before the first fetch, because a successful read is cached and later changes to
    // the port would go unseen.
    packageInfo.info = { versionName, buildNumber };
    http.on(() => jsonResponse(200, fields));
    const service = newService();
    const found = await service.fetchAvailableUpdate();
    if (expected === null) {
      expect(found).toBeNull();
    } else {
      expect(found?.versionName).toBe(fields.version_name);
      // Asked after the fetch, with the same service, because forcing depends on the installed
      // build that this service has read.
      expect(found?.isForced(service)).toBe(expected);
    }
    // Having nothing to offer is a normal result and must not be logged as an error.
    expect(logged).toEqual([]);
  });

  it('offers nothing, and says why, when neither the name nor the build is known', async () => {
    // An empty name and a build below 1 both count as unknown, so there is nothing to compare even
    // 9.0.0 with.
    packageInfo.info = { versionName: '', buildNumber: '0' };
    http.on(() => jsonResponse(200, { version_name: '9.0.0' }));
    expect(await newService().fetchAvailableUpdate()).toBeNull();
    expect(logged).toEqual(['OTA: no se pudo determinar la versión instalada; no se sugiere actualización.']);
  });

  it('asks the web site plainly: no token, no extra headers', async () => {
    http.on(() => jsonResponse(200, { version_name: '1.4.0', version_code: 41 }));
    await newService().fetchAvailableUpdate();
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${SITE}/downloads/version.json`,
      headers: {},
    });
  });

  // The last column is how the log line must begin. Decoding is strict: a version_code of "99" as
  // text is rejected, not converted, and a malformed announcement rejects the entire record, so
  // the update in it is lost too.
  it.each<[string, () => void, string | null]>([
    [
      'another status',
      () => http.on(() => jsonResponse(404, { error: 'no' })),
      'Error comprobando actualizaciones OTA: Error: HTTP 404',
    ],
    ['not JSON', () => http.on(() => jsonResponse(200, '<html>')), 'Error comprobando actualizaciones OTA: '],
    [
      'a record of the wrong kind',
      () => http.on(() => jsonResponse(200, { version_name: '9.0.0', version_code: '99' })),
      'Error comprobando actualizaciones OTA: RecordDecodeError',
    ],
    [
      'an announcement given as text',
      () => http.on(() => jsonResponse(200, { version_name: '9.0.0', anuncio_sistema: 'aviso' })),
      'Error comprobando actualizaciones OTA: RecordDecodeError',
    ],
    [
      'a refused connection',
      () => http.on(() => 'fail'),
      'Error comprobando actualizaciones OTA: ClientException',
    ],
  ])('%s gives no update', async (_case, arrange, logStart) => {
    arrange();
    const service = newService();
    expect(await service.fetchAvailableUpdate()).toBeNull();
    // Not reading the record is a failed check, not "up to date".
    expect(service.lastCheckFailed).toBe(true);
    // The same bad answer must give no announcement rather than throw. It is fetched second, so
    // logged[0] still belongs to the update check.
    expect(await service.fetchAnnouncement()).toBeNull();
    if (logStart === null) expect(logged).toEqual([]);
    else expect(logged[0]).toMatch(new RegExp(`^${logStart}`));
  });

  it('gives up after 8 seconds', async () => {
    http.on(() => 'hang');
    const pending = newService().fetchAvailableUpdate();
    // One millisecond short of the limit nothing may have been logged; the next step reaches 8,000
    // exactly. The promise is awaited afterwards, since under a fake clock it would otherwise
    // hang.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(logged).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(logged[0]).toMatch(/^Error comprobando actualizaciones OTA: TimeoutException/);
  });

  it('reads the package information once, and again after a failed read', async () => {
    http.on(() => jsonResponse(200, { version_name: '1.4.0', version_code: 41 }));
    // The first read fails and is not kept, which is why the next service has to read again.
    packageInfo.failure = new Error('sin datos');
    expect(await newService().fetchAvailableUpdate()).toBeNull();
    packageInfo.failure = null;
    // A second service on the same port: the cache belongs to the port, not to the service.
    const service = newService();
    expect(await service.fetchAvailableUpdate()).not.toBeNull();
    await service.fetchAvailableUpdate();
    // One failed read plus one successful read. The repeated fetch and installedBuildNumber below
    // are both answered from the cache.
    expect(packageInfo.reads).toBe(2);
    expect(await installedBuildNumber(packageInfo)).toBe(40);
    expect(packageInfo.reads).toBe(2);
  });
});

describe('fetchAnnouncement', () => {
  const announcement = (value: unknown) => http.on(() => jsonResponse(200, { anuncio_sistema: value }));

  it('gives the active announcement', async () => {
    announcement({ activo: true, titulo: 'Corte de agua', mensaje: 'Mañana', tipo: 'urgente' });
    expect((await newService().fetchAnnouncement())?.titulo).toBe('Corte de agua');
  });

  // An announcement needs its activo flag set to true; leaving the flag out has the same effect as
  // false. The missing case sends the field as null.
  it.each([
    ['inactive', { activo: false, titulo: 'Viejo' }],
    ['without its flag', { titulo: 'Sin bandera' }],
    ['missing', null],
  ])('gives none when the announcement is %s', async (_case, value) => {
    announcement(value);
    expect(await newService().fetchAnnouncement()).toBeNull();
  });

  it('gives up after 5 seconds, logging nothing', async () => {
    // The announcement has its own limit of 5 seconds, shorter than the 8 of the update check, and
    // reaching it stays silent because a missing banner is no error.
    http.on(() => 'hang');
    const pending = newService().fetchAnnouncement();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toBeNull();
    expect(logged).toEqual([]);
  });
});

describe('downloadApk', () => {
  // With 1000 bytes each byte is 0.1 % of the package, so the 0.5 % reporting step equals 5 bytes.
  const payload = bytesOf(1000);
  const digest = bytesToHex(sha256(payload));
  // The overrides are spread last, so a test can replace the size or address while keeping a
  // digest that matches the payload.
  const release = (fields: Record<string, unknown> = {}) =>
    record({ version_name: '1.5.0', apk_size_bytes: 1000, sha256: digest, ...fields });

  /** Starts a download and keeps its outcome, so a test can look at it after the clock moves. */
  function start(service: UpdateService, info = release(), progress: number[] = []) {
    const outcome: { file?: DownloadedPackage; error?: unknown } = {};
    // Both handlers are attached at once, so a rejection that arrives while the test is moving the
    // clock is already handled, and done itself resolves either way. Tests must therefore check
    // outcome to learn whether the download failed.
    const done = service
      .downloadApk(info, (fraction) => progress.push(fraction))
      .then(
        (file) => (outcome.file = file),
        (error: unknown) => (outcome.error = error),
      );
    return { outcome, done };
  }

  async function feedAll(chunks: Uint8Array[]) {
    // The feed exists only once the service has sent its request and been answered, so pushing
    // before this would find no body to push into.
    await settle();
    for (const chunk of chunks) {
      http.feed!.push(chunk);
      // Settling after each push makes the service consume the chunks one by one, which the
      // progress tests rely on.
      await settle();
    }
    http.feed!.end();
    await settle();
  }

  it('streams the package with its SHA-256 and reports progress in steps of at least 0.5 %', async () => {
    http.download = { status: 200, contentLength: 1000 };
    const service = newService();
    const progress: number[] = [];
    const { outcome, done } = start(service, release(), progress);
    // 1 + 3 + 996 bytes: the first two steps are below 0.5 % and only the third is reported.
    await feedAll([payload.slice(0, 1), payload.slice(1, 4), payload.slice(4)]);
    await done;
    expect(http.downloads[0]?.url).toBe(`${SITE}/downloads/fluvantico.apk`);
    // The first 1 comes from the last chunk and the second is the final report after the body has
    // ended.
    expect(progress).toEqual([1, 1]);
    expect(outcome.file?.size).toBe(1000);
    expect(new Uint8Array(await outcome.file!.contents.arrayBuffer())).toEqual(payload);
    // The digest gathered while streaming must equal the one fileSha256 gives for the same
    // package.
    expect(service.downloadedSha256).toBe(digest);
    expect(await service.fileSha256(outcome.file!)).toBe(digest);
  });

  it('reports each step once it grows by 0.5 %', async () => {
    http.download = { status: 200, contentLength: 1000 };
    const progress: number[] = [];
    const { done } = start(newService(), release(), progress);
    await feedAll([payload.slice(0, 4), payload.slice(4, 5), payload.slice(5, 10), payload.slice(10)]);
    await done;
    // Growth is measured from the last reported value: 4 bytes (0.004) are held back, 5 give
    // 0.005, 10 give 0.01, and 1000 give 1, followed by the closing 1.
    expect(progress).toEqual([0.005, 0.01, 1, 1]);
  });

  it('without a known size reports nothing until the end, then 1.0', async () => {
    http.download = { status: 200, contentLength: null };
    const progress: number[] = [];
    // Neither the answer nor the record gives a size, so no fraction can be worked out and there
    // is no total to find the download incomplete against.
    const { outcome, done } = start(newService(), release({ apk_size_bytes: 0 }), progress);
    await feedAll([payload.slice(0, 500), payload.slice(500)]);
    await done;
    expect(outcome.error).toBeUndefined();
    expect(progress).toEqual([1]);
  });

  it.each([
    ['an absolute https address', 'https://cdn.example.com/f.apk', 'https://cdn.example.com/f.apk'],
    ['a path of the web site', '/downloads/f-2.apk', `${SITE}/downloads/f-2.apk`],
  ])('downloads from %s', async (_case, apkUrl, expected) => {
    const { done } = start(newService(), release({ apk_url: apkUrl, apk_size_bytes: 0 }));
    // An empty body is enough here, as only the requested address is checked.
    await feedAll([]);
    await done;
    expect(http.downloads[0]?.url).toBe(expected);
  });

  it('refuses a package over plain http from another origin, without asking for it', async () => {
    const { outcome, done } = start(newService(), release({ apk_url: 'http://evil.example/f.apk' }));
    // No body is fed: the address is refused before any request, so the download ends by itself.
    await done;
    expect(String(outcome.error)).toBe('Exception: La dirección de descarga del APK no es segura.');
    expect(http.downloads).toEqual([]);
  });

  type Script = FakeDownloadHttp['download'];
  const answer: Script = { status: 200, contentLength: 1000 };

  /** Each failure of a download: how the site answers, what happens next, and the user's text. */
  const failures: [string, Script, (service: UpdateService) => Promise<void>, string][] = [
    ['the server answers another status', { status: 404 }, settle, 'HTTP 404 al descargar el APK'],
    [
      'no byte arrives for 45 seconds',
      answer,
      async () => {
        await settle();
        http.feed!.push(payload.slice(0, 100));
        await vi.advanceTimersByTimeAsync(44_999);
        // A chunk re-arms the timer to a fresh 45 seconds.
        http.feed!.push(payload.slice(100, 200));
        // By now 89,998 ms have passed since the first chunk, but only 44,999 since the second, so
        // the body must still be held. One more millisecond reaches the 45-second limit.
        await vi.advanceTimersByTimeAsync(44_999);
        expect(http.feed!.released).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
      },
      'La descarga se detuvo. Comprueba tu conexión y vuelve a intentarlo.',
    ],
    [
      'fewer bytes than announced',
      answer,
      () => feedAll([payload.slice(0, 600)]),
      'Descarga incompleta: se recibieron 600 de 1000 bytes',
    ],
    [
      'more bytes than announced',
      answer,
      () => feedAll([payload, payload.slice(0, 20)]),
      'Descarga incompleta: se recibieron 1020 de 1000 bytes',
    ],
    [
      'the user cancels mid-way',
      answer,
      async (service) => {
        // Lets the answer arrive first, so that the cancel interrupts the reading of the body and
        // not the connecting.
        await settle();
        http.feed!.push(payload.slice(0, 300));
        await settle();
        await service.cancelDownload();
        await settle();
      },
      'Descarga cancelada.',
    ],
    [
      'the user cancels while connecting, and the answer comes anyway',
      'late',
      async (service) => {
        await settle();
        await service.cancelDownload();
        // The answer arrives after the cancel; it must not revive the download, and its body still
        // has to be let go.
        http.answerLate();
        await settle();
      },
      'Descarga cancelada.',
    ],
    [
      'the user cancels while the connection hangs',
      'hang',
      async (service) => {
        await settle();
        // The clock does not advance in this case, so only the cancel itself, not the 30-second
        // limit, can end the hanging request.
        await service.cancelDownload();
        await settle();
      },
      'Descarga cancelada.',
    ],
    [
      'the connection drops mid-body',
      answer,
      async () => {
        await settle();
        http.feed!.push(payload.slice(0, 300));
        // A TypeError is what fetch raises for network failures; the user must see the connection
        // text, not this message.
        http.feed!.fail(new TypeError('network error'));
        await settle();
      },
      CONNECTION_ES,
    ],
    ['the connection is refused', 'fail', settle, CONNECTION_ES],
    [
      'the answer does not start within 30 seconds',
      'hang',
      async () => {
        await vi.advanceTimersByTimeAsync(29_999);
        // Two requests: the earlier successful download made by the shared test below, and this
        // one, still waiting at 29,999 ms.
        expect(http.downloads).toHaveLength(2);
        await vi.advanceTimersByTimeAsync(1);
      },
      TIMEOUT_ES,
    ],
  ];

  // Runs each failure on a service that already holds a verified package, so stale state would
  // show up. The script sets how the site answers the second download, and act then feeds, cancels
  // or moves the clock until it fails.
  it.each(failures)('fails when %s, and leaves no package behind', async (_case, script, act, text) => {
    const service = newService();
    // A complete earlier package, verified: the new download must remove it first.
    const first = start(service);
    await feedAll([payload]);
    await first.done;
    expect(await service.verifyApk(first.outcome.file!, release())).toBe(true);
    // Kept to tell whether the second download ever got a body of its own; refused or hanging
    // requests leave the earlier feed in place.
    const firstFeed = http.feed;

    http.download = script;
    const second = start(service);
    await act(service);
    await second.done;

    expect(second.outcome.file).toBeUndefined();
    // Compares the text the user would read, so the error type and its translation are checked
    // together.
    expect(friendlyErrorMessage(second.outcome.error)).toBe(text);
    // The earlier package, its digest and the running flag must all be reset; otherwise a caller
    // could take the old file for the new release.
    expect(service.downloadedFile).toBeNull();
    expect(service.downloadedSha256).toBeNull();
    expect(service.isDownloading).toBe(false);
    // The body of a failed download is read to its end or let go of, and no timer outlives it.
    if (http.feed !== firstFeed) expect(http.feed?.released || http.feed?.drained).toBe(true);
    // Checks that the connection limit and the 45-second stall limit were both cleared, whichever
    // way the download ended.
    expect(vi.getTimerCount()).toBe(0);
    expect(installer.installed).toEqual([]);
  });

  it('a cancel with no download running does nothing', async () => {
    await expect(newService().cancelDownload()).resolves.toBeUndefined();
  });

  it('a retry after a failure downloads afresh from the start', async () => {
    const service = newService();
    http.download = { status: 503 };
    // done resolves even though the download fails with 503, so the test can go straight on to the
    // retry.
    await start(service).done;
    http.download = { status: 200, contentLength: 1000 };
    const retry = start(service);
    await feedAll([payload]);
    await retry.done;
    expect(retry.outcome.file?.size).toBe(1000);
    expect(http.downloads).toHaveLength(2);
  });
});

describe('verifyApk and installApk', () => {
  const payload = bytesOf(64);
  const digest = bytesToHex(sha256(payload));

  // Completes a download without reporting progress. The settle is needed before the push because
  // the feed appears once the request is answered.
  async function downloaded(service: UpdateService, info: AppVersionInfo): Promise<DownloadedPackage> {
    const pending = service.downloadApk(info);
    await settle();
    http.feed!.push(payload);
    http.feed!.end();
    return pending;
  }

  // The digest comparison ignores letter case and surrounding blanks. An empty or blank digest is
  // a refusal, not a reason to skip the check.
  it.each([
    ['the exact digest', digest, true],
    ['the digest in upper case, with blanks', `  ${digest.toUpperCase()} `, true],
    ['another digest', bytesToHex(sha256(bytesOf(64, 1))), false],
    ['no digest at all', '', false],
    ['a blank digest', '   ', false],
  ])('a record with %s is %s', async (_case, expected, accepted) => {
    const service = newService();
    const info = record({ sha256: expected });
    const file = await downloaded(service, info);
    expect(await service.verifyApk(file, info)).toBe(accepted);
    // installApk depends on the earlier verification: after a failed one it returns false and the
    // installer is not called.
    expect(await service.installApk(file)).toBe(accepted);
    expect(installer.installed).toHaveLength(accepted ? 1 : 0);
  });

  it('checks a package of an earlier download from its own bytes', async () => {
    const service = newService();
    const info = record({ sha256: digest });
    const file = await downloaded(service, info);
    // The copy has the same prototype and fields but is a different object from the one the
    // service remembers, so the digest remembered from the download cannot be assumed to apply to
    // it.
    const copy = Object.assign(
      Object.create(Object.getPrototypeOf(file) as object),
      file,
    ) as DownloadedPackage;
    expect(await service.verifyApk(copy, info)).toBe(true);
  });

  // Brings the service to the state installApk requires: downloaded and verified by the same
  // instance.
  async function verifiedPackage(service: UpdateService): Promise<DownloadedPackage> {
    const info = record({ sha256: digest });
    const file = await downloaded(service, info);
    expect(await service.verifyApk(file, info)).toBe(true);
    return file;
  }

  it('hands the verified package to the installer by its path', async () => {
    const service = newService();
    const file = await verifiedPackage(service);
    expect(await service.installApk(file)).toBe(true);
    expect(installer.installed[0]).toMatchObject({
      ruta: '/tmp/downloads/fluvantico_update.apk',
      fileName: 'fluvantico_update.apk',
    });
    expect(new Uint8Array(await installer.installed[0]!.contents.arrayBuffer())).toEqual(payload);
    // The launcher is a fallback, so it stays unused when the installer accepts the package.
    expect(launcher.launched).toEqual([]);
  });

  // The columns after arrange are the result of installApk, the links launched and the lines
  // logged. A null answer means no, both for the permission and for the install, but a call that
  // throws means the channel is unavailable: a failed permission check goes on to install, and a
  // failed install opens the package by its content link.
  it.each<[string, () => void, boolean, string[], string[]]>([
    [
      'not allowed: opens the app settings',
      () => (installer.canInstallAnswer = false),
      false,
      ['package:com.fluvantico.app'],
      [],
    ],
    [
      'a null permission counts as not allowed',
      () => (installer.canInstallAnswer = null),
      false,
      ['package:com.fluvantico.app'],
      [],
    ],
    [
      'a failing permission check counts as allowed',
      () => (installer.canInstallFailure = new Error('sin canal')),
      true,
      [],
      ['MethodChannel puedeInstalar no disponible: Error: sin canal'],
    ],
    ['a null answer to install is not started', () => (installer.installAnswer = null), false, [], []],
    [
      'a failing install opens the package through the file provider',
      () => (installer.installFailure = new Error('sin canal')),
      true,
      ['content://com.fluvantico.app.fileprovider/downloads/fluvantico_update.apk'],
      ['MethodChannel instalar no disponible: Error: sin canal'],
    ],
  ])('%s', async (_case, arrange, started, links, logs) => {
    arrange();
    const service = newService();
    const file = await verifiedPackage(service);
    expect(await service.installApk(file)).toBe(started);
    expect(launcher.launched).toEqual(links);
    expect(logged).toEqual(logs);
  });

  // The path is kept from its downloads folder onward, subfolders included. A file outside such a
  // folder is reduced to its name, so /elsewhere/x.apk becomes downloads/x.apk.
  it.each([
    ['/data/cache/downloads/fluvantico_update.apk', 'downloads/fluvantico_update.apk'],
    ['/data/cache/downloads/sub/x.apk', 'downloads/sub/x.apk'],
    ['/elsewhere/x.apk', 'downloads/x.apk'],
  ])('the file provider path of %s is %s', (path, expected) => {
    expect(apkContentPath(path)).toBe(expected);
  });
});
