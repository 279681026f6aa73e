/*
 * Shows a plain title page with an online or offline chip, a count of changes waiting to sync and,
 * if given, a database error. The first two come from observables, so the chips change while the
 * page stays open; the error is an ordinary prop that changes only when the parent renders again.
 */
import { Box, Chip, Container, Typography } from '@mui/material';
import type { ConnectivityState } from '../core/connectivity';
import { useObservable } from './hooks/useObservable';

export function PlaceholderHome({
  connectivity,
  databaseError,
}: {
  connectivity: ConnectivityState;
  /**
   * Left out or empty, it renders no alert at all, because the markup tests it for truthiness.
   */
  databaseError?: string;
}) {
  const offline = useObservable(connectivity.offline);
  const pending = useObservable(connectivity.pendingCount);
  return (
    <Container maxWidth="sm" sx={{ py: 6 }}>
      <Typography variant="h3" component="h1" fontWeight={700} color="primary">
        Fluvantico
      </Typography>
      <Typography variant="subtitle1" color="text.secondary" gutterBottom>
        Agua purificada, pedidos y rutas de entrega
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Chip
          data-testid="connectivity"
          color={offline ? 'warning' : 'success'}
          label={offline ? 'Sin conexión' : 'En línea'}
        />
        <Chip data-testid="pending" variant="outlined" label={`Pendientes de sincronizar: ${pending}`} />
      </Box>
      {databaseError ? (
        <Typography role="alert" color="error" sx={{ mt: 3 }}>
          {databaseError}
        </Typography>
      ) : null}
    </Container>
  );
}
