/*
 * Edits the tax configuration of one branch in a full-screen form. The stored config is turned
 * into form values once, when the page mounts; after that the fields work on that single form
 * object, and saving converts it back and sends it through the company service under the branch's
 * id. The guard hook runs the save and supplies the flag that the page frame shows as saving. The
 * certificate is display only here: its state and holder come straight from the config, and a
 * button hands the user over to the web portal.
 */
import { useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { BranchRecord } from '../../core/records';
import type { BranchTaxConfig, CompanyService } from '../companyService';
import { EditorCard } from '../components/EditorCard';
import { EditorPage } from '../components/EditorPage';
import { useGuardedSave } from '../components/useGuardedSave';
import { authorityChoices, taxFieldsOf, taxFormOf, type TaxForm } from './companyForms';

export interface BranchTaxSetupPageProps {
  /**
   * Only the id, as the target of the save, and the name, in the title, are used on this page.
   */
  readonly branch: BranchRecord;
  /**
   * Seeds the form at mount and feeds the certificate card on each render, so the certificate
   * state is not part of what the user edits.
   */
  readonly config: BranchTaxConfig;
  /** The company's country; none reads as Ecuador. */
  readonly countryCode: string | null;
  readonly companyService: CompanyService;
  /**
   * The page doesn't know the portal's address; whoever opens the page supplies the whole action.
   */
  readonly openPortal: () => void;
  /** true after a save, false from the close button, nothing from the system back. */
  readonly onClose: (saved?: boolean) => void;
}

/**
 * The title is optional: the sequence card passes only a text and gets one line, the certificate
 * card passes both.
 */
function NoteBox({ title, text }: { title?: string; text: string }) {
  return (
    <Box
      sx={{ p: 1.25, borderRadius: 2, bgcolor: 'rgba(37, 99, 235, 0.08)', border: 1, borderColor: '#BFDBFE' }}
    >
      {title ? <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 0.5 }}>{title}</Typography> : null}
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/** The full-screen page of one branch's invoicing identity: codes, sequences, environment. */
export function BranchTaxSetupPage({
  branch,
  config,
  countryCode,
  companyService,
  openPortal,
  onClose,
}: BranchTaxSetupPageProps) {
  const l10n = appL10nOf();
  // Needed before the form state, because the initial authority is worked out from these choices
  // as well as from the config.
  const choices = authorityChoices(countryCode, l10n);
  // The initializer runs at mount only, so a later change of config or country leaves the typed
  // values alone. Showing another branch therefore needs a fresh mount.
  const [form, setForm] = useState<TaxForm>(() => taxFormOf(config, choices));
  const { saving, run } = useGuardedSave();
  // Returns a change handler bound to one key: set('issuePoint') replaces that entry and copies
  // the others. The updater form builds on the latest state, so two changes in one batch don't
  // overwrite each other. Only target.value is read, which lets text fields and native selects
  // share it.
  const set = (key: keyof TaxForm) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [key]: event.target.value }));

  // The request and the closing step are passed separately, and this is the one place that closes
  // with true, which tells the opener that something was saved.
  const save = () =>
    run(
      () => companyService.saveBranchTaxConfig(branch.id, taxFieldsOf(form)),
      () => onClose(true),
    );

  // A native select takes plain option elements as children, which is why both selects below list
  // options and not menu items.
  const nativeSelect = { select: { native: true } };
  // The input mode only asks for a numeric keyboard and the length caps typing at three
  // characters; the value stays text, so a code such as 001 keeps its leading zeros in the form.
  const codeInput = { htmlInput: { inputMode: 'numeric' as const, maxLength: 3 } };
  // Unlike the codes, sequences get no length limit.
  const sequenceInput = { htmlInput: { inputMode: 'numeric' as const } };
  // Codes and sequences stand in pairs, half the row each, with one hint and one keyboard.
  const fieldPair = (
    placeholder: string,
    slotProps: typeof codeInput | typeof sequenceInput,
    fields: readonly (readonly [key: Exclude<keyof TaxForm, 'authority' | 'environment'>, label: string])[],
  ) => (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {fields.map(([key, label]) => (
        <TextField
          key={key}
          label={label}
          placeholder={placeholder}
          value={form[key]}
          onChange={set(key)}
          slotProps={slotProps}
          sx={{ flex: 1 }}
        />
      ))}
    </Box>
  );
  // One flag picks both the colours and the words of the badge, so the two can't disagree.
  const loaded = config.tieneCertificadoP12;
  const title = `${l10n.tr('Configuración Fiscal', 'Tax Configuration')}: ${branch.nombre}`;

  // The environment select stores the option value, the string 1 or 2, so changing the language
  // alters the labels but not what the form holds.
  return (
    <EditorPage
      title={title}
      titleId="tax-setup-title"
      noWrap
      saving={saving}
      onSave={save}
      onClose={() => onClose(false)}
      onDismiss={() => onClose()}
    >
      <EditorCard title={l10n.tr('Entidad Tributaria & Puntos de Emisión', 'Tax Entity & Issuance Points')}>
        <TextField
          select
          label={l10n.tr('Autoridad fiscal', 'Tax authority')}
          value={form.authority}
          onChange={set('authority')}
          slotProps={nativeSelect}
          fullWidth
        >
          {choices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </TextField>
        <TextField
          select
          label={l10n.tr('Ambiente fiscal SRI', 'SRI tax environment')}
          value={form.environment}
          onChange={set('environment')}
          slotProps={nativeSelect}
          fullWidth
        >
          <option value="1">
            {l10n.tr('1 - Pruebas / Certificación (Offline)', '1 - Testing / Certification (Offline)')}
          </option>
          <option value="2">{l10n.tr('2 - Producción (Fiscal en vivo)', '2 - Production (Live)')}</option>
        </TextField>
        {fieldPair('001', codeInput, [
          ['establishment', l10n.tr('Establecimiento (3 dígitos)', 'Establishment (3 digits)')],
          ['issuePoint', l10n.tr('Punto de emisión (3 dígitos)', 'Issuance point (3 digits)')],
        ])}
      </EditorCard>

      <EditorCard title={l10n.tr('Secuenciales & Autorización Fiscal', 'Sequentials & Tax Authorization')}>
        {fieldPair('1', sequenceInput, [
          ['initialSequence', l10n.tr('Secuencial inicial', 'Initial sequence')],
          ['currentSequence', l10n.tr('Secuencial actual', 'Current sequence')],
        ])}
        <NoteBox
          text={l10n.tr(
            'Clave de Acceso & Autorización SRI (49 dígitos) precalculada y generada automáticamente por el sistema.',
            'SRI Access Key & Authorization (49 digits) precomputed and automatically generated by the system.',
          )}
        />
      </EditorCard>

      <EditorCard
        title={l10n.tr('Firma Electrónica (.p12 / .pfx)', 'Electronic Signature (.p12 / .pfx)')}
        extra={
          <Box
            data-testid="certificate-badge"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 11,
              fontWeight: 700,
              color: loaded ? '#16A34A' : '#F59E0B',
              bgcolor: loaded ? '#DCFCE7' : '#FEF3C7',
            }}
          >
            {loaded
              ? l10n.tr('CARGADO EN SERVIDOR', 'LOADED ON SERVER')
              : l10n.tr('NO CONFIGURADO', 'NOT CONFIGURED')}
          </Box>
        }
      >
        {config.titularCert ? (
          <Typography
            sx={{ fontSize: 13 }}
          >{`${l10n.tr('Titular: ', 'Holder: ')}${config.titularCert}`}</Typography>
        ) : null}
        <NoteBox
          title={l10n.tr('Firma Electrónica en Plataforma Web', 'Electronic Signature on Web Platform')}
          text={l10n.tr(
            'Por seguridad criptográfica y comodidad operativa, la carga y custodia del certificado (.p12 / .pfx) se realiza exclusivamente desde el Portal Web ERP.',
            'For cryptographic security and operational convenience, certificate upload and custody (.p12 / .pfx) is performed exclusively from the ERP Web Portal.',
          )}
        />
        <Button variant="outlined" fullWidth startIcon={<OpenInNewRounded />} onClick={openPortal}>
          {l10n.tr('Abrir Portal Web ERP', 'Open ERP Web Portal')}
        </Button>
      </EditorCard>
    </EditorPage>
  );
}
