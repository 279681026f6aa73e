/*
 * Full-screen dialog in which one fleet vehicle, or none, is chosen for a staff row. The choice
 * lives in local state as a vehicle id or null, starting from the current one; the drop-down and
 * the removal button change it, and the details card is drawn from it. Only the save button passes
 * it on, through the guarded runner to saveAssignment, which writes the vehicle side and then the
 * driver's record. The parent learns the outcome from the answer given to onClose.
 */
import { useState } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import NoCrashRounded from '@mui/icons-material/NoCrashRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { showErrorSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { VehicleRecord } from '../../core/records';
import { findVehicleStatus, findVehicleType } from '../../catalog/fleet/vehicleCatalog';
import { useGuardedSave } from '../components/useGuardedSave';
import { optionText, saveAssignment, type AssignmentServices, type StaffUserRow } from './staffRows';

/**
 * The drop-down's value for no vehicle. The selection state uses null for that, so it is converted
 * on its way into the field and back in onChange; a vehicle id must never equal it.
 */
const NONE = '';
const DANGER_OUTLINED = { color: 'error.main', borderColor: 'error.main' } as const;

/**
 * fleet and options are not interchangeable. options holds what may be picked, while fleet is
 * searched for the chosen vehicle and, when the choice is none, for the vehicles to release.
 * Passing options as fleet could miss a second vehicle that matches the row's plate but names
 * another driver.
 */
export interface VehicleAssignmentPageProps {
  readonly row: StaffUserRow;
  readonly fleet: readonly VehicleRecord[];
  readonly options: readonly VehicleRecord[];
  readonly currentId: string | null;
  readonly services: AssignmentServices;
  readonly l10n: AppL10n;
  /** "saved" after a save, "fleet" to open the fleet screen, nothing when closed. */
  readonly onClose: (answer?: 'saved' | 'fleet') => void;
}

/** Picks the fleet vehicle a driver operates; nothing is sent before the save. */
export function VehicleAssignmentPage({
  row,
  fleet,
  options,
  currentId,
  services,
  l10n,
  onClose,
}: VehicleAssignmentPageProps) {
  // currentId is only the starting value: a later change of the prop does not move the selection
  // while the dialog stays mounted.
  const [selection, setSelection] = useState<string | null>(currentId);
  // One save at a time: its calls must not interleave with a second one's.
  const { saving, run } = useGuardedSave(showErrorSnack);
  // An id the fleet does not hold gives undefined, so the page shows the no-vehicle box.
  // saveAssignment makes the same lookup and would then release the driver's vehicles.
  const selected = selection === null ? undefined : fleet.find((vehicle) => vehicle.id === selection);

  // A change from vehicle A to vehicle B sends just the assignment of B and then the driver's
  // record with B's data; nothing here releases A, which is left to the back end's rule of one
  // vehicle per driver. With null selected, the vehicles that belong to the row are released one
  // by one first.
  const save = () =>
    run(
      () => saveAssignment(services, fleet, row, selection),
      () => onClose('saved'),
    );

  // The close handlers are wrapped so that the event they receive is not passed on as the answer.
  // Closing this way, or through the fleet button, drops a selection that was not saved.
  return (
    <Dialog fullScreen open onClose={() => onClose()} aria-labelledby="vehicle-assignment-title">
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.close} onClick={() => onClose()}>
            <CloseRounded />
          </IconButton>
          <Typography id="vehicle-assignment-title" variant="h6" component="h2" sx={{ flex: 1 }} noWrap>
            {l10n.tr('Asignar Vehículo: ', 'Assign Vehicle: ')}
            {row.nombreUsuario}
          </Typography>
          <Button
            startIcon={<CheckRounded />}
            disabled={saving}
            onClick={() => void save()}
            sx={{ color: 'inherit', flexShrink: 0, '&.Mui-disabled': { color: 'inherit', opacity: 0.5 } }}
          >
            {l10n.tr('Guardar Asignación', 'Save Assignment')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Avatar>
            <PersonRounded />
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{row.nombreUsuario}</Typography>
            <Typography variant="body2" color="text.secondary">
              {row.correoElectronico}
            </Typography>
          </Box>
        </Card>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Seleccionar Vehículo de Flota</Typography>
          <Typography variant="body2" color="text.secondary">
            Asigna un vehículo disponible de tu flota para que el chofer opere en ruta.
          </Typography>
        </Box>
        <TextField
          select
          label={l10n.tr('Vehículo Asignado', 'Assigned Vehicle')}
          value={selection ?? NONE}
          onChange={(event) => setSelection(event.target.value === NONE ? null : event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <DirectionsCarRounded />
                </InputAdornment>
              ),
            },
            select: { renderValue: (value) => <EntryText text={entryOf(value as string, options, l10n)} /> },
          }}
        >
          <MenuItem value={NONE}>
            {l10n.tr('-- Sin Vehículo Asignado --', '-- No Vehicle Assigned --')}
          </MenuItem>
          {options.map((vehicle) => (
            <MenuItem key={vehicle.id} value={vehicle.id}>
              <EntryText text={optionText(vehicle)} />
            </MenuItem>
          ))}
        </TextField>
        {selected ? (
          <>
            <VehicleCard vehicle={selected} />
            <Button
              variant="outlined"
              color="error"
              startIcon={<LinkOffRounded />}
              onClick={() => setSelection(null)}
              sx={DANGER_OUTLINED}
            >
              {l10n.tr('Quitar Asignación de este Vehículo', 'Remove Assignment from this Vehicle')}
            </Button>
          </>
        ) : (
          <Box
            sx={{
              p: 3,
              border: 1,
              borderColor: 'divider',
              borderRadius: 2,
              textAlign: 'center',
              color: 'text.secondary',
            }}
          >
            <NoCrashRounded sx={{ fontSize: 40 }} />
            <Typography>El repartidor no tiene ningún vehículo asignado.</Typography>
          </Box>
        )}
        <Button variant="outlined" startIcon={<AirportShuttleRounded />} onClick={() => onClose('fleet')}>
          {l10n.tr('Administrar Mi Flota de Vehículos', 'Manage My Vehicle Fleet')}
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * Looks the id up in options rather than fleet, so the text matches the entry in the opened list.
 * NONE and an id that options lacks both give the no-vehicle text.
 */
function entryOf(value: string, options: readonly VehicleRecord[], l10n: AppL10n): string {
  const vehicle = value === NONE ? undefined : options.find((option) => option.id === value);
  return vehicle ? optionText(vehicle) : l10n.tr('-- Sin Vehículo Asignado --', '-- No Vehicle Assigned --');
}

/**
 * The span is set to block because overflow and the ellipsis have no effect on an inline element;
 * a long entry is then cut to one line.
 */
function EntryText({ text }: { text: string }) {
  return (
    <Typography
      component="span"
      noWrap
      sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {text}
    </Typography>
  );
}

function VehicleCard({ vehicle }: { vehicle: VehicleRecord }) {
  const type = findVehicleType(vehicle.tipo);
  const status = findVehicleStatus(vehicle.estado);
  // A model is followed by the type code, such as "Hino Dutro · CAMIÓN"; without one the type code
  // stands alone, with no loose dot.
  const model = vehicle.marcaModelo ? `${vehicle.marcaModelo} · ${vehicle.tipo}` : vehicle.tipo;
  // The mileage row is left out only for null, so a reading of 0 still shows as "0 km". toFixed(0)
  // rounds to whole kilometres: 1200.4 becomes "1200 km".
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      data-testid="vehicle-card"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: 2,
            bgcolor: '#E3F2FD',
            display: 'grid',
            placeItems: 'center',
            fontSize: 26,
          }}
          aria-hidden
        >
          {type.emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            {vehicle.placa}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {model}
          </Typography>
        </Box>
        <Chip size="small" label={status.label} sx={{ bgcolor: status.color, color: '#fff' }} />
      </Box>
      <Fact
        icon={<WaterDropRounded fontSize="small" />}
        label="Capacidad"
        value={`${vehicle.capacidadMaximaBotellones} botellones`}
      />
      <Fact
        icon={<LocalGasStationRounded fontSize="small" />}
        label="Combustible"
        value={vehicle.tipoCombustible ?? 'N/D'}
      />
      {vehicle.kilometrajeActual !== null && (
        <Fact
          icon={<SpeedRounded fontSize="small" />}
          label="Kilometraje"
          value={`${vehicle.kilometrajeActual.toFixed(0)} km`}
        />
      )}
    </Card>
  );
}

function Fact({ icon, label, value }: { icon: React.ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
      {icon}
      <Typography variant="body2">
        {label}: <b>{value}</b>
      </Typography>
    </Box>
  );
}
