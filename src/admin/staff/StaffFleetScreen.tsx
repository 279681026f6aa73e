/*
 * Shows the catalog's fleet screen inside an animated box and feeds it the user's id, two services
 * and two navigation callbacks. The services are built from the app's shared clients, and both
 * callbacks go through the app navigator. Leaving is a state change first and a navigation second:
 * the flag switches the animation settings, and the route is popped when the timer fires.
 */
import { useCallback, useMemo, useState } from 'react';
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useAppServices } from '../../app/startup/appServices';
import { FleetScreen } from '../../catalog/fleet/FleetScreen';
import type { VehicleFormRequest } from '../../catalog/fleet/vehicleForm';
import { VehicleService } from '../../catalog/fleet/vehicleService';
import type { UserProfile } from '../../core/records';
import { CompanyService } from '../companyService';

export const SLIDE_IN_MS = 320;
export const SLIDE_OUT_MS = 280;

const slide = keyframes`from { transform: translateX(12%); } to { transform: translateX(0); }`;
const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
// Ease-out-cubic for the slide, a plain ease-out for the fade.
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The fleet screen reached from the vehicle picker: it slides and fades in, and back out. */
export function StaffFleetRouteScreen({ user }: { user: UserProfile }) {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  const [leaving, setLeaving] = useState(false);
  const vehicleService = useMemo(() => new VehicleService(apiClient), [apiClient]);
  const companyService = useMemo(
    () => new CompanyService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  const openVehicleForm = useCallback(
    (request: VehicleFormRequest) => navigator.push<boolean>({ name: 'vehicleForm', ...request }),
    [navigator],
  );
  // The flag is a dependency so that the callback handed out after the first press sees it set and
  // returns, instead of starting another timer and popping one more route.
  const back = useCallback(() => {
    if (leaving) return;
    setLeaving(true);
    setTimeout(() => navigator.pop(), SLIDE_OUT_MS);
  }, [leaving, navigator]);
  const duration = leaving ? SLIDE_OUT_MS : SLIDE_IN_MS;
  // With fill mode "both", a reversed run ends on the "from" frames, so the box is held
  // transparent until the pop.
  const direction = leaving ? 'reverse' : 'normal';
  return (
    <Box
      sx={{
        animation: `${slide} ${duration}ms ${EASE_OUT_CUBIC} both ${direction}, ${fade} ${duration}ms ease-out both ${direction}`,
      }}
    >
      <FleetScreen
        userId={user.id}
        vehicleService={vehicleService}
        companyService={companyService}
        openVehicleForm={openVehicleForm}
        onBack={back}
      />
    </Box>
  );
}
