/*
 * Holds the account form in local state and, on saving, validates it, builds one account and gives
 * it to the driver or the seller callback according to the selected type. The page makes no
 * service call itself: creation and closing both belong to its caller. useGuardedSave supplies the
 * saving flag shown by the page, the busy check that opens submit, and the runner that receives
 * the creation and the closing step.
 */
import { useState } from 'react';
import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { validateEmail, validateMinLength, validateRequired } from '../../core/helpers/validators';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { EditorCard } from '../components/EditorCard';
import { EditorPage } from '../components/EditorPage';
import { useGuardedSave } from '../components/useGuardedSave';
import type { StaffAccount } from '../staffAccount';

/**
 * The select's change handler casts its value to this type, so the menu items must carry exactly
 * these two strings.
 */
export type StaffAccountType = 'REPARTIDOR' | 'VENDEDOR';

/**
 * Only the id goes into the account; the name is the menu label.
 */
export interface BranchChoice {
  readonly id: string;
  readonly name: string;
}

export interface CreateStaffUserPageProps {
  readonly initialType: StaffAccountType;
  /** The company's branches, in the order they were listed; never empty. */
  readonly branches: readonly BranchChoice[];
  /**
   * Both callbacks take the same account shape. The chosen type is not put into it, so which
   * callback is called is what tells a driver from a seller.
   */
  readonly createDriver: (account: StaffAccount) => Promise<void>;
  readonly createSeller: (account: StaffAccount) => Promise<void>;
  /** true after a creation, false from the close button, nothing from the system back. */
  readonly onClose: (created?: boolean) => void;
}

/**
 * An absent or undefined key means that the field passed.
 */
interface StaffErrors {
  name?: string;
  email?: string;
  password?: string;
}

/** The full-screen page that creates a driver's or a seller's account. */
export function CreateStaffUserPage({
  initialType,
  branches,
  createDriver,
  createSeller,
  onClose,
}: CreateStaffUserPageProps) {
  const l10n = appL10nOf();
  // initialType counts on the first render only; a later change of the prop does not move the
  // selection.
  const [type, setType] = useState<StaffAccountType>(initialType);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Preselects the first branch, so a driver can be saved without touching the branch field.
  const [branchId, setBranchId] = useState(branches[0]?.id ?? '');
  // Replaced as a whole on each validated attempt. Typing does not clear a message, so it stays
  // until the next save.
  const [errors, setErrors] = useState<StaffErrors>({});
  const { saving, busy, run } = useGuardedSave();

  const submit = async () => {
    // busy is asked at the moment of the press, while saving is a value fixed by the last render.
    // A press during a save ends here, before validation.
    if (busy()) return;
    // All three checks run, so every faulty field is marked at once. The validators' null for a
    // good value becomes undefined to fit the optional keys.
    const found: StaffErrors = {
      name: validateRequired(name, 'El nombre es obligatorio') ?? undefined,
      email: validateEmail(email) ?? undefined,
      password: validateMinLength(password, 6, 'Mínimo 6 caracteres') ?? undefined,
    };
    // Set even when nothing was found, which removes the messages of an earlier attempt.
    setErrors(found);
    // Tests found rather than errors, because the state setter does not change the errors constant
    // of this render.
    if (found.name || found.email || found.password) return;
    // A seller takes the branch held now: the first, unless another was chosen as a driver.
    const account: StaffAccount = { password, email, branchId, name };
    // onClose(true) is handed over as the second step instead of following the await, so run
    // decides whether and when the page closes as created.
    await run(
      () => (type === 'VENDEDOR' ? createSeller(account) : createDriver(account)),
      () => onClose(true),
    );
  };

  // Follows the current selection, not initialType: switching to VENDEDOR turns "New Courier" into
  // "New Seller". The space between the words is part of the first text.
  const title = `${l10n.tr('Nuevo ', 'New ')}${
    type === 'VENDEDOR' ? l10n.tr('Vendedor', 'Seller') : l10n.tr('Repartidor', 'Courier')
  }`;
  return (
    <EditorPage
      title={title}
      titleId="create-staff-title"
      saveLabel={l10n.tr('Crear Cuenta', 'Create Account')}
      saving={saving}
      onSave={submit}
      onClose={() => onClose(false)}
      onDismiss={() => onClose()}
    >
      <EditorCard title="Tipo de Usuario y Datos de Acceso">
        <TextField
          select
          label={l10n.tr('Tipo de cuenta', 'Account type')}
          value={type}
          onChange={(event) => setType(event.target.value as StaffAccountType)}
          fullWidth
        >
          <MenuItem value="REPARTIDOR">{l10n.tr('Repartidor', 'Courier')}</MenuItem>
          <MenuItem value="VENDEDOR">{l10n.tr('Vendedor', 'Seller')}</MenuItem>
        </TextField>
        <TextField
          label={l10n.tr('Nombre *', 'Name *')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={Boolean(errors.name)}
          helperText={errors.name}
          fullWidth
        />
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <TextField
            label={l10n.tr('Correo Electrónico *', 'Email *')}
            type="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            error={Boolean(errors.email)}
            helperText={errors.email}
            sx={{ flex: 1, minWidth: 160 }}
          />
          <TextField
            label={l10n.tr('Contraseña de acceso *', 'Access password *')}
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={Boolean(errors.password)}
            helperText={errors.password}
            sx={{ flex: 1, minWidth: 160 }}
          />
        </Box>
      </EditorCard>
      {type === 'REPARTIDOR' ? (
        <EditorCard title="Asignación Operativa">
          <TextField
            select
            label={l10n.tr('Sucursal *', 'Branch *')}
            value={branchId}
            onChange={(event) => setBranchId(event.target.value)}
            fullWidth
          >
            {branches.map((branch) => (
              <MenuItem key={branch.id} value={branch.id}>
                <Typography noWrap>{branch.name}</Typography>
              </MenuItem>
            ))}
          </TextField>
        </EditorCard>
      ) : null}
    </EditorPage>
  );
}
