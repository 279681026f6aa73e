import type { FormEvent, ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Typography,
  alpha,
  useTheme,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { useObservable } from '../hooks/useObservable';
import type { AppNavigator, AppRoute, StackEntry } from '../startup/appNavigator';
import { useAppServices } from '../startup/appServices';

export const BRAND_BLUE = '#006BFF';

/** The round app icon. */
export const APP_ICON_URL = `${import.meta.env.BASE_URL}icon.svg`;

const RED = '#EF4444';
const GREEN = '#22C55E';

/**
 * The red panel of a failure and the green panel of a step that worked. The sign-in and sign-up
 * screens show the text alone, centred; the recovery and verification screens add an icon.
 */
export function StatusPanel({
  kind,
  text,
  withIcon = false,
}: {
  kind: 'error' | 'notice';
  text: string;
  withIcon?: boolean;
}) {
  const dark = useTheme().palette.mode === 'dark';
  const error = kind === 'error';
  const accent = error ? RED : GREEN;
  const fill = dark ? alpha(accent, 0.14) : error ? '#FEF2F2' : '#F0FDF4';
  const ink = dark ? (error ? '#FCA5A5' : '#86EFAC') : error ? '#991B1B' : '#166534';
  const Icon = error ? ErrorOutlineRounded : CheckCircleOutlineRounded;
  return (
    <Box
      role={error ? 'alert' : 'status'}
      data-testid={error ? 'error-panel' : 'notice-panel'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: withIcon ? 'flex-start' : 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '8px',
        border: `1px solid ${accent}`,
        bgcolor: fill,
        color: ink,
      }}
    >
      {withIcon ? <Icon sx={{ fontSize: 20, color: accent, flexShrink: 0 }} /> : null}
      <Typography
        component="span"
        sx={{ fontSize: 13, color: ink, textAlign: withIcon ? 'start' : 'center', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** A light blue disc holding the screen's icon. */
export function RoundBadge({ icon: Icon }: { icon: SvgIconComponent }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      sx={{
        alignSelf: 'center',
        width: 96,
        height: 96,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: dark ? alpha(BRAND_BLUE, 0.2) : '#E0EDFF',
      }}
    >
      <Icon sx={{ fontSize: 56, color: dark ? '#60A5FA' : BRAND_BLUE }} />
    </Box>
  );
}

/** The round app icon in a circle with a soft shadow. */
export function AppLogo({ size, shadow }: { size: number; shadow: string }) {
  return (
    <Box
      component="img"
      src={APP_ICON_URL}
      alt=""
      sx={{ width: size, height: size, borderRadius: '50%', boxShadow: shadow, display: 'block' }}
    />
  );
}

/**
 * The page of the sign-in road: an optional app bar with its back button (shown while there is a
 * screen to go back to), then a centred column that scrolls, with 24 of padding on every side.
 */
export function SignInPage({ title, children }: { title?: string; children: ReactNode }) {
  const { navigator } = useAppServices();
  const stack = useObservable(navigator.stack);
  const l10n = appL10nOf();
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {title === undefined ? null : (
        <AppBar position="sticky">
          <Toolbar sx={{ position: 'relative' }}>
            {stack.length > 1 ? (
              <IconButton
                edge="start"
                color="inherit"
                aria-label={l10n.tr('Atrás', 'Back')}
                onClick={() => navigator.pop()}
                sx={{ position: 'absolute', left: 8 }}
              >
                <ArrowBackRounded />
              </IconButton>
            ) : null}
            <Typography component="h1">{title}</Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 480,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** A field's leading icon. */
export function FieldIcon({ icon: Icon }: { icon: SvgIconComponent }) {
  return <Icon sx={{ color: 'text.secondary', mr: 1 }} />;
}

/** Puts the route in place of the calling screen's own entry (the top one outside a navigator view). */
export function replaceScreen(navigator: AppNavigator, entry: StackEntry | null, route: AppRoute): void {
  if (entry) navigator.replaceEntry(entry.key, route);
  else navigator.replace(route);
}

/** The form's main button, or a spinner named for what is going on while the request runs. */
export function SubmitButton({
  busy,
  label,
  busyLabel,
}: {
  busy: boolean;
  label: string;
  busyLabel: string;
}) {
  return busy ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.5 }}>
      <CircularProgress aria-label={busyLabel} />
    </Box>
  ) : (
    <Button type="submit" variant="contained" fullWidth>
      {label}
    </Button>
  );
}

/**
 * The road's form: the fields in a column, checked by the screen itself (no browser bubbles); the
 * submit handler prevents the page load.
 */
export function SignInForm({
  onSubmit,
  children,
}: {
  onSubmit: (event: FormEvent) => Promise<void>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => void onSubmit(event)}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {children}
    </Box>
  );
}
