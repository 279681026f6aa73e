/*
 * Shows a release and runs its download, verification and installation as one asynchronous
 * sequence, with a phase state deciding which status, icon and buttons appear. The service does
 * the work; the component turns each result into the next phase or into an error shown inline and
 * as a snackbar. Three refs carry what a running sequence must read fresh across its awaits:
 * whether the user cancelled, whether the dialog is still shown, and whether a run is active.
 * Closing stops the sequence at its next check but leaves the transfer itself alone. Outside code
 * opens the dialog through the promise-returning function at the end.
 */
import { useEffect, useId, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  LinearProgress,
  Typography,
  alpha,
  useTheme,
} from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { _FaseDescarga } from '../../core/helpers/enums';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { PressScale } from '../components/PressScale';
import type { DialogController } from '../components/DialogHost';
import type { DownloadedPackage, UpdateService } from './updateService';
import type { AppVersionInfo } from './versionInfo';

const BLUE = '#006BFF';

/**
 * This text is both the message for a failed installation start and the key by which the render
 * recognises that failure to offer the settings button. Both uses must go through this function,
 * or the button disappears.
 */
export function unknownAppsText(l10n: AppL10n): string {
  return l10n.tr(
    'Para instalar, permite a Fluvantico "Instalar aplicaciones desconocidas".',
    'To install, allow Fluvantico to "Install unknown apps".',
  );
}

/**
 * A size below 1 means it is unknown and gives "APK". Otherwise bytes are divided by 1024 × 1024
 * and cut to one decimal: 2097152 gives "2.0 MB", 1000 gives "0.0 MB".
 */
function sizeLabel(bytes: number): string {
  return bytes < 1 ? 'APK' : `${(bytes / 1048576).toFixed(1)} MB`;
}

export interface UpdateDialogProps {
  info: AppVersionInfo;
  /** The service that found the update: its installed build decides whether it is forced. */
  service: UpdateService;
  /**
   * Called when the user dismisses the dialog, which can happen only while the update is not
   * forced.
   */
  onClose: () => void;
}

/** Offers a newer release and takes the user through download, integrity check and installation. */
export function UpdateDialog({ info, service, onClose }: UpdateDialogProps) {
  const l10n = appL10nOf();
  const dark = useTheme().palette.mode === 'dark';
  const titleId = useId();
  const [phase, setPhase] = useState<_FaseDescarga>(_FaseDescarga.reposo);
  const [progress, setProgress] = useState(0);
  const [errorMessage, setErrorMessage] = useState('');
  // A ref, because the sequence is suspended inside an await when the user cancels and would
  // otherwise see the value captured when it started.
  const cancelRequested = useRef(false);
  // False once the dialog is closed or unmounted. The sequence checks it after each await before
  // touching state or going on to the next step.
  const shown = useRef(true);
  // Blocks a second start at once. The phase alone would not, since a second tap can arrive before
  // React renders again, while the handler still sees the old idle value.
  const running = useRef(false);

  useEffect(() => {
    // Set again on mount because the ref outlives an effect cleanup: when React's strict mode runs
    // the effect twice in development, it would otherwise stay false and each run would stop
    // early.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const forced = info.isForced(service);
  // A failure counts as idle so that the same button can retry. The finished phase does not, so a
  // completed download cannot be started again from here.
  const idle = phase === _FaseDescarga.reposo || phase === _FaseDescarga.error;

  // Reports a failure twice, as a passing snackbar and as inline text that stays until the next
  // attempt.
  const fail = (message: string) => {
    showPlainSnack(message);
    setPhase(_FaseDescarga.error);
    setErrorMessage(message);
  };

  // Runs the phases in order: descargando, verificando, preparando, listo. Each step starts only
  // when the one before succeeded; a failure ends in error, a cancel in reposo. Errors from the
  // three service calls are caught here, so the tap handler can discard the promise.
  const downloadAndInstall = async () => {
    if (!idle || running.current) return;
    running.current = true;
    try {
      setPhase(_FaseDescarga.descargando);
      setProgress(0);
      setErrorMessage('');
      // Cleared before the new request. A flag left over from an earlier cancel would make the
      // next genuine failure look like a cancel and hide its message.
      cancelRequested.current = false;

      let file: DownloadedPackage;
      try {
        // The callback may still fire after the dialog has closed, because closing does not stop
        // the transfer, so it checks shown first.
        file = await service.downloadApk(info, (fraction) => {
          if (shown.current) setProgress(fraction);
        });
      } catch (error) {
        // A closed dialog reports nothing, not even a snackbar, so this check comes before the
        // error is interpreted.
        if (!shown.current) return;
        // The user's request decides, not the kind of error: whatever the download threw, after a
        // cancel the dialog returns quietly to its starting state.
        if (cancelRequested.current) {
          setPhase(_FaseDescarga.reposo);
          setProgress(0);
          setErrorMessage('');
          return;
        }
        fail(friendlyErrorMessage(error));
        return;
      }

      // If the dialog was closed during the download, the run ends here: the file exists, but it
      // is neither verified nor installed.
      if (!shown.current) return;
      setPhase(_FaseDescarga.verificando);
      // An exception during verification counts as a mismatch, so a package that could not be
      // checked never reaches the installer.
      const intact = await service.verifyApk(file, info).catch(() => false);
      if (!shown.current) return;
      if (!intact) {
        fail(
          l10n.tr(
            'La verificación de integridad falló. Inténtalo de nuevo.',
            'Integrity check failed. Please try again.',
          ),
        );
        return;
      }

      setPhase(_FaseDescarga.preparando);
      // False and a thrown error are treated alike: both show the unknown-apps text, and with it
      // the button that opens the settings.
      const started = await service.installApk(file).catch(() => false);
      if (!shown.current) return;
      if (started) setPhase(_FaseDescarga.listo);
      else fail(unknownAppsText(l10n));
    } finally {
      // Runs on every exit, including the early returns above. Without it, one failure or cancel
      // would leave the main button dead for as long as the dialog is mounted.
      running.current = false;
    }
  };

  // Sets the flag before asking the service to stop, so that it is already true when the download
  // rejects. The phase is not changed here; the catch block of the running sequence does that.
  const cancelDownload = () => {
    cancelRequested.current = true;
    void service.cancelDownload();
  };

  // Marks the dialog as gone before telling the owner, so a run that resumes before the unmount
  // already stops. The download is not cancelled.
  const close = () => {
    shown.current = false;
    onClose();
  };

  const mutedText = dark ? alpha('#FFFFFF', 0.7) : '#475569';
  const spinner = <CircularProgress size={20} thickness={5.5} aria-hidden />;
  const statusRow = (text: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.25 }}>
      {spinner}
      <Typography sx={{ fontSize: 13, color: mutedText }}>{text}</Typography>
    </Box>
  );

  // Stays null in the starting phase, and then the render leaves out the whole status block with
  // its margin.
  let status = null;
  if (phase === _FaseDescarga.descargando) {
    // Progress is a fraction, while the bar and the text need a percentage: 0.426 fills the bar to
    // 42.6 and reads "43%".
    status = (
      <Box>
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          aria-label={l10n.tr('Descargando actualización…', 'Downloading update…')}
          sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { borderRadius: 4, bgcolor: BLUE } }}
        />
        <Typography sx={{ mt: 1, fontSize: 13, textAlign: 'center', color: mutedText }}>
          {`${l10n.tr('Descargando actualización…', 'Downloading update…')} ${Math.round(progress * 100)}%`}
        </Typography>
      </Box>
    );
  } else if (phase === _FaseDescarga.verificando) {
    status = statusRow(l10n.tr('Verificando integridad…', 'Verifying integrity…'));
  } else if (phase === _FaseDescarga.preparando) {
    status = statusRow(l10n.tr('Preparando instalación…', 'Preparing installation…'));
  } else if (phase === _FaseDescarga.listo) {
    status = (
      <Box sx={{ textAlign: 'center' }}>
        <CheckCircleRounded aria-hidden sx={{ fontSize: 36, color: '#16A34A' }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
          {l10n.tr(
            '¡Descarga completada! Continúa con la instalación.',
            'Download complete! Continue with the installation.',
          )}
        </Typography>
      </Box>
    );
  } else if (phase === _FaseDescarga.error && errorMessage !== '') {
    status = (
      <Box sx={{ textAlign: 'center' }}>
        <ErrorRounded aria-hidden sx={{ fontSize: 32, color: '#DC2626' }} />
        <Typography role="alert" sx={{ fontSize: 12, color: '#DC2626', overflowWrap: 'anywhere' }}>
          {errorMessage}
        </Typography>
      </Box>
    );
  }

  const label = l10n.tr('Descargar e Instalar', 'Download & Install');
  // The label stays the same in all phases; only the icon, the colours and aria-disabled show that
  // the button is busy.
  const MainIcon = idle ? DownloadRounded : HourglassTopRounded;

  // An update that is not forced can be dismissed by a tap outside or Escape in any phase, even
  // while "Más tarde" is disabled. The cancel button exists only during the download of such an
  // update, so later steps cannot be cancelled. A forced one renders neither button and ignores
  // the close request.
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, _reason) => {
        // A forced update can be neither tapped away nor backed out of.
        if (!forced) close();
      }}
      slotProps={{ paper: { sx: { borderRadius: '24px', width: '100%', maxWidth: 400, m: 2 } } }}
    >
      <DialogContent sx={{ pl: '24px', pt: '20px', pr: '24px', pb: '24px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: '20px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'linear-gradient(135deg, #006BFF, #0039C8)',
              boxShadow: `0 8px 20px ${alpha(BLUE, 0.35)}`,
            }}
          >
            <SystemUpdateRounded aria-hidden sx={{ fontSize: 32, color: '#FFFFFF' }} />
          </Box>
          <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
            {forced
              ? l10n.tr('Actualización Requerida', 'Update Required')
              : l10n.tr('¡Nueva Versión Disponible!', 'New Version Available!')}
          </Typography>
          <Box
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: '999px',
              bgcolor: alpha(BLUE, dark ? 0.2 : 0.1),
              color: dark ? '#60A5FA' : BLUE,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {`${l10n.tr('Versión ', 'Version ')}${info.versionName} • ${sizeLabel(info.apkSizeBytes)}`}
          </Box>
        </Box>

        {info.changelog.length > 0 ? (
          <Box sx={{ mt: 2.5 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 1 }}>
              {l10n.tr('Novedades de esta versión:', "What's new in this version:")}
            </Typography>
            <Box
              component="ul"
              sx={{
                m: 0,
                p: 1.5,
                listStyle: 'none',
                borderRadius: '14px',
                bgcolor: dark ? alpha('#FFFFFF', 0.06) : '#F1F5F9',
              }}
            >
              {info.changelog.map((entry, index) => (
                <Box component="li" key={index} sx={{ display: 'flex', fontSize: 12, py: 0.25 }}>
                  <Box component="span" aria-hidden sx={{ color: BLUE, fontWeight: 700, flexShrink: 0 }}>
                    {'• '}
                  </Box>
                  <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
                    {entry}
                  </Box>
                </Box>
              ))}
            </Box>
          </Box>
        ) : null}

        {status ? <Box sx={{ mt: 2.5 }}>{status}</Box> : null}

        <Box sx={{ mt: 2.5 }}>
          <PressScale
            onTap={() => void downloadAndInstall()}
            pressedScale={0.95}
            durationMs={110}
            haptic={idle}
            ariaDisabled={!idle}
          >
            <Box
              sx={{
                width: '100%',
                height: 50,
                borderRadius: '14px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
                color: '#FFFFFF',
                fontSize: 15,
                fontWeight: 700,
                bgcolor: idle ? BLUE : dark ? '#475569' : '#94A3B8',
                boxShadow: idle ? `0 6px 16px ${alpha(BLUE, 0.35)}` : 'none',
              }}
            >
              <MainIcon aria-hidden sx={{ fontSize: 20 }} />
              {label}
            </Box>
          </PressScale>
        </Box>

        {phase === _FaseDescarga.descargando && !forced ? (
          <Button
            fullWidth
            startIcon={<CloseRounded />}
            onClick={cancelDownload}
            sx={{ mt: 1, textTransform: 'none' }}
          >
            {l10n.tr('Cancelar descarga', 'Cancel download')}
          </Button>
        ) : null}

        {phase === _FaseDescarga.error && errorMessage === unknownAppsText(l10n) ? (
          <Button
            fullWidth
            startIcon={<SettingsRounded />}
            onClick={() => void service.openInstallSettings()}
            sx={{ mt: 1, textTransform: 'none' }}
          >
            {l10n.tr('Abrir configuración', 'Open settings')}
          </Button>
        ) : null}

        {!forced ? (
          <Button
            fullWidth
            disabled={!idle}
            onClick={close}
            sx={{ mt: 1, textTransform: 'none', color: '#64748B' }}
          >
            {l10n.tr('Más tarde', 'Later')}
          </Button>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Opens the update dialog for a release found by `service.fetchAvailableUpdate` and resolves when
 * it closes (a forced one never closes).
 */
export function showUpdateDialog(
  context: DialogController,
  info: AppVersionInfo,
  service: UpdateService,
): Promise<void> {
  // The dialog closes without a value, and the final step reduces whatever the controller resolves
  // with to undefined. Callers therefore learn that it closed, not whether anything was installed.
  return context
    .open<void>((close) => <UpdateDialog info={info} service={service} onClose={() => close()} />)
    .then(() => undefined);
}
