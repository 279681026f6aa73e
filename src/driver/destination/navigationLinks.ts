import type { LauncherPort } from '../../platform/launcher/types';
import { coordinateText, type MapPoint } from '../routeEstimate';

const pair = (point: MapPoint) => `${coordinateText(point.lat)},${coordinateText(point.lng)}`;

export function wazeLinks(point: MapPoint, webBase: string): { app: string; web: string } {
  const ll = pair(point);
  return { app: `waze://?ll=${ll}&navigate=yes`, web: `${webBase}/ul?ll=${ll}&navigate=yes` };
}

export function googleMapsLinks(point: MapPoint, webBase: string): { apps: string[]; web: string } {
  const ll = pair(point);
  return {
    apps: [`google.navigation:q=${ll}&mode=d`, `geo:${ll}?q=${ll}`],
    web: `${webBase}/maps/dir/?api=1&destination=${ll}&travelmode=driving`,
  };
}

/**
 * The app links in turn, each only where the launcher says it can open it, then the web link. Only a
 * raised error moves on: a launch that opened nothing without raising counts as done. False when the
 * web link raised too.
 */
async function launchFirst(launcher: LauncherPort, apps: readonly string[], web: string): Promise<boolean> {
  for (const app of apps) {
    try {
      if (await launcher.canLaunch(app)) {
        await launcher.launchExternal(app);
        return true;
      }
    } catch {
      // The next road.
    }
  }
  try {
    await launcher.launchExternal(web);
    return true;
  } catch {
    return false;
  }
}

export function openWaze(launcher: LauncherPort, point: MapPoint, webBase: string): Promise<boolean> {
  const links = wazeLinks(point, webBase);
  return launchFirst(launcher, [links.app], links.web);
}

export function openGoogleMaps(launcher: LauncherPort, point: MapPoint, webBase: string): Promise<boolean> {
  const links = googleMapsLinks(point, webBase);
  return launchFirst(launcher, links.apps, links.web);
}
