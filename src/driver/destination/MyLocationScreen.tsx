/*
 * Shows the driver's own position on a map, with a spinner during each load and an error view
 * after a failed one. A MyLocationController made once per mount owns the timer and the state; the
 * screen starts it, picks one of three bodies from its state and disposes it on unmount. The bar's
 * button and the retry button both ask the same controller for an extra load.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { useObservable } from '../../app/hooks/useObservable';
import { useAppServices } from '../../app/startup/appServices';
import { helperPorts } from '../../core/helpers/helperPorts';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { LocationPort } from '../../platform/location/types';
import { RouteMapView } from '../map/RouteMapView';
import { locationErrorText } from './DeliveryDestinationMapScreen';
import { MapPage } from './MapPage';
import { MyLocationController } from './myLocationController';

const ERROR_RED = '#D32F2F';

/** "Mi Ubicación": where the driver is, read again every 15 s. */
export function MyLocationScreen({ location }: { readonly location?: LocationPort }) {
  const l10n = appL10nOf();
  const { navigator } = useAppServices();
  // Created once; a location prop that changes later is not picked up.
  const [controller] = useState(() => new MyLocationController(location ?? helperPorts().location));
  // The dispose on unmount stops the interval and makes the controller ignore a read that is still
  // pending.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const { position, heading, loading, failed } = useObservable(controller.state);
  // An extra load does not reset the interval, so the next timed one comes at its usual moment.
  const load = useCallback(() => void controller.loadMyLocation(), [controller]);
  const refreshLabel = l10n.tr('Actualizar ubicación', 'Update location');

  // Only one body is mounted at a time. The map is therefore removed during each load and built
  // again afterwards.
  let body;
  // Tested before failed, because a failed load sets that flag just before loading is cleared.
  if (loading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={l10n.tr('Cargando', 'Loading')} />
      </Box>
    );
  } else if (failed) {
    // Replaces the map even when an earlier position is still held in the state.
    body = (
      <Box
        role="alert"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          textAlign: 'center',
        }}
      >
        <LocationOffIcon sx={{ fontSize: 48, color: ERROR_RED }} />
        <Typography sx={{ color: ERROR_RED }}>{locationErrorText(l10n)}</Typography>
        <Button variant="contained" onClick={load}>
          {l10n.tr('Reintentar', 'Retry')}
        </Button>
      </Box>
    );
  } else {
    // Reached only after a successful load, so position is set by then.
    body = <RouteMapView vehicle={position} heading={heading} zoom={15} startInNavigation={false} />;
  }

  return (
    <MapPage
      title={l10n.tr('Mi Ubicación', 'My Location')}
      onBack={() => navigator.pop()}
      actions={
        <Tooltip title={refreshLabel}>
          <IconButton color="inherit" onClick={load} aria-label={refreshLabel}>
            <MyLocationIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </MapPage>
  );
}
