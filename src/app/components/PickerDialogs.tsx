/*
 * Asks the user for a day or a time in a modal dialog and hands the answer back as a promise.
 * `pickDate` and `pickTime` open a dialog through `dialogController` and wait for its `close`
 * callback. Each dialog keeps a draft in its own state, which reaches the caller only on accept;
 * cancelling calls `close` with no value, which the two functions turn into null. Both dialogs
 * share one frame, which supplies the language, the date adapter and the buttons.
 */
import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { enUS, es } from 'date-fns/locale';
import { enUS as pickerEnglish, esES as pickerSpanish } from '@mui/x-date-pickers/locales';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { dialogController } from './DialogHost';

/** An hour (0..23) and a minute of the device's local day. */
export interface PickedTime {
  /**
   * Together with the minute it names a time on the clock, with no day or time zone attached.
   */
  readonly hour: number;
  readonly minute: number;
}

/**
 * Holds no value itself: the dialogs pass in the picker and decide what accepting returns. The
 * provider has to wrap the children, because the pickers take their date adapter, locale and
 * built-in texts from it.
 */
function PickerFrame({
  label,
  children,
  onCancel,
  onAccept,
}: {
  label: string;
  children: ReactNode;
  onCancel: () => void;
  onAccept: () => void;
}) {
  const l10n = appL10nOf();
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={l10n.isSpanish ? es : enUS}
      localeText={
        (l10n.isSpanish ? pickerSpanish : pickerEnglish).components.MuiLocalizationProvider.defaultProps
          .localeText
      }
    >
      {/* A tap outside or Back cancels, as the cancel button does. */}
      <Dialog open onClose={onCancel} slotProps={{ paper: { 'aria-label': label } }}>
        <DialogContent sx={{ px: 1, pb: 0 }}>{children}</DialogContent>
        <DialogActions>
          <Button onClick={onCancel}>{l10n.tr('Cancelar', 'Cancel')}</Button>
          <Button variant="contained" onClick={onAccept}>
            {l10n.tr('Aceptar', 'OK')}
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}

function DatePickerDialog({
  initial,
  first,
  last,
  close,
}: {
  initial: Date;
  first: Date;
  last: Date;
  close: (date?: Date) => void;
}) {
  const l10n = appL10nOf();
  // Starting from `initial` means that accepting without touching the calendar returns that same
  // day.
  const [value, setValue] = useState<Date>(initial);
  return (
    <PickerFrame
      label={l10n.tr('Elegir fecha', 'Pick a date')}
      onCancel={() => close()}
      onAccept={() => close(value)}
    >
      <DateCalendar
        value={value}
        minDate={first}
        maxDate={last}
        onChange={(date: Date | null) => {
          // The picker's callback may pass null; ignoring it keeps the last chosen day, so accept
          // has a date to return.
          if (date) setValue(date);
        }}
      />
    </PickerFrame>
  );
}

function TimePickerDialog({ initial, close }: { initial: PickedTime; close: (time?: PickedTime) => void }) {
  const l10n = appL10nOf();
  // The clock works on a `Date`, so the hour and minute are placed on today's date; the day is
  // only a carrier and is dropped on accept. The function form runs on the first render only, so
  // later renders do not reset the choice.
  const [value, setValue] = useState<Date>(() => {
    const date = new Date();
    date.setHours(initial.hour, initial.minute, 0, 0);
    return date;
  });
  return (
    <PickerFrame
      label={l10n.tr('Elegir hora', 'Pick a time')}
      onCancel={() => close()}
      onAccept={() => close({ hour: value.getHours(), minute: value.getMinutes() })}
    >
      <MultiSectionDigitalClock
        ampm={false}
        value={value}
        timeSteps={{ hours: 1, minutes: 1 }}
        onChange={(date: Date | null) => {
          if (date) setValue(date);
        }}
      />
    </PickerFrame>
  );
}

/**
 * A calendar dialog between two days (inclusive); the chosen day at local midnight, or null when
 * dismissed.
 */
export async function pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | null> {
  const picked = await dialogController.open<Date>((close) => (
    <DatePickerDialog initial={options.initial} first={options.first} last={options.last} close={close} />
  ));
  if (!picked) return null;
  // Rebuilding from year, month and day drops the time the `Date` may carry: a pick holding 15:20
  // comes back as 00:00 of the same local day.
  return new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
}

/** A 24-hour time dialog in the device's local time; null when dismissed. */
export async function pickTime(initial: PickedTime): Promise<PickedTime | null> {
  // Midnight is the object `{ hour: 0, minute: 0 }`, not an empty value, so it passes through;
  // only a missing answer becomes null.
  return (
    (await dialogController.open<PickedTime>((close) => (
      <TimePickerDialog initial={initial} close={close} />
    ))) ?? null
  );
}
