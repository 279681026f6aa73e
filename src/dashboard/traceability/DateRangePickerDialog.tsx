/*
 * Lets the user choose a range of days, by tapping a calendar or by typing two dates, and hands
 * the result to the close callback. The calendar and the typed fields keep separate state, both
 * filled from the initial range, and the action button of the mode on screen submits that mode's
 * state. Taps pass through a small pure function that decides whether a day starts or ends the
 * range. Nothing leaves the dialog before a button is pressed, and closing it any other way counts
 * as a cancel.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  Typography,
  useMediaQuery,
} from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { DateField } from '@mui/x-date-pickers/DateField';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { enUS, es } from 'date-fns/locale';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { FIRST_PICKABLE_DAY, dayMonth, sameDay, type DateRange } from './filterTexts';

const BLUE = '#006BFF';

/**
 * Local midnight of the day, so that comparing two dates compares days and ignores the time.
 */
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** A range being chosen: the first tap is the start, the second the end; an earlier second tap starts again. */
export function nextRangeChoice(
  current: { start: Date; end: Date | null },
  tapped: Date,
): { start: Date; end: Date | null } {
  const day = startOfDay(tapped);
  // A complete range is never extended. From 10–12, a tap on 5 gives 5 with no end; a tap on 8
  // then gives 5–8, while a tap on 3 would start again at 3. Tapping 5 twice passes this check and
  // makes a one-day range.
  if (current.end !== null || day < current.start) return { start: day, end: null };
  return { start: current.start, end: day };
}

interface RangeDayProps extends PickerDayProps {
  readonly rangeStart?: Date;
  readonly rangeEnd?: Date | null;
}

/**
 * Takes the range props out before spreading the rest, so they do not reach PickerDay as unknown
 * props.
 */
function RangeDay({ rangeStart, rangeEnd, day, ...props }: RangeDayProps) {
  const date = day as Date;
  // While the end is still open, the range is the start day alone.
  const end = rangeEnd ?? rangeStart;
  const inside = rangeStart && end ? date >= startOfDay(rangeStart) && date <= startOfDay(end) : false;
  // For 10–12, days 10 and 12 get the selected look and 11 the pale band. The result replaces the
  // calendar's own selected flag, which knows a single date.
  const edge = (rangeStart && sameDay(date, rangeStart)) || (end && sameDay(date, end));
  return (
    <PickerDay
      {...props}
      day={day}
      selected={Boolean(edge)}
      aria-pressed={inside}
      sx={inside && !edge ? { bgcolor: 'rgba(0, 107, 255, 0.15)', borderRadius: 0 } : undefined}
    />
  );
}

export interface DateRangePickerDialogProps {
  readonly initial: DateRange;
  /** With the chosen range, or nothing when cancelled. */
  readonly onClose: (range?: DateRange) => void;
  /** "Today", the last day that can be chosen. */
  readonly today?: Date;
}

/** The calendar that picks a range of whole days between 1 January 2025 and today. */
export function DateRangePickerDialog({ initial, onClose, today = new Date() }: DateRangePickerDialogProps) {
  const l10n = appL10nOf();
  const fullScreen = useMediaQuery('(max-width:599.95px)');
  // Starts as a complete range, so the first tap begins a new one instead of moving the end.
  const [choice, setChoice] = useState<{ start: Date; end: Date | null }>({
    start: startOfDay(initial.start),
    end: startOfDay(initial.end),
  });
  const [typing, setTyping] = useState(false);
  // An end may be null because a date field reports null when it is cleared.
  const [typed, setTyped] = useState<{ start: Date | null; end: Date | null }>({
    start: choice.start,
    end: choice.end,
  });
  const maxDate = startOfDay(today);
  // The field limits only mark a typed date as an error and still pass it on, so the range is
  // checked here too. The upper limit compares whole days, which lets today through at any hour.
  const inBounds = (date: Date | null): date is Date =>
    date !== null &&
    !Number.isNaN(date.getTime()) &&
    date >= FIRST_PICKABLE_DAY &&
    startOfDay(date) <= maxDate;

  // With only a start tapped, the range is that one day: 10 becomes 10–10.
  const apply = () => onClose({ start: choice.start, end: choice.end ?? choice.start });
  const applyTyped = () => {
    // Leaves the dialog open with the typed dates in place. Equal dates pass, and the check also
    // rules out null for the lines below.
    if (!inBounds(typed.start) || !inBounds(typed.end) || typed.end < typed.start) return;
    onClose({ start: startOfDay(typed.start), end: startOfDay(typed.end) });
  };
  const headline = `${dayMonth(choice.start)} - ${dayMonth(choice.end ?? choice.start)}`;

  // The wrapper around the close callback drops the event arguments MUI passes, which would
  // otherwise arrive as the chosen range.
  return (
    <Dialog open fullScreen={fullScreen} onClose={() => onClose()} aria-labelledby="range-picker-title">
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={l10n.tr('es', 'en') === 'es' ? es : enUS}
      >
        <Box sx={{ px: 3, pt: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography
              id="range-picker-title"
              sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, color: 'text.secondary' }}
            >
              {l10n.tr('SELECCIONAR INTERVALO DE FECHAS', 'SELECT DATE RANGE')}
            </Typography>
            <Typography data-testid="range-headline" sx={{ fontSize: 22, fontWeight: 700 }}>
              {headline}
            </Typography>
          </Box>
          <IconButton
            aria-label={typing ? l10n.tr('Calendario', 'Calendar') : l10n.tr('Escribir fechas', 'Type dates')}
            onClick={() => setTyping((value) => !value)}
          >
            {typing ? <CalendarMonthRounded /> : <EditRounded />}
          </IconButton>
        </Box>
        <DialogContent sx={{ px: 1 }}>
          {typing ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1 }}>
              <DateField
                label={l10n.tr('Desde', 'From')}
                value={typed.start}
                onChange={(value) => setTyped((current) => ({ ...current, start: value }))}
                minDate={FIRST_PICKABLE_DAY}
                maxDate={maxDate}
              />
              <DateField
                label={l10n.tr('Hasta', 'To')}
                value={typed.end}
                onChange={(value) => setTyped((current) => ({ ...current, end: value }))}
                minDate={FIRST_PICKABLE_DAY}
                maxDate={maxDate}
              />
            </Box>
          ) : (
            <DateCalendar
              value={choice.end ?? choice.start}
              onChange={(value: Date | null) => {
                // DateCalendar holds one date, so each tap is folded into the range here and the
                // day slot paints the result.
                if (value) setChoice((current) => nextRangeChoice(current, value));
              }}
              minDate={FIRST_PICKABLE_DAY}
              maxDate={maxDate}
              referenceDate={choice.start}
              slots={{ day: RangeDay }}
              slotProps={{
                day: { rangeStart: choice.start, rangeEnd: choice.end } as Partial<RangeDayProps>,
              }}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose()}>{l10n.tr('Cancelar', 'Cancel')}</Button>
          {typing ? (
            <Button variant="contained" onClick={applyTyped}>
              {l10n.tr('FILTRAR RANGO', 'FILTER RANGE')}
            </Button>
          ) : (
            <Button variant="contained" onClick={apply} sx={{ bgcolor: BLUE }}>
              {l10n.tr('APLICAR', 'APPLY')}
            </Button>
          )}
        </DialogActions>
      </LocalizationProvider>
    </Dialog>
  );
}
