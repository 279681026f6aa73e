/*
 * Shows a company's clients in a standard and a corporate tab, and lets an administrator search,
 * filter, sort, import and open them. One load reads the user's company and then its clients into
 * a single array of rows; both tabs are derived from that array in memory, so only a load goes to
 * the server. Detail sheets and forms change the same array through a small access object, and
 * those changes last until the next successful load replaces the rows. The route component at the
 * end builds the services from the app's context and supplies the new client form.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type TouchEvent } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  Fab,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { BackButton } from '../../app/components/BackButton';
import { dialogController } from '../../app/components/DialogHost';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { OwnTextSearchField } from '../../app/components/SearchField';
import { WindowedList } from '../../app/components/WindowedList';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { useMounted } from '../../app/hooks/useMounted';
import { useAppServices } from '../../app/startup/appServices';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack, showSuccessSnack } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import { Debouncer } from '../../core/helpers/debouncer';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { ClientRow } from '../../core/records/accounts';
import type { CompanyClient, UserProfile } from '../../core/records';
import { WalletService } from '../../customer/wallet/walletService';
import { CompanyService } from '../companyService';
import { ExpressClientImporter } from './ExpressClientImporter';
import { NewClientForm } from './NewClientForm';
import {
  rowsForTab,
  stampRemainder,
  type ClientFilter,
  type ClientListView,
  type ClientSortKey,
  type ClientTab,
} from './clientList';

const BRAND_BLUE = '#006BFF';
const RED = '#DC2626';
const GREEN = '#16A34A';
const AMBER = '#F59E0B';
const INDIGO = '#4F46E5';
const EMERALD = '#059669';
const SKELETON_CARDS = 6;
/**
 * Used both as the list's row height and for the card's own size, so the two have to change
 * together. The card is 12 px lower to leave room for its margins: 0.75 of MUI's default 8 px
 * spacing is 6 px above and 6 px below, and 88 + 12 = 100.
 */
export const CLIENT_ROW_HEIGHT = 100;
const TAB_SX = { minHeight: 48, px: 1, textTransform: 'none', fontWeight: 700, fontSize: 13 } as const;
/** A horizontal swipe this long over the list changes the tab. */
const TAB_SWIPE_PX = 72;

/** What the client detail and the new client form need of the list they change. */
const NEW_CLIENT_SNACK_MS = 4000;

/**
 * Handle through which a detail sheet or form changes the list without owning its state. Row
 * changes touch only the copy on the device and send nothing to the server.
 */
export interface ClientListAccess {
  /** The company of the loaded list; null before the first load. */
  readonly companyId: string | null;
  readonly companyService: CompanyService;
  readonly walletService: WalletService;
  /** Puts the row in place of the row with its id (after an account action). */
  replaceRow(row: ClientRow): void;
  /** Adds rows at the head of the list (a client just created). */
  prependRows(rows: readonly ClientRow[]): void;
  /** False once the screen was closed: results are dropped then. */
  isShown(): boolean;
}

/** Pages the screen opens; the areas that own them give them. */
export interface ClientAccountsOpeners {
  /** The client's detail sheet with its account actions unless another is given. */
  readonly openClientDetail?: (row: ClientRow, list: ClientListAccess) => void;
  /**
   * The flag follows the tab open at the tap: false on the standard tab, true on the corporate
   * one. If no opener is given, the tap does nothing.
   */
  readonly openNewClientForm?: (corporate: boolean, list: ClientListAccess) => void;
}

export interface ClientAccountsScreenProps extends ClientAccountsOpeners {
  readonly userId: string;
  readonly companyService: CompanyService;
  readonly walletService: WalletService;
  /** `importedClientEmailDomain`. */
  readonly importedEmailDomain: string;
  /** `administratorPortalAddress`. */
  readonly portalAddress: string | null;
  readonly onBack?: () => void;
}

/**
 * Each entry is the sort key, the Spanish label and the English label, in the order the menu shows
 * them.
 */
export const SORT_OPTIONS: readonly [ClientSortKey, string, string][] = [
  ['NOMBRE', 'Nombre (A-Z)', 'Name (A-Z)'],
  ['SALDO_MAYOR', 'Mayor Saldo Cartera', 'Highest Wallet Balance'],
  ['SALDO_MENOR', 'Menor Saldo / Deudores', 'Lowest Balance / Debtors'],
  ['COMODATO', 'Mayor Comodato Envases', 'Most Commodity Containers'],
];

/**
 * Pieces joined to the numbers on a card: credit goes before its amount, jugs and stamps go after
 * theirs. A client with 23 stamps reads "3/10 sellos", because the remainder 3 is put before "/10
 * sellos".
 */
export interface CardTexts {
  readonly jugs: string;
  readonly credit: string;
  readonly stamps: string;
}

/**
 * The colour must be a six-digit hex value, because 1A is appended to it as the alpha byte of the
 * background: 26 of 255, about 10% opacity. A named or three-digit colour would no longer be valid
 * CSS.
 */
const Tag = ({ color, children }: { color: string; children: React.ReactNode }) => (
  <Box
    component="span"
    sx={{
      display: 'inline-flex',
      alignItems: 'center',
      gap: 0.5,
      px: 1,
      py: 0.25,
      borderRadius: 1.5,
      fontSize: 12,
      fontWeight: 600,
      color,
      bgcolor: `${color}1A`,
      whiteSpace: 'nowrap',
    }}
  >
    {children}
  </Box>
);

/** One client; built only while it is in or near view, redrawn only when its row changes. */
export const ClientCard = memo(function ClientCard({
  row,
  corporate,
  texts,
  onOpen,
}: {
  row: ClientRow;
  corporate: boolean;
  /**
   * Must be the same object from one render to the next, or memo sees a changed prop and redraws
   * each card in view.
   */
  texts: CardTexts;
  onOpen: (row: ClientRow) => void;
}) {
  // A corporate client without a registered name falls back to the email, so the second line still
  // identifies the client.
  const second = corporate ? (row.razonSocial ?? row.correoElectronico) : row.correoElectronico;
  return (
    <Card
      role="button"
      tabIndex={0}
      aria-label={row.nombreUsuario}
      onClick={() => onOpen(row)}
      onKeyDown={(event) => {
        // A Card with the button role is still a plain element to the browser, which does not turn
        // keys into clicks, so Enter and Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') onOpen(row);
      }}
      sx={{
        mx: 2,
        my: 0.75,
        px: 1.5,
        height: CLIENT_ROW_HEIGHT - 12,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: 3,
        cursor: 'pointer',
      }}
    >
      <Avatar
        sx={{ bgcolor: corporate ? `${INDIGO}1F` : '#2563EB1F', color: corporate ? INDIGO : '#2563EB' }}
      >
        {corporate ? <ApartmentRounded /> : <PersonRounded />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
            {row.nombreUsuario}
          </Typography>
          <Typography
            data-testid="client-balance"
            sx={{ fontWeight: 700, fontSize: 14, color: row.saldoCentavos < 0 ? RED : GREEN, flexShrink: 0 }}
          >
            {formatMoney(row.saldoCentavos)}
          </Typography>
        </Box>
        <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
          {second}
        </Typography>
        <Box sx={{ display: 'flex', gap: 0.75, mt: 0.25 }}>
          <Tag color="#2563EB">
            <WaterDropOutlined sx={{ fontSize: 14 }} />
            {`${row.envasesComodato} ${texts.jugs}`}
          </Tag>
          {corporate ? (
            <Tag color={EMERALD}>{`${texts.credit}${formatMoney(row.limiteCreditoCentavos)}`}</Tag>
          ) : (
            <Tag color={AMBER}>
              <StarRounded sx={{ fontSize: 14 }} />
              {`${stampRemainder(row.sellosFidelidad)}${texts.stamps}`}
            </Tag>
          )}
        </Box>
      </Box>
      <ChevronRightRounded sx={{ color: 'text.disabled' }} />
    </Card>
  );
});

const FILTERS: readonly [Exclude<ClientFilter, 'TODOS'>, string, string, typeof CheckRounded][] = [
  ['ACTIVOS', 'Activos', 'Active', CheckRounded],
  ['CON_DEUDA', 'Con Saldo Deudor', 'With Debt', WarningAmberRounded],
  ['CON_COMODATO', 'Con Comodato', 'With Commodity', WaterDropOutlined],
];

const FilterChips = memo(function FilterChips({
  filter,
  l10n,
  onChange,
}: {
  filter: ClientFilter;
  l10n: AppL10n;
  onChange: (filter: ClientFilter) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={l10n.tr('Filtros', 'Filters')}
      sx={{ display: 'flex', gap: 1, px: 2, py: 1.25, overflowX: 'auto', flexShrink: 0 }}
    >
      <Chip
        label={l10n.all}
        color={filter === 'TODOS' ? 'primary' : 'default'}
        variant={filter === 'TODOS' ? 'filled' : 'outlined'}
        aria-pressed={filter === 'TODOS'}
        onClick={() => onChange('TODOS')}
      />
      {FILTERS.map(([key, es, en, Icon]) => {
        const selected = filter === key;
        return (
          <Chip
            key={key}
            icon={<Icon />}
            label={l10n.tr(es, en)}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            onClick={() => onChange(selected ? 'TODOS' : key)}
          />
        );
      })}
    </Box>
  );
});

/**
 * The company of the user, then its clients; a failure becomes the error view's text. `stillWanted`
 * false (a newer load started) skips the list request.
 */
async function readClients(
  companyService: CompanyService,
  userId: string,
  stillWanted: () => boolean,
): Promise<{ companyId: string; rows: readonly ClientRow[] } | { error: string } | null> {
  // Failures of either request are returned as a value instead of thrown, so the caller can hold
  // an outdated load's error to the same check as its rows.
  try {
    const company = await companyService.getCompanyOfUser(userId);
    // The second request needs the id from the first, so the two cannot run side by side. The wait
    // between them is where a newer load can make this one pointless; null then means there is
    // nothing to store.
    if (!stillWanted()) return null;
    const clients = await companyService.listClients(company.id);
    return { companyId: company.id, rows: clients.map(ClientRow.fromClient) };
  } catch (failure) {
    return { error: friendlyErrorMessage(failure) };
  }
}

/** The company's clients in two tabs, searched, filtered and sorted on the device. */
export function ClientAccountsScreen({
  userId,
  companyService,
  walletService,
  importedEmailDomain,
  portalAddress,
  onBack,
  openClientDetail,
  openNewClientForm,
}: ClientAccountsScreenProps) {
  const l10n = appL10nOf();
  // Loads may overlap: each takes a number, and only the newest stores its rows, error and end.
  const mountedRef = useMounted();
  // Rows of both tabs in one array. It is kept while a reload runs or after one fails, so the
  // counts on the tabs still show the previous rows while the list area shows skeletons or the
  // error.
  const [rows, setRows] = useState<readonly ClientRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because nothing drawn depends on it; storing the id causes no render
  // and leaves the access object unchanged.
  const companyIdRef = useRef<string | null>(null);
  const lastLoad = useRef(0);

  // Example: load 1 is slow and a refresh starts load 2, so lastLoad is 2. When load 1 answers,
  // its ticket 1 no longer matches and it returns early, leaving the rows, the error and the
  // loading flag to load 2.
  const read = useCallback(async () => {
    const ticket = ++lastLoad.current;
    const outcome = await readClients(companyService, userId, () => ticket === lastLoad.current);
    // Checked again after the wait, since a newer load may have started or the screen may have
    // closed during the list request.
    if (!outcome || !mountedRef.current || ticket !== lastLoad.current) return;
    if ('error' in outcome) {
      setError(outcome.error);
    } else {
      companyIdRef.current = outcome.companyId;
      setRows(outcome.rows);
    }
    setLoading(false);
  }, [companyService, userId, mountedRef]);

  // For the refresh and retry buttons. It clears the old error first; otherwise a successful retry
  // would store its rows and the error view would still cover them.
  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    return read();
  }, [read]);

  // The first state is already a load's: loading, no error.
  useEffect(() => {
    void read();
  }, [read]);

  const [tab, setTab] = useState<ClientTab>(0);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ClientFilter>('TODOS');
  const [sortKey, setSortKey] = useState<ClientSortKey>('NOMBRE');
  const [sortMenu, setSortMenu] = useState<HTMLElement | null>(null);
  // Null while the importer is closed, otherwise a number used as its React key. Opening it again
  // while it is open raises the number, which mounts a new importer with an empty field.
  const [importer, setImporter] = useState<number | null>(null);
  // The initializer form creates one debouncer for the life of the screen; a new one per render
  // would lose track of the pending keystroke.
  const [debouncer] = useState(() => new Debouncer());
  // The latest text typed, ahead of the query by up to the debounce delay. It is a ref so that a
  // keystroke does not render the screen.
  const fieldText = useRef('');
  const importerClosed = useRef<(() => void) | null>(null);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // On closing, a waiting search is dropped and the promise of an open importer is settled, so a
  // caller awaiting it does not hang.
  useEffect(
    () => () => {
      debouncer.dispose();
      importerClosed.current?.();
    },
    [debouncer],
  );

  // The same view applies to both tabs, so a change of search, filter or sort computes each tab
  // once and both counts stay current. Switching tabs computes nothing, as the tab is not part of
  // it.
  const view = useMemo<ClientListView>(() => ({ query, filter, sortKey }), [query, filter, sortKey]);
  const standard = useMemo(() => rowsForTab(rows, 0, view), [rows, view]);
  const corporate = useMemo(() => rowsForTab(rows, 1, view), [rows, view]);

  const list = useMemo<ClientListAccess>(
    () => ({
      // A getter, so a holder of this object reads the company of the latest load and not the
      // value from when the object was made.
      get companyId() {
        return companyIdRef.current;
      },
      companyService,
      walletService,
      // Builds a new array, which is what makes the two tabs recompute. If no row has the id, for
      // instance after a reload without that client, the contents stay as they were.
      replaceRow: (row) => setRows((old) => old.map((each) => (each.id === row.id ? row : each))),
      prependRows: (added) => setRows((old) => [...added, ...old]),
      isShown: () => mountedRef.current,
    }),
    [companyService, walletService, setRows, companyIdRef, mountedRef],
  );

  // Kept in refs so the cards' tap handler never changes and the cards never redraw for it.
  const openersRef = useRef({ openClientDetail, openNewClientForm, list, l10n });
  // Has no dependency list on purpose: it runs after each render, so handlers that read the ref
  // find the current openers and texts.
  useEffect(() => {
    openersRef.current = { openClientDetail, openNewClientForm, list, l10n };
  });
  // What the built-in sheet still shows is closed with the screen.
  const closeDetail = useRef<(() => void) | null>(null);
  useEffect(() => () => closeDetail.current?.(), []);
  // Reads what it needs from the ref at the time of the tap, which lets the dependency list stay
  // empty and the memoized cards keep the same handler.
  const openClient = useCallback((row: ClientRow) => {
    const { openClientDetail: open, list: access, l10n: texts } = openersRef.current;
    if (open) {
      open(row, access);
      return;
    }
    // The sheet and its dialogs load at the first tap, not with the list.
    void import('./ClientDetailSheet').then(({ openClientDetail: openSheet }) => {
      // The screen may have closed while the module was loading; opening the sheet then would
      // leave it over another page with nothing to close it. The returned closer is kept for the
      // cleanup above.
      if (access.isShown()) closeDetail.current = openSheet(row, access, texts);
    });
  }, []);

  const onText = useCallback(
    (text: string) => {
      // The text is stored at once but read again only when the timer fires, so the callback sees
      // the newest value. Typing "BEA " gives the query "BEA", and spaces alone count as no
      // search.
      fieldText.current = text;
      debouncer.run(() => {
        if (mountedRef.current) setQuery(fieldText.current.trim());
      });
    },
    [debouncer, mountedRef],
  );
  // Takes effect without the delay. A keystroke still waiting in the debouncer is harmless: when
  // it fires it reads the emptied field and sets the same empty query.
  const onClear = useCallback(() => {
    fieldText.current = '';
    setQuery('');
  }, []);

  // The promise settles when the importer closes, whether after an import, by dismissal or with
  // the screen. If one is still waiting, it is settled first, because the ref holds only one
  // resolver.
  const openExpressImporter = useCallback(
    () =>
      new Promise<void>((resolve) => {
        importerClosed.current?.();
        importerClosed.current = resolve;
        setImporter((serial) => (serial ?? 0) + 1);
      }),
    [],
  );
  // The resolver is taken out of the ref before it is called, so closing twice or unmounting later
  // does not use it again.
  const closeImporter = useCallback(() => {
    setImporter(null);
    const resolve = importerClosed.current;
    importerClosed.current = null;
    resolve?.();
  }, []);
  // The imported rows go in front of the array, but the card order still comes from the chosen
  // sort and filter. No request is sent here, so the next successful refresh removes rows the
  // server does not return.
  const onImported = useCallback(
    (added: readonly ClientRow[]) => {
      setRows((old) => [...added, ...old]);
      closeImporter();
      const n = added.length;
      showSuccessSnack(
        l10n.tr(
          `⚡ ¡${n} clientes importados y listos para despachar!`,
          `${n} clients imported and ready to dispatch!`,
        ),
      );
    },
    [setRows, closeImporter, l10n],
  );

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    const touch = event.changedTouches[0];
    swipeStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    // The movement must be at least 72 px and at least twice as wide as it is high, so that
    // scrolling does not switch tabs. With 100 px across, 40 px down counts (100 against 80),
    // while 60 px down does not (100 against 120).
    if (Math.abs(dx) < TAB_SWIPE_PX || Math.abs(dx) < 2 * Math.abs(touch.clientY - start.y)) return;
    // A swipe to the left moves to the corporate tab and one to the right to the standard tab; on
    // the tab already shown this changes nothing.
    setTab(dx < 0 ? 1 : 0);
  };

  // Rebuilt only when the language object changes, which keeps the prop stable for the memoized
  // cards.
  const cardTexts = useMemo<CardTexts>(
    () => ({
      jugs: l10n.tr('garraf.', 'btl.'),
      credit: l10n.tr('Crédito: ', 'Credit: '),
      stamps: l10n.tr('/10 sellos', '/10 stamps'),
    }),
    [l10n],
  );
  const isCorporate = tab === 1;
  const renderRow = useCallback(
    (row: ClientRow) => (
      <ClientCard row={row} corporate={isCorporate} texts={cardTexts} onOpen={openClient} />
    ),
    [isCorporate, cardTexts, openClient],
  );

  const title = l10n.tr('Clientes & Cuentas', 'Clients & Accounts');
  const sortLabel = l10n.tr('Ordenar', 'Sort');
  const importLabel = l10n.tr('Importación Rápida (WhatsApp)', 'Quick Import (WhatsApp)');
  const hint = isCorporate
    ? l10n.tr('Buscar empresa, RUC, correo o contacto...', 'Search company, tax ID, email or contact...')
    : l10n.tr('Buscar cliente por nombre o correo...', 'Search client by name or email...');

  let content;
  // The order of the cases matters: loading comes first, so a refresh shows skeletons even over
  // rows already loaded, and an error hides rows kept from an earlier load.
  if (loading) {
    content = skeletonCardList(SKELETON_CARDS);
  } else if (error !== null) {
    content = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: RED, fontSize: 16 }}>
          {error}
        </Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={load}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else {
    // The empty text depends on the search alone. When only a chip has emptied the tab, the
    // general text for that tab is shown, not the one about the search.
    const shown = isCorporate ? corporate : standard;
    content =
      shown.length === 0 ? (
        <EmptyStateView
          icon={isCorporate ? BusinessCenterOutlined : PeopleOutlined}
          title={
            isCorporate
              ? l10n.tr('Sin Clientes Corporativos', 'No Corporate Clients')
              : l10n.tr('Sin Clientes Estándar', 'No Standard Clients')
          }
          subtitle={
            query !== ''
              ? l10n.tr(
                  'No se encontraron clientes que coincidan con la búsqueda.',
                  'No clients matched your search.',
                )
              : isCorporate
                ? l10n.tr(
                    'Registra empresas e instituciones con líneas de crédito y precios preferenciales.',
                    'Register companies and institutions with credit lines and preferential pricing.',
                  )
                : l10n.tr(
                    'Los clientes residenciales que hagan pedidos aparecerán aquí.',
                    'Residential clients who place orders will appear here.',
                  )
          }
        />
      ) : (
        <>
          <WindowedList
            items={shown}
            rowHeight={CLIENT_ROW_HEIGHT}
            keyOf={(row) => row.id}
            renderRow={renderRow}
            label={
              isCorporate
                ? l10n.tr('Clientes corporativos', 'Corporate clients')
                : l10n.tr('Clientes estándar', 'Standard clients')
            }
          />
          {/* Room under the last card for the floating button. */}
          <Box sx={{ height: 88, flexShrink: 0 }} />
        </>
      );
  }

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0, position: 'relative' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          {onBack ? <BackButton onBack={onBack} /> : null}
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          <Tooltip title={sortLabel}>
            <IconButton
              color="inherit"
              aria-label={sortLabel}
              onClick={(event) => setSortMenu(event.currentTarget)}
            >
              <SortRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title={importLabel}>
            <IconButton
              aria-label={importLabel}
              sx={{ color: AMBER }}
              onClick={() => void openExpressImporter()}
            >
              <BoltRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title={l10n.refresh}>
            <IconButton color="inherit" aria-label={l10n.refresh} onClick={load}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: ClientTab) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#FFFFFF', height: 3 } } }}
        >
          <Tab
            icon={<PersonOutline />}
            iconPosition="start"
            label={l10n.tr(`Estándar (${standard.length})`, `Standard (${standard.length})`)}
            sx={TAB_SX}
          />
          <Tab
            icon={<BusinessCenterOutlined />}
            iconPosition="start"
            label={l10n.tr(`Corporativos B2B (${corporate.length})`, `B2B Corporate (${corporate.length})`)}
            sx={TAB_SX}
          />
        </Tabs>
      </AppBar>
      <Menu anchorEl={sortMenu} open={sortMenu !== null} onClose={() => setSortMenu(null)}>
        {SORT_OPTIONS.map(([key, es, en]) => (
          <MenuItem
            key={key}
            selected={key === sortKey}
            onClick={() => {
              // Sorting works on the rows already in memory and starts no load.
              setSortKey(key);
              setSortMenu(null);
            }}
          >
            <ListItemIcon>{key === sortKey ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
            {l10n.tr(es, en)}
          </MenuItem>
        ))}
      </Menu>
      {/* The box keeps its own text; the list follows the debounced query. */}
      <Box sx={{ px: 2, pt: 1.5 }}>
        <OwnTextSearchField
          placeholder={hint}
          label={hint}
          showClear={query !== ''}
          clearLabel={l10n.tr('Limpiar búsqueda', 'Clear search')}
          onText={onText}
          onClear={onClear}
        />
      </Box>
      <FilterChips filter={filter} l10n={l10n} onChange={setFilter} />
      <Box
        key={tab}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {content}
      </Box>
      <Fab
        variant="extended"
        onClick={() => openersRef.current.openNewClientForm?.(isCorporate, openersRef.current.list)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: BRAND_BLUE,
          color: '#FFFFFF',
          textTransform: 'none',
          fontWeight: 700,
          '&:hover': { bgcolor: '#0057D1' },
        }}
      >
        <PersonAddAlt1Rounded sx={{ mr: 1 }} />
        {isCorporate ? l10n.tr('Nuevo Corporativo', 'New Corporate') : l10n.tr('Nuevo Cliente', 'New Client')}
      </Fab>
      {importer !== null ? (
        <ExpressClientImporter
          key={importer}
          emailDomain={importedEmailDomain}
          portalAddress={portalAddress}
          onImported={onImported}
          onClose={closeImporter}
        />
      ) : null}
    </Box>
  );
}

/** The route's screen: its services over the app's client and local database. */
export function ClientAccountsRouteScreen({ user }: { user: UserProfile }) {
  const { apiClient, localDatabase, connectivity, navigator, settings } = useAppServices();
  // Memoized because the screen's load depends on the service object: a new instance on each
  // render would start a new load each time.
  const companyService = useMemo(
    () => new CompanyService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  const walletService = useMemo(
    () => new WalletService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  const l10n = appL10nOf();
  // Opens the form as a dialog and waits for its result. The company service comes from the list's
  // access object, so the form uses the same one as the screen.
  const openNewClientForm = useCallback(
    async (corporate: boolean, list: ClientListAccess) => {
      const client = await dialogController.open<CompanyClient>((close) => (
        <NewClientForm
          corporate={corporate}
          userId={user.id}
          companyService={list.companyService}
          onClose={close}
        />
      ));
      // Closing the form without creating a client gives no value, and then neither the list nor
      // the snack changes.
      if (!client) return;
      list.prependRows([ClientRow.fromClient(client)]);
      // The screen may have closed while the dialog was open; the message is then left out instead
      // of appearing over another page.
      if (!list.isShown()) return;
      showPlainSnack(
        l10n.tr(
          `Cliente "${client.nombreUsuario}" registrado exitosamente.`,
          `Client "${client.nombreUsuario}" registered successfully.`,
        ),
        NEW_CLIENT_SNACK_MS,
        { backgroundColor: '#16A34A' },
      );
    },
    [user.id, l10n],
  );
  // No detail opener is passed, so a tap on a card uses the built-in sheet, loaded on demand.
  return (
    <ClientAccountsScreen
      userId={user.id}
      companyService={companyService}
      walletService={walletService}
      importedEmailDomain={settings.importedClientEmailDomain}
      portalAddress={settings.administratorPortalAddress}
      onBack={() => navigator.pop()}
      openNewClientForm={(corporate, list) => void openNewClientForm(corporate, list)}
    />
  );
}
