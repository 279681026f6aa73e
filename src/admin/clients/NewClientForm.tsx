import { useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  Drawer,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useMounted } from '../../app/hooks/useMounted';
import { showErrorSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { CompanyClient } from '../../core/records';
import type { CompanyService } from '../companyService';
import {
  SUPPLY_FREQUENCIES,
  generatedPassword,
  initialValues,
  newClientBody,
  validateNewClient,
  type NewClientErrors,
  type NewClientValues,
} from './newClientForm';

const FREQUENCY_LABELS: Readonly<Record<string, [string, string]>> = {
  LUNES_JUEVES: ['Lunes y Jueves', 'Monday & Thursday'],
  MARTES_VIERNES: ['Martes y Viernes', 'Tuesday & Friday'],
  SEMANAL: ['Semanal (Cada Miércoles)', 'Weekly (Every Wednesday)'],
  SIN_SUSCRIPCION: ['Bajo Pedido (Manual)', 'On Demand (Manual)'],
};

export interface NewClientFormProps {
  readonly corporate: boolean;
  readonly userId: string;
  readonly companyService: CompanyService;
  /** With the created client, or nothing when closed. */
  readonly onClose: (client?: CompanyClient) => void;
}

function FormCard({ title, icon, children }: { title: string; icon?: ReactNode; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/** The sheet that creates a standard or a corporate client with its account. */
export function NewClientForm({ corporate, userId, companyService, onClose }: NewClientFormProps) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  const [values, setValues] = useState<NewClientValues>(() => initialValues(corporate, generatedPassword()));
  const [errors, setErrors] = useState<NewClientErrors>({});
  const [showPassword, setShowPassword] = useState(false);
  const [saving, setSaving] = useState(false);
  // A second tap lands before the disabled button is drawn: the ref is the guard.
  const savingNow = useRef(false);
  const field = (key: keyof NewClientValues) => ({
    value: values[key],
    onChange: (event: { target: { value: string } }) =>
      setValues((current) => ({ ...current, [key]: event.target.value })),
    error: Boolean(errors[key]),
    helperText: errors[key],
    fullWidth: true,
  });

  const submit = async () => {
    if (savingNow.current) return;
    const found = validateNewClient(values, corporate);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const company = await companyService.getCompanyOfUser(userId);
      const client = await companyService.createClient(company.id, newClientBody(values, corporate));
      if (mountedRef.current) onClose(client);
    } catch (error) {
      if (mountedRef.current) showErrorSnack(error);
    } finally {
      savingNow.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  const title = corporate
    ? l10n.tr('Nuevo Cliente Corporativo B2B', 'New B2B Corporate Client')
    : l10n.tr('Nuevo Cliente Estándar', 'New Standard Client');
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{ paper: { sx: { height: '100dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      <Box role="dialog" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar position="sticky" elevation={0}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton
              edge="start"
              color="inherit"
              aria-label={l10n.tr('Cerrar', 'Close')}
              onClick={() => onClose()}
            >
              <CloseRounded />
            </IconButton>
            <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
              {title}
            </Typography>
            <Button
              startIcon={<CheckRounded />}
              disabled={saving}
              onClick={() => void submit()}
              sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' } }}
            >
              {l10n.tr('Guardar', 'Save')}
            </Button>
          </Toolbar>
        </AppBar>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
          <FormCard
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
          </FormCard>
          {corporate ? (
            <>
              <FormCard title={l10n.tr('Facturación & Razón Social B2B', 'B2B Invoicing & Legal Name')}>
                <TextField
                  label={l10n.tr('Razón Social Fiscal', 'Fiscal Legal Name')}
                  {...field('legalName')}
                />
                <TextField
                  label={l10n.tr('Identificación Fiscal (RUC / NIT / CIF)', 'Tax ID (RUC / NIT / CIF)')}
                  slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  {...field('taxId')}
                />
              </FormCard>
              <FormCard title={l10n.tr('Convenio de Crédito & Suministro', 'Credit & Supply Agreement')}>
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
              </FormCard>
            </>
          ) : null}
          <FormCard title={l10n.tr('Envases en Comodato Inicial', 'Initial Commodity Containers')}>
            <TextField
              label={l10n.tr('Cantidad de Botellones Prestados', 'Number of Loaned Bottles')}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              {...field('containers')}
            />
          </FormCard>
        </Box>
      </Box>
    </Drawer>
  );
}
