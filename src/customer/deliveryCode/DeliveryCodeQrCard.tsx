import { useEffect, useMemo, useRef } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useOptionalAppServices } from '../../app/startup/appServices';
import { appNavigator, type AppNavigator } from '../../app/startup/appNavigator';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { AppGlobals } from '../../core/notifiers/appGlobals';
import type { ValueNotifier } from '../../core/observable';
import { QR_MARGIN_PX, QR_SIZE_PX, paintQr, qrMatrix, type QrMatrix } from './qrCode';

export interface DeliveryCodeQrCardProps {
  /** The order's delivery code, shown and encoded as it is. */
  readonly code: string;
  /** Shown as given: the opener picks the language. */
  readonly title: string;
  /** The stack the page closes itself on (the app's by default). */
  readonly navigator?: AppNavigator;
  readonly refreshNotifier?: ValueNotifier<number>;
}

function matrixOf(code: string): QrMatrix | null {
  try {
    return qrMatrix(code);
  } catch {
    // Nothing to encode (or too long for any version): the code still shows as text.
    return null;
  }
}

/** The QR on a canvas of the screen's pixel density, so the modules stay sharp. */
function QrCanvas({ matrix, code }: { matrix: QrMatrix; code: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
    element.width = QR_SIZE_PX * ratio;
    element.height = QR_SIZE_PX * ratio;
    const context = element.getContext('2d');
    if (!context) return;
    paintQr(context, matrix, QR_SIZE_PX * ratio, QR_MARGIN_PX * ratio);
  }, [matrix]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={`QR ${code}`}
      data-testid="delivery-code-qr"
      style={{ width: QR_SIZE_PX, height: QR_SIZE_PX, display: 'block' }}
    />
  );
}

/**
 * The order's delivery code as text and as a QR code, for the courier to type or scan. Any app
 * refresh (a push about the order, among others) closes the page, so the list below shows what
 * changed.
 */
export function DeliveryCodeQrCard({
  code,
  title,
  navigator: given,
  refreshNotifier = AppGlobals.refreshNotifier,
}: DeliveryCodeQrCardProps) {
  const l10n = appL10nOf();
  const services = useOptionalAppServices();
  const navigator = given ?? services?.navigator ?? appNavigator;
  const matrix = useMemo(() => matrixOf(code), [code]);

  useEffect(() => {
    let open = true;
    const stop = refreshNotifier.subscribe(function popOnGlobalRefresh() {
      if (!open) return;
      open = false;
      stop();
      navigator.pop();
    });
    return () => {
      open = false;
      stop();
    };
  }, [navigator, refreshNotifier]);

  return (
    <Box
      sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.tr('Volver', 'Back')}
            onClick={() => navigator.pop()}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          py: 4,
        }}
      >
        {matrix ? (
          <Box sx={{ bgcolor: '#FFFFFF', p: '12px', borderRadius: '12px' }}>
            <QrCanvas matrix={matrix} code={code} />
          </Box>
        ) : null}
        <Typography
          sx={{ mt: '20px', fontWeight: 700, fontSize: 22, letterSpacing: '4px', textAlign: 'center' }}
        >
          {code}
        </Typography>
        <Typography sx={{ mt: '8px', color: 'text.secondary', textAlign: 'center' }}>
          {l10n.tr(
            'Muestra este código al repartidor para confirmar la entrega',
            'Show this code to the courier to confirm the delivery',
          )}
        </Typography>
      </Box>
    </Box>
  );
}
