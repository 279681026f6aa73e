/*
 * Loads the vehicles of the user's company, filters them by the typed text and lets the user add,
 * edit or delete them. A load runs three dependent requests, company, then branches, then
 * vehicles, and what the first two return is also handed to the vehicle form. A save or removal
 * does not patch the list in place: after a success the whole chain runs again, so the cards show
 * what the service returns. FleetRouteScreen builds the services from the app's shared clients and
 * passes them to FleetScreen as props.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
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
  Tooltip,
  Typography,
  alpha,
} from '@mui/material';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AddFab } from '../../app/components/AddFab';
import { CardListBody } from '../../app/components/CardListBody';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { ScreenAppBar } from '../../app/components/ScreenAppBar';
import { SearchField } from '../../app/components/SearchField';
import { useBackHandler } from '../../app/hooks/useBackHandler';
import { useMounted } from '../../app/hooks/useMounted';
import { useAppServices } from '../../app/startup/appServices';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showErrorSnack, showSuccessSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { UserProfile, VehicleRecord } from '../../core/records';
import { CompanyService } from '../../admin/companyService';
import { visibleVehicles } from './fleetSearch';
import type { VehicleFormRequest } from './vehicleForm';
import { findVehicleStatus, findVehicleType } from './vehicleCatalog';
import { VehicleService } from './vehicleService';

export interface FleetScreenProps {
  readonly userId: string;
  /**
   * Both services must keep their identity between renders: the load depends on them, so a new
   * object on each render of the caller would start a new load each time.
   */
  readonly vehicleService: Pick<VehicleService, 'listVehicles' | 'deleteVehicle'>;
  readonly companyService: Pick<CompanyService, 'getCompanyOfUser' | 'listBranches'>;
  /** Opens the vehicle form; resolves true when it saved. */
  readonly openVehicleForm: (request: VehicleFormRequest) => Promise<boolean | undefined>;
  readonly onBack?: () => void;
}

/** The company's vehicles: online only, searched as typed, edited in the vehicle form. */
export function FleetScreen({
  userId,
  vehicleService,
  companyService,
  openVehicleForm,
  onBack,
}: FleetScreenProps) {
  const l10n = appL10nOf();
  // A ref, so callbacks that resume after an await read the state of that moment and not that of
  // the render they were created in.
  const mountedRef = useMounted();
  // Starts true because the first load goes through `read`, which never sets it; with false the
  // first render would pass for a finished, empty list.
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [vehicles, setVehicles] = useState<readonly VehicleRecord[]>([]);
  // Empty until the first load gets that far, so a form opened earlier receives an empty companyId
  // and no branches. The two lists run in parallel: branchNames[i] is the name of branchIds[i].
  const [company, setCompany] = useState({
    companyId: '',
    branchIds: [] as readonly string[],
    branchNames: [] as readonly string[],
  });
  const [searchText, setSearchText] = useState('');
  // Only the filter and the clear button use the trimmed text; the field keeps what was typed.
  // Three blanks give '', which counts as no search.
  const query = searchText.trim();
  // The vehicle waiting for confirmation; null means the dialog is closed.
  const [confirming, setConfirming] = useState<VehicleRecord | null>(null);
  const [removing, setRemoving] = useState(false);
  // The ref changes at once, while `removing` changes only with the next render, so the ref is the
  // lock and the state merely disables the menu entries.
  const removingNow = useRef(false);
  const lastLoad = useRef(0);

  // Only the newest load stores what it reached; one that ends after the screen closed stores nothing.
  const read = useCallback(async () => {
    // Taken before the first await, so a new load makes the older ones stale immediately. If load
    // 1 is still waiting when a refresh takes ticket 2, the answer of load 1 finds 1 !== 2 and is
    // dropped.
    const ticket = ++lastLoad.current;
    const current = () => mountedRef.current && ticket === lastLoad.current;
    try {
      const found = await companyService.getCompanyOfUser(userId);
      if (!current()) return;
      // Stored before the branches are requested, so the form still gets the company when that
      // request fails. The spread keeps the earlier branches until new ones arrive.
      setCompany((before) => ({ ...before, companyId: found.id }));
      const branches = await companyService.listBranches(found.id);
      if (!current()) return;
      setCompany({
        companyId: found.id,
        branchIds: branches.map((branch) => branch.id),
        branchNames: branches.map((branch) => branch.nombre),
      });
      const list = await vehicleService.listVehicles(found.id);
      if (!current()) return;
      setVehicles(list);
      // Only the newest load gets here, so an overtaken one cannot end the loading state while its
      // successor is still running.
      setLoading(false);
    } catch (failure) {
      // Failures of stale loads are dropped too; otherwise a late error could cover the list that
      // a newer load has already stored.
      if (!current()) return;
      setErrorText(friendlyErrorMessage(failure));
      setLoading(false);
    }
  }, [companyService, vehicleService, userId, mountedRef]);

  // The variant for retry, refresh and changes: it resets the loading and error state before
  // reading. `read` handles failed requests itself, which is why callers can leave the promise
  // unawaited. The earlier vehicles stay in state meanwhile.
  const loadFleet = useCallback(() => {
    setLoading(true);
    setErrorText(null);
    return read();
  }, [read]);

  // Another userId or service gives `read` a new identity, so the effect loads again and the
  // ticket discards answers meant for the previous one.
  useEffect(() => {
    // Every state change of `read` comes after its first await, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void read();
  }, [read]);

  // Lets `saveVehicle` read the latest company without depending on it. Each load stores new
  // company objects, and as a dependency they would change the edit callback and re-render every
  // card.
  const companyRef = useRef(company);
  useEffect(() => {
    companyRef.current = company;
  }, [company]);

  // With null the form registers a new vehicle, otherwise it edits the given one. The form does
  // the saving; this callback only waits for the outcome and reacts to it.
  const saveVehicle = useCallback(
    async (vehicle: VehicleRecord | null) => {
      const saved = await openVehicleForm({ vehicle, ...companyRef.current });
      // Both false and undefined mean that nothing was saved, so the list stays as it is and no
      // message appears.
      if (saved !== true) return;
      // Not awaited, so the success message does not have to wait for the three requests of the
      // reload.
      void loadFleet();
      if (!mountedRef.current) return;
      showSuccessSnack(
        vehicle
          ? l10n.tr('Vehículo actualizado con éxito', 'Vehicle updated successfully')
          : l10n.tr('Vehículo registrado en la flota', 'Vehicle registered in fleet'),
      );
    },
    [openVehicleForm, loadFleet, mountedRef, l10n],
  );

  // Memoized because it is a prop of the memoized cards; an inline function would re-render all of
  // them on each letter typed in the search.
  const editVehicle = useCallback((vehicle: VehicleRecord) => void saveVehicle(vehicle), [saveVehicle]);
  const askDelete = useCallback((vehicle: VehicleRecord) => setConfirming(vehicle), []);
  const dismissDelete = useCallback(() => setConfirming(null), []);
  // The flag is true only while a vehicle awaits confirmation, so going back is tied to closing
  // the dialog just for that time.
  useBackHandler(confirming !== null, dismissDelete);

  // Takes the vehicle as an argument because its first step clears `confirming`. The dialog
  // therefore closes even when the call is then ignored.
  const deleteVehicle = useCallback(
    async (vehicle: VehicleRecord) => {
      setConfirming(null);
      // One removal at a time: a second tap while one runs does nothing.
      if (removingNow.current) return;
      removingNow.current = true;
      setRemoving(true);
      try {
        await vehicleService.deleteVehicle(vehicle.id);
        // Reached only after a successful removal; a refusal leaves the current list untouched and
        // shows the error instead.
        void loadFleet();
        if (mountedRef.current) showSuccessSnack(l10n.tr('Vehículo eliminado', 'Vehicle deleted'));
      } catch (failure) {
        // The text form keeps the "Exception: " of a refusal after "Error: ".
        if (mountedRef.current) showErrorSnack(`Error: ${String(failure)}`);
      } finally {
        // In `finally`, so a failed removal does not block later ones. The reload is not awaited,
        // so the lock may open while the list is still loading.
        removingNow.current = false;
        if (mountedRef.current) setRemoving(false);
      }
    },
    [vehicleService, loadFleet, mountedRef, l10n],
  );

  // Opening a dialog or adding a trailing blank to the search changes neither input, so the
  // filtered array is reused.
  const shown = useMemo(() => visibleVehicles(vehicles, query), [vehicles, query]);

  const clearSearch = useCallback(() => setSearchText(''), []);
  // Emptiness is judged on the filtered list, the subtitle on the full one: 12 vehicles with no
  // match show the search text, while a fleet of 0 shows the invitation to add some.
  const body = (
    <CardListBody
      loading={loading}
      skeletonCount={5}
      errorText={errorText}
      onRetry={() => void loadFleet()}
      isEmpty={shown.length === 0}
      empty={
        <EmptyStateView
          icon={LocalShippingRounded}
          title={l10n.tr('Sin vehículos registrados', 'No registered vehicles')}
          subtitle={
            vehicles.length > 0
              ? l10n.tr(
                  'No se encontraron vehículos que coincidan con la búsqueda.',
                  'No vehicles matched your search.',
                )
              : l10n.tr(
                  'Agrega camiones, furgonetas o motos para asignarlos a tus repartidores.',
                  'Add trucks, vans or motorcycles to assign to your drivers.',
                )
          }
        />
      }
    >
      {shown.map((vehicle) => (
        <VehicleCard
          key={vehicle.id}
          vehicle={vehicle}
          l10n={l10n}
          removing={removing}
          onEdit={editVehicle}
          onDelete={askDelete}
        />
      ))}
    </CardListBody>
  );

  // The column is one viewport high and only the box around the list scrolls, which keeps the bar
  // and search in place. Without minHeight 0 that box would not shrink below its content.
  return (
    <Box
      data-screen="FleetScreen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}
    >
      <ScreenAppBar
        title={l10n.tr('Mi Flota de Vehículos', 'My Vehicle Fleet')}
        onBack={onBack}
        actions={
          <Tooltip title={l10n.refresh}>
            <IconButton color="inherit" aria-label={l10n.refresh} onClick={() => void loadFleet()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ px: 2, pt: 2 }}>
        <SearchField
          value={searchText}
          onChange={setSearchText}
          placeholder={l10n.tr(
            'Buscar por placa, modelo, tipo o chofer...',
            'Search by plate, model, type or driver...',
          )}
          label={l10n.tr('Buscar vehículos', 'Search vehicles')}
          clearLabel={l10n.tr('Limpiar búsqueda', 'Clear search')}
          showClear={query !== ''}
          onClear={clearSearch}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      <AddFab label={l10n.tr('Nuevo Vehículo', 'New Vehicle')} onClick={() => void saveVehicle(null)} />
      <Dialog open={confirming !== null} onClose={dismissDelete} aria-labelledby="vehicle-delete-title">
        <DialogTitle id="vehicle-delete-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DeleteRounded sx={{ color: 'error.main' }} />
          {l10n.tr('Eliminar Vehículo', 'Delete Vehicle')}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            {l10n.tr(
              '¿Estás seguro de eliminar el vehículo con placa ',
              'Are you sure you want to delete the vehicle with plate ',
            )}
            {`"${confirming?.placa ?? ''}"?`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={dismissDelete}>{l10n.tr('Cancelar', 'Cancel')}</Button>
          <Button
            variant="contained"
            color="error"
            onClick={() => {
              // The dialog can still be fading out after `confirming` became null; a click in that
              // moment does nothing.
              if (confirming) void deleteVehicle(confirming);
            }}
          >
            {l10n.tr('Eliminar', 'Delete')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface VehicleCardProps {
  readonly vehicle: VehicleRecord;
  readonly l10n: AppL10n;
  /**
   * True while any removal runs, so the delete entry is disabled on every card, not just on the
   * one being removed.
   */
  readonly removing: boolean;
  readonly onEdit: (vehicle: VehicleRecord) => void;
  readonly onDelete: (vehicle: VehicleRecord) => void;
}

const VehicleCard = memo(function VehicleCard({
  vehicle,
  l10n,
  removing,
  onEdit,
  onDelete,
}: VehicleCardProps) {
  // The results are used without a null check, so both lookups have to return an entry for
  // whatever code a record holds.
  const type = findVehicleType(vehicle.tipo);
  const status = findVehicleStatus(vehicle.estado);
  // Doubles as the open flag: the clicked button both opens the menu and positions it, and null
  // closes it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const closeMenu = () => setMenuAnchor(null);
  const TypeIcon = type.icon;
  // An empty marcaModelo leaves the type label alone, with no loose bullet: 'M1' and 'Pickup' give
  // 'M1 • Pickup', '' and 'Pickup' give 'Pickup'.
  const model = vehicle.marcaModelo ? `${vehicle.marcaModelo} • ${type.label}` : type.label;
  return (
    <Card
      variant="outlined"
      data-testid="vehicle-card"
      data-plate={vehicle.placa}
      sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: 2,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // `alpha` needs an actual colour, so the theme is read through a callback; a path such
            // as 'primary.main' is resolved only by `sx` itself.
            bgcolor: (theme) => alpha(theme.palette.primary.main, 0.1),
            color: 'primary.main',
          }}
        >
          <TypeIcon data-testid="vehicle-type-icon" data-type={type.code} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              {vehicle.placa}
            </Typography>
            <Chip
              size="small"
              label={status.label}
              data-testid="vehicle-status"
              data-color={status.color}
              sx={{ color: status.color, bgcolor: alpha(status.color, 0.15), fontWeight: 700, height: 22 }}
            />
          </Box>
          <Typography noWrap sx={{ color: 'text.secondary', fontSize: 13 }}>
            {model}
          </Typography>
        </Box>
        <IconButton
          aria-label={l10n.tr(`Opciones de ${vehicle.placa}`, `Options for ${vehicle.placa}`)}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
          <MenuItem
            onClick={() => {
              // The menu belongs to the card and stays mounted under the form, so it has to be
              // closed here.
              closeMenu();
              onEdit(vehicle);
            }}
          >
            <ListItemIcon>
              <EditRounded fontSize="small" />
            </ListItemIcon>
            <ListItemText>{l10n.tr('Editar', 'Edit')}</ListItemText>
          </MenuItem>
          <MenuItem
            disabled={removing}
            onClick={() => {
              closeMenu();
              // Removes nothing yet; it only makes the screen ask for confirmation.
              onDelete(vehicle);
            }}
            sx={{ color: 'error.main' }}
          >
            <ListItemIcon>
              <DeleteRounded fontSize="small" sx={{ color: 'error.main' }} />
            </ListItemIcon>
            <ListItemText>{l10n.tr('Eliminar', 'Delete')}</ListItemText>
          </MenuItem>
        </Menu>
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {l10n.tr('Capacidad Máxima', 'Maximum Capacity')}
          </Typography>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
            {`${vehicle.capacidadMaximaBotellones} botellones`}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {l10n.tr('Repartidor Asignado', 'Assigned Driver')}
          </Typography>
          {vehicle.repartidorNombre ? (
            <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: 'text.primary' }}>
              {vehicle.repartidorNombre}
            </Typography>
          ) : (
            <Typography noWrap sx={{ fontSize: 14, color: 'text.disabled' }}>
              {l10n.tr('Sin chofer asignado', 'No driver assigned')}
            </Typography>
          )}
        </Box>
      </Box>
    </Card>
  );
});

/** The fleet as the home list opens it: services over the app's client and database. */
export function FleetRouteScreen({ user }: { user: UserProfile }) {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  // Memoized because FleetScreen reloads when the service identity changes; the same holds for
  // companyService below.
  const vehicleService = useMemo(() => new VehicleService(apiClient), [apiClient]);
  const companyService = useMemo(
    () => new CompanyService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  // The promise of `push` carries the form's result back to `saveVehicle`, where only true counts
  // as saved.
  const openVehicleForm = useCallback(
    (request: VehicleFormRequest) => navigator.push<boolean>({ name: 'vehicleForm', ...request }),
    [navigator],
  );
  return (
    <FleetScreen
      userId={user.id}
      vehicleService={vehicleService}
      companyService={companyService}
      openVehicleForm={openVehicleForm}
      onBack={() => navigator.pop()}
    />
  );
}
