/*
 * Keeps the camera running while the page is mounted and turns the first non-blank read into a
 * close with its trimmed text. A mount effect starts the scanner on the video element and holds
 * the promise of its controller; both a read and an unmount wait on that promise before releasing
 * the camera. The page component at the end connects this to the navigator, handing the text over
 * as the popped value.
 */
import { useEffect, useRef, useState } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useAppServices } from '../../app/startup/appServices';
import type { AppRoute } from '../../app/startup/appNavigator';
import { helperPorts } from '../../core/helpers/helperPorts';
import { releaseScannerController } from '../../core/helpers/scanner';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ScannedCode, ScannerController } from '../../platform/scanner/types';

export interface ClientCodeScannerScreenProps {
  /** Once: the code read, trimmed, or undefined when the driver went back. */
  onClose: (text?: string) => void;
}

/** The back camera full screen; the first code it reads closes the page with that text. */
export function ClientCodeScannerScreen({ onClose }: ClientCodeScannerScreenProps) {
  const l10n = appL10nOf();
  const video = useRef<HTMLVideoElement>(null);
  // Holds the newest callback so the camera effect can run once per mount. The page component
  // passes a new `onClose` on each render; as a dependency of that effect it would restart the
  // camera.
  const close = useRef(onClose);
  const [cameraFailed, setCameraFailed] = useState(false);

  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    let shown = true;
    let taken = false;
    let controller: Promise<ScannerController | null> = Promise.resolve(null);
    const onCode = (detection: ScannedCode) => {
      // Blank text returns before `taken` is set, so the scanner goes on waiting for a real code.
      if (taken || !detection.text.trim()) return;
      taken = true;
      void (async () => {
        // A code may come while the camera is still starting: wait for it, then let it go before the
        // page closes.
        await Promise.resolve();
        // `controller` is read only after the pause above, so a code delivered synchronously from
        // inside `start` still finds the promise assigned below, not the initial null one.
        await releaseScannerController(await controller);
        // The page may have gone while the release was pending; the text is then dropped.
        if (shown) close.current(detection.text.trim());
      })();
    };
    controller = helperPorts()
      .scanner.start(video.current, onCode)
      .catch(() => {
        // Turning the failure into null keeps the promise resolved, so the unmount cleanup can
        // still chain on it without a rejection.
        if (shown) setCameraFailed(true);
        return null;
      });
    return () => {
      shown = false;
      // Chained on the promise so that a camera still starting when the page goes is released as
      // soon as it is ready.
      void controller.then(releaseScannerController);
    };
  }, []);

  return (
    <Box
      data-screen="clientCodeScanner"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.tr('Volver', 'Back')}
            onClick={() => close.current(undefined)}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {l10n.tr('Escanear Código del Cliente', "Scan Client's Code")}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Typography
          role={cameraFailed ? 'alert' : undefined}
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: 24,
            color: '#fff',
            textAlign: 'center',
            fontWeight: 600,
            textShadow: '0 1px 3px rgba(0,0,0,0.8)',
          }}
        >
          {cameraFailed
            ? l10n.tr(
                'No se pudo abrir la cámara. Revisa el permiso de la cámara o escribe el código.',
                'Could not open the camera. Check the camera permission or type the code.',
              )
            : l10n.tr(
                'Apunta la cámara al código QR que muestra el cliente',
                'Point the camera at the QR code shown by the client',
              )}
        </Typography>
      </Box>
    </Box>
  );
}

type ScannerRoute = Extract<AppRoute, { name: 'clientCodeScanner' }>;

/** The pushed page: pops with the text, while it is still the top page. */
export function ClientCodeScannerPage({ route }: { route: ScannerRoute }) {
  const { navigator } = useAppServices();
  const onClose = (text?: string) => {
    // Compared by identity: if another page now lies on top, or this one was already popped, a
    // late result must not pop the wrong page.
    if (navigator.top.route === route) navigator.pop(text);
  };
  return <ClientCodeScannerScreen onClose={onClose} />;
}
