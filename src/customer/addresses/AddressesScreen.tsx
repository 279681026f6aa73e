/*
 * Lists one user's saved addresses and coordinates adding, editing, deleting and choosing the
 * default. The store holds the truth: each change is written there first and the list is then read
 * back, since one write can alter other entries too. Cards report a chosen action with their
 * address to a single callback, which opens the editor, asks for confirmation or writes straight
 * away. The editor is a separate sheet that saves by itself and reports back, and this screen then
 * closes it and reloads. Store, geocoder and callbacks are memoised so that opening a sheet or a
 * dialog does not redraw the cards.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ElementType } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { BackButton } from '../../app/components/BackButton';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { useMounted } from '../../app/hooks/useMounted';
import { useAppServices } from '../../app/startup/appServices';
import { showPlainSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ClientAddress } from '../../core/records';
import { AddressEditorSheet, saveFailedText } from './AddressEditorSheet';
import { appGeocoder } from './geocoding';
import { SavedAddressStore } from './savedAddressStore';

export const ADDRESS_BLUE = '#1E88E5';
const GREY = '#9E9E9E';
const DANGER = '#D32F2F';
/**
 * How many placeholder cards stand in for the list while it loads.
 */
const SKELETON_CARDS = 4;

export type AddressMenuAction = 'predeterminada' | 'editar' | 'eliminar';

export type AddressIconKind = 'casa' | 'oficina' | 'local' | 'bodega' | 'pin';

/** The card's icon: chosen by the label in lower case, a pin for any other label. */
export function addressIconKind(label: string): AddressIconKind {
  const key = label.toLowerCase();
  // The comparisons also narrow the string to the union type, so no cast is needed. "Casa" gives
  // `casa`, while "Otro" and "Principal" give `pin`.
  return key === 'casa' || key === 'oficina' || key === 'local' || key === 'bodega' ? key : 'pin';
}

/**
 * Typed as a full record, so a new icon kind does not compile until it has an icon here.
 */
const ADDRESS_ICONS: Record<AddressIconKind, ElementType<SvgIconProps>> = {
  casa: HomeRounded,
  oficina: BusinessRounded,
  local: StorefrontRounded,
  bodega: WarehouseRounded,
  pin: PlaceRounded,
};

function AddressIcon({ label, color }: { label: string; color: string }) {
  const kind = addressIconKind(label);
  const Icon = ADDRESS_ICONS[kind];
  return <Icon data-testid={`icon-${kind}`} sx={{ color }} />;
}

interface AddressCardProps {
  readonly address: ClientAddress;
  readonly l10n: AppL10n;
  /**
   * Receives the address as an argument, so a single function serves every card. It must keep its
   * identity between renders, or memoising the card brings nothing.
   */
  readonly onAction: (action: AddressMenuAction, address: ClientAddress) => void;
}

/**
 * Memoised: a card redraws when its address, the texts or the callback change, or when its own
 * menu opens or closes.
 */
const AddressCard = memo(function AddressCard({ address, l10n, onAction }: AddressCardProps) {
  // Does two jobs: the element the menu is placed at and, by being non-null, the sign that the
  // menu is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const isDefault = address.esPredeterminada;
  // Closes the menu before reporting the action, so it does not stay open over the editor or the
  // confirmation dialog that may follow.
  const choose = (action: AddressMenuAction) => {
    setAnchor(null);
    onAction(action, address);
  };
  const reference = address.referencia;
  return (
    <Card
      component="li"
      variant="outlined"
      data-testid="address-card"
      data-default={isDefault ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        borderWidth: isDefault ? 2 : 1,
        borderColor: isDefault ? ADDRESS_BLUE : 'divider',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: isDefault ? 'rgba(30, 136, 229, 0.12)' : 'rgba(158, 158, 158, 0.15)',
        }}
      >
        <AddressIcon label={address.etiqueta} color={isDefault ? ADDRESS_BLUE : GREY} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            {address.etiqueta}
          </Typography>
          {isDefault ? (
            <Box
              component="span"
              sx={{
                px: 1,
                py: '2px',
                borderRadius: '8px',
                bgcolor: ADDRESS_BLUE,
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {l10n.tr('Predeterminada', 'Default')}
            </Box>
          ) : null}
        </Box>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{address.direccion}</Typography>
        {reference ? (
          <Typography
            sx={{ fontSize: 12, color: GREY, overflowWrap: 'anywhere' }}
          >{`Ref: ${reference}`}</Typography>
        ) : null}
      </Box>
      <IconButton
        aria-label={`${l10n.tr('Opciones de', 'Options of')} ${address.etiqueta}`}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {isDefault ? null : (
          <MenuItem onClick={() => choose('predeterminada')}>
            {l10n.tr('Hacer predeterminada', 'Make default')}
          </MenuItem>
        )}
        <MenuItem onClick={() => choose('editar')}>{l10n.tr('Editar Dirección', 'Edit Address')}</MenuItem>
        <MenuItem onClick={() => choose('eliminar')} sx={{ color: DANGER }}>
          {l10n.delete}
        </MenuItem>
      </Menu>
    </Card>
  );
});

/**
 * Describes the editor's latest opening. After closing it is kept with `open` false instead of
 * being dropped, so the sheet still has its content while it slides away.
 */
interface EditorState {
  /**
   * Goes up by one per opening and serves as the sheet's React key. Without a new key, a second
   * opening would show the fields left over from the first.
   */
  readonly serial: number;
  readonly open: boolean;
  /**
   * Null means a new address is being entered.
   */
  readonly address: ClientAddress | null;
  readonly startDefault: boolean;
}

export interface AddressesScreenProps {
  /** The signed-in user, whose list is shown. */
  readonly userId: string;
  /**
   * Without it the bar has no back arrow.
   */
  readonly onBack?: () => void;
}

/** The customer's saved delivery addresses, kept on this phone only. */
export function AddressesScreen({ userId, onBack }: AddressesScreenProps) {
  const { preferences, settings } = useAppServices();
  const l10n = appL10nOf();
  const mounted = useMounted();
  // Must stay the same object between renders: `load` depends on it, and an effect runs whenever
  // `load` changes, so a new store per render would keep reading the list again.
  const store = useMemo(() => new SavedAddressStore(preferences), [preferences]);
  const geocoder = useMemo(() => appGeocoder(settings.geocodingBaseUrl), [settings.geocodingBaseUrl]);
  const [addresses, setAddresses] = useState<readonly ClientAddress[]>([]);
  // Starts true so that the first paint shows placeholders and not the empty state, which would be
  // wrong for a customer with saved addresses.
  const [loading, setLoading] = useState(true);
  const [editor, setEditor] = useState<EditorState | null>(null);
  // The address waiting for confirmation; the dialog is open exactly while this is set.
  const [deleting, setDeleting] = useState<ClientAddress | null>(null);
  // A ref, because raising the number should not cause a render by itself; the `setEditor` call
  // that follows does.
  const serial = useRef(0);
  // The editor's default switch starts from the list as shown, without making the menu's callbacks new.
  const listRef = useRef(addresses);
  // Runs after the render, so the ref holds the list the customer is looking at.
  useEffect(() => {
    listRef.current = addresses;
  }, [addresses]);

  // The store reads synchronously; the list still arrives after the first paint.
  const load = useCallback(
    () =>
      Promise.resolve().then(() => {
        const list = store.load(userId);
        // The read is put off to a microtask, and the screen may be gone by then; no state is set
        // in that case.
        if (!mounted.current) return;
        setAddresses(list);
        setLoading(false);
      }),
    [store, userId, mounted],
  );

  // Shows the placeholders again and reads everything back. Patching one entry locally would not
  // be enough, because saving an address as default also changes the one that was default before.
  const reload = useCallback(() => {
    setLoading(true);
    void load();
  }, [load]);

  // Runs on mount and again when the user or the store changes, since `load` gets a new identity
  // then.
  useEffect(() => {
    void load();
  }, [load]);

  // Has no dependencies because the list is read through the ref. It therefore never changes, and
  // neither do the callbacks on its account, so the cards are not redrawn. An existing address
  // brings its own default flag; a new one starts as default only when the list is empty, so on
  // with 0 addresses and off with 1.
  const openEditor = useCallback((address: ClientAddress | null) => {
    serial.current += 1;
    setEditor({
      serial: serial.current,
      open: true,
      address,
      startDefault: address ? address.esPredeterminada : listRef.current.length === 0,
    });
  }, []);

  // Changes only `open`, leaving serial and address alone, so the sheet is not remounted or
  // emptied while it closes. Before any opening there is nothing to close and null stays null.
  const closeEditor = useCallback(
    () => setEditor((shown) => (shown ? { ...shown, open: false } : shown)),
    [],
  );

  // Called after the sheet's write has succeeded, so the reload already finds the new or changed
  // address.
  const saved = useCallback(() => {
    closeEditor();
    reload();
  }, [closeEditor, reload]);

  // Editing and deleting only open their own surface and return; what remains is making the
  // address the default, which is written at once without asking.
  const onMenuAction = useCallback(
    (action: AddressMenuAction, address: ClientAddress) => {
      if (action === 'editar') {
        openEditor(address);
        return;
      }
      if (action === 'eliminar') {
        setDeleting(address);
        return;
      }
      try {
        // Saves a copy under the same id with the flag set, leaving the shown record untouched.
        // Taking the flag away from the previous default is left to the store.
        store.save(userId, { ...address, esPredeterminada: true });
      } catch {
        showPlainSnack(saveFailedText(l10n));
      }
      // Reached after a failed write too, so the cards show what is really stored.
      reload();
    },
    [openEditor, store, userId, reload, l10n],
  );

  // Runs from the confirmation button. The dialog closes whether or not the write succeeds; a
  // failure is reported by a snack and the reload shows the address still there.
  const confirmDelete = () => {
    const address = deleting;
    setDeleting(null);
    // A second press while the dialog is fading out finds nothing pending and ends here.
    if (!address) return;
    try {
      // Deleting the default address does not pick a successor; the list is then left without one.
      store.delete(userId, address.id);
    } catch {
      showPlainSnack(saveFailedText(l10n));
    }
    reload();
  };

  const newAddress = l10n.tr('Nueva Dirección', 'New Address');
  // Memoised so that changes to the editor or the delete dialog reuse the same elements. Loading
  // is tested before the length, because the list is also empty before the first read and would
  // otherwise be taken for the empty state.
  const body = useMemo(() => {
    if (loading) return skeletonCardList(SKELETON_CARDS);
    if (addresses.length === 0) {
      return (
        <EmptyStateView
          icon={LocationOffRounded}
          title={l10n.tr('No tienes direcciones guardadas', 'You have no saved addresses')}
          subtitle={l10n.tr(
            'Guarda tus puntos de entrega frecuentes (Casa, Oficina, Local) para pedir en 1 solo clic.',
            'Save your frequent delivery points (Home, Office, Store) to order in 1 click.',
          )}
          action={
            <Button
              variant="contained"
              startIcon={<AddLocationAltRounded />}
              onClick={() => openEditor(null)}
            >
              {newAddress}
            </Button>
          }
        />
      );
    }
    // The extra space at the bottom lets the last card scroll clear of the floating button, which
    // lies over the list.
    return (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 2, pb: '96px', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {addresses.map((address) => (
          <AddressCard key={address.id} address={address} l10n={l10n} onAction={onMenuAction} />
        ))}
      </Box>
    );
  }, [loading, addresses, l10n, newAddress, openEditor, onMenuAction]);

  // Only the middle box scrolls, so the bar and the floating button stay put; the button is placed
  // relative to this outer box. The sheet is first mounted when an editor is opened and gets a new
  // key each time, while the delete dialog is always in the tree and just opens and closes.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0, position: 'relative' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack ? <BackButton onBack={onBack} /> : null}
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {l10n.tr('Mis Direcciones de Entrega', 'My Delivery Addresses')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      <Fab
        variant="extended"
        onClick={() => openEditor(null)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: ADDRESS_BLUE,
          color: '#FFFFFF',
          textTransform: 'none',
          fontWeight: 700,
          '&:hover': { bgcolor: '#1565C0' },
        }}
      >
        <AddLocationAltRounded sx={{ mr: 1 }} />
        {newAddress}
      </Fab>
      {editor ? (
        <AddressEditorSheet
          key={editor.serial}
          open={editor.open}
          userId={userId}
          address={editor.address}
          startDefault={editor.startDefault}
          store={store}
          geocoder={geocoder}
          onClose={closeEditor}
          onSaved={saved}
        />
      ) : null}
      <Dialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        aria-labelledby="address-delete-title"
      >
        <DialogTitle id="address-delete-title">
          {l10n.tr('¿Eliminar dirección?', 'Delete address?')}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            {l10n.tr(
              'Esta dirección se usará para tus próximos pedidos. ¿Seguro que quieres eliminarla?',
              'This address will be used for your next orders. Are you sure you want to delete it?',
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(null)}>{l10n.cancelLabel}</Button>
          <Button
            variant="contained"
            onClick={confirmDelete}
            sx={{ bgcolor: DANGER, color: '#FFFFFF', '&:hover': { bgcolor: '#B71C1C' } }}
          >
            {l10n.delete}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
