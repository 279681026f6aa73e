/*
 * Shows the form for a new or existing branch and saves it through the company service. Each field
 * is kept as typed text and converted to cents or null only on Save, so half-typed amounts are
 * never rewritten. The coordinates cannot be typed: they come from the branch or from a GPS
 * reading, and are sent with the next save. A guarded runner carries out the save, and the page
 * closes with the saved branch or, when dismissed, with nothing.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import { useMounted } from '../../app/hooks/useMounted';
import { showPlainSnack } from '../../core/feedback/snacks';
import { helperPorts } from '../../core/helpers/helperPorts';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { BranchRecord, CompanyRecord } from '../../core/records';
import { centsText, coordinatesText, readFeeCents, readMinimumCents } from '../branchForm';
import type { BranchFields, CompanyService } from '../companyService';
import { EditorCard } from '../components/EditorCard';
import { EditorPage } from '../components/EditorPage';
import { useGuardedSave } from '../components/useGuardedSave';

/**
 * The limit passed to the position request, 15 seconds; a request that fails ends in the "location
 * unavailable" snack.
 */
const GPS_TIMEOUT_MS = 15_000;
/**
 * Counted after trimming, so "A " has one character and is refused.
 */
const MIN_NAME_LENGTH = 2;

export interface BranchEditorPageProps {
  /** The branch to edit; none creates one. */
  readonly branch: BranchRecord | null;
  /**
   * Read only when creating: the new branch needs the company's id and its owner's user id. An
   * edit uses the branch's own id.
   */
  readonly company: CompanyRecord;
  readonly companyService: CompanyService;
  /** With the saved branch, or with nothing when dismissed. */
  readonly onClose: (saved?: BranchRecord) => void;
}

/**
 * Turns blank text into null, so clearing the description or address of an existing branch removes
 * it instead of saving an empty string.
 */
const orNone = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The full-screen page that creates a branch or edits one. */
export function BranchEditorPage({ branch, company, companyService, onClose }: BranchEditorPageProps) {
  const l10n = appL10nOf();
  // Lets the GPS capture, which can outlast the page, find out whether there is still a page to
  // update.
  const mounted = useMounted();
  // The starting values of these states are read on the first render only. Passing another branch
  // to a page that is already open would not refill the fields; it needs a fresh mount, for
  // example through a different key.
  const [name, setName] = useState(branch?.nombre ?? '');
  const [description, setDescription] = useState(branch?.descripcion ?? '');
  const [address, setAddress] = useState(branch?.direccion ?? '');
  // A new branch starts with a fee of 0.00, which is a real value: delivery is free.
  const [feeText, setFeeText] = useState(branch ? centsText(branch.costoDeliveryCentavos) : '0.00');
  // Blank stands for no free-delivery minimum. The test is against null and not for truth, so a
  // stored minimum of 0 still shows as an amount.
  const [minimumText, setMinimumText] = useState(
    branch?.montoMinimoEnvioGratisCentavos != null ? centsText(branch.montoMinimoEnvioGratisCentavos) : '',
  );
  // Both coordinates sit in one state, so a new reading replaces them together and never leaves a
  // latitude beside an older longitude.
  const [position, setPosition] = useState({
    latitud: branch?.latitud ?? null,
    longitud: branch?.longitud ?? null,
  });
  // While true, a progress indicator takes the place of the capture button, so a second reading
  // cannot be started from it. It does not hold back Save, which sends the position held at that
  // moment.
  const [capturing, setCapturing] = useState(false);
  const { saving, busy, run } = useGuardedSave();

  // Checks the name, gathers the fields and hands the request to the guarded runner. The name is
  // the only field that can stop a save here; the amounts go through their readers without a
  // message from this page.
  const save = async () => {
    // Comes before the name check, so pressing Save again during a running save neither shows a
    // snack nor starts another request.
    if (busy()) return;
    const nombre = name.trim();
    if (nombre.length < MIN_NAME_LENGTH) {
      showPlainSnack(l10n.branchNameTooShort);
      return;
    }
    // One set of fields serves both creating and editing. The full set is sent each time, so an
    // edit also sends the values that were not changed.
    const fields: BranchFields = {
      nombre,
      descripcion: orNone(description),
      direccion: orNone(address),
      latitud: position.latitud,
      longitud: position.longitud,
      costoDeliveryCentavos: readFeeCents(feeText),
      montoMinimoEnvioGratisCentavos: readMinimumCents(minimumText),
    };
    // The task resolves to the saved branch, the argument onClose takes; the runner gets both, so
    // closing belongs to the save and is not called separately here.
    await run(async (): Promise<BranchRecord> => {
      if (branch) {
        // The answer of the update is not used. The record passed on is the old one with the new
        // fields laid over it, so the id and anything not editable here stay as they were.
        await companyService.updateBranch(branch.id, fields);
        // The page answers the branch as saved: a cleared field is none.
        return { ...branch, ...fields };
      }
      // A new branch has no id until the service makes one, so the service's own record is
      // returned.
      return companyService.createBranch(company.id, company.idUsuarioPropietario, fields);
    }, onClose);
  };

  // Asks for permission if needed, takes one reading and puts it in the form; nothing is stored
  // until Save. A failed capture leaves the earlier coordinates in place.
  const captureGps = async () => {
    setCapturing(true);
    try {
      // Fetched inside the try, so a failure to get the port also ends in the snack and clears the
      // progress indicator.
      const { location } = helperPorts();
      const permission = await location.permission();
      // The answer to this request is not read. After a refusal the position is still asked for,
      // and if that fails the catch below reports it.
      if (permission !== 'whileInUse') await location.requestPermission();
      // A maximum age of 0 asks for a new reading instead of a remembered one, which could belong
      // to a place the user has already left.
      const fix = await location.currentPosition({
        highAccuracy: true,
        timeoutMs: GPS_TIMEOUT_MS,
        maximumAgeMs: 0,
      });
      // The page may have been closed during the wait; the reading is then dropped.
      if (mounted.current) setPosition({ latitud: fix.latitude, longitud: fix.longitude });
    } catch {
      // A refused permission, a timeout and a missing port all give this one message, and none at
      // all once the page is gone.
      if (mounted.current) showPlainSnack(l10n.locationUnavailable);
    } finally {
      // Runs after success and failure alike; without it a failed reading would leave the progress
      // indicator in place of the button.
      if (mounted.current) setCapturing(false);
    }
  };

  const title = branch ? l10n.tr('Editar Sucursal', 'Edit Branch') : l10n.tr('Nueva Sucursal', 'New Branch');
  // Worked out from the current position at each render, so the green line follows a new reading
  // at once; when there is no text, the line is left out.
  const coordinates = coordinatesText(position.latitud, position.longitud);
  // Only suggests a keypad with a decimal key on touch devices. It does not limit what can be
  // typed or pasted, so the readers used on Save still have to cope with free text.
  const amountInput = { htmlInput: { inputMode: 'decimal' as const } };

  return (
    <EditorPage
      title={title}
      titleId="branch-editor-title"
      saving={saving}
      onSave={save}
      onClose={() => onClose()}
      onDismiss={() => onClose()}
    >
      <EditorCard title="Datos Principales de la Sucursal">
        <TextField
          label={l10n.tr('Nombre *', 'Name *')}
          placeholder={l10n.tr('Ej. Planta Principal Centro', 'E.g. Main Central Plant')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          fullWidth
        />
        <TextField
          label={l10n.tr('Descripción', 'Description')}
          placeholder={l10n.tr('Ej. Sucursal del centro', 'E.g. Central branch')}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
        />
      </EditorCard>

      <EditorCard title="Ubicación Física & Coordenadas GPS">
        <TextField
          label={l10n.tr('Dirección', 'Address')}
          placeholder={l10n.tr('Ej. Av. Principal 123, Quito', 'E.g. Main Ave. 123, Quito')}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          {capturing ? (
            <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
              <CircularProgress size={18} thickness={2 * (44 / 18)} />
              <Typography sx={{ fontSize: 14 }}>{l10n.tr('Obteniendo GPS...', 'Getting GPS...')}</Typography>
            </Box>
          ) : (
            <Button
              variant="outlined"
              startIcon={<MyLocationRounded />}
              onClick={() => void captureGps()}
              sx={{ flexShrink: 0 }}
            >
              {l10n.tr('Capturar ubicación con GPS', 'Capture location with GPS')}
            </Button>
          )}
          {coordinates ? (
            <Typography
              noWrap
              sx={{ color: '#16A34A', fontWeight: 700, fontSize: 12, minWidth: 0 }}
            >{`📍 ${coordinates}`}</Typography>
          ) : null}
        </Box>
      </EditorCard>

      <EditorCard
        title={l10n.tr('Tarifa de Delivery & Envío a Domicilio', 'Delivery Fee & Home Delivery')}
        icon={<LocalShippingRounded sx={{ color: '#2563EB' }} />}
      >
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: -1 }}>
          {l10n.tr(
            'Define a tu propio criterio si cobras transporte y si ofreces flete gratis por compras mayores.',
            'Set your own criteria for whether you charge transport and whether you offer free shipping for larger purchases.',
          )}
        </Typography>
        <TextField
          label={l10n.tr('Tarifa Base de Delivery ($ USD)', 'Base Delivery Fee ($ USD)')}
          placeholder={l10n.tr('0.50 (o 0.00 para envío gratis)', '0.50 (or 0.00 for free shipping)')}
          helperText={l10n.tr('Costo añadido por viaje a domicilio', 'Cost added per home delivery trip')}
          value={feeText}
          onChange={(event) => setFeeText(event.target.value)}
          slotProps={amountInput}
          fullWidth
        />
        <TextField
          label={l10n.tr(
            'Envío Gratis a partir de ($ USD) - Opcional',
            'Free Shipping From ($ USD) - Optional',
          )}
          placeholder={l10n.tr(
            'Ej. 4.00 (deja vacío si no aplica)',
            'E.g. 4.00 (leave empty if not applicable)',
          )}
          helperText={l10n.tr(
            'Si el cliente compra este monto o más, el delivery es $0.00',
            'If the customer purchases this amount or more, delivery is $0.00',
          )}
          value={minimumText}
          onChange={(event) => setMinimumText(event.target.value)}
          slotProps={amountInput}
          fullWidth
        />
      </EditorCard>
    </EditorPage>
  );
}
