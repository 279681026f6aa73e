/*
 * Loads the invoices of the user's company, shows them with counts, search and status chips, and
 * sends pending ones to the SRI in one batch. React state drives the drawing, while refs hold what
 * asynchronous steps need after the render that started them. A transmission runs in a fixed
 * order: pick the ids, check certificates, confirm, send, reload, show the result. The dialogs in
 * that order are promises made by `ask`, so the flow simply waits for each answer. After a wait,
 * the code first checks that the screen is still mounted before it touches state.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Paper,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import type { CompanyService } from '../../admin/companyService';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { WindowedList } from '../../app/components/WindowedList';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { useBackHandler } from '../../app/hooks/useBackHandler';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack, vibrationHaptic } from '../../core/feedback/snacks';
import { copyTextWithNotice } from '../../core/helpers/copyText';
import { Debouncer } from '../../core/helpers/debouncer';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { UserProfile } from '../../core/records';
import { isInvoicePending, type InvoiceRecord, type InvoiceService } from '../invoices';
import { checkCertificates } from './certificateCheck';
import { useInvoiceDocuments } from './invoiceDocuments';
import {
  batchIds,
  filteredInvoices,
  invoiceCounts,
  invoicesToCheck,
  type InvoiceCounts,
  toggleSelection,
  type InvoiceStatusFilter,
} from './invoiceList';
import {
  AMBER,
  BLUE,
  GREEN,
  GREY,
  InvoiceCard,
  InvoiceDetailSheet,
  InvoiceSearchField,
  RED,
  type DetailSheetActions,
  type InvoiceCardActions,
} from './InvoiceViews';
import { TransmissionDialogView, type TransmissionDialog } from './TransmissionDialogs';

/**
 * Four seconds, shared by the empty-batch notice and the failure notice of the transmission.
 */
const SNACK_MS = 4000;
/** A card's height before it is measured. */
export const INVOICE_CARD_GUESS = 118;
/**
 * Kept outside the component so the list gets the same function on every render. The same id is
 * what the selection stores.
 */
const keyOfInvoice = (invoice: InvoiceRecord) => invoice.id;

export interface ElectronicInvoicesScreenProps {
  readonly user: UserProfile;
  readonly invoiceService: InvoiceService;
  readonly companyService: CompanyService;
  /**
   * Without it the app bar draws no back arrow.
   */
  readonly onBack?: () => void;
}

/**
 * The tile's `aria-label` joins label and number, for example "Total Issued: 12". `minWidth: 0`
 * lets the tiles shrink evenly on a narrow screen, with the label cut by `noWrap` instead of
 * widening its tile.
 */
function CounterTile({
  icon: Icon,
  color,
  value,
  label,
}: {
  icon: SvgIconComponent;
  color: string;
  value: number;
  label: string;
}) {
  return (
    <Paper
      variant="outlined"
      data-testid="counter-tile"
      aria-label={`${label}: ${value}`}
      sx={{ flex: 1, p: 1.25, borderRadius: 3, textAlign: 'center', minWidth: 0 }}
    >
      <Icon sx={{ color }} />
      <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }} noWrap>
        {label}
      </Typography>
    </Paper>
  );
}

/**
 * `sameHeader` compares these props by hand, so a prop added here must be added there too, or its
 * change will not redraw the header.
 */
interface InvoicesHeaderProps {
  counts: InvoiceCounts;
  filter: InvoiceStatusFilter;
  /** Only read when the header is built again (after a load): the field keeps its own text. */
  search: string;
  onFilter: (filter: InvoiceStatusFilter) => void;
  onType: (text: string) => void;
  onClear: () => void;
  l10n: AppL10n;
}

/** Counters, search and chips: redrawn when the counts, the filter or the clear button change. */
const InvoicesHeader = memo(function InvoicesHeader({
  counts,
  filter,
  search,
  onFilter,
  onType,
  onClear,
  l10n,
}: InvoicesHeaderProps) {
  // Bound because `tr` is called below as a plain function and would otherwise lose its `l10n`.
  const tr = l10n.tr.bind(l10n);
  // The first item of each pair is the filter value handed to `onFilter`, the second its label.
  // The numbers come from the whole loaded list, so typing in the search does not change them.
  const chips: readonly [InvoiceStatusFilter, string][] = [
    ['TODOS', l10n.allWithCount(counts.total)],
    ['PENDIENTE', tr(`Pendientes (${counts.pending})`, `Pending (${counts.pending})`)],
    ['AUTORIZADA_SRI', tr(`Autorizadas (${counts.authorized})`, `Authorized (${counts.authorized})`)],
  ];
  return (
    <>
      <Box sx={{ px: 2, pt: 2, display: 'flex', gap: 1 }}>
        <CounterTile
          icon={ReceiptOutlined}
          color={BLUE}
          value={counts.total}
          label={tr('Total Emitidas', 'Total Issued')}
        />
        <CounterTile
          icon={VerifiedOutlined}
          color={GREEN}
          value={counts.authorized}
          label={tr('Autorizadas SRI', 'SRI Authorized')}
        />
        <CounterTile
          icon={PendingActionsOutlined}
          color={counts.pending > 0 ? AMBER : GREY}
          value={counts.pending}
          label={tr('Pendientes SRI', 'SRI Pending')}
        />
      </Box>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <InvoiceSearchField
          initial={search}
          showClear={search !== ''}
          onType={onType}
          onClear={onClear}
          l10n={l10n}
        />
      </Box>
      <Box
        role="group"
        aria-label={tr('Estado', 'Status')}
        sx={{ display: 'flex', gap: 1, px: 2, py: 1.25, overflowX: 'auto', flexShrink: 0 }}
      >
        {chips.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            clickable
            aria-pressed={filter === value}
            color={filter === value ? 'primary' : 'default'}
            variant={filter === value ? 'filled' : 'outlined'}
            onClick={() => onFilter(value)}
            sx={{ fontWeight: filter === value ? 700 : 400, flexShrink: 0 }}
          />
        ))}
      </Box>
      <Divider />
    </>
  );
}, sameHeader);

/**
 * Returns true when the redraw can be skipped. Of the search only empty or not empty counts: going
 * from "12" to "123" is skipped, while going from "" to "1" redraws so that the clear button
 * appears. The rest is compared by identity, which relies on the screen memoising `counts` and its
 * callbacks. Being a function declaration, it is hoisted and can be passed to `memo` above.
 */
function sameHeader(before: InvoicesHeaderProps, after: InvoicesHeaderProps): boolean {
  return (
    before.counts === after.counts &&
    before.filter === after.filter &&
    (before.search === '') === (after.search === '') &&
    before.onFilter === after.onFilter &&
    before.onType === after.onType &&
    before.onClear === after.onClear &&
    before.l10n === after.l10n
  );
}

/** Shown while a loaded invoice is pending, whatever the body shows. */
const TransmitBar = memo(function TransmitBar({
  pending,
  selected,
  transmitting,
  onSend,
  l10n,
}: {
  pending: number;
  /**
   * The number of ticked invoices; 0 switches the texts to the full batch. With 7 pending, no tick
   * reads "7 ready to transmit" and two ticks read "2 selected".
   */
  selected: number;
  /**
   * Disables the button and shows the spinner. It covers only the sending itself, not the
   * certificate check or the confirmation before it.
   */
  transmitting: boolean;
  onSend: () => void;
  l10n: AppL10n;
}) {
  const tr = l10n.tr.bind(l10n);
  return (
    <Paper
      square
      elevation={8}
      data-testid="transmit-bar"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {selected === 0
            ? pending + tr(' listas para transmitir', ' ready to transmit')
            : selected + tr(' seleccionadas', ' selected')}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {selected === 0
            ? tr('Transmisión de lote completo', 'Full batch transmission')
            : tr('Transmisión parcial', 'Partial transmission')}
        </Typography>
      </Box>
      <Button
        variant="contained"
        disabled={transmitting}
        startIcon={transmitting ? <CircularProgress size={16} color="inherit" /> : <CloudUploadOutlined />}
        onClick={onSend}
      >
        {transmitting ? tr('Transmitiendo...', 'Transmitting...') : tr('Enviar al SRI', 'Send to SRI')}
      </Button>
    </Paper>
  );
});

/**
 * The memo holds as long as `onBack`, `onReload` and `l10n` keep their identity, which is why the
 * screen wraps its reload in `useCallback`.
 */
const InvoicesAppBar = memo(function InvoicesAppBar({
  onBack,
  onReload,
  l10n,
}: {
  onBack?: () => void;
  onReload: () => void;
  l10n: AppL10n;
}) {
  const tr = l10n.tr.bind(l10n);
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {onBack ? (
          <IconButton color="inherit" edge="start" onClick={onBack} aria-label={tr('Atrás', 'Back')}>
            <ArrowBackRounded />
          </IconButton>
        ) : null}
        <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
          {tr('Facturación & Comprobantes', 'Invoicing & Receipts')}
        </Typography>
        <Tooltip title={tr('Recargar', 'Reload')}>
          <IconButton color="inherit" onClick={onReload} aria-label={tr('Recargar', 'Reload')}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

/**
 * The company's electronic invoices: counters, search, status chips, the list with its selection,
 * the detail sheet, and the batch transmission to the SRI after the branches' certificates are
 * checked.
 */
export function ElectronicInvoicesScreen({
  user,
  invoiceService,
  companyService,
  onBack,
}: ElectronicInvoicesScreenProps) {
  const l10n = appL10nOf();
  // Memoised so that the callbacks listing `tr` as a dependency are rebuilt only when `l10n`
  // changes.
  const tr = useCallback((es: string, en: string) => l10n.tr(es, en), [l10n]);
  // The full list as loaded. Counters and visible rows are derived from it and are not stored
  // separately.
  const [invoices, setInvoices] = useState<readonly InvoiceRecord[]>([]);
  // Ids of the ticked invoices. A successful load or a successful transmission empties it; a
  // failed one leaves the ticks for another try.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<InvoiceStatusFilter>('TODOS');
  const [loading, setLoading] = useState(true);
  const [transmitting, setTransmitting] = useState(false);
  // Text of the last failed load, or null. The invoices loaded earlier stay in state beside it, so
  // the transmit bar can still appear under the error.
  const [error, setError] = useState<string | null>(null);
  // Closing changes only `open`; the invoice stays so the sheet has something to draw while it
  // leaves.
  const [sheet, setSheet] = useState<{ invoice: InvoiceRecord | null; open: boolean }>({
    invoice: null,
    open: false,
  });
  // Works like `sheet`: the request stays in `shown` after closing, and its identity tells `ask`
  // whether the dialog on screen is still its own.
  const [dialog, setDialog] = useState<{ shown: TransmissionDialog | null; open: boolean }>({
    shown: null,
    open: false,
  });
  // Created through the state initialiser so that one instance lasts for the whole life of the
  // screen.
  const [debouncer] = useState(() => new Debouncer());

  // What the asynchronous steps read: they outlive the render that started them.
  const latest = useRef({ invoices, selection });
  // False once the screen is unmounted; every `shown()` check reads it.
  const shownRef = useRef(true);
  // Number of the newest load. A load compares its own number with this one before it stores
  // anything.
  const loadTicket = useRef(0);
  // A ref rather than state because it has to block a second tap at once, before any redraw could
  // disable the button.
  const busy = useRef(false);
  // The request still waiting for an answer, or null. Unmounting uses it to release the code that
  // awaits that answer.
  const openDialog = useRef<TransmissionDialog | null>(null);
  useEffect(() => {
    // Runs after every commit, so it lags behind a `setState` call. Code that needs the new value
    // in the same turn writes `latest.current` itself.
    latest.current = { invoices, selection };
  });
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; without this line the screen would count as gone.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
      debouncer.dispose();
      // A wait on a dialog ends as a dismissal; the step after it sees the screen is gone.
      openDialog.current?.settle(false);
    };
  }, [debouncer]);
  // Reads the ref when called, so a callback kept from an old render still gets the current
  // answer.
  const shown = () => shownRef.current;

  const ask = useCallback(
    (make: (settle: (yes: boolean) => void) => TransmissionDialog) =>
      new Promise<boolean>((resolve) => {
        // The first answer wins. A button followed by a back press, or an unmount after an answer,
        // calls `settle` again and has no effect.
        let settled = false;
        // `make` may only store the callback in the request. Calling it before `make` returns
        // would read `request` before it is initialised and throw.
        const request = make((yes) => {
          if (settled) return;
          settled = true;
          if (openDialog.current === request) openDialog.current = null;
          // Closes only its own dialog: if another request has taken its place meanwhile, that one
          // stays open.
          if (shownRef.current)
            setDialog((current) => (current.shown === request ? { ...current, open: false } : current));
          // Resolved even when the screen is gone, so that the awaiting flow can end and run its
          // `finally`.
          resolve(yes);
        });
        openDialog.current = request;
        setDialog({ shown: request, open: true });
      }),
    [],
  );

  // A new session each time the sheet opens or closes: documents asked for by a sheet that is gone
  // are dropped.
  const sheetSession = useRef(0);
  // Depends on the `sheet` object, and each `setSheet` call here builds a new one, so reopening
  // the same invoice also counts as a new session.
  useEffect(() => {
    sheetSession.current += 1;
  }, [sheet]);
  const documents = useInvoiceDocuments({
    invoiceService,
    l10n,
    isShown: shown,
    // Passed as a function so the session is read when needed, not fixed at the render that called
    // the hook.
    sheetSession: () => sheetSession.current,
  });

  // The latest load wins: an earlier one still on its way stores nothing.
  const fetchInvoices = useCallback(async () => {
    // Two quick reloads take tickets 1 and 2. When the answer to 1 arrives, the counter already
    // stands at 2 and the answer is dropped, whichever of the two comes first.
    const ticket = ++loadTicket.current;
    try {
      // The calls run one after the other because the list is requested with the company's id.
      const company = await companyService.getCompanyOfUser(user.id);
      const list = await invoiceService.listCompanyInvoices(company.id);
      if (!shown() || ticket !== loadTicket.current) return;
      setInvoices(list);
      // The ticks belonged to the list just replaced.
      setSelection([]);
      // The effect copies state only after the next commit; a transmission started before that
      // must not combine the old list with the new one.
      latest.current = { invoices: list, selection: [] };
      setLoading(false);
    } catch (failure) {
      // A late failure is held to the same test, so it cannot cover a newer list with an error.
      if (!shown() || ticket !== loadTicket.current) return;
      setError(friendlyErrorMessage(failure));
      setLoading(false);
    }
  }, [companyService, invoiceService, user.id]);

  // Clears the old error and shows the skeleton before fetching. Failures end up in `error` inside
  // `fetchInvoices`, which is why callers can drop the promise with `void`.
  const loadInvoices = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchInvoices();
  }, [fetchInvoices]);

  // With an empty dependency list, a changed user or service does not start a load; it is used
  // from the next reload on.
  useEffect(() => {
    // The first load starts in the loading state already; it sets state only after its answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchInvoices();
    // Once per screen: later loads come from the buttons and the batches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const transmitBatch = useCallback(async () => {
    // One transmission at a time, from the first tap to its answer.
    if (busy.current) return;
    // Read from the ref so that a selection set a moment ago by `sendInvoiceManually` is already
    // included.
    const { invoices: loaded, selection: selected } = latest.current;
    // The ids are fixed here. Ticks changed while a dialog waits do not alter what is confirmed or
    // sent.
    const ids = batchIds(loaded, selected);
    if (ids.length === 0) {
      showPlainSnack(
        tr('No hay facturas pendientes para enviar al SRI.', 'No pending invoices to send to the SRI.'),
        SNACK_MS,
      );
      return;
    }
    const toCheck = invoicesToCheck(loaded, selected);
    if (toCheck.length === 0) return;
    // No `await` comes between the test of `busy` and this line, so two taps cannot both get past
    // it.
    busy.current = true;
    try {
      // Resolves to whether the batch may go on. The two dialogs below only inform: their answer
      // is ignored, and this result decides.
      const mayGo = await checkCertificates(toCheck, {
        getBranchTaxConfig: (branchId) => companyService.getBranchTaxConfig(branchId),
        now: () => Date.now(),
        isShown: shown,
        showBlocking: async (text) => {
          await ask((settle) => ({ kind: 'blocking', text, settle }));
        },
        showWarnings: async (warnings) => {
          await ask((settle) => ({ kind: 'warnings', warnings, settle }));
        },
        tr,
      });
      // Repeated after each wait, since the screen may have been left meanwhile; unmounting
      // settles an open dialog with false.
      if (!mayGo || !shown()) return;
      // Dismissing the dialog, with the back handler for instance, counts as a refusal and nothing
      // is sent.
      const confirmed = await ask((settle) => ({ kind: 'confirm', count: ids.length, settle }));
      if (!confirmed || !shown()) return;
      setTransmitting(true);
      void vibrationHaptic();
      let result;
      try {
        // Has its own `try` so that only a failed sending produces the transmission error notice.
        result = await invoiceService.sendBatchToSri(ids);
      } catch (failure) {
        // The request may fail long after the user has left; then neither state nor notice is
        // touched.
        if (!shown()) return;
        setTransmitting(false);
        showPlainSnack(
          tr('Error en transmisión: ', 'Transmission error: ') + friendlyErrorMessage(failure),
          SNACK_MS,
          {
            backgroundColor: RED,
          },
        );
        return;
      }
      if (!shown()) return;
      setTransmitting(false);
      setSelection([]);
      // Keeps the ref in step at once, so a new tap cannot pick up the ids just sent as its
      // selection.
      latest.current = { ...latest.current, selection: [] };
      // Not awaited: the result dialog opens while the list reloads behind it. The dialog is drawn
      // outside the body, so the skeleton does not remove it.
      void loadInvoices();
      // Not awaited either, so `busy` is released without waiting for the user to close the
      // result.
      void ask((settle) => ({ kind: 'result', result, settle }));
    } finally {
      // Runs on every way out of the `try`, including a refused confirmation and the early
      // returns; otherwise the button would stay dead until the screen is mounted again.
      busy.current = false;
    }
  }, [ask, companyService, invoiceService, loadInvoices, tr]);

  // Sends one invoice through the same checks and dialogs as a batch by making it the whole
  // selection. With a and b ticked, sending c leaves only c selected, and c stays ticked if the
  // user then declines.
  const sendInvoiceManually = useCallback(
    async (invoice: InvoiceRecord) => {
      setSheet((current) => ({ ...current, open: false }));
      setSelection([invoice.id]);
      // `transmitBatch` reads the ref in this same turn, before React has redrawn; without this
      // line it would work with the previous selection.
      latest.current = { ...latest.current, selection: [invoice.id] };
      await transmitBatch();
    },
    [transmitBatch],
  );

  const copyInvoiceNumber = useCallback(
    (invoice: InvoiceRecord) =>
      void copyTextWithNotice(
        invoice.numeroFactura,
        tr('Número de factura copiado al portapapeles.', 'Invoice number copied to clipboard.'),
        l10n.clipboardRefused,
      ),
    [l10n, tr],
  );

  const closeSheet = useCallback(() => setSheet((current) => ({ ...current, open: false })), []);
  useBackHandler(sheet.open, closeSheet);
  // Back answers the open dialog with false instead of just hiding it, because a promise is
  // waiting for that answer.
  useBackHandler(dialog.open, () => dialog.shown?.settle(false));

  // Stable for the memoised cards and the sheet; each calls the latest handler.
  const handlers = useRef({ sendInvoiceManually, copyInvoiceNumber, documents });
  // No dependency list, so the ref holds the handlers of the latest commit.
  useEffect(() => {
    handlers.current = { sendInvoiceManually, copyInvoiceNumber, documents };
  });
  // Created once, so a redraw of the screen does not redraw the cards. `toggle` uses the updater
  // form because this closure would otherwise keep seeing the first selection.
  const [cardActions] = useState<InvoiceCardActions>(() => ({
    toggle: (invoice) => setSelection((current) => toggleSelection(current, invoice.id)),
    open: (invoice) => setSheet({ invoice, open: true }),
  }));
  // Also created once; it goes through `handlers` because the functions it needs are rebuilt over
  // time.
  const [sheetActions] = useState<DetailSheetActions>(() => ({
    close: () => setSheet((current) => ({ ...current, open: false })),
    downloadRide: (invoice) => handlers.current.documents.downloadRide(invoice),
    copyNumber: (invoice) => handlers.current.copyInvoiceNumber(invoice),
    showXml: (invoice) => handlers.current.documents.showXml(invoice),
    sendManually: (invoice) => void handlers.current.sendInvoiceManually(invoice),
  }));

  const onType = useCallback(
    (text: string) =>
      debouncer.run(() => {
        // The delayed call may fire after the screen has gone.
        if (shown()) setSearch(text);
      }),
    [debouncer],
  );
  const onClear = useCallback(() => {
    // Drops text still waiting in the debouncer. Otherwise a word typed just before clearing would
    // arrive afterwards and filter the list again.
    debouncer.cancel();
    setSearch('');
  }, [debouncer]);

  const reload = useCallback(() => void loadInvoices(), [loadInvoices]);
  const send = useCallback(() => void transmitBatch(), [transmitBatch]);
  // Memoised for identity as well as cost, since `sameHeader` compares the object with `===`.
  const counts = useMemo(() => invoiceCounts(invoices), [invoices]);
  const visible = useMemo(() => filteredInvoices(invoices, search, filter), [invoices, search, filter]);
  // A set makes the lookup for each drawn row independent of how many invoices are ticked.
  const selectedIds = useMemo(() => new Set(selection), [selection]);
  // Rebuilt on every tick, but each card receives only its own boolean, so the memo redraws just
  // the cards whose tick changed.
  const renderRow = useCallback(
    (invoice: InvoiceRecord) => (
      <InvoiceCard
        invoice={invoice}
        selectable={isInvoicePending(invoice)}
        selected={selectedIds.has(invoice.id)}
        actions={cardActions}
        l10n={l10n}
      />
    ),
    [selectedIds, cardActions, l10n],
  );

  let body;
  // Loading comes before the error, and the error before the list. Each replaces the header too,
  // which is why the header is built anew after a load and takes its search text from `search`.
  if (loading) body = <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{skeletonCardList(6)}</Box>;
  else if (error !== null) {
    body = (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <ErrorOutlineRounded sx={{ fontSize: 48, color: RED }} />
        <Typography sx={{ my: 2 }}>{error}</Typography>
        <Button variant="contained" onClick={() => void loadInvoices()}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else {
    body = (
      <>
        <InvoicesHeader
          counts={counts}
          filter={filter}
          search={search}
          onFilter={setFilter}
          onType={onType}
          onClear={onClear}
          l10n={l10n}
        />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 1 }}>
          {visible.length === 0 ? (
            <EmptyStateView
              icon={ReceiptLongOutlined}
              title={tr('No se encontraron comprobantes fiscales', 'No tax documents found')}
            />
          ) : (
            <WindowedList
              items={visible}
              rowHeight={INVOICE_CARD_GUESS}
              keyOf={keyOfInvoice}
              renderRow={renderRow}
              measureRows
              gap={8}
              label={tr('Comprobantes', 'Receipts')}
            />
          )}
        </Box>
      </>
    );
  }

  // The bar, sheet, dialogs and document view sit outside `body`, so a reload or a load error does
  // not unmount them.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
      <InvoicesAppBar onBack={onBack} onReload={reload} l10n={l10n} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {counts.pending > 0 ? (
        <TransmitBar
          pending={counts.pending}
          selected={selection.length}
          transmitting={transmitting}
          onSend={send}
          l10n={l10n}
        />
      ) : null}
      <InvoiceDetailSheet invoice={sheet.invoice} open={sheet.open} actions={sheetActions} l10n={l10n} />
      <TransmissionDialogView shown={dialog.shown} open={dialog.open} l10n={l10n} />
      {documents.view}
    </Box>
  );
}
