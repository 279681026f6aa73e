/*
 * Fills the route registry with placeholder pages, all drawing on the shared app services. The
 * splash entry alone does work: it opens the local database, refreshes the pending count and then
 * starts a queue pass. A failure in the first two steps becomes a text on the page.
 */
import { useEffect, useState } from 'react';
import { DatabaseLockedError } from '../../platform/sql/types';
import { PlaceholderHome } from '../PlaceholderHome';
import { SignedInPlaceholder } from '../SignedInPlaceholder';
import type { ScreenRegistry } from '../RootApp';
import { useAppServices } from './appServices';

/**
 * A locked database gets its own advice; any other failure shows its message, or `String(error)`
 * when the thrown value is not an `Error`.
 */
function databaseErrorText(error: unknown): string {
  return error instanceof DatabaseLockedError
    ? 'Fluvantico ya está abierto en otra pestaña. Ciérrala y recarga esta página para usar los datos sin conexión.'
    : `No se pudo abrir la base de datos local: ${error instanceof Error ? error.message : String(error)}`;
}

/** The first screen until the splash lands: opens the local store, counts the queue, syncs once. */
function PlaceholderStart() {
  const { localDatabase, connectivity, syncService } = useAppServices();
  const [databaseError, setDatabaseError] = useState<string>();
  useEffect(() => {
    // Cleared when the effect is cleaned up, so a late failure no longer sets state.
    let live = true;
    void (async () => {
      try {
        // Awaited first, so that a store that fails to open lands in the catch before anything is
        // counted.
        await localDatabase.database;
        await connectivity.refreshPendingCount();
        // Not awaited and with its own catch: a failing pass must not be shown as a database
        // error.
        void syncService.processQueue().catch(() => undefined);
      } catch (error) {
        if (live) setDatabaseError(databaseErrorText(error));
      }
    })();
    return () => {
      live = false;
    };
  }, [localDatabase, connectivity, syncService]);
  return <PlaceholderHome connectivity={connectivity} databaseError={databaseError} />;
}

function PlaceholderPage() {
  const { connectivity } = useAppServices();
  return <PlaceholderHome connectivity={connectivity} />;
}

/** Every route shows the placeholder page until its screen is built. */
export const placeholderScreens: ScreenRegistry = {
  splash: () => <PlaceholderStart />,
  login: () => <PlaceholderPage />,
  emailVerification: () => <PlaceholderPage />,
  home: (route) => <SignedInPlaceholder user={route.user} />,
  passwordRecovery: () => <PlaceholderPage />,
  signUp: () => <PlaceholderPage />,
  inbox: () => <PlaceholderPage />,
  profile: () => <PlaceholderPage />,
  pending: () => <PlaceholderPage />,
};
