/*
 * Checks the WhatsApp link helper and the file-sharing helper against fakes of the platform's
 * launcher and share ports. Each test gets new fakes through `setHelperPorts`, sets an answer or a
 * failure on them, calls the helper, then reads back what the fake recorded. The sharing tests
 * also read the snackbar controller, the only place where the user sees a result. That controller
 * and the WhatsApp endpoint are shared by the tests, so whatever a test changes there has to be
 * undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLauncher } from '../../platform/launcher/fakeLauncher';
import { FakeShare } from '../../platform/share/fakeShare';
import type { ShareOutcome } from '../../platform/share/types';
import { ClientException } from '../../platform/http/types';
import { snackbarController } from '../feedback/snackbarController';
import { setHelperPorts } from './helperPorts';
import { saveAndShareFile } from './saveAndShareFile';
import { WhatsAppHelper } from './whatsApp';

let share: FakeShare;
let launcher: FakeLauncher;

beforeEach(() => {
  share = new FakeShare();
  launcher = new FakeLauncher();
  setHelperPorts({ share, launcher });
});

afterEach(() => {
  // The controller outlives the test; a message left showing would be read by a later test that
  // expects null.
  snackbarController.dismiss();
  vi.restoreAllMocks();
});

describe('WhatsAppHelper.openChat', () => {
  it('opens a link with the number digits and the whole message percent-encoded', async () => {
    // The number loses "+", blank and hyphen, giving 593991234567. In the text "¡" becomes its two
    // UTF-8 bytes %C2%A1 and the line feed %0A, while "~_.-" stays as typed.
    const opened = await WhatsAppHelper.openChat(
      '+593 99-123 4567',
      "¡Hola! (pedido*) 'ya' está\nlisto ~_.-",
    );
    expect(opened).toBe(true);
    expect(launcher.launched).toEqual([
      'https://wa.me/593991234567?text=%C2%A1Hola%21%20%28pedido%2A%29%20%27ya%27%20est%C3%A1%0Alisto%20~_.-',
    ]);
  });

  it('gives false without opening when the link cannot be launched', async () => {
    launcher.canLaunchAnswer = false;
    // `openChat` returns before `launchExternal`, so the fake records no link.
    expect(await WhatsAppHelper.openChat('0991234567', 'Hola')).toBe(false);
    expect(launcher.launched).toEqual([]);
  });

  it("gives the launcher's own answer", async () => {
    launcher.launchAnswer = false;
    expect(await WhatsAppHelper.openChat('0991234567', 'Hola')).toBe(false);
  });

  it('logs a failure and gives false', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    launcher.failure = new Error('sin navegador');
    expect(await WhatsAppHelper.openChat('0991234567', 'Hola')).toBe(false);
    // `String(error)` puts "Error: " before the message, hence the word's second appearance.
    expect(debug).toHaveBeenCalledWith('WhatsAppHelper: Error al abrir WhatsApp: Error: sin navegador');
  });

  it('uses the configured endpoint', () => {
    WhatsAppHelper.setEndpoint('https://api.whatsapp.com/send/');
    try {
      // The endpoint's trailing slash is trimmed when set, so exactly one slash stands before the
      // number.
      expect(WhatsAppHelper.chatLink('1', 'a b')).toBe('https://api.whatsapp.com/send/1?text=a%20b');
    } finally {
      // The endpoint is module state; `finally` restores it even when the expectation fails.
      WhatsAppHelper.setEndpoint('https://wa.me');
    }
  });
});

describe('saveAndShareFile', () => {
  const request = {
    bytes: new Uint8Array([1, 2, 3]),
    successMessage: 'RIDE PDF descargado y listo para compartir/guardar.',
    mimeType: 'application/pdf',
    fileName: 'RIDE_001/../002.pdf',
    subject: 'RIDE 001',
  };
  const shown = () => snackbarController.current.value;

  it.each<[ShareOutcome, string | null]>([
    ['shared', request.successMessage],
    ['downloaded', request.successMessage],
    ['dismissed', null],
    ['unavailable', null],
  ])('after %s shows %j', async (outcome, message) => {
    share.outcome = outcome;
    await saveAndShareFile(request);
    // With no snackbar the optional chain may give undefined; `?? null` makes it match the table's
    // null.
    expect(shown()?.message ?? null).toBe(message);
    // Each slash of the requested name becomes "_" and the dots stay, so the name holds no path
    // separators.
    expect(share.requests[0]).toMatchObject({
      fileName: 'RIDE_001_.._002.pdf',
      mimeType: 'application/pdf',
      subject: 'RIDE 001',
    });
  });

  it('replaces a file of the same name', async () => {
    await saveAndShareFile({ ...request, fileName: 'a.xml', bytes: new Uint8Array([1]) });
    await saveAndShareFile({ ...request, fileName: 'a.xml', bytes: new Uint8Array([2]) });
    expect([...share.files.keys()]).toEqual(['a.xml']);
    expect(share.files.get('a.xml')).toEqual(new Uint8Array([2]));
  });

  it('says nothing to a screen that has closed', async () => {
    await saveAndShareFile({ ...request, isShown: () => false });
    expect(shown()).toBeNull();
    // The same closed screen is tried again with a failing share, so the error message is held
    // back too.
    share.failure = new Error('disco lleno');
    await saveAndShareFile({ ...request, isShown: () => false });
    expect(shown()).toBeNull();
  });

  it('keeps a failure from the caller and shows it as an error', async () => {
    share.failure = new ClientException('Failed to fetch');
    await expect(saveAndShareFile(request)).resolves.toBeUndefined();
    expect(shown()).toMatchObject({
      kind: 'error',
      message:
        'No se pudo exportar el archivo: No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    });
  });
});
