/*
 * Shows an administrator's company, its loyalty rules and its branches, and opens the editors for
 * each. One load reads the company, the branch list and then the couriers, and stores them
 * together; after a successful edit the screen reads everything again instead of patching its
 * state. Loads carry a ticket number, so a slow older one can't replace a newer one. The inner
 * screen gets its services and page openers as props, which lets tests supply their own, while the
 * route component at the end builds them from the app's services.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  Divider,
  Fab,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { dialogController } from '../../app/components/DialogHost';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { useMounted } from '../../app/hooks/useMounted';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { timeZoneById } from '../../core/format/timeZones';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { BranchDriverSummary, BranchRecord, CompanyRecord, UserProfile } from '../../core/records';
import { DriverService } from '../../driver/driverService';
import { useAppServices } from '../../app/startup/appServices';
import { branchDetailLines, feeBadge } from '../branchForm';
import { CompanyService } from '../companyService';
import { BranchEditorPage } from './BranchEditorPage';
import { openBranchTaxSetup, openCompanyEditor } from './companyOpeners';
import { LoyaltyRulesCard } from './LoyaltyRulesCard';
import { openLoyaltyRulesPage } from './LoyaltyRulesPage';

const BRAND_BLUE = '#006BFF';
const GREY = '#9E9E9E';
const GREEN = '#16A34A';
/**
 * Passed only for the message after creating a branch, which carries a button that the user needs
 * time to press.
 */
const BRANCH_CREATED_SNACK_MS = 5000;
/**
 * A fixed number of placeholders, since the number of branches isn't known while loading.
 */
const SKELETON_CARDS = 4;

/** What the screen opens elsewhere; the areas that own those pages give them. */
export interface CompanyBranchesOpeners {
  /**
   * Resolves to true when the company was saved; only then does the screen reload. Without this
   * opener the edit button does nothing.
   */
  readonly openCompanyEditor?: (company: CompanyRecord) => Promise<boolean>;
  /**
   * The company is passed along because the tax page depends on its country; the type allows null
   * for the time before a load has succeeded.
   */
  readonly openBranchTaxSetup?: (branch: BranchRecord, company: CompanyRecord | null) => void;
  readonly openBusinessHours?: (branch: BranchRecord) => void;
}

export interface CompanyBranchesScreenProps extends CompanyBranchesOpeners {
  /**
   * The user whose company is read; another id starts a new load.
   */
  readonly userId: string;
  /**
   * Both services should keep their identity between renders, because the load callback depends on
   * them and a new instance starts another load.
   */
  readonly companyService: CompanyService;
  readonly driverService: DriverService;
  /**
   * Without it the app bar shows no back arrow.
   */
  readonly onBack?: () => void;
}

/**
 * The result of one load, replaced as a whole, so company, branches and couriers come from the
 * same read.
 */
interface Loaded {
  readonly company: CompanyRecord;
  readonly branches: readonly BranchRecord[];
  /**
   * Keyed by branch id. Null stands for no courier as well as for a failed lookup.
   */
  readonly drivers: ReadonlyMap<string, BranchDriverSummary | null>;
}

/** A label, ": " and the value; nothing at all for an empty value. */
function InfoRow({ label, value }: { label: string; value: string | null }) {
  // Nullable and empty values are both hidden here, so the company card can list its rows without
  // checks of its own.
  if (value === null || value === '') return null;
  return (
    <Typography sx={{ fontSize: 13 }}>
      <Box component="span" sx={{ fontWeight: 600 }}>
        {label}
      </Box>
      {`: ${value}`}
    </Typography>
  );
}

/**
 * An unknown id still gives a zone to print: Europe/Atlantis comes out as Ecuador (Continental)
 * [UTC-05:00].
 */
function zoneText(zoneId: string): string {
  const zone = timeZoneById(zoneId);
  return `${zone.label} [${zone.offsetLabel}]`;
}

/**
 * Memoised, so it renders again only for a new company, language object or edit callback; the
 * screen keeps that callback stable for this reason.
 */
const CompanyCard = memo(function CompanyCard({
  company,
  l10n,
  onEdit,
}: {
  company: CompanyRecord;
  l10n: AppL10n;
  onEdit: () => void;
}) {
  // Serves as tooltip and as accessible name, because the button itself shows only an icon.
  const editLabel = l10n.tr('Editar empresa', 'Edit company');
  return (
    <Card sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: BRAND_BLUE }}>
          {company.nombreComercial ?? company.razonSocial}
        </Typography>
        <Tooltip title={editLabel}>
          <IconButton aria-label={editLabel} onClick={onEdit} sx={{ color: BRAND_BLUE }}>
            <EditRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <InfoRow label={l10n.tr('Razón social', 'Company name')} value={company.razonSocial} />
        <InfoRow label={l10n.tr('Identificación fiscal', 'Tax ID')} value={company.identificacionFiscal} />
        <InfoRow label={l10n.tr('País', 'Country')} value={company.paisIso2} />
        <InfoRow label={l10n.tr('Moneda', 'Currency')} value={company.codigoMoneda} />
        <InfoRow label="Zona Horaria" value={zoneText(company.zonaHoraria)} />
        <InfoRow
          label={l10n.tr('Dirección matriz', 'Headquarters address')}
          value={company.direccionMatriz}
        />
        <InfoRow label={l10n.tr('Teléfono', 'Phone')} value={company.telefonoContacto} />
        <InfoRow label={l10n.tr('Correo facturación', 'Billing email')} value={company.correoFacturacion} />
      </Box>
    </Card>
  );
});

/**
 * The callbacks receive the branch as an argument, so the same three functions serve the whole
 * list. A closure made per card would differ on each render and defeat the memo below.
 */
interface BranchCardProps {
  branch: BranchRecord;
  driver: BranchDriverSummary | null;
  l10n: AppL10n;
  onTaxSetup: (branch: BranchRecord) => void;
  onHours: (branch: BranchRecord) => void;
  onEdit: (branch: BranchRecord) => void;
}

const BranchCard = memo(function BranchCard({
  branch,
  driver,
  l10n,
  onTaxSetup,
  onHours,
  onEdit,
}: BranchCardProps) {
  // Joined with line breaks further down, which show only because the text is styled pre-line;
  // with no details the paragraph is left out.
  const lines = branchDetailLines(branch);
  // Takes no language object, so the badge text is the same in both languages; its free flag
  // selects the green or the blue colours.
  const badge = feeBadge(branch);
  // Each label is also the React key, the tooltip and the accessible name, so the three must
  // differ from one another in both languages.
  const actions = [
    {
      label: l10n.tr('Configuración fiscal', 'Tax configuration'),
      icon: <ReceiptLongRounded />,
      run: onTaxSetup,
    },
    { label: l10n.tr('Horarios de Atención', 'Business Hours'), icon: <AccessTimeRounded />, run: onHours },
    { label: l10n.tr('Editar sucursal', 'Edit branch'), icon: <EditRounded />, run: onEdit },
  ];
  // Rendered as a list item, so it belongs inside the ul that the screen puts around the cards.
  // The label gives the item the branch's name for assistive technology.
  return (
    <Card component="li" aria-label={branch.nombre} sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: '#0039C8', color: '#FFFFFF' }}>
        <StorefrontRounded />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {branch.nombre}
        </Typography>
        {lines.length > 0 ? (
          <Typography sx={{ fontSize: 12, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {lines.join('\n')}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <LocalShippingRounded sx={{ fontSize: 14, color: driver ? GREEN : GREY }} />
          <Typography sx={{ fontSize: 12, color: driver ? undefined : GREY }}>
            {driver
              ? `${l10n.tr('Repartidor: ', 'Courier: ')}${driver.nombreUsuario} (${driver.correoElectronico})`
              : l10n.tr('Sin repartidor asignado', 'No courier assigned')}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            alignSelf: 'flex-start',
            px: 1,
            py: 0.25,
            borderRadius: 1.5,
            fontSize: 11,
            fontWeight: 700,
            color: badge.free ? GREEN : '#2563EB',
            bgcolor: badge.free ? '#DCFCE7' : '#DBEAFE',
          }}
        >
          {badge.text}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {actions.map((action) => (
          <Tooltip key={action.label} title={action.label}>
            <IconButton aria-label={action.label} size="small" onClick={() => action.run(branch)}>
              {action.icon}
            </IconButton>
          </Tooltip>
        ))}
      </Box>
    </Card>
  );
});

/**
 * The company, then its branches, then each branch's courier one after another (a failed lookup is
 * no courier). `stillWanted` false stops the lookups of a load that a newer one replaced.
 */
async function readScreenData(
  companyService: CompanyService,
  driverService: DriverService,
  userId: string,
  stillWanted: () => boolean,
): Promise<Loaded | { error: string }> {
  // Declared outside the try block because the courier lookups and the result need both values
  // after it.
  let company: CompanyRecord;
  let branches: readonly BranchRecord[];
  // The company comes first, since its id is needed to list the branches. A failure of either call
  // ends the load with a message, unlike a failed courier lookup.
  try {
    company = await companyService.getCompanyOfUser(userId);
    branches = await companyService.listBranches(company.id);
  } catch (failure) {
    return { error: friendlyErrorMessage(failure) };
  }
  const drivers = new Map<string, BranchDriverSummary | null>();
  // Awaiting inside the loop keeps one request open at a time, so six branches mean six lookups in
  // a row and the screen waits for the last.
  for (const branch of branches) {
    // Asked before each lookup: one already under way finishes, but no further one starts. The
    // partly filled map that results is dropped by the caller, which compares the same ticket.
    if (!stillWanted()) break;
    try {
      drivers.set(branch.id, await driverService.getBranchDriver(branch.id));
    } catch {
      // Recorded as null and not rethrown, so one branch's failed lookup doesn't cost the user the
      // whole list.
      drivers.set(branch.id, null);
    }
  }
  return { company, branches, drivers };
}

/** The administrator's company record and its branches, each with its fee and courier. */
export function CompanyBranchesScreen({
  userId,
  companyService,
  driverService,
  onBack,
  openCompanyEditor,
  openBranchTaxSetup,
  openBusinessHours,
}: CompanyBranchesScreenProps) {
  // Inside this component openCompanyEditor and openBranchTaxSetup are the props, which shadow the
  // imported functions of the same names; those are used by the route component below.
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  // Kept during a reload and after a failed one. The body hides it then, but the company stays
  // available for the new-branch button.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Starts as true, so the first paint already shows placeholders.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The number of the newest load. A ref lets older loads that are still running read the current
  // value, and changing it causes no render.
  const lastLoad = useRef(0);

  // Loads may overlap: only the one started last stores what it read.
  const readAll = useCallback(async () => {
    // The first load takes 1 and a refresh takes 2. When load 1 ends late, 1 no longer equals 2
    // and its result is ignored.
    const ticket = ++lastLoad.current;
    const outcome = await readScreenData(
      companyService,
      driverService,
      userId,
      () => ticket === lastLoad.current,
    );
    // Returning here skips the data, the error and the loading flag alike, so the placeholders
    // stay until the newest load ends.
    if (!mountedRef.current || ticket !== lastLoad.current) return;
    // Tells the two outcomes apart by the key, which a successful result doesn't have. An error
    // leaves the earlier data in place.
    if ('error' in outcome) setError(outcome.error);
    else setLoaded(outcome);
    setLoading(false);
  }, [companyService, driverService, userId, mountedRef]);

  /** Every reload shows the placeholders until it ends. */
  const load = useCallback(() => {
    // Clears an earlier error together with showing the placeholders. The returned promise settles
    // when the read ends, which lets the pull gesture wait for it.
    setLoading(true);
    setError(null);
    return readAll();
  }, [readAll]);

  // The first load starts from the initial state: loading, no error.
  useEffect(() => {
    // Calls the plain read, as the state already says loading. The effect runs again when the user
    // or a service changes, because the callback is then a new one.
    void readAll();
  }, [readAll]);

  // Null until a load has succeeded; the edit callbacks below do nothing without it.
  const company = loaded?.company ?? null;

  // Adds the company, which the card doesn't know, to the branch it hands over.
  const taxSetup = useCallback(
    (branch: BranchRecord) => openBranchTaxSetup?.(branch, company),
    [openBranchTaxSetup, company],
  );
  const hours = useCallback((branch: BranchRecord) => openBusinessHours?.(branch), [openBusinessHours]);

  // One path for both uses: null means a new branch, a record means editing that one.
  const openBranchEditor = useCallback(
    async (branch: BranchRecord | null) => {
      if (!company) return;
      // Resolves with whatever the page passes to close; leaving without saving gives no branch,
      // and nothing further happens.
      const saved = await dialogController.open<BranchRecord>((close) => (
        <BranchEditorPage branch={branch} company={company} companyService={companyService} onClose={close} />
      ));
      // The editor may stay open for long, so the screen is checked again before it is touched.
      if (!saved || !mountedRef.current) return;
      // Not awaited, so the message below appears at once while the placeholders are showing.
      void load();
      if (branch) {
        showPlainSnack(l10n.tr('Sucursal actualizada', 'Branch updated'));
      } else {
        // The action uses the record returned by the save, because the reloaded list may not have
        // arrived when the user presses it.
        showPlainSnack(l10n.tr('Sucursal creada', 'Branch created'), BRANCH_CREATED_SNACK_MS, {
          action: { label: l10n.tr('Configurar Fiscal', 'Configure Tax'), onPress: () => taxSetup(saved) },
        });
      }
    },
    [company, companyService, load, l10n, mountedRef, taxSetup],
  );
  // Drops the promise to fit the card's callback type, and stays the same function as long as the
  // opener does.
  const editBranch = useCallback((branch: BranchRecord) => void openBranchEditor(branch), [openBranchEditor]);

  const editCompany = useCallback(() => {
    if (!company || !openCompanyEditor) return;
    // Anything but a true result leaves the screen as it is; otherwise the message comes first and
    // the reload follows.
    void openCompanyEditor(company).then((saved) => {
      if (!saved || !mountedRef.current) return;
      showPlainSnack(l10n.tr('Empresa actualizada', 'Company updated'));
      void load();
    });
  }, [company, openCompanyEditor, load, mountedRef, l10n]);

  const openLoyaltyRules = useCallback(async () => {
    if (!company) return;
    const saved = await openLoyaltyRulesPage(company, companyService);
    // Only an explicit true counts as saved. The mounted check comes after the wait, since the
    // screen may have gone meanwhile.
    if (saved !== true || !mountedRef.current) return;
    showPlainSnack(
      l10n.tr('Configuración del Club de Fidelidad actualizada', 'Loyalty Club configuration updated'),
    );
    // The rules card draws from the company record, so the record has to be read again to show the
    // new rules.
    void load();
  }, [company, companyService, load, l10n, mountedRef]);
  const configureLoyalty = useCallback(() => void openLoyaltyRules(), [openLoyaltyRules]);

  const refreshLabel = l10n.refresh;
  // The order of the checks matters: data from an earlier load may still be set, so loading and
  // error have to be tested first. Memoising keeps the list as it is when a render changes none of
  // the listed values.
  const body = useMemo(() => {
    if (loading) return skeletonCardList(SKELETON_CARDS);
    if (error !== null) {
      return (
        <Box
          sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
        >
          <Typography role="alert" sx={{ color: '#DC2626', fontSize: 16 }}>
            {error}
          </Typography>
          <Box sx={{ height: 16 }} />
          <Button variant="contained" onClick={() => void load()}>
            {l10n.retry}
          </Button>
        </Box>
      );
    }
    // Neither loading nor failed but without data; the check also narrows the type for the lines
    // below.
    if (!loaded) return null;
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <CompanyCard company={loaded.company} l10n={l10n} onEdit={editCompany} />
        <LoyaltyRulesCard company={loaded.company} l10n={l10n} onConfigure={configureLoyalty} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {`${l10n.tr('Sucursales (', 'Branches (')}${loaded.branches.length})`}
        </Typography>
        {loaded.branches.length === 0 ? (
          <Typography sx={{ color: GREY, textAlign: 'center' }}>
            {l10n.tr(
              'No hay sucursales registradas. Pulsa "Nueva Sucursal" para crear la primera.',
              'No branches registered. Press "New Branch" to create the first one.',
            )}
          </Typography>
        ) : (
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {loaded.branches.map((branch) => (
              <BranchCard
                key={branch.id}
                branch={branch}
                driver={loaded.drivers.get(branch.id) ?? null}
                l10n={l10n}
                onTaxSetup={taxSetup}
                onHours={hours}
                onEdit={editBranch}
              />
            ))}
          </Box>
        )}
        {/* Room under the last card for the floating button. */}
        <Box sx={{ height: 88, flexShrink: 0 }} />
      </Box>
    );
  }, [loading, error, loaded, l10n, load, editCompany, configureLoyalty, taxSetup, hours, editBranch]);

  const title = l10n.companyAndBranches;
  const newBranch = l10n.tr('Nueva Sucursal', 'New Branch');
  // The outer box is the positioned ancestor of the floating button, which therefore stays in its
  // corner while the list scrolls. The button depends on the company and not on the error, so a
  // branch can still be added after a failed reload.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0, position: 'relative' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack ? (
            <IconButton edge="start" color="inherit" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          <Tooltip title={refreshLabel}>
            <IconButton color="inherit" aria-label={refreshLabel} onClick={() => void load()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={load} label={refreshLabel}>
        {body}
      </PullToRefresh>
      {company ? (
        <Fab
          variant="extended"
          onClick={() => void openBranchEditor(null)}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            bgcolor: BRAND_BLUE,
            color: '#FFFFFF',
            '&:hover': { bgcolor: '#0057D1' },
          }}
        >
          <AddBusinessRounded sx={{ fontSize: 26, mr: 1 }} />
          {newBranch}
        </Fab>
      ) : null}
    </Box>
  );
}

/** The route's screen: its services over the app's client and local database. */
export function CompanyBranchesRouteScreen({ user }: { user: UserProfile }) {
  const { apiClient, localDatabase, connectivity, navigator, settings } = useAppServices();
  const l10n = appL10nOf();
  // Memoised because the screen's load depends on the instance: a new service on each render would
  // start a new load each time.
  const companyService = useMemo(
    () => new CompanyService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  // Kept stable for the same reason as the company service.
  const driverService = useMemo(
    () => new DriverService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  // A ref and not a value, so the tax opener can ask later whether this screen is still there.
  const shown = useMounted();
  // Binds the service to the imported opener, leaving the screen a function that needs only the
  // company.
  const openEditor = useCallback(
    (company: CompanyRecord) => openCompanyEditor(company, companyService),
    [companyService],
  );
  // Gathers what the tax page needs beyond the branch: the service for saving, the portal address
  // from the settings and the language. The result is not awaited, so the list isn't reloaded
  // after this page closes.
  const openTaxSetup = useCallback(
    (branch: BranchRecord, company: CompanyRecord | null) =>
      void openBranchTaxSetup({
        branch,
        company,
        companyService,
        portalAddress: settings.administratorPortalAddress,
        // Read when called, not when the page is opened, so the answer is current even after a
        // long wait.
        isShown: () => shown.current,
        l10n,
      }),
    [companyService, settings, shown, l10n],
  );
  // Business hours are a route of their own, pushed on the navigator with the branch as its
  // parameter.
  const openBusinessHours = useCallback(
    (branch: BranchRecord) => void navigator.push({ name: 'businessHours', branch }),
    [navigator],
  );
  // Going back pops this route. All the openers are filled in here, so each card action has
  // something to open.
  return (
    <CompanyBranchesScreen
      userId={user.id}
      companyService={companyService}
      driverService={driverService}
      onBack={() => navigator.pop()}
      openCompanyEditor={openEditor}
      openBranchTaxSetup={openTaxSetup}
      openBusinessHours={openBusinessHours}
    />
  );
}
