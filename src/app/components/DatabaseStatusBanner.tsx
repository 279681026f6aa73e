import { useEffect, useState } from 'react';
import { Alert } from '@mui/material';
import type { LocalDatabase } from '../../core/db/localDatabase';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { DatabaseLockedError } from '../../platform/sql/types';

type Failure = 'locked' | 'other' | null;

/**
 * Says plainly, and keeps saying, when the local database cannot be opened: without it nothing is
 * cached or queued, so the user must know before working offline.
 */
export function DatabaseStatusBanner({ localDatabase }: { localDatabase: LocalDatabase }) {
  const l10n = appL10nOf();
  const [failure, setFailure] = useState<Failure>(null);
  useEffect(() => {
    let live = true;
    localDatabase.database.then(
      () => live && setFailure(null),
      (error: unknown) => live && setFailure(error instanceof DatabaseLockedError ? 'locked' : 'other'),
    );
    return () => {
      live = false;
    };
  }, [localDatabase]);
  if (!failure) return null;
  return (
    <Alert
      role="alert"
      severity="error"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        borderRadius: 0,
      }}
    >
      {failure === 'locked'
        ? l10n.tr(
            'Fluvantico ya está abierto en otra pestaña. Ciérrala y recarga esta página para usar los datos sin conexión.',
            'Fluvantico is already open in another tab. Close it and reload this page to use offline data.',
          )
        : l10n.tr(
            'No se pudo abrir la base de datos local: los cambios sin conexión no se guardarán.',
            'The local database could not be opened: offline changes will not be saved.',
          )}
    </Alert>
  );
}
