/*
 * Mounts the wallet screen over canned HTTP answers, so a test can drive it and then look at the
 * state behind it. Route handlers go in; the client, database and connectivity built from them
 * feed one wallet service, and the test gets those same objects back except the client. Nothing
 * renders until the test calls the returned function.
 */
import { render } from '@testing-library/react';
import { DialogHost } from '../../app/components/DialogHost';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { routedApi, type FakeRoutes } from '../../core/testing/fakeApi';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { WalletScreen } from './WalletScreen';
import { WalletService } from './walletService';

// The wallet's screen tests: a scripted back end per "METHOD /path" and the screen over it.

export const ACCOUNT = {
  id: 'cta_1',
  id_usuario: 'usr_1',
  saldo_centavos: 1250,
  limite_credito_centavos: 0,
  envases_comodato: 4,
  sellos_fidelidad: 3,
  meta_sellos: 10,
  recargas_gratis_disponibles: 0,
  fecha_creacion: '2026-01-05T10:00:00Z',
  fecha_actualizacion: '2026-01-05T10:00:00Z',
};

/**
 * The extra fields are spread last, so they replace a default such as the date as well as add new
 * keys.
 */
export const movement = (id: string, tipo: string, monto: number, extra: Record<string, unknown> = {}) => ({
  id,
  id_cuenta: 'cta_1',
  tipo,
  monto_centavos: monto,
  descripcion: `Movimiento ${id}`,
  fecha_creacion: '2026-03-09T15:00:00Z',
  ...extra,
});

export type Routes = FakeRoutes;

export function walletHarness(routes: Routes) {
  const { http, db, connectivity, api } = routedApi(routes);
  const walletService = new WalletService(api, db, connectivity);
  // Rendering is held back so that a test can first fill the database or change the connectivity.
  const view = (locale = 'es') =>
    render(
      <AppL10nProvider locale={locale}>
        <WalletScreen userId="usr_1" walletService={walletService} />
        <DialogHost />
        <SnackbarHost />
      </AppL10nProvider>,
    );
  return { http, db, connectivity, walletService, view };
}

/**
 * Both paths are fixed to the ids in ACCOUNT, usr_1 and cta_1, so an account with another id needs
 * its own movements route.
 */
export const walletRoutes = (movements: unknown[] = [], account: unknown = ACCOUNT): Routes => ({
  'GET /cobranza/cuenta/usuario/usr_1': () => jsonResponse(200, account),
  'GET /cobranza/cuenta/cta_1/movimientos': () => jsonResponse(200, movements),
});
