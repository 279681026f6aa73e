/*
 * Shows the product catalogue and lets the user search, filter, sort, edit, restock and delete
 * products, one at a time or in bulk. The full list is read through the product service and kept
 * in state; what the user sees is derived from it by the filter and sort settings, so changing
 * those needs no new request. Edits and deletes go out through a dialog or the editor page, report
 * their result in a snackbar, and read the list again on success. The selection lives apart from
 * the list and switches the app bar to its bulk mode as soon as it holds an id. The route
 * component at the end builds the services and passes them in, so the screen itself depends on its
 * props alone for data and navigation.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import { AddFab } from '../../app/components/AddFab';
import { dialogController } from '../../app/components/DialogHost';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { FilterChip } from '../../app/components/FilterChip';
import { LoadErrorPanel } from '../../app/components/LoadErrorPanel';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { ScreenAppBar } from '../../app/components/ScreenAppBar';
import { SearchField } from '../../app/components/SearchField';
import { SkeletonListView } from '../../app/components/skeletonLists';
import { WindowedList } from '../../app/components/WindowedList';
import { useMounted } from '../../app/hooks/useMounted';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import {
  lightHaptic,
  selectionHaptic,
  showErrorSnack,
  showSnack,
  showSuccessSnack,
  showWarningSnack,
  vibrationHaptic,
} from '../../core/feedback/snacks';
import { TOAST_LOOKS } from '../../core/feedback/toastType';
import { Debouncer } from '../../core/helpers/debouncer';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { productTypeLabel } from '../../core/l10n/labels';
import type { ProductRecord } from '../../core/records';
import { useObservable } from '../../app/hooks/useObservable';
import { useAppServices } from '../../app/startup/appServices';
import { InventoryService } from '../inventoryService';
import { ProductService } from '../productService';
import {
  ALL,
  PRODUCT_TYPES,
  nextStatusFilter,
  visibleProducts,
  type SortOrder,
  type StatusFilter,
} from './catalogueFilter';
import { PRODUCT_ROW_HEIGHT, ProductRow } from './ProductRow';
import type { ProductEditorOutcome } from './ProductEditorPage';
import { savedMessage } from './productForm';
import { StockAssignDialog } from './StockAssignDialog';

/**
 * Shared by the delete dialogs' icons, the load error panel and the selection bar, so the
 * destructive parts of the screen have one red.
 */
const DANGER = '#D32F2F';

/** An error snackbar whose text leads the friendly one; the buzz comes first. */
function showPrefixedError(prefix: string, failure: unknown): void {
  // Not awaited: the snackbar must not wait for the vibration to finish.
  void vibrationHaptic();
  // The prefix is joined as it stands, so a caller ends it with its own colon and space, as in
  // "Error deleting: ".
  showSnack(TOAST_LOOKS.error.durationMs, `${prefix}${friendlyErrorMessage(failure)}`, 'error');
}

/**
 * What the screen needs from outside. The services and the editor callback should keep their
 * identity between renders, because the loading effect and the memoised row callbacks depend on
 * them.
 */
export interface ProductCatalogScreenProps {
  /**
   * Narrowed to the three methods used here, so any object that has them will do in place of the
   * full service.
   */
  products: Pick<ProductService, 'listProducts' | 'deleteProduct' | 'deleteProducts'>;
  inventory: Pick<InventoryService, 'adjustStock'>;
  /** The signed-in user's branch, where stock is assigned. */
  branchId: string | null;
  /** Opens the editor page; resolves with what it closed with (nothing for the system back). */
  openEditor: (product?: ProductRecord) => Promise<ProductEditorOutcome | undefined>;
  onBack?: () => void;
}

/**
 * Yes/no dialog shared by the single and the bulk delete. It holds no state: it reports through
 * onClose, and the caller's awaited dialogController.open call gives back the answer.
 */
function ConfirmDialog({
  icon,
  title,
  body,
  confirm,
  l10n,
  onClose,
}: {
  icon: ReactNode;
  title: string;
  body: string;
  confirm: string;
  l10n: AppL10n;
  /**
   * Receives true from the confirm button alone. The callers test for exactly true, so false and
   * undefined both mean that nothing is deleted.
   */
  onClose: (yes?: boolean) => void;
}) {
  // Escape and a click on the backdrop arrive through the dialog's own onClose and count as a
  // refusal, like Cancel. The pre-line style keeps the line breaks in the body, so the "\n\n" in
  // the texts shows as a blank line.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="catalog-confirm-title">
      <DialogTitle id="catalog-confirm-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l10n.cancelLabel}</Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The administrator's catalogue: search, filters, selection and the two ways of deleting. */
export function ProductCatalogScreen({
  products: service,
  inventory,
  branchId,
  openEditor: pushEditor,
  onBack,
}: ProductCatalogScreenProps) {
  const l10n = appL10nOf();
  // Tested after each await, since a request, a dialog or the editor page can finish when this
  // screen is already gone.
  const mountedRef = useMounted();
  const [products, setProducts] = useState<readonly ProductRecord[]>([]);
  // Starts as true so that the first paint is the skeleton and the first read has no state to set
  // before its request.
  const [loading, setLoading] = useState(true);
  // Null means no failure. Any other value replaces the whole list area with the error panel.
  const [errorText, setErrorText] = useState<string | null>(null);
  // Insertion-ordered: the bulk delete sends the ids in the order they were picked.
  const [selectedIds, setSelectedIds] = useState<readonly string[]>([]);
  // What the field shows, updated at each keystroke. The filter works with searchQuery, which
  // follows later and trimmed, so typing does not filter the list at every letter.
  const [searchText, setSearchText] = useState('');
  const [searchQuery, setSearchQuery] = useState('');
  const [typeFilter, setTypeFilter] = useState<string>(ALL);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('TODOS');
  const [sortOrder, setSortOrder] = useState<SortOrder>('NOMBRE');
  // The button the sort menu hangs from; it doubles as the open flag, with null meaning closed.
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  // The initialiser function makes one debouncer for the life of the screen instead of a new one
  // at each render.
  const [debouncer] = useState(() => new Debouncer());
  useEffect(() => () => debouncer.dispose(), [debouncer]);
  // Number of the latest read. It is a ref so that raising it causes no render and a running read
  // can compare itself with the newest value.
  const lastLoad = useRef(0);

  // Only the newest load stores what it read; the selection is never touched by a load.
  const read = useCallback(async () => {
    // Suppose reads 1 and 2 overlap: lastLoad is 2 by then, so when read 1 answers its ticket no
    // longer matches and its list, error and loading change are all dropped, whichever of the two
    // answers first.
    const ticket = ++lastLoad.current;
    const current = () => mountedRef.current && ticket === lastLoad.current;
    try {
      const list = await service.listProducts();
      if (current()) setProducts(list);
    } catch (failure) {
      if (current()) setErrorText(friendlyErrorMessage(failure));
    } finally {
      // An outdated read must not end the loading state, because the newer one is still on its
      // way.
      if (current()) setLoading(false);
    }
  }, [service, mountedRef]);
  // Used for refresh, retry and after a change: it brings back the skeleton and drops the old
  // error before reading. The returned promise settles when the read is over, and a failed request
  // does not reject it, as read turns the failure into errorText.
  const load = useCallback(() => {
    setLoading(true);
    setErrorText(null);
    return read();
  }, [read]);
  // Runs on mount and again if the service is replaced, since read then gets a new identity.
  useEffect(() => {
    // Every state change of `read` comes after its await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void read();
  }, [read]);

  // Depends on the debounced searchQuery and not on searchText. The selection and the select-all
  // button work from this list, not from the full one.
  const visible = useMemo(
    () =>
      visibleProducts(products, {
        query: searchQuery,
        type: typeFilter,
        status: statusFilter,
        sort: sortOrder,
      }),
    [products, searchQuery, typeFilter, statusFilter, sortOrder],
  );
  // Gives each row a quick membership test, while the array keeps the order of picking.
  const selectedSet = useMemo(() => new Set(selectedIds), [selectedIds]);
  // Derived and not stored, so removing the last id is enough to leave selection mode.
  const selectionMode = selectedIds.length > 0;

  const changeSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      debouncer.run(() => {
        // The delayed run may fire after the screen has closed. Trimming means that a search of
        // blanks alone counts as no search.
        if (mountedRef.current) setSearchQuery(text.trim());
      });
    },
    [debouncer, mountedRef],
  );
  // Resets both search states directly, without the debounce, so the full list comes back at once.
  // The type and status filters stay as they are.
  const clearSearch = useCallback(() => {
    debouncer.dispose();
    setSearchText('');
    setSearchQuery('');
  }, [debouncer]);
  // Offered when products exist but the filters hide them all. The sort order and the selection
  // are left alone, as neither can empty the list.
  const clearFilters = useCallback(() => {
    debouncer.dispose();
    setSearchText('');
    setSearchQuery('');
    setTypeFilter(ALL);
    setStatusFilter('TODOS');
  }, [debouncer]);

  const toggleSelection = useCallback((id: string) => {
    void selectionHaptic();
    // A product picked again goes to the end: from [a, b, c], toggling a twice gives first [b, c]
    // and then [b, c, a].
    setSelectedIds((old) => (old.includes(id) ? old.filter((other) => other !== id) : [...old, id]));
  }, []);
  const startSelection = () => {
    void lightHaptic();
    const first = visible[0];
    // Selection mode exists only while an id is selected, so entering it from the button has to
    // pick something: the first visible product. With an empty list nothing happens.
    if (selectedIds.length === 0 && first) setSelectedIds([first.id]);
  };
  // Compares counts, as the bar's label does: ids hidden by the filters stay selected.
  const toggleSelectAll = () => {
    void selectionHaptic();
    if (selectedIds.length === visible.length) {
      setSelectedIds([]);
      return;
    }
    // Earlier picks keep their place and the missing visible ids follow in list order. With [c]
    // picked and a, b, c visible the result is [c, a, b], without duplicates.
    setSelectedIds((old) => {
      const next = [...old];
      const seen = new Set(old);
      for (const product of visible) if (!seen.has(product.id)) next.push(product.id);
      return next;
    });
  };
  const clearSelection = useCallback(() => setSelectedIds([]), []);

  // Opens the editor for the given product, or for a new one when called without an argument, as
  // the floating button does.
  const openEditor = useCallback(
    async (product?: ProductRecord) => {
      if (!mountedRef.current) return;
      const outcome = await pushEditor(product);
      // Closing the page with the system back gives no outcome, so there is neither a message nor
      // a reload.
      if (!outcome || !mountedRef.current) return;
      const message = savedMessage(l10n, product !== undefined, outcome.notSaved);
      // Entries in notSaved turn the message into a warning. The list is read again in both cases.
      if (outcome.notSaved.length > 0) showWarningSnack(message);
      else showSuccessSnack(message);
      void load();
    },
    [pushEditor, l10n, load, mountedRef],
  );
  // Rows get this wrapper so that they receive a plain callback with a stable identity and no
  // promise to handle.
  const openProduct = useCallback((product: ProductRecord) => void openEditor(product), [openEditor]);

  const deleteProduct = useCallback(
    async (product: ProductRecord) => {
      void lightHaptic();
      const yes = await dialogController.open<boolean>((close) => (
        <ConfirmDialog
          icon={<DeleteRounded sx={{ color: DANGER }} />}
          title={l10n.tr('Eliminar Producto', 'Delete Product')}
          body={l10n.tr(
            `¿Estás seguro de que deseas eliminar "${product.nombre}"?\n\nSi tiene ventas registradas, el sistema lo desactivará automáticamente para proteger los reportes contables e inventario histórico.`,
            `Are you sure you want to delete "${product.nombre}"?\n\nIf it has registered sales, the system will deactivate it automatically to protect accounting reports and historical inventory.`,
          )}
          confirm={l10n.tr('Eliminar', 'Delete')}
          l10n={l10n}
          onClose={close}
        />
      ));
      // Stops on a refusal, on a dialog closed without an answer, and when the screen has gone
      // while the question was open.
      if (yes !== true || !mountedRef.current) return;
      try {
        await service.deleteProduct(product.id);
        if (!mountedRef.current) return;
        showSuccessSnack(l10n.tr('Producto eliminado correctamente', 'Product deleted successfully'));
        // The row is not removed by hand: the new read shows what became of the product, which may
        // have been deactivated instead of deleted.
        void load();
      } catch (failure) {
        if (!mountedRef.current) return;
        showPrefixedError(l10n.tr('Error al eliminar: ', 'Error deleting: '), failure);
      }
    },
    [service, l10n, load, mountedRef],
  );
  const askDelete = useCallback((product: ProductRecord) => void deleteProduct(product), [deleteProduct]);

  const deleteSelected = async () => {
    // Fixed before the dialog opens, so the ids sent are the ones counted in its title and button,
    // even if the selection were to change meanwhile.
    const ids = selectedIds;
    const count = ids.length;
    if (count === 0) return;
    void lightHaptic();
    const yes = await dialogController.open<boolean>((close) => (
      <ConfirmDialog
        icon={<DeleteSweepRounded sx={{ color: DANGER }} />}
        title={l10n.tr(`Eliminar ${count} Productos`, `Delete ${count} Products`)}
        body={l10n.tr(
          `¿Estás seguro de que deseas eliminar los ${count} productos seleccionados?\n\nEsta acción liberará el catálogo o desactivará aquellos productos con historial fiscal para no romper auditorías.`,
          `Are you sure you want to delete the ${count} selected products?\n\nThis action will free the catalog or deactivate those products with fiscal history so as not to break audits.`,
        )}
        confirm={l10n.tr(`Eliminar (${count})`, `Delete (${count})`)}
        l10n={l10n}
        onClose={close}
      />
    ));
    if (yes !== true || !mountedRef.current) return;
    try {
      const removed = await service.deleteProducts(ids);
      // Reached only when the request succeeded. After a failure the selection stays, so the user
      // can try again without picking the products anew.
      clearSelection();
      if (!mountedRef.current) return;
      // Reports the number the service returned, which need not equal the count that was asked
      // for.
      showSuccessSnack(
        l10n.tr(
          `Se eliminaron ${removed} productos correctamente`,
          `${removed} products deleted successfully`,
        ),
      );
      void load();
    } catch (failure) {
      if (!mountedRef.current) return;
      showPrefixedError(l10n.tr('Error al eliminar lote: ', 'Error deleting batch: '), failure);
    }
  };

  const assignStock = useCallback(
    async (product: ProductRecord) => {
      // Catches an empty string as well as null, whereas the rows' showStock tests for null only.
      // The check comes before the dialog so that nobody types an amount that cannot be booked.
      if (!branchId) {
        showWarningSnack(
          l10n.tr(
            'No tienes una sucursal seleccionada para asignar stock.',
            'You have no branch selected to assign stock.',
          ),
        );
        return;
      }
      const delta = await dialogController.open<number>((close) => (
        <StockAssignDialog productName={product.nombre} onClose={close} />
      ));
      // Compared with undefined and not by truthiness, so a delta of 0 is not mistaken for a
      // cancelled dialog.
      if (delta === undefined || !mountedRef.current) return;
      try {
        await inventory.adjustStock(branchId, product.id, delta);
        if (!mountedRef.current) return;
        showSuccessSnack(l10n.tr(`Stock actualizado: ${delta} unidades`, `Stock updated: ${delta} units`));
      } catch (failure) {
        if (mountedRef.current) showErrorSnack(failure);
      }
    },
    [branchId, inventory, l10n, mountedRef],
  );
  const askStock = useCallback((product: ProductRecord) => void assignStock(product), [assignStock]);

  // Gets a new identity whenever the selection changes, as selectedSet does, which lets the
  // windowed list draw the rows again with their new marks.
  const renderRow = useCallback(
    (product: ProductRecord) => (
      <ProductRow
        product={product}
        selectionMode={selectionMode}
        selected={selectedSet.has(product.id)}
        showStock={branchId !== null}
        l10n={l10n}
        onOpen={openProduct}
        onToggle={toggleSelection}
        onAssignStock={askStock}
        onDelete={askDelete}
      />
    ),
    [selectionMode, selectedSet, branchId, l10n, openProduct, toggleSelection, askStock, askDelete],
  );
  const keyOf = useCallback((product: ProductRecord) => product.id, []);

  const statusLabel =
    statusFilter === 'ACTIVOS'
      ? l10n.tr('Solo activos', 'Active only')
      : statusFilter === 'INACTIVOS'
        ? l10n.tr('Solo inactivos', 'Inactive only')
        : l10n.tr('Todos los estados', 'All statuses');
  // Follows the same three cases as statusLabel above; a new status value needs a branch in both.
  const StatusIcon =
    statusFilter === 'ACTIVOS'
      ? CheckCircleOutlineRounded
      : statusFilter === 'INACTIVOS'
        ? CancelOutlined
        : FilterAltOutlined;

  let body: ReactNode;
  // The order of the cases matters: loading hides an error or an older list, and an error hides
  // products left from an earlier read.
  if (loading) {
    body = <SkeletonListView count={6} />;
  } else if (errorText !== null) {
    body = <LoadErrorPanel message={errorText} color={DANGER} onRetry={() => void load()} />;
  } else {
    const emptyTitle = l10n.tr('Sin productos registrados', 'No registered products');
    // An empty result has two forms: with no products at all the hint points to the "+" button,
    // otherwise the filters are to blame and a button clears them. The status chip passes
    // nextStatusFilter itself as the state updater, so React calls it with the current value. The
    // extra pixel of minimum height keeps the content slightly taller than its container.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box sx={{ px: 2, pt: 1.5 }}>
          <SearchField
            value={searchText}
            onChange={changeSearch}
            placeholder={l10n.tr('Buscar por nombre o código...', 'Search by name or code...')}
            label={l10n.tr('Buscar por nombre o código...', 'Search by name or code...')}
            clearLabel={l10n.tr('Limpiar búsqueda', 'Clear search')}
            showClear={searchQuery !== ''}
            onClear={clearSearch}
          />
        </Box>
        <Box
          role="toolbar"
          aria-label={l10n.tr('Filtros', 'Filters')}
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, flexShrink: 0 }}
        >
          <FilterChip
            label={l10n.tr('Todos los tipos', 'All types')}
            selected={typeFilter === ALL}
            onClick={() => setTypeFilter(ALL)}
            sx={{ flexShrink: 0 }}
          />
          {PRODUCT_TYPES.map((type) => (
            <FilterChip
              key={type}
              label={productTypeLabel(type)}
              selected={typeFilter === type}
              onClick={() => setTypeFilter((old) => (old === type ? ALL : type))}
              sx={{ flexShrink: 0 }}
            />
          ))}
          <FilterChip
            data-testid="status-chip"
            icon={<StatusIcon />}
            label={statusLabel}
            selected={statusFilter !== 'TODOS'}
            onClick={() => setStatusFilter(nextStatusFilter)}
            sx={{ flexShrink: 0 }}
          />
        </Box>
        <PullToRefresh onRefresh={load} label={l10n.refresh}>
          <Box sx={{ minHeight: 'calc(100% + 1px)', pb: 12 }}>
            {visible.length > 0 ? (
              <WindowedList
                items={visible}
                rowHeight={PRODUCT_ROW_HEIGHT}
                keyOf={keyOf}
                renderRow={renderRow}
                label={l10n.tr('Productos', 'Products')}
              />
            ) : (
              <Box sx={{ pt: '60px' }}>
                {products.length === 0 ? (
                  <EmptyStateView
                    icon={Inventory2Outlined}
                    title={emptyTitle}
                    subtitle={l10n.tr(
                      'Pulsa el botón "+" flotante para crear el primero del catálogo.',
                      'Press the floating "+" button to create the first one in the catalog.',
                    )}
                  />
                ) : (
                  <EmptyStateView
                    icon={Inventory2Outlined}
                    title={emptyTitle}
                    subtitle={l10n.tr('Limpiar filtros', 'Clear filters')}
                    action={
                      <Button startIcon={<RefreshRounded />} onClick={clearFilters}>
                        {l10n.tr('Limpiar filtros', 'Clear filters')}
                      </Button>
                    }
                  />
                )}
              </Box>
            )}
          </Box>
        </PullToRefresh>
      </Box>
    );
  }

  // Same comparison as in toggleSelectAll, so label, icon and action agree. It is also true when
  // both counts are 0, but its results are drawn only in the selection bar, which needs at least
  // one id.
  const allShown = selectedIds.length === visible.length;
  const selectAllLabel = allShown
    ? l10n.tr('Deseleccionar todo', 'Deselect all')
    : l10n.tr('Seleccionar todo', 'Select all');
  // Value, label and icon for each menu entry. Built during render so that the labels come from
  // the current l10n.
  const sortEntries: readonly [SortOrder, string, ReactNode][] = [
    ['NOMBRE', l10n.tr('Nombre (A-Z)', 'Name (A-Z)'), <SortByAlphaRounded key="n" />],
    ['PRECIO_ASC', l10n.tr('Precio: Menor a Mayor', 'Price: Low to High'), <ArrowUpwardRounded key="a" />],
    ['PRECIO_DESC', l10n.tr('Precio: Mayor a Menor', 'Price: High to Low'), <ArrowDownwardRounded key="d" />],
  ];

  // Only the app bar depends on selection mode; the body and the add button stay in place. The
  // column takes the full viewport height, and minHeight 0 lets its inner part shrink and scroll
  // instead of stretching the page.
  return (
    <Box
      data-screen="ProductCatalogScreen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}
    >
      {selectionMode ? (
        <AppBar position="static" elevation={0} sx={{ bgcolor: DANGER, color: '#FFFFFF' }}>
          <Toolbar sx={{ gap: 1 }}>
            <Tooltip title={l10n.tr('Cancelar selección', 'Cancel selection')}>
              <IconButton
                edge="start"
                color="inherit"
                aria-label={l10n.tr('Cancelar selección', 'Cancel selection')}
                onClick={clearSelection}
              >
                <CloseRounded />
              </IconButton>
            </Tooltip>
            <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18, minWidth: 0 }}>
              {l10n.tr(`${selectedIds.length} seleccionados`, `${selectedIds.length} selected`)}
            </Typography>
            <Tooltip title={selectAllLabel}>
              <IconButton color="inherit" aria-label={selectAllLabel} onClick={toggleSelectAll}>
                {allShown ? <DeselectRounded /> : <SelectAllRounded />}
              </IconButton>
            </Tooltip>
            <Tooltip title={l10n.tr('Eliminar seleccionados', 'Delete selected')}>
              <IconButton
                color="inherit"
                aria-label={l10n.tr('Eliminar seleccionados', 'Delete selected')}
                onClick={() => void deleteSelected()}
              >
                <DeleteSweepRounded />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
      ) : (
        <ScreenAppBar
          title={l10n.tr('Gestión de Productos', 'Product Management')}
          onBack={onBack}
          gap={0.5}
          actions={
            <>
              {visible.length > 0 ? (
                <Tooltip
                  title={l10n.tr('Selección múltiple / Borrado masivo', 'Multiple selection / Bulk delete')}
                >
                  <IconButton
                    color="inherit"
                    aria-label={l10n.tr(
                      'Selección múltiple / Borrado masivo',
                      'Multiple selection / Bulk delete',
                    )}
                    onClick={startSelection}
                  >
                    <ChecklistRounded />
                  </IconButton>
                </Tooltip>
              ) : null}
              <Tooltip title={l10n.tr('Ordenar por', 'Sort by')}>
                <IconButton
                  color="inherit"
                  aria-label={l10n.tr('Ordenar por', 'Sort by')}
                  onClick={(event) => setSortAnchor(event.currentTarget)}
                >
                  <SortRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title={l10n.refresh}>
                <IconButton color="inherit" aria-label={l10n.refresh} onClick={() => void load()}>
                  <RefreshRounded />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      )}
      <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
        {sortEntries.map(([value, label, icon]) => (
          <MenuItem
            key={value}
            selected={sortOrder === value}
            onClick={() => {
              // Clearing the anchor closes the menu, also when the entry picked is the one already
              // in force.
              setSortAnchor(null);
              setSortOrder(value);
            }}
          >
            <ListItemIcon sx={{ color: sortOrder === value ? 'secondary.main' : undefined }}>
              {icon}
            </ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      {body}
      <AddFab label={l10n.tr('Nuevo Producto', 'New Product')} onClick={() => void openEditor()} />
    </Box>
  );
}

/** The route's screen: services over the app's client and cache, the editor as a page of its own. */
export function ProductCatalogRouteScreen() {
  const { apiClient, localDatabase, connectivity, navigator, sessionContext } = useAppServices();
  // Observed, so a change of branch renders the screen again with the new branchId and later stock
  // changes go to that branch.
  const ids = useObservable(sessionContext.ids);
  // The memo is needed for more than speed: the screen's read depends on this object, so a new
  // service at each render would start a new load each time.
  const products = useMemo(
    () => new ProductService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  // Kept stable for the same kind of reason: assignStock depends on it, and through it renderRow
  // and the rows.
  const inventory = useMemo(
    () => new InventoryService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  // Pushes the editor as a page and hands back its promise, which the screen awaits for the
  // outcome. Without a product the route carries no product key at all.
  const openEditor = useCallback(
    (product?: ProductRecord) =>
      navigator.push<ProductEditorOutcome>(
        product ? { name: 'productEditor', product } : { name: 'productEditor' },
      ),
    [navigator],
  );
  return (
    <ProductCatalogScreen
      products={products}
      inventory={inventory}
      branchId={ids.branchId}
      openEditor={openEditor}
      onBack={() => navigator.pop()}
    />
  );
}
