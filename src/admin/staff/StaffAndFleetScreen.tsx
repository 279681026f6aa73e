/*
 * Lists a company's staff as cards, drivers or counter sellers depending on the mode, and lets the
 * user switch accounts on or off and give or take a driver's vehicle. The route component builds
 * the services and hands them to the screen with its navigation callbacks. A numbered read there
 * finds the company, then its branches, then the people, and the resulting rows pass through
 * search, status filter and sort before they become cards. Card actions return to the screen as
 * callbacks, call a service, and on success start a fresh read instead of editing rows in place.
 * Refs mirror the mode, company and branches so that asynchronous work sees current values between
 * renders.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import { dialogController } from '../../app/components/DialogHost';
import { useAppServices } from '../../app/startup/appServices';
import { VehicleService } from '../../catalog/fleet/vehicleService';
import { CompanyService } from '../companyService';
import { DriverService, type DriverVehicleBody } from '../../driver/driverService';
import { SellerService } from '../../orders/sellerService';
import { AddFab } from '../../app/components/AddFab';
import { CardListBody } from '../../app/components/CardListBody';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { FilterChip } from '../../app/components/FilterChip';
import { SearchField } from '../../app/components/SearchField';
import { useMounted } from '../../app/hooks/useMounted';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showErrorSnack, showPlainSnack, showSuccessSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type {
  BranchRecord,
  CompanyRecord,
  DriverRecord,
  UserProfile,
  VehicleRecord,
} from '../../core/records';
import type { StaffUser } from '../../orders/sellerService';
import {
  driverRows,
  pickerChoices,
  removeAssignment,
  searchable,
  sellerRows,
  vehicleLabel,
  visibleRows,
  type StaffMode,
  type StaffSort,
  type StaffUserRow,
  type StatusFilter,
} from './staffRows';
import { VehicleAssignmentPage } from './VehicleAssignmentPage';
import { openCreateUser } from './openCreateUser';

/**
 * Passed with the plain snacks that report the result of switching an account; the success and
 * error snacks of the vehicle actions are called without a duration.
 */
const SNACK_MS = 4000;
const ACTIVE_BLUE = '#1565C0';

/**
 * Describes only the methods and record fields this screen uses, so any object of the right shape
 * fits, not just the concrete service classes built by the route component.
 */
export interface StaffServices {
  readonly companyService: {
    /**
     * Asked first in each read: the id it returns is the argument of every list call that follows.
     */
    getCompanyOfUser(userId: string): Promise<Pick<CompanyRecord, 'id'>>;
    listBranches(companyId: string): Promise<readonly Pick<BranchRecord, 'id' | 'nombre'>[]>;
  };
  readonly driverService: {
    listCompanyDrivers(companyId: string): Promise<readonly DriverRecord[]>;
    setUserActive(userId: string, active: boolean): Promise<void>;
    updateDriverVehicle(driverId: string, vehicle: DriverVehicleBody): Promise<void>;
  };
  readonly sellerService: { listCompanySellers(companyId: string): Promise<readonly StaffUser[]> };
  readonly vehicleService: {
    listVehicles(companyId: string): Promise<readonly VehicleRecord[]>;
    /**
     * The type admits null in place of a driver id, so a vehicle can be passed on with no driver
     * named.
     */
    assignDriver(vehicleId: string, driverId: string | null): Promise<void>;
  };
}

/** What the account creation page needs of the screen when "Nuevo usuario" is pressed. */
export interface CreateUserContext {
  /**
   * A snapshot taken at the press. It does not follow a later change of mode, unlike the two
   * functions below, which look at the screen when they are called.
   */
  readonly sellersMode: boolean;
  readonly branches: readonly { readonly id: string; readonly name: string }[];
  /**
   * Lets slow work outside this component find out whether the screen is still mounted before it
   * touches it.
   */
  readonly isShown: () => boolean;
  /**
   * Reads the list of the mode that is on when it is called, which may differ from the mode at the
   * time of the press.
   */
  readonly reload: () => void;
}

export interface StaffAndFleetScreenProps extends StaffServices {
  readonly userId: string;
  /** Opens the fleet screen, sliding in when asked; resolves when it is closed. */
  readonly openFleet: (slide: boolean) => Promise<unknown>;
  /**
   * Optional: without it the add button is still drawn, but pressing it does nothing.
   */
  readonly onCreateUser?: (context: CreateUserContext) => void;
  /**
   * Without it the toolbar has no back arrow.
   */
  readonly onBack?: () => void;
}

/**
 * Two parallel arrays: names[i] belongs to ids[i]. Both are built from the same list in the same
 * order, so they must be replaced together and never sorted or filtered separately.
 */
interface Branches {
  readonly ids: readonly string[];
  readonly names: readonly string[];
}

/** The company's drivers and counter sellers: accounts switched on and off, vehicles handed out. */
export function StaffAndFleetScreen(props: StaffAndFleetScreenProps) {
  const {
    userId,
    companyService,
    driverService,
    sellerService,
    vehicleService,
    openFleet,
    onCreateUser,
    onBack,
  } = props;
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  const [mode, setMode] = useState<StaffMode>('repartidores');
  const [companyId, setCompanyId] = useState('');
  const [branches, setBranches] = useState<Branches>({ ids: [], names: [] });
  const [rows, setRows] = useState<readonly StaffUserRow[]>([]);
  // Starts true because the mount effect calls `read` directly, without passing through `load`,
  // which would otherwise set it.
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // One flag for the whole list: while one account is being switched, the switches of all cards
  // are disabled.
  const [busy, setBusy] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [status, setStatus] = useState<StatusFilter>('TODOS');
  const [sort, setSort] = useState<StaffSort>('NOMBRE');
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);

  // These refs are updated by hand next to their state setters. Code that sets the mode without
  // also writing modeRef would make the next read fetch the list of the old mode, since `read`
  // looks at the ref and not at the state.
  const modeRef = useRef(mode);
  const companyRef = useRef(companyId);
  const branchesRef = useRef(branches);
  // Number of the newest read. It is a ref because changing it must not cause a render, and
  // because running reads have to see the new value at once.
  const lastLoad = useRef(0);

  // Only the newest load stores its rows, its error and the end of loading.
  const read = useCallback(async () => {
    // Example: a read takes ticket 1, then a mode change starts another with ticket 2. When the
    // first gets its answer, 1 no longer equals 2, so it stops and leaves rows, error and loading
    // to the second.
    const ticket = ++lastLoad.current;
    const current = () => mountedRef.current && ticket === lastLoad.current;
    // Fixed at the start so that one read sticks to one kind of list across its awaits. A mode
    // change in between starts a newer read, which makes this one stale anyway.
    const readMode = modeRef.current;
    try {
      const company = await companyService.getCompanyOfUser(userId);
      // The check is repeated after the awaits, because the user may have left or started another
      // read while the request ran. A stale read returns without ending the loading state, as the
      // newer one will do that.
      if (!current()) return;
      companyRef.current = company.id;
      setCompanyId(company.id);
      const list = await companyService.listBranches(company.id);
      if (!current()) return;
      const nextBranches = {
        ids: list.map((branch) => branch.id),
        names: list.map((branch) => branch.nombre),
      };
      // The ref is written beside the state so that the create button can read the branches
      // without its callback depending on them.
      branchesRef.current = nextBranches;
      setBranches(nextBranches);
      let next: readonly StaffUserRow[];
      // A failure of the fleet request is swallowed here, whereas a failure of the company,
      // branch, driver or seller request falls through to the outer catch and ends the whole read
      // with an error text.
      if (readMode === 'repartidores') {
        let fleet: readonly VehicleRecord[] = [];
        try {
          fleet = await vehicleService.listVehicles(company.id);
        } catch {
          // Without the fleet the drivers are still listed, without vehicles.
        }
        // Spares the driver request when the read went stale while the fleet was being fetched.
        if (!current()) return;
        next = driverRows(await driverService.listCompanyDrivers(company.id), fleet);
      } else {
        next = sellerRows(await sellerService.listCompanySellers(company.id));
      }
      if (!current()) return;
      // Rows change only here, after every request has succeeded. A failed read leaves the earlier
      // rows in state and reports itself through errorText instead.
      setRows(next);
      setLoading(false);
    } catch (failure) {
      // An error from an outdated read is dropped too; otherwise it could cover the good result of
      // the newer one.
      if (!current()) return;
      setErrorText(friendlyErrorMessage(failure));
      setLoading(false);
    }
  }, [companyService, driverService, sellerService, vehicleService, userId, mountedRef]);

  // Used for every read after the first: retry, refresh, mode change and the follow-up of an
  // action. It clears the old error before the request starts and returns at once, without waiting
  // for the result.
  const load = useCallback(() => {
    setLoading(true);
    setErrorText(null);
    void read();
  }, [read]);

  // Runs on mount and again when the user id or one of the services changes identity, because
  // `read` is rebuilt from them. Callers must therefore pass stable service objects.
  useEffect(() => {
    // Every state change of `read` comes after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void read();
  }, [read]);

  const changeMode = useCallback(
    (_: unknown, next: StaffMode | null) => {
      // An exclusive ToggleButtonGroup reports null when the button already selected is pressed.
      // Ignoring it keeps one mode always chosen and avoids a needless reload.
      if (next === null || next === modeRef.current) return;
      // Must come before load(): the read it starts takes the mode from this ref synchronously,
      // while the state set on the next line is only visible after a render.
      modeRef.current = next;
      setMode(next);
      setSearchText('');
      load();
    },
    [load],
  );

  const toggleActive = useCallback(
    async (row: StaffUserRow, active: boolean) => {
      // Only switching off asks first; switching on goes straight to the service.
      if (!active) {
        const yes = await dialogController.open<boolean>((close) => (
          <ConfirmDialog
            title={l10n.tr('¿Desactivar usuario?', 'Deactivate user?')}
            body={
              row.nombreUsuario +
              l10n.tr(
                ' dejará de recibir pedidos, notificaciones y acceso al POS. ¿Continuar?',
                ' will stop receiving orders, notifications and POS access. Continue?',
              )
            }
            confirm={l10n.tr('Desactivar', 'Deactivate')}
            filled={false}
            l10n={l10n}
            onClose={close}
          />
        ));
        // Anything but a plain true stops here: false from the cancel button, or undefined when
        // the dialog is dismissed. The screen may also have gone while the dialog was open.
        if (yes !== true || !mountedRef.current) return;
      }
      setBusy(true);
      try {
        await driverService.setUserActive(row.idUsuario, active);
        if (!mountedRef.current) return;
        showPlainSnack(
          active
            ? l10n.tr('Usuario activado', 'User activated')
            : l10n.tr('Usuario desactivado', 'User deactivated'),
          SNACK_MS,
        );
        // The switch shows the row's own value, so it moves only once this reload brings the
        // changed row. After a failure there is no reload and it stays where it was.
        load();
      } catch (failure) {
        if (mountedRef.current) showPlainSnack(friendlyErrorMessage(failure), SNACK_MS);
      } finally {
        if (mountedRef.current) setBusy(false);
      }
    },
    [driverService, load, l10n, mountedRef],
  );

  // Reloads after the fleet screen closes, since vehicles may have changed there and the driver
  // cards show them. Passing true asks for the sliding entrance, used when coming from the picker;
  // the toolbar button passes false.
  const showFleet = useCallback(
    async (slide: boolean) => {
      await openFleet(slide);
      if (mountedRef.current) load();
    },
    [openFleet, load, mountedRef],
  );

  const openVehiclePicker = useCallback(
    async (row: StaffUserRow) => {
      let fleet: readonly VehicleRecord[] = [];
      // The company id is still empty until a read has found the company. In that case no request
      // is made and the picker opens with an empty fleet.
      if (companyRef.current !== '') {
        try {
          fleet = await vehicleService.listVehicles(companyRef.current);
        } catch {
          // The picker then offers only "no vehicle".
        }
      }
      // Worked out from the fleet fetched just now, not from the one used to build the cards,
      // which can be older.
      const { currentId, options } = pickerChoices(fleet, row);
      if (!mountedRef.current) return;
      const answer = await dialogController.open<'saved' | 'fleet'>((close) => (
        <VehicleAssignmentPage
          row={row}
          fleet={fleet}
          options={options}
          currentId={currentId}
          services={{ vehicleService, driverService }}
          l10n={l10n}
          onClose={close}
        />
      ));
      if (!mountedRef.current) return;
      // The picker closes with 'saved' after a change or 'fleet' to go on to the fleet screen. Any
      // other way of closing it changes nothing and triggers no reload.
      if (answer === 'saved') {
        load();
        showSuccessSnack(
          l10n.tr(
            'Asignación de vehículo actualizada correctamente',
            'Vehicle assignment updated successfully',
          ),
        );
      } else if (answer === 'fleet') {
        void showFleet(true);
      }
    },
    [vehicleService, driverService, l10n, load, mountedRef, showFleet],
  );

  // A ref and not state, so that the flag takes effect immediately instead of after the next
  // render.
  const removing = useRef(false);
  const removeVehicle = useCallback(
    async (row: StaffUserRow) => {
      const yes = await dialogController.open<boolean>((close) => (
        <ConfirmDialog
          title={l10n.tr('¿Retirar el vehículo asignado?', 'Remove the assigned vehicle?')}
          body={l10n.tr(
            'El repartidor quedará sin vehículo para operar en ruta hasta que se le asigne uno.',
            'The driver will have no vehicle to operate until one is assigned.',
          )}
          confirm={l10n.tr('Retirar vehículo', 'Remove vehicle')}
          filled
          l10n={l10n}
          onClose={close}
        />
      ));
      if (yes !== true || !mountedRef.current) return;
      // One removal at a time: a second confirmation while one runs does nothing.
      if (removing.current) return;
      // No await lies between the test above and this line, so two confirmations cannot both get
      // through. The finally block releases the flag after success, failure or an early return;
      // without it one failed removal would block all later ones.
      removing.current = true;
      try {
        await removeAssignment({ vehicleService, driverService }, row);
        if (!mountedRef.current) return;
        load();
        showSuccessSnack(l10n.tr('Retirar vehículo', 'Remove vehicle'));
      } catch (failure) {
        if (mountedRef.current) showErrorSnack(failure);
      } finally {
        removing.current = false;
      }
    },
    [vehicleService, driverService, l10n, load, mountedRef],
  );

  // These wrappers discard the promise, as the card expects handlers that return nothing. They are
  // memoised because the card is, and a new function on every render would redraw every card.
  const onToggle = useCallback(
    (row: StaffUserRow, active: boolean) => void toggleActive(row, active),
    [toggleActive],
  );
  const onAssign = useCallback((row: StaffUserRow) => void openVehiclePicker(row), [openVehiclePicker]);
  const onRemove = useCallback((row: StaffUserRow) => void removeVehicle(row), [removeVehicle]);

  // Reads mode and branches from the refs at the moment of the press, so the callback need not be
  // rebuilt when they change. Example: ids ['a', 'b'] with names ['Norte', 'Sur'] become [{ id:
  // 'a', name: 'Norte' }, { id: 'b', name: 'Sur' }].
  const createUser = useCallback(() => {
    const current = branchesRef.current;
    onCreateUser?.({
      sellersMode: modeRef.current === 'vendedores',
      branches: current.ids.map((id, index) => ({ id, name: current.names[index] ?? '' })),
      isShown: () => mountedRef.current,
      reload: load,
    });
  }, [onCreateUser, load, mountedRef]);

  // Split in two steps: the rows are prepared for searching once per load, and only the filtering
  // and sorting below run again for each change of text, status or order.
  const indexed = useMemo(() => searchable(rows), [rows]);
  // Outer spaces do not count: ' ana ' searches for 'ana', and a field holding only spaces behaves
  // like an empty one and shows no clear button. The field itself keeps the text as typed.
  const query = searchText.trim();
  const shown = useMemo(() => visibleRows(indexed, query, status, sort), [indexed, query, status, sort]);
  const sellersMode = mode === 'vendedores';
  const ModeIcon = sellersMode ? PointOfSaleRounded : LocalShippingRounded;

  const clearSearch = useCallback(() => setSearchText(''), []);
  // Emptiness is judged on the filtered rows. With 12 users loaded and a search matching none, the
  // empty view appears and its subtitle speaks of clearing filters; the hint to use the add button
  // is for when no rows are loaded at all.
  const body = (
    <CardListBody
      loading={loading}
      skeletonCount={6}
      errorText={errorText}
      onRetry={load}
      isEmpty={shown.length === 0}
      empty={
        <EmptyStateView
          icon={ModeIcon}
          title={l10n.tr('Sin usuarios creados', 'No users created')}
          subtitle={
            rows.length > 0
              ? l10n.tr('Limpiar filtros', 'Clear filters')
              : l10n.tr(
                  'Usa el botón "+" para crear tu primer usuario operativo.',
                  'Use the "+" button to create your first operational user.',
                )
          }
        />
      }
    >
      {shown.map((row) => (
        <StaffCard
          key={row.id}
          row={row}
          busy={busy}
          l10n={l10n}
          onToggle={onToggle}
          onAssign={onAssign}
          onRemove={onRemove}
        />
      ))}
    </CardListBody>
  );

  const chooseStatus = (next: StatusFilter) => () =>
    setStatus((before) => (before === next ? 'TODOS' : next));

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          {onBack && (
            <IconButton edge="start" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            {l10n.tr('Mis Usuarios', 'My Users')}
          </Typography>
          <Tooltip title="Mi Flota de Vehículos">
            <IconButton aria-label="Mi Flota de Vehículos" onClick={() => void showFleet(false)}>
              <LocalShippingOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title={l10n.tr('Ordenar por', 'Sort by')}>
            <IconButton
              aria-label={l10n.tr('Ordenar por', 'Sort by')}
              onClick={(e) => setSortAnchor(e.currentTarget)}
            >
              <SortRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title={l10n.refresh}>
            <IconButton aria-label={l10n.refresh} onClick={load}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
        {(
          [
            ['NOMBRE', SortByAlphaRounded, l10n.tr('Nombre (A-Z)', 'Name (A-Z)')],
            ['SUCURSAL', StoreRounded, l10n.tr('Sucursal', 'Branch')],
          ] as const
        ).map(([value, Icon, label]) => (
          <MenuItem
            key={value}
            selected={sort === value}
            onClick={() => {
              // Sorting works on the rows already in memory, so no request follows. Clearing the
              // anchor on the next line closes the menu, whose open state is derived from it.
              setSort(value);
              setSortAnchor(null);
            }}
          >
            <ListItemIcon>
              <Icon sx={{ color: sort === value ? ACTIVE_BLUE : undefined }} />
            </ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={mode}
          onChange={changeMode}
          color="primary"
        >
          <ToggleButton value="repartidores">
            <LocalShippingRounded fontSize="small" sx={{ mr: 1 }} />
            {l10n.tr('Ruta', 'Route')}
          </ToggleButton>
          <ToggleButton value="vendedores">
            <PointOfSaleRounded fontSize="small" sx={{ mr: 1 }} />
            {l10n.tr('Mostrador', 'Counter')}
          </ToggleButton>
        </ToggleButtonGroup>
        <SearchField
          value={searchText}
          onChange={setSearchText}
          placeholder={
            sellersMode ? 'Buscar vendedor o sucursal...' : 'Buscar repartidor, placa o sucursal...'
          }
          label={l10n.tr('Buscar', 'Search')}
          clearLabel={l10n.tr('Limpiar', 'Clear')}
          showClear={query !== ''}
          onClear={clearSearch}
          fullWidth={false}
          clearSize="medium"
        />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <FilterChip
            label={l10n.tr('Todos los estados', 'All statuses')}
            selected={status === 'TODOS'}
            onClick={() => setStatus('TODOS')}
          />
          <FilterChip
            icon={<CheckCircleRounded />}
            label={l10n.tr('Solo activos', 'Active only')}
            selected={status === 'ACTIVOS'}
            onClick={chooseStatus('ACTIVOS')}
          />
          <FilterChip
            icon={<CancelRounded />}
            label={l10n.tr('Solo inactivos', 'Inactive only')}
            selected={status === 'INACTIVOS'}
            onClick={chooseStatus('INACTIVOS')}
          />
        </Box>
      </Box>
      {body}
      <AddFab label={l10n.tr('Nuevo usuario', 'New user')} onClick={createUser} />
    </Box>
  );
}

/**
 * The handlers receive the whole row, so the screen can share one set of them among all cards
 * instead of creating closures per card.
 */
interface StaffCardProps {
  readonly row: StaffUserRow;
  readonly busy: boolean;
  readonly l10n: AppL10n;
  readonly onToggle: (row: StaffUserRow, active: boolean) => void;
  readonly onAssign: (row: StaffUserRow) => void;
  readonly onRemove: (row: StaffUserRow) => void;
}

/** One user; redrawn only when its own row or the busy flag changes. */
export const StaffCard = memo(function StaffCard({
  row,
  busy,
  l10n,
  onToggle,
  onAssign,
  onRemove,
}: StaffCardProps) {
  // Chosen from the row, not from the screen's mode, so a card stays right for its own user
  // whatever mode is selected.
  const Icon = row.esVendedor ? PointOfSaleRounded : LocalShippingRounded;
  // Decides the lower part of a driver's card: with a vehicle it shows the label and the remove
  // button, without one the assign button. To swap vehicles from here the user removes the old one
  // first. Sellers get neither.
  const vehicle = row.vehiculoAsignado;
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, display: 'flex', gap: 1.5 }}
      data-testid="staff-card"
      aria-label={row.nombreUsuario}
    >
      <Avatar
        sx={{ bgcolor: row.activo ? '#E3F2FD' : 'grey.200', color: row.activo ? ACTIVE_BLUE : 'grey.500' }}
      >
        <Icon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {row.nombreUsuario}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {row.correoElectronico}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          <StoreRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
          <Typography variant="body2">{row.sucursalNombre}</Typography>
        </Box>
        {!row.esVendedor &&
          (vehicle ? (
            <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
              <Chip
                icon={<LocalShippingRounded />}
                label={vehicleLabel(vehicle)}
                sx={{
                  bgcolor: '#E3F2FD',
                  color: ACTIVE_BLUE,
                  maxWidth: '100%',
                  height: 'auto',
                  py: 0.5,
                  '& .MuiChip-label': { whiteSpace: 'normal' },
                }}
              />
              <Button
                size="small"
                variant="outlined"
                color="error"
                startIcon={<LinkOffRounded />}
                onClick={() => onRemove(row)}
                sx={{
                  color: 'error.main',
                  borderColor: 'error.main',
                  '&:hover': { borderColor: 'error.main' },
                }}
              >
                {l10n.tr('Retirar vehículo', 'Remove vehicle')}
              </Button>
            </Box>
          ) : (
            <Button
              size="small"
              variant="outlined"
              startIcon={<AddRounded />}
              sx={{ mt: 1 }}
              onClick={() => onAssign(row)}
            >
              {l10n.tr('Asignar vehículo', 'Assign vehicle')}
            </Button>
          ))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Switch
          checked={row.activo}
          disabled={busy}
          onChange={(_, checked) => onToggle(row, checked)}
          slotProps={{ input: { 'aria-label': l10n.tr('Cuenta activa', 'Active account') } }}
        />
        <Typography
          variant="caption"
          sx={{ color: row.activo ? 'success.main' : 'error.main', fontWeight: 600 }}
        >
          {row.activo ? l10n.tr('Activo', 'Active') : l10n.tr('Inactivo', 'Inactive')}
        </Typography>
      </Box>
    </Card>
  );
});

/**
 * Title, body and confirm arrive already translated; l10n is needed just for the cancel label.
 */
interface ConfirmDialogProps {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  /** The red button filled rather than outlined. */
  readonly filled: boolean;
  readonly l10n: AppL10n;
  /**
   * Called with true by the confirm button, false by cancel and no argument when the dialog is
   * dismissed by Escape or a click outside. Callers must compare with true.
   */
  readonly onClose: (yes?: boolean) => void;
}

/**
 * Always rendered open: it has no state of its own, and the controller that shows it is expected
 * to take it away once onClose is called.
 */
function ConfirmDialog({ title, body, confirm, filled, l10n, onClose }: ConfirmDialogProps) {
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="staff-confirm-title">
      <DialogTitle id="staff-confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l10n.tr('Cancelar', 'Cancel')}</Button>
        <Button
          color="error"
          variant={filled ? 'contained' : 'text'}
          onClick={() => onClose(true)}
          sx={
            filled ? { bgcolor: 'error.main', '&:hover': { bgcolor: 'error.dark' } } : { color: 'error.main' }
          }
        >
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The staff screen as the home list opens it: services over the app's client and database. */
export function StaffAndFleetRouteScreen({ user }: { user: UserProfile }) {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  // The services are memoised because the screen's read depends on their identity. A new instance
  // on each render of this component would make the screen fetch everything again each time.
  const companyService = useMemo(
    () => new CompanyService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  const driverService = useMemo(
    () => new DriverService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  const sellerService = useMemo(() => new SellerService(apiClient), [apiClient]);
  const vehicleService = useMemo(() => new VehicleService(apiClient), [apiClient]);
  // Both routes get the same user and differ only in name, which selects the sliding or the
  // ordinary entrance. The promise from push is returned because the screen waits for it before
  // reloading.
  const openFleet = useCallback(
    (slide: boolean) => navigator.push(slide ? { name: 'staffFleet', user } : { name: 'fleet', user }),
    [navigator, user],
  );
  const l10n = appL10nOf();
  // Adds the services and translations that account creation needs to the context supplied by the
  // screen, which itself knows nothing of that flow.
  const onCreateUser = useCallback(
    (context: CreateUserContext) => void openCreateUser({ ...context, driverService, sellerService, l10n }),
    [driverService, sellerService, l10n],
  );
  return (
    <StaffAndFleetScreen
      userId={user.id}
      companyService={companyService}
      driverService={driverService}
      sellerService={sellerService}
      vehicleService={vehicleService}
      openFleet={openFleet}
      onCreateUser={onCreateUser}
      onBack={() => navigator.pop()}
    />
  );
}
