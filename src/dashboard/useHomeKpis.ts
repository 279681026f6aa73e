import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppServices } from '../app/startup/appServices';
import { friendlyErrorMessage } from '../core/feedback/friendlyErrorMessage';
import { AppGlobals } from '../core/notifiers/appGlobals';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import type { ClientKpis, CompanyKpis, DriverKpis, SellerKpis } from '../core/records';
import { DashboardService } from './dashboardService';

/** Which figures a role's home loads; corporate customers and unknown roles load none. */
export type HomeKpisKind = 'company' | 'client' | 'driver' | 'seller' | 'none';

export function homeKpisKind(rol: string): HomeKpisKind {
  switch (rol) {
    case 'ADMIN':
    case 'SUPERADMIN':
      return 'company';
    case 'CLIENTE':
      return 'client';
    case 'REPARTIDOR':
      return 'driver';
    case 'VENDEDOR':
      return 'seller';
    default:
      return 'none';
  }
}

export const NO_PROFILE_ID = {
  es: 'No se pudo identificar tu perfil todavía. Cierra sesión y vuelve a iniciar sesión; si el problema continúa, contacta a soporte.',
  en: 'We could not identify your profile yet. Sign out and sign back in; if the problem continues, contact support.',
} as const;

export interface HomeKpis {
  readonly company: CompanyKpis | null;
  readonly client: ClientKpis | null;
  readonly driver: DriverKpis | null;
  readonly seller: SellerKpis | null;
  readonly loading: boolean;
  readonly error: string | null;
}

const START: HomeKpis = {
  company: null,
  client: null,
  driver: null,
  seller: null,
  loading: true,
  error: null,
};

type Loaded = Partial<Pick<HomeKpis, 'company' | 'client' | 'driver' | 'seller'>>;

/**
 * The role's figures of the home screen and the load that fills them. The load runs at start, on
 * every change of the app's refresh counter and on every `kpis` change; only the latest load
 * started stores its figures, its error and the end of loading, and nothing is stored after the
 * screen is gone. A failed load keeps the figures loaded before.
 */
export function useHomeKpis(
  userId: string,
  rol: string,
  services: Pick<AppServices, 'apiClient' | 'localDatabase' | 'connectivity' | 'sessionContext'>,
  noProfileText: string,
): { kpis: HomeKpis; load: () => Promise<void> } {
  // A role without figures never loads.
  const [kpis, setKpis] = useState<HomeKpis>(() => ({ ...START, loading: homeKpisKind(rol) !== 'none' }));
  const ticket = useRef(0);
  const shown = useRef(false);
  /** Fetches the role's figures and stores them, when it is still the latest load. */
  const run = useCallback(async () => {
    const mine = ++ticket.current;
    const current = () => shown.current && mine === ticket.current;
    const s = services;
    const kind = homeKpisKind(rol);
    if (kind === 'none') return;
    const service = new DashboardService(s.apiClient, s.localDatabase, s.connectivity);
    let loaded: Loaded | null = null;
    let error: string | null = null;
    try {
      switch (kind) {
        case 'company':
          loaded = { company: await service.fetchCompanyKpis() };
          break;
        case 'client':
          loaded = { client: await service.fetchClientKpis(userId) };
          break;
        case 'driver': {
          const driverId = s.sessionContext.driverId;
          if (driverId) loaded = { driver: await service.fetchDriverKpis(driverId) };
          else error = noProfileText;
          break;
        }
        case 'seller': {
          const sellerId = s.sessionContext.sellerId;
          if (sellerId) loaded = { seller: await service.fetchSellerKpis(sellerId) };
          else error = noProfileText;
          break;
        }
      }
    } catch (failure) {
      error = friendlyErrorMessage(failure);
    }
    if (!current()) return;
    setKpis((state) => ({ ...state, ...loaded, loading: false, error }));
  }, [userId, rol, services, noProfileText]);

  const load = useCallback(() => {
    if (homeKpisKind(rol) !== 'none') setKpis((state) => ({ ...state, loading: true, error: null }));
    return run();
  }, [rol, run]);

  useEffect(() => {
    shown.current = true;
    void services.connectivity.refreshPendingCount().catch((error: unknown) => {
      console.debug('[HomeScreen] no se pudo contar la cola:', error);
    });
    // The first load starts from the loading state.
    void run();
    const stopRefresh = AppGlobals.refreshNotifier.subscribe(() => void load());
    const stopChanges = DataChangeBus.instance.stream.subscribe((change) => {
      if (change === 'kpis') void load();
    });
    return () => {
      shown.current = false;
      stopRefresh();
      stopChanges();
    };
  }, [load, run, services]);

  return { kpis, load };
}
