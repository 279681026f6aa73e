/*
 * Shows wholesale suppliers as filterable cards and turns a press into a WhatsApp message, an edit
 * or a delete. The user's role decides which service read fills the list and whether the keeper
 * buttons appear. Reads run through `read`, which stores a result only if it is still the newest;
 * `load` resets the loading and error state first and serves retry, pull to refresh, and the
 * reload after a save or delete. Filtering happens on the list already held, without another
 * request. The route component at the end builds the service and passes it in.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import { AddFab } from '../../app/components/AddFab';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { FilterChip } from '../../app/components/FilterChip';
import { PressScale } from '../../app/components/PressScale';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { ScreenAppBar } from '../../app/components/ScreenAppBar';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { useBackHandler } from '../../app/hooks/useBackHandler';
import { useMounted } from '../../app/hooks/useMounted';
import { useAppServices } from '../../app/startup/appServices';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showErrorSnack, showSuccessSnack } from '../../core/feedback/snacks';
import { WhatsAppHelper } from '../../core/helpers/whatsApp';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { SupplierRecord, UserProfile } from '../../core/records';
import { SupplierEditorDialog } from './SupplierEditorDialog';
import { supplierDiscountToken, supplierQuoteMessage } from './supplierQuote';
import { SupplierService } from './supplierService';

/** The filter chips, in their order; "OTROS" and unknown codes have none. */
export const SUPPLIER_FILTERS: readonly (readonly [code: string, es: string, en: string])[] = [
  ['TODOS', 'Todos los Insumos', 'All Supplies'],
  ['TAPAS_SELLOS', 'Tapas & Sellos', 'Caps & Seals'],
  ['BOTELLONES', 'Botellones', 'Bottles'],
  ['FILTRACION_UV', 'Filtros & UV', 'Filters & UV'],
  ['SANITIZANTES', 'Sanitizantes', 'Sanitizers'],
  ['DISPENSADORES', 'Dispensadores & Bombas', 'Dispensers & Pumps'],
];

const WHATSAPP_GREEN = '#25D366';

/**
 * The service is narrowed to the methods used here, so a plain object can stand in for the class.
 * The screen itself calls the two reads and the delete; create and update are there for the editor
 * dialog, which receives the same object.
 */
export interface SupplierDirectoryScreenProps {
  user: UserProfile;
  service: Pick<
    SupplierService,
    'listDirectory' | 'listAll' | 'deleteSupplier' | 'createSupplier' | 'updateSupplier'
  >;
  /**
   * Receives the join request. Quotes go to the supplier's own number instead.
   */
  supportContactNumber: string;
  onBack?: () => void;
}

/**
 * Null means the editor is closed, while an object with an undefined supplier means it is open for
 * a new one. The wrapper keeps those two cases apart.
 */
type Editing = { supplier: SupplierRecord | undefined } | null;

/** The platform's wholesale suppliers: browsed by any company's staff, kept by the super-administrator. */
export function SupplierDirectoryScreen({
  user,
  service,
  supportContactNumber,
  onBack,
}: SupplierDirectoryScreenProps) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  // Chooses the read, shows the edit, delete and add buttons, and sets the bottom padding.
  const superAdmin = UserProfile.isSuperAdmin(user);
  const [filter, setFilter] = useState('TODOS');
  // Holds the full list as read, before the filter. It is replaced only by a successful load, so a
  // failed reload leaves the earlier cards in place.
  const [suppliers, setSuppliers] = useState<readonly SupplierRecord[]>([]);
  // Starts as true so that the first paint is already the skeleton and the opening effect has no
  // state to set before its request.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState<Editing>(null);
  const [deleting, setDeleting] = useState<SupplierRecord | null>(null);
  // Number of the newest load. It is a ref because raising it must not cause a render and running
  // loads must see the latest value.
  const lastLoad = useRef(0);

  // Only the newest load stores what it read; one that ends after the screen closed stores nothing.
  // Reads from the initial state (loading, no error): the first load starts from there.
  const read = useCallback(async () => {
    // Suppose the opening load has ticket 1 and a pull to refresh takes ticket 2. If the first
    // answer arrives last, 1 no longer equals 2 and it is dropped, so an older list can't replace
    // a newer one.
    const ticket = ++lastLoad.current;
    const current = () => mountedRef.current && ticket === lastLoad.current;
    try {
      const list = await (superAdmin ? service.listAll() : service.listDirectory());
      if (!current()) return;
      setSuppliers(list);
      setLoading(false);
    } catch (failure) {
      // The same check guards the failure path: without it, a slow failure from an older load
      // could put an error over the result of a newer one.
      if (!current()) return;
      // The list is left untouched. With suppliers already held, the body keeps drawing them and
      // this message stays out of sight; it shows only when the list is empty.
      setError(friendlyErrorMessage(failure));
      setLoading(false);
    }
  }, [service, superAdmin, mountedRef]);

  // The entry point for every load after the first. It returns the promise of `read`, which
  // handles a service failure itself, so a caller that waits learns when the load ended but not
  // whether it worked.
  const load = useCallback(() => {
    setLoading(true);
    // `read` doesn't clear an earlier error on success, so it has to happen here. With no
    // suppliers held, this also swaps the error view for the skeleton during a retry.
    setError(null);
    return read();
  }, [read]);

  // Runs on opening and again when `read` changes identity, which happens when the service or the
  // role changes. A caller that passed a new service object on each render would therefore start a
  // request each time.
  useEffect(() => {
    // Every state change of `read` comes after its await, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void read();
  }, [read]);

  // Taken out of `user` so that `quote` depends on the id string: a new user object with the same
  // id leaves the callback, and with it the memoized cards, unchanged.
  const userId = user.id;
  // Builds the token from the supplier and the user's id, then puts it in the message with the
  // supplier's name and category label. Nothing is stored, so pressing twice opens the chat twice
  // with the same text.
  const quote = useCallback(
    (supplier: SupplierRecord) => {
      const token = supplierDiscountToken(supplier, userId);
      const message = supplierQuoteMessage(
        l10n,
        supplier.nombre,
        token,
        SupplierRecord.categoryLabel(supplier),
      );
      void WhatsAppHelper.openChat(supplier.telefonoWhatsapp, message);
    },
    [l10n, userId],
  );
  // Called without a supplier it opens an empty form. The add button wraps it in an arrow function
  // so that no click argument can be taken for a supplier.
  const openEditor = useCallback((supplier?: SupplierRecord) => setEditing({ supplier }), []);
  const askDelete = useCallback((supplier: SupplierRecord) => setDeleting(supplier), []);

  // Reloads only on an exact true. Cancel answers false and a dragged-down sheet answers nothing;
  // both just close the editor.
  const closeEditor = useCallback(
    (saved?: boolean) => {
      setEditing(null);
      if (saved === true) void load();
    },
    [load],
  );

  const confirmDelete = useCallback(
    async (supplier: SupplierRecord) => {
      // Closing comes first, so the outcome is reported by a snackbar over the list and the
      // confirm button has no supplier left to delete a second time.
      setDeleting(null);
      try {
        await service.deleteSupplier(supplier.id);
        // The delete may finish after the screen has closed; then there is neither a message nor a
        // reload.
        if (!mountedRef.current) return;
        showSuccessSnack(
          l10n.tr('Proveedor eliminado del directorio.', 'Supplier removed from the directory.'),
        );
        // The row disappears through this reload, not by editing the list locally. A failed reload
        // is handled inside `read`, so it doesn't reach the catch below and a completed delete
        // isn't reported as refused.
        await load();
      } catch (failure) {
        // Reached when the service refuses the delete. The list hasn't been touched, so the
        // supplier's card is still there.
        if (mountedRef.current) showErrorSnack(failure);
      }
    },
    [service, l10n, load, mountedRef],
  );
  // Shared by the Cancel button, the dialog's own close event and the back handler, so all three
  // leave without deleting.
  const dismissDelete = useCallback(() => setDeleting(null), []);
  // Active only while a supplier awaits confirmation; back then closes the dialog instead of
  // leaving the screen.
  useBackHandler(deleting !== null, dismissDelete);

  const visible = useMemo(
    () => (filter === 'TODOS' ? suppliers : suppliers.filter((s) => s.categoria === filter)),
    [suppliers, filter],
  );

  const join = useCallback(() => {
    void WhatsAppHelper.openChat(
      supportContactNumber,
      l10n.tr(
        '¡Hola Fluvantico! Deseo publicar mi empresa en el Directorio Mayorista B2B como fabricante de insumos.',
        'Hello Fluvantico! I want to list my company in the B2B Wholesale Directory as a supplies manufacturer.',
      ),
    );
  }, [supportContactNumber, l10n]);

  // The skeleton and the error view both require an empty list, so a reload never takes shown
  // cards away. What remains covers a filled list as well as a successful read that found nothing.
  let body;
  if (loading && suppliers.length === 0) {
    body = skeletonCardList(4);
  } else if (error !== null && suppliers.length === 0) {
    body = (
      <Box
        role="alert"
        sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <CloudOffRounded sx={{ fontSize: 56, color: 'grey.400' }} />
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{error}</Typography>
        <Button startIcon={<RefreshRounded />} onClick={() => void load()}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else {
    // The empty message depends on the filtered list and sits below the chips, so a category
    // without suppliers can still be left. The larger bottom padding applies when the add button
    // is shown.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, pb: superAdmin ? 12 : 3 }}>
        <DirectoryBanner l10n={l10n} />
        <Box
          role="toolbar"
          aria-label={l10n.tr('Categorías', 'Categories')}
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, mx: -2, px: 2 }}
        >
          {SUPPLIER_FILTERS.map(([code, es, en]) => (
            <FilterChip
              key={code}
              label={l10n.tr(es, en)}
              selected={filter === code}
              onClick={() => setFilter(code)}
              sx={{ fontWeight: filter === code ? 700 : 400, flexShrink: 0 }}
            />
          ))}
        </Box>
        {visible.length === 0 ? (
          <EmptyStateView
            icon={StorefrontRounded}
            title={l10n.tr(
              'No hay proveedores registrados en el directorio.',
              'No suppliers registered in the directory yet.',
            )}
          />
        ) : (
          visible.map((supplier) => (
            <SupplierCard
              key={supplier.id}
              supplier={supplier}
              superAdmin={superAdmin}
              l10n={l10n}
              onQuote={quote}
              onEdit={openEditor}
              onDelete={askDelete}
            />
          ))
        )}
        <JoinCard l10n={l10n} onJoin={join} />
      </Box>
    );
  }

  // The editor is mounted only while `editing` is set, so each opening starts with fresh form
  // state. The delete dialog stays mounted and is switched by `open`, which lets it play its
  // closing animation.
  return (
    <Box
      data-screen="SupplierDirectoryScreen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}
    >
      <ScreenAppBar
        title={l10n.tr('Proveedores Mayoristas B2B', 'Wholesale B2B Suppliers')}
        onBack={onBack}
      />
      <PullToRefresh onRefresh={load} label={l10n.refresh}>
        {/* One pixel taller than the view, so the list always scrolls and the pull works on any state. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{body}</Box>
      </PullToRefresh>
      {superAdmin ? (
        <AddFab label={l10n.tr('Nuevo Proveedor', 'New Supplier')} onClick={() => openEditor()} />
      ) : null}
      {editing ? (
        <SupplierEditorDialog
          service={service}
          l10n={l10n}
          supplier={editing.supplier}
          onClose={closeEditor}
        />
      ) : null}
      <Dialog open={deleting !== null} onClose={dismissDelete}>
        <DialogTitle>{l10n.delete}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {l10n.tr('¿Estás seguro de eliminar a ', 'Are you sure you want to delete ')}
            {`"${deleting?.nombre ?? ''}"?`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={dismissDelete}>{l10n.cancelLabel}</Button>
          <Button
            variant="contained"
            color="error"
            onClick={() => {
              // The button can still be pressed while the dialog fades out. By then `deleting` is
              // null and the press does nothing.
              if (deleting) void confirmDelete(deleting);
            }}
          >
            {l10n.delete}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Fixed text with no state of its own. It belongs to the list branch of the body, so it is absent
 * from the skeleton and the error view.
 */
function DirectoryBanner({ l10n }: { l10n: AppL10n }) {
  return (
    <Box
      sx={{
        p: 2.5,
        borderRadius: 4,
        color: 'common.white',
        background: 'linear-gradient(135deg, #0D47A1 0%, #1565C0 100%)',
        boxShadow: '0 8px 20px rgba(13, 71, 161, 0.25)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <VerifiedRounded />
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>
          {l10n.tr('Convenios Exclusivos Fluvantico', 'Fluvantico Exclusive Deals')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, opacity: 0.9 }}>
        {l10n.tr(
          'Compra tapas, sellos, botellones y filtros directamente de fabricantes verificados a precios mayoristas y con descuentos preferenciales.',
          'Buy caps, seals, bottles and filters directly from verified manufacturers at wholesale prices with exclusive discounts.',
        )}
      </Typography>
    </Box>
  );
}

/**
 * The callbacks take the supplier as an argument, so the screen can hand the same three functions
 * to every card instead of making new ones per row.
 */
interface SupplierCardProps {
  supplier: SupplierRecord;
  superAdmin: boolean;
  l10n: AppL10n;
  onQuote: (supplier: SupplierRecord) => void;
  onEdit: (supplier: SupplierRecord) => void;
  onDelete: (supplier: SupplierRecord) => void;
}

/**
 * Memoized, so a render of the screen that changes only the dialog or the loading flag can skip
 * the cards. This relies on the screen's callbacks, the supplier objects and `l10n` keeping their
 * identity; an inline arrow function passed as a prop would undo it.
 */
const SupplierCard = memo(function SupplierCard({
  supplier,
  superAdmin,
  l10n,
  onQuote,
  onEdit,
  onDelete,
}: SupplierCardProps) {
  // Used for the tooltip and the accessible name alike, since the button shows only an icon.
  const editLabel = l10n.tr('Editar', 'Edit');
  // The column on the right is drawn when the supplier is featured or the user is a
  // super-administrator. For anyone else and an ordinary supplier it is left out and the name
  // takes the full width.
  return (
    <Card
      data-testid="supplier-card"
      data-supplier={supplier.id}
      elevation={2}
      sx={{ borderRadius: 4, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              fontWeight: 700,
              fontSize: 16,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              '& svg': { fontSize: 18, verticalAlign: 'text-bottom', ml: 0.5 },
            }}
          >
            {supplier.nombre}
            {supplier.esVerificado ? (
              <VerifiedRounded
                data-testid="verified-icon"
                aria-label={l10n.tr('Verificado', 'Verified')}
                sx={{ color: 'primary.main' }}
              />
            ) : null}
            {supplier.activo ? null : (
              <VisibilityOffRounded
                data-testid="hidden-icon"
                aria-label={l10n.tr('Oculto', 'Hidden')}
                sx={{ color: 'grey.500' }}
              />
            )}
          </Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
            {`${SupplierRecord.categoryLabel(supplier)} · ${supplier.ubicacion}`}
          </Typography>
        </Box>
        {supplier.esDestacado || superAdmin ? (
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}
          >
            {superAdmin ? (
              <Box sx={{ display: 'flex' }}>
                <Tooltip title={editLabel}>
                  <IconButton size="small" aria-label={editLabel} onClick={() => onEdit(supplier)}>
                    <EditRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
                <Tooltip title={l10n.delete}>
                  <IconButton
                    size="small"
                    color="error"
                    aria-label={l10n.delete}
                    onClick={() => onDelete(supplier)}
                  >
                    <DeleteRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            ) : null}
            {supplier.esDestacado ? (
              <Box
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: 1,
                  bgcolor: '#FFF3CD',
                  color: '#B45309',
                  fontSize: 11,
                  fontWeight: 800,
                  whiteSpace: 'nowrap',
                }}
              >
                {l10n.tr('PROVEEDOR TOP', 'TOP SUPPLIER')}
              </Box>
            ) : null}
          </Box>
        ) : null}
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 14 }}>{supplier.descripcion}</Typography>
      <Box
        sx={{
          mt: 1.5,
          p: 1.25,
          borderRadius: 2,
          bgcolor: '#E8F5E9',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <LocalOfferRounded sx={{ color: '#2E7D32', fontSize: 18 }} />
        <Typography sx={{ fontWeight: 700, color: '#2E7D32', fontSize: 14 }}>
          {supplier.descuentoExclusivo}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<VerifiedRounded />}
        onClick={() => onQuote(supplier)}
        sx={{ mt: 1.5, bgcolor: WHATSAPP_GREEN, color: 'common.white', '&:hover': { bgcolor: '#1EB257' } }}
      >
        {l10n.tr('Generar Orden & Cotizar', 'Generate Order & Quote')}
      </Button>
    </Card>
  );
});

/**
 * Drawn after the cards and also after the empty message, so the invitation is there whichever
 * chip is selected.
 */
function JoinCard({ l10n, onJoin }: { l10n: AppL10n; onJoin: () => void }) {
  const theme = useTheme();
  // The two greys are fixed palette entries that don't follow the theme mode by themselves, so the
  // background is picked by hand.
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      sx={{
        p: 2.5,
        borderRadius: 4,
        border: '1px solid',
        borderColor: 'grey.300',
        bgcolor: dark ? 'grey.900' : 'grey.50',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <StorefrontRounded sx={{ color: 'primary.main' }} />
        <Typography sx={{ fontWeight: 700 }}>
          {l10n.tr(
            '¿Eres fabricante o distribuidor de insumos?',
            'Are you a supplies manufacturer or distributor?',
          )}
        </Typography>
      </Box>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mb: 2 }}>
        {l10n.tr(
          'Conecta con más de 400 purificadoras y distribuidoras de agua en toda la región. Publica tu catálogo en nuestro directorio mayorista.',
          'Connect with over 400 water purifiers and distributors across the region. List your catalog in our wholesale directory.',
        )}
      </Typography>
      <Box sx={{ display: 'inline-block' }}>
        <PressScale onTap={onJoin}>
          <Box
            sx={{
              px: 2.5,
              py: 1,
              borderRadius: 999,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              fontWeight: 700,
            }}
          >
            {l10n.tr('Postular mi Empresa →', 'Apply My Company →')}
          </Box>
        </PressScale>
      </Box>
    </Box>
  );
}

/** The route's screen: the service over the app's client, made once for the screen's life. */
export function SupplierDirectoryRouteScreen({ user }: { user: UserProfile }) {
  const { apiClient, settings, navigator } = useAppServices();
  // The memo matters beyond cost: the screen's load depends on the service's identity, so a new
  // instance on every render would trigger a new request each time. It is rebuilt only if the
  // client or the support number changes.
  const service = useMemo(
    () => new SupplierService(apiClient, { supportContactNumber: settings.supportContactNumber }),
    [apiClient, settings.supportContactNumber],
  );
  // The support number goes to both the service and the screen, which needs it for the join
  // message.
  return (
    <SupplierDirectoryScreen
      user={user}
      service={service}
      supportContactNumber={settings.supportContactNumber}
      onBack={() => navigator.pop()}
    />
  );
}
