/*
 * Draws the dialogs that stand between the driver and the next step of his route: opening the
 * cash, turning GPS on, loading bottles, marking a client absent. The exported dialogs build their
 * words and buttons and hand them to one common frame, which also reports Escape or a tap outside.
 * Choices leave through onClose, and the caller must act on them and stop rendering the dialog, as
 * the frame has no closed state. The shift opening differs: it runs the caller's work itself and
 * answers true once that has succeeded.
 */
import { useState, type ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useMounted } from '../../app/hooks/useMounted';
import { showErrorSnack } from '../../core/feedback/snacks';
import { currencySymbol } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';

/**
 * Shared by the button fill and the warning icons, so that both keep the same tone.
 */
const AMBER = '#FFB300';
/**
 * Meant for contained buttons. The hover colour has to be given too, because a contained button's
 * own hover background would otherwise replace the amber under the pointer.
 */
const amberButton = {
  bgcolor: AMBER,
  color: '#212121',
  '&:hover': { bgcolor: '#FFA000' },
} as const;

interface RoadDialogProps {
  icon?: ReactNode;
  title: string;
  /** Blank lines ("\n\n") part the paragraphs. */
  text: string;
  /**
   * The frame adds no button of its own, so what is passed here must offer the answers.
   */
  actions: ReactNode;
  /**
   * Runs on Escape, and on a tap outside unless modal is set; the buttons do not pass through it.
   */
  onDismiss: () => void;
  /** A tap outside leaves it open. */
  modal?: boolean;
  children?: ReactNode;
}

/**
 * Shown for as long as it is mounted: open is fixed, so onDismiss has to lead the caller to remove
 * it. The pre-line style is what keeps the line breaks of the text, which HTML would otherwise
 * fold into spaces.
 */
function RoadDialog({ icon, title, text, actions, onDismiss, modal, children }: RoadDialogProps) {
  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => {
        // Only the tap outside is held back; Escape still reaches onDismiss, even in a modal
        // dialog.
        if (modal && reason === 'backdropClick') return;
        onDismiss();
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
        {children}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>{actions}</DialogActions>
    </Dialog>
  );
}

/** Closes with true only through its opening button. */
export function ShiftOpeningDialog({
  onOpen,
  onClose,
}: {
  /** Opens the shift with the typed text; a failure is thrown and leaves the dialog open. */
  onOpen: (text: string) => Promise<unknown>;
  /**
   * Gets false from Cancel or Escape, and true after onOpen has resolved.
   */
  onClose: (opened: boolean) => void;
}) {
  const l10n = appL10nOf();
  // Cancel stays usable while onOpen is running, so the dialog may be gone by the time the answer
  // arrives.
  const mounted = useMounted();
  // Kept as typed and handed over unparsed, so reading and refusing the amount is up to onOpen.
  // Left untouched, it sends "0.00".
  const [text, setText] = useState('0.00');
  const open = async () => {
    try {
      await onOpen(text);
      // If the dialog was removed during the wait, its closing answer has already been given and a
      // late true must not follow it. The opening itself is not undone by that.
      if (mounted.current) onClose(true);
    } catch (error) {
      // The dialog stays with the typed text, so the driver can correct it and try again. After
      // removal the failure is not shown.
      if (mounted.current) showErrorSnack(error);
    }
  };
  return (
    <RoadDialog
      modal
      icon={<PointOfSaleRounded color="primary" />}
      title={l10n.tr('Apertura de Caja Obligatoria', 'Mandatory Cash Opening')}
      text={l10n.tr(
        'Para realizar entregas a domicilio o ventas en el camino, debes abrir tu jornada ingresando el efectivo base (caja inicial para cambio).',
        'To make home deliveries or on-the-road sales, you must open your shift by entering the base cash (opening cash for change).',
      )}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <Button onClick={() => onClose(false)}>{l10n.tr('Cancelar', 'Cancel')}</Button>
          <Button variant="contained" startIcon={<LockOpenRounded />} onClick={() => void open()}>
            {l10n.tr('Abrir Caja', 'Open Cash')}
          </Button>
        </>
      }
    >
      <TextField
        sx={{ mt: 2 }}
        fullWidth
        label={l10n.tr('Caja inicial en efectivo (USD)', 'Opening cash (USD)')}
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ gap: 1 }}>
                <PaymentsOutlined fontSize="small" />
                {`${currencySymbol()} `}
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        }}
      />
    </RoadDialog>
  );
}

/**
 * Only asks: true means the driver agreed, and switching the tracking on is left to the caller.
 * Cancel, Escape and a tap outside all give false.
 */
export function GpsRequiredDialog({ onClose }: { onClose: (enable: boolean) => void }) {
  const l10n = appL10nOf();
  return (
    <RoadDialog
      icon={<GpsFixedRounded color="primary" />}
      title={l10n.tr('Seguimiento GPS obligatorio', 'GPS tracking required')}
      text={l10n.tr(
        'Para iniciar o entregar una ruta debes activar el seguimiento GPS. Permanecerá encendido hasta terminar todas las entregas en ruta.',
        'To start or deliver a route you must enable GPS tracking. It will stay on until all route deliveries are finished.',
      )}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <Button onClick={() => onClose(false)}>{l10n.tr('Cancelar', 'Cancel')}</Button>
          <Button variant="contained" onClick={() => onClose(true)}>
            {l10n.tr('Activar GPS', 'Enable GPS')}
          </Button>
        </>
      }
    />
  );
}

/** Taking an order the vehicle cannot cover yet: n bottles asked, s aboard. */
export function AssignLoadDialog({
  needed,
  aboard,
  onClose,
}: {
  needed: number;
  aboard: number;
  /**
   * True asks the caller to assign the order although the load is still short; nothing is assigned
   * here.
   */
  onClose: (assign: boolean) => void;
}) {
  const l10n = appL10nOf();
  // The bottles still to load: 10 needed with 4 aboard gives 6. It is not clamped, so the wording
  // makes sense only while needed is greater than aboard.
  const missing = needed - aboard;
  // An empty vehicle gets its own title, since with nothing aboard the load is not an additional
  // one.
  const title =
    aboard !== 0
      ? l10n.tr('Carga Adicional Requerida', 'Additional Load Required')
      : l10n.tr('Carga en Planta Requerida', 'Plant Load Required');
  // The second wording names needed instead of missing because the two are equal at zero aboard:
  // 10 needed, 0 aboard, 10 to load. Numbers go in before tr picks a language, so both texts must
  // carry the same figures.
  const text =
    aboard !== 0
      ? l10n.tr(
          `Este pedido es de ${needed} botellones pero en tu stock solo tienes ${aboard} botellones.\n\nPara este pedido, para que lo puedas tomar y despachar, te faltan cargar ${missing} botellones adicionales en tu camión.\n\n¿Deseas asignarte el pedido y pasar por la planta a cargar los ${missing} botellones faltantes?`,
          `This order is for ${needed} bottles but your stock only has ${aboard} bottles.\n\nFor this order, to take and dispatch it, you need to load ${missing} more bottles into your truck.\n\nDo you want to assign this order to yourself and stop by the plant to load the ${missing} missing bottles?`,
        )
      : l10n.tr(
          `Este pedido solicita ${needed} botellones y actualmente tu vehículo no tiene botellones cargados (0 botellones).\n\nPara poder tomar y despachar este pedido, te faltan cargar ${needed} botellones en tu vehículo.\n\n¿Deseas asignarte el pedido y pasar por la planta a cargar los botellones antes de salir a la entrega?`,
          `This order requests ${needed} bottles and your vehicle currently has no bottles loaded (0 bottles).\n\nTo be able to take and dispatch this order, you need to load ${needed} bottles into your vehicle.\n\nDo you want to assign this order to yourself and stop by the plant to load the bottles before heading out?`,
        );
  return (
    <RoadDialog
      title={title}
      text={text}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <Button onClick={() => onClose(false)}>{l10n.tr('Cancelar', 'Cancel')}</Button>
          <Button
            variant="contained"
            startIcon={<LocalShippingRounded />}
            sx={amberButton}
            onClick={() => onClose(true)}
          >
            {l10n.tr('Ir a Planta y Asignarme', 'Go to Plant and Assign Me')}
          </Button>
        </>
      }
    />
  );
}

/** "load" when the driver goes to register his load. */
export type EmptyVehicleChoice = 'load' | false;

/**
 * Offers no plain true, because there is no way to go on without loading: the driver either goes
 * to register a load or gives up the start.
 */
export function EmptyVehicleDialog({ onClose }: { onClose: (choice: EmptyVehicleChoice) => void }) {
  const l10n = appL10nOf();
  return (
    <RoadDialog
      icon={<BlockRounded color="error" />}
      title={l10n.tr('Vehículo sin Carga', 'Vehicle Without Load')}
      text={l10n.tr(
        'Tu vehículo no tiene botellones llenos cargados. Para iniciar la ruta y poder despachar pedidos, primero debes cargar botellones en tu camión en planta.',
        'Your vehicle has no full bottles loaded. To start the route and dispatch orders, you must first load bottles into your truck at the plant.',
      )}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <Button onClick={() => onClose(false)}>{l10n.tr('Cancelar', 'Cancel')}</Button>
          <Button variant="contained" startIcon={<AddShoppingCartRounded />} onClick={() => onClose('load')}>
            {l10n.tr('Cargar Camión en Planta', 'Load Truck at Plant')}
          </Button>
        </>
      }
    />
  );
}

/** true: he says he loaded; "load": he goes to register the load; false: dismissed. */
export type StartLoadChoice = true | 'load' | false;

/**
 * Has no Cancel button, so false comes only from Escape or a tap outside. Both other answers are
 * truthy: a caller must compare with true or 'load' explicitly, or the two would run together.
 */
export function StartLoadDialog({
  needed,
  aboard,
  onClose,
}: {
  needed: number;
  aboard: number;
  /**
   * True rests on the driver's word alone; it is not checked against aboard, and the stock is not
   * changed here.
   */
  onClose: (choice: StartLoadChoice) => void;
}) {
  const l10n = appL10nOf();
  // With 12 needed and 5 aboard the text asks about 7 bottles. As in AssignLoadDialog, needed must
  // be the greater; here an empty vehicle gets no wording of its own and reads as 0 bottles.
  const missing = needed - aboard;
  return (
    <RoadDialog
      icon={<WarningAmberRounded sx={{ color: AMBER }} />}
      title={l10n.tr('Carga Adicional Requerida', 'Additional Load Required')}
      text={l10n.tr(
        `El pedido requiere ${needed} botellones y actualmente en tu camión figuran solo ${aboard} botellones.\n\nPara este pedido, te faltan cargar ${missing} botellones adicionales en tu vehículo.\n\n¿Ya pasaste por la planta purificadora a cargar los ${missing} botellones antes de iniciar el viaje al cliente?`,
        `This order requires ${needed} bottles and your truck currently has only ${aboard} bottles.\n\nFor this order, you need to load ${missing} more bottles into your vehicle.\n\nHave you already passed by the purification plant to load the ${missing} bottles before heading to the customer?`,
      )}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <Button variant="outlined" startIcon={<Inventory2Outlined />} onClick={() => onClose('load')}>
            {l10n.tr('Cargar en Camión', 'Load into Truck')}
          </Button>
          <Button variant="contained" sx={amberButton} onClick={() => onClose(true)}>
            {l10n.tr('Sí, ya cargué', 'Yes, I already loaded')}
          </Button>
        </>
      }
    />
  );
}

/**
 * Records nothing itself: true tells the caller to mark the client absent, and any other way out
 * gives false, leaving the order as it was.
 */
export function AbsentClientDialog({ onClose }: { onClose: (absent: boolean) => void }) {
  const l10n = appL10nOf();
  return (
    <RoadDialog
      icon={<PersonOffOutlined sx={{ color: AMBER }} />}
      title={l10n.tr('¿Cliente Ausente?', 'Client Absent?')}
      text={l10n.tr(
        'Se registrará que el cliente no contestó o no se encontraba en el domicilio. El pedido saldrá de la ruta actual para reprogramar.',
        'It will be recorded that the client did not answer or was not at the address. The order will leave the current route to be rescheduled.',
      )}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <Button onClick={() => onClose(false)}>{l10n.tr('Cancelar', 'Cancel')}</Button>
          <Button variant="contained" sx={amberButton} onClick={() => onClose(true)}>
            {l10n.tr('Confirmar Ausente', 'Confirm Absent')}
          </Button>
        </>
      }
    />
  );
}
