/*
 * Collects one special day, either closed all day or with its own opening and closing times, and
 * returns it through a promise. Date, switch, times and reason live in the dialog's state, and
 * each picker replaces just the value it was opened for. Nothing leaves the dialog until the save
 * button builds the result from that state, where the switch decides whether the times count.
 * Cancelling gives null.
 */
import { useCallback, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { dialogController } from '../../app/components/DialogHost';
import { pickDate, pickTime } from '../../app/components/PickerDialogs';
import { useMounted } from '../../app/hooks/useMounted';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { calendarDateText, localCalendarDate, type NewSpecialDay } from '../schedule';
import { TimeChipButton } from './TimeChipButton';
import { formatTimeOfDay, parseTimeOfDay } from './week';

const DAY_MS = 86_400_000;
export const SPECIAL_DAY_RANGE_DAYS = 365;
export const DEFAULT_SPECIAL_OPENING = '08:00';
export const DEFAULT_SPECIAL_CLOSING = '13:00';

/** What the dialog confirms: the times only for a day that is not closed all day. */
export type SpecialDayChoice = NewSpecialDay;

function SpecialDayDialog({ close }: { close: (choice?: SpecialDayChoice) => void }) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  // Starts at the present clock time one day ahead. The button shows just the calendar date, yet
  // the value handed back is this whole `Date`.
  const [date, setDate] = useState(() => new Date(Date.now() + DAY_MS));
  // Closed all day is the starting case, so the time buttons stay hidden until the switch is
  // turned off.
  const [closedAllDay, setClosedAllDay] = useState(true);
  const [opening, setOpening] = useState(DEFAULT_SPECIAL_OPENING);
  const [closing, setClosing] = useState(DEFAULT_SPECIAL_CLOSING);
  const [reason, setReason] = useState('');

  const chooseDate = useCallback(async () => {
    const now = new Date();
    const picked = await pickDate({
      initial: date,
      first: now,
      last: new Date(now.getTime() + SPECIAL_DAY_RANGE_DAYS * DAY_MS),
    });
    // A dismissed picker leaves the earlier date in place, and the mounted check covers a dialog
    // closed during the await.
    if (picked && mountedRef.current) setDate(picked);
  }, [date, mountedRef]);

  const chooseTime = useCallback(
    async (which: 'opening' | 'closing') => {
      // The times are held as text such as "08:00", so they are parsed for the picker and
      // formatted again before being stored.
      const picked = await pickTime(parseTimeOfDay(which === 'opening' ? opening : closing));
      if (!picked || !mountedRef.current) return;
      // Picks the setter by the same `which` that chose the initial value, so the answer lands in
      // the field it came from. The two times aren't compared with each other here.
      (which === 'opening' ? setOpening : setClosing)(formatTimeOfDay(picked));
    },
    [opening, closing, mountedRef],
  );

  // The switch hides the times without clearing them, so they must be nulled here: closed all day
  // with "08:00" and "13:00" still in state gives null for both. Turning the switch off again
  // brings the earlier times back. A reason of blanks alone also becomes null, and " Feriado "
  // becomes "Feriado".
  const confirm = () => {
    const trimmed = reason.trim();
    close({
      date,
      closedAllDay,
      openingTime: closedAllDay ? null : opening,
      closingTime: closedAllDay ? null : closing,
      reason: trimmed === '' ? null : trimmed,
    });
  };

  const title = l10n.tr('Agregar día especial', 'Add special day');
  return (
    <Dialog open onClose={() => close()} fullWidth aria-labelledby="special-day-title">
      <DialogTitle id="special-day-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button variant="outlined" startIcon={<CalendarMonthRounded />} onClick={() => void chooseDate()}>
          {calendarDateText(localCalendarDate(date))}
        </Button>
        <FormControlLabel
          control={
            <Switch checked={closedAllDay} onChange={(event) => setClosedAllDay(event.target.checked)} />
          }
          label={
            <Typography sx={{ fontSize: 13 }}>{l10n.tr('Cerrado todo el día', 'Closed all day')}</Typography>
          }
        />
        {closedAllDay ? null : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TimeChipButton
              time={opening}
              label={`${l10n.tr('Apertura', 'Opening')} ${opening}`}
              onPress={() => void chooseTime('opening')}
            />
            <Typography>—</Typography>
            <TimeChipButton
              time={closing}
              label={`${l10n.tr('Cierre', 'Closing')} ${closing}`}
              onPress={() => void chooseTime('closing')}
            />
          </Box>
        )}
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
        <Button variant="contained" onClick={confirm}>
          {l10n.tr('Guardar', 'Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A special day to add; null when cancelled. */
export async function openSpecialDayDialog(): Promise<SpecialDayChoice | null> {
  // Cancel and dismissal call `close` with no value, and `?? null` turns the undefined result into
  // null.
  return (
    (await dialogController.open<SpecialDayChoice>((close) => <SpecialDayDialog close={close} />)) ?? null
  );
}
