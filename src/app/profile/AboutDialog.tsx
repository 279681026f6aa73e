/*
 * Shows a modal with the brand, the installed version, the developer and the web site, plus a
 * button to look for updates. The version is the only state held here: it starts as a pending
 * label and an effect replaces it once the package info has answered. Opening, closing and the
 * update check belong to the caller, which passes them in as `open` and two callbacks. The site
 * label is worked out from `webBaseUrl` at each render.
 */
import { useEffect, useState, type ElementType } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  Typography,
  alpha,
  useTheme,
} from '@mui/material';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { PackageInfoPort } from '../../platform/packageInfo/types';
import { BrandWordmark } from '../components/BrandWordmark';
import { VERSION_PENDING_LABEL, appVersionLabel, webSiteLabel } from './profileForm';

export const DEVELOPER_NAME = 'Quorvane Labs';
export const APP_BLUE_GRADIENT = 'linear-gradient(135deg, #006BFF 0%, #00166E 100%)';

/**
 * One line of the details card. The icon tile may not shrink, while the text column has a minimum
 * width of 0 and breaks anywhere, so a long value wraps inside the card instead of pushing past
 * its edge. The tile's tint is stronger in dark mode (0.2 against 0.1).
 */
function InfoRow({ icon: Icon, label, value }: { icon: ElementType; label: string; value: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25 }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          color: 'primary.main',
          bgcolor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.2 : 0.1),
        }}
      >
        <Icon sx={{ fontSize: 18 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontSize: 12.5, fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

export interface AboutDialogProps {
  open: boolean;
  /**
   * Called by the close button and also by the dialog itself, on Escape or a click on the
   * backdrop. The caller must then set `open` to false.
   */
  onClose: () => void;
  /**
   * The button only calls this; it does not close the dialog, so a caller that wants it gone must
   * do that here.
   */
  onCheckForUpdates: () => void;
  /**
   * An effect dependency: pass the same object from render to render, since a new one makes the
   * version be read again.
   */
  packageInfo: PackageInfoPort;
  webBaseUrl: string;
}

/**
 * The app, its version and its maker. Give it a new `key` at each opening so that the version is
 * read anew ("Consultando…" until it is known).
 */
export function AboutDialog({ open, onClose, onCheckForUpdates, packageInfo, webBaseUrl }: AboutDialogProps) {
  const l10n = appL10nOf();
  // Kept for as long as the component stays mounted, even while `open` is false, so without a new
  // key a reopened dialog first shows the label it had before.
  const [version, setVersion] = useState(VERSION_PENDING_LABEL);

  useEffect(() => {
    // A closed dialog asks for nothing; the version is read when `open` turns true.
    if (!open) return;
    // Belongs to this run of the effect alone, so a late answer from an earlier run cannot
    // overwrite the label of the current one.
    let shown = true;
    void appVersionLabel(packageInfo).then((label) => {
      if (shown) setVersion(label);
    });
    // Runs on closing, on unmounting and before the effect runs again. The read itself is not
    // cancelled; its result is just dropped.
    return () => {
      shown = false;
    };
  }, [open, packageInfo]);

  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      aria-labelledby="about-title"
      slotProps={{ paper: { sx: { borderRadius: '24px' } } }}
    >
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, pt: 3 }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: APP_BLUE_GRADIENT,
            boxShadow: '0 8px 20px rgba(0, 107, 255, 0.3)',
          }}
        >
          <WaterDropRounded sx={{ color: '#FFFFFF', fontSize: 36 }} />
        </Box>
        <Typography
          id="about-title"
          component="h2"
          sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '2px', textTransform: 'uppercase', mt: 0.5 }}
        >
          {l10n.tr('Acerca de', 'About')}
        </Typography>
        <BrandWordmark fontSize={24} fontWeight={700} />
        <Typography sx={{ fontSize: 12, textAlign: 'center', color: 'text.secondary' }}>
          Plataforma Integral de Distribución, Logística y ERP de Agua Purificada
        </Typography>
        <Box
          sx={{
            width: '100%',
            border: 1,
            borderColor: 'divider',
            borderRadius: '16px',
            overflow: 'hidden',
            mt: 1,
          }}
        >
          <InfoRow icon={LocalOfferRounded} label="Versión del Software" value={version} />
          <Divider />
          <InfoRow icon={BusinessRounded} label="Empresa Desarrolladora" value={DEVELOPER_NAME} />
          <Divider />
          <InfoRow icon={PublicRounded} label="Sitio Web & Soporte" value={webSiteLabel(webBaseUrl)} />
        </Box>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          startIcon={<SystemUpdateRounded />}
          onClick={onCheckForUpdates}
          sx={{ height: 46, borderRadius: '14px', mt: 1, fontWeight: 700 }}
        >
          {l10n.tr('Buscar Nuevas Actualizaciones', 'Check for Updates')}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.tr('Cerrar', 'Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
