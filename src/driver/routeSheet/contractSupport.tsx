// The road's flows over the in-process back end: a driver's phone and a wait that turns the event loop.
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { TestServer } from '../../../server/testing/testServer';
import { DialogController, DialogHost } from '../../app/components/DialogHost';
import { appL10nFor } from '../../core/l10n/appL10n';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { deviceOf } from '../../orders/testSupport';
import { DriverService } from '../driverService';
import { RouteSheetController } from './routeSheetController';
import { newRefreshNotifier } from './testSupport';

// The in-process back end answers on the event loop's own turns, which the fake clock does not move.
export const turn = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(10);
    await new Promise((resolve) => setImmediate(resolve));
  });

/** Turns the loop until the condition holds, however busy the machine is. */
export async function until<T>(condition: () => T | null | undefined | false): Promise<T> {
  for (let round = 0; round < 2_000; round++) {
    const value = condition();
    if (value) return value;
    await turn();
  }
  throw new Error('gave up waiting');
}

/**
 * One driver's phone: a route sheet over the real services (not started yet), the flows' common
 * dependencies and the phone's dialogs shown.
 */
export async function driverPhoneOf(
  server: TestServer,
  options: { userId?: string; driverId?: string; trackingRunning: boolean },
) {
  const { userId = 'usr_repartidor', driverId = 'rep_diego' } = options;
  const device = await deviceOf(server, userId);
  const dialogs = new DialogController();
  const sheet = new RouteSheetController({
    driverId,
    orderService: device.orders,
    driverService: new DriverService(device.api, device.db, device.connectivity),
    isTrackingRunning: () => Promise.resolve(options.trackingRunning),
    refreshNotifier: newRefreshNotifier(),
    bridge: { register: () => () => undefined, syncRoute: () => Promise.resolve() },
  });
  const deps = {
    driverId,
    orders: device.orders,
    connectivity: device.connectivity,
    l10n: appL10nFor('es'),
    dialogs,
  };
  render(
    <AppL10nProvider locale="es">
      <DialogHost controller={dialogs} />
    </AppL10nProvider>,
  );
  return { device, dialogs, sheet, deps };
}
