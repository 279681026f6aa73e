/*
 * Edits one company record in a full-screen form and hands the result to the company service. The
 * record is copied into local form state when the page mounts, and the inputs then read and write
 * that state alone. The country code, tax ID help and invoicing notice are worked out from the
 * state again on each render, so they follow a new choice at once. Saving turns the form into
 * request fields, stops with a message if that yields nothing, and otherwise runs the update
 * through the guarded save. The caller learns how the page ended from the argument of onClose.
 */
import { useState } from 'react';
import { Box, TextField, Typography } from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WatchRounded from '@mui/icons-material/WatchRounded';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { countryByIso2, countryCatalogue } from '../../core/format/countries';
import { timeZoneCatalogue } from '../../core/format/timeZones';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { CompanyRecord } from '../../core/records';
import type { CompanyService } from '../companyService';
import { EditorCard } from '../components/EditorCard';
import { EditorPage } from '../components/EditorPage';
import { useGuardedSave } from '../components/useGuardedSave';
import {
  choiceOfCountry,
  companyFieldsOf,
  companyFormOf,
  countryChoiceLabel,
  invoicingInfoText,
  shownCountryCode,
  shownZoneId,
  taxIdHelp,
  zonePreview,
  type CompanyForm,
} from './companyForms';

const BRAND_BLUE = '#006BFF';
const PREVIEW_BLUE = '#2563EB';
const GREEN = '#16A34A';

export interface CompanyEditorPageProps {
  /**
   * Read for two things: the starting values of the form and the id sent with the update. Edits
   * never touch this object, so closing without saving leaves it as it was.
   */
  readonly company: CompanyRecord;
  readonly companyService: CompanyService;
  /** true after a save, false from the close button, nothing from the system back. */
  readonly onClose: (saved?: boolean) => void;
  /** The clock of the time preview; tests fix it. */
  readonly now?: () => Date;
}

// This page's failures keep the plain snackbar's own colour.
const showPlainFailure = (error: unknown) => showPlainSnack(friendlyErrorMessage(error));

/**
 * Keeps a long country or zone label on one line and cuts it with an ellipsis instead of letting
 * it widen the field. The const assertion preserves the literal types, which the sx typing needs
 * for whiteSpace.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The full-screen page on which the administrator edits the company record. */
export function CompanyEditorPage({
  company,
  companyService,
  onClose,
  now = () => new Date(),
}: CompanyEditorPageProps) {
  const l10n = appL10nOf();
  // The initialiser is a function, so the record is converted on the first render only. A
  // different company passed in later does not reset the form; a caller that switches records has
  // to remount the page, for example with a new key.
  const [form, setForm] = useState<CompanyForm>(() => companyFormOf(company));
  // saving is a value of this render and drives the look of the page, whereas busy() is a call
  // made at the moment of a tap. Errors caught by the guarded save go to showPlainFailure.
  const { saving, busy, run } = useGuardedSave(showPlainFailure);
  // Builds the change handler for one text field: set('razonSocial') returns a function that
  // replaces that key and copies the rest. It updates from the current state, not from the form of
  // this render, so two changes made before the next render are both kept.
  const set = (key: keyof CompanyForm) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [key]: event.target.value }));

  // The select shows this derived code, while form.paisIso2 keeps what was loaded until the user
  // picks a country. Code that needs the displayed country must therefore use countryCode, not the
  // raw form value.
  const countryCode = shownCountryCode(form.paisIso2);
  // The page reads country.electronicInvoicing further down without a null check, so this lookup
  // has to give an entry for whatever code shownCountryCode returns.
  const country = countryByIso2(countryCode);
  const taxHelp = taxIdHelp(countryCode);

  // Choosing a country goes through choiceOfCountry rather than set, because the object it returns
  // is spread over the form and can replace several fields in one update. Fields it does not
  // return keep what was typed. An empty value is ignored, so the form never loses its country
  // this way.
  const chooseCountry = (iso2: string) => {
    if (!iso2) return;
    setForm((current) => ({ ...current, ...choiceOfCountry(iso2) }));
  };

  // The order matters: a tap during a running save returns before anything else, so it neither
  // shows the message nor sends a request. Then the form is checked, and only complete fields
  // reach the service.
  const save = async () => {
    if (busy()) return;
    const fields = companyFieldsOf(form);
    // No fields means that a required value is absent. The page stays open with its input, and no
    // request is made.
    if (!fields) {
      showPlainSnack(
        l10n.tr(
          'Razón social e identificación fiscal son obligatorios',
          'Company name and tax ID are required',
        ),
      );
      return;
    }
    // Closing with true is passed as a separate step instead of being called here, so it belongs
    // to a finished update and not to the tap itself.
    await run(
      () => companyService.updateCompany(company.id, fields),
      () => onClose(true),
    );
  };

  const infoText = invoicingInfoText(country, l10n);
  // Makes MUI render a real select element. That is why the choices are plain option elements and
  // why the ellipsis style is aimed at '& select'.
  const nativeSelect = { select: { native: true } };

  // The time preview calls now() while rendering and no timer runs here, so it moves on when the
  // page renders again, such as after a keystroke or a new zone. The preview gets the raw
  // form.zonaHoraria, while the select gets it through shownZoneId.
  return (
    <EditorPage
      title={l10n.tr('Editar Empresa', 'Edit Company')}
      titleId="company-editor-title"
      saving={saving}
      onSave={save}
      onClose={() => onClose(false)}
      onDismiss={() => onClose()}
    >
      <EditorCard title={l10n.tr('Identificación & Fiscal', 'Identification & Tax')}>
        <TextField
          label={l10n.tr('Razón Social *', 'Company Name *')}
          placeholder={`${l10n.tr('Ej. ', 'E.g. ')}Purificadora Agua Clara del Litoral S.A.`}
          value={form.razonSocial}
          onChange={set('razonSocial')}
          fullWidth
        />
        <TextField
          label={l10n.tr('Nombre Comercial', 'Trade Name')}
          placeholder={`${l10n.tr('Ej. ', 'E.g. ')}Agua Clara`}
          value={form.nombreComercial}
          onChange={set('nombreComercial')}
          fullWidth
        />
        <TextField
          select
          label={l10n.tr('País de Operación (Solo Admin) *', 'Country of Operation (Admin Only) *')}
          value={countryCode}
          onChange={(event) => chooseCountry(event.target.value)}
          slotProps={nativeSelect}
          sx={{ '& select': ellipsis }}
          fullWidth
        >
          {countryCatalogue.map((entry) => (
            <option key={entry.iso2} value={entry.iso2}>
              {countryChoiceLabel(entry, l10n)}
            </option>
          ))}
        </TextField>
        <TextField
          label={l10n.tr('Identificación Fiscal (RUC) *', 'Tax ID (RUC) *')}
          placeholder={taxHelp.hint}
          helperText={taxHelp.suggestion}
          value={form.identificacionFiscal}
          onChange={set('identificacionFiscal')}
          fullWidth
        />
        {country.electronicInvoicing ? (
          <Box
            data-testid="invoicing-info"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.25,
              borderRadius: 2,
              border: 1,
              borderColor: GREEN,
              bgcolor: 'rgba(22, 163, 74, 0.1)',
              color: GREEN,
            }}
          >
            <CheckCircleRounded sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 12 }}>{infoText}</Typography>
          </Box>
        ) : (
          <Box
            data-testid="invoicing-info"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.25,
              borderRadius: 2,
              border: 1,
              borderColor: '#B0BEC5',
              bgcolor: 'rgba(96, 125, 139, 0.08)',
            }}
          >
            <InfoRounded sx={{ fontSize: 18, color: '#455A64' }} />
            <Typography sx={{ fontSize: 12, color: '#37474F' }}>{infoText}</Typography>
          </Box>
        )}
      </EditorCard>

      <EditorCard
        title={l10n.tr('Zona Horaria & Operación', 'Time Zone & Operations')}
        icon={<AccessTimeRounded sx={{ color: BRAND_BLUE }} />}
      >
        <Typography sx={{ fontSize: 12, color: '#757575', mt: -1 }}>
          {l10n.tr(
            'Ajusta la zona horaria para que la trazabilidad de KPIs, pedidos, cuadres de caja y tickets muestren la hora local real de tu país.',
            'Adjust the time zone so that the traceability of KPIs, orders, cash reconciliations and tickets show your country real local time.',
          )}
        </Typography>
        <TextField
          select
          label={l10n.tr('Zona Horaria de la Empresa', 'Company Time Zone')}
          value={shownZoneId(form.zonaHoraria)}
          onChange={(event) => setForm((current) => ({ ...current, zonaHoraria: event.target.value }))}
          slotProps={nativeSelect}
          sx={{ '& select': ellipsis }}
          fullWidth
        >
          {timeZoneCatalogue.map((zone) => (
            <option key={zone.id} value={zone.id}>
              {`${zone.flag} ${zone.label} [${zone.offsetLabel}]`}
            </option>
          ))}
        </TextField>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.25,
            borderRadius: 2,
            border: 1,
            borderColor: PREVIEW_BLUE,
            bgcolor: 'rgba(37, 99, 235, 0.08)',
            color: PREVIEW_BLUE,
          }}
        >
          <WatchRounded sx={{ fontSize: 18 }} />
          <Typography data-testid="zone-preview" sx={{ fontSize: 12, fontWeight: 600 }}>
            {`${l10n.tr('Hora local estimada: ', 'Estimated local time: ')}${zonePreview(form.zonaHoraria, now())}`}
          </Typography>
        </Box>
      </EditorCard>

      <EditorCard title={l10n.tr('Ubicación & Contacto', 'Location & Contact')}>
        <TextField
          label={l10n.tr('Dirección Matriz', 'Headquarters Address')}
          placeholder={l10n.tr('Calle principal y número', 'Main street and number')}
          value={form.direccionMatriz}
          onChange={set('direccionMatriz')}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label={l10n.tr('Teléfono de Contacto', 'Contact Phone')}
            placeholder="+593 99 999 9999"
            value={form.telefonoContacto}
            onChange={set('telefonoContacto')}
            type="tel"
            sx={{ flex: 1 }}
          />
          <TextField
            label={l10n.tr('Correo de Facturación', 'Billing Email')}
            placeholder="facturacion@aguaclara.ec"
            value={form.correoFacturacion}
            onChange={set('correoFacturacion')}
            type="email"
            sx={{ flex: 1 }}
          />
        </Box>
      </EditorCard>
    </EditorPage>
  );
}
