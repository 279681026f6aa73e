/*
 * Renders a form that creates a vehicle or updates an existing one, with the text of its fields
 * held in a single values object. That object is seeded once by initialVehicleForm, changed
 * through set or withVehicleType, and turned into a request by gatherVehicleFields after the
 * validators pass. submit runs these steps in order under the guard from useGuardedSave and
 * reports back through onClose(true). The two date fields share one picker, and the picking state
 * says which of them it writes to. The route component at the end builds the service and connects
 * onClose to the navigator.
 */
import { useMemo, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { EditorCard } from '../../admin/components/EditorCard';
import { useGuardedSave } from '../../admin/components/useGuardedSave';
import { useAppServices } from '../../app/startup/appServices';
import { showErrorSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { fuelTypeOptions, vehicleStatusOptions, vehicleTypeOptions } from './vehicleCatalog';
import { VehicleDatePicker } from './VehicleDatePicker';
import {
  MAX_CAPACITY_DIGITS,
  gatherVehicleFields,
  initialVehicleForm,
  pickerInitialDate,
  shownCode,
  validateCapacity,
  validatePlate,
  withVehicleType,
  type VehicleFormRequest,
  type VehicleFormValues,
} from './vehicleForm';
import { VehicleService } from './vehicleService';

/**
 * Inherits vehicle, companyId and the two branch lists from the request. A null vehicle puts the
 * page in create mode. branchIds and branchNames are parallel lists, so an id and its name must
 * sit at the same index.
 */
export interface VehicleFormPageProps extends VehicleFormRequest {
  /**
   * Narrowed to the two methods submit calls, so any object that has them will do, such as a small
   * stub.
   */
  readonly service: Pick<VehicleService, 'createVehicle' | 'updateVehicle'>;
  /** True once saved; false from the close button. */
  readonly onClose: (saved: boolean) => void;
  /** Today, for the date pickers. */
  readonly now?: () => Date;
}

/**
 * Shares its name with the DateField component below. Types and values live in separate namespaces
 * in TypeScript, so both can exist: here it is a key of the form values, in JSX it is the
 * component.
 */
type DateField = 'inspectionExpiry' | 'insuranceExpiry';

/**
 * Null means the field is fine; a string is the message shown under it. Only plate and capacity
 * can block a save.
 */
interface FieldErrors {
  readonly plate: string | null;
  readonly capacity: string | null;
}

const NO_ERRORS: FieldErrors = { plate: null, capacity: null };

/**
 * Aligning to the top keeps neighbours level when just one of them shows a helper or error text
 * and grows taller.
 */
const Row = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>{children}</Box>
);

/**
 * The const assertion keeps the literal types. Without it whiteSpace would widen to string, which
 * is looser than the style typings expect.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The full-screen form that registers a fleet vehicle or edits one. */
export function VehicleFormPage({
  vehicle,
  companyId,
  branchIds,
  branchNames,
  service,
  onClose,
  now = () => new Date(),
}: VehicleFormPageProps) {
  const l10n = appL10nOf();
  // The initializer function runs on the first render only, so later changes to vehicle or
  // branchIds do not overwrite what the user has typed. To load another vehicle the page has to be
  // mounted anew.
  const [values, setValues] = useState<VehicleFormValues>(() => initialVehicleForm(vehicle, branchIds));
  // Only submit replaces these. Typing leaves a message in place until the next attempt to save.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Null while the calendar is closed. The initial date is stored beside the field, so it is
  // worked out once on opening and stays the same across re-renders.
  const [picking, setPicking] = useState<{ field: DateField; initial: Date } | null>(null);
  // saving drives the disabled state of the button, while busy is a function that submit asks at
  // the moment it is called.
  const { saving, busy, run } = useGuardedSave(showErrorSnack);

  // The updater form builds on the latest state, so two changes in one batch do not undo each
  // other. K ties the value to its key: branchId accepts null, plate does not.
  const set = <K extends keyof VehicleFormValues>(key: K, value: VehicleFormValues[K]) =>
    setValues((before) => ({ ...before, [key]: value }));

  // A stored branch the company no longer lists stays selectable, so it is kept unless changed.
  const branchEntries = useMemo(() => {
    // An id without a name at its index is shown as the id itself: ids a and b with the single
    // name North give North and b. An empty name is kept, because ?? replaces only null and
    // undefined.
    const entries = branchIds.map((id, index) => ({ id, name: branchNames[index] ?? id }));
    // Read from the stored vehicle, not from the form values, so the original branch stays in the
    // list even after another one is chosen.
    const held = vehicle?.idSucursal ?? null;
    if (held !== null && !branchIds.includes(held)) {
      // Placed first, ahead of the company's own branches. The array is the fresh one made by map,
      // so adding to it leaves the branchIds prop untouched.
      entries.unshift({ id: held, name: vehicle?.sucursalNombre ?? held });
    }
    return entries;
  }, [branchIds, branchNames, vehicle]);

  const submit = async () => {
    // The disabled button covers only its own clicks. The form's submit handler calls this
    // function too, so the check has to be here as well.
    if (busy()) return;
    // Both validators run before any exit, so both messages can appear together: plate x1 is too
    // short at two characters, and capacity 0 is below the minimum.
    const found: FieldErrors = {
      plate: validatePlate(values.plate),
      capacity: validateCapacity(values.capacity, l10n.tr('Capacidad mínima 1', 'Minimum capacity 1')),
    };
    // Set before the early return, so a field that now passes loses its old message even when the
    // other still fails.
    setErrors(found);
    // Tests found rather than errors, because the state variable keeps this render's value until
    // the next render.
    if (found.plate !== null || found.capacity !== null) return;
    // Must come after validation: gatherVehicleFields turns an unreadable capacity into 50, so an
    // empty field would otherwise be sent as 50 bottles instead of being reported.
    const fields = gatherVehicleFields(values);
    // An update addresses the record by its id, and companyId is passed only when creating. The
    // second callback is what tells the caller the save went through.
    await run(
      () => (vehicle ? service.updateVehicle(vehicle.id, fields) : service.createVehicle(companyId, fields)),
      () => onClose(true),
    );
  };

  // Takes the current day at the moment of opening. An empty field opens on that day, and a date
  // before the range, such as 2019-12-31, opens on 2020-01-01.
  const openPicker = (field: DateField) =>
    setPicking({ field, initial: pickerInitialDate(values[field], now()) });
  const closePicker = (picked?: string) => {
    // Undefined means the picker closed without a choice, and the field keeps its text. Otherwise
    // the picked text goes to the field remembered in picking, which is why that state is cleared
    // afterwards.
    if (picking && picked !== undefined) set(picking.field, picked);
    setPicking(null);
  };

  // Follows the prop, so the title and the button wording stay the same while the user types.
  const editing = vehicle !== null;
  const title = editing
    ? l10n.tr('Editar Vehículo', 'Edit Vehicle')
    : l10n.tr('Nuevo Vehículo de Flota', 'New Fleet Vehicle');

  // The drop-downs for type, status and fuel display shownCode, but the values keep the stored
  // code until the user picks another: a fuel of BIODIESEL appears as DIESEL and is still sent as
  // BIODIESEL. Capacity drops non-digits and then cuts to four, so 12,505 becomes 1250. Choosing a
  // type overwrites the capacity. The branch field is left out when the company lists no branches,
  // yet the held branchId is still sent.
  return (
    <Box data-screen="VehicleFormPage" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.tr('Cerrar', 'Close')}
            onClick={() => onClose(false)}
          >
            <CloseRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 17, minWidth: 0 }}>
            {title}
          </Typography>
          <Button
            variant="contained"
            color="secondary"
            size="small"
            startIcon={<CheckRounded />}
            disabled={saving}
            onClick={() => void submit()}
          >
            {editing ? l10n.tr('Guardar', 'Save') : l10n.tr('Registrar', 'Register')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and leave the page,
          // losing the state.
          event.preventDefault();
          // void marks the promise as deliberately not awaited, since an event handler has no use
          // for it.
          void submit();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}
      >
        <EditorCard title={l10n.tr('Identificación & Capacidad', 'Identification & Capacity')}>
          <TextField
            select
            fullWidth
            label={l10n.tr('Tipo de Vehículo', 'Vehicle Type')}
            value={shownCode(values.typeCode, vehicleTypeOptions, 'CAMIÓN')}
            onChange={(event) => setValues((before) => withVehicleType(before, event.target.value))}
          >
            {vehicleTypeOptions.map((option) => (
              <MenuItem key={option.code} value={option.code}>
                {`${option.emoji} ${option.label} (~${option.defaultCapacity} botellones)`}
              </MenuItem>
            ))}
          </TextField>
          <Row>
            <TextField
              sx={{ flex: 3, minWidth: 0 }}
              label={l10n.tr('Marca / Modelo', 'Make / Model')}
              placeholder={l10n.tr('Ej: Hino Dutro 300', 'E.g.: Hino Dutro 300')}
              value={values.makeModel}
              onChange={(event) => set('makeModel', event.target.value)}
            />
            <TextField
              sx={{ flex: 2, minWidth: 0 }}
              label={l10n.tr('Placa *', 'Plate *')}
              placeholder={l10n.tr('Ej: ABC-1234', 'E.g.: ABC-1234')}
              value={values.plate}
              onChange={(event) => set('plate', event.target.value)}
              error={errors.plate !== null}
              helperText={errors.plate ?? undefined}
              slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
            />
          </Row>
          <Row>
            <TextField
              sx={{ flex: 1, minWidth: 0 }}
              label={l10n.tr('Capacidad (botellones) *', 'Capacity (bottles) *')}
              placeholder="50"
              value={values.capacity}
              onChange={(event) =>
                set('capacity', event.target.value.replace(/\D/g, '').slice(0, MAX_CAPACITY_DIGITS))
              }
              error={errors.capacity !== null}
              helperText={errors.capacity ?? l10n.tr('Límite de carga', 'Load limit')}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: MAX_CAPACITY_DIGITS } }}
            />
            <TextField
              select
              sx={{ flex: 1, minWidth: 0 }}
              label={l10n.tr('Estado del Vehículo', 'Vehicle Status')}
              value={shownCode(values.statusCode, vehicleStatusOptions, 'ACTIVO')}
              onChange={(event) => set('statusCode', event.target.value)}
            >
              {vehicleStatusOptions.map((option) => (
                <MenuItem key={option.code} value={option.code}>
                  <Box
                    component="span"
                    sx={{
                      width: 8,
                      height: 8,
                      borderRadius: '50%',
                      bgcolor: option.color,
                      mr: 1,
                      flexShrink: 0,
                    }}
                  />
                  <Box component="span" sx={ellipsis}>
                    {option.label}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
          </Row>
          {branchIds.length > 0 ? (
            <TextField
              select
              fullWidth
              label={l10n.tr('Sucursal Base', 'Base Branch')}
              value={values.branchId ?? ''}
              onChange={(event) => set('branchId', event.target.value)}
            >
              {branchEntries.map((entry) => (
                <MenuItem key={entry.id} value={entry.id}>
                  <Box component="span" sx={ellipsis}>
                    {entry.name}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
          ) : null}
        </EditorCard>

        <EditorCard title={l10n.tr('Detalles Técnicos & Combustible', 'Technical Details & Fuel')}>
          <Row>
            <TextField
              sx={{ flex: 1, minWidth: 0 }}
              label={l10n.tr('Año del Vehículo', 'Vehicle Year')}
              placeholder="2023"
              value={values.year}
              onChange={(event) => set('year', event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <TextField
              sx={{ flex: 1, minWidth: 0 }}
              label={l10n.tr('Color del Vehículo', 'Vehicle Color')}
              placeholder={l10n.tr('Blanco', 'White')}
              value={values.colour}
              onChange={(event) => set('colour', event.target.value)}
            />
          </Row>
          <Row>
            <TextField
              select
              sx={{ flex: 1, minWidth: 0 }}
              label={l10n.tr('Tipo de Combustible', 'Fuel Type')}
              value={shownCode(values.fuelCode, fuelTypeOptions, 'DIESEL')}
              onChange={(event) => set('fuelCode', event.target.value)}
            >
              {fuelTypeOptions.map((option) => (
                <MenuItem key={option.code} value={option.code}>
                  {option.label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              sx={{ flex: 1, minWidth: 0 }}
              label={l10n.tr('Kilometraje Actual (km)', 'Current Mileage (km)')}
              placeholder="45000"
              value={values.mileage}
              onChange={(event) => set('mileage', event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          </Row>
          <TextField
            fullWidth
            label={l10n.tr('VIN (Número de Chasis)', 'VIN (Chassis Number)')}
            placeholder="17 caracteres (Número de Chasis)"
            value={values.vin}
            onChange={(event) => set('vin', event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
          />
        </EditorCard>

        <EditorCard title={l10n.tr('Seguro & Documentación Legal', 'Insurance & Legal Documentation')}>
          <Row>
            <DateField
              l10n={l10n}
              label={l10n.tr('Vencimiento Inspección Técnica', 'Technical Inspection Expiry')}
              value={values.inspectionExpiry}
              onOpen={() => openPicker('inspectionExpiry')}
            />
            <DateField
              l10n={l10n}
              label={l10n.tr('Vencimiento Seguro', 'Insurance Expiry')}
              value={values.insuranceExpiry}
              onOpen={() => openPicker('insuranceExpiry')}
            />
          </Row>
          <TextField
            fullWidth
            label={l10n.tr('Número de Póliza de Seguro', 'Insurance Policy Number')}
            placeholder={l10n.tr('Nº de póliza de aseguradora', 'Insurance policy number')}
            value={values.policyNumber}
            onChange={(event) => set('policyNumber', event.target.value)}
          />
        </EditorCard>
      </Box>
      {picking ? (
        <VehicleDatePicker
          l10n={l10n}
          label={
            picking.field === 'inspectionExpiry'
              ? l10n.tr('Vencimiento Inspección Técnica', 'Technical Inspection Expiry')
              : l10n.tr('Vencimiento Seguro', 'Insurance Expiry')
          }
          initial={picking.initial}
          onClose={closePicker}
        />
      ) : null}
    </Box>
  );
}

/** A read-only date field: a tap opens the calendar. */
function DateField({
  l10n,
  label,
  value,
  onOpen,
}: {
  l10n: AppL10n;
  label: string;
  /**
   * Displayed exactly as held, so a stored date-time keeps its time part until a new day is
   * picked.
   */
  value: string;
  onOpen: () => void;
}) {
  // The click handler sits on the whole field, so a tap on the calendar icon opens the picker too.
  // readOnly blocks typing but keeps the input focusable. The label is held in its raised position
  // because the placeholder would otherwise stay hidden while the field is empty.
  return (
    <TextField
      sx={{ flex: 1, minWidth: 0 }}
      label={label}
      placeholder={l10n.tr('Seleccionar fecha', 'Select date')}
      value={value}
      onClick={onOpen}
      onKeyDown={(event) => {
        // Gives keyboard users the same way in as a tap; other keys, Tab included, keep their
        // normal effect.
        if (event.key === 'Enter' || event.key === ' ') {
          // Suppresses the key's default action, as Enter in an input can submit the surrounding
          // form.
          event.preventDefault();
          onOpen();
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, style: { fontSize: 15, paddingRight: 0 } },
        input: {
          sx: { pr: 1 },
          endAdornment: (
            <InputAdornment position="end" sx={{ ml: 0.5 }}>
              <CalendarMonthRounded fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The form as the fleet screen pushes it: it pops with whether it saved. */
export function VehicleFormRouteScreen(request: VehicleFormRequest) {
  const { apiClient, navigator } = useAppServices();
  // One service per client: re-renders reuse it, and a changed apiClient yields a new one.
  const service = useMemo(() => new VehicleService(apiClient), [apiClient]);
  return (
    <VehicleFormPage
      vehicle={request.vehicle}
      companyId={request.companyId}
      branchIds={request.branchIds}
      branchNames={request.branchNames}
      service={service}
      onClose={(saved) => navigator.pop(saved)}
    />
  );
}
