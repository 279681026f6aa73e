/*
 * Runs the camera and the product lookup for one showing of the scan page. A single effect starts
 * the scanner, and its callback searches for each accepted code. A hit releases the camera and
 * closes the page, a miss releases it, shows a message and starts it again, and a failed search
 * leaves it running. Since every step may finish after the page has gone, the steps share a
 * `Showing` object and check its `alive` flag after waiting.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { helperPorts } from '../../core/helpers/helperPorts';
import { releaseScannerController } from '../../core/helpers/scanner';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ProductRecord } from '../../core/records';
import type { ScannedCode, ScannerController } from '../../platform/scanner/types';

const SNACK_MS = 4000;

export function barcodeNotFoundText(l10n: AppL10n, code: string): string {
  return l10n.tr(`Producto con código ${code} no encontrado`, `Product with code ${code} not found`);
}

/** What the page needs of the product service. */
export interface BarcodeLookup {
  /**
   * Resolves with null when no product has the code and rejects when the search itself failed; the
   * page treats the two differently.
   */
  findByBarcode(code: string): Promise<ProductRecord | null>;
}

export interface BarcodeScanScreenProps {
  readonly products: BarcodeLookup;
  /** Closes the page: with the product found, or with nothing (back button). */
  readonly onClose: (product?: ProductRecord) => void;
}

/** One showing of the page: results that arrive after it ended are dropped. */
interface Showing {
  /**
   * Set to false once, on clean-up, and never back to true for the same object.
   */
  alive: boolean;
  /**
   * The camera this showing must release. It is null while the camera is opening, after it was
   * handed over for release, and after a failed start.
   */
  controller: ScannerController | null;
}

/**
 * A full-screen camera that reads one product code and closes with the catalogue product carrying
 * it. One lookup at a time: codes seen during a lookup are dropped, not queued.
 */
export function BarcodeScanScreen({ products, onClose }: BarcodeScanScreenProps) {
  const l10n = appL10nOf();
  const videoRef = useRef<HTMLVideoElement>(null);
  const showing = useRef<Showing>({ alive: false, controller: null });
  // A plain field: a lookup in progress does not redraw the page.
  const busy = useRef(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  // Lets the long-lived effect read the newest props. Listing them as its dependencies would
  // restart the camera whenever a parent passed a new `onClose`.
  const latest = useRef({ products, onClose, l10n });
  useEffect(() => {
    latest.current = { products, onClose, l10n };
  }, [products, onClose, l10n]);

  // Has no dependencies and so keeps its identity, which makes the effect below run once per mount
  // instead of after each render.
  const startCamera = useCallback(async (current: Showing, onCode: (code: ScannedCode) => void) => {
    try {
      const controller = await helperPorts().scanner.start(videoRef.current, onCode);
      // The page closed while the camera was opening. Clean-up found no controller to release
      // then, so it has to happen here or the camera would stay on.
      if (!current.alive) {
        await releaseScannerController(controller);
        return;
      }
      current.controller = controller;
    } catch (error) {
      console.debug('[BarcodeScan] no se pudo abrir la cámara:', error);
      if (current.alive) setCameraFailed(true);
    }
  }, []);

  useEffect(() => {
    // A new object for each run of the effect: a late result from an earlier run sees its own
    // `alive` as false, even if the page has been mounted again.
    const current: Showing = { alive: true, controller: null };
    showing.current = current;
    busy.current = false;

    const stopCamera = async () => {
      // The controller is taken out before the wait, so clean-up running meanwhile finds null and
      // does not release the same one twice.
      const controller = current.controller;
      current.controller = null;
      await releaseScannerController(controller);
    };

    const onDetect = async (scanned: ScannedCode) => {
      // The flag is tested and then set with no wait in between, so two codes arriving back to
      // back cannot both start a lookup.
      if (busy.current || !current.alive) return;
      const code = scanned.text;
      if (!code) return;
      busy.current = true;
      let product: ProductRecord | null;
      try {
        product = await latest.current.products.findByBarcode(code);
      } catch (error) {
        // The camera was not stopped and keeps reading.
        busy.current = false;
        if (current.alive) showPlainSnack(friendlyErrorMessage(error), SNACK_MS);
        return;
      }
      // Checked once after the lookup and once after the release, because the page can be closed
      // during either wait.
      if (!current.alive) return;
      await stopCamera();
      if (!current.alive) return;
      if (product) {
        // `busy` stays true on this path, so a code still on its way cannot close the page a
        // second time.
        latest.current.onClose(product);
        return;
      }
      // Cleared before the restart; otherwise the codes read by the reopened camera would be
      // dropped.
      busy.current = false;
      showPlainSnack(barcodeNotFoundText(latest.current.l10n, code), SNACK_MS);
      await startCamera(current, (next) => void onDetect(next));
    };

    void startCamera(current, (code) => void onDetect(code));
    return () => {
      // Must come before the release: a start or lookup still under way reads this flag to learn
      // that its result is no longer wanted.
      current.alive = false;
      const controller = current.controller;
      current.controller = null;
      void releaseScannerController(controller);
    };
  }, [startCamera]);

  // Calls `onClose` with no argument, so the click event is not mistaken for a product.
  const back = useCallback(() => latest.current.onClose(), []);

  return (
    <Box
      data-screen="BarcodeScanScreen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={l10n.tr('Volver', 'Back')} onClick={back}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {l10n.tr('Escanear Código de Barras', 'Scan Barcode')}
          </Typography>
        </Toolbar>
      </AppBar>
      <CameraView videoRef={videoRef} failed={cameraFailed} />
    </Box>
  );
}

/**
 * The video element stays mounted even when the camera failed, with the message laid over it,
 * because `startCamera` hands this same element to the scanner on every start.
 */
const CameraView = memo(function CameraView({
  videoRef,
  failed,
}: {
  videoRef: React.RefObject<HTMLVideoElement | null>;
  failed: boolean;
}) {
  const l10n = appL10nOf();
  return (
    <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      <video
        ref={videoRef}
        muted
        playsInline
        aria-label={l10n.tr('Cámara', 'Camera')}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {failed && (
        <Typography
          role="alert"
          sx={{
            position: 'absolute',
            top: '40%',
            left: 24,
            right: 24,
            color: 'common.white',
            textAlign: 'center',
          }}
        >
          {l10n.tr(
            'No se pudo abrir la cámara. Revisa el permiso de cámara del navegador.',
            "The camera could not be opened. Check the browser's camera permission.",
          )}
        </Typography>
      )}
      <Typography
        sx={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          m: 3,
          textAlign: 'center',
          color: 'common.white',
          fontSize: 14,
        }}
      >
        {l10n.tr(
          'Apunta la cámara al código de barras del producto',
          'Point the camera at the product barcode',
        )}
      </Typography>
    </Box>
  );
});
