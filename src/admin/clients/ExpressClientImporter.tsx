/*
 * Collects a pasted contact list in a bottom sheet and hands the parsed rows to the parent. Each
 * keystroke goes into local state; the import button passes that text and the email domain to
 * importedRows, then either warns about an empty result or calls onImported. No save happens here,
 * so storing the rows is up to the parent. The sheet is drawn open for as long as it is mounted,
 * so the parent also has to unmount it. A small hook tracks the on-screen keyboard so that the
 * sheet stays above it.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Drawer, Link, TextField, Typography } from '@mui/material';
import BoltRounded from '@mui/icons-material/BoltRounded';
import DesktopWindowsOutlined from '@mui/icons-material/DesktopWindowsOutlined';
import UploadRounded from '@mui/icons-material/UploadRounded';
import { showWarningSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ClientRow } from '../../core/records/accounts';
import { openAdminWebPortal } from '../adminPortal';
import { importedRows } from './clientList';

/**
 * Shared by the icon tile and the import button. The button's hover colour is a separate, darker
 * literal in its sx, so a new accent needs both changed.
 */
const AMBER = '#F59E0B';

/** How far the on-screen keyboard covers the bottom of the page (0 without one). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // The hook reads the window through the document, and both it and visualViewport may be
    // absent. In that case the effect ends without listeners and the inset stays 0, which leaves
    // the sheet at the bottom edge.
    const view = document.defaultView;
    const viewport = view?.visualViewport;
    if (!view || !viewport) return;
    // The covered strip is what remains of the layout height below the visual viewport. With
    // innerHeight 800, viewport height 500 and offsetTop 0 the inset is 300; once the viewport has
    // shifted down by 40 it is 260. Rounding avoids fractional pixels, and the floor of 0 keeps a
    // negative difference from pushing the sheet off the page.
    const measure = () =>
      setInset(Math.max(0, Math.round(view.innerHeight - viewport.height - viewport.offsetTop)));
    // The listeners report later changes only, so this first call covers a keyboard that is
    // already open at mount.
    measure();
    viewport.addEventListener('resize', measure);
    // Panning the visual viewport changes offsetTop without a resize, so the resize listener alone
    // would leave a stale inset.
    viewport.addEventListener('scroll', measure);
    // The viewport object outlives the sheet, so both listeners must go on unmount. Removal works
    // because it passes the same measure function that was added.
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

export interface ExpressClientImporterProps {
  emailDomain: string;
  /**
   * Passed on unchanged to openAdminWebPortal, null included; the portal link is shown in either
   * case.
   */
  portalAddress: string | null;
  /** Given the made rows; the sheet closes after it. */
  onImported: (rows: readonly ClientRow[]) => void;
  /**
   * Called when the drawer is dismissed, for example with Escape or a click on the backdrop, which
   * is invisible but still catches clicks. A successful import does not call it.
   */
  onClose: () => void;
}

/** A bottom sheet that turns a pasted contact list into standard client rows on the device. */
export function ExpressClientImporter({
  emailDomain,
  portalAddress,
  onImported,
  onClose,
}: ExpressClientImporterProps) {
  const l10n = appL10nOf();
  const [text, setText] = useState('');
  // Used twice in the paper style: as the bottom offset and as a cut in maximum height. An inset
  // of 300 on an 800-pixel screen lifts the sheet by 300 and caps it at 500; with the lift alone,
  // a tall sheet would run past the top of the screen.
  const keyboard = useKeyboardInset();

  const importList = () => {
    const rows = importedRows(text, emailDomain);
    // Stopping here means the parent never receives an empty array. The sheet stays open with the
    // text intact, so the user can correct it and try again.
    if (rows.length === 0) {
      showWarningSnack(
        l10n.tr('Por favor escribe al menos un cliente.', 'Please enter at least one client.'),
      );
      return;
    }
    onImported(rows);
  };

  const title = l10n.tr('Importador Express de Clientes', 'Express Client Importer');
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        backdrop: { invisible: true },
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bottom: keyboard,
            maxHeight: `calc(100dvh - ${keyboard}px)`,
            boxShadow: '0 -8px 24px rgba(0,0,0,0.18)',
          },
        },
      }}
    >
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: 2,
              bgcolor: AMBER,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <BoltRounded />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {l10n.tr(
                'Pega tu lista de WhatsApp o contactos en 1 solo paso',
                'Paste your WhatsApp or contacts list in one step',
              )}
            </Typography>
          </Box>
        </Box>

        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#EFF6FF', border: '1px solid #BFDBFE' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
            <DesktopWindowsOutlined sx={{ color: '#2563EB', fontSize: 20 }} />
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#1E3A8A' }}>
              ¿Tienes un archivo Excel / CSV?
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: '#1E3A8A' }}>
            {l10n.tr(
              'Para procesar archivos maestros de gran volumen (.xlsx, .csv o bases de datos con cientos de clientes), utiliza el Portal Web ERP desde tu computadora.',
              'To process large master files (.xlsx, .csv or database dumps with hundreds of clients), please use the ERP Web Portal on your desktop computer.',
            )}
          </Typography>
          <Link
            component="button"
            type="button"
            onClick={() => void openAdminWebPortal(portalAddress)}
            sx={{ mt: 0.5, fontWeight: 700, fontSize: 13 }}
          >
            {`${l10n.tr('Abrir Portal Web ERP', 'Open ERP Web Portal')} →`}
          </Link>
        </Box>

        <Box
          sx={{
            p: 1.5,
            borderRadius: 2,
            bgcolor: '#F3F4F6',
            fontSize: 13,
            whiteSpace: 'pre-line',
            color: '#374151',
          }}
        >
          {l10n.tr(
            '💡 Formato sugerido (un cliente por línea):\nNombre, Teléfono\nEjemplo:\nLucía Andrade, 0991234567\nMateo Vásquez, 0987654321',
            '💡 Suggested format (one client per line):\nName, Phone\nExample:\nLucía Andrade, 0991234567\nMateo Vásquez, 0987654321',
          )}
        </Box>

        <TextField
          multiline
          rows={5}
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={l10n.tr('Pega aquí tu lista de clientes...', 'Paste your client list here...')}
          slotProps={{ htmlInput: { 'aria-label': l10n.tr('Lista de clientes', 'Client list') } }}
        />

        <Button
          fullWidth
          variant="contained"
          startIcon={<UploadRounded />}
          onClick={importList}
          sx={{ height: 50, fontWeight: 700, bgcolor: AMBER, '&:hover': { bgcolor: '#D97706' } }}
        >
          {l10n.tr('Importar Todo en 1-Tap', 'Import All in 1-Tap')}
        </Button>
      </Box>
    </Drawer>
  );
}
