/*
 * Shows a form for a new or existing product, checks it when save is pressed and hands it to
 * saveProduct, which talks to the back end. The form lives in one values object, mostly as typed
 * text, and errors are kept beside it under the same field names. A picked photo is uploaded at
 * once, but just its link enters the form, so the product changes only on save. The page reports
 * its end through onClose: false for the close button, or a saved outcome listing the parts that
 * failed. A route wrapper builds the services from the app context and turns that outcome into the
 * result of a navigator pop.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  Drawer,
  FormControlLabel,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { useBackHandler } from '../../app/hooks/useBackHandler';
import { useMounted } from '../../app/hooks/useMounted';
import { showErrorSnack } from '../../core/feedback/snacks';
import { pickImageAsBase64 } from '../../core/helpers/pickImage';
import { validateMinLength } from '../../core/helpers/validators';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { productTypeLabel, saleUnitLabel } from '../../core/l10n/labels';
import type { ProductRecord } from '../../core/records';
import type { ImageSource } from '../../platform/imagePicker/types';
import { useAppServices } from '../../app/startup/appServices';
import { useObservable } from '../../app/hooks/useObservable';
import { InventoryService } from '../inventoryService';
import { ProductService } from '../productService';
import { StorageService } from '../storageService';
import { PRODUCT_TYPES } from './catalogueFilter';
import {
  INITIAL_STOCK_TEXT,
  editorValuesOf,
  saleUnitsForType,
  unitForType,
  validateNonNegativeAmount,
  validatePrice,
  type EditorValues,
  type NotSavedPart,
} from './productForm';
import { saveProduct, type ProductSaveServices } from './productSave';

/** What the editor closes with: saved (and which follow-up parts were not), or closed unsaved. */
export type ProductEditorOutcome =
  { readonly saved: true; readonly notSaved: readonly NotSavedPart[] } | false;

export interface ProductEditorServices extends ProductSaveServices {
  /**
   * The page needs nothing else from the storage service, and the narrow type lets a caller pass
   * any object with a matching upload method.
   */
  readonly storage: Pick<StorageService, 'uploadFile'>;
}

export interface ProductEditorPageProps {
  /**
   * Leaving it out makes the page create a product. Its presence changes the title, hides the
   * initial stock and shows the active switch.
   */
  product?: ProductRecord;
  /** The signed-in user's branch; the initial stock goes there. */
  branchId: string | null;
  /**
   * Used for the photo upload while the form is open and for the save itself.
   */
  services: ProductEditorServices;
  /**
   * Called with false by the close button and with the saved outcome after a save. A failed check
   * or a failed save does not call it, so the page stays open with what was typed.
   */
  onClose: (outcome: ProductEditorOutcome) => void;
}

/**
 * A missing key means the field passed. The names are those of the form values, so an amount field
 * finds its text and its message under one key.
 */
type Errors = Partial<Record<'name' | 'price' | 'initialStock' | 'newBottle' | 'loanDeposit', string>>;

/**
 * A titled card for one group of fields. It must not shrink, because it sits in a scrolling flex
 * column that would otherwise squeeze the cards instead of scrolling.
 */
function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, borderRadius: 3, flexShrink: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main' }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: 'text.primary' }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/**
 * Collects the messages of all failing fields at once, so the user sees everything to correct
 * after one press; an empty result lets the save go on. Fields that are not on screen are skipped,
 * since an error there would block the save with nothing visible to fix.
 */
function checksOf(values: EditorValues, l10n: AppL10n, showStock: boolean): Errors {
  const errors: Errors = {};
  const name = validateMinLength(
    values.name,
    2,
    l10n.tr('El nombre debe tener al menos 2 caracteres', 'The name must be at least 2 characters'),
  );
  if (name) errors.name = name;
  // The message passed in covers a negative price. An empty price is refused too, with the
  // validator's own text for a required value.
  const price = validatePrice(
    values.price,
    l10n.tr('El precio no puede ser negativo', 'The price cannot be negative'),
  );
  if (price) errors.price = price;
  if (showStock) {
    // Optional: an empty text passes, while "-2" gives the message. Passing does not mean that
    // stock is sent; "1,5" passes here and results in no stock call.
    const stock = validateNonNegativeAmount(values.initialStock, INITIAL_STOCK_TEXT);
    if (stock) errors.initialStock = stock;
  }
  // The surcharge fields are shown for water alone. If someone types "-1" there and then picks
  // another type, the text stays in the values but no longer stops the save.
  if (values.type === 'AGUA') {
    const message = l10n.tr('El recargo no puede ser negativo', 'The surcharge cannot be negative');
    // An empty surcharge is accepted here; what is sent in its place is decided when saving.
    const newBottle = validateNonNegativeAmount(values.newBottle, message);
    if (newBottle) errors.newBottle = newBottle;
    const loanDeposit = validateNonNegativeAmount(values.loanDeposit, message);
    if (loanDeposit) errors.loanDeposit = loanDeposit;
  }
  return errors;
}

/** The full-screen page that creates a product or edits one, with its photo and surcharges. */
export function ProductEditorPage({ product, branchId, services, onClose }: ProductEditorPageProps) {
  const l10n = appL10nOf();
  // The picker, the upload and the save can all finish after the page has been closed; this tells
  // their continuations to leave the page and its callbacks alone.
  const mountedRef = useMounted();
  const isEdit = product !== undefined;
  // The product is read for the first render only. Passing another product to a mounted page would
  // not refill the form, so a different product needs a newly mounted page.
  const [values, setValues] = useState<EditorValues>(() => editorValuesOf(product));
  const [errors, setErrors] = useState<Errors>({});
  const [photoUploading, setPhotoUploading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref and not state, because two presses can come before the next render and both would then
  // see the same old state value. It changes at once and needs no redraw.
  const savingRef = useRef(false);
  // The initial stock belongs to a branch and to the creation of a product, so it needs both. This
  // one flag decides whether the field is shown, whether it is checked and whether a branch is
  // handed to the save.
  const showStock = !isEdit && branchId !== null;

  // Builds on the latest values rather than on those of the render that made the handler. A name
  // typed while a photo uploads is therefore kept when the link arrives. The generic key ties each
  // field to its own value type.
  const set = useCallback(
    <K extends keyof EditorValues>(key: K, value: EditorValues[K]) =>
      setValues((old) => ({ ...old, [key]: value })),
    [],
  );
  // Type and unit change in one update, so the unit list is not rendered with a unit the new type
  // does not offer. The old unit is passed along so it can be kept where it still fits: "Unidad"
  // survives a change to water.
  const changeType = useCallback(
    (type: string) => setValues((old) => ({ ...old, type, unit: unitForType(type, old.unit) })),
    [],
  );

  const save = async () => {
    // A second press while a save runs is dropped, so one press makes one product.
    if (savingRef.current) return;
    // The new result replaces the old errors as a whole, so messages of fields corrected since the
    // last press disappear.
    const found = checksOf(values, l10n, showStock);
    setErrors(found);
    // Returns before the guard is set, so the form can be saved again as soon as it is corrected.
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    try {
      // The result lists the follow-up parts that failed although the product itself was saved;
      // the page still closes then. A throw is a failed save and keeps it open. The branch is null
      // whenever the stock field was hidden, so editing passes none even for a user who has a
      // branch.
      const notSaved = await saveProduct(services, product, values, showStock ? branchId : null);
      // If the user closed the page during the save, onClose has already been called with false;
      // without this check it would be called a second time.
      if (mountedRef.current) onClose({ saved: true, notSaved });
    } catch (failure) {
      if (mountedRef.current) showErrorSnack(failure);
    } finally {
      // Released after success and failure alike. Without it, one failed save would make every
      // later press do nothing.
      savingRef.current = false;
    }
  };

  const closeSheet = () => setSheetOpen(false);
  // While the sheet is open the back action goes to it, so going back closes the sheet and not the
  // whole editor with its unsaved text.
  useBackHandler(sheetOpen, closeSheet);

  const pick = async (source: ImageSource) => {
    // The sheet closes before the picker is asked, so it is gone whether or not a picture is
    // chosen.
    setSheetOpen(false);
    const base64 = await pickImageAsBase64(source);
    // Null means no picture came back, and the photo already in the form stays.
    if (base64 === null || !mountedRef.current) return;
    // Set once there is a picture to send. It disables the photo button and shows the spinner, so
    // a second upload cannot be started from the page while this one runs.
    setPhotoUploading(true);
    try {
      // The name is the current time in milliseconds, which keeps photos picked at different
      // moments from sharing a name.
      const url = await services.storage.uploadFile(base64, `${Date.now()}.jpg`);
      if (!mountedRef.current) return;
      // Only the form changes here. The product gets the link when the form is saved, so closing
      // without saving leaves its photo as it was.
      setValues((old) => ({ ...old, photoUrl: url }));
      setPhotoUploading(false);
    } catch (failure) {
      if (!mountedRef.current) return;
      // The link in the form was not touched, so after a failed upload the earlier photo is still
      // shown and the button can be pressed again.
      setPhotoUploading(false);
      showErrorSnack(failure);
    }
  };

  // Computed from the current type, so the list of units follows each change of category.
  const units = useMemo(() => saleUnitsForType(values.type), [values.type]);
  const photoLabel = l10n.tr('Foto del producto (opcional)', 'Product photo (optional)');
  // Called as a function and not used as a component. A component defined inside the page would be
  // a new type on each render, and React would remount the field and lose the focus after every
  // keystroke. The required flag only informs assistive technology; the actual check is made when
  // saving.
  const amountField = (
    key: 'price' | 'newBottle' | 'loanDeposit',
    label: string,
    extra: { required?: boolean } = {},
  ) => (
    <TextField
      label={label}
      placeholder="0.00"
      value={values[key]}
      onChange={(event) => set(key, event.target.value)}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-required': extra.required } }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );

  // The page takes the full viewport height: the bar keeps its place and the box below it scrolls,
  // which needs minHeight 0 because a flex child otherwise refuses to become smaller than its
  // content. The photo sheet is a sibling of that box and reads the same values, so its remove
  // entry appears only while the form holds a link.
  return (
    <Box
      data-screen="ProductEditorPage"
      role="dialog"
      aria-labelledby="product-editor-title"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        minHeight: 0,
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={l10n.close} onClick={() => onClose(false)}>
            <CloseRounded />
          </IconButton>
          <Typography
            id="product-editor-title"
            component="h1"
            noWrap
            sx={{ flex: 1, fontWeight: 700, fontSize: 18, minWidth: 0 }}
          >
            {isEdit ? l10n.tr('Editar Producto', 'Edit Product') : l10n.tr('Nuevo Producto', 'New Product')}
          </Typography>
          <Button
            startIcon={<CheckRounded />}
            onClick={() => void save()}
            sx={{ color: '#FFFFFF', flexShrink: 0 }}
          >
            {l10n.tr('Guardar', 'Save')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, flexShrink: 0 }}>
          <ButtonBase
            aria-label={photoLabel}
            aria-busy={photoUploading}
            disabled={photoUploading}
            onClick={() => setSheetOpen(true)}
            sx={{ borderRadius: '50%', position: 'relative' }}
          >
            <Avatar
              src={values.photoUrl ?? undefined}
              alt={values.photoUrl ? photoLabel : undefined}
              sx={{ width: 96, height: 96, bgcolor: 'action.hover', color: 'primary.main' }}
              data-testid="product-photo"
            >
              <AddAPhotoRounded sx={{ fontSize: 36 }} />
            </Avatar>
            {photoUploading ? (
              <CircularProgress
                aria-label={l10n.tr('Subiendo foto', 'Uploading photo')}
                size={96}
                sx={{ position: 'absolute', inset: 0 }}
              />
            ) : null}
          </ButtonBase>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{photoLabel}</Typography>
        </Box>

        <Section icon={<InfoOutlined />} title={l10n.tr('Información Básica', 'Basic Information')}>
          <TextField
            label={l10n.tr('Nombre *', 'Name *')}
            placeholder={l10n.tr('Ej. Botellón 20L Purificado', 'E.g. Purified 20L Bottle')}
            value={values.name}
            onChange={(event) => set('name', event.target.value)}
            error={errors.name !== undefined}
            helperText={errors.name}
            slotProps={{
              input: { startAdornment: <WaterDropOutlined sx={{ mr: 1, color: 'action.active' }} /> },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              select
              label={l10n.tr('Tipo / Categoría *', 'Type / Category *')}
              value={values.type}
              onChange={(event) => changeType(event.target.value)}
              sx={{ flex: 1, minWidth: 0 }}
            >
              {PRODUCT_TYPES.map((type) => (
                <MenuItem key={type} value={type}>
                  <Typography noWrap>{productTypeLabel(type)}</Typography>
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              label={l10n.tr('Unidad de Venta *', 'Sale Unit *')}
              value={values.unit}
              onChange={(event) => set('unit', event.target.value)}
              sx={{ flex: 1, minWidth: 0 }}
            >
              {units.map((unit) => (
                <MenuItem key={unit} value={unit}>
                  <Typography noWrap>{saleUnitLabel(unit)}</Typography>
                </MenuItem>
              ))}
            </TextField>
          </Box>
        </Section>

        <Section icon={<PaymentsOutlined />} title={l10n.tr('Precio & Stock', 'Price & Stock')}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            {amountField('price', l10n.tr('Precio (USD) *', 'Price (USD) *'), { required: true })}
            {showStock ? (
              <TextField
                label={l10n.tr('Stock Inicial en Sucursal (Opcional)', 'Initial Stock at Branch (Optional)')}
                placeholder="0"
                value={values.initialStock}
                onChange={(event) => set('initialStock', event.target.value)}
                error={errors.initialStock !== undefined}
                helperText={errors.initialStock}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                sx={{ flex: 1, minWidth: 0 }}
              />
            ) : null}
          </Box>
          {values.type === 'AGUA' ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
                {l10n.tr('Recargos de Envase', 'Bottle Surcharges')}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {l10n.tr(
                  'Solo aplican a productos de tipo Agua. Se cobran encima del precio base según la modalidad que elija el cliente.',
                  'Only apply to Water-type products. Charged on top of the base price depending on the mode the customer picks.',
                )}
              </Typography>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                {amountField('newBottle', l10n.tr('Botellón Nuevo (USD)', 'New Bottle (USD)'))}
                {amountField('loanDeposit', l10n.tr('Comodato — depósito (USD)', 'Comodato — deposit (USD)'))}
              </Box>
            </Box>
          ) : null}
        </Section>

        <Section icon={<TuneRounded />} title={l10n.tr('Detalles Adicionales', 'Additional Details')}>
          <TextField
            label={l10n.tr('Código de Producto (SKU / Ref)', 'Product Code (SKU / Ref)')}
            placeholder={l10n.tr('Ej. BOT-20L, DISP-01 (Opcional)', 'E.g. BOT-20L, DISP-01 (Optional)')}
            value={values.code}
            onChange={(event) => set('code', event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
          />
          <TextField
            label={l10n.tr('Descripción', 'Description')}
            placeholder={l10n.tr(
              'Descripción del producto o presentación',
              'Product or presentation description',
            )}
            value={values.description}
            onChange={(event) => set('description', event.target.value)}
            multiline
            maxRows={3}
          />
          {isEdit ? (
            <FormControlLabel
              control={
                <Switch checked={values.active} onChange={(event) => set('active', event.target.checked)} />
              }
              label={
                <Box>
                  <Typography>{l10n.tr('Activo', 'Active')}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {l10n.tr(
                      'Disponible para venta y catálogo de clientes',
                      'Available for sale and customer catalog',
                    )}
                  </Typography>
                </Box>
              }
            />
          ) : null}
        </Section>
      </Box>

      {/* Closing the sheet any other way than "Quitar foto" keeps the photo. */}
      <Drawer anchor="bottom" open={sheetOpen} onClose={closeSheet}>
        <List aria-label={photoLabel}>
          <ListItemButton onClick={() => void pick('camera')}>
            <ListItemIcon>
              <PhotoCameraRounded />
            </ListItemIcon>
            <ListItemText primary={l10n.tr('Tomar foto', 'Take photo')} />
          </ListItemButton>
          <ListItemButton onClick={() => void pick('gallery')}>
            <ListItemIcon>
              <PhotoLibraryRounded />
            </ListItemIcon>
            <ListItemText primary={l10n.tr('Elegir de la galería', 'Choose from gallery')} />
          </ListItemButton>
          {values.photoUrl !== null ? (
            <ListItemButton
              onClick={() => {
                setSheetOpen(false);
                // Clears the link in the form alone. On save the null differs from the photo the
                // product had, and the back end is then told to remove it.
                set('photoUrl', null);
              }}
              sx={{ color: 'error.main' }}
            >
              <ListItemIcon sx={{ color: 'error.main' }}>
                <DeleteRounded />
              </ListItemIcon>
              <ListItemText primary={l10n.tr('Quitar foto', 'Remove photo')} />
            </ListItemButton>
          ) : null}
        </List>
      </Drawer>
    </Box>
  );
}

/** The route's page: it pops with what it closed with; the system back pops with nothing. */
export function ProductEditorRoutePage({ product }: { product?: ProductRecord }) {
  const { apiClient, localDatabase, connectivity, navigator, sessionContext } = useAppServices();
  // Observed rather than read once, so the page renders again with the new branch if the session's
  // ids change while it is open.
  const ids = useObservable(sessionContext.ids);
  // Memoised so that a render, such as one caused by the ids changing, does not build new
  // services. They are rebuilt only if the client, the database or the connectivity object is
  // replaced.
  const services = useMemo<ProductEditorServices>(
    () => ({
      products: new ProductService(apiClient, localDatabase, connectivity),
      inventory: new InventoryService(apiClient, localDatabase, connectivity),
      storage: new StorageService(apiClient),
    }),
    [apiClient, localDatabase, connectivity],
  );
  // The pop carries the outcome to whoever opened the route: false for the close button, or the
  // saved outcome with its failed parts.
  return (
    <ProductEditorPage
      product={product}
      branchId={ids.branchId}
      services={services}
      onClose={(outcome) => navigator.pop(outcome)}
    />
  );
}
