import { createElement } from 'react';
import { dialogController, type DialogController } from '../../app/components/DialogHost';
import { SessionContext } from '../../app/session/sessionContext';
import type { ApiClient } from '../../core/api/apiClient';
import type { ConnectivityState } from '../../core/connectivity';
import type { LocalDatabase } from '../../core/db/localDatabase';
import {
  showErrorSnack,
  showInfoSnack,
  showSuccessSnack,
  showWarningSnack,
} from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { ValueNotifier } from '../../core/observable';
import type { ShiftRecord } from '../../core/records/accounts';
import { decimalTextToCents } from '../../core/records/numbers';
import { SettlementService } from '../../orders/settlementService';
import type { ServiceResult } from '../../platform/foregroundService/types';
import {
  ensureTrackingPermissions,
  startLocationTracking,
  stopLocationTracking,
} from '../../services/locationTracker';
import { GpsRequiredDialog, ShiftOpeningDialog } from './roadDialogs';
import type { RouteSheetState } from './routeSheetController';

/** The GPS tracking service as the gates drive it. */
export interface TrackingControls {
  ensurePermissions(): Promise<void>;
  start(): Promise<ServiceResult>;
  stop(): Promise<ServiceResult>;
}

export const appTracking: TrackingControls = {
  ensurePermissions: ensureTrackingPermissions,
  start: startLocationTracking,
  stop: stopLocationTracking,
};

export interface ShiftService {
  fetchActiveShift(driverId: string): Promise<ShiftRecord | null>;
  openShift(cajaInicialCentavos: number, driverId: string, branchId: string): Promise<ShiftRecord>;
}

/** What every gate works with; the route sheet's page builds it once. */
export interface GateDeps {
  readonly driverId: string;
  /** The sheet's order service: the shift service is built over its client and database. */
  readonly orders: { readonly api: ApiClient; readonly db: LocalDatabase };
  readonly connectivity?: ConnectivityState;
  readonly l10n: AppL10n;
  readonly dialogs?: DialogController;
  readonly tracking?: TrackingControls;
  /** The session's branch at the moment of the opening; none when it holds no branch. */
  readonly branchId?: () => string | null;
  /** Tests hand their own; by default a new settlement service each time. */
  readonly shifts?: (api: ApiClient, db: LocalDatabase) => ShiftService;
}

/** What the gates read and set on the route sheet. */
export interface GateSheet {
  readonly isShown: boolean;
  readonly state: ValueNotifier<RouteSheetState>;
  setTrackingActive(active: boolean): void;
}

export function shiftRequiredToStartText(l10n: AppL10n): string {
  return l10n.tr(
    'No puedes iniciar la ruta sin abrir tu jornada. Abre la caja para continuar.',
    'You cannot start the route without opening your shift. Open the cash to continue.',
  );
}

export function shiftRequiredToDeliverText(l10n: AppL10n): string {
  return l10n.tr(
    'No puedes finalizar la entrega sin abrir tu jornada. Abre la caja para continuar.',
    'You cannot finish the delivery without opening your shift. Open the cash to continue.',
  );
}

function sessionBranchId(): string | null {
  try {
    return SessionContext.instance.branchId;
  } catch {
    return null;
  }
}

function shiftServiceOf(deps: GateDeps): ShiftService {
  const { api, db } = deps.orders;
  return deps.shifts ? deps.shifts(api, db) : new SettlementService(api, db, deps.connectivity);
}

/**
 * The "Abrir Caja" button: the typed cash ("," read as ".", unreadable as 0) opens the driver's day
 * at the session's branch, or with an empty branch the back end reads as his own.
 */
export function confirmShiftOpening(deps: GateDeps, text: string): Promise<ShiftRecord> {
  const cents = decimalTextToCents(text);
  const branchId = (deps.branchId ?? sessionBranchId)() ?? '';
  return shiftServiceOf(deps).openShift(cents, deps.driverId, branchId);
}

/**
 * True when the driver has an open day when it returns. Without one (or when it cannot be read)
 * the mandatory opening is offered; the shift is asked afresh every time.
 */
export async function ensureShiftOpen(deps: GateDeps, sheet: GateSheet): Promise<boolean> {
  let shift: ShiftRecord | null = null;
  try {
    shift = await shiftServiceOf(deps).fetchActiveShift(deps.driverId);
  } catch {
    // A failed read is offered the opening like a day not yet opened.
  }
  if (shift) return true;
  if (!sheet.isShown) return false;
  const dialogs = deps.dialogs ?? dialogController;
  const opened = await dialogs.open<boolean>((close) =>
    createElement(ShiftOpeningDialog, {
      onOpen: (text: string) => confirmShiftOpening(deps, text),
      onClose: close,
    }),
  );
  if (opened !== true) return false;
  if (sheet.isShown) {
    showSuccessSnack(
      deps.l10n.tr(
        '✅ Caja abierta correctamente. Jornada iniciada.',
        '✅ Cash opened successfully. Shift started.',
      ),
    );
  }
  return true;
}

/** Starts tracking and says whether it runs; a start that failed is told and leaves it off. */
async function startTracking(deps: GateDeps, sheet: GateSheet): Promise<boolean> {
  const tracking = deps.tracking ?? appTracking;
  await tracking.ensurePermissions();
  const result = await tracking.start();
  if (!result.ok) {
    if (sheet.isShown) showErrorSnack(deps.l10n.locationErrorText);
    return false;
  }
  sheet.setTrackingActive(true);
  return true;
}

/** True when tracking runs when it returns; asks to switch it on first. */
export async function requireLocationTracking(deps: GateDeps, sheet: GateSheet): Promise<boolean> {
  if (sheet.state.value.gpsTrackingActive) return true;
  const dialogs = deps.dialogs ?? dialogController;
  const enable = await dialogs.open<boolean>((close) => createElement(GpsRequiredDialog, { onClose: close }));
  if (enable !== true) return false;
  try {
    return await startTracking(deps, sheet);
  } catch (error) {
    if (sheet.isShown) showErrorSnack(error);
    return false;
  }
}

/** The app bar's GPS button: on and off, but never off while an order is on its way. */
export async function toggleLocationTracking(deps: GateDeps, sheet: GateSheet): Promise<void> {
  const { l10n } = deps;
  const tracking = deps.tracking ?? appTracking;
  const { gpsTrackingActive, routeOrders } = sheet.state.value;
  try {
    if (gpsTrackingActive) {
      if (routeOrders.some((order) => order.estado === 'enCamino')) {
        showWarningSnack(
          l10n.tr(
            'No puedes detener el seguimiento GPS mientras tengas entregas en ruta. Termínalas primero.',
            'You cannot stop GPS tracking while you have route deliveries. Finish them first.',
          ),
        );
        return;
      }
      await tracking.stop();
      if (!sheet.isShown) return;
      sheet.setTrackingActive(false);
      showInfoSnack(l10n.tr('Seguimiento GPS detenido', 'GPS tracking stopped'));
      return;
    }
    if ((await startTracking(deps, sheet)) && sheet.isShown) {
      showSuccessSnack(
        l10n.tr(
          'Seguimiento GPS activo. Se guardará incluso sin conexión.',
          'GPS tracking active. It will be saved even offline.',
        ),
      );
    }
  } catch (error) {
    if (sheet.isShown) showErrorSnack(error);
  }
}
