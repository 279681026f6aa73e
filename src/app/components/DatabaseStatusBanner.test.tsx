import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LocalDatabase } from '../../core/db/localDatabase';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';
import { DatabaseLockedError } from '../../platform/sql/types';
import { DatabaseStatusBanner } from './DatabaseStatusBanner';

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
    show(new LocalDatabase(() => Promise.reject(error)));
    expect((await screen.findByRole('alert')).textContent).toContain(text);
  });

  it('shows nothing when the database opens', async () => {
    const db = new LocalDatabase(() => createMemorySqlDriver());
    show(db);
    await db.database;
    await Promise.resolve();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
