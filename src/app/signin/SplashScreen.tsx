/*
 * Shows the start-up progress while `bootstrapSplash` does the work, then swaps itself for the
 * route that comes back. One effect starts the bootstrap with the app's services; its step reports
 * go into state, and from there into the bar, its label and the status line. A flag owned by the
 * effect connects the two sides: once the screen is gone, later steps and the final route are
 * dropped.
 */
import { useEffect, useState } from 'react';
import { Box, LinearProgress, Typography, keyframes } from '@mui/material';
import { BrandWordmark } from '../components/BrandWordmark';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { AppL10n } from '../../core/l10n/appL10n';
import { useStackEntry } from '../RootApp';
import { useAppServices } from '../startup/appServices';
import { SPLASH_PROGRESS, bootstrapSplash, type SplashStep } from './splashBootstrap';
import { AppLogo, replaceScreen } from './signInParts';

/**
 * Played once over 700 ms. The timing curve given where it is used goes above 1 (1.275), so the
 * content grows slightly past full size before it settles.
 */
const enter = keyframes`
  from { opacity: 0; transform: scale(0.85); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * Plays again at each step, because the status text is keyed by the step and so mounts anew when
 * it changes.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Has no default case: a step added to `SplashStep` without a text here leaves a path that returns
 * nothing, which a strict type check reports.
 */
function stepText(step: SplashStep, l10n: AppL10n): string {
  switch (step) {
    case 'starting':
      // The same in both languages, unlike the other steps; the tests rely on it.
      return 'Iniciando...';
    case 'restoring':
      return l10n.tr('Restaurando sesión...', 'Restoring session...');
    case 'syncing':
      return l10n.tr('Sincronizando operaciones...', 'Syncing operations...');
    case 'ready':
      return l10n.tr('Listo', 'Ready');
  }
}

/** The app's first screen: restores the session, replays the queue once, then gives way. */
export function SplashScreen() {
  const services = useAppServices();
  // The splash's own place in the stack, needed at the end to replace this entry even when another
  // screen lies on top.
  const entry = useStackEntry();
  const l10n = appL10nOf();
  const [step, setStep] = useState<SplashStep>('starting');

  useEffect(() => {
    // A plain variable rather than state, as changing it must not render. Each run of the effect
    // has its own, so a rerun cannot revive the callbacks of an earlier one.
    let shown = true;
    void bootstrapSplash({
      authService: services.authService,
      sessionContext: services.sessionContext,
      syncService: services.syncService,
      permissions: services.permissions,
      // Passed as a function so the bootstrap reads the value at the moment it asks, not the one
      // from when it started.
      isShown: () => shown,
      onStep: (next) => {
        if (shown) setStep(next);
      },
    }).then((route) => {
      // Replaces the splash itself: a screen opened over it meanwhile (a verification link) stays.
      if (route && shown) replaceScreen(services.navigator, entry, route);
    });
    // Runs on unmount and before a rerun. It does not abort the bootstrap itself; it only turns
    // the flag that the callbacks above check.
    return () => {
      shown = false;
    };
  }, [services, entry]);

  // Used twice, as the visible status line and as the bar's accessible label, so the two cannot
  // disagree.
  const text = stepText(step, l10n);
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(135deg, #006BFF 0%, #00166E 100%)',
        color: '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${enter} 700ms cubic-bezier(0.175, 0.885, 0.32, 1.275) both`,
        }}
      >
        <AppLogo size={108} shadow="0 8px 20px rgba(0, 0, 0, 0.28)" />
        <Box sx={{ mt: '22px' }}>
          <BrandWordmark fontSize={38} fontWeight={900} firstColor="#FFFFFF" secondColor="#60A5FA" />
        </Box>
        <Typography sx={{ mt: '6px', fontSize: 16, color: 'rgba(255, 255, 255, 0.7)' }}>
          {l10n.tr('Agua purificada a tu puerta', 'Purified water at your door')}
        </Typography>
        <Box sx={{ mt: '36px', width: '100%', px: '48px', boxSizing: 'border-box' }}>
          <LinearProgress
            variant="determinate"
            value={SPLASH_PROGRESS[step] * 100}
            aria-label={text}
            sx={{
              height: 8,
              borderRadius: 4,
              bgcolor: 'rgba(255, 255, 255, 0.24)',
              '& .MuiLinearProgress-bar': {
                bgcolor: '#FFFFFF',
                borderRadius: 4,
                transition: 'transform 300ms ease-out',
              },
            }}
          />
        </Box>
        <Typography
          key={step}
          role="status"
          sx={{
            mt: '14px',
            fontSize: 13,
            fontWeight: 500,
            color: 'rgba(255, 255, 255, 0.7)',
            animation: `${fadeIn} 200ms ease-in-out`,
          }}
        >
          {text}
        </Typography>
      </Box>
      <Typography
        sx={{
          position: 'absolute',
          bottom: 20,
          left: 0,
          right: 0,
          textAlign: 'center',
          fontSize: 11,
          color: 'rgba(255, 255, 255, 0.5)',
        }}
      >
        Powered by Quorvane Labs
      </Typography>
    </Box>
  );
}
