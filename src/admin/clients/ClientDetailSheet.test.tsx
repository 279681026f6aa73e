// The client detail sheet and its account actions, over the real development back end in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { DialogHost, dialogController } from '../../app/components/DialogHost';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { appL10nFor } from '../../core/l10n/appL10n';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { DataChangeBus } from '../../core/notifiers/dataChangeBus';
import { ClientRow, CompanyClient } from '../../core/records';
import { WalletService } from '../../customer/wallet/walletService';
import { deviceOf, type Device } from '../../orders/testSupport';
import { FakeLauncher } from '../../platform/launcher/fakeLauncher';
import { CompanyService } from '../companyService';
import { ClientAccountsScreen, type ClientListAccess } from './ClientAccountsScreen';
import { openClientDetail } from './ClientDetailSheet';

/**
 * Reassigned before each test and read by the helpers below, so no test may keep one of these from
 * an earlier run.
 */
let server: TestServer;
let device: Device;
let events: string[];
let launcher: FakeLauncher;

beforeEach(async () => {
  // With `shouldAdvanceTime` the fake clock follows the real one, so `waitFor` and `findBy` can
  // still poll, while a test may also jump ahead with `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  server = await createTestServer();
  device = await deviceOf(server, 'usr_admin');
  // A fresh bus is subscribed to first and then installed as the shared instance, so `events`
  // holds what is published during this test alone.
  const bus = new DataChangeBus();
  events = [];
  bus.stream.subscribe((change) => events.push(change));
  DataChangeBus.resetInstance(bus);
  launcher = new FakeLauncher();
  // The fake launcher records each chat link in `launched` instead of opening it; the message
  // tests read the links from there.
  setHelperPorts({ launcher });
});

afterEach(async () => {
  // The dialog slot outlives a rendering: a sheet left open must not reach the next test.
  act(() => {
    // Dialogs can be stacked, so the newest is closed until the count reaches zero; `act` lets
    // React apply the closings while the host is still mounted.
    while (dialogController.openCount > 0) dialogController.dismissNewest();
  });
  // The trees are unmounted before the ports, the bus and the server go away, so no mounted
  // component is left working against a closed back end.
  cleanup();
  snackbarController.dismiss();
  resetHelperPorts();
  DataChangeBus.resetInstance();
  await server.close();
  vi.useRealTimers();
});

function showScreen(locale = 'es') {
  // The host is rendered as a tree of its own. Unmounting the view returned below then removes the
  // screen alone, and a sheet that disappears was closed by the screen rather than lost with its
  // host.
  render(
    <AppL10nProvider locale={locale}>
      <DialogHost />
    </AppL10nProvider>,
  );
  return render(
    <AppL10nProvider locale={locale}>
      <ClientAccountsScreen
        userId="usr_admin"
        companyService={new CompanyService(device.api, device.db, device.connectivity)}
        walletService={new WalletService(device.api, device.db, device.connectivity)}
        importedEmailDomain="importados.invalid"
        portalAddress={null}
      />
    </AppL10nProvider>,
  );
}

/**
 * Waits, because the cards appear only after the accounts have loaded. An open modal hides the
 * rest of the page from role queries, so a card is also out of reach until the dialogs are gone.
 */
const card = (name: string) => screen.findByRole('button', { name });
const sheet = () => screen.getByRole('dialog', { name: 'Ana Torres' });
const snack = () => snackbarController.current.value;

async function openAna() {
  fireEvent.click(await card('Ana Torres'));
  return screen.findByRole('dialog', { name: 'Ana Torres' });
}

/** Runs one action of the sheet through its dialog with the texts typed. */
async function act_(button: string, texts: readonly string[], confirm: string) {
  // Clicking the action closes the sheet and then opens the action's own dialog, so the fields are
  // looked up in a newly found dialog and not in the sheet.
  fireEvent.click(within(await openAna()).getByRole('button', { name: button }));
  const dialog = await screen.findByRole('dialog');
  const fields = within(dialog).getAllByRole('textbox');
  // Texts are matched to fields by position. Fields beyond the list keep their starting values:
  // `['7.50']` leaves the reason alone and `[]` confirms the dialog as it opened.
  texts.forEach((text, index) => fireEvent.change(fields[index]!, { target: { value: text } }));
  fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
  // Only the closing of the dialog is awaited here. The request may still be running, so callers
  // wait for the snack before they check results.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const anaBalance = async () => within(await card('Ana Torres')).getByTestId('client-balance').textContent;
/**
 * Reads the back end's table directly, which tells a change that reached the server from one that
 * is merely shown on the card.
 */
const serverAccount = () =>
  server.app.ctx.db.prepare("SELECT * FROM cuentas_cliente WHERE id_usuario = 'usr_cliente'").get() as Record<
    string,
    number
  >;

describe('client detail sheet', () => {
  it("shows a standard client's account, loyalty and message buttons, and sends the refill proposal", async () => {
    showScreen();
    const detail = await openAna();
    expect(within(detail).getByText('ACTIVO')).toBeTruthy();
    // `textContent` joins labels and values without spaces. A standard client has two figures
    // here, with no credit limit after the jugs.
    expect(within(detail).getByTestId('client-summary').textContent).toBe(
      'Saldo Cartera$15.00Envases Comodato4 garraf.',
    );
    expect(within(detail).getByText('3 / 10 sellos acumulados (1 recargas gratis listas)')).toBeTruthy();
    // Ana's balance is $15.00, so there is no debt to remind her of.
    expect(within(detail).queryByRole('button', { name: 'Recordar Saldo' })).toBeNull();
    fireEvent.click(within(detail).getByRole('button', { name: 'Smart Refill IA' }));
    // The sheet doesn't await the launch, so the link may arrive after the click has returned.
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.launched[0]).toMatch(
      /^https:\/\/wa\.me\/593987654321\?text=%F0%9F%92%A7%20%C2%A1Hola%20Ana/,
    );
    // The message leaves the sheet open; its close button closes it.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('offline: a recharge of "7.50" on a cached account of -300 cents is queued once and shown as credited', async () => {
    // The cached balance deliberately differs from the $15.00 on the card, so the result shows
    // which of the two the recharge was added to.
    await device.db.upsertRow('cuenta_cliente', {
      id: 'cta_usr_cliente',
      id_usuario: 'usr_cliente',
      saldo_centavos: -300,
      limite_credito_centavos: 0,
      envases_comodato: 2,
      sellos_fidelidad: 6,
      meta_sellos: 10,
      recargas_gratis_disponibles: 0,
      fecha_creacion: '2026-01-05T10:00:00.000',
      fecha_actualizacion: '2026-01-05T10:00:00.000',
    });
    showScreen();
    await card('Ana Torres');
    // The connection is cut only after the card is there, since the list itself is loaded from the
    // back end.
    device.http.mode = 'down';
    await act_('Recargar Saldo', ['7.50'], 'Acreditar');
    await waitFor(() =>
      expect(snack()).toMatchObject({
        message: 'Acreditados $7.50 a la cartera de Ana Torres.',
        backgroundColor: '#16A34A',
        durationMs: 4000,
      }),
    );
    // The cached account is the base: -300 + 750 = 450 cents. Adding to the card's 1500 would have
    // shown $22.50.
    expect(await anaBalance()).toBe('$4.50');
    const queued = await device.db.pendingOperations();
    expect(queued.map((op) => op.tipo)).toEqual(['RECARGA']);
    // The typed "7.50" is queued as 750 whole cents. The reason was not typed, so the dialog's
    // starting text is sent.
    expect(JSON.parse(String(queued[0]!.payload))).toMatchObject({
      id_usuario: 'usr_cliente',
      monto_centavos: 750,
      descripcion: 'Recarga administrativa en efectivo',
      _idempotency_key: expect.stringMatching(/^op_/),
    });
    expect(device.connectivity.pendingCount.value).toBe(1);
    const [cached] = await device.db.queryRows('cuenta_cliente');
    expect(cached).toMatchObject({ saldo_centavos: 450, sellos_fidelidad: 6, envases_comodato: 2 });
    // A queued recharge publishes no change event; the online test below expects one for each
    // action that reached the back end.
    expect(events).toEqual([]);
  });

  it("offline without a cached account: the jugs shown are the card's plus the change, and nothing is cached", async () => {
    showScreen();
    await card('Ana Torres');
    device.http.mode = 'down';
    // Spaces around the number and a leading plus sign are accepted. With no cached account the
    // card's 4 jugs are the base, so 4 + 3 = 7.
    await act_('Envases (+/-)', [' +3 '], 'Aplicar');
    await waitFor(() =>
      expect(snack()).toMatchObject({ message: 'Envases actualizados a 7.', backgroundColor: '#2563EB' }),
    );
    expect(within(await card('Ana Torres')).getByText('7 garraf.')).toBeTruthy();
    expect(await device.db.queryRows('cuenta_cliente')).toEqual([]);
    expect((await device.db.pendingOperations()).map((op) => op.tipo)).toEqual(['COMODATO']);
    // The reopened sheet shows the new count.
    expect(within(await openAna()).getByTestId('client-summary').textContent).toContain('7 garraf.');
  });

  it('online: each action changes the back end, the card and sends one kpis event', async () => {
    showScreen();
    await card('Ana Torres');
    // The reason is typed as blanks, which must not stop the credit: 1500 + 1500 = 3000 cents.
    await act_('Recargar Saldo', ['15.00', '  '], 'Acreditar');
    await waitFor(() => expect(snack()?.message).toBe('Acreditados $15.00 a la cartera de Ana Torres.'));
    expect(await anaBalance()).toBe('$30.00');
    // A negative change takes jugs back: 4 - 2 = 2.
    await act_('Envases (+/-)', ['-2'], 'Aplicar');
    await waitFor(() => expect(snack()?.message).toBe('Envases actualizados a 2.'));
    expect(serverAccount()).toMatchObject({ saldo_centavos: 3000, envases_comodato: 2 });
    expect(events).toEqual(['kpis', 'kpis']);
    expect(await device.db.pendingOperations()).toEqual([]);
  });

  // Each row is the text, the confirm button and the action button. The jug change must be a whole
  // number other than zero; the amount takes neither a decimal comma nor a minus sign.
  it.each([
    ['0', 'Aplicar', 'Envases (+/-)'],
    ['2.5', 'Aplicar', 'Envases (+/-)'],
    ['7,25', 'Acreditar', 'Recargar Saldo'],
    ['-1', 'Acreditar', 'Recargar Saldo'],
  ])('typing %j sends nothing and shows no message', async (text, confirm, button) => {
    showScreen();
    await card('Ana Torres');
    // Loading the list has already sent requests, so the count is compared with this starting
    // point and not with zero.
    const sent = device.http.sent.length;
    await act_(button, [text], confirm);
    // Gives a late request or message 50 ms of fake time to turn up before their absence is
    // checked.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect([device.http.sent.length, snack()]).toEqual([sent, null]);
  });

  it('closing the screen closes its sheet', async () => {
    const view = showScreen();
    await openAna();
    view.unmount();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(dialogController.openCount).toBe(0);
  });

  it('a 500 shows the fixed text on red, leaves the row and queues nothing', async () => {
    showScreen();
    await card('Ana Torres');
    // The original is kept, bound to its object, before it is replaced. Calling `device.http.send`
    // inside the replacement would call the replacement itself without end.
    const send = device.http.send.bind(device.http);
    device.http.send = async (request) =>
      request.url.endsWith('/recarga')
        ? { status: 500, body: '{"error":"x"}', bytes: new Uint8Array() }
        : send(request);
    // No texts are typed, so the starting amount is confirmed and a request does go out.
    await act_('Recargar Saldo', [], 'Acreditar');
    await waitFor(() =>
      expect(snack()).toMatchObject({
        message: 'Error al realizar recarga de saldo',
        backgroundColor: '#DC2626',
        durationMs: 4000,
      }),
    );
    expect(await anaBalance()).toBe('$15.00');
    // A server answer of 500 is a failure and not a lost connection: unlike the offline recharge,
    // it leaves no operation waiting to be sent.
    expect([await device.db.pendingOperations(), events]).toEqual([[], []]);
  });
});

describe('detail sheet of other rows', () => {
  // Holds the identity fields the tests share; `extra` is spread last, so it can also override the
  // ids.
  const rowOf = (extra: Record<string, unknown>) =>
    ClientRow.fromClient(
      CompanyClient.fromJson({
        id: 'cta_x',
        id_usuario: 'usr_x',
        nombre_usuario: 'Hotel Sol',
        correo_electronico: 'compras@sol.test',
        ...extra,
      }),
    );

  function openSheet(row: ClientRow, locale = 'es') {
    // Stands in for the list screen with the wallet methods as spies, so these tests need no
    // server data and can check that no account call was made.
    const list: ClientListAccess = {
      companyId: 'emp_demo',
      companyService: {} as CompanyService,
      walletService: {
        lendContainers: vi.fn(),
        rechargeWallet: vi.fn(),
      } as unknown as WalletService,
      replaceRow: vi.fn(),
      prependRows: vi.fn(),
      isShown: () => true,
    };
    render(
      <AppL10nProvider locale={locale}>
        <DialogHost />
      </AppL10nProvider>,
    );
    // The opener gets its texts as an argument while the sheet reads them from the provider, so
    // both are given the same locale.
    act(() => openClientDetail(row, list, appL10nFor(locale)));
    return { list, detail: screen.getByRole('dialog', { name: 'Hotel Sol' }) };
  }

  it("shows a corporate client's tiles in English, and a debtor without phone gets the reminder by a bare link", async () => {
    // The negative balance brings up the reminder and zero orders the invitation. The tax number
    // and the contract are left out, which makes the sheet fall back to "Not registered" and "No
    // contract".
    const { detail } = openSheet(
      rowOf({
        es_corporativo: true,
        activo: false,
        saldo_centavos: -4200,
        limite_credito_centavos: 50000,
        numero_pedidos: 0,
        razon_social: 'Hotel Sol S.A.',
        precio_especial_recarga_centavos: 220,
        frecuencia_auto_refill: 'MARTES_VIERNES',
      }),
      'en',
    );
    expect(within(detail).getByText('INACTIVE')).toBeTruthy();
    expect(within(detail).getByTestId('client-summary').textContent).toBe(
      'Wallet Balance$-42.00Commodity Containers0 btl.Credit Limit$500.00',
    );
    for (const text of [
      'Hotel Sol S.A.',
      'Not registered',
      'No contract · Precio: $2.20/u',
      'MARTES_VIERNES',
    ]) {
      expect(within(detail).getByText(text)).toBeTruthy();
    }
    expect(within(detail).getByRole('button', { name: 'Invite to 1st Order' })).toBeTruthy();
    fireEvent.click(within(detail).getByRole('button', { name: 'Remind Balance' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // Without a phone the link has no number after the slash; the text is still carried along.
    expect(launcher.launched[0]).toMatch(/^https:\/\/wa\.me\/\?text=%F0%9F%92%A7%20Hi%20Hotel%20Sol/);
    // The message states the debt as a positive amount: -4200 cents is written as $42.00, whereas
    // the sheet's own figure keeps the sign.
    expect(decodeURIComponent(launcher.launched[0]!.split('text=')[1]!)).toContain(
      'pending balance of $42.00 at',
    );
  });

  it('an imported row has its account actions disabled with the line saying why, and nothing is sent', () => {
    // No flag marks the row as imported: the two ids are all that is overridden here.
    const { detail, list } = openSheet(
      rowOf({ id: 'cli_1767000000000_0', id_usuario: 'usr_1767000000000_0' }),
    );
    for (const name of ['Recargar Saldo', 'Envases (+/-)']) {
      expect(within(detail).getByRole('button', { name })).toHaveProperty('disabled', true);
    }
    // The messages need no registered account, so the invitation below stays enabled.
    expect(within(detail).getByText('Cliente importado: regístralo para operar su cuenta.')).toBeTruthy();
    expect(within(detail).getByRole('button', { name: 'Invitar a 1er Pedido' })).toHaveProperty(
      'disabled',
      false,
    );
    expect(list.walletService.rechargeWallet).not.toHaveBeenCalled();
    expect(list.walletService.lendContainers).not.toHaveBeenCalled();
  });
});
