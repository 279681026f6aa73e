/*
 * Draws the three logbook entry forms and runs their saving. Each form keeps its fields in one
 * state object that starts from defaults, and hands them with the branch to its read function,
 * which answers with either a draft to send or a text to show. A draft goes to the one service
 * method the form was given; on success the parent is told through onSaved, and on failure the
 * form stays open with its values. Frame, fields and hooks are shared, so a form itself holds
 * little more than labels, field names and that wiring.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useKeyboardInset } from '../../app/hooks/useKeyboardInset';
import { useMounted } from '../../app/hooks/useMounted';
import { showErrorSnack, showWarningSnack } from '../../core/feedback/snacks';
import {
  MAINTENANCE_DEFAULTS,
  SANITATION_DEFAULTS,
  WATER_QUALITY_DEFAULTS,
  maintenanceKindOptions,
  readMaintenance,
  readSanitation,
  readWaterQuality,
  samplePointOptions,
  sanitationKindOptions,
  type FormReading,
  type LogbookOption,
} from './logbookForms';
import type { LogbookService } from './logbookService';

export const LOGBOOK_BLUE = '#006BFF';

export interface LogbookFormProps<K extends keyof LogbookService> {
  /**
   * Narrowed to the create method the form calls, so a caller or a test can pass an object that
   * has just that method.
   */
  service: Pick<LogbookService, K>;
  /** The session's active branch, read when the user saves. */
  branchId: () => string | null;
  /**
   * Called after the service accepts the draft, not after a refusal. The parent must then remove
   * the form, because its button is left busy.
   */
  onSaved: () => void;
}

/** Stops on the snackbar a reading asks for; otherwise sends it and hands over to the sheet. */
function useSave<T>(onSaved: () => void, send: (draft: T) => Promise<unknown>) {
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  // A second press before the first re-render is still the same save.
  const busy = useRef(false);
  const save = async (reading: FormReading<T>) => {
    if (busy.current) return;
    // Both refusals leave the busy flag untouched, so the user can correct the field and press
    // again at once.
    if (reading.kind !== 'send') {
      if (reading.kind === 'warning') showWarningSnack(reading.text);
      else showErrorSnack(reading.text);
      return;
    }
    // The ref changes immediately, while the saving state shows only in the next render; the ref
    // blocks repeats and the state draws the spinner.
    busy.current = true;
    setSaving(true);
    try {
      await send(reading.draft);
    } catch (error) {
      // Only a failed send releases the flag. After a success it stays set, so one mounted form
      // cannot store the same entry twice.
      busy.current = false;
      // If the form was closed while the request was running, its error is dropped: there is no
      // state left to reset and no snackbar is shown.
      if (!mounted.current) return;
      setSaving(false);
      showErrorSnack(error);
      return;
    }
    // The sheet closes: the button stays busy until it is gone.
    onSaved();
  };
  return { saving, save };
}

/**
 * The button is a submit button inside a real form, so a press and the Enter key in a text field
 * both arrive at onSubmit. Browser validation is off, which leaves checking the values to the read
 * functions. The button's aria-label keeps its name while the spinner replaces its text.
 */
function FormFrame({
  title,
  button,
  saving,
  onSave,
  children,
}: {
  title: string;
  button: string;
  saving: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  // Added to the 16 px of bottom padding, so an inset of 300 gives 316px and the button can be
  // scrolled clear of the keyboard.
  const keyboard = useKeyboardInset();
  return (
    <Box
      component="form"
      noValidate
      aria-label={title}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // typed values.
        event.preventDefault();
        onSave();
      }}
      sx={{
        pt: 2,
        px: 2,
        pb: `${16 + keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        overflowY: 'auto',
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </Typography>
      {children}
      <Button
        type="submit"
        fullWidth
        variant="contained"
        aria-busy={saving}
        aria-label={button}
        onClick={(event) => {
          // The button is not disabled while saving, so it keeps its focus and place; cancelling
          // the click is what stops the submit.
          if (saving) event.preventDefault();
        }}
        sx={{
          height: 44,
          bgcolor: LOGBOOK_BLUE,
          color: 'common.white',
          fontWeight: 700,
          '&:hover': { bgcolor: '#0056CC' },
        }}
      >
        {saving ? <CircularProgress size={22} sx={{ color: 'common.white' }} /> : button}
      </Button>
    </Box>
  );
}

/**
 * The state holds the code and the user sees the text. Codes must be unique, since they are also
 * the React keys, and the value has to be one of them for the select to show a choice.
 */
function OptionField({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly LogbookOption[];
  value: string;
  onChange: (code: string) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    >
      {options.map(([code, text]) => (
        <MenuItem key={code} value={code}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Passed on as inputMode, which suggests an on-screen keyboard but does not restrict what can be
 * typed. Numeric fields therefore stay text until the read function parses them.
 */
type Keyboard = 'decimal' | 'numeric' | 'text';

function Field({
  label,
  value,
  onChange,
  keyboard = 'text',
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: Keyboard;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { inputMode: keyboard } }}
    />
  );
}

const Row = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: 'flex', gap: 1.5 }}>{children}</Box>
);

/** One setter per field of a form's state. */
function useFields<F extends object>(initial: F) {
  // The initial object counts only on the first render; a form mounted again starts from the
  // defaults.
  const [fields, setFields] = useState(initial);
  // Merges into the latest state rather than the rendered one, so two fields changed before a
  // render both keep their new value. The key fixes the type of value its setter accepts.
  const set =
    <K extends keyof F>(key: K) =>
    (value: F[K]) =>
      setFields((current) => ({ ...current, [key]: value }));
  return { fields, set };
}

/** A form's fields and its save: what the fields read as decides whether it sends. */
function useLogbookForm<F extends object, T>(
  initial: F,
  read: (fields: F, branchId: string | null) => FormReading<T>,
  send: (draft: T) => Promise<unknown>,
  { branchId, onSaved }: { branchId: () => string | null; onSaved: () => void },
) {
  const { fields, set } = useFields(initial);
  const { saving, save } = useSave(onSaved, send);
  // Fields and branch are read at the press, not when the form opened, so a branch changed
  // meanwhile is the one used. A null branch is passed on for the read function to judge.
  return { fields, set, saving, onSave: () => void save(read(fields, branchId())) };
}

export function WaterQualityLogForm({ service, branchId, onSaved }: LogbookFormProps<'createWaterQuality'>) {
  // The read function gets the whole fields object, whichever inputs are on screen. The service
  // method is called through its object, so an implementation that relies on "this" keeps working.
  const { fields, set, saving, onSave } = useLogbookForm(
    WATER_QUALITY_DEFAULTS,
    readWaterQuality,
    (draft) => service.createWaterQuality(draft),
    { branchId, onSaved },
  );
  // The limits in the labels are only text here; no input in this form compares its value with
  // them.
  return (
    <FormFrame
      title="Nueva Lectura de Calidad de Agua"
      button="Guardar en Bitácora"
      saving={saving}
      onSave={onSave}
    >
      <OptionField
        label="Etapa / Punto de Muestreo"
        options={samplePointOptions}
        value={fields.tipoRegistro}
        onChange={set('tipoRegistro')}
      />
      <Row>
        <Field label="pH (Norma: 6.5 - 8.5)" keyboard="decimal" value={fields.ph} onChange={set('ph')} />
        <Field label="TDS / PPM (< 500)" keyboard="numeric" value={fields.tds} onChange={set('tds')} />
      </Row>
      <Row>
        <Field
          label="Cloro Libre (< 0.1 ppm)"
          keyboard="decimal"
          value={fields.cloro}
          onChange={set('cloro')}
        />
        <Field
          label="Turbidez (< 5 NTU)"
          keyboard="decimal"
          value={fields.turbidez}
          onChange={set('turbidez')}
        />
      </Row>
      {/* Hidden for the other sample points, but what was typed stays and is sent. */}
      {fields.tipoRegistro === 'OSMOSIS_INVERSA' ? (
        <Row>
          <Field
            label="Presión Entrada (psi)"
            keyboard="decimal"
            value={fields.presionEntrada}
            onChange={set('presionEntrada')}
          />
          <Field
            label="Rechazo Sales (%)"
            keyboard="decimal"
            value={fields.rechazoSales}
            onChange={set('rechazoSales')}
          />
        </Row>
      ) : null}
      <Field label="Observaciones / Lote" value={fields.observaciones} onChange={set('observaciones')} />
    </FormFrame>
  );
}

/**
 * The asterisk on the description is part of the label and sets no required attribute, so an empty
 * description reaches readMaintenance like any other value.
 */
export function MaintenanceLogForm({ service, branchId, onSaved }: LogbookFormProps<'createMaintenance'>) {
  const { fields, set, saving, onSave } = useLogbookForm(
    MAINTENANCE_DEFAULTS,
    readMaintenance,
    (draft) => service.createMaintenance(draft),
    { branchId, onSaved },
  );
  return (
    <FormFrame
      title="Nuevo Registro de Mantenimiento / Filtros"
      button="Guardar Mantenimiento"
      saving={saving}
      onSave={onSave}
    >
      <OptionField
        label="Tipo de Mantenimiento"
        options={maintenanceKindOptions}
        value={fields.tipoMantenimiento}
        onChange={set('tipoMantenimiento')}
      />
      <Field
        label="Descripción del trabajo realizado *"
        value={fields.descripcion}
        onChange={set('descripcion')}
      />
      <Row>
        <Field
          label="Horas Luz UV (opcional)"
          keyboard="numeric"
          value={fields.horasUv}
          onChange={set('horasUv')}
        />
        <Field
          label="Presión Dif. PSI (opcional)"
          keyboard="decimal"
          value={fields.presionDiferencial}
          onChange={set('presionDiferencial')}
        />
      </Row>
    </FormFrame>
  );
}

/**
 * The defaults alone make a complete entry: saving the untouched form sends it, with a
 * concentration of 200 ppm.
 */
export function SanitationLogForm({ service, branchId, onSaved }: LogbookFormProps<'createSanitation'>) {
  const { fields, set, saving, onSave } = useLogbookForm(
    SANITATION_DEFAULTS,
    readSanitation,
    (draft) => service.createSanitation(draft),
    { branchId, onSaved },
  );
  return (
    <FormFrame
      title="Nueva Sanitización o Fumigación"
      button="Guardar Sanitización"
      saving={saving}
      onSave={onSave}
    >
      <OptionField
        label="Tipo de Actividad"
        options={sanitationKindOptions}
        value={fields.tipoActividad}
        onChange={set('tipoActividad')}
      />
      <Row>
        <Field label="Químico Utilizado" value={fields.quimico} onChange={set('quimico')} />
        <Field
          label="Concentración (ppm)"
          keyboard="decimal"
          value={fields.concentracion}
          onChange={set('concentracion')}
        />
      </Row>
      <Row>
        <Field label="Empresa Fumigadora / Ejecutor" value={fields.empresa} onChange={set('empresa')} />
        <Field label="Nº Certificado / Acta" value={fields.certificado} onChange={set('certificado')} />
      </Row>
      <Field label="Observaciones generales" value={fields.observaciones} onChange={set('observaciones')} />
    </FormFrame>
  );
}
