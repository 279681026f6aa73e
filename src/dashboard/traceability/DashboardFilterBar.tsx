/*
 * Draws the two filters of the traceability view, a date range and a staff choice, and reports
 * each change to its owner. The current values come in as props and go back out through callbacks,
 * so the bar shows a new choice only once the owner passes it down again. A tap on the range
 * button opens the calendar dialog and waits for its answer, while a staff choice is handled at
 * once. Both paths give a light haptic first and end with a confirming snack.
 */
import { memo } from 'react';
import { Box, ButtonBase, MenuItem, Select, Typography } from '@mui/material';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { dialogController } from '../../app/components/DialogHost';
import { lightHaptic, showSuccessSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { STAFF_VALUES } from './traceabilityRows';
import { rangeLabel, rangeSnackText, staffFilterLabel, staffSnackText, type DateRange } from './filterTexts';

const BLUE = '#006BFF';

/**
 * Opens the range calendar on the bar's range; a chosen range goes to the action and is confirmed
 * while the bar is still shown; a cancel does nothing.
 */
export async function pickDashboardDateRange(options: {
  range: DateRange;
  l10n: AppL10n;
  onRange: (range: DateRange) => void;
  /**
   * A function rather than a flag, because it is asked after the dialog closes, when the answer
   * may differ from the one at the tap.
   */
  isMounted: () => boolean;
}): Promise<void> {
  void lightHaptic();
  // Loaded on the first tap, which keeps the calendar and its date libraries out of the code
  // needed to draw the bar.
  const { DateRangePickerDialog } = await import('./DateRangePickerDialog');
  const chosen = await dialogController.open<DateRange>((close) => (
    <DateRangePickerDialog initial={options.range} onClose={close} />
  ));
  if (!chosen) return;
  // Runs before the mounted check on purpose of order: the chosen range is handed over even if the
  // bar has gone meanwhile, and only the snack is skipped.
  options.onRange(chosen);
  if (options.isMounted()) showSuccessSnack(rangeSnackText(chosen, options.l10n));
}

export interface DashboardFilterBarProps {
  readonly dark: boolean;
  readonly range: DateRange;
  readonly staff: string;
  readonly onRangeChanged: (range: DateRange) => void;
  readonly onStaffChanged: (staff: string) => void;
  readonly isMounted: () => boolean;
}

/** The range button and the staff list under the traceability title; it keeps no state. */
export const DashboardFilterBar = memo(function DashboardFilterBar({
  dark,
  range,
  staff,
  onRangeChanged,
  onStaffChanged,
  isMounted,
}: DashboardFilterBarProps) {
  const l10n = appL10nOf();
  // Shared by both controls so they split the row evenly at the same height. The zero minimum
  // width lets them shrink below their text, which noWrap then cuts with an ellipsis.
  const box = {
    flex: 1,
    minWidth: 0,
    height: 40,
    borderRadius: '10px',
    border: 1,
    borderColor: dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.15)',
    bgcolor: dark ? 'rgba(0,0,0,0.3)' : '#FFFFFF',
  };
  const textColour = dark ? '#FFFFFF' : '#111827';
  // Serves as both the visible text and the accessible name, so the two cannot drift apart.
  const label = rangeLabel(range, l10n);
  return (
    <Box sx={{ display: 'flex', gap: '10px', px: 2, py: 1, bgcolor: dark ? '#1F2937' : '#F3F4F6' }}>
      <ButtonBase
        aria-label={label}
        onClick={() => void pickDashboardDateRange({ range, l10n, onRange: onRangeChanged, isMounted })}
        sx={{ ...box, justifyContent: 'flex-start', px: 1, gap: 0.75 }}
      >
        <DateRangeRounded sx={{ color: BLUE, fontSize: 20 }} />
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 12, fontWeight: 700, color: textColour }}
        >
          {label}
        </Typography>
        <ArrowDropDownRounded sx={{ color: textColour }} />
      </ButtonBase>
      <Box sx={{ ...box, display: 'flex', alignItems: 'center' }}>
        <Select
          variant="standard"
          disableUnderline
          fullWidth
          value={staff}
          inputProps={{ 'aria-label': l10n.tr('Filtro de personal', 'Staff filter') }}
          onChange={(event) => {
            const value = String(event.target.value);
            void lightHaptic();
            // Nothing is awaited between the choice and the snack, so this path needs no mounted
            // check, unlike the range button. The snack text is built from the new value, since
            // the staff prop still holds the old one here.
            onStaffChanged(value);
            showSuccessSnack(staffSnackText(value, l10n));
          }}
          MenuProps={{ slotProps: { paper: { sx: { bgcolor: dark ? '#374151' : '#FFFFFF' } } } }}
          sx={{
            px: 1,
            fontSize: 12,
            fontWeight: 700,
            color: textColour,
            '& .MuiSelect-icon': { color: textColour },
          }}
          renderValue={(value) => (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
              <PersonRounded sx={{ color: BLUE, fontSize: 18 }} />
              <Typography noWrap sx={{ fontSize: 12, fontWeight: 700 }}>
                {staffFilterLabel(String(value), l10n)}
              </Typography>
            </Box>
          )}
        >
          {STAFF_VALUES.map((value) => (
            <MenuItem key={value} value={value} sx={{ gap: 1, fontSize: 13 }}>
              <PersonRounded sx={{ color: BLUE, fontSize: 18 }} />
              {staffFilterLabel(value, l10n)}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
});
