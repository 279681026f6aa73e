/*
 * Shows a customer's wallet and starts the plan subscription from it. WalletScreen reads the
 * account, then its movements, and draws a skeleton, an error with retry, or the full page from
 * that one outcome. A load counter settles overlapping refreshes. Choosing a plan closes the
 * chooser and runs activatePlanOf, which reads company, branches and store in turn before opening
 * the sheet in the dialog slot. WalletPage builds the wallet service from the app's shared
 * services and adds a title bar where a way back is needed.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  Drawer,
  Fab,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoModeRounded from '@mui/icons-material/AutoModeRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { CompanyService } from '../../admin/companyService';
import { LoyaltyStampCard } from '../../admin/LoyaltyStampCard';
import { dialogController, type DialogController } from '../../app/components/DialogHost';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { useMounted } from '../../app/hooks/useMounted';
import { useAppServices } from '../../app/startup/appServices';
import { ProductService } from '../../catalog/productService';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack, showSuccessSnack } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { AccountMovement, ClientAccount } from '../../core/records';
import { PLAN_FAILED_TEXT, SubscriptionPlanSheet } from './SubscriptionPlanSheet';
import { SubscriptionService, type PlanCode } from './subscriptionService';
import { WalletService } from './walletService';
import { depositCents, isCreditMovement, movementAmountLabel, movementTimeLabel } from './walletView';

/**
 * Spanish in both languages, and exported so that the test can compare against it.
 */
export const REDEEM_TEXT = '¡Tu recarga gratis está lista! Se aplicará automáticamente en tu próximo pedido.';

const TEAL = '#0D9488';

export interface WalletScreenProps {
  readonly userId: string;
  /**
   * Also the source of the API client, database and connectivity for the company, product and
   * subscription services, so they all work over the same connection and cache.
   */
  readonly walletService: WalletService;
  /** Where the plan sheets open; the app's dialog slot unless a test gives its own. */
  readonly dialogs?: DialogController;
}

/** One movement: the kind's direction, its text, the device-local minute and the amount. */
export const MovementRow = memo(function MovementRow({ movement }: { movement: AccountMovement }) {
  // Decided once and used for the arrow, both colours and the data-credit attribute, so these
  // cannot disagree within a row.
  const credit = isCreditMovement(movement);
  const color = credit ? '#16A34A' : '#DC2626';
  return (
    <Card
      component="li"
      elevation={0}
      data-testid="movement-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 14px',
        mb: '8px',
        borderRadius: '14px',
        border: '1px solid',
        borderColor: 'divider',
      }}
    >
      <Box
        data-credit={credit}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: credit ? '#DCFCE7' : '#FEE2E2',
          color,
        }}
      >
        {credit ? <ArrowDownwardRounded /> : <ArrowUpwardRounded />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {movement.descripcion || movement.tipo}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {movementTimeLabel(movement)}
        </Typography>
      </Box>
      <Typography data-testid="movement-amount" sx={{ fontWeight: 700, fontSize: 15, color, flexShrink: 0 }}>
        {movementAmountLabel(movement)}
      </Typography>
    </Card>
  );
});

/** The account figures; zeros and the standard goal while no account is held. */
function figuresOf(account: ClientAccount | null) {
  // The fallbacks apply only to null or undefined. A stored zero is kept, so a goal of 0 would
  // stay 0 and not become 10.
  return {
    balance: account?.saldoCentavos ?? 0,
    bottles: account?.envasesComodato ?? 0,
    stamps: account?.sellosFidelidad ?? 0,
    goal: account?.metaSellos ?? 10,
    freeRefills: account?.recargasGratisDisponibles ?? 0,
  };
}

/**
 * Memoised on two numbers and the language object, so opening the plan chooser, for example, need
 * not redraw it while those stay the same.
 */
const BalanceCard = memo(function BalanceCard({
  balance,
  bottles,
  l10n,
}: {
  /**
   * In cents: 1250 is shown as $12.50.
   */
  balance: number;
  bottles: number;
  l10n: AppL10n;
}) {
  // One half of the lower panel. minWidth 0 lets it shrink below the width of its text, so a long
  // amount is cut with an ellipsis and does not push the other half aside.
  const half = (icon: React.ReactNode, label: string, value: string, testId: string) => (
    <Box sx={{ flex: 1, minWidth: 0, px: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: 'rgba(255,255,255,0.8)' }}>
        {icon}
        <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      </Box>
      <Typography data-testid={testId} noWrap sx={{ fontWeight: 700, fontSize: 18, mt: '4px' }}>
        {value}
      </Typography>
    </Box>
  );
  // The deposit is not read from the account but worked out from the bottles on loan, so the two
  // halves always match: 4 bottles give $20.00.
  return (
    <Box
      data-testid="balance-card"
      sx={{ bgcolor: '#2563EB', color: '#FFFFFF', borderRadius: '20px', p: '20px' }}
    >
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontWeight: 700, fontSize: 13, letterSpacing: 1.5 }}>
        {l10n.tr('SALDO DISPONIBLE', 'AVAILABLE BALANCE')}
      </Typography>
      <Typography data-testid="wallet-balance" noWrap sx={{ fontWeight: 700, fontSize: 40 }}>
        {formatMoney(balance)}
      </Typography>
      <Box
        sx={{
          mt: '16px',
          display: 'flex',
          alignItems: 'stretch',
          bgcolor: 'rgba(255,255,255,0.15)',
          borderRadius: '14px',
          py: '12px',
        }}
      >
        {half(
          <Inventory2Rounded sx={{ fontSize: 18 }} />,
          l10n.tr('Prestados', 'On loan'),
          `${bottles}${l10n.tr(' botellones', ' bottles')}`,
          'wallet-bottles',
        )}
        <Box sx={{ width: '1px', bgcolor: 'rgba(255,255,255,0.3)' }} />
        {half(
          <ShieldRounded sx={{ fontSize: 18 }} />,
          l10n.tr('Garantía', 'Guarantee'),
          formatMoney(depositCents(bottles)),
          'wallet-deposit',
        )}
      </Box>
    </Box>
  );
});

/**
 * Fixed advice in Spanish, whatever the app language; it does not depend on the account.
 */
function ExchangeNote() {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '12px',
        p: '14px',
        bgcolor: '#F0F9FF',
        borderRadius: '16px',
        border: '1px solid #BAE6FD',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          flexShrink: 0,
          bgcolor: '#2563EB',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SwapHorizRounded fontSize="small" />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#0F172A' }}>
          Control de Envases e Intercambio
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#64748B' }}>
          Entrega tus botellones vacíos al repartidor en cada recarga para mantener tu saldo de envases en 0 y
          evitar cargos por garantía.
        </Typography>
      </Box>
    </Box>
  );
}

interface PlanTileProps {
  title: string;
  text: string;
  icon: React.ReactNode;
  color: string;
  background: string;
  /**
   * Called without arguments; the chooser binds the plan's title and code for each tile.
   */
  onChoose: () => void;
}

/**
 * A native button, so focus and keyboard use come with it. The reset of all styles has to stand
 * first, because it would wipe out whatever came before it. Border-box sizing keeps the 16px
 * padding inside the full width.
 */
function PlanTile({ title, text, icon, color, background, onChoose }: PlanTileProps) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onChoose}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '16px',
        borderRadius: '16px',
        bgcolor: background,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ color, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: '#0F172A' }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#475569' }}>{text}</Typography>
      </Box>
      <ArrowForwardIosRounded sx={{ fontSize: 16, color }} />
    </Box>
  );
}

/** The two plans; a tile closes the chooser and goes on with its plan. */
function PlanChooser({
  open,
  onClose,
  onChoose,
  l10n,
}: {
  /**
   * The drawer holds no state of its own: it stays open until the parent lowers this flag.
   */
  open: boolean;
  onClose: () => void;
  /**
   * The title becomes the heading and accessible name of the plan sheet; the code is what the
   * request carries.
   */
  onChoose: (title: string, code: PlanCode) => void;
  l10n: AppL10n;
}) {
  // Serves as the visible heading and as the dialog's accessible name, which the tests search for.
  const title = l10n.tr('Suscripción Recurrente', 'Recurring Subscription');
  // The tile texts follow the language, but the titles handed to onChoose are fixed Spanish ones
  // that include the discount, so the sheet's heading is the same in both languages.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': title,
          role: 'dialog',
          sx: { height: '100dvh', borderTopLeftRadius: 24, borderTopRightRadius: 24, p: '20px' },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: '#CCFBF1',
            color: TEAL,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <WaterDropRounded />
        </Box>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
        <IconButton aria-label={l10n.tr('Cerrar', 'Close')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Typography color="text.secondary" sx={{ mb: '20px' }}>
        {l10n.tr(
          'Recibe agua fresca automáticamente sin preocuparte por ordenar y ahorra en cada entrega.',
          'Get fresh water automatically without worrying about ordering and save on every delivery.',
        )}
      </Typography>
      <PlanTile
        title={l10n.tr('Plan Hogar Familiar', 'Family Home Plan')}
        text={l10n.tr(
          '2 botellones / semana • 10% Descuento automático',
          '2 bottles / week • 10% Automatic discount',
        )}
        icon={<HomeRounded />}
        color={TEAL}
        background="#F0FDFA"
        onChoose={() => onChoose('Plan Hogar Familiar (10% Descuento)', 'HOGAR')}
      />
      <Box sx={{ height: 14 }} />
      <PlanTile
        title={l10n.tr('Plan Empresa / Oficina', 'Company / Office Plan')}
        text={l10n.tr(
          '6 botellones / semana • 20% Descuento automático',
          '6 bottles / week • 20% Automatic discount',
        )}
        icon={<BusinessRounded />}
        color="#2563EB"
        background="#DBEAFE"
        onChoose={() => onChoose('Plan Empresa / Oficina (20% Descuento)', 'OFICINA')}
      />
    </Drawer>
  );
}

/** The account, then its movements: both, or the failure's text. */
async function readAccountAndMovements(
  walletService: WalletService,
  userId: string,
): Promise<{ account: ClientAccount; movements: readonly AccountMovement[] } | { error: string }> {
  // One after the other, because the movements are asked for by the id of the account just read.
  // If the second read fails, the account is given up too, so the screen never shows a balance
  // beside a history that could not be loaded.
  try {
    const account = await walletService.fetchAccount(userId);
    const movements = await walletService.fetchMovements(account.id);
    return { account, movements };
  } catch (failure) {
    // Failures become a value here, so the caller needs no catch of its own and tells the two
    // outcomes apart by the error key.
    return { error: friendlyErrorMessage(failure) };
  }
}

/**
 * What activatePlanOf needs, passed in so that it can live outside the component and use no hooks.
 */
interface PlanContext {
  readonly company: CompanyService;
  readonly products: ProductService;
  readonly subscriptions: SubscriptionService;
  readonly userId: string;
  readonly dialogs: DialogController;
  readonly l10n: AppL10n;
  /** Whether the wallet is still shown: nothing is said once it has gone. */
  readonly isShown: () => boolean;
}

/** The customer's company and its branches, the store, then the plan's sheet. */
async function activatePlanOf(context: PlanContext, title: string, planCode: PlanCode): Promise<void> {
  const { l10n, isShown } = context;
  // Every message of the flow goes through here, so none appears after the customer has left the
  // wallet, however late a read ends.
  const say = (es: string, en: string) => {
    if (isShown()) showPlainSnack(l10n.tr(es, en));
  };
  // Each read waits for the one before, and an empty branch list ends the flow before the store is
  // asked. So with neither branches nor products, only the message about branches is shown.
  try {
    const company = await context.company.getCompanyOfUser(context.userId);
    const branches = await context.company.listBranches(company.id);
    if (branches.length === 0) {
      say('No hay sucursales disponibles para tu pedido.', 'No branches available for your order.');
      return;
    }
    const products = await context.products.fetchMarketplace();
    if (products.length === 0) {
      say('No hay productos disponibles en el catálogo.', 'No products available in the catalog.');
      return;
    }
    // The dialog slot does not belong to this screen. Without the check, a sheet could open over
    // another page if the customer left during the reads.
    if (!isShown()) return;
    // Waits until the sheet closes; the value is whatever the sheet handed to close.
    const created = await context.dialogs.open<boolean>((close) => (
      <SubscriptionPlanSheet
        title={title}
        planCode={planCode}
        branches={branches}
        products={products}
        service={context.subscriptions}
        onClose={close}
      />
    ));
    // Closing the sheet without subscribing gives undefined, which ends the flow silently.
    if (created === true) {
      say(
        '¡Plan de suscripción activado! Recibirás agua automáticamente con tu descuento aplicado.',
        'Subscription plan activated! You will receive water automatically with your discount applied.',
      );
    }
  } catch {
    // Reached when one of the reads fails. A refused subscription does not get here: the sheet
    // catches it, says so itself and stays open.
    say(...PLAN_FAILED_TEXT);
  }
}

/**
 * The customer's account: balance, bottles on loan and their deposit, the stamp card, the plans
 * and every movement; the cached copy while offline.
 */
export function WalletScreen({ userId, walletService, dialogs = dialogController }: WalletScreenProps) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  const [account, setAccount] = useState<ClientAccount | null>(null);
  const [movements, setMovements] = useState<readonly AccountMovement[]>([]);
  // True from the start, so the first render already shows the skeleton and the first load has no
  // state to set before reading.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [choosingPlan, setChoosingPlan] = useState(false);
  // A ref and not state: it must change without a render, and a load that has just finished must
  // see the current number, not the one from its own render.
  const lastLoad = useRef(0);

  // Loads may overlap (refresh during a load): only the one started last is shown.
  const readWallet = useCallback(async () => {
    // Say the first load takes 1 and a refresh takes 2. When load 1 answers, 1 no longer equals 2
    // and its result is dropped, whichever of them finishes first.
    const ticket = ++lastLoad.current;
    const outcome = await readAccountAndMovements(walletService, userId);
    // An outdated load must leave the loading flag alone as well, because the newer one is still
    // running and will lower it.
    if (!mountedRef.current || ticket !== lastLoad.current) return;
    if ('error' in outcome) {
      // The account and movements of an earlier load stay in state, but the error view takes their
      // place on screen.
      setError(outcome.error);
    } else {
      // Set together with the movements, so both always come from the same load.
      setAccount(outcome.account);
      setMovements(outcome.movements);
    }
    setLoading(false);
  }, [walletService, userId, mountedRef]);

  // Used by the refresh and retry buttons. The error has to be cleared here, since readWallet does
  // not do it on success and an old one would go on hiding the fresh data.
  const loadWallet = useCallback(() => {
    setLoading(true);
    setError(null);
    return readWallet();
  }, [readWallet]);

  // Runs on mount and again when the user or the service changes, because readWallet is then a new
  // function. The new load takes a higher ticket, so one still running for the previous user is
  // dropped.
  useEffect(() => {
    void Promise.resolve().then(readWallet);
  }, [readWallet]);

  // Built once for each wallet service, which keeps the callbacks below stable between renders.
  const services = useMemo(
    () => ({
      company: new CompanyService(walletService.api, walletService.db, walletService.connectivity),
      products: new ProductService(walletService.api, walletService.db, walletService.connectivity),
      subscriptions: new SubscriptionService(walletService.api),
    }),
    [walletService],
  );

  // isShown is a function that looks at the ref each time it is asked. A plain boolean would be
  // fixed at the click and miss the customer leaving during the reads.
  const activatePlan = useCallback(
    (title: string, planCode: PlanCode) =>
      activatePlanOf(
        { ...services, userId, dialogs, l10n, isShown: () => mountedRef.current },
        title,
        planCode,
      ),
    [services, userId, mountedRef, dialogs, l10n],
  );

  const choosePlan = useCallback(
    (title: string, code: PlanCode) => {
      // The chooser closes before the reads begin, so it is out of the way when the plan sheet
      // opens. During the reads the wallet itself stays visible.
      setChoosingPlan(false);
      void activatePlan(title, code);
    },
    [activatePlan],
  );

  // Only shows the message; no request is sent and the stamps stay as they are.
  const redeem = useCallback(() => void showSuccessSnack(REDEEM_TEXT), []);
  const figures = figuresOf(account);

  let body;
  // Loading is tested first, so a retry shows the skeleton, and the error view can only appear
  // once a load has ended.
  if (loading) {
    body = skeletonCardList(3);
  } else if (error !== null) {
    body = (
      <Box sx={{ p: '32px', textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 16, mb: 2 }}>
          {error}
        </Typography>
        <Button variant="contained" onClick={() => void loadWallet()}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else {
    // The bottom padding keeps the last movement clear of the floating button, which is 56px high
    // and sits 16px above the edge: 72px are covered and 88px are left free.
    body = (
      <Box sx={{ p: '16px', pb: '88px' }}>
        <BalanceCard balance={figures.balance} bottles={figures.bottles} l10n={l10n} />
        <Box sx={{ height: 16 }} />
        {/* The client's loyalty card, given the account's stamps, goal and free refills. */}
        <LoyaltyStampCard
          stamps={figures.stamps}
          goal={figures.goal}
          freeRefills={figures.freeRefills}
          onRedeem={redeem}
        />
        <Box sx={{ height: 16 }} />
        <ExchangeNote />
        <Box sx={{ height: 12 }} />
        <Button
          fullWidth
          variant="contained"
          startIcon={<AutoModeRounded />}
          onClick={() => setChoosingPlan(true)}
          sx={{
            bgcolor: TEAL,
            '&:hover': { bgcolor: '#0F766E' },
            py: '12px',
            fontWeight: 700,
            borderRadius: '14px',
          }}
        >
          {l10n.tr('Planes de Suscripción (Ahorra hasta 20%)', 'Subscription Plans (Save up to 20%)')}
        </Button>
        <Box sx={{ height: 24 }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: '12px' }}>
          {l10n.tr('Historial de Transacciones', 'Transaction History')}
        </Typography>
        {movements.length > 0 ? (
          <Box
            component="ul"
            aria-label={l10n.tr('Movimientos', 'Transactions')}
            sx={{ listStyle: 'none', m: 0, p: 0 }}
          >
            {movements.map((movement) => (
              <MovementRow key={movement.id} movement={movement} />
            ))}
          </Box>
        ) : (
          <EmptyStateView
            icon={ReceiptLongRounded}
            title={l10n.tr(
              'Aún no registras movimientos en tu cuenta.',
              "You don't have any transactions yet.",
            )}
          />
        )}
      </Box>
    );
  }

  // Both the tooltip and the accessible name of the icon-only button. The button sits outside the
  // body and is never disabled, so it can be pressed while a load is running; the ticket in
  // readWallet settles such overlaps.
  const refreshLabel = l10n.tr('Refrescar cartera', 'Refresh wallet');
  return (
    <Box data-screen="WalletScreen" sx={{ position: 'relative', height: '100%' }}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>{body}</Box>
      <Tooltip title={refreshLabel}>
        <Fab
          color="primary"
          aria-label={refreshLabel}
          onClick={() => void loadWallet()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <RefreshRounded />
        </Fab>
      </Tooltip>
      <PlanChooser
        open={choosingPlan}
        onClose={() => setChoosingPlan(false)}
        onChoose={choosePlan}
        l10n={l10n}
      />
    </Box>
  );
}

/** The wallet over the app's client and database: the tab's page, or a page of its own with a back arrow. */
export function WalletPage({ userId, onBack }: { userId: string; onBack?: () => void }) {
  const { apiClient, localDatabase, connectivity } = useAppServices();
  const l10n = appL10nOf();
  // Has to stay the same object between renders. A new service each time would change readWallet,
  // and its effect would start another load after every render of this page.
  const walletService = useMemo(
    () => new WalletService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  const screen = <WalletScreen userId={userId} walletService={walletService} />;
  // Without a way back, the screen is returned bare and takes its height from its container.
  if (!onBack) return screen;
  // A full-height column: the bar keeps its size and the wallet gets the rest. minHeight 0 lets
  // that part shrink below its content, so the list scrolls inside it and the bar and the refresh
  // button stay in view.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {l10n.tr('Mi Cartera', 'My Wallet')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{screen}</Box>
    </Box>
  );
}
