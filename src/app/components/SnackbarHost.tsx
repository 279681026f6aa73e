import type { ReactElement } from 'react';
import {
  Alert,
  Box,
  Button,
  IconButton,
  Portal,
  Snackbar,
  SnackbarContent,
  alpha,
  useTheme,
} from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { ValueNotifier } from '../../core/observable';
import { snackbarController, type SnackbarController } from '../../core/feedback/snackbarController';
import { TOAST_LOOKS, type ToastType } from '../../core/feedback/toastType';
import { useObservable } from '../hooks/useObservable';

const ICONS: Record<ToastType, typeof CheckCircleRounded> = {
  success: CheckCircleRounded,
  error: ErrorRounded,
  warning: WarningAmberRounded,
  info: InfoRounded,
};

const TEXT_COLOR = '#F8FAFC';

/**
 * The app's one visible snackbar. The controller owns the timing and the replacement rule; a new
 * message remounts the snackbar (its key is the message id), so it never shows the old text.
 */
/** The height of the bottom bar the shown screen has (0 when none); snackbars sit above it. */
export const snackbarBottomInset = new ValueNotifier(0);

export function SnackbarHost({ controller = snackbarController }: { controller?: SnackbarController }) {
  const inset = useObservable(snackbarBottomInset);
  const shown = useObservable(controller.current);
  const theme = useTheme();
  if (!shown) return null;

  const close = (_event: unknown, reason?: string) => {
    // A tap elsewhere on the screen leaves the message up, as the timer decides.
    if (reason !== 'clickaway') controller.dismiss(shown.id);
  };

  let content: ReactElement;
  if (shown.kind === 'plain') {
    // The theme gives plain snackbars their look (dark surface, border, rounded corners).
    const { action, backgroundColor } = shown;
    content = (
      <SnackbarContent
        message={shown.message}
        sx={
          backgroundColor
            ? { bgcolor: backgroundColor, color: '#FFFFFF', borderColor: backgroundColor }
            : undefined
        }
        action={
          action || shown.showClose ? (
            <>
              {action ? (
                <Button
                  color="inherit"
                  size="small"
                  sx={{ fontWeight: 700, ...(action.color ? { color: action.color } : {}) }}
                  onClick={() => {
                    controller.dismiss(shown.id);
                    action.onPress();
                  }}
                >
                  {action.label}
                </Button>
              ) : null}
              {shown.showClose ? (
                <IconButton
                  size="small"
                  color="inherit"
                  aria-label="Cerrar"
                  onClick={() => controller.dismiss(shown.id)}
                >
                  <CloseRounded fontSize="small" />
                </IconButton>
              ) : null}
            </>
          ) : undefined
        }
      />
    );
  } else {
    const look = TOAST_LOOKS[shown.kind];
    const dark = theme.palette.mode === 'dark';
    const Icon = ICONS[shown.kind];
    content = (
      <Alert
        severity={shown.kind}
        icon={
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 32,
              height: 32,
              borderRadius: '50%',
              bgcolor: alpha(look.accent, dark ? 0.28 : 0.18),
            }}
          >
            <Icon sx={{ color: look.accent, fontSize: 20 }} />
          </Box>
        }
        sx={{
          width: '100%',
          alignItems: 'center',
          borderRadius: '16px',
          border: `1px solid ${look.accent}`,
          bgcolor: dark ? look.darkThemeBackground : look.lightThemeBackground,
          color: TEXT_COLOR,
          fontSize: 13,
          fontWeight: 500,
          '& .MuiAlert-icon': { opacity: 1, py: 0 },
          '& .MuiAlert-message': { overflowWrap: 'anywhere' },
        }}
      >
        {shown.message}
      </Alert>
    );
  }

  // Each message gets its own layer at the end of the page, so one shown over an open dialog stays
  // reachable (a modal hides from assistive technology what was on the page before it opened).
  return (
    <Portal key={shown.id}>
      <Snackbar
        open
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={close}
        // Above a bottom bar the shown screen has (the shell's sections), never over it.
        sx={inset > 0 ? { bottom: { xs: inset + 8, sm: inset + 24 } } : undefined}
      >
        {content}
      </Snackbar>
    </Portal>
  );
}
