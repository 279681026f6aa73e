import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import type { AppL10n } from '../../core/l10n/appL10n';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY, pickedDateText } from './vehicleForm';

export interface VehicleDatePickerProps {
  readonly l10n: AppL10n;
  /** The accessible name of the dialog: the field it writes. */
  readonly label: string;
  /** The day it opens on, already inside the range. */
  readonly initial: Date;
  /** With the chosen day as YYYY-MM-DD, or nothing when cancelled. */
  readonly onClose: (picked?: string) => void;
}

/** A calendar from 2020-01-01 to 2035-01-01 in a dialog; only "Aceptar" writes the day. */
export function VehicleDatePicker({ l10n, label, initial, onClose }: VehicleDatePickerProps) {
  const [day, setDay] = useState<Date>(initial);
  return (
    <Dialog open onClose={() => onClose()} slotProps={{ paper: { 'aria-label': label } }}>
      <DialogContent sx={{ p: 0 }} data-opened={pickedDateText(initial)}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={l10n.isSpanish ? es : enUS}>
          <DateCalendar
            value={day}
            minDate={FIRST_PICKABLE_DAY}
            maxDate={LAST_PICKABLE_DAY}
            onChange={(value: Date | null) => {
              if (value) setDay(value);
            }}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{l10n.tr('Cancelar', 'Cancel')}</Button>
        <Button variant="contained" onClick={() => onClose(pickedDateText(day))}>
          {l10n.tr('Aceptar', 'OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
