/*
 * Renders the real root app with the placeholder registry over in-memory services and checks what
 * the first page does with the local store. One case opens a store that already holds a queued
 * row; the other uses a store whose driver is refused because it is locked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LocalDatabase } from '../../core/db/localDatabase';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';
import { DatabaseLockedError } from '../../platform/sql/types';
import { RootApp } from '../RootApp';
import { authHarness } from '../session/testSupport';
import { AppNavigator } from './appNavigator';
import { placeholderScreens } from './placeholderScreens';
import { harnessServices, lightScheme } from './testSupport';

afterEach(cleanup);

/**
 * The spy must be in place before the render, because the start page calls `processQueue` from an
 * effect. The resolved stub also keeps a real pass from working on the queued row while its count
 * is being read.
 */
function renderStart(localDatabase: LocalDatabase) {
  const services = harnessServices(authHarness(), new AppNavigator(), { localDatabase });
  const pass = vi.spyOn(services.syncService, 'processQueue').mockResolvedValue();
  render(<RootApp screens={placeholderScreens} matchMedia={lightScheme} services={services} />);
  return { pass };
}

describe('the first screen until the splash lands', () => {
  it('opens the local store, shows the queue count and starts one pass', async () => {
    const db = new LocalDatabase(() => createMemorySqlDriver());
    await db.enqueueOperation('{}', 'UBICACION', 'usr_1');
    const { pass } = renderStart(db);
    expect(await screen.findByText('Pendientes de sincronizar: 1')).toBeTruthy();
    expect(screen.getByTestId('connectivity').textContent).toBe('En línea');
    expect(pass).toHaveBeenCalled();
  });

  it('says plainly that another tab holds the local store', async () => {
    renderStart(new LocalDatabase(() => Promise.reject(new DatabaseLockedError('locked'))));
    // The page and the app-wide banner both say it.
    const alerts = await screen.findAllByRole('alert');
    // The texts are joined, so one alert with the sentence is enough.
    expect(alerts.map((alert) => alert.textContent).join(' ')).toContain(
      'Fluvantico ya está abierto en otra pestaña',
    );
  });
});
