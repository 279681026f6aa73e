/*
 * Lets an administrator edit when a branch takes orders. One load fetches the schedule, the
 * settings and the special days and copies them into separate pieces of state. The week, the
 * cut-off and the zone are then edited in memory and go out through their own save buttons, while
 * pausing, resuming and changing special days call the back end directly and touch the state after
 * it agrees. Each action that awaits something checks that the screen is still mounted before it
 * sets state. The week's arithmetic lives in the `week` helpers and the calls in `CompanyService`,
 * so what remains here is order, busy flags and drawing.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  MenuItem,
  Slider,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { pickTime } from '../../app/components/PickerDialogs';
import { LoadErrorPanel } from '../../app/components/LoadErrorPanel';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { useMounted } from '../../app/hooks/useMounted';
import { useAppServices } from '../../app/startup/appServices';
import { showErrorSnack, showSuccessSnack } from '../../core/feedback/snacks';
import { timeZoneCatalogue } from '../../core/format/timeZones';
import type { _PlantillaHorario, OrigenHorario } from '../../core/helpers/enums';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { weekdayLabels } from '../../core/l10n/labels';
import type { BranchRecord } from '../../core/records';
import { CompanyService } from '../companyService';
import {
  calendarDateText,
  pauseIsAhead,
  type BranchSchedule,
  type ScheduleRange,
  type ScheduleSettings,
  type SpecialDay,
} from '../schedule';
import { openPauseDialog } from './PauseDialog';
import { openSpecialDayDialog } from './SpecialDayDialog';
import { TimeChipButton } from './TimeChipButton';
import {
  addRange,
  emptyWeek,
  formatTimeOfDay,
  parseTimeOfDay,
  placeRanges,
  removeRange,
  setRangeTime,
  templateWeek,
  weekRanges,
  type Week,
} from './week';

/**
 * Must stay a six-digit hex colour, because the pause card appends a two-digit alpha to it.
 */
const RED = '#DC2626';
const BRAND_BLUE = '#006BFF';
const SKELETON_CARDS = 4;
/**
 * The limit in minutes of what the slider can set. A larger value from the back end is still kept
 * and shown in the text.
 */
const CUTOFF_MAX = 120;
const CUTOFF_STEP = 5;
/**
 * Used twice, as the width of the day's name and as the left padding of its ranges, so that both
 * line up.
 */
const DAY_LABEL_WIDTH = 90;

/**
 * The record type demands an entry for each origin, so a new origin does not compile without its
 * texts and colour. The colours must be six-digit hex, as `OriginBanner` appends an alpha to them.
 */
const ORIGIN_LOOKS: Record<OrigenHorario, { es: string; en: string; color: string }> = {
  propio: { es: 'Horario propio de esta sucursal', en: "This branch's own schedule", color: '#2563EB' },
  heredado: {
    es: 'Esta sucursal usa el horario base de la empresa.',
    en: "This branch uses the company's base schedule.",
    color: '#F59E0B',
  },
  sinConfigurar: {
    es: 'Sin horario configurado — la tienda se considera abierta las 24 horas.',
    en: 'No schedule configured — the store is treated as open 24 hours.',
    color: RED,
  },
};

/**
 * Pads to two digits, so 5 becomes "05"; longer numbers pass through whole.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** "05/03 09:05" in the device's local time, however the moment was read or set. */
export function pausedUntilText(moment: Date): string {
  // `getMonth` counts from zero, hence the added one: 5 March at 9:05 has month 2 and is written
  // "05/03 09:05". The year is left out.
  return `${two(moment.getDate())}/${two(moment.getMonth() + 1)} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** A special day's second line. */
export function specialDayDetail(day: SpecialDay, l10n: AppL10n): string {
  // On a closed day the reason stands in for the general text, and the hours play no part.
  if (day.closedAllDay) return day.reason ?? l10n.tr('Cerrado todo el día', 'Closed all day');
  const hours = `${day.openingTime ?? ''} - ${day.closingTime ?? ''}`;
  // With a reason the line reads "09:00:00 - 12:00:00 · Inventario"; without one the separator is
  // dropped too. A missing time leaves its side blank instead of printing null.
  return day.reason ? `${hours} · ${day.reason}` : hours;
}

/** The day's new list, sorted by date; an entry with the same id gives way to the returned one. */
export function withSpecialDay(list: readonly SpecialDay[], added: SpecialDay): readonly SpecialDay[] {
  // The spread builds a new array, so the in-place sort never touches the list held in state.
  // Dates written year first with padded parts sort correctly as plain text: "2026-12-22" comes
  // before "2026-12-31".
  return [...list.filter((day) => day.id !== added.id), added].sort((a, b) =>
    a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0,
  );
}

/**
 * What one successful load yields. The parts travel together so that the screen never mixes parts
 * of two loads.
 */
interface LoadedHours {
  readonly schedule: BranchSchedule;
  readonly settings: ScheduleSettings;
  readonly days: readonly SpecialDay[];
}

/** The three reads at once; a failure gives the error's text form ("Exception: …"). */
async function readHours(
  companyService: CompanyService,
  branchId: string,
): Promise<LoadedHours | { error: string }> {
  try {
    // `Promise.all` rejects on the first failure, so one refused read fails the load as a whole
    // and the other answers are dropped.
    const [schedule, settings, days] = await Promise.all([
      companyService.getBranchSchedule(branchId),
      companyService.getScheduleSettings(branchId),
      companyService.listSpecialDays(branchId),
    ]);
    return { schedule, settings, days };
  } catch (failure) {
    // The failure is returned as a value, so `readAll` can apply its mounted and ticket checks to
    // both outcomes in one place.
    return { error: String(failure) };
  }
}

/**
 * The callbacks take the day's index instead of being bound to a day, so the same functions serve
 * all seven rows and keep the memo effective.
 */
interface DayEditorProps {
  dayIndex: number;
  label: string;
  ranges: readonly ScheduleRange[];
  l10n: AppL10n;
  onAdd: (dayIndex: number) => void;
  onRemove: (dayIndex: number, rangeIndex: number) => void;
  /**
   * `shown` is the time on the chip, from which the picker starts.
   */
  onPickTime: (dayIndex: number, rangeIndex: number, which: 'opening' | 'closing', shown: string) => void;
}

/**
 * Redraws only when a prop is a new reference. A change to the week must therefore give the edited
 * day a new array; one mutated in place would not show.
 */
const DayEditor = memo(function DayEditor({
  dayIndex,
  label,
  ranges,
  l10n,
  onAdd,
  onRemove,
  onPickTime,
}: DayEditorProps) {
  return (
    <Box component="li" aria-label={label} sx={{ py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ width: DAY_LABEL_WIDTH, fontWeight: 700, flexShrink: 0 }}>{label}</Typography>
        {ranges.length === 0 ? (
          <Typography sx={{ color: 'grey.600', flex: 1 }}>{l10n.labelClosed}</Typography>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Button size="small" startIcon={<AddRounded />} onClick={() => onAdd(dayIndex)}>
          {l10n.tr('Agregar tramo', 'Add time slot')}
        </Button>
      </Box>
      {ranges.map((range, rangeIndex) => (
        <Box
          // Ranges have no id of their own; their place in the day is what an edit names.
          key={rangeIndex}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: `${DAY_LABEL_WIDTH}px`, py: 0.25 }}
        >
          <TimeChipButton
            time={range.horaApertura}
            label={`${label} ${l10n.tr('apertura', 'opening')} ${range.horaApertura}`}
            onPress={() => onPickTime(dayIndex, rangeIndex, 'opening', range.horaApertura)}
          />
          <Typography>—</Typography>
          <TimeChipButton
            time={range.horaCierre}
            label={`${label} ${l10n.tr('cierre', 'closing')} ${range.horaCierre}`}
            onPress={() => onPickTime(dayIndex, rangeIndex, 'closing', range.horaCierre)}
          />
          <IconButton
            size="small"
            aria-label={`${l10n.tr('Quitar tramo', 'Remove time slot')} ${label} ${range.horaApertura}`}
            onClick={() => onRemove(dayIndex, rangeIndex)}
            sx={{ color: RED }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
});

/**
 * The memo holds across edits elsewhere on the screen, because the day objects and `onDelete` keep
 * their identity. Changing `disabled` redraws all the rows at once.
 */
const SpecialDayRow = memo(function SpecialDayRow({
  day,
  l10n,
  disabled,
  onDelete,
}: {
  day: SpecialDay;
  l10n: AppL10n;
  disabled: boolean;
  /**
   * Receives the whole day, so the list can pass one shared function to all the rows.
   */
  onDelete: (day: SpecialDay) => void;
}) {
  // The date names both the row and its delete button, which keeps the buttons distinguishable for
  // assistive technology.
  const date = calendarDateText(day.fecha);
  return (
    <Box component="li" aria-label={date} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <EventBusyRounded sx={{ color: RED }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{date}</Typography>
        <Typography sx={{ fontSize: 12, color: 'grey.700' }}>{specialDayDetail(day, l10n)}</Typography>
      </Box>
      <IconButton
        aria-label={`${l10n.tr('Eliminar día especial', 'Delete special day')} ${date}`}
        disabled={disabled}
        onClick={() => onDelete(day)}
      >
        <DeleteOutlineRounded />
      </IconButton>
    </Box>
  );
});

/** Judged at each draw, with no timer: a pause whose end has passed shows the pause button again. */
function PauseCard({
  pausedUntil,
  reason,
  busy,
  l10n,
  onPause,
  onResume,
}: {
  /**
   * May be a moment already past; the card decides that itself when it draws.
   */
  pausedUntil: Date | null;
  reason: string | null;
  /**
   * Disables whichever of the two buttons is showing while a pause or resume call runs.
   */
  busy: boolean;
  l10n: AppL10n;
  onPause: () => void;
  onResume: () => void;
}) {
  // No pause and a pause that has ended look alike. Past this check the end is known to be a date
  // still ahead, which the text below relies on.
  if (!pausedUntil || !pauseIsAhead(pausedUntil)) {
    return (
      <Button
        variant="outlined"
        color="error"
        startIcon={<PauseCircleOutlineRounded />}
        disabled={busy}
        onClick={onPause}
        fullWidth
      >
        {l10n.tr('Pausar atención ahora', 'Pause service now')}
      </Button>
    );
  }
  // The status role makes this a polite live region, so a screen reader can announce a pause that
  // begins while the screen is open.
  return (
    <Box
      role="status"
      sx={{ p: 1.5, borderRadius: 2, bgcolor: `${RED}1A`, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography sx={{ color: RED, fontWeight: 700 }}>
        {`${l10n.tr('Pausada hasta ', 'Paused until ')}${pausedUntilText(pausedUntil)}`}
      </Typography>
      {reason ? <Typography sx={{ fontSize: 12 }}>{reason}</Typography> : null}
      <Button variant="contained" disabled={busy} onClick={onResume}>
        {l10n.tr('Reanudar atención ahora', 'Resume service now')}
      </Button>
    </Box>
  );
}

function OriginBanner({ origin, l10n }: { origin: OrigenHorario; l10n: AppL10n }) {
  // The appended pairs are alpha values: 1A is 26 of 255, about 10 percent, for the fill, and 4D
  // is 77 of 255, about 30 percent, for the border.
  const look = ORIGIN_LOOKS[origin];
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        borderRadius: 2,
        bgcolor: `${look.color}1A`,
        border: `1px solid ${look.color}4D`,
        color: look.color,
      }}
      data-origin={origin}
    >
      <InfoOutlined fontSize="small" />
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{l10n.tr(look.es, look.en)}</Typography>
    </Box>
  );
}

/**
 * The texts spell out the hours that `templateWeek` fills in. Nothing ties the two together, so a
 * change to a template's hours has to be made in both places.
 */
const TEMPLATES: readonly { template: _PlantillaHorario; es: string; en: string }[] = [
  {
    template: 'lunesAViernes',
    es: 'Lunes a Viernes 08:00–18:00 · Sábado 08:00–13:00 · Domingo cerrado',
    en: 'Monday to Friday 8:00 AM–6:00 PM · Saturday 8:00 AM–1:00 PM · Sunday closed',
  },
  { template: 'todosLosDias', es: 'Todos los días 08:00–18:00', en: 'Every day 8:00 AM–6:00 PM' },
  { template: 'personalizado', es: 'Personalizar día por día', en: 'Customize day by day' },
];

function zoneOptionText(zoneId: string): string {
  const zone = timeZoneCatalogue.find((entry) => entry.id === zoneId);
  // An id that the catalogue lacks is shown as it is, so the option never comes out blank.
  return zone ? `${zone.flag} ${zone.label} [${zone.offsetLabel}]` : zoneId;
}

export interface BusinessHoursScreenProps {
  readonly branch: BranchRecord;
  /**
   * Must keep its identity between draws. It is a dependency of the load, so a new instance makes
   * the screen read everything again and overwrite unsaved edits.
   */
  readonly companyService: CompanyService;
  /**
   * Without it the bar has no back arrow.
   */
  readonly onBack?: () => void;
}

/** A branch's week, cut-off, own zone, pause and special days, each saved on the back end at once. */
export function BusinessHoursScreen({ branch, companyService, onBack }: BusinessHoursScreenProps) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  const [loading, setLoading] = useState(true);
  // Null means no failure; any string puts the error panel in place of the form.
  const [error, setError] = useState<string | null>(null);
  const [origin, setOrigin] = useState<OrigenHorario>('sinConfigurar');
  const [week, setWeek] = useState<Week>(emptyWeek);
  // Records which option is marked and whether the day rows show. It is neither loaded nor sent;
  // what gets saved is the week.
  const [template, setTemplate] = useState<_PlantillaHorario>('personalizado');
  const [savingSchedule, setSavingSchedule] = useState(false);
  // Minutes before closing, held exactly as loaded until the slider moves.
  const [cutoff, setCutoff] = useState(0);
  // Loaded and sent back with the other settings; no control on this screen changes it.
  const [acceptsScheduled, setAcceptsScheduled] = useState(true);
  // Null means that the branch has no zone of its own.
  const [ownZone, setOwnZone] = useState<string | null>(null);
  const [savingSettings, setSavingSettings] = useState(false);
  const [pausedUntil, setPausedUntil] = useState<Date | null>(null);
  const [pauseReason, setPauseReason] = useState<string | null>(null);
  const [pauseBusy, setPauseBusy] = useState(false);
  const [specialDays, setSpecialDays] = useState<readonly SpecialDay[]>([]);
  const [specialBusy, setSpecialBusy] = useState(false);
  // A ref, because the number must be current when an answer arrives and changing it should not
  // redraw.
  const lastLoad = useRef(0);
  const branchId = branch.id;

  // The three reads run together and are applied together; only the load started last applies.
  const readAll = useCallback(async () => {
    // Say the first load takes ticket 1 and a refresh takes 2 before it answers. When the first
    // answer lands, 1 no longer equals 2 and it is dropped, so a slow old answer cannot overwrite
    // a newer one.
    const ticket = ++lastLoad.current;
    const outcome = await readHours(companyService, branchId);
    // Returning here also leaves `loading` on, which is right for a superseded load: the newer one
    // turns it off.
    if (!mountedRef.current || ticket !== lastLoad.current) return;
    if ('error' in outcome) {
      setError(outcome.error);
    } else {
      const { schedule, settings, days } = outcome;
      // Replaces the week on screen, so a refresh discards edits that were not saved.
      setWeek(placeRanges(schedule.ranges));
      setOrigin(schedule.origin);
      // No template is recognised in the loaded ranges. Customizing is selected so that the week
      // just read is visible day by day.
      setTemplate('personalizado');
      setCutoff(settings.cutoffMinutes);
      setAcceptsScheduled(settings.acceptsScheduledOrders);
      setOwnZone(settings.ownTimeZone);
      // A pause that ended before the load is stored as none. The reason is stored regardless,
      // since the card shows it only under a running pause.
      setPausedUntil(pauseIsAhead(settings.pausedUntil) ? settings.pausedUntil : null);
      setPauseReason(settings.pauseReason);
      setSpecialDays(days);
    }
    // Runs after success and failure alike; otherwise the skeleton would cover the error panel.
    setLoading(false);
  }, [companyService, branchId, mountedRef]);

  // Used by the retry button and the pull gesture. Clearing the error and raising `loading` brings
  // the skeleton back, and the returned promise lets the caller wait for the end of the read.
  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    return readAll();
  }, [readAll]);

  // The first load starts from the initial state: loading, no error.
  useEffect(() => {
    // The reads set state only once they have answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void readAll();
  }, [readAll]);

  const applyTemplate = useCallback((chosen: _PlantillaHorario) => {
    setTemplate(chosen);
    // A template overwrites all seven days, while customizing leaves the week alone. That lets
    // someone pick "every day" and then adjust a single day. Nothing is sent until the schedule is
    // saved.
    if (chosen !== 'personalizado') setWeek(templateWeek(chosen));
  }, []);

  // The updater form works on the latest week without naming it as a dependency. The callback
  // stays the same for the life of the screen, which the memo on the day rows needs.
  const onAdd = useCallback((dayIndex: number) => setWeek((current) => addRange(current, dayIndex)), []);
  // Ranges are addressed by position, so removing one shifts the later ranges of that day down by
  // one.
  const onRemove = useCallback(
    (dayIndex: number, rangeIndex: number) =>
      setWeek((current) => removeRange(current, dayIndex, rangeIndex)),
    [],
  );
  const onPickTime = useCallback(
    async (dayIndex: number, rangeIndex: number, which: 'opening' | 'closing', shown: string) => {
      // The wait can be long, as it lasts until the user answers the picker, and the screen may be
      // gone by then. A cancelled picker gives null and leaves the range unchanged.
      const picked = await pickTime(parseTimeOfDay(shown));
      if (!picked || !mountedRef.current) return;
      // Applied to the week as it stands after the picker closes, so changes made to other days
      // meanwhile survive.
      setWeek((current) => setRangeTime(current, dayIndex, rangeIndex, which, formatTimeOfDay(picked)));
    },
    [mountedRef],
  );
  // Drops the promise to fit the row's callback, which returns nothing. It is memoized for the
  // same reason as the others.
  const onPickTimeVoid = useCallback(
    (dayIndex: number, rangeIndex: number, which: 'opening' | 'closing', shown: string) =>
      void onPickTime(dayIndex, rangeIndex, which, shown),
    [onPickTime],
  );

  // Sends the complete week, not just the changed days, so a range removed on screen is removed by
  // its absence. A failure leaves the edited week in place for another try.
  const saveSchedule = useCallback(async () => {
    setSavingSchedule(true);
    try {
      await companyService.saveBranchSchedule(branchId, weekRanges(week));
      if (!mountedRef.current) return;
      // A saved week belongs to the branch itself, so the banner is updated without reading again.
      // This stays after the await, since a refused save must not change the origin.
      setOrigin('propio');
      showSuccessSnack(l10n.tr('Horario actualizado', 'Hours updated'));
    } catch (failure) {
      if (mountedRef.current) showErrorSnack(failure);
    } finally {
      if (mountedRef.current) setSavingSchedule(false);
    }
  }, [companyService, branchId, week, mountedRef, l10n]);

  // The three settings always go together, including those left untouched. A loaded cut-off of 7
  // is sent as 7, although the slider moves in steps of 5.
  const saveSettings = useCallback(async () => {
    setSavingSettings(true);
    try {
      await companyService.saveScheduleSettings(branchId, cutoff, acceptsScheduled, ownZone);
      if (mountedRef.current) showSuccessSnack(l10n.tr('Horario actualizado', 'Hours updated'));
    } catch (failure) {
      if (mountedRef.current) showErrorSnack(failure);
    } finally {
      if (mountedRef.current) setSavingSettings(false);
    }
  }, [companyService, branchId, cutoff, acceptsScheduled, ownZone, mountedRef, l10n]);

  // The dialog comes before the busy flag, so cancelling it leaves nothing to undo and makes no
  // call.
  const pauseNow = useCallback(async () => {
    const choice = await openPauseDialog();
    if (!choice || !mountedRef.current) return;
    // A reason of blanks alone counts as none, and "  Sin agua " is sent as "Sin agua". The
    // trimmed value is also what the card shows, so the screen agrees with what was sent.
    const reason = choice.reason.trim() === '' ? null : choice.reason.trim();
    setPauseBusy(true);
    try {
      await companyService.setBranchPause(branchId, choice.until, reason);
      if (!mountedRef.current) return;
      // Set after the back end has accepted, so a failed call never shows a pause that is not in
      // force.
      setPausedUntil(choice.until);
      setPauseReason(reason);
    } catch (failure) {
      if (mountedRef.current) showErrorSnack(failure);
    } finally {
      if (mountedRef.current) setPauseBusy(false);
    }
  }, [companyService, branchId, mountedRef]);

  const resumeNow = useCallback(async () => {
    setPauseBusy(true);
    try {
      // A null end is what lifts the pause. Until the call succeeds the card keeps showing the
      // pause, and on failure it stays.
      await companyService.setBranchPause(branchId, null, null);
      if (!mountedRef.current) return;
      setPausedUntil(null);
      setPauseReason(null);
    } catch (failure) {
      if (mountedRef.current) showErrorSnack(failure);
    } finally {
      if (mountedRef.current) setPauseBusy(false);
    }
  }, [companyService, branchId, mountedRef]);

  // One special-day call at a time: a second tap while one runs does nothing.
  const specialBusyRef = useRef(false);
  // Shared by adding and deleting, so the two exclude each other. The ref blocks a second tap at
  // once, while the state, which shows after the next draw, disables the buttons. Failures end in
  // a snack, so the returned promise does not reject because of `work`.
  const runSpecial = useCallback(
    async (work: () => Promise<void>) => {
      if (specialBusyRef.current) return;
      specialBusyRef.current = true;
      setSpecialBusy(true);
      try {
        await work();
      } catch (failure) {
        if (mountedRef.current) showErrorSnack(failure);
      } finally {
        // The ref is released whatever the outcome; left set after a failure, it would block all
        // later special-day calls.
        specialBusyRef.current = false;
        if (mountedRef.current) setSpecialBusy(false);
      }
    },
    [mountedRef],
  );

  const addSpecialDay = useCallback(async () => {
    // Avoids opening the dialog while a call runs. `runSpecial` checks again afterwards, because a
    // deletion may have begun while the dialog was open.
    if (specialBusyRef.current) return;
    const choice = await openSpecialDayDialog();
    if (!choice || !mountedRef.current) return;
    await runSpecial(async () => {
      // The returned entry is used rather than the user's choice, since it carries the id that the
      // replacement, the row's key and a later deletion depend on.
      const added = await companyService.addSpecialDay(branchId, choice);
      if (mountedRef.current) setSpecialDays((list) => withSpecialDay(list, added));
    });
  }, [companyService, branchId, mountedRef, runSpecial]);

  const deleteSpecialDay = useCallback(
    (day: SpecialDay) =>
      void runSpecial(async () => {
        // The row goes after the back end has confirmed, and the filter runs on the list as it is
        // then. A failed deletion leaves the row in place.
        await companyService.deleteSpecialDay(branchId, day.id);
        if (mountedRef.current) setSpecialDays((list) => list.filter((entry) => entry.id !== day.id));
      }),
    [companyService, branchId, mountedRef, runSpecial],
  );

  // Indexed like the week, with Monday at 0.
  const dayLabels = weekdayLabels(l10n);
  // Keeps the built rows while other state changes, so dragging the cut-off slider does not
  // rebuild seven day editors.
  const editor = useMemo(
    () =>
      template !== 'personalizado' ? null : (
        <Box
          component="ul"
          aria-label={l10n.tr('Horario por día', 'Hours by day')}
          sx={{ listStyle: 'none', m: 0, p: 0 }}
        >
          {week.map((ranges, dayIndex) => (
            <DayEditor
              key={dayIndex}
              dayIndex={dayIndex}
              label={dayLabels[dayIndex] ?? ''}
              ranges={ranges}
              l10n={l10n}
              onAdd={onAdd}
              onRemove={onRemove}
              onPickTime={onPickTimeVoid}
            />
          ))}
        </Box>
      ),
    // The labels follow l10n.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [template, week, l10n, onAdd, onRemove, onPickTimeVoid],
  );

  const zoneNone = l10n.tr(
    'Esta sucursal usa el horario base de la empresa.',
    "This branch uses the company's base schedule.",
  );
  // Null counts as known because it has its own option. An id missing from the catalogue gets an
  // extra option further down, since a select needs an option that matches its value.
  const zoneKnown = ownZone === null || timeZoneCatalogue.some((zone) => zone.id === ownZone);

  let body;
  // Loading is tested before the error, and the form is built only when neither applies, so
  // default values are never offered for editing before a load has succeeded.
  if (loading) {
    body = skeletonCardList(SKELETON_CARDS);
  } else if (error !== null) {
    body = <LoadErrorPanel message={error} color={RED} onRetry={() => void load()} />;
  } else {
    body = (
      <PullToRefresh onRefresh={load} label={l10n.refresh}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontSize: 13 }}>
            {l10n.tr(
              'Define cuándo tus clientes pueden pedir y cuándo se despachan sus pedidos.',
              'Define when your customers can order and when their orders get dispatched.',
            )}
          </Typography>
          <OriginBanner origin={origin} l10n={l10n} />
          <PauseCard
            pausedUntil={pausedUntil}
            reason={pauseReason}
            busy={pauseBusy}
            l10n={l10n}
            onPause={() => void pauseNow()}
            onResume={() => void resumeNow()}
          />
          <Box
            role="radiogroup"
            aria-label={l10n.tr('Plantilla', 'Template')}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {TEMPLATES.map((option) => {
              const chosen = option.template === template;
              return (
                <Box
                  key={option.template}
                  role="radio"
                  aria-checked={chosen}
                  tabIndex={0}
                  onClick={() => applyTemplate(option.template)}
                  onKeyDown={(event) => {
                    // A plain box with a radio role gets no keyboard handling from the browser, so
                    // Enter and Space are wired by hand. Preventing the default keeps Space from
                    // scrolling the page.
                    if (event.key === 'Enter' || event.key === ' ') {
                      event.preventDefault();
                      applyTemplate(option.template);
                    }
                  }}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    p: 1.25,
                    borderRadius: 2,
                    cursor: 'pointer',
                    border: chosen ? `2px solid ${BRAND_BLUE}` : '1px solid #E0E0E0',
                  }}
                >
                  {chosen ? (
                    <RadioButtonCheckedRounded sx={{ color: BRAND_BLUE }} />
                  ) : (
                    <RadioButtonUncheckedRounded sx={{ color: 'grey.500' }} />
                  )}
                  <Typography sx={{ fontSize: 14 }}>{l10n.tr(option.es, option.en)}</Typography>
                </Box>
              );
            })}
          </Box>
          {editor}
          <Button
            variant="contained"
            fullWidth
            disabled={savingSchedule}
            startIcon={savingSchedule ? <CircularProgress size={16} /> : <SaveRounded />}
            onClick={() => void saveSchedule()}
          >
            {l10n.tr('Guardar horario', 'Save hours')}
          </Button>
          <Divider />
          <Typography id="cutoff-heading" sx={{ fontWeight: 600 }}>
            {l10n.tr(
              'Dejar de aceptar pedidos nuevos (minutos antes del cierre)',
              'Stop accepting new orders (minutes before closing)',
            )}
          </Typography>
          <Slider
            aria-labelledby="cutoff-heading"
            min={0}
            max={CUTOFF_MAX}
            step={CUTOFF_STEP}
            marks
            // A value from the back end outside the slider's range shows at its nearest end.
            value={Math.min(CUTOFF_MAX, Math.max(0, cutoff))}
            valueLabelDisplay="auto"
            valueLabelFormat={(value: number) => `${value} min`}
            onChange={(_, value) => setCutoff(Math.round(value as number))}
          />
          <Typography>{`${cutoff} min`}</Typography>
          <TextField
            select
            label={zoneNone}
            value={ownZone ?? ''}
            onChange={(event) => setOwnZone(event.target.value === '' ? null : event.target.value)}
            fullWidth
            size="small"
          >
            <MenuItem value="">{zoneNone}</MenuItem>
            {timeZoneCatalogue.map((zone) => (
              <MenuItem key={zone.id} value={zone.id}>
                {zoneOptionText(zone.id)}
              </MenuItem>
            ))}
            {/* A zone the catalogue does not hold is still shown, under its id. */}
            {zoneKnown || ownZone === null ? null : <MenuItem value={ownZone}>{ownZone}</MenuItem>}
          </TextField>
          <Button variant="contained" fullWidth disabled={savingSettings} onClick={() => void saveSettings()}>
            {savingSettings ? (
              <CircularProgress size={18} sx={{ color: '#FFFFFF' }} />
            ) : (
              l10n.tr('Guardar', 'Save')
            )}
          </Button>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h2" sx={{ flex: 1, fontWeight: 600, fontSize: 13 }}>
              {l10n.tr('Días especiales (feriados, cierres)', 'Special days (holidays, closures)')}
            </Typography>
            <Button
              size="small"
              startIcon={<AddRounded />}
              disabled={specialBusy}
              onClick={() => void addSpecialDay()}
            >
              {l10n.tr('Agregar día especial', 'Add special day')}
            </Button>
          </Box>
          {specialDays.length === 0 ? (
            <Typography sx={{ color: 'grey.600', fontSize: 12 }}>
              {l10n.tr('Sin días especiales configurados.', 'No special days configured.')}
            </Typography>
          ) : (
            <Box
              component="ul"
              aria-label={l10n.tr('Días especiales', 'Special days')}
              sx={{ listStyle: 'none', m: 0, p: 0 }}
            >
              {specialDays.map((day) => (
                <SpecialDayRow
                  key={day.id}
                  day={day}
                  l10n={l10n}
                  disabled={specialBusy}
                  onDelete={deleteSpecialDay}
                />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The bar sits outside `body`, so the title and the back arrow stay usable during a load and
  // after a failed one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack ? (
            <IconButton edge="start" color="inherit" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {`${l10n.tr('Horarios de Atención', 'Business Hours')} · ${branch.nombre}`}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/** The route's screen: its service over the app's client and local database. */
export function BusinessHoursRouteScreen({ branch }: { branch: BranchRecord }) {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  // Memoized because the screen reloads whenever its service changes: a service built on each draw
  // would start a new read every time this component redraws.
  const companyService = useMemo(
    () => new CompanyService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  return (
    <BusinessHoursScreen branch={branch} companyService={companyService} onBack={() => navigator.pop()} />
  );
}
