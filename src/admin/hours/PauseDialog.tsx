/*
 * Asks for the end and the reason of a pause in a modal dialog and hands both back through a
 * promise. The dialog keeps the two values in its own state, starting from an end two hours ahead,
 * and the end changes only after a date picker and then a time picker have both been answered.
 * Confirming passes the held values to `close`, while the other ways out call it with nothing,
 * which the opener turns into null.
 */
import { useCallback, useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { dialogController } from '../../app/components/DialogHost';
import { useMounted } from '../../app/hooks/useMounted';
import { pickDate, pickTime } from '../../app/components/PickerDialogs';
import { appL10nOf } from '../../core/l10n/appL10nContext';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
export const DEFAULT_PAUSE_MS = 2 * HOUR_MS;
export const PAUSE_RANGE_DAYS = 30;

const two = (value: number) => String(value).padStart(2, '0');

/** "5/3 09:05": day and month without leading zeros, in the device's local time. */
export function pauseEndText(moment: Date): string {
  // `getMonth()` counts from zero, hence the `+ 1`: 5 March gives "5/3".
  return `${moment.getDate()}/${moment.getMonth() + 1} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

export interface PauseChoice {
  readonly until: Date;
  readonly reason: string;
}

function PauseDialog({ close }: { close: (choice?: PauseChoice) => void }) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  // The initializer function runs on mount only, so the proposed end doesn't slide forward on
  // re-renders: opened at 14:10, it stays 16:10.
  const [until, setUntil] = useState(() => new Date(Date.now() + DEFAULT_PAUSE_MS));
  const [reason, setReason] = useState('');

  // A date, then a time; dismissing either step keeps the moment held.
  const chooseEnd = useCallback(async () => {
    const held = until;
    const now = new Date();
    const date = await pickDate({
      initial: held,
      first: now,
      last: new Date(now.getTime() + PAUSE_RANGE_DAYS * DAY_MS),
    });
    // The dialog may have gone while the picker was open, so each await is followed by a mounted
    // check before another picker opens or state is set.
    if (!date || !mountedRef.current) return;
    const time = await pickTime({ hour: held.getHours(), minute: held.getMinutes() });
    if (!time || !mountedRef.current) return;
    // Joins the picked day with the picked time in local time, with seconds at zero: 5 March and
    // 18:30 give 5 March 18:30:00.
    setUntil(new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute));
  }, [until, mountedRef]);

  const title = l10n.tr('Pausar atención ahora', 'Pause service now');
  return (
    <Dialog open onClose={() => close()} fullWidth aria-labelledby="pause-dialog-title">
      <DialogTitle id="pause-dialog-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 13 }}>
          {l10n.tr(
            'Deja de recibir pedidos temporalmente (se acabó el agua, falla del vehículo, etc.)',
            'Temporarily stop receiving orders (out of water, vehicle issue, etc.)',
          )}
        </Typography>
        <Button variant="outlined" startIcon={<CalendarMonthRounded />} onClick={() => void chooseEnd()}>
          {`${l10n.tr('Reanudar automáticamente el', 'Automatically resume on')}: ${pauseEndText(until)}`}
        </Button>
        <TextField
          label={l10n.tr('Motivo (opcional)', 'Reason (optional)')}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          size="small"
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.tr('Cancelar', 'Cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => close({ until, reason })}>
          {title}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The end and the reason of a pause; null when cancelled. */
export async function openPauseDialog(): Promise<PauseChoice | null> {
  // Closing without a choice yields undefined, which becomes null here so that callers test for
  // one value.
  return (await dialogController.open<PauseChoice>((close) => <PauseDialog close={close} />)) ?? null;
}
