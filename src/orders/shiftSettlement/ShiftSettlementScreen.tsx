/*
 * Runs a driver's shift day on one screen: it loads the active shift and the history from the
 * service together, then draws one of two tabs from that state. A single dialog value decides
 * which dialog is mounted, so two can't be open at once. A confirmed dialog hands its values to a
 * handler, which closes it, sends the request, reports the outcome in a snack and loads the day
 * again. The figures shown therefore come from the service and aren't added up here. Two refs
 * guard the async work: one tells whether the screen is still mounted, the other which load is the
 * latest.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppBar, Box, Button, IconButton, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { PLAIN_SNACK_DURATION_MS } from '../../core/feedback/toastType';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ShiftRecord } from '../../core/records/accounts';
import { skeletonCardList } from '../../app/components/skeletonLists';
import type { SettlementService } from '../settlementService';
import {
  BlindCountDialog,
  SalesDialog,
  StartShiftDialog,
  type SalesValues,
  type StartShiftValues,
} from './shiftDialogs';
import { shiftOpenedMessage } from './shiftTexts';
import { NoShiftView, OpenShiftView, ShiftHistoryList } from './shiftViews';

export interface ShiftSettlementScreenProps {
  driverId: string;
  branchId: string;
  service: SettlementService;
  /** Shown as the app bar's back button when given. */
  onBack?: () => void;
}

/**
 * One value instead of three flags, so opening a dialog replaces whichever was open; null means
 * none.
 */
type OpenDialog = 'start' | 'sales' | 'close' | null;

/** The driver's day: open it, see what was collected, register sales, close with a blind count. */
export function ShiftSettlementScreen({ driverId, branchId, service, onBack }: ShiftSettlementScreenProps) {
  const l10n = appL10nOf();
  // Null both when no shift is open and after a failed load; the error state tells the two apart,
  // which is why the body checks it first.
  const [shift, setShift] = useState<ShiftRecord | null>(null);
  const [history, setHistory] = useState<readonly ShiftRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // A ref rather than state, so a request that finishes late reads the present value and not the
  // one captured when it started.
  const shown = useRef(false);
  // Only the latest load is stored, so a slow earlier one never brings back an older day.
  const loadTicket = useRef(0);

  // Fetches and stores the day; the initial state already shows the loading placeholders.
  const fetchDay = useCallback(async () => {
    // With loads 1 and 2 under way the counter stands at 2. If load 1 answers last, its ticket 1
    // no longer matches and its result is dropped, whether it is a day or a failure.
    const ticket = ++loadTicket.current;
    let day: { active: ShiftRecord | null; shifts: ShiftRecord[] } | null = null;
    let failure: unknown = null;
    try {
      const active = await service.fetchActiveShift(driverId);
      // The day is assigned only once both requests have succeeded. If the history fails after the
      // active shift was read, the day stays null and the whole load counts as failed.
      day = { active, shifts: await service.fetchShiftHistory(driverId) };
    } catch (caught) {
      failure = caught;
    }
    // This has to come after the awaits and before the first setter. An outdated load also leaves
    // the loading flag alone, because the newer load will clear it.
    if (!shown.current || ticket !== loadTicket.current) return;
    // A failure clears the shift and the history too, so no figures from an earlier load remain
    // behind the error.
    setShift(day?.active ?? null);
    setHistory(day?.shifts ?? []);
    setError(day ? null : friendlyErrorMessage(failure));
    setLoading(false);
  }, [service, driverId]);

  // Used by retry, refresh and the reload after a request. Unlike the bare fetch it first brings
  // the placeholders back and drops the old error.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    await fetchDay();
  }, [fetchDay]);

  useEffect(() => {
    // Set here and not as the ref's initial value: when the effect runs again for another service
    // or driver, the cleanup has just set it to false.
    shown.current = true;
    void fetchDay();
    return () => {
      shown.current = false;
    };
  }, [fetchDay]);

  const snack = (text: string) => {
    if (shown.current) showPlainSnack(text, PLAIN_SNACK_DURATION_MS);
  };

  /** Every dialog closes before its request runs, and the screen reloads whatever the outcome. */
  const runThenReload = async (request: () => Promise<string>) => {
    setDialog(null);
    // The request resolves to its own success message, and a rejection becomes the snack text
    // instead. The reload sits outside this try because a failed load reports through the error
    // state and not through a snack.
    try {
      snack(await request());
    } catch (failure) {
      snack(friendlyErrorMessage(failure));
    }
    await load();
  };

  const startShift = (values: StartShiftValues) =>
    runThenReload(async () => {
      await service.openShift(values.cajaInicialCentavos, driverId, branchId);
      return shiftOpenedMessage(l10n, values.bottles);
    });

  const submitSales = (values: SalesValues) => {
    // The open shift's id is needed for the request, so without a shift the handler only closes
    // the dialog and sends nothing.
    const open = shift;
    if (!open) return setDialog(null);
    return runThenReload(async () => {
      await service.registerShiftSales(
        open.id,
        values.efectivoCentavos,
        values.transferenciaCentavos,
        values.abonosCentavos,
      );
      return l10n.tr('Ventas registradas', 'Sales registered');
    });
  };

  const closeShift = (countedCents: number) => {
    const open = shift;
    if (!open) return setDialog(null);
    return runThenReload(async () => {
      await service.closeShift(open.id, countedCents);
      return l10n.tr(
        'Jornada cerrada correctamente. ¡Buen trabajo!',
        'Shift closed successfully. Great job!',
      );
    });
  };

  const cancelDialog = () => setDialog(null);

  let body;
  // The order matters: loading hides an old error, and an error hides both tabs' content, since
  // after a failure the empty state would otherwise look like a day without a shift.
  if (loading) {
    body = skeletonCardList(4);
  } else if (error !== null) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 4, py: 6 }}>
        <ErrorOutlineRounded sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
          {error}
        </Typography>
        <Button variant="contained" onClick={() => void load()}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else if (tab === 0) {
    body = shift ? (
      <OpenShiftView
        shift={shift}
        onRegisterSales={() => setDialog('sales')}
        onClose={() => setDialog('close')}
      />
    ) : (
      <NoShiftView onOpen={() => setDialog('start')} />
    );
  } else {
    body = <ShiftHistoryList history={history} />;
  }

  // The dialogs below are mounted only while chosen, so each opening starts with fresh fields and
  // text from a cancelled one doesn't return.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack ? (
            <IconButton edge="start" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }} noWrap>
            {l10n.shiftSettlement}
          </Typography>
          <IconButton aria-label={l10n.refresh} onClick={() => void load()}>
            <RefreshRounded />
          </IconButton>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          sx={{ '& .MuiTabs-indicator': { bgcolor: 'currentColor' } }}
        >
          <Tab
            icon={<CalendarTodayRounded />}
            iconPosition="start"
            label={l10n.tr('Jornada Actual', 'Current Shift')}
          />
          <Tab icon={<HistoryRounded />} iconPosition="start" label={l10n.tr('Historial', 'History')} />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      {dialog === 'start' ? (
        <StartShiftDialog onCancel={cancelDialog} onConfirm={(v) => void startShift(v)} />
      ) : null}
      {dialog === 'sales' ? (
        <SalesDialog onCancel={cancelDialog} onConfirm={(v) => void submitSales(v)} />
      ) : null}
      {dialog === 'close' ? (
        <BlindCountDialog onCancel={cancelDialog} onConfirm={(cents) => void closeShift(cents)} />
      ) : null}
    </Box>
  );
}
