import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { snackbarController } from '../../core/feedback/snackbarController';
import { ApiException } from '../../core/api/apiException';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { CompanyClient, CompanyRecord, type ClientRow } from '../../core/records';
import { deferred } from '../../core/testing/deferred';
import type { WalletService } from '../../customer/wallet/walletService';
import { FakeLauncher } from '../../platform/launcher/fakeLauncher';
import type { CompanyService } from '../companyService';
import { ClientAccountsScreen, type ClientListAccess } from './ClientAccountsScreen';
import * as clientList from './clientList';

vi.mock('./clientList', async (original) => {
  const actual = await original<typeof import('./clientList')>();
  return { ...actual, rowsForTab: vi.fn(actual.rowsForTab) };
});
const rowsForTab = vi.mocked(clientList.rowsForTab);

const NOW = new Date('2026-03-10T15:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  cleanup();
  snackbarController.dismiss();
  resetHelperPorts();
  vi.useRealTimers();
});

const COMPANY = CompanyRecord.fromJson({
  id: 'emp_1',
  id_usuario_propietario: 'usr_admin',
  razon_social: 'Aguas S.A.',
  identificacion_fiscal: '0992345678001',
  pais_iso2: 'EC',
  codigo_moneda: 'USD',
  fecha_actualizacion: '2026-03-01T10:00:00Z',
});

const client = (name: string, extra: Record<string, unknown> = {}) =>
  CompanyClient.fromJson({
    id: `cta_${name}`,
    id_usuario: `usr_${name}`,
    nombre_usuario: name,
    correo_electronico: `${name.toLowerCase()}@agua.test`,
    ...extra,
  });

const CLIENTS = [
  client('Beatriz', { saldo_centavos: -1, sellos_fidelidad: 23, envases_comodato: 2 }),
  client('Andrés', { saldo_centavos: 500, sellos_fidelidad: 10 }),
  client('Carlos', { saldo_centavos: -9000, activo: false }),
  client('Hotel', {
    es_corporativo: true,
    razon_social: 'Hotel Mirador S.A.',
    limite_credito_centavos: 50000,
  }),
  client('Banco', { es_corporativo: true, envases_comodato: 4 }),
];

const settle = () =>
  act(async () => {
    for (let round = 0; round < 4; round++) await vi.advanceTimersByTimeAsync(0);
  });

function show(
  options: {
    lists?: (() => Promise<readonly CompanyClient[]>)[];
    locale?: string;
    portal?: string | null;
  } = {},
) {
  const answers = options.lists ?? [];
  const listClients = vi.fn(() => (answers.shift() ?? (() => Promise.resolve(CLIENTS)))());
  const companyService = {
    getCompanyOfUser: vi.fn(() => Promise.resolve(COMPANY)),
    listClients,
  } as unknown as CompanyService;
  const openClientDetail = vi.fn<(row: ClientRow, list: ClientListAccess) => void>();
  const openNewClientForm = vi.fn<(corporate: boolean, list: ClientListAccess) => void>();
  const view = render(
    <AppL10nProvider locale={options.locale ?? 'es'}>
      <ClientAccountsScreen
        userId="usr_admin"
        companyService={companyService}
        walletService={{} as WalletService}
        importedEmailDomain="importados.invalid"
        portalAddress={options.portal === undefined ? 'https://erp.agua.test' : options.portal}
        openClientDetail={openClientDetail}
        openNewClientForm={openNewClientForm}
      />
    </AppL10nProvider>,
  );
  return { view, listClients, openClientDetail, openNewClientForm };
}

const cardNames = () =>
  screen
    .queryAllByRole('listitem')
    .map((item) => within(item).getByRole('button').getAttribute('aria-label'));
const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const search = () => screen.getByRole('textbox', { name: /^Buscar/ });
const skeletons = () => document.querySelectorAll('[aria-busy="true"] > div').length;

describe('ClientAccountsScreen', () => {
  it('shows the cards of each tab with their counts, balances, stamps and credit', async () => {
    const { openClientDetail, openNewClientForm } = show();
    expect(skeletons()).toBe(6);
    await settle();
    expect(screen.getByRole('heading', { name: 'Clientes & Cuentas' })).toBeTruthy();
    expect(tabs()).toEqual(['Estándar (3)', 'Corporativos B2B (2)']);
    expect(cardNames()).toEqual(['Andrés', 'Beatriz', 'Carlos']);
    const beatriz = within(screen.getByRole('button', { name: 'Beatriz' }));
    expect(beatriz.getByTestId('client-balance').textContent).toBe('$-0.01');
    expect(getComputedStyle(beatriz.getByTestId('client-balance')).color).toBe('#DC2626');
    expect(beatriz.getByText('3/10 sellos')).toBeTruthy();
    expect(beatriz.getByText('2 garraf.')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Andrés' })).getByText('0/10 sellos')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Beatriz' }));
    expect(openClientDetail.mock.calls[0]?.[0].nombreUsuario).toBe('Beatriz');
    expect(openClientDetail.mock.calls[0]?.[1].companyId).toBe('emp_1');

    fireEvent.click(screen.getByRole('button', { name: 'Nuevo Cliente' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Corporativos B2B (2)' }));
    expect(screen.getByRole('textbox', { name: 'Buscar empresa, RUC, correo o contacto...' })).toBeTruthy();
    expect(cardNames()).toEqual(['Banco', 'Hotel']);
    const banco = within(screen.getByRole('button', { name: 'Banco' }));
    expect(banco.getByText('banco@agua.test')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Hotel' })).getByText('Hotel Mirador S.A.'),
    ).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Hotel' })).getByText('Crédito: $500.00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nuevo Corporativo' }));
    expect(openNewClientForm.mock.calls.map((call) => call[0])).toEqual([false, true]);
  });

  it('four keystrokes filter once, 250 ms after the last; the clear button acts at once', async () => {
    show();
    await settle();
    rowsForTab.mockClear();
    for (const text of ['b', 'be', 'bea', 'BEA ']) {
      fireEvent.change(search(), { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(rowsForTab).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(rowsForTab).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Once for each tab.
    expect(rowsForTab).toHaveBeenCalledTimes(2);
    expect(tabs()).toEqual(['Estándar (1)', 'Corporativos B2B (0)']);
    expect(cardNames()).toEqual(['Beatriz']);

    fireEvent.change(search(), { target: { value: 'zz' } });
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(tabs()).toEqual(['Estándar (3)', 'Corporativos B2B (2)']);
    expect(search()).toHaveProperty('value', '');
    // The keystroke still pending reads the emptied field.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(tabs()).toEqual(['Estándar (3)', 'Corporativos B2B (2)']);

    fireEvent.change(search(), { target: { value: '   ' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(tabs()).toEqual(['Estándar (3)', 'Corporativos B2B (2)']);
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
  });

  it('filters with the chips; an empty tab says why', async () => {
    show();
    await settle();
    const chip = (name: string) => screen.getByRole('button', { name });
    fireEvent.click(chip('Con Saldo Deudor'));
    expect(cardNames()).toEqual(['Beatriz', 'Carlos']);
    fireEvent.click(chip('Activos'));
    expect(tabs()).toEqual(['Estándar (2)', 'Corporativos B2B (2)']);
    fireEvent.click(chip('Activos'));
    expect(chip('Todos').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('Con Comodato'));
    expect(tabs()).toEqual(['Estándar (1)', 'Corporativos B2B (1)']);
    fireEvent.click(screen.getByRole('tab', { name: 'Corporativos B2B (1)' }));
    fireEvent.change(search(), { target: { value: 'hotel' } });
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(
      screen.getByRole('img', {
        name: 'Sin Clientes Corporativos. No se encontraron clientes que coincidan con la búsqueda.',
      }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    fireEvent.click(chip('Con Saldo Deudor'));
    expect(tabs()).toEqual(['Estándar (2)', 'Corporativos B2B (0)']);
    expect(
      screen.getByRole('img', {
        name: 'Sin Clientes Corporativos. Registra empresas e instituciones con líneas de crédito y precios preferenciales.',
      }),
    ).toBeTruthy();
  });

  it('sorts from the menu without a reload', async () => {
    const { listClients } = show();
    await settle();
    const sortBy = (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Ordenar' }));
      fireEvent.click(screen.getByRole('menuitem', { name: label }));
    };
    sortBy('Menor Saldo / Deudores');
    expect(cardNames()).toEqual(['Carlos', 'Beatriz', 'Andrés']);
    sortBy('Mayor Saldo Cartera');
    expect(cardNames()).toEqual(['Andrés', 'Beatriz', 'Carlos']);
    sortBy('Mayor Comodato Envases');
    expect(cardNames()[0]).toBe('Beatriz');
    expect(listClients).toHaveBeenCalledTimes(1);
  });

  it('a refresh started while a slow load runs keeps the newer rows; skeletons show over loaded rows', async () => {
    const slow = deferred<readonly CompanyClient[]>();
    const fast = deferred<readonly CompanyClient[]>();
    show({ lists: [() => Promise.resolve(CLIENTS), () => slow.promise, () => fast.promise] });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await settle();
    expect(skeletons()).toBe(6);
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await settle();
    await act(async () => fast.resolve([client('Nueva')]));
    expect(cardNames()).toEqual(['Nueva']);
    await act(async () => slow.resolve([client('Vieja')]));
    expect(cardNames()).toEqual(['Nueva']);
    expect(skeletons()).toBe(0);
  });

  it('a failed refresh shows the error view, and "Reintentar" brings the rows back', async () => {
    show({
      lists: [
        () => Promise.resolve(CLIENTS),
        () => Promise.reject(new ApiException('Ocurrió un error desconocido')),
        () => Promise.resolve(CLIENTS),
      ],
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Ocurrió un error desconocido');
    expect(cardNames()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(cardNames()).toEqual(['Andrés', 'Beatriz', 'Carlos']);
  });

  it('a screen closed mid-load shows nothing and reports nothing', async () => {
    const slow = deferred<readonly CompanyClient[]>();
    const errors = vi.spyOn(console, 'error');
    const { view } = show({ lists: [() => slow.promise] });
    await settle();
    view.unmount();
    await act(async () => slow.reject(new ApiException('tarde')));
    await settle();
    expect(errors).not.toHaveBeenCalled();
    expect(snackbarController.current.value).toBeNull();
    errors.mockRestore();
  });
});

describe('the quick importer', () => {
  const open = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Importación Rápida (WhatsApp)' }));
    return within(screen.getByRole('dialog', { name: 'Importador Express de Clientes' }));
  };

  it('puts the pasted contacts in the standard tab under the sort and filter; a refresh drops them', async () => {
    show();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Ordenar' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mayor Comodato Envases' }));
    fireEvent.click(screen.getByRole('button', { name: 'Con Comodato' }));
    const sheet = open();
    fireEvent.change(sheet.getByRole('textbox', { name: 'Lista de clientes' }), {
      target: { value: 'Zulema Ruiz 0991234567\n\nÑato, 0987\nLuis' },
    });
    fireEvent.click(sheet.getByRole('button', { name: 'Importar Todo en 1-Tap' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snackbarController.current.value).toMatchObject({
      kind: 'success',
      message: '⚡ ¡3 clientes importados y listos para despachar!',
    });
    // Two jugs lead, then the imported rows with one each, then the rest.
    expect(cardNames()).toEqual(['Beatriz', 'Zulema Ruiz', 'Ñato', 'Luis']);
    expect(tabs()).toEqual(['Estándar (4)', 'Corporativos B2B (1)']);

    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await settle();
    expect(cardNames()).toEqual(['Beatriz']);
  });

  it('without a line that has a name it warns and stays open; each opening starts empty', async () => {
    show();
    await settle();
    let sheet = open();
    const field = () => sheet.getByRole('textbox', { name: 'Lista de clientes' });
    fireEvent.change(field(), { target: { value: ' \n, 0991234567\n' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Importar Todo en 1-Tap' }));
    expect(snackbarController.current.value).toMatchObject({
      kind: 'warning',
      message: 'Por favor escribe al menos un cliente.',
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cardNames()).toEqual(['Andrés', 'Beatriz', 'Carlos']);
    sheet = open();
    expect(field()).toHaveProperty('value', '');
  });

  it.each<[string | null, string[]]>([
    ['https://erp.agua.test', ['https://erp.agua.test/es/admin/']],
    [null, []],
  ])('the portal link with the portal %s opens %o', async (portal, opened) => {
    const launcher = new FakeLauncher();
    setHelperPorts({ launcher });
    show({ portal });
    await settle();
    const sheet = open();
    fireEvent.click(sheet.getByRole('button', { name: 'Abrir Portal Web ERP →' }));
    await settle();
    expect(launcher.launched).toEqual(opened);
  });

  it('speaks English', async () => {
    show({ locale: 'en' });
    await settle();
    expect(tabs()).toEqual(['Standard (3)', 'B2B Corporate (2)']);
    const sheet = within(
      (fireEvent.click(screen.getByRole('button', { name: 'Quick Import (WhatsApp)' })),
      screen.getByRole('dialog', { name: 'Express Client Importer' })),
    );
    fireEvent.change(sheet.getByRole('textbox', { name: 'Client list' }), { target: { value: 'Ana\nBob' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Import All in 1-Tap' }));
    expect(snackbarController.current.value?.message).toBe('2 clients imported and ready to dispatch!');
    expect(within(screen.getByRole('button', { name: 'Ana' })).getByText('0/10 stamps')).toBeTruthy();
  });
});
