/*
 * Turns two signals into at most one alert: which tab holds the database, observed live, and
 * whether opening it failed, read from its promise. The holding state has priority, with the
 * failure used where holding does not settle the matter. The button asks the database to move
 * here, and the alert goes away once the state says it is held by this tab.
 */
import { useEffect, useState } from 'react';
import { Alert, Button } from '@mui/material';
import type { LocalDatabase } from '../../core/db/localDatabase';
import type { DatabaseHolding } from '../../core/db/tabHolder';
import { showErrorSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { ValueNotifier } from '../../core/observable';
import { DatabaseLockedError } from '../../platform/sql/types';
import { useObservable } from '../hooks/useObservable';

type Failure = 'locked' | 'other' | null;

/**
 * Stands in when the database has no holding state. Kept at module level so that every render
 * observes the same object; its 'unknown' matches none of the holding cases below, which leaves
 * the failure to decide the text.
 */
const NO_TABS = new ValueNotifier<DatabaseHolding>('unknown');

/**
 * Says plainly, and keeps saying, when the local database cannot be used here: without it nothing
 * is cached or queued, so the user must know before working offline. When another tab holds it,
 * "Usar aquí" moves it to this one. It sits under the app bar, which stays usable.
 */
export function DatabaseStatusBanner({ localDatabase }: { localDatabase: LocalDatabase }) {
  const l10n = appL10nOf();
  const [failure, setFailure] = useState<Failure>(null);
  const [taking, setTaking] = useState(false);
  const holding = useObservable(localDatabase.holding ?? NO_TABS);
  useEffect(() => {
    // Cleared on unmount or when another database is passed in, so a late result from the old
    // promise cannot overwrite the state.
    let live = true;
    // Passing both handlers to one then also handles the rejection, which would otherwise surface
    // as an unhandled one.
    localDatabase.database.then(
      () => live && setFailure(null),
      (error: unknown) => live && setFailure(error instanceof DatabaseLockedError ? 'locked' : 'other'),
    );
    return () => {
      live = false;
    };
  }, [localDatabase]);

  const canMove = localDatabase.holding !== null;
  // The flag disables the button for the duration, so a second click cannot start another move.
  const takeDatabase = async () => {
    setTaking(true);
    try {
      await localDatabase.useHere();
      // The effect does not run again for the same database object, so an earlier failure has to
      // be cleared by hand.
      setFailure(null);
    } catch {
      // Neither holding nor failure is changed here, so the banner stays up and the move can be
      // tried again.
      showErrorSnack(
        l10n.tr(
          'La otra pestaña no soltó la base de datos. Ciérrala y vuelve a intentarlo.',
          'The other tab did not let go of the database. Close it and try again.',
        ),
      );
    } finally {
      setTaking(false);
    }
  };

  // The order matters. 'moved' wins over any failure; 'here' silences even a stale one, so holding
  // 'here' with failure 'locked' gives no text. With 'unknown' the failure decides: 'locked' gives
  // the text about another tab, 'other' the one about not opening.
  let text: string | null = null;
  if (holding === 'moved') {
    text = l10n.tr(
      'Fluvantico se abrió en otra pestaña; esta ya no guarda datos sin conexión.',
      'Fluvantico was opened in another tab; this one no longer keeps offline data.',
    );
  } else if (holding === 'elsewhere' || (holding !== 'here' && failure === 'locked')) {
    text = l10n.tr(
      'Fluvantico ya está abierto en otra pestaña: los datos sin conexión se guardan allí.',
      'Fluvantico is already open in another tab: offline data is kept there.',
    );
  } else if (holding !== 'here' && failure === 'other') {
    text = l10n.tr(
      'No se pudo abrir la base de datos local: los cambios sin conexión no se guardarán.',
      'The local database could not be opened: offline changes will not be saved.',
    );
  }
  if (!text) return null;
  // Narrower than the texts above: with holding 'unknown' and failure 'locked' the alert shows
  // without a button, since no other tab is known to hold the database.
  const movable = canMove && (holding === 'moved' || holding === 'elsewhere');
  return (
    <Alert
      role="alert"
      severity={holding === 'moved' ? 'warning' : 'error'}
      action={
        movable ? (
          <Button color="inherit" size="small" disabled={taking} onClick={() => void takeDatabase()}>
            {l10n.tr('Usar aquí', 'Use here')}
          </Button>
        ) : undefined
      }
      sx={(theme) => ({
        position: 'fixed',
        left: 0,
        right: 0,
        // Below the app bar's height, so that its menu and sign-out stay within reach.
        top: 56,
        '@media (orientation: landscape)': { top: 48 },
        [theme.breakpoints.up('sm')]: { top: 64 },
        zIndex: theme.zIndex.appBar,
        borderRadius: 0,
        alignItems: 'center',
      })}
    >
      {text}
    </Alert>
  );
}
