/*
 * Renders the form that creates or edits a supplier and writes the result through the given
 * service. The optional supplier seeds the local state once; typing changes that state, and
 * submitting runs save, which checks the required texts, trims them into a draft and then updates
 * or creates. A successful save reports true through onClose, while a failed one keeps the form
 * open with what was typed and shows the error. A ref blocks overlapping saves, and the matching
 * state drives the buttons.
 */
import { useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { DraggableSheet } from '../../app/components/DraggableSheet';
import { useMounted } from '../../app/hooks/useMounted';
import { showErrorSnack, showSuccessSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { SupplierRecord } from '../../core/records';
import type { SupplierDraft, SupplierService } from './supplierService';

/** The editor's categories, in the drop-down's order. */
export const EDITOR_CATEGORIES: readonly (readonly [code: string, es: string, en: string])[] = [
  ['TAPAS_SELLOS', 'Tapas & Sellos', 'Caps & Seals'],
  ['BOTELLONES', 'Botellones', 'Bottles'],
  ['FILTRACION_UV', 'Filtros & UV', 'Filters & UV'],
  ['SANITIZANTES', 'Sanitizantes', 'Sanitizers'],
  ['DISPENSADORES', 'Dispensadores & Bombas', 'Dispensers & Pumps'],
  ['OTROS', 'Otros Insumos', 'Other Supplies'],
];

/**
 * Keys of the free-text inputs, used for the values, for the failed set and for each input's
 * data-field attribute. Category and the two switches have their own state because they are never
 * checked for blanks.
 */
type TextKey = 'name' | 'whatsapp' | 'location' | 'discount' | 'description' | 'email' | 'link';
/**
 * The e-mail and link are left out, so they may stay blank; save turns a blank one into null.
 */
const REQUIRED: readonly TextKey[] = ['name', 'whatsapp', 'location', 'discount', 'description'];

export interface SupplierEditorDialogProps {
  /**
   * Narrowed to the two writes the form makes, so a caller can pass any object that has just these
   * methods.
   */
  service: Pick<SupplierService, 'createSupplier' | 'updateSupplier'>;
  l10n: AppL10n;
  /**
   * Its presence selects edit mode: the title, the Active switch and the choice of updateSupplier
   * over createSupplier all depend on it.
   */
  supplier?: SupplierRecord | undefined;
  /** true after a save, false on Cancel, nothing when dragged away or tapped outside. */
  onClose: (saved?: boolean) => void;
}

/**
 * Replaces null and undefined with text so the inputs stay controlled. The "+593" prefix appears
 * only when there is no stored number; a stored empty string is kept, since ?? does not replace
 * it.
 */
function initialTexts(supplier: SupplierRecord | undefined): Record<TextKey, string> {
  return {
    name: supplier?.nombre ?? '',
    whatsapp: supplier?.telefonoWhatsapp ?? '+593',
    location: supplier?.ubicacion ?? '',
    discount: supplier?.descuentoExclusivo ?? '',
    description: supplier?.descripcion ?? '',
    email: supplier?.emailContacto ?? '',
    link: supplier?.catalogoUrl ?? '',
  };
}

/** The super-administrator's form for a new supplier or one of the directory. */
export function SupplierEditorDialog({ service, l10n, supplier, onClose }: SupplierEditorDialogProps) {
  // Read after the awaits in save, because the sheet can be dismissed while the request is still
  // running.
  const mountedRef = useMounted();
  // The initializer runs on the first render only. Passing another supplier to a mounted dialog
  // does not refill the form; it has to be mounted anew.
  const [texts, setTexts] = useState(() => initialTexts(supplier));
  const [category, setCategory] = useState(supplier?.categoria ?? 'TAPAS_SELLOS');
  const [featured, setFeatured] = useState(supplier?.esDestacado ?? false);
  // Sent only on an update; the draft for a new supplier has no active flag.
  const [active, setActive] = useState(supplier?.activo ?? true);
  const [saving, setSaving] = useState(false);
  // Rebuilt on each submit, so an error mark stays while the user types and goes away at the next
  // submit that finds the field filled.
  const [failed, setFailed] = useState<ReadonlySet<TextKey>>(new Set());
  // Changes at once, whereas the saving state is seen only after a re-render. Two submits from the
  // same render would both read saving as false, but the second one finds this ref set.
  const savingRef = useRef(false);
  const required = l10n.tr('Este campo es obligatorio', 'This field is required');

  // A stored code outside the six is offered as its own entry, so saving keeps it.
  const categories = EDITOR_CATEGORIES.some(([code]) => code === category)
    ? EDITOR_CATEGORIES
    : [...EDITOR_CATEGORIES, [category, category, category] as const];

  // Builds on the current state instead of the rendered one, so two changes queued before a render
  // do not overwrite each other.
  const setText = (key: TextKey) => (event: { target: { value: string } }) =>
    setTexts((current) => ({ ...current, [key]: event.target.value }));

  // Validates, sends and reports one save. It handles its own failures, so the submit handler can
  // drop the promise.
  const save = async () => {
    if (savingRef.current) return;
    // Trimming makes a text of spaces count as missing, the same as an empty one.
    const missing = new Set(REQUIRED.filter((key) => texts[key].trim() === ''));
    setFailed(missing);
    // Leaves before the ref is set, so the user can fill the field and submit again straight away.
    if (missing.size > 0) return;
    savingRef.current = true;
    setSaving(true);
    // An optional text of spaces, such as "  ", trims to "" and goes out as null rather than as an
    // empty string.
    const email = texts.email.trim();
    const link = texts.link.trim();
    const draft: SupplierDraft = {
      nombre: texts.name.trim(),
      categoria: category,
      descripcion: texts.description.trim(),
      ubicacion: texts.location.trim(),
      descuento_exclusivo: texts.discount.trim(),
      telefono_whatsapp: texts.whatsapp.trim(),
      email_contacto: email === '' ? null : email,
      catalogo_url: link === '' ? null : link,
      es_destacado: featured,
    };
    try {
      if (supplier) {
        // The verified flag and the order have no input here. They are copied from the record
        // because an update carries them too, and the edit must not change them.
        await service.updateSupplier(supplier.id, {
          ...draft,
          es_verificado: supplier.esVerificado,
          orden: supplier.orden,
          activo: active,
        });
      } else {
        await service.createSupplier(draft);
      }
      // If the sheet was closed during the request, the save still stands, but neither the message
      // nor a second onClose follows.
      if (!mountedRef.current) return;
      showSuccessSnack(l10n.tr('Proveedor guardado con éxito.', 'Supplier saved successfully.'));
      onClose(true);
    } catch (failure) {
      if (mountedRef.current) showErrorSnack(failure);
    } finally {
      // Runs after success, failure and the early return above, so the ref cannot stay set and
      // block later saves.
      savingRef.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  // extra is spread last, so it adds to or replaces the defaults, for example with an input type
  // or multiline.
  const field = (key: TextKey, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      fullWidth
      label={label}
      value={texts[key]}
      onChange={setText(key)}
      error={failed.has(key)}
      helperText={failed.has(key) ? required : undefined}
      slotProps={{ htmlInput: { 'data-field': key } }}
      {...extra}
    />
  );

  const title = supplier
    ? l10n.tr('Editar Proveedor', 'Edit Supplier')
    : l10n.tr('Nuevo Proveedor', 'New Supplier');
  return (
    <DraggableSheet label={title} onDismiss={() => onClose()}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself and reloading the page. With
          // noValidate set, the email and url input types do not block a submit either.
          event.preventDefault();
          void save();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {title}
        </Typography>
        {field('name', l10n.tr('Nombre Comercial del Fabricante', 'Manufacturer Trade Name'))}
        <TextField
          select
          fullWidth
          label={l10n.tr('Categoría', 'Category')}
          value={category}
          onChange={(event) => {
            // An empty value is ignored, so a chosen category cannot be cleared.
            if (event.target.value) setCategory(event.target.value);
          }}
        >
          {categories.map(([code, es, en]) => (
            <MenuItem key={code} value={code}>
              {l10n.tr(es, en)}
            </MenuItem>
          ))}
        </TextField>
        {field('whatsapp', l10n.tr('WhatsApp de Pedidos (+593...)', 'Order WhatsApp (+593...)'), {
          type: 'tel',
          inputMode: 'tel',
        })}
        {field('location', l10n.tr('Ubicación / Cobertura', 'Location / Coverage'))}
        {field('discount', l10n.tr('Beneficio o Descuento Exclusivo', 'Exclusive Benefit or Discount'))}
        {field(
          'description',
          l10n.tr('Descripción de Insumos & Especificaciones', 'Supply & Specification Description'),
          { multiline: true, maxRows: 3 },
        )}
        {field('email', l10n.tr('Correo Electrónico (Opcional)', 'Email (Optional)'), { type: 'email' })}
        {field('link', l10n.tr('Enlace al Catálogo / Web (Opcional)', 'Catalog / Website Link (Optional)'), {
          type: 'url',
        })}
        <FormControlLabel
          sx={{ justifyContent: 'space-between', mx: 0 }}
          labelPlacement="start"
          label={l10n.tr('Proveedor Destacado', 'Featured Supplier')}
          control={<Switch checked={featured} onChange={(event) => setFeatured(event.target.checked)} />}
        />
        {/* A new supplier always starts active: the switch only means something once it exists. */}
        {supplier ? (
          <FormControlLabel
            sx={{ justifyContent: 'space-between', mx: 0 }}
            labelPlacement="start"
            label={l10n.tr('Proveedor Activo', 'Active Supplier')}
            control={<Switch checked={active} onChange={(event) => setActive(event.target.checked)} />}
          />
        ) : null}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button fullWidth variant="outlined" disabled={saving} onClick={() => onClose(false)}>
            {l10n.cancelLabel}
          </Button>
          <Button fullWidth variant="contained" type="submit" disabled={saving}>
            {saving ? (
              <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: 'common.white' }} />
            ) : (
              l10n.save
            )}
          </Button>
        </Box>
      </Box>
    </DraggableSheet>
  );
}
