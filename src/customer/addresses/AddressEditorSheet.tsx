/*
 * Shows the form for one address in a bottom drawer and hands the finished record to the store it
 * is given. The fields start from the address passed in, or from defaults for a new one, and from
 * then on live in this component's own state. Text and coordinates are filled either by hand or by
 * one GPS run that goes from permission to position to geocoder, and that run changes the form
 * only if all of it succeeds. Saving validates, builds a frozen record, writes it synchronously
 * and only then tells the parent, which has to close the drawer and refresh its list. A failure of
 * either path ends in a short message with the typed fields left as they were.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Drawer,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { useKeyboardInset } from '../../app/hooks/useKeyboardInset';
import { useMounted } from '../../app/hooks/useMounted';
import { showPlainSnack } from '../../core/feedback/snacks';
import { helperPorts } from '../../core/helpers/helperPorts';
import { newDeviceId } from '../../core/helpers/deviceId';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ClientAddress } from '../../core/records';
import type { Geocoder } from './geocoding';
import type { SavedAddressStore } from './savedAddressStore';

/** The labels a customer can choose; the same Spanish words in both languages. */
export const ADDRESS_LABELS = ['Casa', 'Oficina', 'Local', 'Bodega', 'Otro'] as const;
/**
 * Preselects a chip for a new address only; an existing address keeps its own label, even one that
 * is not among the choices.
 */
const NEW_ADDRESS_LABEL = 'Casa';
/**
 * In milliseconds. It limits the position read alone; the permission prompt before it and the
 * geocoder call after it are not covered by this value.
 */
export const GPS_TIMEOUT_MS = 15_000;
const SNACK_MS = 4000;
const BLUE = '#1E88E5';

/**
 * Shared with the addresses list, so a failed write reads the same wherever it happens. It takes
 * the texts as an argument, so the language is picked at the moment of the failure.
 */
export const saveFailedText = (l10n: AppL10n) =>
  l10n.tr(
    'No se pudo guardar en este teléfono. Libera espacio e inténtalo de nuevo.',
    'Could not save on this phone. Free some space and try again.',
  );

export interface AddressEditorSheetProps {
  readonly open: boolean;
  readonly userId: string;
  /** The address being edited; null for a new one. */
  readonly address: ClientAddress | null;
  /**
   * Only the starting value of the switch. It is separate from the address because a new one has
   * no record to read it from.
   */
  readonly startDefault: boolean;
  /**
   * The sheet counts on `save` being synchronous and throwing when nothing was written; a normal
   * return is treated as stored.
   */
  readonly store: SavedAddressStore;
  readonly geocoder: Geocoder;
  /**
   * Called by the close button and by the drawer's own dismissal. The sheet does not hide itself:
   * the parent must pass `open` as false.
   */
  readonly onClose: () => void;
  /**
   * Called once the store has accepted the record, and instead of `onClose`, so the parent must
   * also close the sheet here.
   */
  readonly onSaved: () => void;
}

/** The editor of one address as a bottom sheet; its state is made afresh each time it opens. */
export function AddressEditorSheet({
  open,
  userId,
  address,
  startDefault,
  store,
  geocoder,
  onClose,
  onSaved,
}: AddressEditorSheetProps) {
  const l10n = appL10nOf();
  const mounted = useMounted();
  const keyboard = useKeyboardInset();
  // Initial values are read on the first render only. Passing another `address` to a mounted sheet
  // would leave the old fields in place, so the parent has to give each opening a new key.
  const [label, setLabel] = useState(address?.etiqueta ?? NEW_ADDRESS_LABEL);
  const [text, setText] = useState(address?.direccion ?? '');
  const [reference, setReference] = useState(address?.referencia ?? '');
  const [isDefault, setIsDefault] = useState(startDefault);
  // Held apart from the text on purpose: typing never touches it, and only a completed GPS run
  // replaces it. Both numbers are set together, so a pair never mixes an old and a new reading.
  const [position, setPosition] = useState<{ latitud: number | null; longitud: number | null }>({
    latitud: address?.latitud ?? null,
    longitud: address?.longitud ?? null,
  });
  // While true, the GPS button is replaced by a progress row, so a second run cannot be started
  // from the form during the first.
  const [locating, setLocating] = useState(false);
  // A GPS answer that arrives after the sheet closed changes nothing and says nothing.
  const shown = useRef(open);
  // `detectGps` keeps the `open` value of the render in which it was pressed. Copying the latest
  // value into a ref lets it see, after its awaits, that the sheet has closed in the meantime.
  useEffect(() => {
    shown.current = open;
  }, [open]);
  // Both checks are needed: a closed sheet can stay mounted with `open` false, and an unmounted
  // one may never have seen `open` change.
  const stillShown = () => mounted.current && shown.current;

  // Runs permission, position and address lookup in sequence under one `try`, so a failure in any
  // of them gives the same message. State is written only after the last await, which is why a
  // failed lookup does not leave new coordinates beside the old text.
  const detectGps = async () => {
    setLocating(true);
    try {
      const location = helperPorts().location;
      const permission = await location.permission();
      // Asked here even when refused for good: the customer pressed the button to be asked.
      if (permission !== 'whileInUse') await location.requestPermission();
      // The outcome of the permission request is not read; a refusal is noticed when this call
      // fails. A maximum age of 0 asks for a new reading instead of a cached one.
      const fix = await location.currentPosition({
        highAccuracy: true,
        timeoutMs: GPS_TIMEOUT_MS,
        maximumAgeMs: 0,
      });
      const found = await geocoder.reverseGeocode(fix.latitude, fix.longitude);
      // Leaving here still runs the `finally` block, so the progress row is cleared even when the
      // answer is dropped.
      if (!stillShown()) return;
      setPosition({ latitud: fix.latitude, longitud: fix.longitude });
      setText(found);
    } catch {
      if (stillShown())
        showPlainSnack(
          l10n.tr('No se pudo obtener la ubicación GPS', 'Could not get the GPS location'),
          SNACK_MS,
        );
    } finally {
      // Checks only that the component is mounted, so a sheet that is closed but still in the tree
      // also leaves its progress state.
      if (mounted.current) setLocating(false);
    }
  };

  const save = () => {
    // Checked and stored in trimmed form: "  Av. Quito 100  " becomes "Av. Quito 100", while three
    // spaces become an empty string and are refused before anything is built or written.
    const direccion = text.trim();
    if (direccion === '') {
      showPlainSnack(l10n.tr('Ingresa la dirección', 'Enter the address'), SNACK_MS);
      return;
    }
    const trimmedReference = reference.trim();
    // An edit keeps its id, which is how the store can replace the entry rather than add one; a
    // new address gets an id at this point, not when the sheet opens. A blank reference is stored
    // as null, so the card shows no reference line for it.
    const next: ClientAddress = Object.freeze({
      id: address?.id ?? newDeviceId('dir_'),
      etiqueta: label.trim(),
      direccion,
      latitud: position.latitud,
      longitud: position.longitud,
      referencia: trimmedReference === '' ? null : trimmedReference,
      esPredeterminada: isDefault,
    });
    try {
      store.save(userId, next);
    } catch {
      // Nothing was stored: the sheet stays with what the customer typed.
      showPlainSnack(saveFailedText(l10n), SNACK_MS);
      // Returning before `onSaved` is what keeps the sheet open after a failed write.
      return;
    }
    onSaved();
  };

  // Used twice: as the visible heading and as the accessible name of the dialog.
  const title = address
    ? l10n.tr('Editar Dirección', 'Edit Address')
    : l10n.tr('Nueva Dirección', 'New Address');
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100%' },
        } as object,
      }}
    >
      <Box
        sx={{
          bgcolor: 'background.paper',
          borderTopLeftRadius: '24px',
          borderTopRightRadius: '24px',
          px: 2.5,
          pt: 1.5,
          pb: `${20 + keyboard}px`,
          maxWidth: 600,
          width: '100%',
          mx: 'auto',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          <IconButton aria-label={l10n.close} onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Box
          role="group"
          aria-label={l10n.tr('Etiqueta', 'Label')}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {ADDRESS_LABELS.map((choice) => {
            // An exact comparison. An older label such as "Principal" matches no chip, so none
            // looks pressed, and saving without choosing one keeps that label.
            const selected = choice === label;
            return (
              <Chip
                key={choice}
                label={choice}
                clickable
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => setLabel(choice)}
              />
            );
          })}
        </Box>
        <TextField
          label={l10n.tr('Calle principal, número y sector *', 'Main street, number and area *')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          fullWidth
          autoComplete="street-address"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LocationOnOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        {locating ? (
          <Box
            role="status"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, color: BLUE, minHeight: 36 }}
          >
            <CircularProgress size={16} />
            <Typography sx={{ fontSize: 14 }}>
              {l10n.tr('Obteniendo coordenadas GPS...', 'Getting GPS coordinates...')}
            </Typography>
          </Box>
        ) : (
          <Button
            variant="text"
            startIcon={<MyLocationRounded />}
            onClick={() => void detectGps()}
            sx={{ alignSelf: 'flex-start', minHeight: 36 }}
          >
            {l10n.tr('Detectar con GPS actual', 'Detect with current GPS')}
          </Button>
        )}
        <TextField
          label={l10n.tr('Referencia de entrega (opcional)', 'Delivery reference (optional)')}
          placeholder={l10n.tr('Ej: Portón blanco, frente al parque', 'E.g.: White gate, facing the park')}
          value={reference}
          onChange={(event) => setReference(event.target.value)}
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <InfoOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id="address-default-label" sx={{ fontWeight: 600 }}>
              {l10n.tr('Dirección predeterminada', 'Default address')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {l10n.tr('Usar por defecto al pedir agua', 'Use by default when ordering water')}
            </Typography>
          </Box>
          <Switch
            checked={isDefault}
            onChange={(event) => setIsDefault(event.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'address-default-label' } }}
          />
        </Box>
        <Button
          variant="contained"
          size="large"
          startIcon={<SaveRounded />}
          onClick={save}
          sx={{ bgcolor: BLUE, '&:hover': { bgcolor: '#1565C0' }, borderRadius: '12px', py: 1.5 }}
        >
          {l10n.tr('Guardar Dirección', 'Save Address')}
        </Button>
      </Box>
    </Drawer>
  );
}
