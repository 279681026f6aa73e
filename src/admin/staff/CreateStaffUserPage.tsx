import { useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  Dialog,
  IconButton,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useMounted } from '../../app/hooks/useMounted';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { validateEmail, validateMinLength, validateRequired } from '../../core/helpers/validators';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { ERROR_SNACK_COLOR } from '../company/BranchEditorPage';
import type { StaffAccount } from '../staffAccount';

export type StaffAccountType = 'REPARTIDOR' | 'VENDEDOR';

export interface BranchChoice {
  readonly id: string;
  readonly name: string;
}

export interface CreateStaffUserPageProps {
  readonly initialType: StaffAccountType;
  /** The company's branches, in the order they were listed; never empty. */
  readonly branches: readonly BranchChoice[];
  readonly createDriver: (account: StaffAccount) => Promise<void>;
  readonly createSeller: (account: StaffAccount) => Promise<void>;
  /** true after a creation, false from the close button, nothing from the system back. */
  readonly onClose: (created?: boolean) => void;
}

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
  const mountedRef = useMounted();
  const [type, setType] = useState<StaffAccountType>(initialType);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [branchId, setBranchId] = useState(branches[0]?.id ?? '');
  const [errors, setErrors] = useState<StaffErrors>({});
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  const submit = async () => {
    if (savingNow.current) return;
    const found: StaffErrors = {
      name: validateRequired(name, 'El nombre es obligatorio') ?? undefined,
      email: validateEmail(email) ?? undefined,
      password: validateMinLength(password, 6, 'Mínimo 6 caracteres') ?? undefined,
    };
    setErrors(found);
    if (found.name || found.email || found.password) return;
    savingNow.current = true;
    setSaving(true);
    // A seller takes the branch held now: the first, unless another was chosen as a driver.
    const account: StaffAccount = { password, email, branchId, name };
    try {
      await (type === 'VENDEDOR' ? createSeller(account) : createDriver(account));
      if (mountedRef.current) onClose(true);
    } catch (error) {
      if (mountedRef.current) {
        showPlainSnack(friendlyErrorMessage(error), undefined, { backgroundColor: ERROR_SNACK_COLOR });
      }
    } finally {
      savingNow.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  const title = `${l10n.tr('Nuevo ', 'New ')}${
    type === 'VENDEDOR' ? l10n.tr('Vendedor', 'Seller') : l10n.tr('Repartidor', 'Courier')
  }`;
  return (
    <Dialog fullScreen open onClose={() => onClose()} aria-labelledby="create-staff-title">
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.tr('Cerrar', 'Close')}
            onClick={() => onClose(false)}
          >
            <CloseRounded />
          </IconButton>
          <Typography id="create-staff-title" component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          <Button
            startIcon={<CheckRounded />}
            disabled={saving}
            onClick={() => void submit()}
            sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' } }}
          >
            {l10n.tr('Crear Cuenta', 'Create Account')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Card
          variant="outlined"
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, borderRadius: 3 }}
        >
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
            Tipo de Usuario y Datos de Acceso
          </Typography>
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
        </Card>
        {type === 'REPARTIDOR' ? (
          <Card
            variant="outlined"
            sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, borderRadius: 3 }}
          >
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
              Asignación Operativa
            </Typography>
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
          </Card>
        ) : null}
      </Box>
    </Dialog>
  );
}
