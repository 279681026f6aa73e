/*
 * Checks the banner against real LocalDatabase objects whose driver either fails or opens in
 * memory. A fake tab hub lets two databases act as two browser tabs, so the handover can be
 * followed from both sides within one test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LocalDatabase } from '../../core/db/localDatabase';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { createMemorySqlDriver, loadSqlite } from '../../platform/sql/memorySqlDriver';
import { DatabaseLockedError } from '../../platform/sql/types';
import { FakeTabHub } from '../../platform/tabHandoff/fakeTabHandoff';
import { DatabaseStatusBanner } from './DatabaseStatusBanner';

beforeAll(async () => {
  // The in-memory driver needs SQLite loaded before any test creates one.
  await loadSqlite();
});

afterEach(cleanup);

const show = (db: LocalDatabase) =>
  render(
    <AppL10nProvider locale="es">
      <DatabaseStatusBanner localDatabase={db} />
    </AppL10nProvider>,
  );

describe('DatabaseStatusBanner', () => {
  it.each([
    [new DatabaseLockedError('held'), 'Fluvantico ya está abierto en otra pestaña'],
    [new Error('no OPFS'), 'No se pudo abrir la base de datos local'],
  ])('says why the local database is unavailable (%s)', async (error, text) => {
    // The driver factory rejects, so the failure reaches the banner through the database's own
    // promise; the error's class decides which text is expected.
    show(new LocalDatabase(() => Promise.reject(error)));
    expect((await screen.findByRole('alert')).textContent).toContain(text);
  });

  it('shows nothing when the database opens', async () => {
    const db = new LocalDatabase(() => createMemorySqlDriver());
    show(db);
    // Lets the opening settle before looking for an alert; checked sooner, its absence would prove
    // nothing about a database that opened.
    await db.database;
    await Promise.resolve();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers "Usar aquí" in a second tab, which takes the database and tells the first tab', async () => {
    const hub = new FakeTabHub();
    // Must open before the second one is created, so that the first tab is the holder.
    const first = new LocalDatabase(() => createMemorySqlDriver(), hub.tab());
    await first.database;
    const second = new LocalDatabase(() => createMemorySqlDriver(), hub.tab());
    show(second);
    expect((await screen.findByRole('alert')).textContent).toContain('abierto en otra pestaña');
    fireEvent.click(screen.getByRole('button', { name: 'Usar aquí' }));
    // The handover finishes asynchronously, so the test polls for it, inside act so that the
    // resulting renders are applied before the next check.
    await act(() => vi.waitFor(() => expect(second.holding?.value).toBe('here')));
    expect(screen.queryByRole('alert')).toBeNull();

    // Takes the second tab's banner off the page, so the alert found next can only belong to the
    // first tab.
    cleanup();
    show(first);
    expect((await screen.findByRole('alert')).textContent).toContain('se abrió en otra pestaña');
    expect(screen.getByRole('button', { name: 'Usar aquí' })).toBeTruthy();
  });
});
