/*
 * Draws the content of the settlement screen: the prompt to open a day, the open shift with its
 * figures, and the list of shifts. The views fetch nothing and hold no state; they take records
 * and callbacks from the parent and report taps back to it. Money arrives in cents and is
 * formatted only at the point of display, and totals are taken from the record rather than added
 * up here. Green marks an open shift in both the banner and the history.
 */
import { memo, type ElementType } from 'react';
import { Box, Button, Card, Divider, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { amber, grey } from '@mui/material/colors';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import { formatMoney } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ShiftRecord } from '../../core/records/accounts';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { closingTimeLabel } from './shiftTexts';

/**
 * Shared by the open shift's banner and by the open marks in the history, so changing it recolours
 * both.
 */
const OPEN_GREEN = '#16A34A';
const CLOSE_RED = '#DC2626';

/** The prompt to open the day when no shift is open. */
export function NoShiftView({ onOpen }: { onOpen: () => void }) {
  // The texts are looked up during rendering, not once at module level, so they follow the
  // localisation in force at that render.
  const l10n = appL10nOf();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
        py: 6,
      }}
    >
      <WbSunnyRounded sx={{ fontSize: 72, color: amber[600] }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {l10n.tr('No tienes una jornada activa', "You don't have an active shift")}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        {l10n.tr(
          'Abre tu jornada del día para comenzar a registrar ventas.',
          'Open your daily shift to start registering sales.',
        )}
      </Typography>
      <Button variant="contained" size="large" startIcon={<PlayArrowRounded />} onClick={onOpen}>
        {l10n.tr('Abrir Jornada del Día', 'Open Daily Shift')}
      </Button>
    </Box>
  );
}

/**
 * One line of the breakdown. The icon prop is renamed with a capital letter because JSX would
 * treat a lower-case name as an HTML tag.
 */
function BreakdownRow({
  icon: Icon,
  label,
  cents,
}: {
  icon: ElementType<SvgIconProps>;
  label: string;
  /**
   * Whole cents; the conversion to a money text happens in this row, so callers pass the record's
   * field unchanged.
   */
  cents: number;
}) {
  // The label takes the free width, which pushes the amounts to the right edge and lines them up
  // from row to row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Icon sx={{ color: 'text.secondary' }} />
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{formatMoney(cents)}</Typography>
    </Box>
  );
}

/** The open shift: what was collected so far, and the two actions of the day. */
export function OpenShiftView({
  shift,
  onRegisterSales,
  onClose,
}: {
  /**
   * Must be an existing shift; the parent shows the opening prompt instead when there is none. The
   * total comes from the record's own field and isn't the sum of the rows below it, so a change to
   * the rows doesn't alter the headline.
   */
  shift: ShiftRecord;
  /**
   * This callback and the next only tell the parent that a button was tapped. Nothing is
   * registered or closed until the dialog that the parent then opens is confirmed.
   */
  onRegisterSales: () => void;
  onClose: () => void;
}) {
  const l10n = appL10nOf();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ bgcolor: OPEN_GREEN, borderRadius: '16px', p: 2.5, color: '#FFFFFF' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{ color: 'rgba(255,255,255,0.7)', fontWeight: 700, letterSpacing: '1.5px', fontSize: 13 }}
          >
            {l10n.tr('JORNADA ABIERTA', 'SHIFT OPEN')}
          </Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>{shift.fecha}</Typography>
        </Box>
        <Typography data-testid="shift-total" sx={{ fontSize: 42, fontWeight: 700, lineHeight: 1.2, mt: 1 }}>
          {formatMoney(shift.totalRecaudadoCentavos)}
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 13 }}>
          {l10n.tr('Total Recaudado', 'Total Collected')}
        </Typography>
      </Box>
      <Card sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
          {l10n.tr('Desglose de Recaudación', 'Collection Breakdown')}
        </Typography>
        <Divider />
        <BreakdownRow
          icon={AccountBalanceWalletRounded}
          label={l10n.tr('Caja Inicial', 'Opening Cash')}
          cents={shift.cajaInicialCentavos}
        />
        <BreakdownRow
          icon={PaymentsRounded}
          label={l10n.tr('Ventas Efectivo', 'Cash Sales')}
          cents={shift.ventasEfectivoCentavos}
        />
        <BreakdownRow
          icon={SwapHorizRounded}
          label={l10n.tr('Transferencias', 'Transfers')}
          cents={shift.ventasTransferenciaCentavos}
        />
        <BreakdownRow
          icon={PeopleRounded}
          label={l10n.tr('Abonos Clientes', 'Client Debts')}
          cents={shift.abonosRecaudadosCentavos}
        />
      </Card>
      <Button variant="contained" size="large" startIcon={<BarChartRounded />} onClick={onRegisterSales}>
        {l10n.tr('Registrar Ventas', 'Register Sales')}
      </Button>
      <Button
        variant="outlined"
        size="large"
        startIcon={<LockRounded />}
        onClick={onClose}
        sx={{ color: CLOSE_RED, borderColor: CLOSE_RED, '&:hover': { borderColor: CLOSE_RED } }}
      >
        {l10n.tr('Cerrar Jornada del Día', 'Close Daily Shift')}
      </Button>
    </Box>
  );
}

/**
 * Memoised on the shift object: the card renders again when it is given another object, so a
 * changed shift must arrive as a new record and not as an edit of the old one.
 */
const HistoryCard = memo(function HistoryCard({ shift }: { shift: ShiftRecord }) {
  const l10n = appL10nOf();
  // An exact match on the stored state. Any other value, including a different spelling or case,
  // gets the grey closed look.
  const open = shift.estado === 'ABIERTA';
  // Kept in a capitalised constant so that JSX renders the chosen icon as a component.
  const Padlock = open ? LockOpenRounded : LockRounded;
  // Rendered as a list item because its parent is a ul. The padlock follows the state, while the
  // text on the right follows the closing date: with a date it shows the local time cut to the
  // minute, so "2026-06-15T10:01:00" becomes "2026-06-15 10:01", and without one it shows the
  // active label. In the middle column, minWidth 0 lets the title shrink and end in an ellipsis,
  // and pre-wrap keeps the double spaces around the bullet.
  return (
    <Card component="li" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: open ? '#DCFCE7' : grey[200],
        }}
      >
        <Padlock sx={{ color: open ? OPEN_GREEN : grey[600] }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {`${l10n.tr('Jornada ', 'Shift ')}${shift.fecha}`}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
          {`${l10n.tr('Recaudado: ', 'Collected: ')}${formatMoney(shift.totalRecaudadoCentavos)}  •  ${shift.estado}`}
        </Typography>
      </Box>
      {shift.fechaCierre ? (
        <Typography sx={{ color: grey[600], flexShrink: 0, fontSize: 12 }}>
          {closingTimeLabel(shift.fechaCierre)}
        </Typography>
      ) : (
        <Typography sx={{ color: OPEN_GREEN, fontWeight: 700, flexShrink: 0, fontSize: 12 }}>
          {l10n.tr('ACTIVA', 'ACTIVE')}
        </Typography>
      )}
    </Card>
  );
});

/** The driver's shifts in the order of the history. */
export function ShiftHistoryList({ history }: { history: readonly ShiftRecord[] }) {
  const l10n = appL10nOf();
  // An empty history gets a message of its own instead of a list without items. A failed load
  // doesn't end up here, since the parent shows its error first.
  if (history.length === 0) {
    return (
      <EmptyStateView
        icon={HistoryRounded}
        title={l10n.tr('No hay jornadas previas registradas.', 'No previous shifts registered.')}
      />
    );
  }
  // The records are drawn in the order received, with no sorting here. The shift id as key keeps
  // each card tied to its shift when a reload adds or moves entries.
  return (
    <Box
      component="ul"
      aria-label={l10n.tr('Historial', 'History')}
      sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {history.map((shift) => (
        <HistoryCard key={shift.id} shift={shift} />
      ))}
    </Box>
  );
}
