/*
 * Collects the details of a new client in a full-height sheet and creates the client through the
 * company service. One values object backs the inputs, and the field helper binds each of them to
 * its entry and its error. Saving validates first, and only a form without errors goes on to look
 * up the company and create the client inside the guarded run. The corporate flag must stay the
 * same throughout, because it shapes the starting values, the visible cards, the validation and
 * the request body.
 */
import { useState } from 'react';
import { Box, Drawer, IconButton, InputAdornment, MenuItem, TextField } from '@mui/material';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { showErrorSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { CompanyClient } from '../../core/records';
import type { CompanyService } from '../companyService';
import { EditorCard } from '../components/EditorCard';
import { EditorPageBar } from '../components/EditorPageBar';
import { useGuardedSave } from '../components/useGuardedSave';
import {
  SUPPLY_FREQUENCIES,
  generatedPassword,
  initialValues,
  newClientBody,
  validateNewClient,
  type NewClientErrors,
  type NewClientValues,
} from './newClientForm';

/**
 * Each pair is Spanish first, then English, because it is spread straight into l10n.tr. The menu
 * takes its options and their order from SUPPLY_FREQUENCIES, not from here. Keys are plain
 * strings, so the compiler does not report a frequency without a label; the menu then shows the
 * raw code in both languages.
 */
const FREQUENCY_LABELS: Readonly<Record<string, [string, string]>> = {
  LUNES_JUEVES: ['Lunes y Jueves', 'Monday & Thursday'],
  MARTES_VIERNES: ['Martes y Viernes', 'Tuesday & Friday'],
  SEMANAL: ['Semanal (Cada Miércoles)', 'Weekly (Every Wednesday)'],
  SIN_SUSCRIPCION: ['Bajo Pedido (Manual)', 'On Demand (Manual)'],
};

export interface NewClientFormProps {
  /**
   * Read at mount for the starting values, but on every render for cards and validation. Changing
   * it on a mounted form would not rebuild the values, so switching the kind of client needs a
   * remount.
   */
  readonly corporate: boolean;
  /**
   * Identifies the user whose company will own the new client; it is used only to look up that
   * company at save time.
   */
  readonly userId: string;
  readonly companyService: CompanyService;
  /** With the created client, or nothing when closed. */
  readonly onClose: (client?: CompanyClient) => void;
}

/** The sheet that creates a standard or a corporate client with its account. */
export function NewClientForm({ corporate, userId, companyService, onClose }: NewClientFormProps) {
  const l10n = appL10nOf();
  // The initializer is a function so that the password is generated for the first render and then
  // kept. Passing the value directly would call generatedPassword again on every render and throw
  // the result away.
  const [values, setValues] = useState<NewClientValues>(() => initialValues(corporate, generatedPassword()));
  // Replaced as a whole on each submit and untouched by typing, so a corrected field keeps its
  // message until the next save attempt.
  const [errors, setErrors] = useState<NewClientErrors>({});
  const [showPassword, setShowPassword] = useState(false);
  // saving is the rendered state given to the page bar, while busy is a function that submit calls
  // at the moment of the press.
  const { saving, busy, run } = useGuardedSave(showErrorSnack);
  // Builds the props that tie one input to one key, and the error text doubles as the error flag.
  // Spread order matters: the password input sets helperText after the spread, so its own hint
  // appears when there is no error. Placed before the spread, that hint would be overwritten, even
  // by undefined.
  const field = (key: keyof NewClientValues) => ({
    value: values[key],
    // The updater starts from the latest values, so changes queued close together do not overwrite
    // each other. Typing 099 into the phone input replaces phone and copies the other keys. The
    // narrow event type fits both the text inputs and the frequency select.
    onChange: (event: { target: { value: string } }) =>
      setValues((current) => ({ ...current, [key]: event.target.value })),
    error: Boolean(errors[key]),
    helperText: errors[key],
    fullWidth: true,
  });

  const submit = async () => {
    // Checked before validation, so a press during a running save neither changes the shown errors
    // nor starts a second creation.
    if (busy()) return;
    const found = validateNewClient(values, corporate);
    // Set even when nothing was found, since an empty object is what clears the messages of an
    // earlier attempt.
    setErrors(found);
    // Tests the local result because errors still holds the previous render's value at this point.
    if (Object.keys(found).length > 0) return;
    await run(async () => {
      // The lookup comes first because createClient needs the company id; if it rejects, no client
      // is created. Both calls sit inside run, so a failure of either takes the same route.
      const company = await companyService.getCompanyOfUser(userId);
      return companyService.createClient(company.id, newClientBody(values, corporate));
    }, onClose);
  };

  const title = corporate
    ? l10n.tr('Nuevo Cliente Corporativo B2B', 'New B2B Corporate Client')
    : l10n.tr('Nuevo Cliente Estándar', 'New Standard Client');
  // The drawer and the bar call onClose through arrow functions without arguments. Passed
  // directly, the drawer would hand over its event, and the parent would take that for a created
  // client.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{ paper: { sx: { height: '100dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      <Box role="dialog" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <EditorPageBar
          title={title}
          noWrap
          titleFontSize={17}
          saving={saving}
          onSave={submit}
          onClose={() => onClose()}
        />
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
          <EditorCard
            title={l10n.tr('Datos Principales', 'Main Details')}
            icon={corporate ? <ApartmentRounded color="primary" /> : <PersonRounded color="primary" />}
          >
            <TextField
              label={
                corporate
                  ? l10n.tr('Nombre Comercial / Contacto *', 'Business Name / Contact *')
                  : l10n.tr('Nombre Completo *', 'Full Name *')
              }
              {...field('name')}
            />
            <TextField label={l10n.tr('Correo Electrónico *', 'Email *')} type="email" {...field('email')} />
            <TextField
              label={l10n.tr('Teléfono / WhatsApp', 'Phone / WhatsApp')}
              type="tel"
              {...field('phone')}
            />
            <TextField
              label={l10n.tr('Contraseña de acceso', 'Access password')}
              type={showPassword ? 'text' : 'password'}
              {...field('password')}
              helperText={
                errors.password ??
                l10n.tr(
                  'El cliente usará esta contraseña para ingresar a su cuenta.',
                  'The client will use this password to access their account.',
                )
              }
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={
                          showPassword
                            ? l10n.tr('Ocultar contraseña', 'Hide password')
                            : l10n.tr('Mostrar contraseña', 'Show password')
                        }
                        onClick={() => setShowPassword((shown) => !shown)}
                        edge="end"
                      >
                        {showPassword ? <VisibilityOffRounded /> : <VisibilityRounded />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </EditorCard>
          {corporate ? (
            <>
              <EditorCard title={l10n.tr('Facturación & Razón Social B2B', 'B2B Invoicing & Legal Name')}>
                <TextField
                  label={l10n.tr('Razón Social Fiscal', 'Fiscal Legal Name')}
                  {...field('legalName')}
                />
                <TextField
                  label={l10n.tr('Identificación Fiscal (RUC / NIT / CIF)', 'Tax ID (RUC / NIT / CIF)')}
                  slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  {...field('taxId')}
                />
              </EditorCard>
              <EditorCard title={l10n.tr('Convenio de Crédito & Suministro', 'Credit & Supply Agreement')}>
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <TextField
                    label={l10n.tr('Límite Crédito ($)', 'Credit Limit ($)')}
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                    {...field('creditLimit')}
                  />
                  <TextField
                    label={l10n.tr('Precio Recarga ($)', 'Refill Price ($)')}
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                    {...field('refillPrice')}
                  />
                </Box>
                <TextField
                  label={l10n.tr('Vigencia de Contrato / Términos', 'Contract Validity / Terms')}
                  {...field('contractTerm')}
                />
                <TextField
                  select
                  label={l10n.tr('Frecuencia de Auto-Suministro', 'Auto-Replenishment Frequency')}
                  {...field('frequency')}
                >
                  {SUPPLY_FREQUENCIES.map((value) => (
                    <MenuItem key={value} value={value}>
                      {l10n.tr(...(FREQUENCY_LABELS[value] ?? [value, value]))}
                    </MenuItem>
                  ))}
                </TextField>
              </EditorCard>
            </>
          ) : null}
          <EditorCard title={l10n.tr('Envases en Comodato Inicial', 'Initial Commodity Containers')}>
            <TextField
              label={l10n.tr('Cantidad de Botellones Prestados', 'Number of Loaned Bottles')}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              {...field('containers')}
            />
          </EditorCard>
        </Box>
      </Box>
    </Drawer>
  );
}
